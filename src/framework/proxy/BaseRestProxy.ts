// Reads pages of a plugin's REST list with the common request parameters and the session id. A
// read refused for want of a log-in or a right goes to the accounts module with a retry.
import {
  type LoadOptions,
  type ReadOperation,
  type ReadResult,
  RestProxy,
  type RestProxyConfig,
} from "../../data";
import { lookup } from "../../screen/ClassManager";
import { KZVari, type RestParamValue } from "../KZVari";

/** Refusal codes that the accounts module answers (log-in, private plugin, role). */
export const AUTH_CODES: ReadonlySet<string> = new Set(["RT7", "RT8", "RT9", "RT20"]);

/** What the proxy needs of the store it reads for: the options of its load, to read again. */
export interface RetryableStore {
  getLastLoadOptions(): LoadOptions | undefined;
  load(options?: LoadOptions): void;
  isDestroyed(): boolean;
}

interface AuthenticationLike {
  handleAuthenticationError?: (reply: Record<string, unknown>, retry: () => void) => void;
}

interface KeptRequest {
  operation: ReadOperation;
  options: LoadOptions | undefined;
  done: (result: ReadResult) => void;
}

function parseReply(result: ReadResult): Record<string, unknown> {
  let reply: unknown = result.reply;
  if (reply === undefined && typeof result.text === "string") {
    try {
      reply = JSON.parse(result.text);
    } catch {
      reply = undefined;
    }
  }
  return reply !== null && typeof reply === "object" && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

export class BaseRestProxy extends RestProxy {
  /**
   * Hears every read of a live store that got no answer at all (no network, or none in time);
   * the web page puts its offline notice in place of the empty page with it.
   */
  static onNoAnswer: ((proxy: BaseRestProxy, result: ReadResult) => void) | undefined;

  /** The common request parameters as they were at `saveParams`; null until it is called. */
  savedParams: Record<string, RestParamValue> | null = null;
  /** The store this proxy reads for; a retry loads it again with the same options. */
  store: RetryableStore | undefined;
  /** The last request, kept so that a refused read can be repeated. */
  lastRequest: KeptRequest | undefined;

  constructor(config: RestProxyConfig) {
    super({ ...config, extraParams: { aid: "", mid: "", ...(config.extraParams ?? {}) } });
  }

  /** Takes a snapshot of `RestParams`: later page requests carry these values. */
  saveParams(): void {
    this.savedParams = { ...KZVari.RestParams };
  }

  /**
   * The framework's own parameters (paging, then "aid" and "mid", then the load's own), then the
   * snapshot or the live common parameters, then "rpp", "page" and "sid". A name set again moves
   * to its later place; "filter" is never sent.
   */
  override buildParams(operation: ReadOperation): Map<string, unknown> {
    const params = new Map<string, unknown>();
    const put = (k: string, v: unknown) => {
      params.delete(k);
      params.set(k, v);
    };
    if (this.pageParam) put(this.pageParam, operation.page);
    if (this.startParam) put(this.startParam, operation.start);
    if (this.limitParam && operation.limit !== undefined) put(this.limitParam, operation.limit);
    for (const [k, v] of Object.entries(this.extraParams)) put(k, v);
    for (const [k, v] of Object.entries(operation.params)) put(k, v);
    for (const [k, v] of Object.entries(this.savedParams ?? KZVari.RestParams)) put(k, v);
    if (operation.limit !== undefined) put("rpp", operation.limit);
    put("page", operation.page);
    put("sid", KZVari.sid);
    params.delete("filter");
    return params;
  }

  override read(operation: ReadOperation, done: (result: ReadResult) => void): void {
    // The store sets its options before it asks for the read, so they belong to this request.
    const kept: KeptRequest = { operation, options: this.store?.getLastLoadOptions(), done };
    this.lastRequest = kept;
    super.read(operation, (result) => {
      done(result);
      if (result.success) return;
      this.refused(result, kept);
      // A store released on the way ends its reads itself; that is no news of the network.
      const noAnswer = result.error === "network" || result.error === "timeout";
      if (noAnswer && !this.store?.isDestroyed()) {
        try {
          BaseRestProxy.onNoAnswer?.(this, result);
        } catch (err) {
          console.error("REST read without answer: the listener failed", err);
        }
      }
    });
  }

  /** Reads the kept request again: through its store with the same options and callback. */
  retry(request: KeptRequest | undefined = this.lastRequest): void {
    if (!request) return;
    const store = this.store;
    if (store && request.options && !store.isDestroyed()) store.load(request.options);
    else if (!store) this.read(request.operation, request.done);
  }

  private refused(result: ReadResult, kept: KeptRequest): void {
    const reply = parseReply(result);
    const code = typeof reply.code === "string" ? reply.code : "";
    if (reply.success === true || !AUTH_CODES.has(code)) return;
    const auth = lookup<AuthenticationLike>("framework.util.Authentication");
    if (typeof auth?.handleAuthenticationError !== "function") {
      console.warn(`REST read of ${this.url} refused (${code}); no accounts module to ask for a log-in`);
      return;
    }
    try {
      auth.handleAuthenticationError(reply, () => this.retry(kept));
    } catch (err) {
      console.error(`REST read of ${this.url} refused (${code}); the accounts module failed`, err);
    }
  }
}
