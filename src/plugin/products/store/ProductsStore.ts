// Pages of 15 items. The controller keeps two of these (promoted and normal items), each
// with its own proxy and so its own parameter snapshot.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { Products } from "../model/Products";

type Rec = InstanceType<typeof Products>;

export class ProductsStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: Products,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}products`, pageParam: "page", limitParam: "rpp" }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(Products, pluginKey);
  }
}

define("plugin.products.store.ProductsStore", ProductsStore);
