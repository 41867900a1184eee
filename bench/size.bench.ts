// Gzipped size of what the first screen needs, read from the build manifest: the page's entry
// chunk and every chunk it imports, the first plugin's chunk and what that imports, their style
// sheets, the page's global sheet, the theme's sheet and the first plugin's sheets. The demo opens
// on its first plugin (the banner slider); the products list is shown too, as the benchmarks of
// the first rows open on it. What a first screen asks for only after it is drawn (Swiper for a
// carousel that can be swiped, the markup cleaner for a detail page, the show of the demo's intro
// slides) is listed apart.
// Needs a build: dist/, or the folder in TIVOLT_DIST.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { firstScreen, type Manifest } from "./firstScreen";

const dist = process.env.TIVOLT_DIST || "dist";
const manifestFile = join(dist, ".vite", "manifest.json");
if (!existsSync(join(dist, "index.html")) || !existsSync(manifestFile)) {
  console.log(`${dist}/ is not built (or has no manifest): run npm run build`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const sum = (files: string[]) => files.reduce((s, f) => s + gz(f), 0);

console.log("first screen of the web page, gzipped (budget 120 KB, aim 60 KB):");
for (const [label, code, intro] of [
  ["demo app (banner slider first, intro slides over it)", "bannerSlider", true],
  ["products list first", "products", false],
] as const) {
  const screen = firstScreen(manifest, "index.html", code, (f) => existsSync(join(dist, f)), intro);
  const js = sum(screen.scripts);
  const css = sum(screen.styles);
  console.log(`  ${label}:`);
  console.log(`    scripts: ${kb(js)} (${screen.scripts.length} files)`);
  console.log(`    styles:  ${kb(css)} (${screen.styles.length} files)`);
  console.log(`    total:   ${kb(js + css)} (${js + css} bytes)`);
  if (screen.later.length > 0)
    console.log(`    asked for once drawn: ${kb(sum(screen.later))} (${screen.later.join(", ")})`);
}
