// REST list throughput of the reference service: requests per second for a page of 15 records,
// measured with autocannon on 127.0.0.1. The service runs in its own process with a fresh database.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

interface Result {
  requests: { average: number };
  latency: { p50: number; p97_5: number; p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
const autocannon = createRequire(import.meta.url)("autocannon") as (
  opts: Record<string, unknown>,
) => Promise<Result>;

const root = resolve(import.meta.dirname, "..");
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function waitUntilUp(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the service stopped with code ${child.exitCode}`);
    try {
      if ((await fetch(`${base}mobi/app/checkNetwork.jsonp?aid=1001`)).ok) return;
    } catch {}
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error("the service did not answer within 30 s");
}

async function measure(name: string, url: string): Promise<void> {
  // A short run first, so the figures do not include warming up.
  await autocannon({ url, connections: 10, duration: 1 });
  const r = await autocannon({ url, connections: 10, duration: DURATION });
  console.log(
    `${name}: ${Math.round(r.requests.average)} requests/s, latency p50 ${r.latency.p50} ms, ` +
      `p97.5 ${r.latency.p97_5} ms, p99 ${r.latency.p99} ms, ${(r.throughput.average / 1024 / 1024).toFixed(1)} MB/s` +
      (r.non2xx || r.errors ? ` (${r.non2xx} non-2xx, ${r.errors} errors)` : ""),
  );
}

const dir = mkdtempSync(join(tmpdir(), "tivolt-bench-"));
const port = await freePort();
const base = `http://127.0.0.1:${port}/`;
const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "main.ts"), "serve"], {
  cwd: root,
  env: {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: String(port),
    TIVOLT_DB: join(dir, "bench.db"),
    TIVOLT_LOG: "0",
  },
  stdio: ["ignore", "ignore", "inherit"],
});
try {
  await waitUntilUp(base, child);
  console.log(`service on ${base}, ${DURATION} s per figure, 10 connections`);
  const page = await (await fetch(`${base}rest/gallery?aid=1001&mid=24153&page=1&rpp=15`)).json();
  if (page.data?.length !== 15) throw new Error("the gallery list did not answer 15 records");
  await measure(
    "REST list, public gallery, page 1 of 15 records",
    `${base}rest/gallery?aid=1001&mid=24153&page=1&rpp=15&sid=`,
  );
  await measure(
    "REST list, public gallery, page 2 of 15 records",
    `${base}rest/gallery?aid=1001&mid=24153&page=2&rpp=15&sid=`,
  );
  const login = await (
    await fetch(`${base}app/user/login/login`, {
      method: "POST",
      body: new URLSearchParams({
        appId: "1001",
        accountType: "1",
        password: process.env.TIVOLT_DEMO_PASSWORD || "demo1234",
        email: "demo@example.com",
      }),
    })
  ).json();
  if (!login.success) throw new Error("the demo user could not log in");
  await measure(
    "REST list, private gallery with a session, 5 records",
    `${base}rest/gallery?aid=1001&mid=24159&page=1&rpp=15&sid=${login.sessionId}`,
  );
} finally {
  child.kill("SIGTERM");
  await new Promise((ok) => child.once("exit", ok));
  rmSync(dir, { recursive: true, force: true });
}
