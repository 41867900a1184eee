// JSONP: the reply is a script that calls a global function named in the request. Each request
// gets a fresh function name; the script element and the function are removed when the request
// ends, whichever way it ends.
import { appendQuery, encodeParams, type Params, paramEntries } from "./http";

export interface JsonpOptions {
  url: string;
  /** Sent in the query in this order, before the callback parameter. */
  params?: Params;
  /** Name of the parameter that carries the function name. Default "callback". */
  callbackKey?: string;
  /** Milliseconds. Default 30000. */
  timeout?: number;
}

export type JsonpOutcome<T = unknown> =
  | { ok: true; data: T }
  /** "timeout": no reply in time; "network": the script did not load; "invalid": it loaded but never called back. */
  | { ok: false; error: "timeout" | "network" | "invalid" };

const PREFIX = "tivoltJsonp";
/** How long a function that swallows a late reply stays when its script never reports back. */
export const LATE_REPLY_GRACE_MS = 5 * 60 * 1000;
let counter = 0;

export function jsonp<T = unknown>(options: JsonpOptions): Promise<JsonpOutcome<T>> {
  return new Promise((resolve) => {
    if (typeof document === "undefined") {
      resolve({ ok: false, error: "network" });
      return;
    }
    const g = globalThis as unknown as Record<string, unknown>;
    const callbackKey = options.callbackKey ?? "callback";
    const name = `${PREFIX}${Date.now().toString(36)}_${++counter}`;
    const query = encodeParams([
      ...paramEntries(options.params).filter(([k]) => k !== callbackKey),
      [callbackKey, name],
    ]);
    const script = document.createElement("script");
    script.async = true;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;

    const release = () => {
      script.removeEventListener("load", onLoad);
      script.removeEventListener("error", onError);
      clearTimeout(graceTimer);
      delete g[name];
    };
    const finish = (outcome: JsonpOutcome<T>, scriptDone: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      script.remove();
      if (scriptDone) release();
      else {
        // The reply may still come: a function that does nothing takes it, until the script
        // reports back or for a while.
        g[name] = () => {};
        graceTimer = setTimeout(release, LATE_REPLY_GRACE_MS);
      }
      resolve(outcome);
    };
    function onLoad() {
      if (settled) release();
      else finish({ ok: false, error: "invalid" }, true);
    }
    function onError() {
      if (settled) release();
      else finish({ ok: false, error: "network" }, true);
    }

    g[name] = (data: T) => finish({ ok: true, data }, true);
    script.addEventListener("load", onLoad);
    script.addEventListener("error", onError);
    const timer = setTimeout(() => finish({ ok: false, error: "timeout" }, false), options.timeout ?? 30000);
    script.src = appendQuery(options.url, query);
    (document.head ?? document.documentElement).appendChild(script);
  });
}
