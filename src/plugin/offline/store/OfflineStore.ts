// The offline page's store: in memory, loaded at once, each change saved at once. Nothing reads it.
import { MemoryProxy, Store, type StoreConfig } from "../../../data";
import { define } from "../../../screen/ClassManager";
import { Offline } from "../model/Offline";

type Rec = InstanceType<typeof Offline>;

export class OfflineStore extends Store<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({ model: Offline, proxy: new MemoryProxy(), paged: false, autoLoad: true, ...config });
    const save = () => {
      this.sync();
    };
    this.on("add", save);
    this.on("remove", save);
    this.on("update", save);
    this.on("clear", save);
  }
}

define("plugin.offline.store.OfflineStore", OfflineStore);
