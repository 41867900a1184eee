// `npm start`: installs what is missing, builds when the sources are newer than dist/, then runs
// the reference service (or, without it, a plain static server) on 127.0.0.1.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    max = Math.max(max, newest(join(path, name)));
  }
  return max;
}

if (!existsSync("node_modules")) {
  console.log("Installing packages (npm ci)...");
  run(npm, ["ci"]);
}

const stamp = "dist/.build-stamp";
const sources = ["src", "static", "vite.config.ts", "scripts/build", "package-lock.json"];
const sourceTime = Math.max(...sources.map(newest));
if (!existsSync(stamp) || statSync(stamp).mtimeMs < sourceTime) {
  console.log("Building the run-time (vite build)...");
  run(npm, ["run", "build", "--", "--logLevel", "warn"]);
}

const entry = existsSync("service/main.ts")
  ? ["tsx", "service/main.ts", "serve"]
  : ["tsx", "scripts/serve-dist.ts"];
const child = spawn(npx, entry, { stdio: "inherit" });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
child.on("exit", (code) => process.exit(code ?? 0));
