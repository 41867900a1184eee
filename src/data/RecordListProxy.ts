// A proxy over one list of records kept as a whole (in local storage or in memory). Reads take a
// page of the list; writes build the list's whole new content and store it in one go.
import { idKey } from "./compare";
import { Model, type ModelClass } from "./Model";
import type { DataProxy, ReadOperation, ReadResult, WriteChanges } from "./proxy";

export interface RecordList {
  /** Every element of the stored list, including any that are not records. */
  all: readonly unknown[];
  /** The elements that are records, in stored order. */
  records: readonly Record<string, unknown>[];
}

export const EMPTY_LIST: RecordList = Object.freeze({ all: [], records: [] });

export function isRecordObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

export abstract class RecordListProxy implements DataProxy {
  model?: ModelClass<any, any>;

  constructor(config: { model?: ModelClass<any, any> } = {}) {
    this.model = config.model;
  }

  protected abstract readList(): RecordList;
  /** Stores the whole list; answers whether it was stored. The previous list stays on failure. */
  protected abstract writeList(all: unknown[]): boolean;

  private get idProperty(): string {
    return this.model?.idProperty ?? "id";
  }

  read(operation: ReadOperation, done: (result: ReadResult) => void): void {
    const { records } = this.readList();
    const end = operation.limit === undefined ? undefined : operation.start + operation.limit;
    done({ success: true, records: records.slice(operation.start, end), total: records.length });
  }

  /** The stored records, in order. The objects are shared with the cache: read them, do not change them. */
  readAll(): Record<string, unknown>[] {
    return this.readList().records.slice();
  }

  count(): number {
    return this.readList().records.length;
  }

  /** The highest numeric identity stored, 0 when there is none. */
  highestId(): number {
    const idProp = this.idProperty;
    let max = 0;
    for (const r of this.readList().records) {
      const n = Number(r[idProp]);
      if (Number.isFinite(n) && n > max) max = n;
    }
    return max;
  }

  commit(changes: WriteChanges): boolean {
    const idProp = this.idProperty;
    const sequence = this.model?.identity === "sequence";
    const { all } = this.readList();
    const next: unknown[] = all.slice();
    const position = new Map<string, number>();
    let max = 0;
    next.forEach((item, i) => {
      if (!isRecordObject(item)) return;
      const k = idKey(item[idProp]);
      if (k !== null && !position.has(k)) position.set(k, i);
      const n = Number(item[idProp]);
      if (Number.isFinite(n) && n > max) max = n;
    });

    const dropped = new Set<number>();
    for (const r of changes.destroy) {
      const i = position.get(idKey(r.getId()) ?? "");
      if (i !== undefined) dropped.add(i);
    }
    for (const r of changes.update) {
      const k = idKey(r.getId());
      const i = k === null ? undefined : position.get(k);
      if (i !== undefined && !dropped.has(i)) next[i] = r.getData();
      else if (k !== null) position.set(k, next.push(r.getData()) - 1);
    }
    // A new record never overwrites a stored one: a numbered record that collides gets a new number.
    const renumbered: [Model<any>, unknown][] = [];
    for (const r of changes.create) {
      let k = idKey(r.getId());
      if (sequence && (k === null || position.has(k))) {
        renumbered.push([r, r.getId()]);
        r.assignId(++max);
        k = String(max);
      }
      const i = k === null ? undefined : position.get(k);
      if (i !== undefined && !dropped.has(i)) next[i] = r.getData();
      else {
        const at = next.push(r.getData()) - 1;
        if (k !== null) position.set(k, at);
      }
    }

    const ok = this.writeList(dropped.size ? next.filter((_, i) => !dropped.has(i)) : next);
    if (!ok) for (const [r, old] of renumbered) r.assignId(old);
    return ok;
  }

  /**
   * Replaces the whole list with these records in one write (an import). Plain objects are taken
   * through the model, so fields it does not know are dropped. Records that are numbered by the
   * store and have no number get the next ones. Answers whether the list was written.
   */
  replaceAll(items: readonly (Model<any> | Record<string, unknown>)[]): boolean {
    const idProp = this.idProperty;
    const sequence = this.model?.identity === "sequence";
    const out: Record<string, unknown>[] = [];
    const models: (Model<any> | null)[] = [];
    for (const item of items) {
      let data: Record<string, unknown> | undefined;
      if (item instanceof Model) data = item.getData();
      else if (this.model) data = this.model.fromRaw(item)?.getData();
      else if (isRecordObject(item)) data = { ...item };
      if (!data) continue;
      out.push(data);
      models.push(item instanceof Model ? item : null);
    }
    const numbered: number[] = [];
    if (sequence) {
      const seen = new Set<string>();
      let max = 0;
      out.forEach((data, i) => {
        const k = idKey(data[idProp]);
        if (k === null || seen.has(k)) numbered.push(i);
        else {
          seen.add(k);
          const n = Number(data[idProp]);
          if (Number.isFinite(n) && n > max) max = n;
        }
      });
      for (const i of numbered) out[i][idProp] = ++max;
    }
    const ok = this.writeList(out);
    if (ok) {
      models.forEach((m, i) => {
        if (!m) return;
        m.assignId(out[i][idProp]);
        m.commit();
      });
    }
    return ok;
  }

  /** Removes every record; answers whether that was stored. */
  clear(): boolean {
    return this.writeList([]);
  }
}
