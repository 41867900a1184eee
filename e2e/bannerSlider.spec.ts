// The banner slider in the built app: the demo's slides from the service on a phone and a tablet,
// a slide's detail page and the way back, the automatic advance on the page's own clock, the
// empty page, and offline on the native page from the synced copy with the cached pictures.
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import { type NativeApp, type NativeOptions, openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { handled, nextFrames } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const HOME = "bannerSlider_24151";
const ADVANCE_MS = 5000;
/** The demo's slides, highest order first. */
const TITLES = [
  "Welcome to Lantern Bay",
  "Fresh bread every morning",
  "Coffee on the pier",
  "Open late on Fridays",
];
const NAMES = ["welcome", "bread", "coffee", "evening"];

interface Device {
  name: "phone" | "tablet";
  viewport: { width: number; height: number };
  query: string;
  /** The picture file of a slide name. */
  picture: (name: string) => string;
}

const DEVICES: Device[] = [
  { name: "phone", viewport: { width: 390, height: 844 }, query: "", picture: (n) => `${n}.png` },
  {
    name: "tablet",
    viewport: { width: 1024, height: 768 },
    query: "&dev=tablet",
    picture: (n) => `${n}-land.png`,
  },
];

const INTRO = "effectsSlider_24150";

/** The demo's intro slider would play over the slides until tapped: the service sends none. */
async function withoutIntro(target: Page | BrowserContext): Promise<void> {
  await target.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}

/** The native page with the simulated shell; the built-in and synced copies carry no intro. */
async function openNative(browser: Browser, opts: NativeOptions): Promise<NativeApp> {
  const edit = opts.edit;
  const ctx = await openNativeContext(browser, service, {
    ...opts,
    edit: (exp) => {
      edit?.(exp);
      for (const set of [exp.packed["320"], exp.packed["640"]]) {
        (set.plugins as Record<string, unknown[]>)[INTRO] = [];
      }
    },
  });
  await withoutIntro(ctx.context);
  const page = await ctx.context.newPage();
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  await page.goto(`${ctx.url}?plg=${HOME}`);
  return { ...ctx, page };
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

async function openWeb(page: Page, device: Device, query = ""): Promise<void> {
  await withoutIntro(page);
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${HOME}${device.query}${query}`);
  await started(page);
}

const captions = (page: Page) => page.locator("#BannerSliderCarousel .banner-caption-text");
const slide = (page: Page, i: number) => page.locator("#BannerSliderCarousel .banner-slide").nth(i);

/** The carousel's active slide, the page on show and the back history. */
function state(page: Page) {
  return page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY]?.viewInst;
    const carousel = view?.getAt?.(0);
    return {
      slide: (carousel?.getActiveIndex?.() ?? -1) as number,
      page: (view?.getActiveItem?.()?.getId?.() ?? "") as string,
      history: v.ACTION_MAP.length as number,
      /** A page change is still animating. */
      moving: Boolean(view?.isAnimating?.()),
    };
  });
}

/** The carousel's slide change is still running (its transition is on the page's real time). */
function sliding(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const carousel = v.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY]?.viewInst?.getAt?.(0);
    return Boolean(carousel?.swiper?.animating);
  });
}

/** Moves the carousel to a slide without animation, as the user's swipes would. */
async function goToSlide(page: Page, i: number): Promise<void> {
  await page.evaluate((index) => {
    const v = (window as any).framework.KZVari;
    v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst.getAt(0).setActiveItem(index, false);
  }, i);
  await expect.poll(async () => (await state(page)).slide).toBe(i);
}

/** Whether a picture address loads in the page. */
function loads(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((done) => {
        const img = new Image();
        img.onload = () => done(img.naturalWidth > 0);
        img.onerror = () => done(false);
        img.src = src;
      }),
    address,
  );
}

const backgroundUrl = (page: Page, i: number) =>
  slide(page, i).evaluate((el) => /url\("?(.*?)"?\)/.exec(el.style.backgroundImage)?.[1] ?? "");

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport });

    test("shows the slides highest order first and opens a slide's detail page, then goes back", async ({
      page,
    }) => {
      await openWeb(page, device);
      await expect(captions(page)).toHaveText(TITLES);
      await expect(captions(page).first()).toHaveClass(/CustomizeHeadLineDetail/);
      for (const [i, name] of NAMES.entries()) {
        expect(await backgroundUrl(page, i)).toBe(
          `${service.url}uploads/demo/banner/${device.picture(name)}`,
        );
      }
      expect(await loads(page, await backgroundUrl(page, 0))).toBe(true);
      // The slide fills the page under (phone) or above (tablet) the title bar.
      const [box, main] = await Promise.all([
        slide(page, 0).boundingBox(),
        page.locator("#BannerSliderCarousel").boundingBox(),
      ]);
      expect(box).toEqual(main);
      await expect(page.locator("#BannerSliderCarousel .x-carousel-indicator > span")).toHaveCount(4);

      await slide(page, 0).click();
      await expect
        .poll(() => state(page))
        .toMatchObject({ page: "BannerSliderDetails", history: 1, moving: false });
      const content = page.locator("#BannerSliderDetailsContent");
      await expect(content.locator(".banner-details-title")).toHaveText(TITLES[0]);
      await expect(content.locator(".banner-details-title")).toHaveCSS("color", "rgb(31, 78, 95)");
      await expect(content.locator(".banner-details-text")).toHaveClass(/CustomizeContentTextDetail/);
      await expect(content.locator(".banner-details-text br")).toHaveCount(1);
      const picture = page.locator("#BannerSliderDetailsImg .banner-details-picture");
      await expect(picture).toHaveCSS("background-size", "cover");
      const [area, band, text] = await Promise.all([
        page.locator("#BannerSliderDetailsImg").boundingBox(),
        picture.boundingBox(),
        content.boundingBox(),
      ]);
      const { width, height } = device.viewport;
      if (device.name === "phone") {
        await expect(content.locator(".banner-details-divider")).toHaveCount(1);
        expect(Math.abs((area?.height ?? 0) - Math.round(height * 0.4))).toBeLessThan(1);
        expect(band?.width).toBeCloseTo(width, 0);
        expect(Math.abs((band?.height ?? 0) - height * 0.35)).toBeLessThan(1);
      } else {
        expect(band?.width).toBeCloseTo(width / 2, 0);
        expect(band?.height).toBeCloseTo(height - 47, 0);
        expect(text?.x).toBeCloseTo(width / 2, 0);
        expect(text?.height).toBeCloseTo(height - 50, 0);
      }

      await page.locator("#backButton").click();
      await expect.poll(() => state(page)).toMatchObject({ page: "BannerSliderCarousel", history: 0 });
      await expect(page.locator("#backButton")).toBeHidden();

      // The last slide has no description: a tap changes nothing.
      await goToSlide(page, 3);
      await handled(page, "tap", () => slide(page, 3).click());
      await nextFrames(page);
      expect(await state(page)).toMatchObject({ page: "BannerSliderCarousel", history: 0, moving: false });
    });

    test("with no slides shows the empty-page picture in the middle of the page", async ({ page }) => {
      await page.route("**/rest/bannerSlider*", (r) =>
        r.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ success: true, count: 0, data: [] }),
        }),
      );
      await openWeb(page, device, "&lang=zh-cn");
      const picture = page.locator("#BannerSliderCarousel #emptyPage_Id img");
      await expect(picture).toHaveAttribute("src", "images/PageEmpty_ch.png");
      await expect(page.locator("#BannerSliderCarousel .banner-slide")).toHaveCount(0);
      const [img, carousel] = await Promise.all([
        picture.boundingBox(),
        page.locator("#BannerSliderCarousel").boundingBox(),
      ]);
      const centre = (b: typeof img) => [
        (b?.x ?? 0) + (b?.width ?? 0) / 2,
        (b?.y ?? 0) + (b?.height ?? 0) / 2,
      ];
      const [ix, iy] = centre(img);
      const [cx, cy] = centre(carousel);
      expect(Math.abs(ix - cx)).toBeLessThan(2);
      expect(Math.abs(iy - cy)).toBeLessThan(2);
    });

    test("native: after an online start the slides show offline from the synced copy with cached pictures", async ({
      browser,
    }) => {
      const app = await openNative(browser, { tablet: device.name === "tablet", viewport: device.viewport });
      try {
        await started(app.page);
        await expect(captions(app.page)).toHaveText(TITLES);
        // Every slide's picture goes to the image cache once it has loaded and 2 s have passed.
        await expect
          .poll(
            () => app.page.evaluate(() => localStorage.getItem("com.brivane.data.offlineImageCache") ?? ""),
            {
              timeout: 15000,
            },
          )
          .toContain(`uploads/demo/banner/${device.picture("evening")}`);
        const cached = await app.page.evaluate(() =>
          localStorage.getItem("com.brivane.data.offlineImageCache"),
        );
        for (const name of NAMES) expect(cached).toContain(`uploads/demo/banner/${device.picture(name)}`);

        await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
        await app.context.route("**/rest/bannerSlider*", (r) => r.abort());
        // The sync wrote the intro's record; offline it would be played from there.
        await app.page.evaluate(
          (key) => localStorage.setItem(`com.brivane.data.appPlugin.${key}`, "[]"),
          INTRO,
        );
        await app.page.reload();
        await started(app.page);
        expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
        await expect(captions(app.page)).toHaveText(TITLES);
        const src = await backgroundUrl(app.page, 0);
        expect(src).not.toBe("images/no.png");
        expect(src).not.toContain("uploads/demo/banner");
        expect(await loads(app.page, src)).toBe(true);
      } finally {
        await app.context.close();
        await app.shell.dispose();
      }
    });
  });
}

test.describe("phone, on the page's own clock", () => {
  test.use({ viewport: DEVICES[0].viewport });

  test("advances every 5 s, returns to the first slide, waits 5 s after a swipe and stops when left", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.clock.install();
    await openWeb(page, DEVICES[0]);
    await expect(captions(page)).toHaveCount(4);
    // From here on the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(ADVANCE_MS);
      seen.push((await state(page)).slide);
    }
    expect(seen).toEqual([1, 2, 3, 0, 1]);

    // A swipe to the next slide, once the last advance has come to rest: the next automatic
    // advance comes 5 s after it.
    await expect.poll(() => sliding(page)).toBe(false);
    const box = (await page.locator("#BannerSliderCarousel").boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 6 });
    await page.mouse.move(box.x + 40, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(async () => (await state(page)).slide).toBe(2);
    await page.clock.runFor(ADVANCE_MS - 50);
    expect((await state(page)).slide).toBe(2);
    await page.clock.runFor(50);
    expect((await state(page)).slide).toBe(3);

    // Behind the detail page the carousel stands still.
    await goToSlide(page, 0);
    await slide(page, 0).click();
    await expect.poll(async () => (await state(page)).page).toBe("BannerSliderDetails");
    // It stops as soon as the page change starts, not only once it has run.
    await page.clock.runFor(ADVANCE_MS * 3);
    expect((await state(page)).slide).toBe(0);
    await expect.poll(async () => (await state(page)).moving).toBe(false);
    await page.clock.runFor(ADVANCE_MS * 3);
    expect((await state(page)).slide).toBe(0);
    // Back on the carousel it goes on 5 s later.
    await page.locator("#backButton").click();
    await expect.poll(() => state(page)).toMatchObject({ page: "BannerSliderCarousel", moving: false });
    await page.clock.runFor(ADVANCE_MS);
    expect((await state(page)).slide).toBe(1);

    // Another plugin: the slider's timer ends with it, and nothing fails later.
    await page.evaluate(() => (window as any).framework.util.Nav.showPluginByKey("about_24156"));
    await expect(page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
    await expect(page.locator(".carousel")).toHaveCount(0);
    await page.clock.runFor(ADVANCE_MS * 4);
    await expect(page.locator("#BannerSliderView")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test("native, offline first start: at most the first 10 built-in slides", async ({ browser }) => {
  const slides = Array.from({ length: 11 }, (_, i) => ({
    id: 9001 + i,
    pid: 9001 + i,
    order: 11 - i,
    title: `Slide ${i + 1}`,
    image: "",
    imageLandscape: "",
    description: "",
  }));
  const app = await openNative(browser, {
    offline: true,
    viewport: DEVICES[0].viewport,
    edit: (exp) => {
      for (const set of [exp.packed["320"], exp.packed["640"]]) {
        (set.plugins as Record<string, unknown[]>)[HOME] = slides;
      }
    },
  });
  try {
    await started(app.page);
    expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    await expect(captions(app.page)).toHaveText(slides.slice(0, 10).map((s) => s.title));
    // No picture and no cached copy: offline shows the placeholder picture.
    expect(await backgroundUrl(app.page, 0)).toBe("images/no.png");
  } finally {
    await app.context.close();
    await app.shell.dispose();
  }
});
