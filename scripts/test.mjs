// Every check in one command: lint, types, unit tests, build, browser tests.
// Runs them all, prints one closing count, and exits non-zero when any step failed.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";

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
step("unit", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile.json=test-results/unit.json",
]);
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
const unit = counts("test-results/unit.json", (j) => ({
  passed: j.numPassedTests ?? 0,
  failed: j.numFailedTests ?? 0,
}));
const e2e = counts("test-results/e2e.json", (j) => ({
  passed: j.stats?.expected ?? 0,
  failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
}));

console.log("");
for (const r of results) console.log(`${r.ok ? "ok  " : "FAIL"} ${r.name}`);
const failedSteps = results.filter((r) => !r.ok).length;
// Tests are counted as tests; a step that failed without failing tests (lint, types, build) is
// told by its own line above and by the exit status, never as a test.
console.log(`tests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
console.log(`steps: ${results.length - failedSteps} passed, ${failedSteps} failed`);
process.exit(failedSteps === 0 ? 0 : 1);
