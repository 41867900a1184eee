// The intro slider's slides: the service's reply is itself the one record ("effect", "data").
import type { ListReply, StoreConfig } from "../../../data";
import { KZVari } from "../../../framework/KZVari";
import { BaseRestProxy } from "../../../framework/proxy/BaseRestProxy";
import { BaseOfflineStore } from "../../../framework/store/BaseOfflineStore";
import { BaseRestStore } from "../../../framework/store/BaseRestStore";
import { define } from "../../../screen/ClassManager";
import { EffectsSlider } from "../model/EffectsSlider";

type Rec = InstanceType<typeof EffectsSlider>;

/** The whole reply as one record; a reply that is not an object gives none. */
export function readWholeReply(reply: unknown): ListReply {
  if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
    return { success: false, total: undefined, records: [] };
  }
  const r = reply as Record<string, unknown>;
  const count = Number(r.count);
  return {
    success: r.success === true || r.success === "true",
    total: Number.isFinite(count) && count >= 0 ? Math.floor(count) : undefined,
    records: [r],
  };
}

export class EffectsSliderStore extends BaseRestStore<Rec> {
  constructor(config: StoreConfig<Rec> = {}) {
    super({
      model: EffectsSlider,
      proxy: new BaseRestProxy({
        url: `${KZVari.RestUrl}effectsSlider`,
        pageParam: "page",
        limitParam: "rpp",
        reader: readWholeReply,
      }),
      pageSize: KZVari.pageSize,
      ...config,
    });
  }

  /** Offline: the slider's local copy under "effectsSlider_" and its sub-id. */
  static createLocal(subId: string | number) {
    return new BaseOfflineStore({ model: EffectsSlider, pluginKey: `effectsSlider_${subId}` });
  }
}

define("effectsSlider.store.EffectsSliderStore", EffectsSliderStore);
