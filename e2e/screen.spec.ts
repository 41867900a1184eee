// Browser tests of the screen framework on its own test page, with touch emulation and with a
// mouse: taps, tap-holds, swipes, card changes, list paging and refresh, carousels, dialogs,
// panels, and destroys that leave nothing behind.
/// <reference path="../testpages/screen/main.ts" />
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { type StaticServer, serveFolder } from "./static-server";

let server: StaticServer;

test.beforeAll(async () => {
  // One build per worker: workers run in parallel and must not write the same folder.
  const outDir = resolve(`.tmp/testpages/screen-w${test.info().workerIndex}`);
  await build({
    configFile: false,
    root: resolve("testpages/screen"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  server = await serveFolder(outDir);
});

test.afterAll(async () => {
  await server?.close();
});

async function open(page: Page) {
  await page.goto(server.url);
  await expect(page.locator("#demoList .x-list-item")).toHaveCount(15);
}

/** Waits until the page change of the demo view has ended and the next frame is drawn. */
async function settled(page: Page) {
  await expect.poll(() => page.evaluate(() => window.T.view.isAnimating())).toBe(false);
  await nextFrame(page);
}

/** One drawn frame: whatever the last input set in motion has been handled and painted. */
function nextFrame(page: Page) {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** Waits for every animation with an end (a sheet sliding up, a panel fading in) to end. */
function animationsDone(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const logOf = (page: Page, kind: string) =>
  page.evaluate((k) => window.T.log.filter((e) => e[0] === k).map((e) => e.slice(1)), kind);

/** A touch that moves through the points, by the DevTools protocol, like a finger. */
async function fingerPath(cdp: CDPSession, points: { x: number; y: number }[], holdMs = 0, stepMs = 16) {
  const [first, ...rest] = points;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
  if (holdMs) await new Promise((r) => setTimeout(r, holdMs));
  for (const p of rest) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    await new Promise((r) => setTimeout(r, stepMs));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function line(from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

test.describe("with touch emulation", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test("a tap answers once, without waiting, and a tap on a busy button is ignored", async ({ page }) => {
    await open(page);
    const at = await centre(page, "#busyButton");
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    expect(await logOf(page, "busy")).toHaveLength(1);
    await expect(page.locator("#busyButton")).toHaveClass(/x-busy/);
    await expect(page.locator("#busyButton")).not.toHaveClass(/x-busy/, { timeout: 3000 });
    await page.touchscreen.tap(at.x, at.y);
    expect(await logOf(page, "busy")).toHaveLength(2);
  });

  test("a tap-hold on a row fires itemtaphold, then touch end, and no tap", async ({ page }) => {
    await open(page);
    const cdp = await page.context().newCDPSession(page);
    const at = await centre(page, "#demoList .x-list-item:nth-child(2)");
    await fingerPath(cdp, [at], 950);
    await expect.poll(() => logOf(page, "itemtouchend")).toEqual([[1]]);
    expect(await logOf(page, "itemtaphold")).toEqual([[1]]);
    expect(await logOf(page, "itemtouchstart")).toEqual([[1]]);
    expect(await logOf(page, "itemtap")).toEqual([]);
  });

  test("a row tap slides the detail page in; back slides the other way", async ({ page }) => {
    await open(page);
    const at = await centre(page, "#demoList .x-list-item:nth-child(3)");
    await page.touchscreen.tap(at.x, at.y);
    const firstFrame = (id: string) =>
      page.evaluate((i) => {
        const a = document.getElementById(i)!.getAnimations()[0];
        return a ? (a.effect as KeyframeEffect).getKeyframes()[0].transform : null;
      }, id);
    expect(await firstFrame("detailPage")).toBe("translateX(100%)");
    expect(await logOf(page, "page")).toEqual([["detailPage", "demoList"]]);
    await expect(page.locator("#detailText h2")).toHaveText("Item 3");
    await expect(page.locator("#demoList")).toBeHidden();
    await expect(page.locator("#backButton")).toBeVisible();

    const back = await centre(page, "#backButton");
    await page.touchscreen.tap(back.x, back.y);
    expect(await firstFrame("demoList")).toBe("translateX(-100%)");
    await expect(page.locator("#detailPage")).toBeHidden();
    await expect(page.locator("#backButton")).toBeHidden();
    // The reversal was for one change only.
    await page.evaluate(() => window.T.go(window.T.view.getAt(2)!));
    expect(await firstFrame("demoForm")).toBe("translateX(100%)");
  });

  test("load more appends a page per tap; pull to refresh starts over from page 1", async ({ page }) => {
    await open(page);
    const items = page.locator("#demoList .x-list-item");
    const more = page.locator("#demoList .x-list-paging");
    await expect(more).toHaveText("Load More...");
    await more.scrollIntoViewIfNeeded();
    let at = await centre(page, "#demoList .x-list-paging");
    await page.touchscreen.tap(at.x, at.y);
    await expect(items).toHaveCount(30);
    await more.scrollIntoViewIfNeeded();
    at = await centre(page, "#demoList .x-list-paging");
    await page.touchscreen.tap(at.x, at.y);
    await expect(items).toHaveCount(40);
    await expect(more).toHaveText("");
    await expect(more).toHaveClass(/x-list-paging-end/);

    await page.evaluate(() => {
      document.getElementById("demoList")!.scrollTop = 0;
    });
    const cdp = await page.context().newCDPSession(page);
    const top = await centre(page, "#demoList .x-list-item:nth-child(1)");
    const header = page.locator("#demoList .x-pullrefresh-message");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [top] });
    for (const p of line(top, { x: top.x, y: top.y + 220 }, 12).slice(1)) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    }
    await expect(header).toHaveText("Release to refresh...");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(items).toHaveCount(15);
    await expect(page.locator("#demoList .x-pullrefresh-updated")).toContainText("Last Updated:");
    const loads = await page.evaluate(() => window.T.store.loads.map((l) => l.page));
    expect(loads).toEqual([1, 2, 3, 1]);
    await expect(more).toHaveText("Load More...");
  });

  test("a carousel follows a horizontal swipe and ignores a vertical one", async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.T.go(window.T.view.getAt(1)!));
    await expect(page.locator("#detailPage")).toBeVisible();
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    const c = await centre(page, "#demoCarousel");
    await fingerPath(cdp, line({ x: c.x + 120, y: c.y }, { x: c.x - 120, y: c.y + 10 }, 10));
    await expect.poll(() => page.evaluate(() => window.T.carousel.getActiveIndex())).toBe(1);
    expect(await logOf(page, "carousel")).toEqual([[1]]);
    await fingerPath(cdp, line({ x: c.x, y: c.y - 80 }, { x: c.x + 10, y: c.y + 80 }, 10));
    await nextFrame(page);
    expect(await page.evaluate(() => window.T.carousel.getActiveIndex())).toBe(1);
    await expect(page.locator(".x-carousel-indicator > span").nth(1)).toHaveClass(/x-active/);
    // Swipes off, then pages replaced at run time: a swipe no longer moves it.
    await page.evaluate(() => {
      const { carousel, S } = window.T;
      carousel.setSwipeEnabled(false);
      carousel.setItems([1, 2, 3, 4].map((n) => new S.Component({ id: `slide${n}`, html: String(n) })));
    });
    expect(await page.evaluate(() => window.T.carousel.getActiveIndex())).toBe(0);
    await fingerPath(cdp, line({ x: c.x + 120, y: c.y }, { x: c.x - 120, y: c.y }, 10));
    await nextFrame(page);
    expect(await page.evaluate(() => window.T.carousel.getActiveIndex())).toBe(0);
    await page.evaluate(() => window.T.carousel.next());
    await expect.poll(() => page.evaluate(() => window.T.carousel.getActiveItem()?.getId())).toBe("slide2");
  });

  test("a swipe gesture reports its direction", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const el = document.getElementById("detailText")!;
      window.T.S.onSwipe(document.getElementById("demoForm")!, (e) =>
        window.T.log.push(["swipe", e.detail.direction]),
      );
      el.textContent = "";
    });
    await page.evaluate(() => window.T.go(window.T.view.getAt(2)!));
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    const f = await centre(page, "#demoForm .x-field:nth-child(1)");
    await fingerPath(cdp, line({ x: f.x + 100, y: f.y }, { x: f.x - 100, y: f.y }, 8));
    await expect.poll(() => logOf(page, "swipe")).toEqual([["left"]]);
  });

  test("a confirm box shows NO then YES above everything and answers the tapped one", async ({ page }) => {
    await open(page);
    const at = await centre(page, "#confirmButton");
    await page.touchscreen.tap(at.x, at.y);
    const buttons = page.locator(".x-msgbox .x-button");
    await expect(buttons).toHaveText(["NO", "YES"]);
    const z = await page.evaluate(() =>
      Number((document.querySelector(".x-msgbox") as HTMLElement).style.zIndex),
    );
    expect(z).toBeGreaterThan(5000);
    const yes = await centre(page, ".x-msgbox .x-button >> nth=1");
    await page.touchscreen.tap(yes.x, yes.y);
    expect(await logOf(page, "confirm")).toEqual([["yes"]]);
    await expect(page.locator(".x-msgbox")).toHaveCount(0);
    await expect(page.locator(".x-mask-modal")).toHaveCount(0);
  });

  test("a panel shown by a button sits under it, right edges aligned, and an outside tap hides it", async ({
    page,
  }) => {
    await open(page);
    const at = await centre(page, "#menuButton");
    await page.touchscreen.tap(at.x, at.y);
    const menu = page.locator("#demoMenu");
    await expect(menu).toBeVisible();
    const b = (await page.locator("#menuButton").boundingBox())!;
    const m = (await menu.boundingBox())!;
    expect(Math.round(m.x + m.width)).toBe(Math.round(b.x + b.width));
    expect(Math.round(m.y)).toBe(Math.round(b.y + b.height + 4));
    const row = await centre(page, "#demoList .x-list-item:nth-child(5)");
    await page.touchscreen.tap(row.x, row.y);
    await expect(menu).toBeHidden();
    // The menu closes on that tap; the row still takes it.
    expect(await logOf(page, "itemtap")).toEqual([[4]]);
  });

  test("the date picker takes the replaced month names and writes the chosen date", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      window.T.S.DatePicker.setMonthNames(Array.from({ length: 12 }, (_, i) => `${i + 1}月&nbsp;&nbsp;`));
      window.T.go(window.T.view.getAt(2)!);
    });
    await settled(page);
    const at = await centre(page, "#demoDate input");
    await page.touchscreen.tap(at.x, at.y);
    const months = page.locator(".x-picker-slot-month .x-picker-item");
    await expect(months.nth(4)).toHaveText("5月\u00a0\u00a0");
    await expect(page.locator(".x-picker-slot-month .x-picker-selected")).toHaveText("5月\u00a0\u00a0");
    await animationsDone(page);
    const june = await centre(page, ".x-picker-slot-month .x-picker-item >> nth=5");
    await page.touchscreen.tap(june.x, june.y);
    await expect(page.locator(".x-picker-slot-month .x-picker-selected")).toHaveText("6月\u00a0\u00a0");
    const done = await centre(page, ".x-picker [data-item-id=done]");
    await page.touchscreen.tap(done.x, done.y);
    await expect(page.locator("#demoDate input")).toHaveValue("06/09/2012");
  });

  test("destroying views leaves no listener, component or DOM node behind", async ({ page }) => {
    await open(page);
    const grown = await page.evaluate(async () => {
      const { main, view, makeHeavyView, snapshot } = window.T;
      // Swiper's chunk adds its script and sheet to the page once; that is not growth.
      await window.T.S.loadSwiper();
      const before = snapshot();
      for (let i = 0; i < 20; i++) {
        const heavy = makeHeavyView(100);
        main.setView(heavy);
        heavy.setActiveItem(1, "none");
        await new Promise((r) => requestAnimationFrame(r));
        main.setView(view);
        heavy.destroy();
      }
      const after = snapshot();
      return { before, after };
    });
    expect(grown.after).toEqual(grown.before);
    expect(grown.before.components).toBeGreaterThan(10);
  });
});

test.describe("with a mouse", () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("a click answers a tap handler once, and the same list works", async ({ page }) => {
    await open(page);
    await page.click("#busyButton");
    expect(await logOf(page, "busy")).toHaveLength(1);
    await page.click("#demoList .x-list-item:nth-child(2)");
    expect(await logOf(page, "itemtap")).toEqual([[1]]);
    expect(await logOf(page, "select")).toEqual([[2]]);
    await page.focus("#confirmButton");
    await page.keyboard.press("Enter");
    await expect(page.locator(".x-msgbox .x-button")).toHaveText(["NO", "YES"]);
    await page.click(".x-msgbox [data-item-id=no]");
    expect(await logOf(page, "confirm")).toEqual([["no"]]);
  });
});

test.describe("screenshots", () => {
  for (const [name, viewport] of [
    ["phone", { width: 390, height: 844 }],
    ["tablet", { width: 1024, height: 768 }],
  ] as const) {
    test(`${name} ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await open(page);
      const dir = resolve(".tmp/screens");
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: `${dir}/screen-${name}-list.png` });
      await page.evaluate(() => window.T.list.select(1));
      await settled(page);
      await page.screenshot({ path: `${dir}/screen-${name}-detail.png` });
      await page.evaluate(() => window.T.go(window.T.view.getAt(2)!));
      await settled(page);
      await page.click("#menuButton");
      await expect(page.locator("#demoMenu")).toBeVisible();
      await animationsDone(page);
      await page.screenshot({ path: `${dir}/screen-${name}-form-menu.png` });
      await page.evaluate(() => {
        window.T.menu.hide();
        window.T.S.MessageBox.confirm("Delete?", "The item goes <b>for good</b>.");
      });
      await page.screenshot({ path: `${dir}/screen-${name}-confirm.png` });
      await page.evaluate(() => {
        window.T.S.MessageBox.hideAll();
        (window.T.S.getCmp("demoDate") as InstanceType<typeof window.T.S.DatePickerField>).openPicker();
      });
      await expect(page.locator(".x-picker")).toBeVisible();
      await animationsDone(page);
      await page.screenshot({ path: `${dir}/screen-${name}-picker.png` });
    });
  }
});
