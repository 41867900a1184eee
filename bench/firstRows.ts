// How the benchmarks time a first screen: the page's settings, and from inside the page, when the
// first rows are put into it and when they are painted.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { DEMO_SUBS } from "../service/seed/demo-apps";
import { chromiumPath } from "../shell/chromium";
import { attachShell, shellUserAgent } from "../shell/harness";

/** A phone: 360x640 touch screen at twice the pixels. */
export const CONTEXT_OPTIONS = {
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};

/**
 * A fresh context of that phone for the native page: the shell's user agent and the simulated
 * shell attached, its files served by the page's own host. `dispose` takes the shell away.
 */
export async function nativeContext(
  browser: Browser,
): Promise<{ context: BrowserContext; dispose(): Promise<void> }> {
  const context = await browser.newContext({ ...CONTEXT_OPTIONS, userAgent: shellUserAgent("Android") });
  const shell = await attachShell(context, { routes: false });
  return { context, dispose: () => shell.dispose() };
}

/** The demo app's products list, the first screen every start-up figure is taken on. */
export const PRODUCTS = `products_${DEMO_SUBS.products}`;
/** Its rows on our pages. */
export const OUR_ROWS = "#ProductsMyList .products-row-item";

/**
 * Records, from inside the page, when the first row is painted: the presentation time of the
 * first frame that draws the text of an element matching the selector, by the browser's element
 * timing. A row that is laid out but not yet painted (held back, or laid out a second time before
 * the frame is drawn) does not count yet. Pictures are left out: they arrive later.
 */
function firstPaintScript(selector: string): string {
  const sel = JSON.stringify(selector);
  return `(() => {
    // When the page had each reply's body in hand: a reply can be complete at the network long
    // before the page's thread gets round to it.
    window.__bodiesRead = [];
    for (const name of ["text", "json"]) {
      const read = Response.prototype[name];
      Response.prototype[name] = function (...args) {
        const url = this.url;
        const body = read.apply(this, args);
        body.then(() => window.__bodiesRead.push({ url, at: performance.now() }), () => {});
        return body;
      };
    }
    window.__rows = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier !== "bench-rows" || window.__rowsAt !== undefined) continue;
          resolve((window.__rowsAt = e.renderTime || e.loadTime));
        }
      }).observe({ type: "element", buffered: true });
      // Marked as they are added, before any frame can draw them.
      const mark = (row) => {
        if (window.__rowsAddedAt === undefined) window.__rowsAddedAt = performance.now();
        for (const el of [row, ...row.querySelectorAll("*")]) if (el.tagName !== "IMG") el.setAttribute("elementtiming", "bench-rows");
      };
      new MutationObserver((records) => {
        for (const m of records)
          for (const n of m.addedNodes) {
            if (n.nodeType !== 1) continue;
            if (n.matches(${sel})) mark(n);
            else for (const row of n.querySelectorAll(${sel})) mark(row);
          }
      }).observe(document, { childList: true, subtree: true });
    });
  })();`;
}

/**
 * Waits for the first rows through the DevTools protocol: Playwright's own waiting functions
 * put their helper script into the page, and its first run would land inside the figure.
 */
async function firstRows(cdp: CDPSession): Promise<number> {
  const reply = await cdp.send("Runtime.evaluate", {
    expression: "window.__rows",
    awaitPromise: true,
    returnByValue: true,
    timeout: 30000,
  });
  if (typeof reply.result.value !== "number") throw new Error("the first rows did not come");
  return reply.result.value;
}

/** When the first rows were put into the page, before any frame drew them. */
export async function rowsAddedAt(cdp: CDPSession): Promise<number | undefined> {
  const reply = await cdp.send("Runtime.evaluate", {
    expression: "window.__rowsAddedAt",
    returnByValue: true,
  });
  return typeof reply.result.value === "number" ? reply.result.value : undefined;
}

/** The browser every start-up figure is taken in. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
}

/**
 * Opens the address in a new page of the context at 4x CPU and waits for the first rows matching
 * the selector to be painted; the page stays open for what the caller measures next.
 */
export async function openToFirstRows(
  context: BrowserContext,
  url: string,
  rows: string,
): Promise<{ page: Page; cdp: CDPSession; painted: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript(firstPaintScript(rows));
  await page.goto(url, { waitUntil: "commit" });
  return { page, cdp, painted: await firstRows(cdp) };
}
