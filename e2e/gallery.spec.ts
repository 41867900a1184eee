// The gallery in the built app against the reference service: the grid of the first 15 photos,
// the photo pages opened at the tapped tile and swiped through, the back step to the grid, the
// empty page, and on the native page the offline copy newest first, the pictures cached 2 s
// after they were shown, the zoom viewer, and a release that stops the caching.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  expect,
  type Locator,
  type Page,
  test,
} from "@playwright/test";
import { GALLERY_SCENES } from "../service/seed/pictures";
import {
  type NativeApp,
  type NativeOptions,
  openNativeContext,
  watchCacheAsks,
  watchShellCalls,
} from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { handled, holdRequests, nextFrames, watchRequests } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const GALLERY = "gallery_24153";
/** Cache files are named "<md5>_<last part of the address>". */
const SCENE_FILE = new RegExp(`_(${GALLERY_SCENES.map((g) => g.name).join("|")})(_thumb)?\\.png$`);
const ABOUT = "about_24156";
const INTRO = "effectsSlider_24150";

interface Device {
  name: "phone" | "tablet";
  viewport: { width: number; height: number };
  query: string;
  tile: number;
}

const DEVICES: Device[] = [
  { name: "phone", viewport: { width: 390, height: 844 }, query: "", tile: 73 },
  { name: "tablet", viewport: { width: 1024, height: 768 }, query: "&dev=tablet", tile: 146 },
];

interface Photo {
  id: number;
  title: string;
  descr: string;
  imagePath: string;
  thumbPath: string;
  doubleThumb: string;
  updateTime: string;
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
  // The start-up loading element fades out over the page and takes taps until it is gone.
  await expect(page.locator("#loading-mask")).toBeHidden();
}

/** The demo's intro slider would play over the gallery until tapped: the service sends none. */
async function withoutIntro(target: Page | BrowserContext): Promise<void> {
  await target.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}

async function openWeb(page: Page, device: Device, extra = ""): Promise<void> {
  await withoutIntro(page);
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}${device.query}${extra}`);
  await started(page);
}

/** The native page with the simulated shell; neither the built-in copy nor the service has an intro. */
async function openNative(
  browser: Browser,
  device: Device,
  opts: NativeOptions = {},
  plg = GALLERY,
): Promise<NativeApp> {
  const ctx = await openNativeContext(browser, service, {
    tablet: device.name === "tablet",
    viewport: device.viewport,
    ...opts,
    edit: (exp) => {
      opts.edit?.(exp);
      for (const set of Object.values(exp.packed)) (set.plugins as Record<string, unknown[]>)[INTRO] = [];
    },
  });
  await withoutIntro(ctx.context);
  const page = await ctx.context.newPage();
  await page.setViewportSize(device.viewport);
  await page.goto(`${ctx.url}?plg=${plg}`);
  await started(page);
  return { ...ctx, page };
}

async function closeNative(app: NativeApp): Promise<void> {
  await app.context.close();
  await app.shell.dispose();
}

const tiles = (page: Page) => page.locator("#GalleryList .gallery-tile");
const tileTitles = (page: Page) =>
  tiles(page).evaluateAll((els) => els.map((el) => el.querySelector("img")?.getAttribute("alt") ?? ""));
const loadedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

/** The card and carousel page on show, the history, and the title of the photo in view. */
function photoState(page: Page) {
  return page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst;
    const card = view.getActiveItem();
    const carousel =
      card.getId() === "GalleryPhoto" ? (card.down?.("GalleryPhotoCarousel") ?? card) : undefined;
    const page = carousel?.getActiveItem();
    const text = document.getElementById("GalleryPhotoData") ?? page?.el();
    return {
      card: card.getId() as string,
      index: (carousel?.getActiveIndex() ?? -1) as number,
      title:
        (card.getId() === "GalleryPhoto" ? text?.querySelector(".gallery-title")?.textContent : "") ?? "",
      history: v.ACTION_MAP.length as number,
    };
  });
}

/**
 * Where the carousel sits once the page change is over: its layout box, not its box of the
 * moment, which slides in from the side while the photo page opens.
 */
async function carouselBox(page: Page) {
  return page.locator(".gallery-photo-carousel").evaluate((el: HTMLElement) => {
    const view = el.closest<HTMLElement>(".x-cardcontainer");
    if (!view) throw new Error("the carousel is not in the gallery view");
    const r = view.getBoundingClientRect();
    return {
      x: r.left + el.offsetLeft,
      y: r.top + el.offsetTop,
      width: el.offsetWidth,
      height: el.offsetHeight,
    };
  });
}

/** A finger drawn right to left across most of the carousel, by the DevTools protocol. */
async function swipeLeft(page: Page, cdp: CDPSession) {
  const box = await carouselBox(page);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  const steps = 10;
  const at = (i: number) => ({ x: from + ((to - from) * i) / steps, y: y + i });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at(i)] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function served(records: Photo[]) {
  return async (page: Page) =>
    page.route("**/rest/gallery*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: records.length, data: records }),
      }),
    );
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport, hasTouch: true });

    test("online: the grid shows the first 15 of the 31 photos and offers no way to the others", async ({
      page,
    }) => {
      const request = page.waitForRequest((r) => r.url().includes("/rest/gallery"));
      const reads = watchRequests(page, (url) => url.includes("/rest/gallery"));
      await openWeb(page, device);
      const url = new URL((await request).url());
      expect(Object.fromEntries(["mid", "page", "rpp"].map((k) => [k, url.searchParams.get(k)]))).toEqual({
        mid: "24153",
        page: "1",
        rpp: "15",
      });
      await expect(tiles(page)).toHaveCount(15);
      expect(
        await service.db.prepare("SELECT COUNT(*) AS n FROM records WHERE sub_id = 24153").get(),
      ).toEqual({
        n: 31,
      });
      await expect(page.locator("#GalleryList .x-list-paging")).toHaveCount(0);
      const first = tiles(page).first().locator("img");
      expect(await first.getAttribute("src")).toBe(`${service.url}uploads/demo/gallery/harbour-thumb.png`);
      await expect.poll(() => loadedWidth(first)).toBe(146);
      const box = await tiles(page).first().boundingBox();
      if (device.name === "phone") {
        expect([box?.width, box?.height]).toEqual([device.tile, device.tile]);
        await expect(page.locator("#GalleryList")).toHaveCSS("background-color", "rgb(0, 0, 0)");
      } else {
        // Tablets share out the width in square tiles at least the thumbnail's size.
        expect(box?.width).toBeGreaterThanOrEqual(device.tile);
        expect(Math.abs((box?.width ?? 0) - (box?.height ?? 0))).toBeLessThan(1);
      }
      // Scrolling to the end of the grid brings no more photos: once the page has had the scroll
      // and drawn after it, no read has been asked for. The first 15 fit the page, so the scroll
      // event is sent as well, as a list that had scrolled would get it.
      await reads.settled();
      expect(reads.urls()).toHaveLength(1);
      await handled(page, "scroll", () =>
        page.locator("#GalleryList").evaluate((el) => {
          el.scrollTo(0, el.scrollHeight);
          el.dispatchEvent(new Event("scroll"));
        }),
      );
      await nextFrames(page);
      // A read would have started with the scroll.
      expect(
        await page.evaluate(() => {
          const v = (window as any).framework.KZVari;
          return Boolean(v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].controllerInst.store?.isLoading());
        }),
      ).toBe(false);
      expect(reads.urls()).toHaveLength(1);
      await expect(tiles(page)).toHaveCount(15);
    });

    test("the third tile opens the third photo, a swipe shows the fourth, back returns to the grid", async ({
      page,
    }) => {
      await openWeb(page, device);
      const titles = await tileTitles(page);
      await tiles(page).nth(2).tap();
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 2, title: titles[2], history: 1 });
      await expect(page.locator("#backButton")).toBeVisible();
      const picture = page.locator(".swiper-slide-active img#galleryImg");
      await expect.poll(() => loadedWidth(picture)).toBe(640);
      // Once the carousel has come to rest on the photo.
      const centreX = async () => {
        const b = await picture.boundingBox();
        return (b?.x ?? 0) + (b?.width ?? 0) / 2;
      };
      const pageWidth = device.name === "phone" ? device.viewport.width : (device.viewport.width * 2) / 3;
      await expect.poll(async () => Math.abs((await centreX()) - pageWidth / 2)).toBeLessThan(2);
      if (device.name === "phone") {
        // The page change may still be drawing its last frame: wait for the width at rest.
        await expect.poll(async () => (await picture.boundingBox())?.width).toBe(device.viewport.width);
        await expect(page.locator(".swiper-slide-active .gallery-photo-page")).toHaveCSS(
          "background-color",
          "rgb(255, 255, 255)",
        );
      } else {
        // At its own size, centred in the left two thirds; the text panel fills the right third.
        const box = await picture.boundingBox();
        expect([box?.width, box?.height]).toEqual([640, 480]);
        const panel = await page.locator("#GalleryPhotoData").boundingBox();
        expect(Math.abs((panel?.width ?? 0) - device.viewport.width / 3)).toBeLessThan(2);
      }
      const textArea = device.name === "phone" ? ".swiper-slide-active" : "#GalleryPhotoData";
      await expect(page.locator(`${textArea} .CustomizeHeadLineDetail`)).toHaveText(titles[2]);

      const cdp = await page.context().newCDPSession(page);
      await swipeLeft(page, cdp);
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 3, title: titles[3], history: 1 });

      await page.locator("#backButton").tap();
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryList", index: -1, title: "", history: 0 });
      await expect(page.locator("#GalleryList .gallery-tile-selected")).toHaveCount(0);
      await expect(page.locator("#backButton")).toBeHidden();
      await tiles(page).nth(2).tap();
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 2, title: titles[2], history: 1 });
    });

    test("the first tile opens the first photo; a photo tap in a browser changes nothing", async ({
      page,
    }) => {
      await openWeb(page, device);
      const titles = await tileTitles(page);
      await tiles(page).first().tap();
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 0, title: titles[0], history: 1 });
      await handled(page, "tap", () => page.locator(".swiper-slide-active img#galleryImg").tap());
      await nextFrames(page);
      expect(await photoState(page)).toEqual({
        card: "GalleryPhoto",
        index: 0,
        title: titles[0],
        history: 1,
      });
    });

    test("a finger that comes down while the photo page slides in belongs to the photo page", async ({
      page,
    }) => {
      await openWeb(page, device);
      const titles = await tileTitles(page);
      const cdp = await page.context().newCDPSession(page);
      // The page change runs 50 times slower, so every touch below lands while it runs.
      await cdp.send("Animation.enable");
      await cdp.send("Animation.setPlaybackRate", { playbackRate: 0.02 });
      const changing = () =>
        page.evaluate(() => {
          const v = (window as any).framework.KZVari;
          return v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst.isAnimating() as boolean;
        });

      // The first tile, so that the carousel itself has no slide of its own to run.
      await tiles(page).nth(0).tap();
      expect(await changing()).toBe(true);
      await swipeLeft(page, cdp);
      expect(await changing()).toBe(false);
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 1, title: titles[1], history: 1 });

      // A tap on the spot of another tile of the grid, while the pages move, opens nothing else.
      await page.locator("#backButton").tap();
      await expect.poll(() => photoState(page).then((s) => s.card)).toBe("GalleryList");
      await tiles(page).nth(0).tap();
      expect(await changing()).toBe(true);
      const other = await tiles(page).nth(4).boundingBox();
      if (!other) throw new Error("no fifth tile");
      await page.touchscreen.tap(other.x + other.width / 2, other.y + other.height / 2);
      expect(await changing()).toBe(false);
      await expect
        .poll(() => photoState(page))
        .toEqual({ card: "GalleryPhoto", index: 0, title: titles[0], history: 1 });
    });

    test("record texts are escaped, a description is markup, missing pictures show the placeholders", async ({
      page,
    }) => {
      const photo = (n: number, more: Partial<Photo>): Photo => ({
        id: 900 + n,
        title: `Photo ${n}`,
        descr: `<p>Taken on the <b>pier</b>.</p>`,
        imagePath: "uploads/demo/gallery/pier.png",
        thumbPath: "uploads/demo/gallery/pier-thumb.png",
        doubleThumb: "uploads/demo/gallery/pier-thumb.png",
        updateTime: "1",
        ...more,
      });
      await served([
        photo(1, { title: "Quay <img src=x onerror=alert(1)>" }),
        photo(2, { thumbPath: "", doubleThumb: "", imagePath: "", descr: "" }),
        photo(3, {
          thumbPath: "uploads/demo/gallery/missing.png",
          doubleThumb: "uploads/demo/gallery/missing.png",
        }),
      ])(page);
      await openWeb(page, device);
      await expect(tiles(page)).toHaveCount(3);
      const srcs = () =>
        tiles(page).evaluateAll((els) => els.map((el) => el.querySelector("img")?.getAttribute("src")));
      await expect
        .poll(srcs)
        .toEqual([`${service.url}uploads/demo/gallery/pier-thumb.png`, "images/no.png", "images/none.gif"]);

      await tiles(page).first().tap();
      const text =
        device.name === "phone" ? page.locator(".swiper-slide-active") : page.locator("#GalleryPhotoData");
      await expect(text.locator(".gallery-title")).toHaveText("Quay <img src=x onerror=alert(1)>");
      await expect(text.locator(".gallery-title img")).toHaveCount(0);
      await expect(text.locator(".gallery-descr b")).toHaveText("pier");
      await expect(text.locator(".gallery-descr")).toHaveClass(
        device.name === "phone" ? /CustomizeContentText/ : /CustomizeContentTextDetail/,
      );

      const cdp = await page.context().newCDPSession(page);
      await swipeLeft(page, cdp);
      await expect.poll(async () => (await photoState(page)).index).toBe(1);
      await expect(text.locator(".gallery-title")).toHaveText("Photo 2");
      await expect(text.locator(".gallery-divider")).toHaveCount(1);
      await expect(text.locator(".gallery-descr")).toHaveCount(0);
      await expect(page.locator(".swiper-slide-active img#galleryImg")).toHaveAttribute(
        "src",
        "images/no.png",
      );
    });

    for (const [lang, picture, lateSheet] of [
      ["", "images/PageEmpty.png", false],
      ["&lang=zh-cn", "images/PageEmpty_ch.png", false],
      // The theme's sheet, which sizes the shell, comes after the empty page was drawn.
      ["", "images/PageEmpty.png", true],
    ] as const) {
      test(`a gallery with no photos shows the empty page on white${lang ? " (zh-cn)" : ""}${lateSheet ? ", the theme's sheet arriving late" : ""}`, async ({
        page,
      }) => {
        const release = lateSheet
          ? await holdRequests(page, "**/theme/theme/flat/style/theme.css*")
          : () => {};
        await served([])(page);
        if (lateSheet) {
          // The page's load event waits for the sheet that is held back.
          await withoutIntro(page);
          await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}${device.query}${lang}`, {
            waitUntil: "domcontentloaded",
          });
          await expect.poll(() => page.evaluate(() => (window as any).getInitStatus?.())).toBe(true);
        } else await openWeb(page, device, lang);
        const img = page.locator("#GalleryList #emptyPage_Id img");
        await expect(img).toHaveAttribute("src", picture);
        release();
        await expect(page.locator("#loading-mask")).toBeHidden();
        await expect.poll(() => loadedWidth(img)).toBeGreaterThan(0);
        await expect(page.locator("#GalleryList")).toHaveCSS("background-color", "rgb(255, 255, 255)");
        // The picture stands in the middle of the page.
        const offCentre = async () => {
          const [list, box] = await Promise.all([
            page.locator("#GalleryList").boundingBox(),
            img.boundingBox(),
          ]);
          const mid = (b: typeof box) => (b?.y ?? 0) + (b?.height ?? 0) / 2;
          return Math.abs(mid(box) - mid(list));
        };
        await expect.poll(offCentre).toBeLessThan(4);
      });
    }

    test("native offline: the imported copy shows every photo newest first; a photo tap opens the zoom viewer", async ({
      browser,
    }) => {
      let expected: string[] = [];
      const app = await openNative(browser, device, {
        offline: true,
        // The built-in copy in the wrong order: the page must sort it.
        edit: (exp) => {
          for (const set of Object.values(exp.packed)) {
            const plugins = (set as { plugins: Record<string, Photo[]> }).plugins;
            plugins[GALLERY] = [...plugins[GALLERY]].reverse();
            expected = [...plugins[GALLERY]]
              .sort((a, b) => Number(b.updateTime) - Number(a.updateTime))
              .map((p) => p.title);
          }
        },
      });
      try {
        expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
        await expect(tiles(app.page)).toHaveCount(expected.length);
        expect(expected.length).toBe(31);
        expect(await tileTitles(app.page)).toEqual(expected);
        // Nothing was ever cached: every picture is the placeholder.
        await expect(tiles(app.page).first().locator("img")).toHaveAttribute("src", "images/no.png");

        await tiles(app.page).nth(1).tap();
        await expect
          .poll(() => photoState(app.page))
          .toEqual({ card: "GalleryPhoto", index: 1, title: expected[1], history: 1 });
        // A placeholder is not worth the viewer.
        const sent = await watchShellCalls(app.page);
        await handled(app.page, "tap", () => app.page.locator(".swiper-slide-active img#galleryImg").tap());
        await nextFrames(app.page);
        expect(await sent("KorvelPlugin", "zoomImage")).toEqual([]);
        expect(app.shell.calls("KorvelPlugin", "zoomImage")).toHaveLength(0);
        await app.shell.pressBack();
        await expect.poll(async () => (await photoState(app.page)).card).toBe("GalleryList");
      } finally {
        await closeNative(app);
      }
    });
  });
}

test.describe("native, online then offline", () => {
  const device = DEVICES[0];
  test.use({ viewport: device.viewport, hasTouch: true });

  test("pictures shown online are cached 2 s later and shown from the cache offline; a tap zooms", async ({
    browser,
  }) => {
    const app = await openNative(browser, device);
    try {
      await expect(tiles(app.page)).toHaveCount(15);
      const key = `com.brivane.data.appPlugin.${GALLERY}`;
      await expect
        .poll(() => app.page.evaluate((k) => localStorage.getItem(k)?.length ?? 0, key), { timeout: 15000 })
        .toBeGreaterThan(0);
      // The first 15 photos' pictures and thumbnails (ten scenes, so ten of each) are cached.
      const cachedFiles = () => app.shell.listFiles().filter((f) => SCENE_FILE.test(f));
      await expect.poll(() => cachedFiles().length, { timeout: 20000 }).toBe(20);
      expect(cachedFiles().filter((f) => f.endsWith("_thumb.png"))).toHaveLength(10);

      await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
      // The sync wrote the intro's record; offline it would be played from there.
      await app.page.evaluate(
        (key) => localStorage.setItem(`com.brivane.data.appPlugin.${key}`, "[]"),
        INTRO,
      );
      await app.page.reload();
      await started(app.page);
      expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
      await expect(tiles(app.page)).toHaveCount(31);
      const srcs = await tiles(app.page).evaluateAll((els) =>
        els.map((el) => el.querySelector("img")?.getAttribute("src") ?? ""),
      );
      // Every scene was shown online, so every tile comes from the cache.
      expect(srcs.filter((s) => s === "images/no.png")).toEqual([]);
      expect(srcs.filter((s) => s.includes("/uploads/"))).toEqual([]);
      await expect.poll(() => loadedWidth(tiles(app.page).first().locator("img"))).toBe(146);

      await tiles(app.page).nth(2).tap();
      const picture = app.page.locator(".swiper-slide-active img#galleryImg");
      await expect.poll(() => loadedWidth(picture)).toBe(640);
      await picture.tap();
      const call = await app.shell.waitForCall("KorvelPlugin", "zoomImage");
      expect(call.args).toEqual({ url: await picture.getAttribute("src") });
    } finally {
      await closeNative(app);
    }
  });

  test("showing another plugin before the 2 s have passed caches nothing of the gallery", async ({
    browser,
  }) => {
    const app = await openNative(browser, device, {}, ABOUT);
    try {
      await expect(app.page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
      const downloads = () => app.shell.calls("fs", "download").map((c) => JSON.stringify(c.args));
      // The about page's own picture is cached 2 s after it came; from then on every ask of the
      // image cache comes from what is shown next.
      await expect
        .poll(() => downloads().filter((d) => d.includes("uploads/demo/about.png")).length, {
          timeout: 15000,
        })
        .toBeGreaterThan(0);
      const asked = await watchCacheAsks(app.page);
      const shown = await app.page.evaluate(
        (keys) =>
          new Promise<number>((resolve) => {
            const { Nav } = (window as any).framework.util;
            const count = () => document.querySelectorAll("#GalleryList .gallery-tile").length;
            // The gallery is left in the very turn its photos come on screen.
            const watch = new MutationObserver(() => {
              if (count() === 0) return;
              watch.disconnect();
              const n = count();
              Nav.showPluginByKey(keys.about);
              resolve(n);
            });
            watch.observe(document.body, { childList: true, subtree: true });
            Nav.showPluginByKey(keys.gallery);
          }),
        { gallery: GALLERY, about: ABOUT },
      );
      expect(shown).toBe(15);
      // The about page shown again asks for its picture (its cached copy by now) 2 s after it
      // came back, so after every ask the gallery's photos, shown before it, would have made.
      await expect
        .poll(async () => (await asked()).filter((a) => a.endsWith("_about.png")).length, {
          timeout: 15000,
        })
        .toBeGreaterThan(0);
      expect((await asked()).filter((a) => a.includes("/uploads/demo/gallery/"))).toEqual([]);
      expect(downloads().filter((d) => d.includes("/uploads/demo/gallery/"))).toEqual([]);
      expect(app.shell.listFiles().filter((f) => SCENE_FILE.test(f))).toEqual([]);
    } finally {
      await closeNative(app);
    }
  });
});
