// The contract between the data layer's stores and the screen framework's views. Views bind to
// anything that satisfies StoreLike; the data layer's Store implements it.

export interface RecordLike {
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  /** The record's fields as a plain object (a copy). */
  getData(): Record<string, unknown>;
}

/**
 * Events a store fires; listeners get (store, records?, success?).
 * - "beforeload": a load starts.
 * - "load": a load ended (records = those it read, success = its flag); the store then holds
 *   what getRange() returns (the page alone, or the earlier pages and this one when appended).
 * - "add" / "remove": records added or removed (records = those records).
 * - "clear": every record removed.
 * - "refresh": the content was reordered or refiltered (sort, filter, clearFilter).
 * - "update": a record's fields changed (records = [that record]).
 */
export type StoreEventName = "beforeload" | "load" | "add" | "remove" | "clear" | "refresh" | "update";

export type StoreListener = (store: StoreLike, records?: RecordLike[], success?: boolean) => void;

/** Why a load failed, when it did. */
export type LoadFailure = "network" | "timeout" | "http" | "parse" | "invalid";

/** What a load callback learns beyond records and success. */
export interface LoadInfo {
  page: number;
  start: number;
  /** Records per page asked for; undefined when every record was read. */
  limit: number | undefined;
  /** The total the source reported, when it did. */
  total?: number;
  error?: LoadFailure;
  /** HTTP status, for HTTP reads that got an answer. */
  status?: number;
  /** The parsed reply, for reads that got one. */
  reply?: unknown;
  /** The reply text, for reads that got one. */
  text?: string;
}

export interface LoadOptions {
  /** Page number from 1. */
  page?: number;
  /** Records per page; defaults to the store's page size. */
  pageSize?: number;
  /** Index of the first record to read; defaults to (page - 1) × page size. */
  start?: number;
  /** Extra request parameters for this load, in this order. */
  params?: Record<string, unknown>;
  /** Append the loaded records instead of replacing the store's content. */
  addRecords?: boolean;
  callback?: (records: RecordLike[], success: boolean, info?: LoadInfo) => void;
}

export interface StoreLike<R extends RecordLike = RecordLike> {
  getCount(): number;
  /** Total on the service (or in local storage) as last reported by a load. */
  getTotalCount(): number;
  getAt(index: number): R | undefined;
  getRange(): R[];
  indexOf(record: R): number;
  isLoading(): boolean;
  currentPage: number;
  pageSize: number;
  load(options?: LoadOptions): void;
  /** Loads page `currentPage + 1` and appends it. */
  nextPage(options?: LoadOptions): void;
  removeAll(silent?: boolean): void;
  /** Adds a listener; returns a function that removes it. */
  on(event: StoreEventName, fn: StoreListener): () => void;
}
