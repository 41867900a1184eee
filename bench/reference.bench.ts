// Our pages against a hand-written page (bench/reference/index.html) that fetches and draws the
// same products rows, measured the same way in the same run: 4x CPU, 360x640 touch screen, a fresh
// browser context for each run, medians of 7. Figures: navigation start to the first rows painted
// on screen (the frame that paints them, not the one that lays them out), a row tap to the first
// frame of the detail page, a menu tap to the first frame of the open menu. Each of ours is
// printed with its ratio to the reference. The same hand-written page is also taken after it has
// made the requests of our start-up (network check, app info, statistics, intro slides, four style
// sheets, two reads), for what those cost by themselves, and the moments at which those requests
// went out and came back are printed for every page that makes them, side by side, with the moment
// the page's script had the reads' replies in hand, which shows the stretch of the start-up where
// our page loses its time. Last, our web page's first screen, saved once drawn as markup and style
// sheets without any script, is drawn the same way: what our markup and styles cost by themselves,
// apart from the script that builds them.
// Needs a built dist/.
import { rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { startService } from "../e2e/fixtures/service";
import { serveFolder } from "../e2e/static-server";
import { writeNativePackage } from "../scripts/native-package";
import { DEMO_SUBS } from "../service/seed/demo-apps";
import {
  CONTEXT_OPTIONS,
  launchBenchBrowser,
  nativeContext,
  OUR_ROWS,
  openToFirstRows,
  PRODUCTS,
  rowsAddedAt,
} from "./firstRows";
import { median } from "./stats";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

interface Subject {
  name: string;
  /** A fresh context and the address to open in it. */
  open(browser: Browser): Promise<{ context: BrowserContext; url: string; done(): Promise<void> }>;
  rows: string;
  /** What the taps aim at and wait for; a page without script takes no taps. */
  taps?: { row: string; detail: string; menuButton: string; menu: string };
}

interface Figures {
  rows: number;
  rowTap?: number;
  menuTap?: number;
  /**
   * When the start-up's requests went out and came back (for the pages that make them), and when
   * the first rows were put into the page.
   */
  moments: Partial<Record<Moment, number>>;
}

/** Moments of a start read from the page's resource timing, each by the address it matches. */
const MOMENTS = [
  ["check sent", /\/checkNetwork\.jsonp/, "start"],
  ["app info sent", /\/appInfo\.jsonp/, "start"],
  ["app info back", /\/appInfo\.jsonp/, "end"],
  ["reads sent", /\/rest\/products\?/, "start"],
  ["reads back", /\/rest\/products\?/, "end"],
] as const;
/** The reads' replies as the page's script got them: the last body read. */
const REPLIES_READ = /\/rest\/products\?/;
/** Besides the requests: when the page read the replies, and when the first rows were put into it. */
type Moment = (typeof MOMENTS)[number][0] | "replies read" | "rows added";
const MOMENT_NAMES: Moment[] = [...MOMENTS.map(([m]) => m), "replies read", "rows added"];

/**
 * The moments of the requests made before the first rows (the first start, the last end), when
 * the page's script had read the reads' replies, and when the first rows were put into the page.
 */
async function momentsOf(
  page: Page,
  rowsAt: number,
  rowsAdded: number | undefined,
): Promise<Figures["moments"]> {
  const { entries, bodies } = await page.evaluate(() => ({
    entries: performance
      .getEntriesByType("resource")
      .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
    bodies: (window as { __bodiesRead?: { url: string; at: number }[] }).__bodiesRead ?? [],
  }));
  const moments: Figures["moments"] = {};
  if (rowsAdded !== undefined) moments["rows added"] = rowsAdded;
  const read = bodies.filter((b) => REPLIES_READ.test(b.url) && b.at < rowsAt).map((b) => b.at);
  if (read.length > 0) moments["replies read"] = Math.max(...read);
  for (const [moment, pattern, which] of MOMENTS) {
    const times = entries
      .filter((e) => pattern.test(e.name) && e.start < rowsAt)
      .map((e) => (which === "start" ? e.start : e.end));
    if (times.length > 0) moments[moment] = which === "start" ? Math.min(...times) : Math.max(...times);
  }
  return moments;
}

// Plain strings: tsx wraps functions in a naming helper that the page does not have.
const SHOWN_FN = `(el) => {
  if (!el || el.getClientRects().length === 0) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== "hidden";
}`;

/** Arms a watch: the time from the next touch end to the first frame showing the selector. */
async function armTapWatch(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const shown = ${SHOWN_FN};
    window.__tap = new Promise((resolve) => {
      let at;
      document.addEventListener("touchend", (e) => { at = e.timeStamp; }, { capture: true, once: true });
      const tick = () => {
        if (at !== undefined && shown(document.querySelector(${JSON.stringify(selector)}))) resolve(performance.now() - at);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  })()`);
}

async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function measure(browser: Browser, subject: Subject): Promise<Figures> {
  const { context, url, done } = await subject.open(browser);
  try {
    const { page, cdp, painted: rows } = await openToFirstRows(context, url, subject.rows);
    const moments = await momentsOf(page, rows, await rowsAddedAt(cdp));
    const taps = subject.taps;
    if (!taps) return { rows, moments };
    // Taps come once the page is idle, as a person's would.
    await page.waitForFunction(() => (window as any).getInitStatus?.() !== false, null, { timeout: 30000 });
    await page
      .locator("#loading-mask")
      .waitFor({ state: "hidden" })
      .catch(() => {});
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

    await armTapWatch(page, taps.detail);
    await tap(page, taps.row);
    const rowTap = await page.evaluate(() => (window as any).__tap as Promise<number>);
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__rowsAt !== undefined, null, { timeout: 30000 });
    await page
      .locator("#loading-mask")
      .waitFor({ state: "hidden" })
      .catch(() => {});
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await armTapWatch(page, taps.menu);
    await tap(page, taps.menuButton);
    const menuTap = await page.evaluate(() => (window as any).__tap as Promise<number>);
    return { rows, rowTap, menuTap, moments };
  } finally {
    await context.close();
    await done();
  }
}

/**
 * Opens our web page at full speed, waits for its first screen to be drawn and settled, and saves
 * that screen as a page of its own: the same markup and style sheets, no script, nothing fetched
 * but the sheets and pictures. Drawing it shows what our markup and styles cost by themselves;
 * what our figure holds beyond it is the script that builds them and the requests of the start-up.
 * The page goes into the folder that the host address serves; returns its address.
 */
async function saveFirstScreenMarkup(
  browser: Browser,
  url: string,
  folder: string,
  host: string,
): Promise<string> {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    // The style sheets of the first screen: those asked for by the time its rows go in. Sheets
    // that arrive later, with code fetched once the page is idle, are left out.
    await page.addInitScript(`new MutationObserver((records, observer) => {
      if (!document.querySelector(${JSON.stringify(OUR_ROWS)})) return;
      window.__firstSheets = [...document.querySelectorAll("link[rel=stylesheet]")].map((l) => l.href);
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(url);
    await page.waitForFunction(() => (window as any).getInitStatus?.() === true, null, { timeout: 30000 });
    await page.waitForFunction(
      () =>
        !document.documentElement.classList.contains("x-shell-styling") && document.readyState === "complete",
      null,
      { timeout: 30000 },
    );
    await page.locator("#loading-mask").waitFor({ state: "hidden" });
    // Addresses under the page's folder become relative, so that they come from the host's copy of
    // the same files; the others (the service's pictures) absolute.
    const markup = await page.evaluate(`(() => {
      const doc = document.documentElement.cloneNode(true);
      for (const el of doc.querySelectorAll("script, link[rel=modulepreload], #loading-mask")) el.remove();
      for (const el of doc.querySelectorAll("link[rel=stylesheet]"))
        if (!window.__firstSheets.includes(el.href)) el.remove();
      const base = new URL(".", location.href).href;
      const fix = (value) => {
        const abs = new URL(value, location.href).href;
        return abs.startsWith(base) ? abs.slice(base.length) : abs;
      };
      for (const el of doc.querySelectorAll("[src], [href]"))
        for (const name of ["src", "href"]) {
          const value = el.getAttribute(name);
          if (value && !value.startsWith("data:")) el.setAttribute(name, fix(value));
        }
      for (const el of doc.querySelectorAll("[style*='url(']"))
        el.setAttribute("style", el.getAttribute("style").replace(/url\\(("?)([^")]*)\\1\\)/g, (m, q, v) => v.startsWith("data:") ? m : 'url("' + fix(v) + '")'));
      return "<!doctype html>\\n" + doc.outerHTML;
    })()`);
    writeFileSync(join(folder, "first-screen.html"), String(markup));
    return `${host}first-screen.html`;
  } finally {
    await context.close();
  }
}

const browser = await launchBenchBrowser();
const service = await startService();
const reference = await serveFolder(resolve("bench/reference"), "/ref/");
const nativeDir = resolve(".tmp/bench/native-reference");
await writeNativePackage({ aid: "1001", out: nativeDir });
const nativeHost = await serveFolder(nativeDir, "/m/");

const OUR_TAPS = { row: OUR_ROWS, detail: "#ProductsDetail", menuButton: "#app_title", menu: "#PhoneMenu" };
const webUrl = `${service.url}m/index.html?aid=1001&plg=${PRODUCTS}`;
const markupUrl = await saveFirstScreenMarkup(browser, webUrl, nativeDir, nativeHost.url);

/** Opens the address in a fresh context of a plain browser page (no shell). */
const plainPage =
  (url: string): Subject["open"] =>
  async (b) => ({ context: await b.newContext(CONTEXT_OPTIONS), url, done: async () => {} });

/** The hand-written page; `extra` goes on the end of its address. */
const referenceSubject = (name: string, extra = ""): Subject => ({
  name,
  open: plainPage(
    `${reference.url}index.html?api=${encodeURIComponent(service.url)}&aid=1001&mid=${DEMO_SUBS.products}${extra}`,
  ),
  rows: "#list .row",
  taps: { row: "#list .row", detail: "#detail", menuButton: "#title", menu: "#menu" },
});
const subjects: Subject[] = [
  referenceSubject("reference page"),
  referenceSubject("reference page, start-up requests", "&protocol=1"),
  {
    name: "web page, online",
    open: plainPage(webUrl),
    rows: OUR_ROWS,
    taps: OUR_TAPS,
  },
  {
    name: "web page's first screen as markup",
    open: plainPage(markupUrl),
    rows: OUR_ROWS,
  },
  {
    name: "native page, offline",
    open: async (b) => {
      const { context, dispose } = await nativeContext(b);
      return { context, url: `${nativeHost.url}index-brigo.html?plg=${PRODUCTS}`, done: dispose };
    },
    rows: OUR_ROWS,
    taps: OUR_TAPS,
  },
];

try {
  // Taken in turns (reference, web, native, reference, ...) so that a slower spell of a shared
  // machine falls on every page alike, not on one of them.
  const runsOf = new Map<string, Figures[]>(subjects.map((s) => [s.name, []]));
  for (let i = 0; i < RUNS; i++)
    for (const subject of subjects) runsOf.get(subject.name)!.push(await measure(browser, subject));
  const results = new Map<string, Figures>();
  for (const subject of subjects) {
    const runs = runsOf.get(subject.name)!;
    // A figure that some run lacks (a page without taps, a request it does not make) has none.
    const medianOfAll = (values: (number | undefined)[]) =>
      values.every((v) => v !== undefined) ? median(values as number[]) : undefined;
    const moments: Figures["moments"] = {};
    for (const moment of MOMENT_NAMES) {
      const m = medianOfAll(runs.map((r) => r.moments[moment]));
      if (m !== undefined) moments[moment] = m;
    }
    results.set(subject.name, {
      rows: median(runs.map((r) => r.rows)),
      rowTap: medianOfAll(runs.map((r) => r.rowTap)),
      menuTap: medianOfAll(runs.map((r) => r.menuTap)),
      moments,
    });
  }
  const ref = results.get("reference page")!;
  const line = (label: string, ours: number, theirs: number, budget: number) =>
    `  ${label.padEnd(44)} ${ours.toFixed(0).padStart(5)} ms  reference ${theirs.toFixed(0).padStart(4)} ms  ratio ${(ours / theirs).toFixed(2)} (budget ${budget}x)`;
  console.log(`against the hand-written page, 4x CPU, 360x640 touch, median of ${RUNS}:`);
  console.log(
    `  reference page: first rows ${ref.rows.toFixed(0)} ms, row tap ${ref.rowTap!.toFixed(0)} ms, menu tap ${ref.menuTap!.toFixed(0)} ms`,
  );
  const protocol = results.get("reference page, start-up requests")!;
  console.log(
    `  the same page after our start-up requests: first rows ${protocol.rows.toFixed(0)} ms, ratio ${(protocol.rows / ref.rows).toFixed(2)}`,
  );
  const markup = results.get("web page's first screen as markup")!;
  console.log(
    `  our web page's first screen saved as markup and style sheets, no script: first rows ${markup.rows.toFixed(0)} ms, ratio ${(markup.rows / ref.rows).toFixed(2)}`,
  );
  for (const name of ["web page, online", "native page, offline"]) {
    const f = results.get(name)!;
    console.log(line(`${name}: first rows painted`, f.rows, ref.rows, 2));
    console.log(line(`${name}: row tap to first frame`, f.rowTap!, ref.rowTap!, 1.5));
    console.log(line(`${name}: menu tap to first frame`, f.menuTap!, ref.menuTap!, 1.5));
  }
  // Where the first rows' time goes: the same requests, made by the hand-written page and by ours;
  // each page with the ones it makes (the native page offline sends only the network check).
  console.log(
    "  the start-up's requests, their replies read by the page and the first rows put into it, ms from navigation start (medians):",
  );
  for (const [name, f] of results) {
    const parts = MOMENT_NAMES.flatMap((m) =>
      f.moments[m] === undefined ? [] : [`${m} ${f.moments[m].toFixed(0)}`],
    );
    if (parts.length > 0) console.log(`    ${name}: ${[...parts, `rows ${f.rows.toFixed(0)}`].join(", ")}`);
  }
} finally {
  await nativeHost.close();
  await reference.close();
  await service.close();
  await browser.close();
  rmSync(nativeDir, { recursive: true, force: true });
}
