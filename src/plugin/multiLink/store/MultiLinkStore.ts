// Pages of 15 links; its requests carry the common parameters current at each request.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { MultiLink } from "../model/MultiLink";

type Rec = InstanceType<typeof MultiLink>;

export class MultiLinkStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: MultiLink,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}multiLink`, pageParam: "page", limitParam: "rpp" }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(MultiLink, pluginKey);
  }
}

define("plugin.multiLink.store.MultiLinkStore", MultiLinkStore);
