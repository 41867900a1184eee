// Runs every benchmark in bench/ (files named *.bench.ts) one after another; each prints its figures.
// A name given on the command line runs only the benchmarks whose file name contains it.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

const filter = process.argv[2] ?? "";
const files = readdirSync("bench")
  .filter((f) => f.endsWith(".bench.ts") && f.includes(filter))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n── bench/${file}`);
  const r = spawnSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
  if (r.status !== 0) failed++;
}
if (files.length === 0) console.log("no benchmark matched");
process.exit(failed === 0 ? 0 : 1);
