// The web page and the browser's history: Back walks the screens the user saw (a plugin from the
// menu, a photo) and leaves the app only from the first one, Forward redoes them, the app's own
// back button moves the browser with it, and the address names the plugin on show, so a reload
// opens it again. The native page adds no history at all.
import { expect, type Page, test } from "@playwright/test";
import { MENU_DEVICES as DEVICES, type MenuDevice as Device } from "./fixtures/menus";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const FIRST = "bannerSlider_24151";
const GALLERY = "gallery_24153";
const ABOUT = "about_24156";

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
  await expect(page.locator("#loading-mask")).toBeHidden();
}

/** The plugin and page on show, and the plugin and item that the address names. */
function screen(page: Page) {
  return page.evaluate(() => {
    const v = (window as any).framework?.KZVari;
    const view = v?.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY]?.viewInst;
    const params = new URL(location.href).searchParams;
    return {
      key: (v?.CURRENT_PLUGIN_KEY ?? "") as string,
      page: (view?.getActiveItem()?.getId() ?? "") as string,
      plg: params.get("plg"),
      item: params.get("item"),
    };
  });
}

async function chooseFromMenu(page: Page, device: Device, text: string): Promise<void> {
  await page.locator(device.menuButton).click();
  await expect(page.locator(device.menu)).toBeVisible();
  await page.locator(`${device.list} .x-dataview-item`).filter({ hasText: text }).first().click();
}

const tiles = (page: Page) => page.locator("#GalleryList .gallery-tile");

/** Opens the photo of the second tile; answers its record id. */
async function openPhoto(page: Page): Promise<string> {
  await expect(tiles(page)).toHaveCount(15);
  await tiles(page).nth(1).click();
  await expect.poll(async () => (await screen(page)).page).toBe("GalleryPhoto");
  return page.evaluate(() => String((window as any).framework.KZVari.CurrItemId));
}

/** Runs before the page's scripts: the length of the history that the load itself made. */
function lengthAtLoad() {
  (window as any).__lengthAtLoad = history.length;
}
const addedEntries = (page: Page) => page.evaluate(() => history.length - (window as any).__lengthAtLoad);

const grid = { key: GALLERY, page: "GalleryList", plg: GALLERY, item: null };

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport });

    test("Back walks back through the photo, the gallery and the first plugin, then leaves the app", async ({
      page,
    }) => {
      const before = service.url;
      await page.goto(before);
      await page.goto(`${service.url}m/index.html?aid=1001${device.query}`);
      await started(page);
      await expect.poll(() => screen(page)).toMatchObject({ key: FIRST, plg: FIRST });

      await chooseFromMenu(page, device, "Gallery");
      await expect.poll(() => screen(page)).toEqual(grid);
      const item = await openPhoto(page);
      expect(await screen(page)).toEqual({ ...grid, page: "GalleryPhoto", item });

      await page.goBack();
      await expect.poll(() => screen(page)).toEqual(grid);
      await page.goBack();
      await expect.poll(() => screen(page)).toMatchObject({ key: FIRST, plg: FIRST, item: null });
      await page.goBack();
      await expect(page).toHaveURL(before);
    });

    test("Forward redoes the screens; the app's back button takes the browser back with it", async ({
      page,
    }) => {
      await page.addInitScript(lengthAtLoad);
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}${device.query}`);
      await started(page);
      await chooseFromMenu(page, device, "Gallery");
      await expect.poll(() => screen(page)).toEqual(grid);
      const item = await openPhoto(page);

      await page.goBack();
      await page.goBack();
      await expect.poll(() => screen(page)).toMatchObject({ key: ABOUT, plg: ABOUT });
      // The gallery comes back on its grid; its photo page went with the gallery that was left.
      await page.goForward();
      await expect.poll(() => screen(page)).toEqual(grid);
      const again = await openPhoto(page);
      expect(again).toBe(item);

      await page.locator("#backButton").click();
      await expect.poll(() => screen(page)).toEqual(grid);
      await page.goForward();
      await expect.poll(() => screen(page)).toEqual({ ...grid, page: "GalleryPhoto", item });
      await page.goBack();
      await expect.poll(() => screen(page)).toEqual(grid);
      await page.goBack();
      await expect.poll(() => screen(page)).toMatchObject({ key: ABOUT, page: "AboutDetail" });
      // One entry each: the first plugin (the load's own), the gallery, the photo.
      expect(await addedEntries(page)).toBe(2);
    });

    test("a reload on a photo's address opens the gallery on that photo, and Back goes to its grid", async ({
      page,
    }) => {
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}${device.query}`);
      await started(page);
      const item = await openPhoto(page);
      const title = await page
        .locator(".swiper-slide-active .gallery-title, #GalleryPhotoData .gallery-title")
        .first()
        .textContent();
      await page.reload();
      await started(page);
      await expect.poll(() => screen(page)).toEqual({ ...grid, page: "GalleryPhoto", item });
      await expect(
        page.locator(".swiper-slide-active .gallery-title, #GalleryPhotoData .gallery-title").first(),
      ).toHaveText(title ?? "");
      await page.goBack();
      await expect.poll(() => screen(page)).toEqual(grid);
    });
  });
}

test.describe("addresses", () => {
  for (const [query, shown] of [
    [`plg=${ABOUT}`, ABOUT],
    ["plg=nothing_1", FIRST],
    [`plg=${GALLERY}&item=999999`, GALLERY],
  ] as const) {
    test(`"${query}" opens ${shown} and the address names it`, async ({ page }) => {
      await page.addInitScript(lengthAtLoad);
      await page.goto(`${service.url}m/index.html?aid=1001&${query}&lang=en-us`);
      await started(page);
      await expect.poll(() => screen(page)).toMatchObject({ key: shown, plg: shown, item: null });
      expect(new URL(page.url()).searchParams.get("lang")).toBe("en-us");
      expect(await addedEntries(page)).toBe(0);
    });
  }
});

test("a shared photo address opens the photo; Back from it leaves, as from any first screen", async ({
  page,
}) => {
  const list = await (await fetch(`${service.url}rest/gallery?aid=1001&mid=24153&page=1&rpp=15`)).json();
  const item = String(list.data[4].id);
  await page.goto(service.url);
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}&item=${item}`);
  await started(page);
  await expect.poll(() => screen(page)).toEqual({ ...grid, page: "GalleryPhoto", item });
  await expect(page.locator(".swiper-slide-active .gallery-title")).toHaveText(list.data[4].title);
  await page.goBack();
  await expect(page).toHaveURL(service.url);
});

test("the native page adds no history entries and keeps its address", async ({ browser }) => {
  const app = await openNativeApp(browser, service, { viewport: DEVICES[0].viewport }, `?plg=${ABOUT}`);
  try {
    const { page } = app;
    await started(page);
    await page.addInitScript(lengthAtLoad);
    await page.reload();
    await started(page);
    const address = page.url();
    await chooseFromMenu(page, DEVICES[0], "Gallery");
    await expect.poll(() => screen(page)).toMatchObject({ key: GALLERY, page: "GalleryList" });
    await openPhoto(page);
    expect(await addedEntries(page)).toBe(0);
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
  } finally {
    await app.context.close();
    await app.shell.dispose();
  }
});
