// Helpers for the service's tests: the real server on 127.0.0.1 and a free port, driven over HTTP.
import type { FastifyInstance } from "fastify";
import { buildService, type ServiceOptions } from "./server";

export interface TestService {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT/" */
  url: string;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** GET and parse a JSON (or callback-less JSONP) reply. */
  getJson(path: string): Promise<any>;
  /** GET a JSONP call with a callback and return the object it hands to the callback. */
  jsonp(path: string, callback?: string): Promise<any>;
  /** POST form-encoded parameters and parse the JSON reply. */
  post(path: string, params: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const app = buildService({ dbFile: ":memory:", seed: true, log: false, ...options });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const url = `${address}/`;
  const get = (path: string, init?: RequestInit) => fetch(url + path.replace(/^\//, ""), init);
  return {
    app,
    url,
    get,
    async getJson(path) {
      return (await get(path)).json();
    },
    async jsonp(path, callback = "cb") {
      const res = await get(`${path}${path.includes("?") ? "&" : "?"}callback=${callback}`);
      const text = await res.text();
      const prefix = `/**/${callback}(`;
      if (!text.startsWith(prefix) || !text.endsWith(");"))
        throw new Error(`not a JSONP reply: ${text.slice(0, 200)}`);
      return JSON.parse(text.slice(prefix.length, -2));
    },
    async post(path, params) {
      const res = await get(path, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(params).toString(),
      });
      return res.json();
    },
    close: () => app.close(),
  };
}
