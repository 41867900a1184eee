// The intro slide show in the built app: read from the service (browser and native page) or from
// the phone's copy offline, played over the app with its timings driven by Playwright's clock,
// and closed by a tap, after which the app beneath is there to use.
import { type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { openNativeContext, watchShellCalls } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { countReplies } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined, intro: true });
});
test.afterAll(async () => service?.close());

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const INTRO_SUB = 24150;
const ABOUT = "about_24156";
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const pic = (name: string) => `uploads/demo/intro/${name}.png`;

interface ShowState {
  overlay: boolean;
  closing: boolean;
  spinner: boolean;
  slides: { src: string; effect: string; out: boolean; stripes: number }[];
  captions: { text: string; state: string }[];
}

function readState(page: Page): Promise<ShowState> {
  return page.evaluate(() => {
    const o = document.querySelector(".kz-fx-overlay");
    return {
      overlay: !!o,
      closing: !!o?.classList.contains("kz-fx-closing"),
      spinner: !!o?.querySelector(".kz-fx-spinner"),
      slides: [...document.querySelectorAll<HTMLElement>(".kz-fx-slide")].map((s) => ({
        src: s.querySelector("img")?.getAttribute("src") ?? "",
        effect: s.dataset.effect ?? "",
        out: s.classList.contains("kz-fx-out"),
        stripes: s.querySelectorAll(".kz-fx-stripe").length,
      })),
      captions: [...document.querySelectorAll<HTMLElement>(".kz-fx-caption")].map((c) => ({
        text: c.textContent ?? "",
        state: c.classList.contains("kz-fx-in") ? "in" : c.classList.contains("kz-fx-out") ? "out" : "new",
      })),
    };
  });
}

const live = (s: ShowState) => s.slides.filter((x) => !x.out);
const name = (src: string) => src.slice(src.lastIndexOf("/") + 1);

/** Time stands still from the start; the test moves it. */
async function pauseClock(target: Page | BrowserContext): Promise<void> {
  await target.clock.install({ time: T0 });
  await target.clock.pauseAt(T0 + 1000);
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

async function slideShown(page: Page): Promise<ShowState> {
  await expect.poll(async () => live(await readState(page)).length, { timeout: 15000 }).toBe(1);
  return readState(page);
}

/** Serves the slider's record in place of the service's. */
async function serveIntro(page: Page, effect: string, data: unknown[]): Promise<URL[]> {
  const seen: URL[] = [];
  await page.route("**/rest/effectsSlider*", (route) => {
    seen.push(new URL(route.request().url()));
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 1, effect, data }),
    });
  });
  return seen;
}

/**
 * Freezes every running animation at `ms` from its start, for a still picture of the show; the
 * camera move of a slide that is fading out began one slide period earlier.
 */
async function freezeAt(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => {
    for (const a of document.getAnimations()) {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const olderPan =
        (a as CSSTransition).transitionProperty === "transform" &&
        target instanceof HTMLElement &&
        target.matches(".kz-fx-slide.kz-fx-out");
      a.pause();
      a.currentTime = olderPan ? t + 6500 : t;
    }
  }, ms);
}

async function resumeAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations()) a.play();
  });
}

/** Counts the show's elements that are added from now on. */
async function watchAdditions(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as any;
    w.__fxAdded = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && /\bkz-fx-/.test(n.className)) w.__fxAdded++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as any).__fxAdded as number);
}

async function shot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(file) });
}

/** Keeps the intro pictures from arriving until the test lets them go. */
async function holdPictures(page: Page): Promise<Route[]> {
  const held: Route[] = [];
  await page.route("**/uploads/demo/intro/**", (r) => {
    held.push(r);
  });
  return held;
}

const SHUFFLED = [
  { order: 1, image: pic("1"), imageLandscape: pic("1-land"), title: "Good morning" },
  { order: 3, image: pic("2"), imageLandscape: pic("2-land"), title: "Baked at dawn" },
  { order: "2", image: pic("3"), imageLandscape: pic("3-land"), title: "" },
];

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("plays the slides highest order first every 6500 ms with captions; a tap closes it and the app is there", async ({
    page,
  }) => {
    const requests = await serveIntro(page, "zoom", SHUFFLED);
    const held = await holdPictures(page);
    await pauseClock(page);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`, { waitUntil: "commit" });

    // The app starts beneath while the show loads its pictures under the spinner.
    await started(page);
    await expect.poll(() => held.length).toBe(3);
    expect(await page.locator("#AboutView").count()).toBe(1);
    const q = requests[0].searchParams;
    expect([requests.length, q.get("mid"), q.get("page"), q.get("rpp")]).toEqual([
      1,
      `${INTRO_SUB}`,
      "1",
      "15",
    ]);
    // Past the page's own loading fade, the overlay covers the window and is on top.
    await page.clock.runFor(600);
    let s = await readState(page);
    expect([s.overlay, s.spinner, s.slides.length]).toEqual([true, true, 0]);
    const box = await page.locator(".kz-fx-overlay").boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    expect(await page.evaluate(() => !!document.elementFromPoint(195, 100)?.closest(".kz-fx-overlay"))).toBe(
      true,
    );
    await shot(page, "phone-loading.png");

    await Promise.all(held.map((r) => r.continue()));
    s = await slideShown(page);
    expect(s.spinner).toBe(true);
    expect(s.slides.map((x) => [name(x.src), x.effect])).toEqual([["2.png", "zoom"]]);
    await page.clock.runFor(199);
    expect((await readState(page)).spinner).toBe(true);
    await page.clock.runFor(1);
    s = await readState(page);
    expect(s.spinner).toBe(false);
    expect(s.captions).toEqual([{ text: "Baked at dawn", state: "in" }]);

    await freezeAt(page, 450);
    await shot(page, "phone-zoom-entrance.png");
    await freezeAt(page, 5000);
    await shot(page, "phone-zoom-pan.png");
    await resumeAnimations(page);

    // 6500 ms after slide 0: the next one; the old slide and caption fade and leave 2000 ms later.
    await page.clock.runFor(6500 - 200 - 1);
    expect(live(await readState(page)).map((x) => name(x.src))).toEqual(["2.png"]);
    await page.clock.runFor(1);
    s = await readState(page);
    expect(s.slides.map((x) => [name(x.src), x.out])).toEqual([
      ["2.png", true],
      ["3.png", false],
    ]);
    expect(s.captions).toEqual([{ text: "Baked at dawn", state: "out" }]);
    // The new slide starts moving 20 ms after it came.
    await page.clock.runFor(20);
    await freezeAt(page, 350);
    await shot(page, "phone-crossfade.png");
    await resumeAnimations(page);
    await page.clock.runFor(1979);
    expect((await readState(page)).slides).toHaveLength(2);
    await page.clock.runFor(1);
    s = await readState(page);
    expect(s.slides.map((x) => name(x.src))).toEqual(["3.png"]);
    expect(s.captions).toEqual([]);

    await page.clock.runFor(4500);
    await page.clock.runFor(1);
    s = await readState(page);
    expect(live(s).map((x) => name(x.src))).toEqual(["1.png"]);
    expect(s.captions).toEqual([{ text: "Good morning", state: "in" }]);
    // Past the last slide the first comes again.
    await page.clock.runFor(6500);
    expect(live(await readState(page)).map((x) => name(x.src))).toEqual(["2.png"]);

    // A tap fades the overlay for 700 ms; then nothing of it is left and nothing comes back.
    const added = await watchAdditions(page);
    await page.mouse.click(200, 400);
    expect((await readState(page)).closing).toBe(true);
    await page.clock.runFor(699);
    expect((await readState(page)).overlay).toBe(true);
    await page.clock.runFor(1);
    expect(await page.locator("[class*='kz-fx-']").count()).toBe(0);
    await page.clock.runFor(30000);
    expect(await added()).toBe(0);
    expect(await page.locator("[class*='kz-fx-']").count()).toBe(0);

    // The app takes taps again.
    await page.locator("#app_title").click();
    await expect(page.locator("#PhoneMenu")).toBeVisible();
  });

  for (const effect of ["zoom", "stripes", "slide", "box"] as const) {
    test(`the ${effect} effect enters smoothly and its camera move keeps the window covered`, async ({
      page,
    }) => {
      await serveIntro(page, effect, SHUFFLED.slice(1, 2));
      await pauseClock(page);
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
      const s = await slideShown(page);
      expect(s.slides[0].effect).toBe(effect);
      expect(s.slides[0].stripes).toBe(effect === "stripes" ? 4 : 0);
      await page.clock.runFor(200);
      // Everything the show animates can run on the compositor.
      const moved = await page.evaluate(() => {
        const props = new Set<string>();
        for (const a of document.getAnimations()) {
          const target = (a.effect as KeyframeEffect | null)?.target;
          if (!(target instanceof Element) || !target.closest(".kz-fx-overlay")) continue;
          if (a instanceof CSSTransition) props.add(a.transitionProperty);
          else
            for (const k of (a.effect as KeyframeEffect).getKeyframes())
              for (const key of Object.keys(k))
                if (!["offset", "computedOffset", "easing", "composite"].includes(key)) props.add(key);
        }
        return [...props].sort();
      });
      expect(moved).toEqual(["opacity", "transform"]);
      await freezeAt(page, 350);
      await shot(page, `phone-${effect}-entrance.png`);
      await resumeAnimations(page);
      if (effect === "stripes") {
        await page.clock.runFor(499);
        expect((await readState(page)).slides[0].stripes).toBe(4);
        await page.clock.runFor(21);
        expect((await readState(page)).slides[0].stripes).toBe(1);
      }
      // At the end of the camera move the picture still covers the whole window.
      await freezeAt(page, 7999);
      const r = await page.locator(".kz-fx-slide .kz-fx-pic").first().boundingBox();
      expect(r).not.toBeNull();
      expect(r!.x).toBeLessThanOrEqual(0.5);
      expect(r!.y).toBeLessThanOrEqual(0.5);
      expect(r!.x + r!.width).toBeGreaterThanOrEqual(PHONE.width - 0.5);
      expect(r!.y + r!.height).toBeGreaterThanOrEqual(PHONE.height - 0.5);
      await shot(page, `phone-${effect}-end.png`);
    });
  }

  test("an unknown effect picks one of the four per slide as round(r x 3)", async ({ page }) => {
    await serveIntro(page, "sparkle", SHUFFLED);
    await pauseClock(page);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await slideShown(page);
    const picks: string[] = [];
    for (const r of [0.99, 0.1, 0.4, 0.7]) {
      await page.evaluate((v) => {
        Math.random = () => v;
      }, r);
      await page.clock.runFor(6500);
      picks.push(live(await readState(page))[0].effect);
    }
    expect(picks).toEqual(["box", "zoom", "stripes", "slide"]);
  });

  test("a failed picture is left out of the cycle; with all failing the spinner shows and goes", async ({
    page,
  }) => {
    await page.route("**/uploads/demo/intro/2.png", (r) => r.fulfill({ status: 404, body: "" }));
    await serveIntro(page, "box", SHUFFLED);
    await pauseClock(page);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    const seen = [name(live(await slideShown(page))[0].src)];
    for (let i = 0; i < 2; i++) {
      await page.clock.runFor(6500);
      seen.push(name(live(await readState(page))[0].src));
    }
    expect(seen).toEqual(["3.png", "1.png", "3.png"]);

    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.route("**/uploads/demo/intro/**", (r) => r.fulfill({ status: 404, body: "" }));
    await serveIntro(page, "box", SHUFFLED);
    await page.reload();
    await started(page);
    await expect.poll(async () => (await readState(page)).closing).toBe(true);
    const s = await readState(page);
    expect([s.spinner, s.slides.length]).toEqual([true, 0]);
    await page.clock.runFor(700);
    expect((await readState(page)).overlay).toBe(false);
  });

  test("a tap while the pictures load closes it, and the pictures arriving later start nothing", async ({
    page,
  }) => {
    const held = await holdPictures(page);
    await serveIntro(page, "zoom", SHUFFLED);
    await pauseClock(page);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`, { waitUntil: "commit" });
    await expect.poll(async () => (await readState(page)).spinner).toBe(true);
    await expect.poll(() => held.length).toBe(3);
    await started(page);
    // Past the page's own loading fade, which lies over everything.
    await page.clock.runFor(600);
    const added = await watchAdditions(page);
    await page.mouse.click(100, 100);
    await page.clock.runFor(700);
    expect((await readState(page)).overlay).toBe(false);
    // The show decodes each picture once it has loaded and then takes it in: the page counts
    // the decodes done, after which the show's own answer runs.
    await page.evaluate(() => {
      const w = window as any;
      const decode = HTMLImageElement.prototype.decode;
      w.__decoded = 0;
      HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
        return decode.call(this).finally(() => {
          if (this.src.includes("/uploads/demo/intro/")) w.__decoded++;
        });
      };
    });
    await Promise.all(held.map((r) => r.continue()));
    await expect.poll(() => page.evaluate(() => (window as any).__decoded)).toBe(3);
    await page.clock.runFor(20000);
    expect(await added()).toBe(0);
  });

  test.describe("nothing plays without slides", () => {
    const cases: [string, (r: Route) => Promise<void>][] = [
      [
        "a refusal",
        (r) => r.fulfill({ contentType: "application/json", body: '{"success":false,"code":"RT6"}' }),
      ],
      [
        "an empty list",
        (r) =>
          r.fulfill({
            contentType: "application/json",
            body: '{"success":true,"count":1,"effect":"zoom","data":[]}',
          }),
      ],
      ["a failed request", (r) => r.abort()],
    ];
    for (const [label, answer] of cases) {
      test(label, async ({ page }) => {
        await page.route("**/rest/effectsSlider*", answer);
        const replies = await countReplies(page, "/rest/effectsSlider");
        await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
        await started(page);
        // Once the page has taken the reply in, the show would be up.
        await expect.poll(replies).toBe(1);
        expect((await readState(page)).overlay).toBe(false);
        await page.locator("#app_title").click();
        await expect(page.locator("#PhoneMenu")).toBeVisible();
      });
    }
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("plays the landscape pictures of the demo app", async ({ page }) => {
    await pauseClock(page);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}&dev=tablet`);
    const s = await slideShown(page);
    expect(name(s.slides[0].src)).toBe("1-land.png");
    await page.clock.runFor(200);
    expect((await readState(page)).captions).toEqual([{ text: "Good morning", state: "in" }]);
    await freezeAt(page, 500);
    await shot(page, "tablet-entrance.png");
    await resumeAnimations(page);
    await page.clock.runFor(6500 - 200);
    const next = await readState(page);
    expect(live(next).map((x) => name(x.src))).toEqual(["2-land.png"]);
    await page.clock.runFor(20);
    await freezeAt(page, 350);
    await shot(page, "tablet-crossfade.png");
    await freezeAt(page, 1000);
    const caption = await page.locator(".kz-fx-caption.kz-fx-in").boundingBox();
    // Bottom right, 10 pixels from the edges.
    expect(Math.round(caption!.x + caption!.width)).toBe(TABLET.width - 10);
    expect(Math.round(caption!.y + caption!.height)).toBe(TABLET.height - 10);
  });
});

test("native: pictures go to the image cache 2000 ms after their request and play offline from it", async ({
  browser,
}) => {
  const ctx = await openNativeContext(browser, service, { viewport: PHONE });
  try {
    await pauseClock(ctx.context);
    const page = await ctx.context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(`${ctx.url}?plg=${ABOUT}`);
    const s = await slideShown(page);
    expect(s.slides[0].src).toBe(`${service.url}${pic("1")}`);
    await started(page);
    const cachedIntro = () =>
      ctx.shell.listFiles().filter((f) => /imgCache\/[0-9a-f]{32}_[123]\.png$/.test(f));
    // A download is seen as the page asks the shell for it, before any file lands.
    const sent = await watchShellCalls(page);
    const introDownloads = async () =>
      (await sent("fs", "download")).filter((m) => /\/uploads\/demo\/intro\//.test(JSON.stringify(m.args)));
    await page.clock.runFor(1999);
    expect(await introDownloads()).toEqual([]);
    expect(cachedIntro()).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => cachedIntro().length, { timeout: 15000 }).toBe(3);

    // The sync does not carry the slider's record; the phone's copy is put there by hand.
    const record = await (await fetch(`${service.url}rest/effectsSlider?aid=1001&mid=${INTRO_SUB}`)).json();
    await page.evaluate(
      ([key, rec]) =>
        localStorage.setItem(key, JSON.stringify([{ pid: "intro", effect: rec.effect, data: rec.data }])),
      [`com.brivane.data.appPlugin.effectsSlider_${INTRO_SUB}`, record] as const,
    );
    await ctx.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
    await page.reload();
    // The network check gives up after 5000 ms.
    await page.clock.runFor(5000);
    await started(page);
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    const offline = await slideShown(page);
    const src = offline.slides[0].src;
    expect(src).not.toContain("uploads/");
    expect(src).not.toBe("images/no.png");
    expect(src.endsWith("_1.png")).toBe(true);
    expect(
      await page
        .locator(".kz-fx-slide .kz-fx-pic")
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(480);
  } finally {
    await ctx.context.close();
    await ctx.shell.dispose();
  }
});
