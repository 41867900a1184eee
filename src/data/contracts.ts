// The contract between the data layer's stores and the screen framework's views. Views bind to
// anything that satisfies StoreLike; the data layer's Store implements it.

export interface RecordLike {
  get(field: string): unknown;
  set(field: string, value: unknown): void;
  /** The record's fields as a plain object (a copy). */
  getData(): Record<string, unknown>;
}

/** Events a store fires; listeners get (store, records?, success?). */
export type StoreEventName = "beforeload" | "load" | "add" | "remove" | "clear" | "refresh" | "update";

export type StoreListener = (store: StoreLike, records?: RecordLike[], success?: boolean) => void;

export interface LoadOptions {
  /** Page number from 1. */
  page?: number;
  /** Records per page; defaults to the store's page size. */
  pageSize?: number;
  /** Append the loaded records instead of replacing the store's content. */
  addRecords?: boolean;
  callback?: (records: RecordLike[], success: boolean) => void;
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
