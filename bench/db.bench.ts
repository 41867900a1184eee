// The service's database under load, each engine in its own service process on 127.0.0.1:
// - reads while the command line imports an app of BENCH_IMPORT_RECORDS records (default 1,000,000)
//   into the same database: p50, p99 and the longest answer time over all reads, and failed calls
//   (a launch statistic, which writes, is among them);
// - REST list reads per second at 10 and 100 connections (autocannon).
// SQLite always; PostgreSQL on TIVOLT_BENCH_DATABASE_URL, else on a throw-away cluster when this
// machine has the server programs (BENCH_ENGINES=sqlite skips it).
import { spawn } from "node:child_process";
import { createWriteStream, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { finished } from "node:stream/promises";
import pg from "pg";
import { percentile, type ServiceProcess, startServiceProcess } from "./serviceProcess";

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  opts: Record<string, unknown>,
) => Promise<Result>;

const root = resolve(import.meta.dirname, "..");
const RECORDS = Number(process.env.BENCH_IMPORT_RECORDS ?? 1_000_000);
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const READERS = 8;
const BIG_APP = 4242;
const engines = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",");

function appDoc(records: number): Record<string, unknown> {
  return {
    app: {
      id: BIG_APP,
      code: "bench-big",
      name: "Big catalogue",
      dataVersion: 1,
      subs: [{ code: "gallery", subId: 1, headline: "Pictures" }],
    },
    success: true,
    // Filled in by writeDoc.
    records,
  };
}

/** Writes a packed content document of `records` gallery records without holding it in memory. */
async function writeDoc(file: string, records: number, tag: string): Promise<void> {
  const out = createWriteStream(file);
  const { records: _, ...doc } = appDoc(records);
  out.write(`{"app":${JSON.stringify(doc.app)},"success":true,"plugins":{"gallery_1":[`);
  for (let i = 0; i < records; i++) {
    const line = `${i ? "," : ""}{"id":${i + 1},"title":"${tag} picture ${i + 1}","imagePath":"uploads/demo/gallery/harbour.png","updateTime":"1700000000"}`;
    if (!out.write(line)) await new Promise<void>((ok) => out.once("drain", () => ok()));
  }
  out.end("]}}\n");
  await finished(out);
}

function runCli(env: Record<string, string>, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((ok) => {
    const child = spawn(
      process.execPath,
      ["--max-old-space-size=8192", "--import", "tsx", join(root, "service", "main.ts"), ...args],
      { cwd: root, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] },
    );
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    child.on("exit", (code) => ok({ code: code ?? 1, out }));
  });
}

/** The service with the launch statistic unlimited: it is here to write, not to meet its limit. */
function startService(env: Record<string, string>): Promise<ServiceProcess> {
  return startServiceProcess({ TIVOLT_LAUNCH_MAX: "1000000000", ...env });
}

const CALLS = [
  "rest/gallery?aid=1001&mid=24153&page=1&rpp=15",
  `mobi/app/appInfo.jsonp?aid=${BIG_APP}`,
  `mobi/app/appVersion.jsonp?aid=${BIG_APP}`,
  "mobi/app/appInfo.jsonp?aid=1001",
  "rest/gallery?aid=1001&mid=24153&page=2&rpp=15",
  "mobi/app/appVersion.jsonp?aid=1001",
  // Writes a launch: the one call here that needs the database's write lock.
  "front/statistics?aid=1001",
];

/**
 * Calls in READERS loops until `done` settles; answers the answer times of the reads and of the
 * writes (the launch statistic), sorted, and how many calls failed.
 */
async function readWhile(base: string, done: Promise<unknown>) {
  let over = false;
  done.finally(() => (over = true));
  const reads: number[] = [];
  const writes: number[] = [];
  let failed = 0;
  const loop = async (k: number) => {
    for (let i = k; !over; i++) {
      const call = CALLS[i % CALLS.length];
      const t0 = performance.now();
      try {
        const res = await fetch(base + call, {
          signal: AbortSignal.timeout(30_000),
          headers: { "user-agent": "bench" },
        });
        const body = await res.text();
        if (!res.ok || body.includes('"success":false')) failed++;
      } catch {
        failed++;
      }
      (call.startsWith("front/statistics") ? writes : reads).push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: READERS }, (_, k) => loop(k)));
  const sort = (a: number[]) => a.sort((x, y) => x - y);
  return { reads: sort(reads), writes: sort(writes), failed };
}

const figures = (times: number[]) =>
  `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
  `longest ${times[times.length - 1]?.toFixed(0)} ms`;

async function throughput(name: string, url: string, connections: number): Promise<void> {
  await autocannon({ url, connections, duration: 1 });
  const r = await autocannon({ url, connections, duration: DURATION });
  console.log(
    `  ${name}, ${connections} connections: ${Math.round(r.requests.average)} requests/s, ` +
      `latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms` +
      (r.non2xx || r.errors ? ` (${r.non2xx} non-2xx, ${r.errors} errors)` : ""),
  );
}

async function benchEngine(label: string, env: Record<string, string>, dir: string): Promise<void> {
  console.log(`\n${label}`);
  const small = join(dir, "small.json");
  const big = join(dir, "big.json");
  await writeDoc(small, 10, "small");
  await writeDoc(big, RECORDS, "big");
  const svc = await startService(env);
  try {
    const first = await runCli(env, ["import", small]);
    if (first.code !== 0) throw new Error(`the first import failed: ${first.out}`);
    const t0 = performance.now();
    const importing = runCli(env, ["import", big]);
    const { reads, writes, failed } = await readWhile(svc.base, importing);
    const result = await importing;
    const seconds = (performance.now() - t0) / 1000;
    if (result.code !== 0) console.log(`  the import failed: ${result.out.trim().slice(0, 500)}`);
    const list = await (await fetch(`${svc.base}rest/gallery?aid=${BIG_APP}&mid=1&page=1&rpp=1`)).json();
    console.log(
      `  during an import of ${RECORDS.toLocaleString("en")} records from the command line ` +
        `(${seconds.toFixed(1)} s, ${list.count} records listed after it):\n` +
        `    reads: ${reads.length} calls, ${figures(reads)}\n` +
        `    launch statistics (a write): ${writes.length} calls, ${figures(writes)}\n` +
        `    failed calls: ${failed}`,
    );
    await throughput(
      "REST list, gallery page of 15",
      `${svc.base}rest/gallery?aid=1001&mid=24153&page=1&rpp=15`,
      10,
    );
    await throughput(
      "REST list, gallery page of 15",
      `${svc.base}rest/gallery?aid=1001&mid=24153&page=1&rpp=15`,
      100,
    );
  } finally {
    await svc.stop();
  }
}

async function emptyDatabase(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("DROP SCHEMA public CASCADE");
    await client.query("CREATE SCHEMA public");
  } finally {
    await client.end();
  }
}

const dir = mkdtempSync(join(tmpdir(), "tivolt-dbbench-"));
try {
  console.log(`${READERS} readers in a loop; ${DURATION} s per throughput figure`);
  if (engines.includes("sqlite")) {
    await benchEngine("SQLite (a database file)", { TIVOLT_DB: join(dir, "bench.db") }, dir);
  }
  if (engines.includes("postgres")) {
    let url = process.env.TIVOLT_BENCH_DATABASE_URL;
    let cluster: { stop(): void } | undefined;
    if (!url) {
      try {
        const { startCluster } = await import("../scripts/postgres.mjs");
        cluster = await startCluster();
        url = (cluster as unknown as { url: string }).url;
      } catch (e) {
        console.log(`\nPostgreSQL: skipped (${(e as Error).message})`);
      }
    }
    if (url) {
      try {
        await emptyDatabase(url);
        await benchEngine("PostgreSQL", { TIVOLT_DATABASE_URL: url }, dir);
      } finally {
        cluster?.stop();
      }
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
