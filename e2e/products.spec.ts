// The products catalogue in the built app: the promotion strip and the item list read from the
// service on a phone and a tablet, paging, the detail page with its pictures and the back step,
// Chinese dates, the empty page, the native page offline after a sync (with cached pictures),
// and plugin switches that leave nothing of the catalogue behind.
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { type NativeOptions, openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { watchRequests } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const PRODUCTS = "products_24152";
const INTRO = "effectsSlider_24150";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** The demo's intro slider would play over the catalogue until tapped: the service sends none. */
async function withoutIntro(target: Page | BrowserContext): Promise<void> {
  await target.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}

async function openWeb(page: Page, query: string): Promise<void> {
  await withoutIntro(page);
  await page.goto(`${service.url}m/index.html?${query}`);
  await started(page);
}

/** Text as the reader sees it: the date entries join their parts with non-breaking spaces. */
const seen = (el: Locator) => el.evaluate((e) => (e.textContent ?? "").replace(/\u00a0/g, " ").trim());
const loadedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));
const activePromotion = (page: Page) => page.locator("#promotionCarousel .swiper-slide-active");
const rows = (page: Page) => page.locator("#ProductsMyList .x-dataview-item");
const history = (page: Page) => page.evaluate(() => (window as any).framework.KZVari.ACTION_MAP.length);

async function expectNear(box: { height: number } | null, height: number): Promise<void> {
  expect(Math.abs((box?.height ?? 0) - height)).toBeLessThan(1);
}

/** The native page, built in without the intro slider and served none. */
async function openNative(browser: Parameters<typeof openNativeApp>[0], opts: NativeOptions) {
  const app = await openNativeApp(
    browser,
    service,
    {
      ...opts,
      edit: (exp) => {
        for (const set of Object.values(exp.packed)) {
          (set.plugins as Record<string, unknown[]>)[INTRO] = [];
        }
      },
    },
    `?plg=${PRODUCTS}`,
  );
  await withoutIntro(app.context);
  return app;
}

/** The plugin's pages are still changing: what is on screen is not yet where it will stay. */
const pageChanging = (page: Page) =>
  page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    return Boolean(v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY]?.viewInst?.isAnimating?.());
  });

/**
 * Drags a carousel one page to the left, as a finger would, at whatever speed the machine
 * manages; it starts where the carousel stands once the page change has come to rest.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await expect(target).toHaveClass(/swiper-initialized/);
  await expect.poll(() => pageChanging(page)).toBe(false);
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("shows the promotion strip with its arrows over the list, and pages the list", async ({ page }) => {
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    await expect(page.locator("#promotionCarousel .products-promo-page")).toHaveCount(3);
    const strip = page.locator("#ProductsPromotion");
    await expectNear(await strip.boundingBox(), (PHONE.height - 50) * 0.4);
    await expect(activePromotion(page).locator(".products-caption-title")).toHaveText("Harbour Breakfast");
    expect(await seen(activePromotion(page).locator(".products-caption-date"))).toBe("22 March, 2024");
    const promoImg = activePromotion(page).locator("img");
    expect(await promoImg.getAttribute("src")).toBe(`${service.url}uploads/demo/products/croissant.png`);
    await expect.poll(() => loadedWidth(promoImg)).toBeGreaterThan(0);

    const right = page.locator("#float_right");
    await expect(page.locator("#float_left")).toHaveClass(/products-arrow-end/);
    for (const title of ["Sourdough Loaf", "Lantern Latte", "Lantern Latte"]) {
      // At the end the arrow says it is disabled; a tap on it must still change nothing.
      await right.click({ force: true });
      await expect(activePromotion(page).locator(".products-caption-title")).toHaveText(title);
    }
    await expect(right).toHaveClass(/products-arrow-end/);
    await page.locator("#float_left").click();
    await expect(activePromotion(page).locator(".products-caption-title")).toHaveText("Sourdough Loaf");

    await expect(rows(page)).toHaveCount(15);
    const first = rows(page).first();
    await expect(first.locator(".products-title")).toHaveText("Butter Croissant");
    await expect(first.locator(".products-title")).toHaveClass(/CustomizeHeaderLine/);
    // The app's own style colours the titles through their mark.
    await expect(first.locator(".products-title")).toHaveCSS("color", "rgb(31, 78, 95)");
    expect(await seen(first.locator(".products-date"))).toBe("19 March, 2024");
    await expect.poll(() => loadedWidth(first.locator(".products-thumb-img"))).toBeGreaterThan(0);
    const thumb = await first.locator(".products-thumb").boundingBox();
    expect([thumb?.width, thumb?.height]).toEqual([90, 90]);
    // The list takes the rest of the page under the strip.
    const list = await page.locator("#ProductsMyList").boundingBox();
    expect(Math.round((list?.y ?? 0) + (list?.height ?? 0))).toBe(PHONE.height);

    const more = page.locator("#ProductsMyList .x-list-paging");
    await expect(more).toHaveText("Load More...");
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(rows(page)).toHaveCount(18);
    await expect(more).toHaveClass(/x-list-paging-end/);
    await expect(rows(page).last().locator(".products-title")).toHaveText("Fisherman's Sandwich");
  });

  test("opens an item's detail, swipes its pictures and steps back to the list", async ({ page }) => {
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    await rows(page).filter({ hasText: "Almond Croissant" }).click();
    const detail = page.locator("#ProductsDetail");
    await expect(detail).toBeVisible();
    await expect(page.locator("#ProductsDetailText .products-detail-title")).toHaveText("Almond Croissant");
    expect(await seen(page.locator("#ProductsDetailText .products-detail-date"))).toBe(
      "Monday, 18 March, 2024",
    );
    await expect(page.locator("#ProductsDetailText .products-detail-descr")).toHaveText(
      "Twice baked, filled with almond cream.",
    );
    const slides = page.locator("#itemCarousel .products-slide-page");
    await expect(slides).toHaveCount(2);
    await expectNear(await page.locator("#itemCarousel").boundingBox(), (PHONE.height - 50) * 0.4);
    await expect.poll(() => loadedWidth(slides.first().locator("img"))).toBeGreaterThan(0);
    await expect(page.locator("#itemCarousel .products-slide-band").first()).toHaveCSS("height", "80px");
    expect(await history(page)).toBe(1);

    await swipeLeft(page, page.locator("#itemCarousel"));
    await expect(page.locator("#itemCarousel .x-carousel-indicator > span").nth(1)).toHaveClass(/x-active/);

    await page.locator("#backButton").click();
    await expect(page.locator("#ProductsList")).toBeVisible();
    await expect(rows(page)).toHaveCount(15);
    expect(await history(page)).toBe(0);
  });

  for (const change of ["slide", "none"] as const) {
    test(`a detail page never shows the item before while on screen (page change: ${change})`, async ({
      page,
    }) => {
      await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
      await rows(page).filter({ hasText: "Almond Croissant" }).click();
      await expect(page.locator("#ProductsDetailText .products-detail-title")).toHaveText("Almond Croissant");
      await page.locator("#backButton").click();
      await expect(page.locator("#ProductsList")).toBeVisible();
      await expect.poll(() => pageChanging(page)).toBe(false);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Animation.enable");
      // Slowed down, so that the slide takes many frames.
      await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.1 });
      const other = rows(page).filter({ hasNotText: "Almond Croissant" }).first();
      const title = (await other.locator(".products-title").first().textContent())?.trim();
      expect(title).toBeTruthy();
      // Every frame from the tap on: how much of the detail page is on screen, and its title.
      await page.evaluate((animation) => {
        const v = (window as any).framework.KZVari;
        v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst.setAnimation(animation);
        const frames: { inView: number; title: string }[] = [];
        (window as any).__frames = frames;
        const tick = () => {
          const el = document.getElementById("ProductsDetail")!;
          const r = el.getBoundingClientRect();
          const shown = el.getClientRects().length > 0;
          const inView = shown ? Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0)) : 0;
          const t = el.querySelector(".products-detail-title")?.textContent?.trim() ?? "";
          frames.push({ inView, title: t });
          if (frames.length < 400 && !(inView >= innerWidth - 1 && t !== "Almond Croissant"))
            requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, change);
      await other.click();
      await expect(page.locator("#ProductsDetailText .products-detail-title")).toHaveText(title!);
      await expect
        .poll(() => page.evaluate(() => (window as any).__frames.at(-1).inView))
        .toBeGreaterThan(300);
      const frames: { inView: number; title: string }[] = await page.evaluate(() => (window as any).__frames);
      const onScreen = frames.filter((f) => f.inView > 0);
      expect(onScreen.length).toBeGreaterThan(0);
      if (change === "slide") expect(onScreen.some((f) => f.inView < 300)).toBe(true);
      expect(onScreen.filter((f) => f.title !== title)).toEqual([]);
    });
  }

  test("a detail text scrolled down starts at its top for the next item", async ({ page }) => {
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    // Every description tall enough to scroll its page.
    await page.addStyleTag({ content: ".products-detail-descr { padding-bottom: 2000px; }" });
    const text = page.locator("#ProductsDetailText");
    const scrollTop = () =>
      page.evaluate(() => {
        const root = document.getElementById("ProductsDetailText")!;
        const el = [root, ...root.querySelectorAll<HTMLElement>("*")].find(
          (e) => e.scrollHeight > e.clientHeight + 100,
        );
        return el ? el.scrollTop : -1;
      });
    await rows(page).filter({ hasText: "Almond Croissant" }).click();
    await expect(page.locator("#ProductsDetailText .products-detail-title")).toHaveText("Almond Croissant");
    await expect(text).toBeVisible();
    expect(await scrollTop()).toBe(0);
    await page.evaluate(() => {
      const root = document.getElementById("ProductsDetailText")!;
      const el = [root, ...root.querySelectorAll<HTMLElement>("*")].find(
        (e) => e.scrollHeight > e.clientHeight + 100,
      )!;
      el.scrollTop = 600;
    });
    await expect.poll(scrollTop).toBe(600);
    await page.locator("#backButton").click();
    await expect(page.locator("#ProductsList")).toBeVisible();
    await rows(page).filter({ hasNotText: "Almond Croissant" }).first().click();
    await expect(page.locator("#ProductsDetail")).toBeVisible();
    await expect(page.locator("#ProductsDetailText .products-detail-title")).not.toHaveText(
      "Almond Croissant",
    );
    expect(await scrollTop()).toBe(0);
  });

  test("a tap on the strip opens the promoted item on show", async ({ page }) => {
    // The demo's descriptions have no line breaks: give the second promotion one.
    await page.route("**/rest/products*", async (r) => {
      const reply = await (await r.fetch()).json();
      for (const rec of reply.data)
        if (rec.id === 4002) rec.descrBr = "Three days of rising.<br />A dark crust.";
      await r.fulfill({ contentType: "application/json", body: JSON.stringify(reply) });
    });
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    await page.locator("#float_right").click();
    await expect(activePromotion(page).locator(".products-caption-title")).toHaveText("Sourdough Loaf");
    await activePromotion(page).click();
    await expect(page.locator("#ProductsDetailText .products-detail-title")).toHaveText("Sourdough Loaf");
    const descr = page.locator("#ProductsDetailText .products-detail-descr");
    // The description with its line breaks is markup.
    await expect(descr.locator("br")).toHaveCount(1);
    expect(await page.evaluate(() => (window as any).framework.KZVari.CurrItemId)).toBe(4002);
  });

  test("Chinese: one promotion without arrows, Chinese dates and weekday", async ({ page }) => {
    await openWeb(page, "aid=1002&plg=products_25152&lang=zh-cn");
    await expect(page.locator("#promotionCarousel .products-promo-page")).toHaveCount(1);
    await expect(page.locator("#float_left")).toBeHidden();
    await expect(page.locator("#float_right")).toBeHidden();
    await expect(rows(page)).toHaveCount(4);
    expect(await seen(rows(page).first().locator(".products-date"))).toBe("2024年3月5日");
    await rows(page).first().click();
    expect(await seen(page.locator("#ProductsDetailText .products-detail-date"))).toBe(
      "星期二, 2024年3月5日",
    );
  });

  test("with no item at all the empty page fills the page", async ({ page }) => {
    await page.route("**/rest/products*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: 0, data: [] }),
      }),
    );
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    const picture = page.locator("#ProductsEmpty #emptyPage_Id img");
    await expect(picture).toHaveAttribute("src", "images/PageEmpty.png");
    await expect(picture).toBeVisible();
    await expect(page.locator("#ProductsPromotion")).toBeHidden();
    await expect(page.locator("#ProductsMyList")).toBeHidden();
    const [empty, list] = await Promise.all([
      page.locator("#ProductsEmpty").boundingBox(),
      page.locator("#ProductsList").boundingBox(),
    ]);
    expect(empty?.height).toBe(list?.height);
  });

  test("a picture that cannot be loaded shows the empty picture", async ({ page }) => {
    await page.route("**/uploads/demo/products/croissant.png", (r) => r.fulfill({ status: 404, body: "" }));
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    await expect(activePromotion(page).locator("img")).toHaveAttribute("src", "images/none.gif");
  });

  test("showing other plugins leaves nothing of the catalogue and puts isPromot back to 0", async ({
    page,
  }) => {
    const requests = watchRequests(page);
    await openWeb(page, `aid=1001&plg=${PRODUCTS}`);
    await expect(rows(page)).toHaveCount(15);
    const round = (n: number) =>
      page.evaluate(async (count) => {
        const { Nav } = (window as any).framework.util;
        const loaded = () => document.querySelectorAll("#ProductsMyList .x-dataview-item").length === 15;
        for (let i = 0; i < count; i++) {
          Nav.showPluginByKey("products_24152");
          // Frame by frame until the list is there, however long the machine takes.
          while (!loaded()) await new Promise((r) => requestAnimationFrame(r));
          (
            window as any
          ).framework.KZVari.PLUGIN_MAP_BY_KEY.products_24152.controllerInst.onProductsMyListTap(undefined, {
            get: () => 4004,
          });
          Nav.showPluginByKey("about_24156");
        }
      }, n);
    // Measured once everything asked for has been answered and the about page stands alone: its
    // text on show, no mask over it, nothing moving.
    const settled = async () => {
      await requests.settled();
      await expect(page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
      await expect(page.locator(".x-loadmask"), "no load mask is left over the page").toHaveCount(0);
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    };
    const measure = () =>
      page.evaluate(() => ({
        all: document.getElementsByTagName("*").length,
        components: document.querySelectorAll(".x-cmp").length,
        promotions: document.querySelectorAll('[id^="carousel_item_"]').length,
        isPromot: (window as any).framework.KZVari.RestParams.isPromot,
      }));
    await round(1);
    await settled();
    const first = await measure();
    await round(10);
    await settled();
    expect(await measure()).toEqual(first);
    expect(first.promotions).toBe(0);
    expect(first.isPromot).toBe(0);
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("shows tiles under the promotion carousel and grows them with the load-more button", async ({
    page,
  }) => {
    await openWeb(page, `aid=1001&plg=${PRODUCTS}&dev=tablet`);
    const carousel = page.locator("#promotionCarousel");
    await expect(carousel.locator(".products-promo-page")).toHaveCount(3);
    await expectNear(await page.locator("#ProductsPromotion").boundingBox(), (TABLET.height - 50) * 0.4);
    const tiles = page.locator("#ProductsMyList .products-tile-item");
    await expect(tiles).toHaveCount(15);
    const [tile, list] = await Promise.all([
      tiles.first().boundingBox(),
      page.locator("#ProductsMyList").boundingBox(),
    ]);
    expect(Math.abs((tile?.width ?? 0) / (list?.width ?? 1) - 0.24)).toBeLessThan(0.005);
    await expect.poll(() => loadedWidth(tiles.first().locator("img"))).toBeGreaterThan(0);

    const button = page.locator("#loadMoreButton");
    await expect(button).toHaveText("Load More...");
    await button.scrollIntoViewIfNeeded();
    await button.click();
    await expect(tiles).toHaveCount(18);
    await expect(button).toHaveText("");
    await expect(button).toHaveClass(/products-more-done/);
  });

  test("a swipe changes the promotion; a tap opens it beside its pictures", async ({ page }) => {
    await openWeb(page, `aid=1001&plg=${PRODUCTS}&dev=tablet`);
    await expect(activePromotion(page).locator(".products-caption-title")).toHaveText("Harbour Breakfast");
    await swipeLeft(page, page.locator("#promotionCarousel"));
    await expect(activePromotion(page).locator(".products-caption-title")).toHaveText("Sourdough Loaf");
    await activePromotion(page).click();
    const title = page.locator("#ProductsDetailText .products-detail-title");
    await expect(title).toHaveText("Sourdough Loaf");
    await expect(title.locator("i")).toHaveCSS("font-style", "italic");
    await expect(page.locator("#itemCarousel .products-slide-page")).toHaveCount(2);
    // Measured once the page change has slid to its end.
    await expect
      .poll(async () => Math.round((await page.locator("#ProductsDetailText").boundingBox())?.x ?? 0))
      .toBe(TABLET.width / 2);
    const pictures = await page.locator("#itemCarousel").boundingBox();
    expect([Math.round(pictures?.x ?? -1), Math.round(pictures?.width ?? 0)]).toEqual([0, TABLET.width / 2]);
    await expectNear(pictures, TABLET.height - 50);
    await page.locator("#backButton").click();
    await expect(page.locator("#ProductsList")).toBeVisible();
  });
});

test("native: after an online start with its sync, the catalogue reads offline with cached pictures", async ({
  browser,
}) => {
  const app = await openNative(browser, { viewport: PHONE });
  try {
    const page = app.page;
    await started(page);
    await expect(rows(page)).toHaveCount(15);
    await rows(page).first().click();
    await expect(page.locator("#itemCarousel .products-slide-page")).toHaveCount(2);
    const stored = (k: string) => page.evaluate((key) => localStorage.getItem(key), k);
    await expect
      .poll(() => stored(`com.brivane.data.appPlugin.${PRODUCTS}`), { timeout: 15000 })
      .toContain("Butter Croissant");
    // The pictures on show reach the image cache 2 s after they were shown.
    await expect
      .poll(() => stored("com.brivane.data.offlineImageCache"), { timeout: 15000 })
      .toContain("croissant-thumb.png");

    await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
    // The sync wrote the intro's record; offline it would be played from there.
    await page.evaluate((key) => localStorage.setItem(`com.brivane.data.appPlugin.${key}`, "[]"), INTRO);
    await page.reload();
    await started(page);
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    // Offline every item is there at once, the promotions in their order.
    await expect(rows(page)).toHaveCount(18);
    await expect(page.locator("#ProductsMyList .x-list-paging")).toHaveClass(/x-list-paging-end/);
    const titles = await page.locator("#promotionCarousel .products-caption-title").allTextContents();
    expect(titles).toEqual(["Harbour Breakfast", "Sourdough Loaf", "Lantern Latte"]);
    const thumb = rows(page).first().locator(".products-thumb-img");
    const src = (await thumb.getAttribute("src")) ?? "";
    expect(src).not.toBe("images/no.png");
    expect(src).not.toContain("uploads/demo");
    await expect.poll(() => loadedWidth(thumb)).toBeGreaterThan(0);

    await rows(page).first().click();
    const slides = page.locator("#itemCarousel .products-slide-page img");
    await expect(slides).toHaveCount(2);
    for (const img of await slides.all()) expect(await img.getAttribute("src")).not.toBe("images/no.png");
    await page.locator("#backButton").click();
    await expect(page.locator("#ProductsList")).toBeVisible();
  } finally {
    await app.context.close();
    await app.shell.dispose();
  }
});

test("native tablet, first start offline: the built-in copy shows every tile and no more to load", async ({
  browser,
}) => {
  const app = await openNative(browser, { tablet: true, offline: true, viewport: TABLET });
  try {
    await started(app.page);
    await expect(app.page.locator("#ProductsMyList .products-tile-item")).toHaveCount(18);
    await expect(app.page.locator("#promotionCarousel .products-promo-page")).toHaveCount(3);
    const button = app.page.locator("#loadMoreButton");
    await expect(button).toHaveText("");
    await expect(button).toHaveClass(/products-more-done/);
    await app.page.locator("#ProductsMyList .products-tile-item").first().click();
    await expect(app.page.locator("#itemCarousel .products-slide-page")).toHaveCount(2);
  } finally {
    await app.context.close();
    await app.shell.dispose();
  }
});
