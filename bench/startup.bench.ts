// Start-up figures: from navigation start to getInitStatus() true, at 4x CPU slow-down, for the
// native page offline (its package served without a service) and the web page against the
// local reference service. Needs a built dist/ (npm run build).
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startService } from "../e2e/fixtures/service";
import { serveFolder } from "../e2e/static-server";
import { writeNativePackage } from "../scripts/native-package";
import { newShellContext } from "../shell/harness";
import { launchBenchBrowser } from "./firstRows";
import { median } from "./stats";

const RUNS = 7;

async function timeToInit(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Record the moment the flag turns true, from inside the page.
  // A plain string: tsx wraps functions in a naming helper that the page does not have.
  await page.addInitScript(`(() => {
    const tick = () => {
      const get = window.getInitStatus;
      if (typeof get === "function" && get()) window.__initAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__initAt !== undefined, null, { timeout: 30000 });
  return page.evaluate(() => (window as any).__initAt as number);
}

async function nativeOffline(browser: Browser): Promise<number[]> {
  const out = resolve(".tmp/bench/native-1001");
  await writeNativePackage({ aid: "1001", out });
  const host = await serveFolder(out, "/m/");
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, shell } = await newShellContext(browser, { routes: false });
      const page = await context.newPage();
      times.push(await timeToInit(page, `${host.url}index-brigo.html`));
      await context.close();
      await shell.dispose();
    }
  } finally {
    await host.close();
    rmSync(out, { recursive: true, force: true });
  }
  return times;
}

async function webOnline(browser: Browser): Promise<number[]> {
  const service = await startService();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      times.push(await timeToInit(page, `${service.url}m/index.html?aid=1001`));
      await context.close();
    }
  } finally {
    await service.close();
  }
  return times;
}

const browser = await launchBenchBrowser();
try {
  const native = await nativeOffline(browser);
  const web = await webOnline(browser);
  console.log(`start-up to getInitStatus() true, 4x CPU, median of ${RUNS}:`);
  console.log(`  native page, offline: ${median(native).toFixed(0)} ms (budget for first plugin: 300 ms)`);
  console.log(`  web page, online:     ${median(web).toFixed(0)} ms (budget for first plugin: 500 ms)`);
} finally {
  await browser.close();
}
