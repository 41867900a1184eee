// Reads pages of a REST list: a cross-origin GET with the parameters in the query, answered by
// { "success", "count", "data" }.
import { appendQuery, encodeParams, requestJson } from "./http";
import { type ListReply, readListReply } from "./listReply";
import type { ModelClass } from "./Model";
import type { DataProxy, ReadOperation, ReadResult } from "./proxy";

export interface RestProxyConfig {
  url: string;
  /** Name of the page-number parameter; null sends none. Default "page". */
  pageParam?: string | null;
  /** Name of the page-size parameter; null sends none. Default "rpp". */
  limitParam?: string | null;
  /** Name of the first-record parameter; null (the default) sends none. */
  startParam?: string | null;
  /** Sent first with every read, in this order. */
  extraParams?: Record<string, unknown>;
  /** Milliseconds. Default 100000. */
  timeout?: number;
  reader?: (reply: unknown) => ListReply;
  model?: ModelClass<any, any>;
}

export class RestProxy implements DataProxy {
  model?: ModelClass<any, any>;
  url: string;
  pageParam: string | null;
  limitParam: string | null;
  startParam: string | null;
  extraParams: Record<string, unknown>;
  timeout: number;
  reader: (reply: unknown) => ListReply;

  constructor(config: RestProxyConfig) {
    this.model = config.model;
    this.url = config.url;
    this.pageParam = config.pageParam === undefined ? "page" : config.pageParam;
    this.limitParam = config.limitParam === undefined ? "rpp" : config.limitParam;
    this.startParam = config.startParam ?? null;
    this.extraParams = { ...(config.extraParams ?? {}) };
    this.timeout = config.timeout ?? 100000;
    this.reader = config.reader ?? ((reply) => readListReply(reply));
  }

  /**
   * The parameters of a read, in order: the extra parameters, the load's own, then the paging
   * ones. A name given twice keeps its first place and takes the last value.
   */
  buildParams(operation: ReadOperation): Map<string, unknown> {
    const params = new Map<string, unknown>();
    for (const [k, v] of Object.entries(this.extraParams)) params.set(k, v);
    for (const [k, v] of Object.entries(operation.params)) params.set(k, v);
    if (this.pageParam) params.set(this.pageParam, operation.page);
    if (this.startParam) params.set(this.startParam, operation.start);
    if (this.limitParam && operation.limit !== undefined) params.set(this.limitParam, operation.limit);
    return params;
  }

  buildUrl(operation: ReadOperation): string {
    return appendQuery(this.url, encodeParams(this.buildParams(operation)));
  }

  private readonly inFlight = new Set<AbortController>();

  /** Ends every read still on its way; their callbacks then report a failed read. */
  abort(): void {
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }

  read(operation: ReadOperation, done: (result: ReadResult) => void): void {
    const controller = new AbortController();
    this.inFlight.add(controller);
    requestJson({
      method: "GET",
      url: this.buildUrl(operation),
      timeout: this.timeout,
      signal: controller.signal,
    })
      .then((outcome) => {
        this.inFlight.delete(controller);
        if (!outcome.ok) {
          const failed: ReadResult = { success: false, records: null, error: outcome.error };
          if (outcome.status !== undefined) failed.status = outcome.status;
          if (outcome.text !== undefined) failed.text = outcome.text;
          if (outcome.data !== undefined) failed.reply = outcome.data;
          done(failed);
          return;
        }
        const list = this.reader(outcome.data);
        const result: ReadResult = {
          success: list.success,
          records: list.records,
          reply: outcome.data,
          text: outcome.text,
          status: outcome.status,
        };
        if (list.total !== undefined) result.total = list.total;
        done(result);
      })
      .catch((err) => console.error("RestProxy: reading the reply failed", err));
  }
}
