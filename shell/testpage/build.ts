// Builds the test page into a folder: the page and its script, the shims bundled for the browser.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

const here = import.meta.dirname;

export async function buildTestPage(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      target: "es2020",
      lib: {
        entry: join(here, "entry.ts"),
        formats: ["iife"],
        name: "shellTestPage",
        fileName: () => "shims.js",
      },
    },
  });
  copyFileSync(join(here, "index.html"), join(outDir, "index.html"));
}
