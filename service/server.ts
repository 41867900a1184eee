import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit, { type RateLimitPluginOptions } from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { type Db, openDatabase } from "./db/database";
import { registerCompression } from "./lib/delivery";
import { databaseStore } from "./lib/limitStore";
import { readableLog } from "./lib/log";
import { HashGate } from "./lib/passwords";
import { failure, RequestRefused } from "./lib/replies";
import { previewRoutes } from "./preview/routes";
import { accountRoutes } from "./routes/account";
import type { Ctx } from "./routes/context";
import { mobiRoutes } from "./routes/mobi";
import { pageRoutes } from "./routes/pages";
import { restRoutes } from "./routes/rest";
import { shopRoutes } from "./routes/shop";
import { hasApps, seedDemo } from "./seed/demo";
import {
  defaultLimits,
  defaultSettings,
  type Limits,
  normaliseWebRoot,
  type Settings,
  seedUploadsDir,
} from "./settings";

export interface ServiceOptions extends Partial<Omit<Settings, "log" | "limits">> {
  /** Limits to change; the others keep their defaults. */
  limits?: Partial<Limits>;
  /** Fills an empty database with the demo apps. */
  seed?: boolean;
  /** true for the standard log, false for none, or pino options. */
  log?: boolean | FastifyServerOptions["logger"];
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** The bound on password hashes running at once. */
    hashGate: HashGate;
  }
}

/** Parameters whose values must never reach the log (names compared without case). */
const SECRET_PARAMS = new Set(["sid", "sessionid", "password", "oldpassword", "newpassword"]);

function decodedName(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return undefined;
  }
}

/**
 * The address with the values of secret parameters masked. Names are compared as the query parser
 * reads them, decoded ("%73id" is "sid"); a name that cannot be decoded is masked too.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = decodedName(pair.slice(0, eq));
      return name === undefined || SECRET_PARAMS.has(name.toLowerCase()) ? `${pair.slice(0, eq)}=***` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join("&")}`;
}

function loggerOptions(log: ServiceOptions["log"]): FastifyServerOptions["logger"] {
  if (log === false || log === undefined) return false;
  const base = log === true ? { level: "info", stream: readableLog() } : log;
  return {
    ...(typeof base === "object" ? base : {}),
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: redactUrl(req.url),
        ip: req.ip,
      }),
    },
  };
}

/**
 * The reference service, ready to listen: opens (and migrates) the database, registers every
 * endpoint, and seeds the demo apps into an empty database when asked to.
 */
export function buildService(options: ServiceOptions = {}): FastifyInstance {
  const settings: Settings = {
    ...defaultSettings,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    limits: { ...defaultLimits, ...options.limits },
    log: options.log !== false && options.log !== undefined,
  } as Settings;
  settings.webRoot = normaliseWebRoot(settings.webRoot);
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: 256 * 1024,
    // Seeding hashes the demo password with scrypt, which is slow on a busy machine.
    pluginTimeout: 60_000,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 100 },
    // Only the proxies named in the settings may say who the client is.
    ...(settings.trustProxy.length ? { trustProxy: settings.trustProxy } : {}),
  });
  const hashGate = new HashGate(settings.limits.hashConcurrency, settings.limits.hashQueue);
  // Opened (and migrated) while the service gets ready, before any route is registered.
  app.decorate("db", undefined as unknown as Db);
  app.decorate("settings", settings);
  app.decorate("hashGate", hashGate);
  const ctx: Ctx = {
    app,
    db: undefined as unknown as Db,
    settings,
    uploadsDirs: [...new Set([settings.uploadsDir, seedUploadsDir])],
    pending: new Set(),
    hashGate,
  };

  app.register(async () => {
    const db = await openDatabase(settings.databaseUrl || settings.dbFile, { poolSize: settings.dbPoolSize });
    app.db = db;
    ctx.db = db;
  });

  // Lists and account replies are read by pages of other origins (the native page); no cookies are
  // involved, the session travels as a parameter, so any origin may read them.
  app.register(cors, { origin: "*", methods: ["GET", "POST", "OPTIONS"] });
  app.register(formbody, { bodyLimit: 64 * 1024 });
  // Only the limits that routes ask for (createRateLimit); nothing is limited across the board.
  // The counts live in the database, shared by every service process on it.
  app.register(rateLimit, {
    global: false,
    store: databaseStore(() => ctx.db) as unknown as RateLimitPluginOptions["store"],
  });
  registerCompression(app);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    // A refusal thrown by a route outside the JSON and JSONP helpers answers like theirs do.
    if (err instanceof RequestRefused) {
      if (err.retryAfter) reply.header("Retry-After", String(err.retryAfter));
      return reply
        .code(err.status)
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(failure(err.code, err.message)));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error(err);
    reply
      .code(status)
      .type("application/json; charset=utf-8")
      .send(
        JSON.stringify(
          status === 500
            ? { success: false, desc: "Internal error" }
            : { success: false, code: "RT4", desc: "Malformed request" },
        ),
      );
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith("/m/")) {
      return reply
        .code(404)
        .type("text/plain; charset=utf-8")
        .send("Not found. Is the run-time built? Run: npm run build\n");
    }
    return reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send('{"success":false,"desc":"Not found"}');
  });

  // Routes live in one plugin so that the CORS and form-body plugins above apply to all of them.
  app.register(async (instance) => {
    const routes: Ctx = { ...ctx, app: instance };
    mobiRoutes(routes);
    restRoutes(routes);
    accountRoutes(routes);
    shopRoutes(routes);
    await pageRoutes(routes);
    await previewRoutes(routes);
  });

  if (options.seed) {
    app.register(async () => {
      if (!(await hasApps(ctx.db.reader))) await seedDemo(ctx.db, { demoPassword: settings.demoPassword });
    });
  }

  app.addHook("onClose", async () => {
    await Promise.allSettled([...ctx.pending]);
    await ctx.db?.close();
  });
  return app;
}
