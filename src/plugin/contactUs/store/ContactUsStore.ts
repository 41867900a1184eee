// The contact record, read in one request.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { ContactUs } from "../model/ContactUs";

type Rec = InstanceType<typeof ContactUs>;

export class ContactUsStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: ContactUs,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}contactUs` }),
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(ContactUs, pluginKey);
  }
}

define("plugin.contactUs.store.ContactUsStore", ContactUsStore);
