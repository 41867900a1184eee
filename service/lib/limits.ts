import { type CreateRateLimitOptions, normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { tooMany } from "./replies";

export interface Limit {
  /**
   * Counts the request under `key` (default: the client address); a request beyond the limit is
   * refused with RT14 and the seconds until the window ends.
   */
  take(request: FastifyRequest, key?: string): Promise<void>;
  /** Gives back what `take` counted under the same key. */
  refund(request: FastifyRequest, key?: string): Promise<void>;
}

/**
 * At most `max` requests per key in a window, counted by @fastify/rate-limit in the database (the
 * counts of every service process on it together), under the limit's `name`. The client address
 * is the socket's, never a header's: the service trusts no proxy.
 */
export function createLimit(
  app: FastifyInstance,
  opts: { name: string; max: number; windowSeconds: number },
): Limit {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max: opts.max,
    timeWindow: opts.windowSeconds * 1000,
    keyGenerator: (request: FastifyRequest) => keys.get(request) ?? normalizeIP(request.ip),
    // Read by the database store as the limit's bucket.
    nameSpace: opts.name,
  } as CreateRateLimitOptions);
  const keyed = (request: FastifyRequest, key: string | undefined) => {
    if (key === undefined) keys.delete(request);
    else keys.set(request, key);
  };
  return {
    async take(request, key) {
      keyed(request, key);
      const r = await check(request);
      if (!r.isAllowed && r.isExceeded) throw tooMany(r.ttlInSeconds);
    },
    async refund(request, key) {
      keyed(request, key);
      await check(request, { refund: true });
    },
  };
}
