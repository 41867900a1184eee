// The account page of a logged-in user: the title-bar control that opens it, the page itself
// (checked with axe-core), the profile kept across a reload, a password change after which only
// the new password works, and the log-out after which a private plugin asks again.
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import {
  accountControl,
  accountDialog,
  DEMO_USER,
  logInFromPopup,
  loginPopup,
  openAccountPage,
  registerUser,
  SLOW,
} from "./accountPage";
import { type RunningService, startService } from "./fixtures/service";
import { DEMO_APPS, DEVICES, type Device, openApp } from "./screenTour";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const SHOTS = process.env.TIVOLT_SHOTS;
const MEMBERS = "gallery_24159";
/**
 * The names depend on the order in which screenTour lists its entries: the English app and the
 * phone have to come first there. The same holds for the devices on the next line.
 */
const [EN, ZH] = DEMO_APPS;
const [PHONE, TABLET] = DEVICES;

let service: RunningService;
// Every test gets its own service, because the tests change the demo user's password and profile
// or delete sessions. With a shared one, a later log-in with the usual password would depend on
// which test ran before.
test.beforeEach(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
// The page goes first, so that no open connection of its keeps the service from closing.
test.afterEach(async ({ page }) => {
  await page.close();
  await service?.close();
});

/**
 * Does nothing unless TIVOLT_SHOTS names a folder. The recursive mkdir accepts a folder that
 * exists already, so each shot can call it again.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/account-${name}.png` });
}

/**
 * Returns one line per broken rule with the selectors of its nodes. Callers compare the list with
 * an empty one, so a failure prints the rules and places directly. Only the state on screen is
 * checked, which is why tests call it again after errors appear.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`);
}

/** Controls of the page smaller than a finger. */
function smallTargets(page: Page): Promise<string[]> {
  // The filter runs in the browser. Elements without client rects, such as those under display:
  // none, are left out first, because their size of 0 x 0 would count as too small. Sizes are not
  // rounded, so a button 43.6 pixels high is reported.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".account-layer button, .account-layer input"))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 44 || r.height < 44)
      .map(({ el }) => el.className || el.id),
  );
}

/** Starts on the members' plugin, which asks for a log-in, and logs in there. */
async function loggedInOnMembers(page: Page, device: Device, password = DEMO_USER.password): Promise<void> {
  await openApp(page, service, EN, device, MEMBERS);
  await expect(loginPopup(page)).toBeVisible({ timeout: 15000 });
  // This check is useful only after the pop-up has shown. On a page that is still being built the
  // control is missing anyway, and toBeHidden would pass at once.
  await expect(accountControl(page)).toBeHidden();
  await logInFromPopup(page, { ...DEMO_USER, password });
  // The first tile shows that the read refused earlier has gone through with the new session.
  // Callers can therefore work on the page straight away.
  await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: SLOW });
}

/**
 * Sends the form without waiting for a result, unlike logInFromPopup, which expects the pop-up to
 * go away. That makes it fit for a log-in that is meant to be refused.
 */
async function tryLogIn(page: Page, password: string): Promise<void> {
  const popup = loginPopup(page);
  await popup.locator('input[name="username"]').fill(DEMO_USER.email);
  await popup.locator('input[name="password"]').fill(password);
  await popup.locator(".auth-login").click();
}

for (const device of DEVICES) {
  test.describe(`English ${device.name}`, () => {
    test.use({ viewport: device.viewport });

    test("the control shows once logged in and opens an accessible account page; Escape closes it", async ({
      page,
    }) => {
      await loggedInOnMembers(page, device);
      const control = accountControl(page);
      await expect(control).toHaveAccessibleName("My account");
      const size = await control.boundingBox();
      expect(size?.width).toBeGreaterThanOrEqual(44);
      expect(size?.height).toBeGreaterThanOrEqual(44);
      // Beside the cart control, in the same title bar.
      const cart = await page.locator("#showShoppingCartIcon").boundingBox();
      // The two fallbacks differ on purpose: if both boxes were missing, -1 and -2 would still not
      // be equal, and the check would fail.
      expect(Math.round(size?.y ?? -1)).toBe(Math.round(cart?.y ?? -2));
      await shot(page, `${device.name}-en-control`);

      await openAccountPage(page, device);
      const dialog = accountDialog(page);
      await expect(dialog.locator(".account-name")).toHaveText("Demo User");
      await expect(dialog.locator(".account-ident")).toHaveText("demo@example.com");
      await expect(dialog.getByLabel("Full name")).toHaveValue("Demo User");
      await expect(dialog.getByRole("button", { name: "Log out" })).toBeVisible();
      const box = await dialog.boundingBox();
      const vp = device.viewport;
      if (device.name === "phone") {
        // On the phone the page must cover the viewport exactly. On the tablet it is a centred box
        // narrower than half the screen, so its left edge plus half its width has to equal half
        // the viewport width.
        expect(box).toEqual({ x: 0, y: 0, width: vp.width, height: vp.height });
      } else {
        expect(box?.width).toBeLessThan(vp.width / 2);
        expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(vp.width / 2);
      }
      // In the app's own colours: its head wears the title bar's.
      const colours = await page.evaluate(() => {
        const bg = (sel: string) => getComputedStyle(document.querySelector(sel) as Element).backgroundColor;
        return [bg("#headbar"), bg(".account-head"), bg(".account-save")];
      });
      // A set keeps equal values once, so size 1 means that title bar, page head and save button
      // share one computed background colour.
      expect(new Set(colours).size).toBe(1);
      expect(await smallTargets(page)).toEqual([]);
      expect(await violations(page)).toEqual([]);
      await shot(page, `${device.name}-en-page`);

      // The keyboard stays in the page and Escape gives the focus back to the control.
      for (let i = 0; i < 12; i++) {
        // Focus is checked after each of the twelve presses, so a single step out of the page
        // fails the test, even if a later Tab would bring the focus back in.
        await page.keyboard.press("Tab");
        expect(await page.evaluate(() => !!document.activeElement?.closest(".account-page"))).toBe(true);
      }
      // With the current password filled in, the empty new password is what remains to complain
      // about. The message is read as the field's accessible description, which proves that it is
      // tied to the field and not merely shown near it.
      await dialog.getByLabel("Current password").fill("x");
      await dialog.getByRole("button", { name: "Change password" }).click();
      await expect(dialog.locator("#account-newPassword")).toHaveAccessibleDescription(
        "Please enter a new password.",
      );
      expect(await violations(page)).toEqual([]);
      await shot(page, `${device.name}-en-errors`);
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
      await expect(control).toBeFocused();
    });
  });
}

test.describe("English phone", () => {
  test.use({ viewport: PHONE.viewport });

  test("a password change: a wrong current one is refused, then only the new one logs in", async ({
    page,
  }) => {
    await loggedInOnMembers(page, PHONE);
    await openAccountPage(page, PHONE);
    const dialog = accountDialog(page);
    // Fills all three fields each time, so no attempt depends on what the one before left behind.
    // The exact match is needed because "New password" would otherwise also find "New password
    // again".
    const form = async (current: string, next: string, again: string) => {
      await dialog.getByLabel("Current password").fill(current);
      await dialog.getByLabel("New password", { exact: true }).fill(next);
      await dialog.getByLabel("New password again").fill(again);
      await dialog.getByRole("button", { name: "Change password" }).click();
    };
    // The current password is right here and the new ones differ in their last digit, so the
    // message can only be about the repeat. The next attempt turns this round: equal new
    // passwords, wrong current one.
    await form("demo1234", "harbour-77", "harbour-78");
    await expect(dialog.locator("#account-newPassword2")).toHaveAccessibleDescription(
      "The two new passwords are not the same.",
    );
    await form("not-it", "harbour-77", "harbour-77");
    await expect(dialog.locator("#account-oldPassword")).toHaveAccessibleDescription(
      "The current password is not right.",
      { timeout: SLOW },
    );
    await shot(page, "phone-en-wrong-password");
    await form("demo1234", "harbour-77", "harbour-77");
    await expect(dialog.locator(".account-password [role=status]")).toHaveText(
      "Your password has been changed.",
      {
        timeout: SLOW,
      },
    );
    await expect(dialog.getByLabel("Current password")).toHaveValue("");
    await shot(page, "phone-en-password-changed");

    await dialog.getByRole("button", { name: "Log out" }).click();
    await expect(loginPopup(page)).toBeVisible({ timeout: 15000 });
    // The old password must be refused first. The pop-up stays open after the refusal, and
    // logInFromPopup then fills the same fields again with the new password.
    await tryLogIn(page, "demo1234");
    await expect(loginPopup(page).locator(".auth-error").first()).toHaveText(
      "Failed to log in. Please check your phone number / email address & password.",
      { timeout: SLOW },
    );
    await logInFromPopup(page, { ...DEMO_USER, password: "harbour-77" });
    await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: SLOW });
  });

  test("an edited profile is saved and still there after a reload", async ({ page }) => {
    await loggedInOnMembers(page, PHONE);
    await openAccountPage(page, PHONE);
    const dialog = accountDialog(page);
    await dialog.getByLabel("Full name").fill("");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog.getByLabel("Full name")).toHaveAccessibleDescription("Please enter your full name.");
    await dialog.getByLabel("Full name").fill("Dana Reyes");
    await dialog.getByLabel("Company").fill("Harbour Co");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect(dialog.locator(".account-profile [role=status]")).toHaveText("Your profile has been saved.");
    await expect(dialog.locator(".account-name")).toHaveText("Dana Reyes");
    // The empty name sent above had marked this field with an error. A successful save must take
    // the mark away again, otherwise a screen reader would go on calling the field invalid.
    await expect(dialog.getByLabel("Full name")).not.toHaveAttribute("aria-invalid", "true");
    await shot(page, "phone-en-profile-saved");

    await page.reload();
    // Waiting for the photos gives the restored session time to show the account control.
    // openAccountPage looks for that control just once and would start a new log-in if it were not
    // there yet.
    await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: 15000 });
    await openAccountPage(page, PHONE);
    // The dialog locator from before the reload can be used again, because a locator searches the
    // current document each time it is used.
    await expect(dialog.getByLabel("Full name")).toHaveValue("Dana Reyes");
    await expect(dialog.getByLabel("Company")).toHaveValue("Harbour Co");
    // Reads the row from the service's database, so the saved values are proven to be stored there
    // and not just remembered in the browser.
    expect(
      service.db.prepare("SELECT full_name, company FROM users WHERE email = ?").get(DEMO_USER.email),
    ).toEqual({
      full_name: "Dana Reyes",
      company: "Harbour Co",
    });
  });

  test("log-out hides the control, and the private plugin on show asks for a log-in again", async ({
    page,
  }) => {
    await loggedInOnMembers(page, PHONE);
    await openAccountPage(page, PHONE);
    await accountDialog(page).getByRole("button", { name: "Log out" }).click();
    await expect(accountDialog(page)).toHaveCount(0);
    await expect(accountControl(page)).toBeHidden();
    await expect(loginPopup(page)).toBeVisible({ timeout: 15000 });
    expect(await page.evaluate(() => localStorage.getItem("authLoginSession"))).toBeNull();
    await shot(page, "phone-en-logged-out");
    // The service ended the session too, and the next start is logged out.
    await page.reload();
    await expect(loginPopup(page)).toBeVisible({ timeout: 15000 });
    await expect(accountControl(page)).toBeHidden();
  });
});

test.describe("English phone, session over", () => {
  test.use({ viewport: PHONE.viewport });

  test("a session the service has ended offers a new log-in, after which the page works again", async ({
    page,
  }) => {
    await loggedInOnMembers(page, PHONE);
    // Ends the session on the service alone. The browser still holds its own copy, so the account
    // control stays visible and can be clicked, and the page finds out only when it asks for the
    // profile.
    service.db.prepare("DELETE FROM sessions").run();
    // The control is clicked directly because openAccountPage waits for the name field to become
    // usable, and with an ended session that field stays hidden.
    await accountControl(page).click();
    const dialog = accountDialog(page);
    await expect(dialog.locator(".account-expired")).toContainText(
      "Your session has ended. Please log in again.",
    );
    await expect(dialog.getByRole("button", { name: "Log in" })).toBeFocused();
    await expect(dialog.getByLabel("Full name")).toBeHidden();
    expect(await violations(page)).toEqual([]);
    await shot(page, "phone-en-session-over");
    await dialog.getByRole("button", { name: "Log in" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(loginPopup(page)).toBeVisible();
    await logInFromPopup(page);
    await openAccountPage(page, PHONE);
    await expect(dialog.getByLabel("Full name")).toHaveValue("Demo User");
  });
});

for (const device of [PHONE, TABLET]) {
  test.describe(`Chinese ${device.name}`, () => {
    test.use({ viewport: device.viewport });

    test("the account page speaks Chinese and passes the accessibility checks", async ({ page }) => {
      const user = { email: "lin@example.com", password: "chayuan-88" };
      // The Chinese app has no account of its own, so one is made first with the name the page
      // should show. openAccountPage registers the same user again during its log-in, and
      // registerUser accepts the reply that the account exists.
      await registerUser(service, ZH.aid, user, "林小雨");
      // The about page opens without asking for a log-in, so the control is hidden at first.
      // openAccountPage then opens the pop-up itself and logs in there.
      await openApp(page, service, ZH, device, ZH.keys.about);
      await expect(accountControl(page)).toBeHidden();
      await openAccountPage(page, device, user);
      const dialog = page.getByRole("dialog", { name: "我的账户" });
      await expect(dialog.locator(".account-name")).toHaveText("林小雨");
      await expect(dialog.getByLabel("姓名")).toHaveValue("林小雨");
      await expect(dialog.getByRole("button", { name: "退出登录" })).toBeVisible();
      await expect(accountControl(page)).toHaveAccessibleName("我的账户");
      expect(await smallTargets(page)).toEqual([]);
      expect(await violations(page)).toEqual([]);
      await shot(page, `${device.name}-zh-page`);
      await dialog.getByRole("button", { name: "修改密码" }).click();
      await expect(dialog.locator("#account-oldPassword")).toHaveAccessibleDescription("请输入当前密码。");
      await shot(page, `${device.name}-zh-errors`);
      await dialog.getByRole("button", { name: "关闭" }).click();
      await expect(dialog).toHaveCount(0);
    });
  });
}

test.describe("tour stop", () => {
  test.use({ viewport: PHONE.viewport });

  test("openAccountPage logs in and opens the page in the Chinese demo app too, with no user set up", async ({
    page,
  }) => {
    await openApp(page, service, ZH, PHONE, ZH.keys.home);
    // No user is passed, so the helper falls back to DEMO_USER, registers it in the app on show
    // and logs in with it. The dialog is then looked up by its Chinese name, which ties the result
    // to this app.
    await openAccountPage(page, PHONE);
    await expect(page.getByRole("dialog", { name: "我的账户" }).locator(".account-ident")).toHaveText(
      DEMO_USER.email,
    );
  });
});
