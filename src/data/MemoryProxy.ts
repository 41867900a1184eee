// A proxy over a list held in memory: the same paging and writing as the local-storage proxy,
// for in-memory stores and tests.
import type { ModelClass } from "./Model";
import { isRecordObject, type RecordList, RecordListProxy } from "./RecordListProxy";

export interface MemoryProxyConfig {
  model?: ModelClass<any, any>;
  /** Initial raw records. */
  data?: readonly Record<string, unknown>[];
}

export class MemoryProxy extends RecordListProxy {
  private list: RecordList;

  constructor(config: MemoryProxyConfig = {}) {
    super(config);
    const all = (config.data ?? []).map((r) => ({ ...r }));
    this.list = { all, records: all };
  }

  protected readList(): RecordList {
    return this.list;
  }

  protected writeList(all: unknown[]): boolean {
    this.list = { all, records: all.filter(isRecordObject) };
    return true;
  }
}
