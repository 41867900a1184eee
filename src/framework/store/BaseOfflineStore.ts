// Pages of the records under one local-storage key, with a total that is counted once, on the
// first load, over the whole key (optionally only the records whose field equals a value).
import {
  type LoadOptions,
  LocalStorageProxy,
  looseEquals,
  type Model,
  type ModelClass,
  type ReadOperation,
  type ReadResult,
  type StorageLike,
  Store,
} from "../../data";
import { StoreKeys } from "../KZVari";

export interface CountFilter {
  /** A field name, or a path of nested fields ("a.b"). */
  property: string;
  value: unknown;
}

export interface BaseOfflineStoreConfig<R extends Model<any>> {
  model: ModelClass<any, R> | string;
  /** The local-storage key; or give the plugin key. */
  key?: string;
  pluginKey?: string;
  /** Default 10. */
  pageSize?: number;
  countFilter?: CountFilter;
  storage?: StorageLike;
  autoLoad?: boolean | LoadOptions;
}

function fieldAt(record: Record<string, unknown>, path: string): unknown {
  let value: unknown = record;
  for (const part of path.split(".")) {
    if (value === null || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

/** Reports the total the store established instead of the key's current length. */
class CountedProxy extends LocalStorageProxy {
  total: number | undefined;

  override read(operation: ReadOperation, done: (result: ReadResult) => void): void {
    super.read(operation, (result) =>
      done(this.total === undefined ? result : { ...result, total: this.total }),
    );
  }
}

export class BaseOfflineStore<R extends Model<any> = Model> extends Store<R> {
  readonly key: string;
  countFilter: CountFilter | undefined;
  private readonly counted: CountedProxy;

  constructor(config: BaseOfflineStoreConfig<R>) {
    const key = config.key ?? (config.pluginKey !== undefined ? StoreKeys.plugin(config.pluginKey) : "");
    if (!key) throw new Error("BaseOfflineStore needs a key or a plugin key");
    const proxy = new CountedProxy({ key, storage: config.storage });
    super({ model: config.model, proxy, pageSize: config.pageSize ?? 10 });
    this.key = key;
    this.counted = proxy;
    this.countFilter = config.countFilter;
    if (config.autoLoad) this.load(config.autoLoad === true ? {} : config.autoLoad);
  }

  /** The established total, or undefined before the first load. */
  getEstablishedTotal(): number | undefined {
    return this.counted.total;
  }

  override load(options: LoadOptions = {}): void {
    if (this.counted.total === undefined && !this.isDestroyed()) {
      const all = this.counted.readAll();
      const filter = this.countFilter;
      this.counted.total = filter
        ? all.filter((r) => looseEquals(fieldAt(r, filter.property), filter.value)).length
        : all.length;
    }
    super.load(options);
  }
}
