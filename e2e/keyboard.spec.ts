// The app without a pointer: the menu opens from the title (phone) or the menu button (tablet)
// and a plugin is chosen with the keys; the log-in dialog keeps the focus inside until Escape
// closes it and gives the focus back; Escape ends the intro; the focus ring shows in the app's
// colour.
import { expect, type Page, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";
import { DEMO_APPS, DEVICES, openApp, settled } from "./screenTour";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined, intro: true });
});
test.afterAll(async () => service?.close());

const EN = DEMO_APPS[0];
const current = (page: Page) => page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const focusedIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** Presses Tab until the element is focused; fails when it is not reached. */
async function tabTo(page: Page, selector: string, max = 20): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${selector}`);
}

/**
 * The menu moves the focus into its list (the plugin on show) once it is drawn, and a busy
 * machine can hold that frame back: the steps below count their Tabs from that item.
 */
const focusInList = (page: Page, list: string) => expect.poll(() => focusedIn(page, list)).toBe(true);

/** The focused element's outline, as drawn. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth), colour: s.outlineColor };
  });

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport });
    const opener = device.name === "phone" ? "#app_title" : "#menuButton";
    const menu = device.name === "phone" ? "#PhoneMenu" : "#TabletMenu";
    const list = device.name === "phone" ? "#PhoneMenuDataView" : "#TabletMenuDataView";

    test("the menu opens from the keyboard, a plugin is chosen with Enter, Escape closes it", async ({
      page,
    }) => {
      await openApp(page, service, EN, device, EN.keys.home);
      await settled(page);
      await tabTo(page, opener);
      expect(await ring(page)).toMatchObject({ style: "solid" });
      await expect(page.locator(opener)).toHaveAttribute("aria-expanded", "false");

      await page.keyboard.press("Enter");
      await expect(page.locator(menu)).toBeVisible();
      await expect(page.locator(opener)).toHaveAttribute("aria-expanded", "true");
      // The focus is on the plugin on show, marked as the current page.
      await expect(
        page
          .locator(
            `${list} [data-key="${EN.keys.home}"] [aria-current="page"], ${list} [aria-current="page"][data-key="${EN.keys.home}"]`,
          )
          .first(),
      ).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(page.locator(menu)).toBeHidden();
      await expect(page.locator(opener)).toHaveAttribute("aria-expanded", "false");
      expect(await focusedId(page)).toBe(opener.slice(1));

      await page.keyboard.press("Space");
      await expect(page.locator(menu)).toBeVisible();
      await focusInList(page, list);
      // The ring on a menu item is drawn in the app's own colour, that of its title bar.
      await page.keyboard.press("Tab");
      const bar = await page.locator("#headbar").evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await ring(page)).toEqual({ style: "solid", width: 3, colour: bar });
      await tabTo(page, `${list} [data-key="${EN.keys.gallery}"]`);
      await page.keyboard.press("Enter");
      await expect.poll(() => current(page)).toBe(EN.keys.gallery);
      await expect(page.locator(menu)).toBeHidden();
      await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible();
      expect(await focusedId(page)).toBe(opener.slice(1));
    });

    test("the log-in dialog keeps the focus inside, Escape closes it and the focus goes back", async ({
      page,
    }) => {
      await openApp(page, service, EN, device, EN.keys.home);
      await settled(page);
      await tabTo(page, opener);
      await page.keyboard.press("Enter");
      await expect(page.locator(menu)).toBeVisible();
      await focusInList(page, list);
      await tabTo(page, `${list} [data-key="${EN.keys.members}"]`);
      await page.keyboard.press("Enter");

      const dialog = page.locator(".auth-layer-login [role=dialog]");
      await expect(dialog).toBeVisible({ timeout: 15000 });
      await expect(dialog).toHaveAttribute("aria-modal", "true");
      await expect(dialog).toHaveAccessibleName("Login");
      await expect(dialog.locator('input[name="username"]')).toBeFocused();

      // Tab goes round the dialog's controls and never leaves it, both ways.
      const order = ["username", "password", "auth-login", "auth-register-long", "auth-close", "username"];
      const seen: string[] = [];
      for (let i = 0; i < order.length - 1; i++) {
        await page.keyboard.press("Tab");
        expect(await focusedIn(page, ".auth-box")).toBe(true);
        seen.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            return el.getAttribute("name") ?? el.classList[el.classList.length - 1];
          }),
        );
      }
      expect(seen).toEqual(order.slice(1));
      await page.keyboard.press("Shift+Tab");
      await expect(dialog.locator(".auth-close")).toBeFocused();
      await expect(dialog.locator(".auth-close")).toHaveAccessibleName("Close");
      await page.keyboard.press("Shift+Tab");
      await expect(dialog.locator(".auth-register-long")).toBeFocused();
      // The page behind cannot be reached while the dialog is open.
      expect(await page.locator("#MainView").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);

      // Enter on the log-in button with nothing filled in shows the checks; the first field to put
      // right gets the focus.
      await dialog.locator('input[name="username"]').focus();
      await tabTo(page, ".auth-login");
      await page.keyboard.press("Enter");
      await expect(dialog.locator(".auth-error:visible")).toHaveCount(2);
      await expect(dialog.locator('input[name="username"]')).toBeFocused();
      await dialog.locator('input[name="username"]').fill("ann@example.com");
      await tabTo(page, ".auth-login");
      await page.keyboard.press("Enter");
      await expect(dialog.locator('input[name="password"]')).toBeFocused();

      await page.keyboard.press("Escape");
      await expect(page.locator(".auth-layer-login")).toHaveCount(0);
      expect(await focusedId(page)).toBe(opener.slice(1));
      expect(await page.locator("#MainView").evaluate((el) => el.closest("[inert]") === null)).toBe(true);

      // The registration dialog from the keyboard: in, and out with Escape.
      await page.keyboard.press("Enter");
      await expect(page.locator(menu)).toBeVisible();
      await focusInList(page, list);
      await tabTo(page, `${list} [data-key="${EN.keys.members}"]`);
      await page.keyboard.press("Enter");
      await expect(dialog).toBeVisible({ timeout: 15000 });
      await tabTo(page, ".auth-register-long");
      await page.keyboard.press("Enter");
      const register = page.locator(".auth-layer-register [role=dialog]");
      await expect(register).toBeVisible();
      await expect(register.locator('input[name="email"]')).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(register).toHaveCount(0);
      expect(await focusedId(page)).toBe(opener.slice(1));
    });
  });
}

test("the cart control is out of the page while the cart is empty, and there once it holds goods", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openApp(page, service, EN, DEVICES[0], EN.keys.shop);
  const goods = page.locator("#MstoreGoodsList .x-dataview-item");
  await expect(goods.first()).toBeVisible();
  const cart = page.getByRole("button", { name: "Shopping Cart", exact: true });
  await expect(cart).toHaveCount(0);
  // Tab goes from the title past the cart's place into the page.
  await tabTo(page, "#app_title");
  await page.keyboard.press("Tab");
  expect(await focusedId(page)).not.toBe("showShoppingCartIcon");

  await goods.last().click();
  await expect(page.locator("#MstoreDetail")).toBeInViewport();
  await page.locator("#addToCartButton").click();
  await page.locator(".x-msgbox").getByRole("button").click();
  await expect(cart).toHaveCount(1);
  await cart.focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#ShoppingCart")).toBeVisible();
});

test("Escape ends the intro and leaves the app to use", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto(`${service.url}m/index.html?aid=${EN.aid}`);
  const overlay = page.locator(".kz-fx-overlay");
  await expect(overlay.locator(".kz-fx-slide:not(.kz-fx-out) img").first()).toBeVisible({ timeout: 15000 });
  // The show is a dialog over the app: the keyboard is on its skip control and stays there.
  await expect(page.getByRole("dialog", { name: "Tap to start" })).toBeVisible();
  await expect(overlay.locator(".kz-fx-skip")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(overlay.locator(".kz-fx-skip")).toBeFocused();
  expect(await page.locator("#MainView").evaluate((el) => el.closest("[inert]") !== null)).toBe(true);
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);
  expect(await page.locator("#MainView").evaluate((el) => el.closest("[inert]") === null)).toBe(true);
  await tabTo(page, "#app_title");
  await page.keyboard.press("Enter");
  await expect(page.locator("#PhoneMenu")).toBeVisible();
});
