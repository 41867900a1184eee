// Gzipped size of what the first screen needs: the page's script and style bundle, the theme's
// sheet and the first plugin's sheets (the demo opens on the banner slider). Needs dist/.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = "dist";
if (!existsSync(join(dist, "index.html"))) {
  console.log("dist/ is not built: run npm run build");
  process.exit(1);
}
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const bundle = readdirSync(join(dist, "assets")).map((f) => join(dist, "assets", f));
const sheets = [
  "theme/global.css",
  "theme/theme/flat/style/theme.css",
  "plugin/bannerSlider/res/plugin.css",
  "plugin/bannerSlider/layout/layout06/res/layout.css",
  "plugin/bannerSlider/layout/layout06/res/phone.css",
].map((f) => join(dist, f));
const js = bundle.filter((f) => f.endsWith(".js")).reduce((s, f) => s + gz(f), 0);
const css = [...bundle.filter((f) => f.endsWith(".css")), ...sheets.filter(existsSync)].reduce(
  (s, f) => s + gz(f),
  0,
);
console.log("first screen, gzipped (budget 120 KB, aim 60 KB):");
console.log(`  scripts: ${kb(js)}`);
console.log(`  styles:  ${kb(css)}`);
console.log(`  total:   ${kb(js + css)}`);
