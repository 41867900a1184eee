// A small in-memory store that behaves like the data layer's stores for the screen tests:
// pages of a fixed record list, loaded after a delay, with the same events.
import type {
  LoadOptions,
  RecordLike,
  StoreEventName,
  StoreLike,
  StoreListener,
} from "../../src/data/contracts";

export class FakeRecord implements RecordLike {
  constructor(private readonly data: Record<string, unknown>) {}
  get(field: string): unknown {
    return this.data[field];
  }
  set(field: string, value: unknown): void {
    this.data[field] = value;
  }
  getData(): Record<string, unknown> {
    return { ...this.data };
  }
}

export interface FakeStoreOptions {
  /** Records "on the service". */
  rows?: Record<string, unknown>[];
  pageSize?: number;
  /** Milliseconds before a load answers; a negative value waits for respond(). */
  delay?: number;
}

export class FakeStore implements StoreLike<FakeRecord> {
  currentPage = 1;
  pageSize: number;
  rows: Record<string, unknown>[];
  delay: number;
  /** Every load request, in order. */
  readonly loads: LoadOptions[] = [];
  private records: FakeRecord[] = [];
  private total = 0;
  private loading = false;
  private pending: (() => void) | undefined;
  private listeners = new Map<StoreEventName, StoreListener[]>();

  constructor(options: FakeStoreOptions = {}) {
    this.rows = options.rows ?? [];
    this.pageSize = options.pageSize ?? 15;
    this.delay = options.delay ?? 0;
  }

  /** Fills the store at once, as a loaded first page would. */
  fill(rows: Record<string, unknown>[], total = rows.length): void {
    this.records = rows.map((r) => new FakeRecord({ ...r }));
    this.total = total;
    this.fire("refresh");
  }

  getCount(): number {
    return this.records.length;
  }
  getTotalCount(): number {
    return this.total;
  }
  getAt(index: number): FakeRecord | undefined {
    return this.records[index];
  }
  getRange(): FakeRecord[] {
    return [...this.records];
  }
  indexOf(record: FakeRecord): number {
    return this.records.indexOf(record);
  }
  isLoading(): boolean {
    return this.loading;
  }
  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }

  load(options: LoadOptions = {}): void {
    this.loads.push({ ...options });
    const page = options.page ?? 1;
    const size = options.pageSize ?? this.pageSize;
    this.loading = true;
    this.fire("beforeload");
    const answer = () => {
      this.pending = undefined;
      const slice = this.rows.slice((page - 1) * size, page * size).map((r) => new FakeRecord({ ...r }));
      this.records = options.addRecords ? [...this.records, ...slice] : slice;
      this.total = this.rows.length;
      this.currentPage = page;
      this.loading = false;
      this.fire("load", slice, true);
      options.callback?.(slice, true);
    };
    if (this.delay < 0) this.pending = answer;
    else setTimeout(answer, this.delay);
  }

  /** Answers a load that waits (delay < 0). */
  respond(): void {
    this.pending?.();
  }

  nextPage(options: LoadOptions = {}): void {
    this.load({ ...options, page: this.currentPage + 1, addRecords: true });
  }

  removeAll(silent?: boolean): void {
    this.records = [];
    if (!silent) this.fire("clear");
  }

  on(event: StoreEventName, fn: StoreListener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return () => {
      const l = this.listeners.get(event) ?? [];
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }

  private fire(event: StoreEventName, records?: RecordLike[], success?: boolean): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(this, records, success);
  }
}

export function rows(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `Item ${from + i}`,
    descr: `Description ${from + i}`,
  }));
}
