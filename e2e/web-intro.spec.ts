// The intro slides on the web page tell that a tap starts the app and offer a skip control, in
// the app's language; the skip control (or the Escape key) leaves the app beneath ready to use.
import { expect, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined, intro: true });
});
test.afterAll(async () => service?.close());
test.use({ viewport: { width: 390, height: 844 } });

for (const { lang, hint, skip } of [
  { lang: "en-us", hint: "Tap to start", skip: "Skip" },
  { lang: "zh-cn", hint: "轻触开始", skip: "跳过" },
]) {
  test(`${lang}: the slides say a tap starts the app, and the skip control ends them`, async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=about_24156&lang=${lang}`);
    const overlay = page.locator(".kz-fx-overlay");
    await expect(overlay.locator(".kz-fx-hint")).toHaveText(hint);
    await expect(page.locator(".kz-fx-slide").first()).toBeAttached({ timeout: 15000 });
    const button = overlay.getByRole("button", { name: skip });
    await expect(button).toBeVisible();
    await button.click();
    await expect(overlay).toHaveCount(0);
    await page.locator("#app_title").click();
    await expect(page.locator("#PhoneMenu")).toBeVisible();
  });
}

test("the Escape key ends the slides", async ({ page }) => {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=about_24156`);
  await expect(page.locator(".kz-fx-slide").first()).toBeAttached({ timeout: 15000 });
  await page.keyboard.press("Escape");
  await expect(page.locator(".kz-fx-overlay")).toHaveCount(0);
});
