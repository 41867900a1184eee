// Local stores over the content that the sync wrote: a plugin's records, or an item's pictures.
import { LocalStorageProxy, type Model, type ModelClass, type StorageLike, Store } from "../../data";
import { KZVari, StoreKeys } from "../KZVari";

/** A store that reads every record under the plugin's key at once. */
export function localContentStore<R extends Model<any>>(
  model: ModelClass<any, R>,
  pluginKey: string = KZVari.CURRENT_PLUGIN_KEY,
  storage?: StorageLike,
): Store<R> {
  return new Store<R>({
    model,
    proxy: new LocalStorageProxy({ key: StoreKeys.plugin(pluginKey), storage }),
    paged: false,
  });
}

/** A store over a local-storage key, every record at once. */
export function localKeyStore<R extends Model<any>>(
  model: ModelClass<any, R>,
  key: string,
  storage?: StorageLike,
): Store<R> {
  return new Store<R>({ model, proxy: new LocalStorageProxy({ key, storage }), paged: false });
}
