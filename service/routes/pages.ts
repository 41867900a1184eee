import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import { mapSettings } from "../../scripts/build/settings.ts";
import { runtimeFileHeaders } from "../lib/delivery";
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

function startPage(ctx: Ctx, webRoot: string): string {
  const apps = listApps(ctx.db);
  const built = existsSync(join(ctx.settings.distDir, "index.html"));
  const rows = apps
    .map((a) => {
      const q = `aid=${a.id}`;
      const firstList = ctx.db
        .prepare(
          "SELECT code, sub_id FROM plugins WHERE app_id = ? AND code NOT IN ('offline', 'effectsSlider') ORDER BY position LIMIT 1",
        )
        .get(a.id) as { code: string; sub_id: number } | undefined;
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
<a href="/m/index.html?${q}&amp;dev=tablet">Tablet</a></p>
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

export async function pageRoutes(ctx: Ctx): Promise<void> {
  const { app, settings } = ctx;

  app.get("/", async (request, reply) => {
    return reply.type("text/html; charset=utf-8").send(startPage(ctx, webRootFor(ctx, request)));
  });

  app.get("/m/config.js", async (request, reply) => {
    return reply
      .type("application/javascript; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("X-Content-Type-Options", "nosniff")
      .send(configScript(webRootFor(ctx, request), settings.defaultAppId));
  });

  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: "/m/",
    redirect: true,
    index: ["index.html"],
    wildcard: true,
    setHeaders: runtimeFileHeaders,
  });
  await app.register(fastifyStatic, {
    root: ctx.uploadsDirs,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
  });
}
