import { resolve } from "node:path";
import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { precompress } from "./scripts/build/precompress.ts";
import { runtimeFiles } from "./scripts/build/runtime-files.ts";
import { scriptsAhead } from "./scripts/build/scriptsAhead.ts";
import { serviceWorkerOptions } from "./scripts/build/serviceWorker.ts";
import { buildSettings } from "./scripts/build/settings.ts";

const here = import.meta.dirname;

/**
 * Asks the script engine to compile every function of a chunk as the chunk streams in, off the
 * page's thread: almost all of a chunk runs once it has loaded, and compiling each function on its
 * first call was a large part of start-up on a slow phone. The engine reads the comment only on a
 * file's first line, so it goes in once the bundler has written everything else.
 */
function compileHint(): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "tivolt:compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          chunk.code = hint + chunk.code;
          // One more line at the top: the source map starts one line later.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset") {
            const json = JSON.parse(String(map.source));
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}
const src = resolve(here, "src");

export default defineConfig({
  root: resolve(src, "pages"),
  base: "./",
  publicDir: resolve(here, "static"),
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    target: "es2020",
    // Lists every chunk and what it imports; the size benchmark reads it.
    manifest: true,
    // Every browser the run-time supports knows module preloading.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(src, "pages/index.html"),
        "index-brigo": resolve(src, "pages/index-brigo.html"),
        preview: resolve(src, "preview/main.ts"),
      },
    },
  },
  // The service worker is written last, once the run-time's own files are in place.
  plugins: [
    compileHint(),
    scriptsAhead(),
    runtimeFiles(src, buildSettings()),
    VitePWA(serviceWorkerOptions()),
    precompress(),
  ],
  test: {
    root: here,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "jsdom",
          include: ["src/**/*.test.ts", "shell/**/*.test.ts"],
          setupFiles: ["src/testSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
        },
      },
    ],
  },
});
