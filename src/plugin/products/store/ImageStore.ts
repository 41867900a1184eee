// The pictures of one products item, from the picture store that the sync wrote for it.
import { LocalStorageProxy, type StorageLike, Store } from "../../../data";
import { KZVari, StoreKeys } from "../../../framework/KZVari";
import { define } from "../../../screen/ClassManager";
import { Image } from "../model/Image";

type Rec = InstanceType<typeof Image>;

export interface ImageStoreConfig {
  /** The products plugin; default the plugin on show. */
  pluginKey?: string;
  /** The item's service id; default the item opened last. */
  itemId?: string | number;
  storage?: StorageLike;
}

export class ImageStore extends Store<Rec> {
  constructor(config: ImageStoreConfig = {}) {
    const pluginKey = config.pluginKey ?? KZVari.CURRENT_PLUGIN_KEY;
    const itemId = config.itemId ?? KZVari.CurrItemId;
    super({
      model: Image,
      proxy: new LocalStorageProxy({
        key: StoreKeys.pictureSet(pluginKey, String(itemId), "image"),
        storage: config.storage,
      }),
      paged: false,
    });
  }
}

define("plugin.products.store.ImageStore", ImageStore);
