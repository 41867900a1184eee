// The about page: reads the introduction (online from the service, offline from the synced copy)
// when its page is displayed, and hands the pictures to the image cache once they have been shown.
import type { Model, ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { localContentStore } from "../../../../../framework/store/localStores";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import { type Component, create, DataView as DataViewCmp, getCmp, lookup } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import {
  emptyPageHtml,
  PluginController,
  stretchEmptyPage,
} from "../../../../../theme/theme/base/PluginController";

const MODEL = "plugin.about.model.About";
const STORE = "plugin.about.store.AboutStore";
/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

export class BaseAboutController extends PluginController {
  protected store: Store<Model> | undefined;

  bindView(view: Component): void {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("AboutDetail", "display", () => this.onAboutDetailShow());
  }

  onAboutDetailShow(): void {
    this.showAboutDetail();
  }

  /** The data views that show the records: one on phones, picture and text on tablets. */
  protected detailViews(): DataViewCmp[] {
    const ids = getCmp("AboutDetailImg") ? ["AboutDetailImg", "AboutDetailContent"] : ["AboutDetail"];
    return ids.map((id) => getCmp(id)).filter((c): c is DataViewCmp => c instanceof DataViewCmp);
  }

  protected createStore(): Store<Model> {
    if (KZVari.IsOnline) {
      const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
      const store = create<Store<Model> & { saveParams?: () => void }>(entry?.storeName || STORE, {});
      store.saveParams?.();
      return store;
    }
    const model = lookup<ModelClass<any, Model>>(MODEL);
    if (!model) throw new Error(`${MODEL} is not registered`);
    return localContentStore(model, KZVari.CURRENT_PLUGIN_KEY);
  }

  showAboutDetail(): void {
    this.disown(this.store);
    let store: Store<Model>;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error("about: no store for the page", err);
      this.afterLoad([]);
      return;
    }
    this.store = store;
    this.addLoadingMask();
    // Bound, and given the empty page, once the load has started: an empty view would show the
    // empty page (and fetch its picture) while the first reply is still on its way.
    let bound = false;
    let loaded: Model[] | undefined;
    store.load({
      callback: (records) => {
        loaded = records as Model[];
        if (bound) this.afterLoad(loaded);
      },
    });
    const views = this.detailViews();
    for (const view of views) view.setStore(store);
    // One empty page per page: on tablets the picture area carries it.
    views[0]?.setEmptyText(emptyPageHtml());
    bound = true;
    if (loaded) this.afterLoad(loaded);
  }

  protected afterLoad(records: Model[]): void {
    const [first, text] = this.detailViews();
    if (records.length === 0) {
      if (first) stretchEmptyPage(first);
      text?.hide();
    } else {
      text?.show();
    }
    const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
    for (const record of records) {
      const image = record.get("image");
      if (typeof image !== "string" || image === "") continue;
      const address = Util.getPicPathByNetStatus(image);
      this.later(() => cache?.cacheImage?.(address), CACHE_DELAY_MS);
    }
    this.removeLoadingMask();
  }
}

define("plugin.about.layout.layout06.controller.BaseAboutController", BaseAboutController);
// The classic shell has one controller for both device kinds; this one finds either view.
define("plugin.about.AboutController", BaseAboutController);
