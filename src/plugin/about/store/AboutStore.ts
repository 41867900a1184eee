// The about page's record, read in one request.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { About } from "../model/About";

type Rec = InstanceType<typeof About>;

export class AboutStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: About,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}about` }),
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(About, pluginKey);
  }
}

define("plugin.about.store.AboutStore", AboutStore);
