// Pages of 15 goods from the service's list "mstore".
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { Mstore } from "../model/Mstore";

type Rec = InstanceType<typeof Mstore>;

export class MstoreStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: Mstore,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}mstore`, pageParam: "page", limitParam: "rpp" }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** The synced copy, read at once; the store needs the network, so it is only a fallback. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(Mstore, pluginKey);
  }
}

define("plugin.mstore.store.MstoreStore", MstoreStore);
