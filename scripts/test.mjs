// Every check in one command: lint, types, unit tests, the service's tests again on PostgreSQL,
// build, browser tests. Runs them all, prints one closing count, and exits non-zero when any step
// failed.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { startCluster } from "./postgres.mjs";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const results = [];

function step(name, args, env = {}) {
  console.log(`\n── ${name}: ${args.join(" ")}`);
  const r = spawnSync(npx, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = r.status === 0;
  results.push({ name, ok });
  return ok;
}

rmSync("test-results", { recursive: true, force: true });
step("lint", ["biome", "check", "."]);
step("types", ["tsc", "--noEmit"]);
// The first run is on SQLite, whatever the environment names for the second.
step(
  "unit",
  ["vitest", "run", "--reporter=default", "--reporter=json", "--outputFile.json=test-results/unit.json"],
  { TIVOLT_TEST_DATABASE_URL: "" },
);

// The service's tests once more on PostgreSQL: on TIVOLT_TEST_DATABASE_URL when set (CI starts a
// cluster for it), else on a throw-away cluster when this machine has the server programs. In CI
// the step must run; elsewhere it is skipped, with a line saying so, when no server is at hand.
let pgUrl = process.env.TIVOLT_TEST_DATABASE_URL?.trim();
let cluster;
if (!pgUrl) {
  try {
    cluster = await startCluster();
    pgUrl = cluster.url;
  } catch (e) {
    if (process.env.CI) {
      console.log(`\n── service on PostgreSQL: no server: ${e.message}`);
      results.push({ name: "service on PostgreSQL", ok: false });
    } else {
      console.log(`\n── service on PostgreSQL: skipped, no PostgreSQL server here (${e.message})`);
    }
  }
}
if (pgUrl) {
  const stop = () => cluster?.stop();
  process.once("SIGINT", () => process.exit(130));
  process.once("exit", stop);
  try {
    step(
      "service on PostgreSQL",
      [
        "vitest",
        "run",
        "--project",
        "node",
        "service",
        "--reporter=default",
        "--reporter=json",
        "--outputFile.json=test-results/unit-pg.json",
      ],
      { TIVOLT_TEST_DATABASE_URL: pgUrl },
    );
  } finally {
    stop();
    cluster = undefined;
  }
}

const built = step("build", ["vite", "build", "--logLevel", "warn"]);
if (built) step("browser", ["playwright", "test"]);
else results.push({ name: "browser", ok: false });

function counts(file, pick) {
  if (!existsSync(file)) return { passed: 0, failed: 0 };
  try {
    return pick(JSON.parse(readFileSync(file, "utf8")));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
const vitestCounts = (j) => ({ passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0 });
const unit = counts("test-results/unit.json", vitestCounts);
const pg = counts("test-results/unit-pg.json", vitestCounts);
const e2e = counts("test-results/e2e.json", (j) => ({
  passed: j.stats?.expected ?? 0,
  failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
}));

console.log("");
for (const r of results) console.log(`${r.ok ? "ok  " : "FAIL"} ${r.name}`);
const failedSteps = results.filter((r) => !r.ok).length;
// Tests are counted as tests; a step that failed without failing tests (lint, types, build) is
// told by its own line above and by the exit status, never as a test.
console.log(
  `tests: ${unit.passed + pg.passed + e2e.passed} passed, ${unit.failed + pg.failed + e2e.failed} failed`,
);
console.log(`steps: ${results.length - failedSteps} passed, ${failedSteps} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
