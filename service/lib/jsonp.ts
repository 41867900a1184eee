import type { FastifyReply, FastifyRequest } from "fastify";

/** A callback name is a dotted path of identifiers; anything else could carry script. */
export const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK = 128;

export function isCallbackName(name: string): boolean {
  return name.length <= MAX_CALLBACK && CALLBACK_NAME.test(name);
}

/** JSON that is safe inside a script: the two line separators are not left raw. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/**
 * Sends a JSONP reply: a call of the function named by "callback". Without a callback the
 * reply is plain JSON (handy in a browser); a name that is not an identifier path is refused.
 */
export function sendJsonp(request: FastifyRequest, reply: FastifyReply, payload: unknown): FastifyReply {
  const query = request.query as Record<string, unknown> | undefined;
  const callback = query?.callback;
  reply.header("X-Content-Type-Options", "nosniff");
  reply.header("Cache-Control", "no-store");
  if (callback === undefined) {
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(payload));
  }
  if (typeof callback !== "string" || !isCallbackName(callback)) {
    return reply.code(400).type("text/plain; charset=utf-8").send("Invalid callback name\n");
  }
  // The leading comment keeps the reply from being read as anything but a script call.
  return reply.type("application/javascript; charset=utf-8").send(`/**/${callback}(${scriptJson(payload)});`);
}
