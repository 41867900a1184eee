// Pages of 15 feed entries.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { Social } from "../model/Social";

type Rec = InstanceType<typeof Social>;

export class SocialStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: Social,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}social`, pageParam: "page", limitParam: "rpp" }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(Social, pluginKey);
  }
}

define("plugin.social.store.SocialStore", SocialStore);
