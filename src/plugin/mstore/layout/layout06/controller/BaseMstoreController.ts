// The store: the goods list read page by page from the service, the goods page with its
// pictures, price, shipping and stock, and the buying bar that steps the quantity and adds the
// goods to the cart. The goods list is handed to the cart, which lowers the stock it shows once
// an order has taken the goods.
import { type Model, type ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { ShoppingCommon } from "../../../../../framework/shopping/ShoppingCommon";
import { ShoppingUtil } from "../../../../../framework/shopping/ShoppingUtil";
import { shopText } from "../../../../../framework/shopping/texts";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import {
  type Button,
  type CardContainer,
  type Carousel,
  Component,
  create,
  type DataView as DataViewCmp,
  getCmp,
  lookup,
  type RecordLike,
} from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import {
  emptyPageHtml,
  PluginController,
  stretchEmptyPage,
} from "../../../../../theme/theme/base/PluginController";
import { Mstore } from "../../../model/Mstore";
import { MstoreStore } from "../../../store/MstoreStore";
import { picturePage, picturePaths, pictureSrc } from "../view/templates";
import "../../../../../framework/shopping/res/texts";

export const STORE_NAME = "plugin.mstore.store.MstoreStore";
/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;
const HEADER_HEIGHT = 50;

type GoodsStore = Store<Model> & { saveParams?: () => void };

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

interface HtmlUtilLike {
  highlightTappedItem?: (...args: unknown[]) => void;
  removeHighlight4Item?: (...args: unknown[]) => void;
}

interface QuantityInput extends Component {
  getValue(): unknown;
  setValue(value: unknown): unknown;
}

/** A quantity the buying bar may add: a whole number of at least 1. */
export function isOrderQuantity(value: unknown): boolean {
  const text = typeof value === "string" ? value.trim() : String(value ?? "");
  return /^\d+$/.test(text) && Number(text) >= 1;
}

export class BaseMstoreController extends PluginController {
  /** The goods of the list page. */
  store: GoodsStore | undefined;
  /** The goods on the goods page, alone. */
  detailStore: Store<Model> | undefined;
  layoutName = "";

  private pictures: Component[] = [];
  private cached = new Set<string>();
  private listFullyLoaded = false;
  /** The tablet's list has grown by a page at least once. */
  private grew = false;

  protected isTablet(): boolean {
    return !Util.isNotTablet();
  }

  setLayoutName(name: string): void {
    this.layoutName = name;
  }

  bindView(view: Component): void {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("MstoreList", "display", () => this.showGoodsList());
    this.listenTo("MstoreDetail", "display", () => this.showGoodsDetail());
    this.listenTo("MstoreGoodsList", "select", (list: DataViewCmp, record: RecordLike) =>
      this.onGoodsTap(list, record),
    );
    this.listenTo("reduceQtyButton", "tap", () => ShoppingUtil.reduceQty());
    this.listenTo("addQtyButton", "tap", () => ShoppingUtil.addQty());
    this.listenTo("addToCartButton", "tap", () => this.addToCart());
    if (this.isTablet()) {
      this.listenTo("mstoreLoadMore", "tap", () => this.onLoadMoreTap());
    } else {
      const html = () => lookup<HtmlUtilLike>("framework.util.HtmlUtil");
      this.listenTo("MstoreGoodsList", "itemtouchstart", (...args: unknown[]) =>
        html()?.highlightTappedItem?.(...args),
      );
      this.listenTo("MstoreGoodsList", "itemtouchend", (...args: unknown[]) =>
        html()?.removeHighlight4Item?.(...args),
      );
    }
    this.detailStore = this.own(new Store<Model>({ model: Mstore as ModelClass<any, Model>, paged: false }));
    getCmp<DataViewCmp>("MstoreDetailText")?.setStore(this.detailStore);
  }

  // The goods list.

  protected createStore(): GoodsStore {
    if (!KZVari.IsOnline) return MstoreStore.createLocal() as unknown as GoodsStore;
    const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
    const store = create<GoodsStore>(entry?.storeName || STORE_NAME, {});
    store.saveParams?.();
    return store;
  }

  showGoodsList(): void {
    const list = getCmp<DataViewCmp>("MstoreGoodsList");
    if (!list) return;
    this.releaseStore();
    let store: GoodsStore;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error("mstore: no store for the goods", err);
      list.setEmptyText(emptyPageHtml());
      stretchEmptyPage(list);
      return;
    }
    this.store = store;
    ShoppingUtil.goodsStore = store;
    // The goods page follows a change of its goods (the stock after an order).
    store.on("update", (_s, records) => this.onGoodsUpdated((records as Model[] | undefined) ?? []));
    this.addLoadingMask();
    let bound = false;
    let loaded: Model[] | undefined;
    store.load({
      page: 1,
      callback: (records) => {
        loaded = (records as Model[]) ?? [];
        if (bound) this.afterLoad(loaded);
      },
    });
    list.setStore(store);
    list.setEmptyText(emptyPageHtml());
    bound = true;
    if (loaded) this.afterLoad(loaded);
  }

  private afterLoad(records: Model[]): void {
    const store = this.store;
    const list = getCmp<DataViewCmp>("MstoreGoodsList");
    if (!store || this.isDestroyed()) return;
    if (!KZVari.IsOnline) store.sort("order");
    const empty = store.getCount() === 0;
    if (list) {
      list.toggleCls("mstore-list-empty", empty);
      if (empty) stretchEmptyPage(list);
    }
    for (const r of records) {
      const first = picturePaths(r.get("images"))[0];
      if (first) this.cacheLater(pictureSrc(first));
    }
    this.afterListLoaded(store);
    this.removeLoadingMask();
  }

  /** Tablet: the load-more button under the tiles. */
  protected afterListLoaded(store: GoodsStore): void {
    const button = getCmp<Button>("mstoreLoadMore");
    if (!button) return;
    if (store.getCount() === 0) {
      button.hide();
      return;
    }
    const full = store.getCount() >= store.getTotalCount() || Nav.isAllLoaded(store);
    // A list that came whole with its first page has nothing to offer under it.
    button.setHidden(full && !this.grew);
    if (full) {
      button.setText(String(Util.getMessageInner("noMoreRecordsText", null, 0) ?? ""));
      button.setStyle({ fontWeight: 500 });
      this.listFullyLoaded = true;
    }
    button.toggleCls("mstore-more-done", full);
  }

  onLoadMoreTap(): void {
    const store = this.store;
    if (!store || this.listFullyLoaded) return;
    this.grew = true;
    Nav.dataViewLoadMore(store, getCmp<Button>("mstoreLoadMore"));
  }

  /** A tap on goods opens its page. */
  onGoodsTap(list: DataViewCmp | undefined, record: RecordLike | undefined): void {
    if (!record) return;
    KZVari.CurrItemId = Number(record.get("id"));
    const view = this.view as CardContainer | undefined;
    const detail = getCmp("MstoreDetail");
    list?.deselectAll(true);
    if (!view || !detail) return;
    view.setActiveItem(detail);
    detail.fire("display", detail, view);
  }

  // The goods page.

  /** The goods the page shows: the one opened last. */
  protected currentGoods(): Model | undefined {
    return this.store?.findRecord("id", KZVari.CurrItemId);
  }

  showGoodsDetail(): void {
    const record = this.currentGoods();
    this.fillDetail(record);
    const quantity = getCmp<QuantityInput>("quantityField");
    quantity?.setValue("1");
    const scroller = getCmp("MstoreDetailScroll");
    if (scroller) scroller.scrollEl().scrollTop = 0;
    this.showPictures(record ? picturePaths(record.get("images")) : []);
    if (record) {
      const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
      Util.sendViewGaTrack(`${entry?.headline ?? ""}/${record.get("title") ?? ""}`);
    }
  }

  private fillDetail(record: Model | undefined): void {
    const detail = this.detailStore;
    if (!detail) return;
    detail.removeAll(true);
    if (record) detail.add(record.getData());
    else getCmp<DataViewCmp>("MstoreDetailText")?.refresh();
    getCmp("addToCartButton")?.setHidden(!record);
  }

  private onGoodsUpdated(records: Model[]): void {
    if (records.some((r) => String(r.get("id")) === String(KZVari.CurrItemId))) {
      this.fillDetail(this.currentGoods());
    }
  }

  private showPictures(paths: string[]): void {
    const carousel = getCmp<Carousel>("mstoreCarousel");
    if (!carousel) return;
    for (const page of this.pictures) this.disown(page);
    if (!this.isTablet()) carousel.setHeight(Math.max(0, (Util.screenSize().h - HEADER_HEIGHT) * 0.42));
    const sources = paths.length > 0 ? paths.map((p) => pictureSrc(p)) : [""];
    this.pictures = sources.map((src) => {
      this.cacheLater(src);
      return this.own(new Component({ cls: "mstore-slide-page", html: picturePage(src) }));
    });
    carousel.setItems(this.pictures);
  }

  /** The add-to-cart button: a whole quantity of at least 1 goes to the cart. */
  addToCart(): void {
    const record = this.currentGoods();
    if (!record) return;
    const value = getCmp<QuantityInput>("quantityField")?.getValue();
    if (!isOrderQuantity(value)) {
      ShoppingCommon.showMsg("tips", shopText("mstore_msg_tips"), shopText("mstore_valid_number"));
      return;
    }
    ShoppingUtil.addToShoppingCart(record.getData(), String(value).trim());
  }

  // Life.

  private cacheLater(address: string): void {
    if (address === "" || this.cached.has(address)) return;
    this.cached.add(address);
    this.later(
      () => lookup<ImageCacheLike>("framework.util.KZImgCache")?.cacheImage?.(address),
      CACHE_DELAY_MS,
    );
  }

  private releaseStore(): void {
    if (this.store && ShoppingUtil.goodsStore === this.store) ShoppingUtil.goodsStore = undefined;
    this.disown(this.store);
    this.store = undefined;
    this.listFullyLoaded = false;
    this.grew = false;
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    if (this.store && ShoppingUtil.goodsStore === this.store) ShoppingUtil.goodsStore = undefined;
    this.pictures = [];
    super.destroy();
  }
}

define("plugin.mstore.layout.layout06.controller.BaseMstoreController", BaseMstoreController);
// The classic shell has one controller for both device kinds; this one asks the device kind.
define("plugin.mstore.MstoreController", BaseMstoreController);
