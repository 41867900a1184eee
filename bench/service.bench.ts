// Figures of the reference service, each service in its own process with a fresh database, all on
// 127.0.0.1: REST list throughput (autocannon, 10 connections), and how fast pictures still come
// while 50 connections flood the log-in with wrong passwords.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { percentile, type ServiceProcess, startServiceProcess } from "./serviceProcess";

interface Result {
  requests: { average: number; total: number };
  latency: { p50: number; p97_5: number; p99: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  statusCodeStats: Record<string, { count: number }>;
}
interface Instance {
  stop(): void;
}
const autocannon = createRequire(import.meta.url)("autocannon") as ((
  opts: Record<string, unknown>,
) => Promise<Result> & Instance) & { track?: unknown };

const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10);
const FLOOD_CONNECTIONS = 50;
const PICTURE = "uploads/demo/gallery/harbour.png";

/** The service on a database of its own, removed when it stops. */
function startService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const dir = mkdtempSync(join(tmpdir(), "tivolt-bench-"));
  return startServiceProcess({ TIVOLT_DB: join(dir, "bench.db"), ...env }, () =>
    rmSync(dir, { recursive: true, force: true }),
  );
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

/** Resident memory of a process in MB (Linux); undefined elsewhere. */
function rssMb(pid: number | undefined): number | undefined {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Math.round(Number(m[1]) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Picture answer times while FLOOD_CONNECTIONS connections post wrong passwords for the demo user:
 * one picture request after the other, each given up after 15 s (counted at the time it waited).
 */
async function pictureTimesUnderLoginFlood(name: string, svc: ServiceProcess): Promise<void> {
  const pictureUrl = `${svc.base}${PICTURE}`;
  if (!(await fetch(pictureUrl)).ok) throw new Error(`${PICTURE} is not served`);
  const rssBefore = rssMb(svc.child.pid);
  const flood = autocannon({
    url: `${svc.base}app/user/login/login`,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      appId: "1001",
      accountType: "1",
      email: "demo@example.com",
      password: "not-the-password",
    }).toString(),
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    timeout: 30,
  });
  let rssPeak = rssBefore ?? 0;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssMb(svc.child.pid) ?? 0);
  }, 200);
  const times: number[] = [];
  let timedOut = 0;
  const until = Date.now() + FLOOD_SECONDS * 1000 - 500;
  // Let the flood reach the service first.
  await new Promise((ok) => setTimeout(ok, 500));
  while (Date.now() < until) {
    const t0 = performance.now();
    try {
      const res = await fetch(pictureUrl, { signal: AbortSignal.timeout(15_000) });
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`status ${res.status}`);
    } catch {
      timedOut++;
    }
    times.push(performance.now() - t0);
  }
  const r = await flood;
  clearInterval(sampler);
  times.sort((a, b) => a - b);
  const codes = Object.entries(r.statusCodeStats ?? {})
    .map(([code, s]) => `${s.count}×${code}`)
    .join(", ");
  console.log(
    `${name}: /uploads/ answer time p50 ${percentile(times, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(times, 99).toFixed(1)} ms, max ${times[times.length - 1]?.toFixed(1)} ms ` +
      `over ${times.length} requests${timedOut ? ` (${timedOut} failed or timed out)` : ""}; ` +
      `log-in flood: ${r.requests.total} answered (${codes || "none"}), ${r.timeouts} timed out; ` +
      `service memory ${rssBefore ?? "?"} MB before, ${rssPeak || "?"} MB at most`,
  );
}

const svc = await startService();
try {
  console.log(`service on ${svc.base}, ${DURATION} s per figure, 10 connections`);
  const base = svc.base;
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
  console.log(
    `\n${FLOOD_CONNECTIONS} connections post wrong passwords for ${FLOOD_SECONDS} s; meanwhile one picture after the other:`,
  );
  await pictureTimesUnderLoginFlood("default limits", svc);
} finally {
  await svc.stop();
}

// The same flood with the attempt limits raised out of reach: every attempt gets as far as the
// password hash, so what keeps pictures coming is the cap on concurrent hashes alone.
const unlimited = await startService({
  TIVOLT_LOGIN_ACCOUNT_MAX: "1000000",
  TIVOLT_LOGIN_ADDRESS_MAX: "1000000",
});
try {
  await pictureTimesUnderLoginFlood("attempt limits raised, hash cap only", unlimited);
} finally {
  await unlimited.stop();
}
