import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { type Db, openDatabase } from "./db/database";
import { registerCompression } from "./lib/delivery";
import { readableLog } from "./lib/log";
import { accountRoutes } from "./routes/account";
import type { Ctx } from "./routes/context";
import { mobiRoutes } from "./routes/mobi";
import { pageRoutes } from "./routes/pages";
import { restRoutes } from "./routes/rest";
import { shopRoutes } from "./routes/shop";
import { seedDemo } from "./seed/demo";
import { defaultSettings, normaliseWebRoot, type Settings, seedUploadsDir } from "./settings";

export interface ServiceOptions extends Partial<Omit<Settings, "log">> {
  /** Fills an empty database with the demo apps. */
  seed?: boolean;
  /** true for the standard log, false for none, or pino options. */
  log?: boolean | FastifyServerOptions["logger"];
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}

/** Parameters whose values must never reach the log. */
const SECRET_PARAMS = /([?&](?:sid|sessionId|password|oldPassword|newPassword)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, "$1***");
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
    log: options.log !== false && options.log !== undefined,
  } as Settings;
  settings.webRoot = normaliseWebRoot(settings.webRoot);
  const db = openDatabase(settings.dbFile);
  const app = Fastify({
    logger: loggerOptions(options.log),
    bodyLimit: 256 * 1024,
    // Seeding hashes the demo password with scrypt, which is slow on a busy machine.
    pluginTimeout: 60_000,
    routerOptions: { ignoreDuplicateSlashes: true, maxParamLength: 100 },
  });
  app.decorate("db", db);
  app.decorate("settings", settings);
  const ctx: Ctx = {
    app,
    db,
    settings,
    uploadsDirs: [...new Set([settings.uploadsDir, seedUploadsDir])],
    pending: new Set(),
  };

  // Lists and account replies are read by pages of other origins (the native page); no cookies are
  // involved, the session travels as a parameter, so any origin may read them.
  app.register(cors, { origin: "*", methods: ["GET", "POST", "OPTIONS"] });
  app.register(formbody, { bodyLimit: 64 * 1024 });
  registerCompression(app);

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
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
  });

  if (options.seed) {
    app.register(async () => {
      const { n } = db.prepare("SELECT count(*) AS n FROM apps").get() as { n: number };
      if (n === 0) await seedDemo(db, { demoPassword: settings.demoPassword });
    });
  }

  app.addHook("onClose", async () => {
    await Promise.allSettled([...ctx.pending]);
    db.close();
  });
  return app;
}
