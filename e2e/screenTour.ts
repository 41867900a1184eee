// A walk through every screen of a demo app as a person would take it: each plugin, its detail
// pages, the menu, the cart and payment pages, the dialogs and the date picker. At every stop the
// caller's check runs (the accessibility checks, a screenshot). Every step waits on what the
// screen shows, never on time.
import { expect, type Page } from "@playwright/test";
import { accountDialog, openAccountPage } from "./accountPage";
import type { RunningService } from "./fixtures/service";
import { serveGoods, withoutIntro } from "./shopHelpers";

export interface Device {
  name: "phone" | "tablet";
  viewport: { width: number; height: number };
  /** What the address adds so that the run-time takes the screen for this kind of device. */
  query: string;
}

export const DEVICES: Device[] = [
  { name: "phone", viewport: { width: 360, height: 640 }, query: "" },
  { name: "tablet", viewport: { width: 1024, height: 768 }, query: "&dev=tablet" },
];

export interface DemoApp {
  aid: number;
  lang: "en-us" | "zh-cn";
  /** The app opens with the intro slide show. */
  intro?: boolean;
  /** Plugin keys by role; absent roles are not in the app. */
  keys: {
    home: string;
    products: string;
    shop: string;
    gallery: string;
    booking: string;
    contact: string;
    about: string;
    social?: string;
    links?: string;
    members?: string;
    staff?: string;
    events?: string;
  };
}

export const DEMO_APPS: DemoApp[] = [
  {
    aid: 1001,
    lang: "en-us",
    intro: true,
    keys: {
      home: "bannerSlider_24151",
      products: "products_24152",
      shop: "mstore_24162",
      gallery: "gallery_24153",
      booking: "appointment_24154",
      contact: "contactUs_24155",
      about: "about_24156",
      social: "social_24157",
      links: "multiLink_24158",
      members: "gallery_24159",
      staff: "about_24160",
      events: "multiLink_24161",
    },
  },
  {
    aid: 1002,
    lang: "zh-cn",
    keys: {
      home: "bannerSlider_25151",
      products: "products_25152",
      shop: "mstore_25157",
      gallery: "gallery_25153",
      booking: "appointment_25154",
      contact: "contactUs_25155",
      about: "about_25156",
    },
  },
];

export type Check = (name: string) => Promise<void>;

const current = (page: Page) => page.evaluate(() => (window as any).framework?.KZVari?.CURRENT_PLUGIN_KEY);

/** The page on show inside the plugin view has finished moving in. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const v = (window as any).framework.KZVari;
        const view = v.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY]?.viewInst;
        const animating = Boolean(view?.isAnimating?.());
        const running = document.getAnimations().filter((a) => a.playState === "running").length;
        return !animating && running === 0;
      }),
    )
    .toBe(true);
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

export async function openApp(
  page: Page,
  service: RunningService,
  app: DemoApp,
  device: Device,
  key: string,
): Promise<void> {
  await withoutIntro(page);
  await serveGoods(page, service);
  await page.goto(`${service.url}m/index.html?aid=${app.aid}&plg=${key}&lang=${app.lang}${device.query}`);
  await started(page);
}

/** Opens a plugin through the menu, as a person would. */
export async function choose(page: Page, device: Device, key: string): Promise<void> {
  if ((await current(page)) === key) return;
  await openMenu(page, device);
  const list = device.name === "phone" ? "#PhoneMenuDataView" : "#TabletMenuDataView";
  await page.locator(`${list} [data-key="${key}"]`).click();
  await expect.poll(() => current(page)).toBe(key);
  await expect(page.locator(device.name === "phone" ? "#PhoneMenu" : "#TabletMenu")).toBeHidden();
  await settled(page);
}

export async function openMenu(page: Page, device: Device): Promise<void> {
  const menu = page.locator(device.name === "phone" ? "#PhoneMenu" : "#TabletMenu");
  if (await menu.isVisible()) return;
  await page.locator(device.name === "phone" ? "#app_title" : "#menuButton").click();
  await expect(menu).toBeVisible();
  await settled(page);
}

async function back(page: Page): Promise<void> {
  await page.locator("#backButton").click();
  await settled(page);
}

/** Dismisses the top message box. */
async function okBox(page: Page): Promise<void> {
  const boxes = page.locator(".x-msgbox");
  const n = await boxes.count();
  await boxes.last().getByRole("button").last().click();
  await expect(boxes).toHaveCount(n - 1);
}

/**
 * The intro slide show over the starting app, when the app has one (the service must keep it),
 * closed with Escape once checked.
 */
export async function intro(page: Page, service: RunningService, app: DemoApp, device: Device, check: Check) {
  if (!app.intro) return;
  await page.goto(`${service.url}m/index.html?aid=${app.aid}&lang=${app.lang}${device.query}`);
  const overlay = page.locator(".kz-fx-overlay");
  await expect(overlay.locator(".kz-fx-slide:not(.kz-fx-out) img").first()).toBeVisible({ timeout: 15000 });
  await expect(overlay.locator(".kz-fx-skip")).toBeVisible();
  await expect(overlay.locator(".kz-fx-spinner")).toHaveCount(0);
  await expect(overlay.locator(".kz-fx-caption.kz-fx-in").first()).toBeVisible();
  await check("intro");
  await page.keyboard.press("Escape");
  await expect(overlay).toHaveCount(0);
}

/**
 * A private plugin asks for a log-in: the log-in dialog, the registration dialog with its checks
 * shown, and both closed again. An app without a private plugin gets its gallery refused.
 */
async function accountDialogs(page: Page, device: Device, app: DemoApp, check: Check): Promise<void> {
  const k = app.keys;
  let key = k.members;
  if (!key) {
    key = k.gallery;
    await page.route("**/rest/gallery?*", (r) =>
      r.fulfill({ contentType: "application/json", body: '{"success":false,"code":"RT7"}' }),
    );
    // Away first, so that the gallery is read again.
    await choose(page, device, k.home);
  }
  await choose(page, device, key);
  const login = page.locator(".auth-layer-login");
  await expect(login).toBeVisible({ timeout: 15000 });
  await expect(login.locator('input[name="username"]')).toBeFocused();
  await settled(page);
  await check("login");
  await login.locator(".auth-login").click();
  await expect(login.locator(".auth-error:visible").first()).toBeVisible();
  await check("login-errors");
  await login.locator(".auth-register-long").click();
  const register = page.locator(".auth-layer-register");
  await expect(register).toBeVisible();
  await settled(page);
  await check("register");
  await register.locator(".auth-register").click();
  await expect(register.locator(".auth-error:visible").first()).toBeVisible();
  await check("register-errors");
  await register.locator(".auth-close").click();
  await expect(register).toHaveCount(0);
  if (!k.members) await page.unroute("**/rest/gallery?*");

  // A plugin for approved users only: the notice pop-up, and the picture it leaves on the page.
  await page.route("**/rest/about?*", (r) =>
    r.fulfill({ contentType: "application/json", body: '{"success":false,"code":"RT9"}' }),
  );
  await choose(page, device, k.about);
  const notice = page.locator(".auth-layer-error");
  await expect(notice).toBeVisible({ timeout: 15000 });
  await expect(notice.locator(".auth-button")).toBeFocused();
  await settled(page);
  await check("access-notice");
  await page.keyboard.press("Escape");
  await expect(notice).toHaveCount(0);
  await expect(page.locator("#emptyPage_Id img").first()).toBeVisible();
  await check("access-picture");
  await page.unroute("**/rest/about?*");
}

/** Every screen of the app, in an order a visitor might take them. */
export async function tour(
  page: Page,
  service: RunningService,
  app: DemoApp,
  device: Device,
  check: Check,
): Promise<void> {
  const k = app.keys;
  await openApp(page, service, app, device, k.home);
  await expect(page.locator("#BannerSliderCarousel .banner-slide").first()).toBeVisible();
  await settled(page);
  await check("home");

  await page.locator("#BannerSliderCarousel .banner-slide").first().click();
  await expect(page.locator("#BannerSliderDetails")).toBeVisible();
  await settled(page);
  await check("home-detail");
  await back(page);

  await openMenu(page, device);
  await check("menu");

  await choose(page, device, k.products);
  await expect(page.locator("#ProductsMyList .x-dataview-item").first()).toBeVisible();
  await check("products");
  await page.locator("#ProductsMyList .x-dataview-item").first().click();
  await expect(page.locator("#ProductsDetail")).toBeVisible();
  await settled(page);
  await check("products-detail");
  await back(page);

  await choose(page, device, k.shop);
  const goods = page.locator("#MstoreGoodsList .x-dataview-item");
  await expect(goods.first()).toBeVisible();
  await check("shop");
  await goods.last().click();
  await expect(page.locator("#MstoreDetail")).toBeInViewport();
  await settled(page);
  await check("shop-detail");
  await page.locator("#addToCartButton").click();
  await expect(page.locator(".x-msgbox")).toBeVisible();
  await check("message-box");
  await okBox(page);
  await page.locator("#showShoppingCartIcon").click();
  await expect(page.locator("#ShoppingCart")).toBeVisible();
  await settled(page);
  await check("cart");
  const buyer: Record<string, string> = {
    receiptName2: "Ann Lee",
    receiptCompany2: "Harbour Co",
    receiptAddress2: "1 Harbour Pier",
    receiptPhone2: "0123 456",
    receiptEmail2: "ann@example.com",
  };
  for (const [id, v] of Object.entries(buyer)) await page.locator(`#${id} input`).fill(v);
  await page.locator("#checkoutButton2").click();
  await expect(page.locator("#payChannel .pay-channel").first()).toBeVisible();
  await settled(page);
  await check("payment");
  await page.locator("#closePayButton").click();
  await expect(page.locator("#PaymentPage")).toBeHidden();

  await choose(page, device, k.gallery);
  const tiles = page.locator("#GalleryList .gallery-tile");
  await expect(tiles.first()).toBeVisible();
  await check("gallery");
  await tiles.first().click();
  await expect(page.locator("#GalleryPhoto")).toBeVisible();
  await settled(page);
  await check("gallery-photo");
  await back(page);

  await choose(page, device, k.booking);
  await expect(page.locator("#appointmentSubmit")).toBeVisible();
  await check("booking");
  await page.locator(".appt-field-date").click();
  const picker = page.locator(".x-picker:not(.appt-type-sheet)");
  await expect(picker).toBeVisible();
  await settled(page);
  await check("date-picker");
  await picker.getByRole("button").first().click();
  await expect(picker).toBeHidden();

  await choose(page, device, k.contact);
  await expect(page.locator("#ContactUsList .addressLink").first()).toBeVisible();
  await check("contact");
  await page.locator("#ContactUsList .addressLink").first().click();
  await expect(page.locator("#mapCanvas")).toBeVisible();
  await settled(page);
  await check("contact-map");

  await choose(page, device, k.about);
  await expect(page.locator("#AboutDetail")).toBeVisible();
  await check("about");

  if (k.social) {
    await choose(page, device, k.social);
    await expect(page.locator(".linklist-title").first()).toBeVisible();
    await check("social");
  }
  if (k.links) {
    await choose(page, device, k.links);
    await expect(page.locator(".linklist-title").first()).toBeVisible();
    await check("links");
  }
  if (k.events) {
    await choose(page, device, k.events);
    await expect(page.locator("#emptyPage_Id")).toBeVisible();
    await check("empty");
  }

  await accountDialogs(page, device, app, check);

  await openAccountPage(page, device);
  await check("account");
  await page.keyboard.press("Escape");
  await expect(accountDialog(page)).toHaveCount(0);
}
