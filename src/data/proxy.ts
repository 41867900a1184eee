// What a store asks of the proxy behind it: read one page, and (for local proxies) write changes.
import type { LoadFailure } from "./contracts";
import type { Model, ModelClass } from "./Model";

/**
 * Why a read or request failed: "network" no answer at all (refused connection, CORS refusal, a
 * script that failed to load), "timeout" no answer in time, "http" an HTTP error status, "parse"
 * a body that is not JSON, "invalid" a JSONP script that loaded but never called back.
 */
export type FailureKind = LoadFailure;

export interface ReadOperation {
  /** Page number from 1. */
  page: number;
  /** Index of the first record: (page - 1) × page size unless the caller gave one. */
  start: number;
  /** Records per page; undefined reads every record. */
  limit: number | undefined;
  /** Extra request parameters of this load, in the caller's order. */
  params: Record<string, unknown>;
}

export interface ReadResult {
  success: boolean;
  /** Raw records of the page; null when nothing was read (the store keeps its content). */
  records: Record<string, unknown>[] | null;
  /** Total number of records at the source, when the source says. */
  total?: number;
  error?: FailureKind;
  status?: number;
  /** The parsed reply, when there was one. */
  reply?: unknown;
  /** The reply text, when there was one. */
  text?: string;
}

export interface WriteChanges {
  create: Model<any>[];
  update: Model<any>[];
  destroy: Model<any>[];
}

export interface DataProxy {
  /** Set by the store when the proxy has none of its own. */
  model?: ModelClass<any, any>;
  /** Reads a page; `done` may be called before `read` returns (local proxies answer at once). */
  read(operation: ReadOperation, done: (result: ReadResult) => void): void;
  /** Writes the changes in one go; answers whether they were written. Local proxies only. */
  commit?(changes: WriteChanges): boolean;
  /** The highest numeric identity stored, so that a store numbers new records after it. */
  highestId?(): number;
  /** Ends the reads still on their way (the store was released). */
  abort?(): void;
}
