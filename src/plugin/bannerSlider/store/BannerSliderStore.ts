// The slides, read in one request; offline at most the first page of 10.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseOfflineStore } from "../../../framework/store/BaseOfflineStore";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { define } from "../../../screen/ClassManager";
import { BannerSlider } from "../model/BannerSlider";

type Rec = InstanceType<typeof BannerSlider>;

export class BannerSliderStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: BannerSlider,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}bannerSlider` }),
      ...config,
    });
  }

  /** Offline: pages of 10 of the plugin's local copy, with the total counted first. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return new BaseOfflineStore({ model: BannerSlider, pluginKey });
  }
}

define("plugin.bannerSlider.store.BannerSliderStore", BannerSliderStore);
