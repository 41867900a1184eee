// Import of a packed content document of 5,000 records into local storage (budget: under 250 ms
// in Chromium), and the local read of a page of 15 records from a 5,000-record store. Figures in
// Node (in-memory storage) and in the system Chromium (its own localStorage).
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumPath } from "../shell/chromium";
import type { StorageLike } from "../src/data";
import { medianTime } from "./stats";

const N = 5000;
const PAGE = 15;
const here = import.meta.dirname;

/** Storage without quota accounting, so that Node's figures are the import's own. */
class PlainStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A packed document of n records over four plugins, as the service sends it. */
function packedDocument(n: number, productsOnly = false) {
  const t0 = 1_700_000_000_000;
  const product = (i: number) => ({
    pid: null,
    id: 10_000 + i,
    title: `Item ${i}`,
    promoImg: i % 10 === 0,
    thumbnail: `uploads/products/${i}-thumb_320.png`,
    image: `uploads/products/${i}_320.png`,
    descr: `A plain description of item ${i}, long enough to look like a real one.`,
    descrBr: `A plain description of item ${i},<br />long enough to look like a real one.`,
    picture: `uploads/products/${i}_p.png`,
    addTime: t0 + i * 60_000,
    order: i,
    imageSet: [
      { id: null, path: `uploads/products/${i}_a.png`, ordr: 1 },
      { id: null, path: `uploads/products/${i}_b.png`, ordr: 2 },
    ],
  });
  const photo = (i: number) => ({
    pid: null,
    id: 20_000 + i,
    title: `Photo ${i}`,
    descr: `Taken on the pier, evening ${i}.`,
    imagePath: `uploads/gallery/${i}_320.png`,
    thumbPath: `uploads/gallery/${i}-thumb.png`,
    doubleThumb: `uploads/gallery/${i}-thumb2.png`,
    updateTime: String(t0 + i * 1000),
  });
  const link = (i: number) => ({
    pid: null,
    id: 30_000 + i,
    url: `https://example.com/page/${i}`,
    title: `Link ${i}`,
    thumbnail: `uploads/links/${i}.png`,
    middleImg: `uploads/links/${i}-m.png`,
    addTime: String(t0 + i),
    order: i,
  });
  const range = (from: number, count: number, f: (i: number) => object) =>
    Array.from({ length: count }, (_, k) => f(from + k));
  const plugins = productsOnly
    ? { products_1: range(0, n, product) }
    : {
        products_1: range(0, n / 5, product),
        gallery_2: range(0, (2 * n) / 5, photo),
        social_3: range(0, n / 5, link),
        multiLink_4: range(0, n / 5, link),
      };
  return { success: true, app: { name: "Bench", dataVersion: 3 }, plugins };
}

/** A packed document of one gallery of n photos. */
function photosDocument(n = N) {
  const big = packedDocument((n * 5) / 2);
  return { ...big, plugins: { gallery_2: big.plugins.gallery_2 } };
}

async function inNode() {
  (globalThis as { localStorage?: unknown }).localStorage = new PlainStorage();
  await import("../src/framework/data-register");
  const { SyncUtil } = await import("../src/framework/util/SyncUtil");
  const { BaseOfflineStore } = await import("../src/framework/store/BaseOfflineStore");
  const { Gallery } = await import("../src/plugin/gallery/model/Gallery");
  const quiet = console.log;
  console.log = () => {};
  const mixed = packedDocument(N);
  const products = packedDocument(N, true);
  const importMixed = medianTime(9, () => {
    if (!SyncUtil.dataSyncRequestPass(mixed)) throw new Error("import failed");
  });
  const importProducts = medianTime(9, () => {
    if (!SyncUtil.dataSyncRequestPass(products)) throw new Error("import failed");
  });
  SyncUtil.importPacked(photosDocument());
  console.log = quiet;
  const readPage = medianTime(25, () => {
    const store = new BaseOfflineStore({ model: Gallery, pluginKey: "gallery_2", pageSize: PAGE });
    store.load({ page: 1 });
    if (store.getCount() !== PAGE || store.getTotalCount() !== N) throw new Error("wrong page");
  });
  return { importMixed, importProducts, readPage };
}

/** The data modules as one script for the browser. */
async function browserBundle(): Promise<string> {
  const entry = "\0bench-entry";
  const out = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    plugins: [
      {
        name: "bench-entry",
        enforce: "pre",
        resolveId: (id) => (id.endsWith("bench-entry") ? entry : undefined),
        load: (id) =>
          id === entry
            ? `import "${resolve(here, "../src/framework/data-register.ts")}";
               export { SyncUtil } from "${resolve(here, "../src/framework/util/SyncUtil.ts")}";
               export { BaseOfflineStore } from "${resolve(here, "../src/framework/store/BaseOfflineStore.ts")}";
               export { Gallery } from "${resolve(here, "../src/plugin/gallery/model/Gallery.ts")}";`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: true,
      target: "es2020",
      lib: { entry: "bench-entry", formats: ["iife"], name: "bench", fileName: () => "bench.js" },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!("output" in result)) throw new Error("no bundle");
  const chunk = result.output.find((o) => o.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("no bundle");
  return chunk.code;
}

async function inChromium() {
  const executablePath = chromiumPath();
  if (!executablePath) return undefined;
  const code = await browserBundle();
  const server = createServer((req, res) => {
    if (req.url === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(code);
    else
      res
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await page.evaluate(
      ({ mixed, products, photos, n, size }) => {
        const b = (globalThis as any).bench;
        console.log = () => {};
        const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
        // Each run replaces the copy the one before wrote, as a sync does.
        const time = (runs: number, fn: () => void) => {
          localStorage.clear();
          for (let i = 0; i < 2; i++) fn();
          const xs: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t = performance.now();
            fn();
            xs.push(performance.now() - t);
          }
          return median(xs);
        };
        const ok = (doc: unknown) => () => {
          if (!b.SyncUtil.dataSyncRequestPass(doc)) throw new Error("import failed");
        };
        const importMixed = time(9, ok(mixed));
        const importProducts = time(9, ok(products));
        localStorage.clear();
        ok(photos)();
        const reads: number[] = [];
        for (let i = 0; i < 25; i++) {
          const t = performance.now();
          const store = new b.BaseOfflineStore({ model: b.Gallery, pluginKey: "gallery_2", pageSize: size });
          store.load({ page: 1 });
          reads.push(performance.now() - t);
          if (store.getCount() !== size || store.getTotalCount() !== n) throw new Error("wrong page");
        }
        return { importMixed, importProducts, readPage: median(reads) };
      },
      {
        mixed: packedDocument(N),
        products: packedDocument(N, true),
        photos: photosDocument(),
        n: N,
        size: PAGE,
      },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const node = await inNode();
console.log(`Node, in-memory storage (median):`);
console.log(
  `  import of ${N} records over four plugins (1,000 items with pictures): ${ms(node.importMixed)}`,
);
console.log(
  `  import of ${N} products, each with its picture store:               ${ms(node.importProducts)}`,
);
console.log(`  page of ${PAGE} from a ${N}-record key (parse, count, read):            ${ms(node.readPage)}`);
const web = await inChromium();
if (!web) console.log("Chromium: not found (set CHROMIUM_PATH); skipped");
else {
  console.log(`Chromium, localStorage (median):`);
  console.log(`  import of ${N} records over four plugins: ${ms(web.importMixed)} (budget 250 ms)`);
  console.log(`  import of ${N} products with picture stores: ${ms(web.importProducts)}`);
  console.log(`  page of ${PAGE} from a ${N}-record key:          ${ms(web.readPage)}`);
}
