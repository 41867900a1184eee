// The builder's live preview: the page at /preview/<aid>, the app's plugin list for it, the
// change events that reload its frames, and what the frames need beyond the run-time's own pages.
//
// The frames run the built pages unchanged. A classic shell or a phone without network differ
// only in the files beside the page and in the web root those files name, so each kind of frame
// gets the built run-time in a folder of its own, /preview/<aid>/run/<kind>/, where the service
// writes the configuration script (and, for the native page, the shell and the built-in
// documents) of that kind. The web roots the frames are sent to are /preview/net/<kind>/.
import { readFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyReply, FastifyRequest } from "fastify";
import { configScript, mapSettings } from "../../scripts/build/settings.ts";
import { appConfigScript, dataConfigScript } from "../../shell/builtin";
import { read } from "../db/database";
import { exportApp } from "../export";
import { text } from "../lib/params";
import { failure } from "../lib/replies";
import { appInfoDocument, findApp } from "../model/apps";
import { type Ctx, jsonp, webRootFor } from "../routes/context";
import { repoRoot } from "../settings";
import { AppChangeWatcher, appRevision } from "./changes";

/** The kinds of frame served from a folder of their own. The flat web page is /m/index.html itself. */
export const FRAME_KINDS = {
  classic: { native: false, classic: true },
  native: { native: true, classic: false },
  "native-classic": { native: true, classic: true },
} as const;
export type FrameKind = keyof typeof FRAME_KINDS;

/** Change streams open at once, over all apps and from one client address; each holds a connection. */
const MAX_STREAMS = 200;
const MAX_STREAMS_PER_ADDRESS = 20;
const HEARTBEAT_MS = 25_000;

const FRAME_SHELL = readFileSync(join(import.meta.dirname, "frame-shell.js"), "utf8");
const BRIDGE = readFileSync(join(repoRoot, "shell", "bridge.js"), "utf8");

/** The app id of an address, or undefined when it cannot be one. */
export function appIdOf(raw: unknown): number | undefined {
  return typeof raw === "string" && /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
}

function kindOf(raw: unknown): (typeof FRAME_KINDS)[FrameKind] | undefined {
  return typeof raw === "string" && Object.hasOwn(FRAME_KINDS, raw)
    ? FRAME_KINDS[raw as FrameKind]
    : undefined;
}

/** Where a redirect from a frame's web root goes: the same path below the service's web root, never elsewhere. */
export function forwardTarget(webRoot: string, rest: string, query: string): string | undefined {
  const path = rest.replace(/^[/\\]+/, "");
  let target: URL;
  try {
    target = new URL(path, webRoot);
  } catch {
    return undefined;
  }
  if (!target.href.startsWith(webRoot)) return undefined;
  return target.href + query;
}

function script(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type("application/javascript; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("X-Content-Type-Options", "nosniff")
    .send(body);
}

function notFound(reply: FastifyReply, desc = "Not found"): FastifyReply {
  return reply
    .code(404)
    .type("application/json; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(JSON.stringify({ success: false, desc }));
}

/**
 * The preview page: the build gives its script and style sheet (named "preview-<hash>") beside
 * the run-time's bundles, and no page of its own, so the run-time's pages stay as they were.
 */
export async function previewPage(distDir: string): Promise<string | undefined> {
  let names: string[];
  try {
    names = await readdir(join(distDir, "assets"));
  } catch {
    return undefined;
  }
  const script = names.find((n) => /^preview-[\w-]+\.js$/.test(n));
  if (!script) return undefined;
  const sheet = names.find((n) => /^preview-[\w-]+\.css$/.test(n));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Preview</title>
<link rel="icon" href="data:,">
${sheet ? `<link rel="stylesheet" href="assets/${sheet}">\n` : ""}</head>
<body class="pv">
<script type="module" src="assets/${script}"></script>
</body>
</html>
`;
}

/** The app on the classic shell: the same document with the advanced theme turned off. */
function classicDocument<T extends { app: Record<string, unknown> }>(doc: T): T {
  return { ...doc, app: { ...doc.app, advancedTheme: false } };
}

/** The plugins the preview lists: the app info's entries in menu order, without the offline page and the intro. */
function pluginList(doc: { app: Record<string, unknown> }) {
  const subs = Array.isArray(doc.app.subs) ? (doc.app.subs as Record<string, unknown>[]) : [];
  return subs
    .filter((s) => s.code !== "offline" && s.code !== "effectsSlider")
    .map((s) => ({
      key: `${s.code}_${s.subId}`,
      code: s.code,
      subId: s.subId,
      headline: s.headline ?? "",
      iconText: s.iconText ?? "",
      icon: s.iconImg ?? "",
    }));
}

export async function previewRoutes(ctx: Ctx): Promise<void> {
  await ctx.app.register(async (app) => {
    const { db, settings } = ctx;
    const own: Ctx = { ...ctx, app };
    const watcher = new AppChangeWatcher(db);
    const streams = new Set<() => void>();
    const perAddress = new Map<string, number>();

    // Open change streams would keep the server from closing.
    app.addHook("preClose", async () => {
      for (const end of [...streams]) end();
    });
    app.addHook("onClose", async () => watcher.close());

    const app404 = (reply: FastifyReply) => notFound(reply, "No such app");

    app.get("/preview", async (_request, reply) =>
      reply.redirect(`preview/${encodeURIComponent(settings.defaultAppId)}`, 302),
    );

    app.get<{ Params: { aid: string } }>("/preview/:aid", async (request, reply) => {
      if (appIdOf(request.params.aid) === undefined) return app404(reply);
      const html = await previewPage(settings.distDir);
      if (!html) {
        return reply
          .code(404)
          .type("text/plain; charset=utf-8")
          .send("The preview page is not built. Run: npm run build\n");
      }
      return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-cache").send(html);
    });

    await app.register(fastifyStatic, {
      root: join(settings.distDir, "assets"),
      prefix: "/preview/assets/",
      decorateReply: false,
      index: false,
      list: false,
    });

    app.get<{ Params: { aid: string } }>("/preview/:aid/app.json", async (request, reply) => {
      const aid = appIdOf(request.params.aid);
      const found =
        aid === undefined
          ? undefined
          : await read(db, async (q) => {
              const row = await findApp(q, String(aid));
              if (!row) return undefined;
              return { row, doc: await appInfoDocument(q, row), revision: await appRevision(q, row.id) };
            });
      reply.header("Cache-Control", "no-store");
      if (!found) {
        return reply
          .code(404)
          .type("application/json; charset=utf-8")
          .send(JSON.stringify(failure("RT3")));
      }
      const { row, doc, revision } = found;
      return {
        success: true,
        app: {
          id: row.id,
          name: row.name,
          code: row.code,
          revision,
          plugins: pluginList(doc),
        },
      };
    });

    app.get<{ Params: { aid: string } }>("/preview/:aid/events", async (request, reply) => {
      const aid = appIdOf(request.params.aid);
      if (aid === undefined) return app404(reply);
      const address = request.ip;
      if (streams.size >= MAX_STREAMS || (perAddress.get(address) ?? 0) >= MAX_STREAMS_PER_ADDRESS) {
        return reply
          .code(503)
          .header("Retry-After", "5")
          .type("application/json; charset=utf-8")
          .send(JSON.stringify({ success: false, desc: "Too many previews are open" }));
      }
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
        "X-Content-Type-Options": "nosniff",
        // Proxies must not hold the events back.
        "X-Accel-Buffering": "no",
      });
      const send = (event: string, data: unknown) => {
        if (!res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      };
      res.write("retry: 1000\n\n");
      const unsubscribe = watcher.subscribe(aid, (_aid, revision) => send("change", { aid, revision }));
      // Changes from other processes are heard from here on, so none after the first event is missed.
      await watcher.ready();
      send("app", { aid, revision: await appRevision(db.reader, aid) });
      const beat = setInterval(() => {
        if (!res.writableEnded) res.write(": still here\n\n");
      }, HEARTBEAT_MS);
      beat.unref();
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      const end = () => {
        if (!streams.delete(end)) return;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
        unsubscribe();
        clearInterval(beat);
        if (!res.writableEnded) res.end();
      };
      streams.add(end);
      res.on("close", end);
      // The client may have gone while the first event was read.
      if (res.destroyed) end();
    });

    // The built run-time for one kind of frame; the files written per app are routed below.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: "/preview/:aid/run/:kind/",
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      allowedPath: (_path: string, _root: string | undefined, request: FastifyRequest) => {
        const params = request.params as { aid?: string; kind?: string };
        return appIdOf(params.aid) !== undefined && kindOf(params.kind) !== undefined;
      },
    });

    type RunParams = { Params: { aid: string; kind: string } };
    const frameOf = (request: FastifyRequest<RunParams>) => {
      const aid = appIdOf(request.params.aid);
      const kind = kindOf(request.params.kind);
      return aid === undefined || kind === undefined ? undefined : { aid, kind };
    };

    app.get<RunParams>("/preview/:aid/run/:kind/config.js", async (request, reply) => {
      const frame = frameOf(request);
      if (!frame) return notFound(reply);
      const root = webRootFor(own);
      // A phone without network reaches no map provider either.
      const m = mapSettings();
      const maps = frame.kind.native
        ? {}
        : { GoogleMapLoader: m.googleMapLoader, BaiduMapApi: m.baiduMapApi, BaiduMapKey: m.baiduMapKey };
      return script(
        reply,
        configScript({
          WebRoot: `${root}preview/net/${frame.kind.native ? "offline" : "classic"}/`,
          SrcVersion: "1",
          DefaultAppId: String(frame.aid),
          ...maps,
        }),
      );
    });

    app.get<RunParams>("/preview/:aid/run/:kind/korvel.js", async (request, reply) => {
      const frame = frameOf(request);
      if (!frame?.kind.native) return notFound(reply);
      return script(reply, `${FRAME_SHELL}\n${BRIDGE}`);
    });

    const builtIn = async (request: FastifyRequest<RunParams>) => {
      const frame = frameOf(request);
      if (!frame?.kind.native) return undefined;
      const exp = await exportApp(db, frame.aid, ctx.uploadsDirs);
      if (!exp) return undefined;
      return frame.kind.classic ? { ...exp, appInfo: classicDocument(exp.appInfo) } : exp;
    };

    app.get<RunParams>("/preview/:aid/run/:kind/app-config.js", async (request, reply) => {
      const exp = await builtIn(request);
      return exp ? script(reply, appConfigScript(exp)) : app404(reply);
    });

    app.get<RunParams>("/preview/:aid/run/:kind/data-config.js", async (request, reply) => {
      const exp = await builtIn(request);
      return exp ? script(reply, dataConfigScript(exp)) : app404(reply);
    });

    // The web root of a phone without network: nothing answers.
    app.all("/preview/net/offline/*", async (_request, reply) =>
      reply
        .code(503)
        .header("Cache-Control", "no-store")
        .type("text/plain; charset=utf-8")
        .send("The previewed phone has no network\n"),
    );

    // The web root of the classic shells: the app info with the advanced theme off, and every
    // other call sent on to the service's own address.
    jsonp(own, "/preview/net/classic/mobi/app/appInfo.jsonp", (q) =>
      read(db, async (t) => {
        const row = await findApp(t, text(q, "aid"), text(q, "acd"));
        if (!row) return failure("RT3");
        return classicDocument(await appInfoDocument(t, row));
      }),
    );
    app.route({
      method: ["GET", "HEAD", "POST"],
      url: "/preview/net/classic/*",
      handler: async (request, reply) => {
        const rest = (request.params as { "*": string })["*"] ?? "";
        const q = request.url.indexOf("?");
        const target = forwardTarget(webRootFor(own), rest, q < 0 ? "" : request.url.slice(q));
        if (!target) return notFound(reply);
        // 307 keeps the method and the form body of the account calls.
        return reply.header("Cache-Control", "no-store").redirect(target, 307);
      },
    });
  });
}
