// Writes the native package of one app: the built run-time (dist/) with the app's built-in
// documents ("app-config.js", "data-config.js") taken from the reference service's export.
//
//   npx tsx scripts/native-package.ts [--aid 1001] [--out .tmp/native-1001] [--web-root URL]
//
// The database is TIVOLT_DB when set, else a fresh demo database.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { exportApp } from "../service/export.ts";
import { nativeMetaDirectives, policyText, withPolicyMeta } from "../service/lib/headers.ts";
import { buildService } from "../service/server.ts";
import { appConfigScript, dataConfigScript } from "../shell/builtin.ts";
import { configScript } from "./build/settings.ts";

const repo = resolve(import.meta.dirname, "..");

/** The values of a package's config.js; none when it cannot be read. */
function configValues(file: string): Record<string, unknown> {
  try {
    const text = readFileSync(file, "utf8").trim();
    const v = JSON.parse(text.replace(/^window\.tivoltConfig\s*=\s*/, "").replace(/;$/, ""));
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/**
 * The native page's policy meta names the sources of this package: its web root (JSONP replies
 * are scripts) and its map providers, as its config.js gives them.
 */
function writePagePolicy(out: string): void {
  const config = configValues(join(out, "config.js"));
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  const policy = policyText(
    nativeMetaDirectives({
      webRoot: text(config.WebRoot),
      mapAddresses: [text(config.GoogleMapLoader), text(config.BaiduMapApi)],
    }),
  );
  const page = join(out, "index-brigo.html");
  writeFileSync(page, withPolicyMeta(readFileSync(page, "utf8"), policy));
}

export async function writeNativePackage(opts: {
  aid: string;
  out: string;
  webRoot?: string;
  dbFile?: string;
  /** The built run-time to package; default dist/. */
  dist?: string;
  /** Changes the app's export before it is built in (tests: no intro slides, another pack version). */
  edit?: (exp: NonNullable<Awaited<ReturnType<typeof exportApp>>>) => void;
}) {
  const dist = resolve(opts.dist || join(repo, "dist"));
  if (!existsSync(join(dist, "index-brigo.html"))) throw new Error("dist/ is not built: run npm run build");
  const app = buildService({ dbFile: opts.dbFile ?? ":memory:", seed: true, log: false });
  await app.ready();
  try {
    const exp = await exportApp(app.db, opts.aid);
    if (!exp) throw new Error(`the service has no app ${opts.aid}`);
    opts.edit?.(exp);
    rmSync(opts.out, { recursive: true, force: true });
    mkdirSync(opts.out, { recursive: true });
    // Every chunk of the build goes in, so that each plugin opens offline on the first start;
    // the build's own notes (the chunk manifest), the web page's service worker and the
    // compressed forms the service sends stay behind.
    const webOnly = /^(sw|workbox-[\w-]+)\.js(\.map)?$/;
    cpSync(dist, opts.out, {
      recursive: true,
      filter: (src) =>
        !src.startsWith(join(dist, ".vite")) &&
        !/\.(br|gz)$/.test(src) &&
        !(dirname(src) === dist && webOnly.test(basename(src))),
    });
    writeFileSync(join(opts.out, "app-config.js"), appConfigScript(exp));
    writeFileSync(join(opts.out, "data-config.js"), dataConfigScript(exp));
    if (opts.webRoot !== undefined)
      writeFileSync(
        join(opts.out, "config.js"),
        configScript({ WebRoot: opts.webRoot, SrcVersion: "1", DefaultAppId: opts.aid }),
      );
    writePagePolicy(opts.out);
  } finally {
    await app.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({
    options: {
      aid: { type: "string", default: "1001" },
      out: { type: "string" },
      "web-root": { type: "string" },
    },
  });
  const out = resolve(values.out ?? join(repo, ".tmp", `native-${values.aid}`));
  await writeNativePackage({
    aid: values.aid,
    out,
    webRoot: values["web-root"] ?? process.env.TIVOLT_WEB_ROOT,
    dbFile: process.env.TIVOLT_DB,
  });
  console.log(`Native package of app ${values.aid} written to ${out}`);
}
