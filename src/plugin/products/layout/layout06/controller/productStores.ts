// The two item stores of a products page: the promoted items and the others. Online both read the
// service's list (which splits them by "isPromot"); offline both read the plugin's local copy at
// once, each keeping only its own kind, so that a store's total is the number of its own items.
import {
  type DataProxy,
  LocalStorageProxy,
  type Model,
  type ModelClass,
  type ReadOperation,
  type ReadResult,
  Store,
} from "../../../../../data";
import { KZVari, StoreKeys } from "../../../../../framework/KZVari";
import { create } from "../../../../../screen";
import { Products } from "../../../model/Products";

export const STORE_NAME = "plugin.products.store.ProductsStore";

export type ItemStore = Store<Model> & { saveParams?: () => void };

const promoField = Products.getField("promoImg");

/** The record's "promoImg" read the way the model reads it (true, 1, "true" and "1" are true). */
export function isPromoted(raw: Record<string, unknown>): boolean {
  return promoField?.convert(raw.promoImg) === true;
}

/** Passes on the records of one kind only, and their number as the total. */
export class PromotionFilterProxy implements DataProxy {
  constructor(
    private readonly inner: DataProxy,
    private readonly promoted: boolean,
  ) {}

  get model(): ModelClass<any, any> | undefined {
    return this.inner.model;
  }

  set model(model: ModelClass<any, any> | undefined) {
    this.inner.model = model;
  }

  read(operation: ReadOperation, done: (result: ReadResult) => void): void {
    this.inner.read(operation, (result) => {
      if (!result.records) {
        done(result);
        return;
      }
      const records = result.records.filter((r) => isPromoted(r) === this.promoted);
      done({ ...result, records, total: records.length });
    });
  }
}

/**
 * A local store over the plugin's copy holding the promoted items or the others, by "order": the
 * copy is in the order it was written, and the records are sorted as they arrive, before any
 * list draws them.
 */
export function localItemStore(promoted: boolean, pluginKey: string = KZVari.CURRENT_PLUGIN_KEY): ItemStore {
  const proxy = new PromotionFilterProxy(
    new LocalStorageProxy({ key: StoreKeys.plugin(pluginKey) }),
    promoted,
  );
  return new Store<Model>({
    model: Products as ModelClass<any, Model>,
    proxy,
    paged: false,
    sorters: [{ property: "order" }],
  });
}

/** The REST store of the plugin on show, by the registry's store name. */
export function restItemStore(): ItemStore {
  const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
  return create<ItemStore>(entry?.storeName || STORE_NAME, {});
}
