// The kinds of booking, read in one request.
import type { StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { localContentStore } from "../../../framework/store/localStores";
import { define } from "../../../screen/ClassManager";
import { AppointmentType } from "../model/AppointmentType";

type Rec = InstanceType<typeof AppointmentType>;

export class AppointmentStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: AppointmentType,
      proxy: new BaseRestProxy({ url: `${KZVari.RestUrl}appointment` }),
      ...config,
    });
  }

  /** Offline: every record of the plugin's local copy at once. */
  static createLocal(pluginKey: string = KZVari.CURRENT_PLUGIN_KEY) {
    return localContentStore(AppointmentType, pluginKey);
  }
}

define("plugin.appointment.store.AppointmentStore", AppointmentStore);
