// Screen framework figures: time to render and to destroy a list of 1,000 records in Chromium
// (plain and at 4x CPU slow-down), and the gzipped size of the framework alone, with and
// without Swiper.
/// <reference path="../testpages/screen/main.ts" />
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { build, type Rollup } from "vite";
import { serveFolder } from "../e2e/static-server";
import { requireChromium } from "../shell/chromium.ts";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function listTimes(): Promise<void> {
  const outDir = resolve(".tmp/bench/screen-page");
  await build({
    configFile: false,
    root: resolve("testpages/screen"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const server = await serveFolder(outDir);
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.waitForFunction(() => window.T?.list.getViewItems().length === 15);
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const runs = await page.evaluate(async () => {
        const { S, FakeStore, rows, thumb } = window.T;
        const data = rows(1000);
        const out: { render: number; frame: number; destroy: number }[] = [];
        for (let i = 0; i < 12; i++) {
          const store = new FakeStore();
          store.fill(data);
          const host = document.createElement("div");
          host.style.cssText = "position:fixed;inset:0;z-index:3000;background:#fff";
          document.body.appendChild(host);
          const t0 = performance.now();
          const list = new S.List({
            store,
            renderTo: host,
            height: "100%",
            itemTpl: (d) =>
              `<div class="demo-thumb" style="background-image:url('${thumb(Number(d.id) % 20)}')"></div>` +
              `<div class="demo-row"><div class="demo-title">${S.escapeHtml(d.title)}</div><div class="demo-descr">${S.escapeHtml(d.descr)}</div></div>`,
            plugins: [{ type: "listpaging" }, { type: "pullrefresh" }],
          });
          void list.getItemAt(999)!.getBoundingClientRect();
          const t1 = performance.now();
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const t2 = performance.now();
          list.destroy();
          void document.body.offsetHeight;
          const t3 = performance.now();
          host.remove();
          out.push({ render: t1 - t0, frame: t2 - t0, destroy: t3 - t2 });
        }
        return out.slice(2);
      });
      const label = rate === 1 ? "no slow-down" : `${rate}x CPU slow-down`;
      console.log(`List of 1,000 records (${label}, median of ${runs.length}):`);
      console.log(`  render with layout:        ${ms(median(runs.map((r) => r.render)))}`);
      console.log(`  render to next frame:      ${ms(median(runs.map((r) => r.frame)))}`);
      console.log(`  destroy:                   ${ms(median(runs.map((r) => r.destroy)))}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function sizes(): Promise<void> {
  for (const withSwiper of [false, true]) {
    const result = (await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: true,
        target: "es2020",
        lib: { entry: resolve("src/screen/index.ts"), formats: ["es"], fileName: "screen" },
        rollupOptions: { external: withSwiper ? [] : [/^swiper/] },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    let js = 0;
    let css = 0;
    let raw = 0;
    for (const o of outputs) {
      const text =
        o.type === "chunk" ? o.code : typeof o.source === "string" ? o.source : Buffer.from(o.source);
      const gz = gzipSync(text, { level: 9 }).length;
      raw += Buffer.byteLength(text);
      if (o.fileName.endsWith(".css")) css += gz;
      else if (o.fileName.endsWith(".js")) js += gz;
    }
    console.log(
      `Screen framework ${withSwiper ? "with" : "without"} Swiper, gzipped: ${kb(js + css)} (JS ${kb(js)}, CSS ${kb(css)}; ${kb(raw)} minified)`,
    );
  }
}

await sizes();
await listTimes();
