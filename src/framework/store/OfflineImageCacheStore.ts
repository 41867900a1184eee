// The image cache's entries, oldest first.
import { LocalStorageProxy, type StorageLike, Store } from "../../data";
import { StoreKeys } from "../KZVari";
import { OfflineImageCache } from "../model/OfflineImageCache";

type Entry = InstanceType<typeof OfflineImageCache>;

export class OfflineImageCacheStore extends Store<Entry> {
  constructor(config: { storage?: StorageLike } = {}) {
    super({
      model: OfflineImageCache,
      proxy: new LocalStorageProxy({ key: StoreKeys.offlineImageCache(), storage: config.storage }),
      paged: false,
      sorters: [{ property: "timestamp", direction: "ASC" }],
    });
  }
}
