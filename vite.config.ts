import { resolve } from "node:path";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { runtimeFiles } from "./scripts/build/runtime-files.ts";
import { serviceWorkerOptions } from "./scripts/build/serviceWorker.ts";
import { buildSettings } from "./scripts/build/settings.ts";

const here = import.meta.dirname;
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
      output: {
        // Asks the script engine to compile every function of a chunk as the chunk streams in,
        // off the page's thread: almost all of a chunk runs once it has loaded, and compiling
        // each function on its first call was a large part of start-up on a slow phone.
        postBanner: (chunk) => (chunk.fileName.endsWith(".js") ? "//# allFunctionsCalledOnLoad" : ""),
      },
      input: {
        index: resolve(src, "pages/index.html"),
        "index-brigo": resolve(src, "pages/index-brigo.html"),
        preview: resolve(src, "preview/main.ts"),
      },
    },
  },
  // The service worker is written last, once the run-time's own files are in place.
  plugins: [runtimeFiles(src, buildSettings()), VitePWA(serviceWorkerOptions())],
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
