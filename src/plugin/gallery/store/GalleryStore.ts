// Pages of 15 photos.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { Gallery } from "../model/Gallery";

type Rec = InstanceType<typeof Gallery>;

export class GalleryStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: Gallery,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}gallery`, pageParam: "page", limitParam: "rpp" }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(Gallery, pluginKey);
  }
}

define("plugin.gallery.store.GalleryStore", GalleryStore);
