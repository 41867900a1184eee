// The controller of the link plugins' list pages (the social feed and the link list): loads the
// entries when the list is displayed, pages through them (load-more item and pull-to-refresh on
// phones, a load-more button on tablets), hands their pictures to the image cache once shown,
// and opens an entry's address when its row is chosen.
import type { Model, ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { frameworkText } from "../../../../../framework/res/lookup";
import { localContentStore } from "../../../../../framework/store/localStores";
import { HtmlUtil } from "../../../../../framework/util/HtmlUtil";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import {
  Button,
  CardContainer,
  type Component,
  type ControllerConfig,
  create,
  DataView as DataViewCmp,
  getCmp,
  lookup,
  type RecordLike,
} from "../../../../../screen";
import {
  emptyPageHtml,
  PluginController,
  stretchEmptyPage,
} from "../../../../../theme/theme/base/PluginController";
import { type LinkListIds, LOAD_MORE_BUTTON_ID } from "../view/linkList";

/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;

/** What tells one link plugin from the other. */
export interface LinkListSetup extends LinkListIds {
  /** Model class name, for the offline store. */
  model: string;
  /** REST store class name, when the registry names none. */
  store: string;
  /** The store keeps the request parameters of the moment it was made. */
  saveParams: boolean;
  /** Phone rows show the pressed overlay from the touch start, or once the row is held. */
  highlightOn: "itemtouchstart" | "itemtaphold";
}

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

type SaveableStore = Store<Model> & { saveParams?: () => void };

export class LinkListController extends PluginController {
  protected readonly setup: LinkListSetup;
  protected store: Store<Model> | undefined;
  /** The record of the last chosen row, so that entries without a distinct id open correctly. */
  private tapped: RecordLike | undefined;
  /** Tablet: every record is present, so the button loads nothing more. */
  private allLoaded = false;
  private moreBound = false;
  private readonly cached = new Set<string>();

  constructor(config: ControllerConfig, setup: LinkListSetup) {
    super(config);
    this.setup = setup;
  }

  bindView(view: Component): void {
    super.bindView(view);
    const { list } = this.setup;
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo(list, "display", () => this.handleShow());
    this.listenTo(list, "popup", () => this.popupUrl());
    const picker = this.selectionView();
    if (picker) {
      this.listenTo(picker, "select", (_v: unknown, record: RecordLike) => this.handleTap(record));
    }
    if (!this.isTablet()) {
      this.listenTo(
        list,
        this.setup.highlightOn,
        (l: unknown, i: unknown, item: unknown, r: unknown, e: unknown) =>
          HtmlUtil.highlightTappedItem(l, i, item, r, e),
      );
      this.listenTo(list, "itemtouchend", (l: unknown, i: unknown, item: unknown, r: unknown, e: unknown) =>
        HtmlUtil.removeHighlight4Item(l, i, item, r, e),
      );
      // A finger that scrolls the list has not chosen the row it started on.
      const scroller = getCmp(list)?.scrollEl();
      if (scroller) {
        const clear = () => HtmlUtil.removeHighlightDiv();
        scroller.addEventListener("scroll", clear, { passive: true });
        this.own({ destroy: () => scroller.removeEventListener("scroll", clear) });
      }
    }
  }

  /** The display event of the list page; the plugin classes name it after themselves. */
  protected handleShow(): void {
    this.showList();
  }

  /** The selection of a row; the plugin classes name it after themselves. */
  protected handleTap(record: RecordLike): void {
    this.openRecord(record);
  }

  /** Tablets show the grid; phones the list itself. */
  protected isTablet(): boolean {
    return getCmp(this.setup.grid) instanceof DataViewCmp;
  }

  /** The data view whose rows are chosen and which shows the store. */
  protected selectionView(): DataViewCmp | undefined {
    const cmp = getCmp(this.isTablet() ? this.setup.grid : this.setup.list);
    return cmp instanceof DataViewCmp ? cmp : undefined;
  }

  protected moreButton(): Button | undefined {
    const cmp = this.isTablet() ? getCmp(LOAD_MORE_BUTTON_ID) : undefined;
    return cmp instanceof Button ? cmp : undefined;
  }

  /** Online the plugin's REST store, offline a store over the synced copy. */
  protected createStore(): Store<Model> {
    if (KZVari.IsOnline) {
      const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
      const store = create<SaveableStore>(entry?.storeName || this.setup.store, {});
      if (this.setup.saveParams) store.saveParams?.();
      return store;
    }
    const model = lookup<ModelClass<any, Model>>(this.setup.model);
    if (!model) throw new Error(`${this.setup.model} is not registered`);
    return localContentStore(model, KZVari.CURRENT_PLUGIN_KEY);
  }

  /** Builds the store, binds it to the list and loads the first page. */
  protected showList(): void {
    this.disown(this.store);
    this.store = undefined;
    this.allLoaded = false;
    const view = this.selectionView();
    if (!view) {
      console.error(`${this.setup.cls}: the list "${this.setup.list}" is missing`);
      return;
    }
    let store: Store<Model>;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error(`${this.setup.cls}: no store for the list`, err);
      view.setEmptyText(emptyPageHtml());
      stretchEmptyPage(view);
      return;
    }
    this.store = store;
    this.addLoadingMask();
    store.on("load", (_s, records) => this.cacheLater(records ?? []));
    const button = this.moreButton();
    if (button) {
      store.on("beforeload", () => button.setBusy(true));
      store.on("load", () => button.setBusy(false));
    }
    view.setStore(store);
    let bound = false;
    let done = false;
    store.load({
      page: 1,
      callback: () => {
        done = true;
        if (bound) this.afterFirstLoad(store);
      },
    });
    // Given once the load has started: an empty list would show the empty page (and fetch its
    // picture) while the first reply is still on its way.
    view.setEmptyText(emptyPageHtml());
    bound = true;
    if (done) this.afterFirstLoad(store);
  }

  protected afterFirstLoad(store: Store<Model>): void {
    if (store !== this.store || this.isDestroyed()) return;
    const view = this.selectionView();
    if (store.getCount() === 0) {
      if (view) stretchEmptyPage(view);
      this.removeLoadingMask();
      return;
    }
    const button = this.moreButton();
    if (button) this.offerMore(store, button);
    this.removeLoadingMask();
  }

  /** Tablet: shows the load-more button; with every record present its label is empty. */
  private offerMore(store: Store<Model>, button: Button): void {
    button.show();
    if (store.getCount() >= store.getTotalCount()) {
      button.setText(frameworkText("noMoreRecordsText"));
      button.setStyle({ fontWeight: 500 });
      this.allLoaded = true;
    }
    if (!this.moreBound) {
      this.moreBound = this.listenTo(button, "tap", () => this.loadMore());
    }
  }

  /** Tablet: asks for 15 more records, unless every record is present. */
  loadMore(): void {
    const store = this.store;
    const button = this.moreButton();
    if (!store || this.allLoaded || Nav.isAllLoaded(store)) return;
    Nav.dataViewLoadMore(store, button);
  }

  /** Hands each entry's pictures to the image cache once they have been on screen a while. */
  private cacheLater(records: RecordLike[]): void {
    const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
    for (const record of records) {
      // The thumbnail is what the service offers for caching; the row shows the middle picture,
      // which must be in the cache too for the row to show it offline.
      for (const field of ["thumbnail", "middleImg"]) {
        const path = record.get(field);
        if (typeof path !== "string" || path.trim() === "") continue;
        const address = Util.getPicPathByNetStatus(path);
        if (this.cached.has(address)) continue;
        this.cached.add(address);
        this.later(() => cache?.cacheImage?.(address), CACHE_DELAY_MS);
      }
    }
  }

  /** A row was chosen: remember it and ask the list to open it. */
  protected openRecord(record: RecordLike): void {
    const id = record.get("id");
    this.tapped = record;
    KZVari.CurrItemId = typeof id === "number" ? id : -1;
    const view = this.view;
    if (view instanceof CardContainer) view.setActiveItem(0);
    const list = getCmp(this.setup.list);
    list?.fire("popup", list, record);
  }

  /** Opens the address of the chosen entry and clears the selection for the next tap. */
  popupUrl(): void {
    try {
      const record = this.chosenRecord();
      if (!record) {
        console.warn(`${this.setup.cls}: no entry with the id ${KZVari.CurrItemId}`);
        return;
      }
      const url = record.get("url");
      Util.gotoWebsite(typeof url === "string" ? url : "");
      const headline = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY]?.headline ?? "";
      const title = record.get("title");
      Util.sendViewGaTrack(`${headline}/${title === undefined || title === null ? "" : String(title)}`);
    } finally {
      this.selectionView()?.deselectAll();
    }
  }

  /** The entry whose id is the current item id; the chosen row's own record first. */
  private chosenRecord(): RecordLike | undefined {
    const store = this.store;
    if (!store) return undefined;
    const id = KZVari.CurrItemId;
    const tapped = this.tapped as Model | undefined;
    if (tapped && store.indexOf(tapped) >= 0) {
      const own = tapped.get("id");
      if (own === id || (id === -1 && (own === null || own === undefined))) return tapped;
    }
    return store.findRecord("id", id);
  }

  destroy(): void {
    this.store = undefined;
    this.tapped = undefined;
    this.cached.clear();
    super.destroy();
  }
}
