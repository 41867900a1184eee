import { existsSync, readFileSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join, resolve, sep } from "node:path";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyReply } from "fastify";
import { mapSettings } from "../../scripts/build/settings.ts";
import { first, read } from "../db/database";
import { runtimeFileHeaders } from "../lib/delivery";
import {
  type Directives,
  inlineScriptHashes,
  nativeMetaDirectives,
  PLAIN_PAGE_POLICY,
  type PolicySources,
  pageDirectives,
  policyText,
  UPLOAD_POLICY,
  withPolicyMeta,
} from "../lib/headers";
import { listApps } from "../model/apps";
import { type Ctx, webRootFor } from "./context";

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/** The configuration script beside the pages: the run-time reads its constants from it. */
export function configScript(webRoot: string, defaultAppId: string): string {
  const maps = mapSettings();
  const values = {
    WebRoot: webRoot,
    SrcVersion: "1",
    DefaultAppId: defaultAppId,
    GoogleMapLoader: maps.googleMapLoader,
    BaiduMapApi: maps.baiduMapApi,
    BaiduMapKey: maps.baiduMapKey,
  };
  return `window.tivoltConfig = ${JSON.stringify(values)};\n`;
}

async function startPage(ctx: Ctx, webRoot: string): Promise<string> {
  const apps = await read(ctx.db, async (q) =>
    Promise.all(
      (await listApps(q)).map(async (a) => ({
        ...a,
        firstList: await first<{ code: string; sub_id: number }>(
          q,
          "SELECT code, sub_id FROM plugins WHERE app_id = ? AND code NOT IN ('offline', 'effectsSlider') ORDER BY position LIMIT 1",
          a.id,
        ),
      })),
    ),
  );
  const built = existsSync(join(ctx.settings.distDir, "index.html"));
  const rows = apps
    .map((a) => {
      const q = `aid=${a.id}`;
      const firstList = a.firstList;
      const api = [
        `<a href="/mobi/app/appInfo.jsonp?${q}">app info</a>`,
        `<a href="/mobi/app/appSync.jsonp?${q}">sync</a>`,
        firstList
          ? `<a href="/rest/${firstList.code}?${q}&amp;mid=${firstList.sub_id}&amp;page=1&amp;rpp=15">first list</a>`
          : "",
      ]
        .filter(Boolean)
        .join(" · ");
      return `<li><h2>${escapeHtml(a.name)} <small>${escapeHtml(a.code)} · ${a.id}</small></h2>
<p class="open"><a href="/m/index.html?${q}">Web version</a>
<a href="/m/index.html?${q}&amp;dev=phone">Phone</a>
<a href="/m/index.html?${q}&amp;dev=tablet">Tablet</a>
<a href="/preview/${a.id}">Preview</a></p>
<p class="api">Service: ${api}</p></li>`;
    })
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tivolt reference service</title>
<style>
body{font:16px/1.5 system-ui,sans-serif;margin:0;background:#f4f1ea;color:#233}
header{background:#1f4e5f;color:#fff;padding:1.2em 1.5em}header h1{margin:0;font-size:1.4em}
main{padding:1em 1.5em;max-width:48em}ul{list-style:none;padding:0}
li{background:#fff;border-radius:10px;padding:.6em 1.2em 1em;margin:0 0 1em;box-shadow:0 1px 3px #0002}
h2{font-size:1.15em;margin:.4em 0}small{color:#789;font-weight:normal}
.open a{display:inline-block;background:#e07a3f;color:#fff;text-decoration:none;padding:.35em .9em;border-radius:6px;margin:0 .4em .3em 0}
.api{font-size:.9em;color:#567}.warn{background:#fff3cd;padding:.6em 1em;border-radius:6px}
code{background:#0001;padding:0 .3em;border-radius:3px}
</style></head>
<body><header><h1>Tivolt reference service</h1><div>Web root: <code>${escapeHtml(webRoot)}</code></div></header>
<main>
${built ? "" : '<p class="warn">The run-time is not built yet: run <code>npm run build</code>, then reload.</p>'}
${apps.length ? `<ul>\n${rows}\n</ul>` : "<p>No apps in the database. Import one with <code>npm run service -- import FILE</code>.</p>"}
<p>Demo log-in: <code>demo@example.com</code> with the password of the setting <code>TIVOLT_DEMO_PASSWORD</code>.</p>
</main></body></html>`;
}

/** The headers of the service's own small pages, which run no script. */
export function plainPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header("Content-Security-Policy", PLAIN_PAGE_POLICY)
    .header("X-Content-Type-Options", "nosniff")
    .header("Referrer-Policy", "strict-origin-when-cross-origin");
}

/** The page policy's directives for the current web root and map settings, made once per change. */
function policySource(ctx: Ctx): () => { page: Directives; nativeMeta: string } {
  let key = "";
  let made: { page: Directives; nativeMeta: string } | undefined;
  return () => {
    const maps = mapSettings();
    const src: PolicySources = {
      webRoot: webRootFor(ctx),
      mapAddresses: [maps.googleMapLoader, maps.baiduMapApi],
    };
    const k = JSON.stringify(src);
    if (!made || k !== key) {
      key = k;
      made = { page: pageDirectives(src), nativeMeta: policyText(nativeMetaDirectives(src)) };
    }
    return made;
  };
}

const PAGE_DIRECTIVES = Object.keys(pageDirectives({ webRoot: "", mapAddresses: [] }));

/**
 * The hashes of the inline scripts of the built page a request under /m/ names (the version page
 * has one), read again only when the file changes.
 */
function packagedScriptHashes(distDir: string): (request: IncomingMessage) => string[] {
  const root = resolve(distDir);
  const known = new Map<string, { mtimeMs: number; hashes: string[] }>();
  return (request) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? "/", "http://service.invalid").pathname);
    } catch {
      return [];
    }
    if (!path.startsWith("/m/")) return [];
    let rel = path.slice("/m/".length);
    if (rel === "" || rel.endsWith("/")) rel += "index.html";
    if (!rel.endsWith(".html")) return [];
    const file = resolve(root, rel);
    if (!file.startsWith(root + sep)) return [];
    try {
      const { mtimeMs } = statSync(file);
      const hit = known.get(file);
      if (hit?.mtimeMs === mtimeMs) return hit.hashes;
      const hashes = inlineScriptHashes(readFileSync(file, "utf8"));
      known.set(file, { mtimeMs, hashes });
      return hashes;
    } catch {
      return [];
    }
  };
}

export async function pageRoutes(ctx: Ctx): Promise<void> {
  const { app, settings } = ctx;
  const policy = policySource(ctx);
  const packagedHashes = packagedScriptHashes(settings.distDir);

  app.get("/", async (_request, reply) => {
    return plainPageHeaders(reply)
      .type("text/html; charset=utf-8")
      .send(await startPage(ctx, webRootFor(ctx)));
  });

  // Everything under /m/ carries the run-time's policy and the usual headers.
  await app.register(async (pages) => {
    await pages.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        // Computed per request: without a web root setting the web root is the listening address.
        directives: Object.fromEntries(
          PAGE_DIRECTIVES.map((name) => [
            name,
            [
              name === "script-src"
                ? (request: IncomingMessage) => [...policy().page[name], ...packagedHashes(request)].join(" ")
                : () => policy().page[name].join(" "),
            ],
          ]),
        ),
      },
      referrerPolicy: { policy: "strict-origin-when-cross-origin" },
      // The service speaks plain HTTP; a TLS front decides about HSTS.
      strictTransportSecurity: false,
      // The pages open and are opened by other windows (payment, social log-in) and their files are
      // public: no isolation that could break those.
      crossOriginOpenerPolicy: false,
      crossOriginResourcePolicy: false,
    });

    pages.get("/m/config.js", async (_request, reply) => {
      return reply
        .type("application/javascript; charset=utf-8")
        .header("Cache-Control", "no-store")
        .send(configScript(webRootFor(ctx), settings.defaultAppId));
    });

    // The native page carries the policy as a meta element too (the shell serves it from local files,
    // without headers); served from here it names this service's sources.
    pages.get("/m/index-brigo.html", async (_request, reply) => {
      let html: string;
      try {
        html = await readFile(join(settings.distDir, "index-brigo.html"), "utf8");
      } catch {
        return reply.callNotFound();
      }
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-cache")
        .send(withPolicyMeta(html, policy().nativeMeta));
    });

    await pages.register(fastifyStatic, {
      root: settings.distDir,
      prefix: "/m/",
      redirect: true,
      index: ["index.html"],
      wildcard: true,
      // The build writes compressed forms of its text files next to them; they are sent as they are.
      preCompressed: true,
      setHeaders: runtimeFileHeaders,
    });
  });

  await app.register(fastifyStatic, {
    root: ctx.uploadsDirs,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
    setHeaders(reply) {
      reply.header("X-Content-Type-Options", "nosniff").header("Content-Security-Policy", UPLOAD_POLICY);
    },
  });
}
