// Plain web requests that answer JSON: the cross-origin reads of the REST lists and the
// form-encoded account calls. They send no header that marks a scripted request, add no
// cache-busting parameter and never abort an earlier request. Every outcome is an answer,
// never a rejected promise.
import type { FailureKind } from "./proxy";

/** Request parameters, sent in the order given. Undefined values are left out, null is sent empty. */
export type Params = Readonly<Record<string, unknown>> | Iterable<readonly [string, unknown]>;

function paramText(v: unknown): string {
  if (v === null) return "";
  if (v instanceof Date) return v.toISOString();
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

export function paramEntries(params?: Params): [string, string][] {
  if (!params) return [];
  const source: Iterable<readonly [string, unknown]> =
    Symbol.iterator in params
      ? (params as Iterable<readonly [string, unknown]>)
      : Object.entries(params as Record<string, unknown>);
  const out: [string, string][] = [];
  for (const [k, v] of source) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) out.push([k, paramText(item)]);
    else out.push([k, paramText(v)]);
  }
  return out;
}

/** "a=1&b=x%20y": names and values percent-encoded, in the given order. */
export function encodeParams(params?: Params): string {
  return paramEntries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join("&");
}

/** The address with the query added after any query it already has (and before a fragment). */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const hashAt = url.indexOf("#");
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? "" : url.slice(hashAt);
  const sep = !base.includes("?") ? "?" : base.endsWith("?") || base.endsWith("&") ? "" : "&";
  return `${base}${sep}${query}${hash}`;
}

export type HttpOutcome =
  | { ok: true; status: number; data: unknown; text: string }
  | {
      ok: false;
      error: Exclude<FailureKind, "invalid">;
      status?: number;
      text?: string;
      /** The body, when an HTTP error still came with JSON. */
      data?: unknown;
    };

export interface RequestOptions {
  method?: "GET" | "POST";
  url: string;
  /** In the query for GET, form-encoded in the body for POST. */
  params?: Params;
  /** Milliseconds; none by default. */
  timeout?: number;
  /** Ends the request early (its owner was released); the outcome is then "network". */
  signal?: AbortSignal;
}

export async function requestJson(options: RequestOptions): Promise<HttpOutcome> {
  const method = options.method ?? "GET";
  const encoded = encodeParams(options.params);
  const url = method === "GET" ? appendQuery(options.url, encoded) : options.url;
  const init: RequestInit = { method, mode: "cors", credentials: "same-origin", redirect: "follow" };
  if (method === "POST") {
    // A form body keeps the request "simple", so no preflight is needed across origins.
    init.headers = { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" };
    init.body = encoded;
  }
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hasTimeout = options.timeout !== undefined && options.timeout > 0;
  if (hasTimeout || options.signal) {
    const controller = new AbortController();
    init.signal = controller.signal;
    if (options.signal?.aborted) controller.abort();
    else options.signal?.addEventListener("abort", () => controller.abort(), { once: true });
    if (hasTimeout)
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeout);
  }
  let status: number;
  let httpOk: boolean;
  let text: string;
  try {
    const res = await fetch(url, init);
    status = res.status;
    httpOk = res.ok;
    text = await res.text();
  } catch {
    return { ok: false, error: timedOut ? "timeout" : "network" };
  } finally {
    clearTimeout(timer);
  }
  let data: unknown;
  let parsed = false;
  try {
    data = JSON.parse(text);
    parsed = true;
  } catch {
    // reported below
  }
  if (!httpOk)
    return parsed
      ? { ok: false, error: "http", status, text, data }
      : { ok: false, error: "http", status, text };
  if (!parsed) return { ok: false, error: "parse", status, text };
  return { ok: true, status, data, text };
}

/** A form-encoded GET (parameters in the query) answering JSON. */
export function formGet(
  url: string,
  params?: Params,
  options: { timeout?: number } = {},
): Promise<HttpOutcome> {
  return requestJson({ method: "GET", url, params, timeout: options.timeout });
}

/** A form-encoded POST (parameters in the body) answering JSON. */
export function formPost(
  url: string,
  params?: Params,
  options: { timeout?: number } = {},
): Promise<HttpOutcome> {
  return requestJson({ method: "POST", url, params, timeout: options.timeout });
}
