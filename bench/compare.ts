// Two builds of the run-time against each other, for a change too small for one bench run to show:
// the first rows of the web page (online) and of the native page (offline) are timed for each
// build in turns, pair after pair, as the reference bench times them (4x CPU, a fresh context for
// each start). Prints the medians, the median of the pairs' differences, how many pairs each build
// won, and a sign test of that count. The spells of a shared machine fall on both builds alike.
//
//   npx tsx bench/compare.ts <dist A> <dist B> [pairs, default 50]
//
// Build the two folders first, e.g. `npx vite build --outDir /tmp/dist-b` for the changed one.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { startService } from "../e2e/fixtures/service";
import { serveFolder } from "../e2e/static-server";
import { writeNativePackage } from "../scripts/native-package";
import {
  CONTEXT_OPTIONS,
  launchBenchBrowser,
  nativeContext,
  OUR_ROWS,
  openToFirstRows,
  PRODUCTS,
  rowsAddedAt,
} from "./firstRows";
import { summarise } from "./pairs";

const [distA, distB, pairsArg] = process.argv.slice(2);
const PAIRS = Number(pairsArg ?? 50);
if (!distA || !distB || !Number.isInteger(PAIRS) || PAIRS < 1) {
  console.error("usage: npx tsx bench/compare.ts <dist A> <dist B> [pairs]");
  process.exit(2);
}
for (const dist of [distA, distB]) {
  if (!existsSync(join(dist, "index.html"))) {
    console.error(`${dist} holds no build (no index.html)`);
    process.exit(2);
  }
}

type Kind = "web" | "native";
const KINDS: Kind[] = ["web", "native"];

interface Build {
  urls: Record<Kind, string>;
  close(): Promise<void>;
}

async function serve(dist: string): Promise<Build> {
  const service = await startService({ dist: resolve(dist) });
  const packageDir = mkdtempSync(join(tmpdir(), "tivolt-compare-"));
  await writeNativePackage({ aid: "1001", out: packageDir, dist: resolve(dist) });
  const host = await serveFolder(packageDir, "/m/");
  return {
    urls: {
      web: `${service.url}m/index.html?aid=1001&plg=${PRODUCTS}`,
      native: `${host.url}index-brigo.html?plg=${PRODUCTS}`,
    },
    close: async () => {
      await host.close();
      await service.close();
      rmSync(packageDir, { recursive: true, force: true });
    },
  };
}

/** One start: when the first rows were painted, and when they were put into the page. */
interface Start {
  painted: number;
  added: number;
}

async function start(browser: Browser, kind: Kind, url: string): Promise<Start> {
  const { context, dispose } =
    kind === "native"
      ? await nativeContext(browser)
      : { context: await browser.newContext(CONTEXT_OPTIONS), dispose: async () => {} };
  try {
    const { cdp, painted } = await openToFirstRows(context, url, OUR_ROWS);
    return { painted, added: (await rowsAddedAt(cdp)) ?? Number.NaN };
  } finally {
    await context.close();
    await dispose();
  }
}

const browser = await launchBenchBrowser();
const builds = [await serve(distA), await serve(distB)];
try {
  const figures: Record<Kind, [Start[], Start[]]> = { web: [[], []], native: [[], []] };
  for (let i = 0; i < PAIRS; i++) {
    for (const kind of KINDS) {
      // Which build goes first changes every pair, so that neither always meets a warmer machine.
      for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
        figures[kind][side].push(await start(browser, kind, builds[side].urls[kind]));
      }
    }
  }
  console.log(`A ${distA}\nB ${distB}\n${PAIRS} pairs, 4x CPU; B - A, negative when B is faster:`);
  for (const kind of KINDS) {
    const [a, b] = figures[kind];
    for (const [label, pick] of [
      ["first rows painted", (f: Start) => f.painted],
      ["first rows added", (f: Start) => f.added],
    ] as const) {
      const s = summarise(a.map(pick), b.map(pick));
      console.log(
        `  ${`${kind}, ${label}:`.padEnd(30)} A ${s.medianA.toFixed(0)} ms, B ${s.medianB.toFixed(0)} ms, ` +
          `diff ${s.medianDiff.toFixed(1)} ms, B faster in ${s.bFaster} and A in ${s.aFaster}, p ${s.p.toPrecision(2)}`,
      );
    }
  }
} finally {
  for (const build of builds) await build.close();
  await browser.close();
}
