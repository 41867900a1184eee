// A list of records of one model, loaded page by page through a proxy, sorted and filtered in
// memory, bound to any number of views through its events.
import { lookup } from "../screen/ClassManager";
import { compareValues, idKey, looseEquals } from "./compare";
import type { LoadInfo, LoadOptions, StoreEventName, StoreLike, StoreListener } from "./contracts";
import type { FieldDecl } from "./fields";
import { createModel, Model, type ModelClass, type RecordOwner } from "./Model";
import type { DataProxy, ReadOperation, ReadResult } from "./proxy";

export type SortDirection = "ASC" | "DESC";

export type SorterSpec<R> = { property: string; direction?: SortDirection } | ((a: R, b: R) => number);

/** A filter keeps the records whose field equals the value (1 equals "1"), or those a test accepts. */
export type FilterSpec<R> = { property: string; value: unknown } | ((record: R) => boolean);

export interface StoreConfig<R extends Model<any>> {
  /** The model class, or its registered dotted name. */
  model?: ModelClass<any, R> | string;
  /** Fields of an unnamed model, for small in-memory stores that have no model of their own. */
  fields?: readonly FieldDecl[];
  proxy?: DataProxy;
  /** Records per page; default 25. */
  pageSize?: number;
  /** false: every load reads all records at once. Default true. */
  paged?: boolean;
  sorters?: SorterSpec<R>[];
  filters?: FilterSpec<R>[];
  /** Initial records, held in memory (not written anywhere). */
  data?: readonly (R | Record<string, unknown>)[];
  listeners?: Partial<Record<StoreEventName, StoreListener>>;
  /** Loads at once when the store is built (with these options when an object). */
  autoLoad?: boolean | LoadOptions;
}

const DEFAULT_PAGE_SIZE = 25;

function positiveInt(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) && v >= 1 ? Math.floor(v) : undefined;
}

function resolveModel<R extends Model<any>>(config: StoreConfig<R>): ModelClass<any, R> {
  if (typeof config.model === "string") {
    const cls = lookup<ModelClass<any, R>>(config.model);
    if (typeof cls !== "function" || !(cls.prototype instanceof Model)) {
      throw new Error(`Unknown model "${config.model}"`);
    }
    return cls;
  }
  if (config.model) return config.model;
  if (config.fields)
    return createModel("Store.model", { fields: config.fields }) as unknown as ModelClass<any, R>;
  throw new Error("A store needs a model or fields");
}

/** A comparison of two records; sorters by a field also say which field, so keys can be read once. */
type Sorter<R> = ((a: R, b: R) => number) & { property?: string; sign?: number };

function toSorter<R extends Model<any>>(spec: SorterSpec<R>): Sorter<R> {
  if (typeof spec === "function") return spec;
  const sign = spec.direction === "DESC" ? -1 : 1;
  const property = spec.property;
  const sorter: Sorter<R> = (a, b) => sign * compareValues(a.get(property), b.get(property));
  sorter.property = property;
  sorter.sign = sign;
  return sorter;
}

/**
 * Sorts records in place, stably. When every sorter is by a field, each record's values are read
 * once instead of at every comparison.
 */
function sortRecords<R extends Model<any>>(records: R[], sorters: Sorter<R>[]): void {
  if (sorters.length === 0 || records.length < 2) return;
  if (sorters.some((s) => s.property === undefined)) {
    records.sort((a, b) => {
      for (const s of sorters) {
        const c = s(a, b);
        if (c !== 0) return c;
      }
      return 0;
    });
    return;
  }
  const props = sorters.map((s) => s.property as string);
  const signs = sorters.map((s) => s.sign ?? 1);
  const keyed = records.map((record) => ({ record, keys: props.map((p) => record.get(p)) }));
  keyed.sort((a, b) => {
    for (let i = 0; i < props.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return signs[i] * c;
    }
    return 0;
  });
  for (let i = 0; i < keyed.length; i++) records[i] = keyed[i].record;
}

function toFilter<R extends Model<any>>(spec: FilterSpec<R>): (r: R) => boolean {
  if (typeof spec === "function") return spec;
  return (r) => looseEquals(r.get(spec.property), spec.value);
}

function safeCall(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`Store ${what} failed`, err);
  }
}

export class Store<R extends Model<any> = Model> implements StoreLike<R>, RecordOwner {
  readonly model: ModelClass<any, R>;
  readonly proxy: DataProxy | undefined;
  readonly paged: boolean;
  currentPage = 1;
  pageSize: number;

  private all: R[] = [];
  /** The records that pass the filters; the same array as `all` when there is no filter. */
  private view: R[] = this.all;
  private removed: R[] = [];
  private sorters: Sorter<R>[];
  private filters: ((r: R) => boolean)[];
  private totalCount = 0;
  private pending = 0;
  private destroyed = false;
  private lastOptions: LoadOptions | undefined;
  private readonly listeners = new Map<StoreEventName, Set<StoreListener>>();

  constructor(config: StoreConfig<R> = {}) {
    this.model = resolveModel(config);
    this.proxy = config.proxy;
    if (this.proxy && !this.proxy.model) this.proxy.model = this.model;
    this.pageSize = positiveInt(config.pageSize) ?? DEFAULT_PAGE_SIZE;
    this.paged = config.paged !== false;
    this.sorters = (config.sorters ?? []).map(toSorter);
    this.filters = (config.filters ?? []).map(toFilter);
    for (const [event, fn] of Object.entries(config.listeners ?? {})) {
      if (fn) this.on(event as StoreEventName, fn);
    }
    if (config.data) {
      const records = this.toRecords(config.data);
      for (const r of records) {
        r.commit();
        r.attach(this);
      }
      this.all.push(...records);
      this.applySort();
      this.refreshView();
      this.totalCount = this.all.length;
    }
    if (config.autoLoad) this.load(config.autoLoad === true ? {} : config.autoLoad);
  }

  // ── events ──

  on(event: StoreEventName, fn: StoreListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => this.off(event, fn);
  }

  off(event: StoreEventName, fn: StoreListener): void {
    this.listeners.get(event)?.delete(fn);
  }

  /** Calls every listener; one that throws is logged and does not keep the others from running. */
  protected fire(event: StoreEventName, records?: R[], success?: boolean): void {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) return;
    for (const fn of [...set]) safeCall(`"${event}" listener`, () => fn(this, records, success));
  }

  recordUpdated(record: Model<any>, _fields: string[]): void {
    if (!this.destroyed) this.fire("update", [record as R]);
  }

  // ── loading ──

  isLoading(): boolean {
    return this.pending > 0;
  }

  /** The options of the last load, so that a refused read can be repeated as it was. */
  getLastLoadOptions(): LoadOptions | undefined {
    return this.lastOptions;
  }

  load(options: LoadOptions = {}): void {
    if (this.destroyed) return;
    const pageSize = positiveInt(options.pageSize) ?? this.pageSize;
    let page: number;
    let start: number;
    if (!this.paged) {
      page = 1;
      start = 0;
    } else if (typeof options.start === "number" && Number.isFinite(options.start)) {
      start = Math.max(0, Math.floor(options.start));
      page = positiveInt(options.page) ?? Math.floor(start / pageSize) + 1;
    } else {
      page = positiveInt(options.page) ?? 1;
      start = (page - 1) * pageSize;
    }
    const operation: ReadOperation = {
      page,
      start,
      limit: this.paged ? pageSize : undefined,
      params: { ...(options.params ?? {}) },
    };
    this.lastOptions = options;
    this.pending++;
    this.fire("beforeload");

    let answered = false;
    const done = (result: ReadResult) => {
      if (answered) return;
      answered = true;
      this.loaded(operation, options, result);
    };
    if (!this.proxy) {
      done({ success: true, records: null });
      return;
    }
    try {
      this.proxy.read(operation, done);
    } catch (err) {
      console.error("Store read failed", err);
      done({ success: false, records: null });
    }
  }

  /** Loads the page after the current one and appends it. A store that is not paged has none. */
  nextPage(options: LoadOptions = {}): void {
    if (!this.paged) {
      if (this.destroyed) return;
      const info: LoadInfo = { page: this.currentPage, start: this.all.length, limit: undefined };
      this.fire("load", [], true);
      if (options.callback) safeCall("load callback", () => options.callback?.([], true, info));
      return;
    }
    this.load({ ...options, page: this.currentPage + 1, addRecords: true });
  }

  /** Repeats the last load (page, size, parameters and callback), with changes if given. */
  reload(options: LoadOptions = {}): void {
    this.load({ ...(this.lastOptions ?? {}), ...options });
  }

  private loaded(operation: ReadOperation, options: LoadOptions, result: ReadResult): void {
    this.pending--;
    if (this.destroyed) return;
    let loaded: R[] = [];
    if (!this.proxy) {
      loaded = this.view.slice();
      this.totalCount = this.all.length;
    } else if (result.records) {
      loaded = this.toRecords(result.records, true);
      if (options.addRecords) {
        for (const r of loaded) r.attach(this);
        this.all.push(...loaded);
      } else {
        for (const r of this.all) r.detach(this);
        for (const r of loaded) r.attach(this);
        this.all = loaded;
        this.removed = [];
      }
      this.applySort();
      this.refreshView();
      this.totalCount = result.total ?? this.all.length;
      this.currentPage = operation.page;
    } else if (typeof result.total === "number") {
      this.totalCount = result.total;
    }
    const info: LoadInfo = { page: operation.page, start: operation.start, limit: operation.limit };
    if (result.total !== undefined) info.total = result.total;
    if (result.error !== undefined) info.error = result.error;
    if (result.status !== undefined) info.status = result.status;
    if (result.reply !== undefined) info.reply = result.reply;
    if (result.text !== undefined) info.text = result.text;
    this.fire("load", loaded, result.success);
    if (options.callback) safeCall("load callback", () => options.callback?.(loaded, result.success, info));
  }

  private toRecords(items: readonly (R | Record<string, unknown>)[], fromSource = false): R[] {
    const out: R[] = [];
    for (const item of items) {
      const r = item instanceof Model ? (item as R) : this.model.fromRaw(item);
      if (!r) continue;
      if (fromSource) r.commit();
      out.push(r);
    }
    return out;
  }

  // ── reading ──

  getCount(): number {
    return this.view.length;
  }

  getTotalCount(): number {
    return this.totalCount;
  }

  getAt(index: number): R | undefined {
    return this.view[index];
  }

  /** Records from start up to (not including) end. */
  getRange(start = 0, end?: number): R[] {
    return this.view.slice(start, end);
  }

  /** Every record held, including those the filters hide. */
  getAllRecords(): R[] {
    return this.all.slice();
  }

  indexOf(record: R): number {
    return this.view.indexOf(record);
  }

  getById(id: unknown): R | undefined {
    const k = idKey(id);
    if (k === null) return undefined;
    return this.view.find((r) => idKey(r.getId()) === k);
  }

  /** Index of the first record from `start` whose field equals the value (1 equals "1"), or -1. */
  find(field: string, value: unknown, start = 0): number {
    return this.findBy((r) => looseEquals(r.get(field), value), start);
  }

  findRecord(field: string, value: unknown, start = 0): R | undefined {
    const i = this.find(field, value, start);
    return i < 0 ? undefined : this.view[i];
  }

  findBy(test: (record: R, index: number) => boolean, start = 0): number {
    for (let i = Math.max(0, start); i < this.view.length; i++) {
      if (test(this.view[i], i)) return i;
    }
    return -1;
  }

  /** Calls fn for every record in order; returning false stops. */
  each(fn: (record: R, index: number) => unknown): void {
    const list = this.view.slice();
    for (let i = 0; i < list.length; i++) if (fn(list[i], i) === false) break;
  }

  // ── changing ──

  /** Adds records (or plain objects, taken through the model) at the end; returns the records. */
  add(items: R | Record<string, unknown> | readonly (R | Record<string, unknown>)[]): R[] {
    return this.insert(this.view.length, items);
  }

  insert(index: number, items: R | Record<string, unknown> | readonly (R | Record<string, unknown>)[]): R[] {
    if (this.destroyed) return [];
    const list = Array.isArray(items) ? items : [items as R | Record<string, unknown>];
    const records = this.toRecords(list).filter((r) => !this.all.includes(r));
    if (records.length === 0) return [];
    this.numberNewRecords(records);
    const at = Math.max(0, Math.min(index, this.view.length));
    const allIndex = at < this.view.length ? this.all.indexOf(this.view[at]) : this.all.length;
    this.all.splice(allIndex, 0, ...records);
    for (const r of records) r.attach(this);
    this.refreshView();
    this.fire("add", records);
    return records;
  }

  // Numbered models get the next numbers after the highest held here or stored behind the proxy.
  private numberNewRecords(records: R[]): void {
    if (this.model.identity !== "sequence") return;
    const unnumbered = records.filter((r) => idKey(r.getId()) === null);
    if (unnumbered.length === 0) return;
    let max = this.proxy?.highestId?.() ?? 0;
    for (const r of this.all) {
      const n = Number(r.getId());
      if (Number.isFinite(n) && n > max) max = n;
    }
    for (const r of unnumbered) r.assignId(++max);
  }

  remove(items: R | readonly R[]): R[] {
    const list = Array.isArray(items) ? items : [items as R];
    const gone: R[] = [];
    for (const r of list) {
      const i = this.all.indexOf(r);
      if (i < 0) continue;
      this.all.splice(i, 1);
      r.detach(this);
      if (!r.phantom) this.removed.push(r);
      gone.push(r);
    }
    if (gone.length === 0) return gone;
    this.refreshView();
    this.fire("remove", gone);
    return gone;
  }

  removeAt(index: number): R | undefined {
    const r = this.view[index];
    if (r) this.remove(r);
    return r;
  }

  /**
   * Empties the store. At its next sync a local store deletes the records it held from storage
   * (only those: records on pages it never loaded stay; the proxy's clear() empties a whole key).
   */
  removeAll(silent = false): void {
    for (const r of this.all) {
      r.detach(this);
      if (!r.phantom) this.removed.push(r);
    }
    this.all = [];
    this.refreshView();
    if (!silent) this.fire("clear");
  }

  // ── order and filters ──

  /** Sorts by a field (ascending by default) or by sorters, and keeps that order for later loads. */
  sort(): void;
  sort(property: string, direction?: SortDirection): void;
  sort(sorters: SorterSpec<R>[]): void;
  sort(spec?: string | SorterSpec<R>[], direction: SortDirection = "ASC"): void {
    if (typeof spec === "string") this.sorters = [toSorter<R>({ property: spec, direction })];
    else if (spec) this.sorters = spec.map(toSorter);
    this.applySort();
    this.refreshView();
    this.fire("refresh");
  }

  private applySort(): void {
    sortRecords(this.all, this.sorters);
  }

  /** Adds filters; they stay for later loads until clearFilter. */
  filter(property: string, value: unknown): void;
  filter(test: (record: R) => boolean): void;
  filter(filters: FilterSpec<R>[]): void;
  filter(spec: string | FilterSpec<R> | FilterSpec<R>[], value?: unknown): void {
    if (typeof spec === "string") this.filters.push(toFilter<R>({ property: spec, value }));
    else if (Array.isArray(spec)) this.filters.push(...spec.map(toFilter));
    else this.filters.push(toFilter(spec));
    this.refreshView();
    this.fire("refresh");
  }

  clearFilter(silent = false): void {
    this.filters = [];
    this.refreshView();
    if (!silent) this.fire("refresh");
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }

  private refreshView(): void {
    const filters = this.filters;
    this.view = filters.length === 0 ? this.all : this.all.filter((r) => filters.every((f) => f(r)));
  }

  // ── saving ──

  /** New or changed records and those removed since the last load or save. */
  hasPendingChanges(): boolean {
    return this.removed.length > 0 || this.all.some((r) => r.isDirty());
  }

  /**
   * Writes the new, changed and removed records through the proxy in one write. Answers (and
   * calls back) whether they were written; on failure the changes stay pending and what was
   * stored before is kept.
   */
  sync(callback?: (success: boolean) => void): boolean {
    let ok: boolean;
    if (!this.proxy) {
      for (const r of this.all) r.commit();
      this.removed = [];
      ok = true;
    } else if (!this.proxy.commit) {
      console.warn("Store sync: this proxy does not write");
      ok = false;
    } else {
      const create = this.all.filter((r) => r.phantom);
      const update = this.all.filter((r) => !r.phantom && r.isDirty());
      const destroy = this.removed.slice();
      ok = true;
      if (create.length + update.length + destroy.length > 0) {
        ok = this.proxy.commit({ create, update, destroy });
        if (ok) {
          for (const r of create) r.commit();
          for (const r of update) r.commit();
          this.removed = this.removed.filter((r) => !destroy.includes(r));
        }
      }
    }
    if (callback) safeCall("sync callback", () => callback(ok));
    return ok;
  }

  // ── life ──

  /** Releases records and listeners and ends its reads on their way; a late reply is ignored. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.proxy?.abort?.();
    for (const r of this.all) r.detach(this);
    this.all = [];
    this.view = this.all;
    this.removed = [];
    this.listeners.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
