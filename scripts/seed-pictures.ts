// Draws the seed apps' pictures into service/seed/uploads/ (palette PNG files, no browser needed).
// Run again after changing service/seed/pictures.ts: `npx tsx scripts/seed-pictures.ts`.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { seedPictures } from "../service/seed/pictures";
import { seedUploadsDir } from "../service/settings";

function walk(dir: string, out: string[] = []): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

const wanted = new Set<string>();
let written = 0;
let bytes = 0;
for (const spec of seedPictures()) {
  const file = join(seedUploadsDir, spec.path);
  wanted.add(file);
  const png = spec.draw().toPng();
  bytes += png.length;
  let same = false;
  try {
    same = readFileSync(file).equals(png);
  } catch {}
  if (!same) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    written++;
  }
}
let removed = 0;
for (const file of walk(seedUploadsDir)) {
  if (file.endsWith(".png") && !wanted.has(file)) {
    rmSync(file);
    removed++;
    console.log(`removed ${relative(seedUploadsDir, file)}`);
  }
}
console.log(
  `${wanted.size} pictures (${(bytes / 1024).toFixed(0)} KB, ${(bytes / 1024 / wanted.size).toFixed(1)} KB each on average): ` +
    `${written} written, ${removed} removed`,
);
