import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database";
import { isCallbackName, sendJsonp } from "../lib/jsonp";
import type { Params } from "../lib/params";
import type { HashGate } from "../lib/passwords";
import { failure, RequestRefused } from "../lib/replies";
import type { Settings } from "../settings";

export interface Ctx {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Folders that "uploads/" paths are looked up in, first match wins. */
  uploadsDirs: string[];
  /** Mail deliveries under way, so that closing the service can wait for them. */
  pending: Set<Promise<unknown>>;
  /** Bounds the password hashes of this service. */
  hashGate: HashGate;
}

const WILDCARD = new Set(["0.0.0.0", "::", ""]);

/** The address the service listens on, as a web root; a wildcard address stands for the loopback one. */
export function ownWebRoot(app: FastifyInstance, fallbackPort: number): string {
  const addr = app.server.address();
  if (typeof addr !== "object" || !addr) return `http://127.0.0.1:${fallbackPort}/`;
  let host = addr.address;
  if (WILDCARD.has(host)) host = "127.0.0.1";
  else if (addr.family === "IPv6" || host.includes(":")) host = `[${host}]`;
  return `http://${host}:${addr.port}/`;
}

/**
 * The web root: the setting, else the address this service listens on. Never the request's Host
 * header: pages and payment addresses built from it would send the run-time wherever a request says.
 */
export function webRootFor(ctx: Ctx): string {
  return ctx.settings.webRoot || ownWebRoot(ctx.app, ctx.settings.port);
}

function errorPayload(request: FastifyRequest, e: unknown) {
  if (e instanceof RequestRefused) return failure(e.code, e.message);
  request.log.error(e);
  return { success: false, desc: "Internal error" };
}

/** A reply already written as JSON text (hot paths skip building and stringifying objects). */
export class RawJson {
  constructor(readonly text: string) {}
}

type Handler = (params: Params, request: FastifyRequest, reply: FastifyReply) => unknown;

/** A JSONP call: the callback is checked before anything runs, errors become negative replies. */
export function jsonp(ctx: Ctx, path: string, handler: Handler): void {
  ctx.app.get(path, async (request, reply) => {
    const cb = (request.query as Params).callback;
    if (cb !== undefined && (typeof cb !== "string" || !isCallbackName(cb))) {
      return sendJsonp(request, reply, null);
    }
    let payload: unknown;
    try {
      payload = await handler(request.query as Params, request, reply);
    } catch (e) {
      // JSONP stays status 200 so that the page's callback runs and reads the refusal.
      if (e instanceof RequestRefused && e.retryAfter) reply.header("Retry-After", String(e.retryAfter));
      payload = errorPayload(request, e);
    }
    return sendJsonp(request, reply, payload);
  });
}

/** A JSON call. GET takes its parameters from the query, POST from the form body. */
export function json(ctx: Ctx, method: "GET" | "POST", path: string, handler: Handler): void {
  ctx.app.route({
    method,
    url: path,
    handler: async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      const params = (method === "GET" ? request.query : request.body) as Params | undefined;
      try {
        const payload = await handler(
          typeof params === "object" && params !== null ? params : {},
          request,
          reply,
        );
        const text = payload instanceof RawJson ? payload.text : JSON.stringify(payload);
        return reply.type("application/json; charset=utf-8").send(text);
      } catch (e) {
        const status = e instanceof RequestRefused ? e.status : 500;
        if (e instanceof RequestRefused && e.retryAfter) reply.header("Retry-After", String(e.retryAfter));
        return reply
          .code(status)
          .type("application/json; charset=utf-8")
          .send(JSON.stringify(errorPayload(request, e)));
      }
    },
  });
}
