import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { transform } from "lightningcss";
import type { Plugin } from "vite";
import { webVersionXml } from "../../src/versions/modules.ts";
import { type BuildSettings, configScript } from "./settings.ts";

// Files the run-time addresses by path at run time (style sheets of plugins and themes, their
// pictures, the version page) keep their source path below src/, with no hash in the name.
const RUNTIME_FILE = /\.(css|png|gif|jpg|jpeg|svg|webp|html)$/i;
const RUNTIME_DIRS = ["plugin", "theme", "framework", "native", "versions"];

/** Every file below a folder (none when it cannot be read). */
export function walk(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

export function runtimeFileList(srcDir: string): string[] {
  return RUNTIME_DIRS.flatMap((d) => walk(join(srcDir, d)))
    .filter((p) => RUNTIME_FILE.test(p) && !p.endsWith(".test.html"))
    .map((p) => relative(srcDir, p));
}

/**
 * A style sheet as the pages load it: minified, for the same browsers as the bundle. A sheet that
 * cannot be read as CSS is copied as it is (and the build says so), never dropped.
 */
export function minifiedSheet(source: Buffer, filename: string): Buffer {
  try {
    const { code } = transform({ filename, code: source, minify: true, errorRecovery: false });
    return Buffer.from(code);
  } catch (err) {
    console.warn(`${filename}: not minified (${(err as Error).message})`);
    return source;
  }
}

export function runtimeFiles(srcDir: string, settings: BuildSettings): Plugin {
  let outDir = "";
  return {
    name: "tivolt-runtime-files",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const rel of runtimeFileList(srcDir)) {
        const target = join(outDir, rel);
        mkdirSync(dirname(target), { recursive: true });
        // Sheets are asked for by the first screen: sent minified, like the bundle's own.
        if (rel.endsWith(".css")) writeFileSync(target, minifiedSheet(readFileSync(join(srcDir, rel)), rel));
        else copyFileSync(join(srcDir, rel), target);
      }
      mkdirSync(join(outDir, "versions"), { recursive: true });
      writeFileSync(join(outDir, "versions", "WebVersion.xml"), webVersionXml(settings.server));
      writeFileSync(
        join(outDir, "config.js"),
        configScript({
          WebRoot: settings.webRoot,
          SrcVersion: settings.srcVersion,
          DefaultAppId: settings.defaultAppId,
          GoogleMapLoader: settings.googleMapLoader,
          BaiduMapApi: settings.baiduMapApi,
          BaiduMapKey: settings.baiduMapKey,
        }),
      );
      writeFileSync(join(outDir, ".build-stamp"), `${new Date().toISOString()}\n`);
    },
  };
}
