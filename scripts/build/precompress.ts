// The build's text files are compressed once, at the highest levels, next to the originals
// ("launch-….js.br", "launch-….js.gz"): the service sends those as they are instead of
// compressing the same bytes again for every request, and they come out smaller than what
// compressing on the fly at a cheap level gives.
import { readFileSync, writeFileSync } from "node:fs";
import { relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { walk } from "./runtime-files.ts";

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|xml|manifest|txt)$/i;
/** Smaller files are sent as they are: compressing them gains nothing. */
export const PRECOMPRESS_FROM_BYTES = 256;

/** Writes the compressed forms of one file; a form that would not be smaller is left out. */
export function precompressFile(path: string): string[] {
  const body = readFileSync(path);
  if (body.length < PRECOMPRESS_FROM_BYTES) return [];
  const forms: [string, Buffer][] = [
    [
      ".br",
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
    ],
    [".gz", gzipSync(body, { level: 9 })],
  ];
  const written: string[] = [];
  for (const [ext, packed] of forms) {
    if (packed.length >= body.length) continue;
    writeFileSync(path + ext, packed);
    written.push(path + ext);
  }
  return written;
}

/** Compresses every text file below a folder (source maps stay as they are: only tools read them). */
export function precompressFolder(dir: string): string[] {
  // The build's own notes (".vite") are not served.
  const served = (p: string) =>
    !relative(dir, p)
      .split(sep)
      .some((part) => part.startsWith("."));
  return walk(dir)
    .filter((p) => served(p) && TEXT_FILE.test(p))
    .flatMap(precompressFile);
}

export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tivolt:precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // After every other plugin has written its files, the service worker among them.
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
