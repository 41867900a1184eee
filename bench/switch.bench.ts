// Plugin switch figures: the time of one show (release of the plugin before, creation of the
// controller and view, style sheets, first page with its content laid out) of the about page
// holding 100 records, alternating with the offline page, in Chromium against the reference
// service, plain and at 4x CPU slow-down. Budget: under 50 ms per switch.
// The app is built from the project's pages; TIVOLT_DIST names an existing build instead.
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { startService } from "../e2e/fixtures/service";
import { requireChromium } from "../shell/chromium.ts";

const BUDGET_MS = 50;
const RECORDS = 100;
const SWITCHES = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function distFolder(): Promise<string> {
  const given = process.env.TIVOLT_DIST?.trim();
  if (given) return resolve(given);
  const outDir = resolve(".tmp/bench/switch-dist");
  await build({
    configFile: resolve("vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function main(): Promise<number> {
  const service = await startService({ dist: await distFolder() });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ["--disable-gpu"] });
  let failed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${service.url}m/index.html?aid=1001&plg=about_24156`);
    const ready = await page
      .waitForFunction(() => (window as any).getInitStatus?.() === true, undefined, { timeout: 15000 })
      .then(() =>
        page.evaluate(() => typeof (window as any).framework?.util?.Nav?.showPluginByKey === "function"),
      )
      .catch(() => false);
    if (!ready) {
      console.log("The built app does not start or has no navigation; nothing measured.");
      return 1;
    }
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate("window.__name = (f) => f");
    // The about page reads its local copy: 100 records, shown one after another.
    await page.evaluate((n) => {
      const { KZVari } = (window as any).framework;
      const records = Array.from({ length: n }, (_, i) => ({
        pid: i + 1,
        id: 9000 + i,
        title: `Chapter ${i + 1}`,
        content: `<p>Paragraph ${i + 1} of our story.</p><p><b>Bold</b> and plain text.</p>`,
        image: "",
      }));
      localStorage.setItem(`${KZVari.NameSpace}.appPlugin.about_24156`, JSON.stringify(records));
      KZVari.IsOnline = false;
    }, RECORDS);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const runs = await page.evaluate(async (switches) => {
        const { Nav } = (window as any).framework.util;
        const times: { about: number[]; offline: number[]; frame: number[]; rows: number } = {
          about: [],
          offline: [],
          frame: [],
          rows: 0,
        };
        for (let i = 0; i < switches; i++) {
          const key = i % 2 === 0 ? "about_24156" : "offline_-1";
          const t0 = performance.now();
          Nav.showPluginByKey(key);
          const last = document.querySelector("#AboutDetail .about-record:last-child");
          void (last ?? document.body).getBoundingClientRect();
          const t1 = performance.now();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t2 = performance.now();
          if (key === "about_24156") {
            times.rows = document.querySelectorAll("#AboutDetail .about-record").length;
            if (i >= 4) {
              times.about.push(t1 - t0);
              times.frame.push(t2 - t0);
            }
          } else if (i >= 4) times.offline.push(t1 - t0);
        }
        return times;
      }, SWITCHES);
      const label = rate === 1 ? "no slow-down" : `${rate}x CPU slow-down`;
      console.log(`Plugin switch (${label}, ${runs.about.length} of each):`);
      console.log(
        `  to the about page, ${runs.rows} records laid out: median ${ms(median(runs.about))}, p90 ${ms(p90(runs.about))}`,
      );
      console.log(`  to the about page, to the next frame:      median ${ms(median(runs.frame))}`);
      console.log(`  to the offline page:                       median ${ms(median(runs.offline))}`);
      if (runs.rows !== RECORDS) {
        console.log(`  expected ${RECORDS} rows on the about page, saw ${runs.rows}`);
        failed = true;
      }
      if (rate === 1) {
        const ok = median(runs.about) < BUDGET_MS;
        console.log(`  budget ${BUDGET_MS} ms: ${ok ? "met" : "MISSED"}`);
        if (!ok) failed = true;
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await service.close();
  }
  return failed ? 1 : 0;
}

process.exit(await main());
