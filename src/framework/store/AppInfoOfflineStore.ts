// The stored app info; the import clears it and nothing writes it.
import { LocalStorageProxy, type StorageLike, Store } from "../../data";
import { StoreKeys } from "../KZVari";
import { JsonData } from "../model/JsonData";

export class AppInfoOfflineStore extends Store<InstanceType<typeof JsonData>> {
  constructor(config: { storage?: StorageLike } = {}) {
    super({
      model: JsonData,
      proxy: new LocalStorageProxy({ key: StoreKeys.appInfo(), storage: config.storage }),
      paged: false,
    });
  }
}
