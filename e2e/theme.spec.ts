// The flat theme's shell in the built app against the reference service: the title bar, the
// phone's drop-down menu and the tablet's side menu with their sizes and marks, the app's own
// colours, the back button, the Chinese texts, and the shell's pictures on a native offline start.
import { expect, type Page, test } from "@playwright/test";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const ABOUT = "about_24156";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${service.url}m/index.html?${query}`);
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** Shell files (style sheets and pictures) that the page asked for and did not get. */
function missingShellFiles(page: Page): string[] {
  const missing: string[] = [];
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (r.status() >= 400 && /\/m\/(theme|images|icons)\//.test(path)) missing.push(path);
  });
  return missing;
}

const box = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

const style = (page: Page, selector: string, prop: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** Waits for a panel's opening animation to end, so that it stands where it stays. */
const settled = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

/** Every menu icon's picture address, as the page resolved it. */
const menuIcons = (page: Page, list: string) =>
  page
    .locator(`${list} .flat-menu-icon`)
    .evaluateAll((els) =>
      els.map((el) => (getComputedStyle(el).backgroundImage.match(/url\("(.*)"\)/) ?? [])[1] ?? ""),
    );

/** Gives the plugin on show a second page and moves to it, as a row tap would. */
async function secondPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst;
    view.setActiveItem(view.add({ id: "themePage2", html: "<p>Second page</p>" }));
  });
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("title bar, drop-down menu, its sizes, marks and the app's colours", async ({ page }) => {
    const missing = missingShellFiles(page);
    await open(page, `aid=1001&plg=${ABOUT}`);
    const bar = await box(page, "#headbar");
    expect(bar).toMatchObject({ top: 0, left: 0, width: PHONE.width, height: 44 });
    await expect(page.locator("#app_title")).toHaveText("About Us");
    expect(Number(await style(page, "#app_title", "font-weight"))).toBeGreaterThanOrEqual(700);
    // The app's style sheet colours the title bar and the current menu item.
    expect(await style(page, "#headbar", "background-color")).toBe("rgb(31, 78, 95)");
    await expect(page.locator("#backButton")).toBeHidden();
    await expect(page.locator("#backButton_placeholder")).toBeVisible();

    const handle = await box(page, "#menuDrop1-image");
    expect(handle.top).toBe(44);
    // A 30 pixel tab in a control tall enough for a finger.
    expect(handle.height).toBe(44);
    expect((await box(page, "#menuDrop1-image .menu-drop-picture")).height).toBe(30);
    expect(Math.round(handle.left + handle.width / 2)).toBe(PHONE.width / 2);

    await page.locator("#menuDrop1-image").click();
    await expect(page.locator("#PhoneMenu")).toBeVisible();
    await expect(page.locator("#menuDrop1")).toBeHidden();
    await settled(page, "#PhoneMenu");
    const menu = await box(page, "#PhoneMenu");
    expect(menu).toMatchObject({ top: 44, left: 0, width: PHONE.width });
    // Twelve items, three per row: the four rows and the list's top padding.
    expect((await box(page, "#PhoneMenuDataView")).height).toBeCloseTo(10 + 4 * 86, 0);
    const items = page.locator("#PhoneMenuDataView .x-dataview-item");
    await expect(items).toHaveCount(12);
    await expect(items.last()).toHaveText("Events");
    const rows = await items.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().top)),
    );
    expect(new Set(rows).size).toBe(4);
    const current = page.locator("#PhoneMenuDataView .phone-menu-current");
    await expect(current).toHaveText("About");
    expect(await style(page, "#PhoneMenuDataView .phone-menu-current", "background-color")).toBe(
      "rgb(246, 220, 200)",
    );
    expect(await menuIcons(page, "#PhoneMenuDataView")).toContain(
      `${service.url}uploads/demo/icons/about_h.png`,
    );

    // The shade under the menu closes it, and the handle comes back.
    await page.mouse.click(PHONE.width / 2, PHONE.height - 40);
    await expect(page.locator("#PhoneMenu")).toBeHidden();
    await expect(page.locator("#menuDrop1")).toBeVisible();
    await page.locator("#app_title").click();
    await page.locator("#menuDrop2-image").click();
    await expect(page.locator("#PhoneMenu")).toBeHidden();
    await expect(page.locator("#menuDrop1")).toBeVisible();
    expect(missing).toEqual([]);
  });

  for (const [aid, viewport, copies] of [
    ["1001", { width: 320, height: 568 }, 1],
    ["1001", { width: 360, height: 640 }, 1],
    ["1002", { width: 360, height: 640 }, 1],
    ["1001", { width: 430, height: 932 }, 1],
    // Three times the plugins: more rows than fit, so the list scrolls to each.
    ["1001", { width: 360, height: 640 }, 3],
  ] as const) {
    test(`app ${aid} ×${copies} at ${viewport.width}x${viewport.height}: every menu label shows inside the menu`, async ({
      page,
    }) => {
      if (copies > 1) {
        await page.route("**/mobi/app/appInfo.jsonp*", async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          const open = body.indexOf("(");
          const close = body.lastIndexOf(")");
          const doc = JSON.parse(body.slice(open + 1, close));
          const subs = doc.app.subs.filter((s: any) => s.code !== "offline" && s.code !== "effectsSlider");
          const more = Array.from({ length: copies - 1 }, (_, n) =>
            subs.map((s: any) => ({
              ...s,
              subId: s.subId + 100000 * (n + 1),
              iconText: `${s.iconText} ${n + 2}`,
            })),
          ).flat();
          doc.app.subs.splice(doc.app.subs.length - 1, 0, ...more);
          doc.app.subStr = doc.app.subs.map((s: any) => s.subId).join("__");
          await route.fulfill({
            response,
            body: `${body.slice(0, open + 1)}${JSON.stringify(doc)}${body.slice(close)}`,
          });
        });
      }
      await page.setViewportSize(viewport);
      await open(page, `aid=${aid}`);
      await page.locator("#app_title").click();
      await expect(page.locator("#PhoneMenu")).toBeVisible();
      await settled(page, "#PhoneMenu");
      const expected = await page.evaluate(() => (window as any).framework.KZVari.pluginViewArr.length - 1);
      const labels = page.locator("#PhoneMenuDataView .flat-menu-text");
      await expect(labels).toHaveCount(expected);
      if (copies === 1)
        await page.screenshot({ path: `.tmp/screens/menu-${aid}-${viewport.width}x${viewport.height}.png` });
      for (let i = 0; i < expected; i++) {
        const label = labels.nth(i);
        // Brought into view the way a finger would scroll the list to it.
        await label.evaluate((el) => el.scrollIntoView({ block: "nearest" }));
        const r = await label.evaluate((el) => el.getBoundingClientRect().toJSON());
        const list = await box(page, "#PhoneMenuDataView");
        const panel = await box(page, "#PhoneMenu");
        const text = await label.textContent();
        expect(text).not.toBe("");
        expect(r.top, `${text}`).toBeGreaterThanOrEqual(list.top);
        expect(r.bottom, `${text}`).toBeLessThanOrEqual(Math.min(list.bottom, panel.bottom));
      }
    });
  }

  test("the back button appears after a page change and goes back", async ({ page }) => {
    const missing = missingShellFiles(page);
    await open(page, `aid=1001&plg=${ABOUT}`);
    await secondPage(page);
    await expect(page.locator("#backButton")).toBeVisible();
    await expect(page.locator("#backButton_placeholder")).toBeHidden();
    const back = await box(page, "#backButton");
    expect(back).toMatchObject({ left: 4, width: 44, height: 44 });
    expect(await style(page, "#backButton .kz-back", "background-image")).toContain("images/back.png");
    await page.locator("#backButton").click();
    await expect(page.locator("#backButton")).toBeHidden();
    await expect(page.locator("#AboutDetail")).toBeVisible();
    expect(missing).toEqual([]);
  });

  test("Chinese app: the title and the menu in Chinese", async ({ page }) => {
    await open(page, "aid=1002&plg=about_25156&lang=zh-cn");
    await expect(page.locator("#app_title")).toHaveText("关于我们");
    await page.locator("#app_title").click();
    await expect(page.locator("#PhoneMenuDataView .phone-menu-current")).toHaveText("关于");
  });

  test("native, offline: uploaded icons the phone does not hold give way to the theme's own", async ({
    browser,
  }) => {
    const app = await openNativeApp(browser, service, { viewport: PHONE, offline: true }, `?plg=${ABOUT}`);
    try {
      const missing = missingShellFiles(app.page);
      await expect
        .poll(() => app.page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
        .toBe(true);
      await app.page.locator("#app_title").click();
      await expect(app.page.locator("#PhoneMenu")).toBeVisible();
      const icons = await menuIcons(app.page, "#PhoneMenuDataView");
      expect(icons).toHaveLength(12);
      for (const icon of icons) expect(icon).toMatch(/\/m\/icons\/flat\/[a-z]+(_h)?\.png$/);
      expect(icons.filter((i) => i.endsWith("_h.png"))).toEqual([`${service.url}m/icons/flat/about_h.png`]);
      const loaded = await app.page.locator("#PhoneMenuDataView .flat-menu-icon").evaluateAll((els) =>
        Promise.all(
          els.map((el) => {
            const img = new Image();
            img.src = (getComputedStyle(el).backgroundImage.match(/url\("(.*)"\)/) ?? [])[1] ?? "";
            return img.decode().then(
              () => img.naturalWidth,
              () => 0,
            );
          }),
        ),
      );
      expect(loaded.every((w) => w === 80)).toBe(true);
      expect(missing).toEqual([]);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  for (const [query, backText, title] of [
    [`aid=1001&plg=${ABOUT}&dev=tablet`, "Back", "About Us"],
    ["aid=1002&plg=about_25156&dev=tablet&lang=zh-cn", "返回", "关于我们"],
  ]) {
    test(`bottom title bar, side menu and the back button (${backText})`, async ({ page }) => {
      const missing = missingShellFiles(page);
      await open(page, query);
      const bar = await box(page, "#headbar");
      expect(bar).toMatchObject({ left: 0, width: TABLET.width, height: 50, bottom: TABLET.height });
      await expect(page.locator("#app_title")).toHaveText(title);
      const menuButton = await box(page, "#menuButton");
      const titleBox = await box(page, "#app_title");
      expect(titleBox.left).toBeGreaterThanOrEqual(menuButton.right);
      expect(titleBox.left - menuButton.right).toBeLessThan(16);

      await page.locator("#menuButton").click();
      await expect(page.locator("#TabletMenu")).toBeVisible();
      await settled(page, "#TabletMenu");
      const menu = await box(page, "#TabletMenu");
      expect(menu).toMatchObject({ left: 0, width: 280, height: TABLET.height - 50, bottom: bar.top });
      await expect(page.locator("#TabletMenuDataView .tablet-menu-current")).toBeVisible();
      await page.locator("#menuButton").click();
      await expect(page.locator("#TabletMenu")).toBeHidden();

      await expect(page.locator("#backButton")).toBeHidden();
      await secondPage(page);
      await expect(page.locator("#backButton")).toHaveText(backText);
      const back = await box(page, "#backButton");
      expect(back.width).toBe(112);
      expect(back.right).toBeGreaterThan(TABLET.width - 16);
      await page.locator("#backButton").click();
      await expect(page.locator("#backButton")).toBeHidden();
      await expect(page.locator("#backButton_placeholder")).toBeVisible();
      expect((await box(page, "#backButton_placeholder")).width).toBe(112);
      expect(missing).toEqual([]);
    });
  }
});
