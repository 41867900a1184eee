// The products catalogue: a strip of promoted items over the list of the others, and the detail
// page of one item with its picture carousel. Online the items come page by page from the
// service, offline from the synced copy; pictures go to the image cache once they have been shown.
import { type Model, type ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { frameworkText } from "../../../../../framework/res/lookup";
import { preloadMarkupCleaner, whenMarkupReady } from "../../../../../framework/util/markupCleaner";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import {
  type Button,
  type CardContainer,
  type Carousel,
  Component,
  type DataView as DataViewCmp,
  getCmp,
  lookup,
  type RecordLike,
} from "../../../../../screen";
import { betweenFrames } from "../../../../../screen/betweenFrames";
import { define } from "../../../../../screen/ClassManager";
import {
  emptyPageHtml,
  PluginController,
  stretchEmptyPage,
} from "../../../../../theme/theme/base/PluginController";
import { Products } from "../../../model/Products";
import { ImageStore } from "../../../store/ImageStore";
import { detailPicturePage, PROMOTION_PREFIX, pictureSrc, promotionPage } from "../view/templates";
import { type ItemStore, localItemStore, restItemStore } from "./productStores";

/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;
/** The title bar's share of the screen height in the page sizes. */
const HEADER_HEIGHT = 50;

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

interface HtmlUtilLike {
  highlightTappedItem?: (...args: unknown[]) => void;
  removeHighlight4Item?: (...args: unknown[]) => void;
}

interface GestureLike {
  stopPropagation?: () => void;
}

/** Height of the promotion strip and of the phone's detail carousel. */
export function stripHeight(): number {
  return Math.max(0, (Util.screenSize().h - HEADER_HEIGHT) * 0.4);
}

export class BaseProductsController extends PluginController {
  /** The items that are not promoted, shown in the list. */
  store: ItemStore | undefined;
  /** The promoted items, shown in the strip. */
  storePromt: ItemStore | undefined;
  /** The item on the detail page, alone. */
  detailStore: Store<Model> | undefined;
  /** Offline: the pictures of the item on the detail page. */
  imageStore: ImageStore | undefined;
  /** Phone: the promotion page on show. */
  rightClickCount = 0;
  layoutName = "";

  private online = false;
  private promotionPages: Component[] = [];
  private detailPages: Component[] = [];
  private cached = new Set<string>();
  /** "isPromot" is 1 for this page's promotion read and must go back to 0. */
  private promotionPending = false;
  private listFullyLoaded = false;
  /** The promotion read of this page has answered. */
  private promotionDone = false;
  /** The list read of this page has answered. */
  private listDone = false;
  /** The detail text is away from its top, as its scroll events tell. */
  private detailScrolled = false;
  /** Calls off a fill of the detail page that waits for the page's first frame. */
  private cancelFill: (() => void) | undefined;

  /** Phones and tablets differ in the strip, the list and the detail layout. */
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
    this.listenTo("ProductsList", "display", () => this.showProductsList());
    this.listenTo("ProductsDetail", "display", () => this.showProductsDetail());
    this.listenTo("ProductsMyList", "select", (list: DataViewCmp, record: RecordLike) =>
      this.onProductsMyListTap(list, record),
    );
    this.listenTo("promotionCarousel", "tap", (_c: Component, e?: GestureLike) => this.onPromotionTap(e));
    if (this.isTablet()) {
      this.listenTo("loadMoreButton", "tap", () => this.onLoadMoreTap());
    } else {
      const html = () => lookup<HtmlUtilLike>("framework.util.HtmlUtil");
      this.listenTo("ProductsMyList", "itemtouchstart", (...args: unknown[]) =>
        html()?.highlightTappedItem?.(...args),
      );
      this.listenTo("ProductsMyList", "itemtouchend", (...args: unknown[]) =>
        html()?.removeHighlight4Item?.(...args),
      );
      this.listenTo("float_left", "tap", () => this.floatClick("left"));
      this.listenTo("float_right", "tap", () => this.floatClick("right"));
    }
    this.detailStore = this.own(new Store<Model>({ model: Products as ModelClass<any, Model> }));
    const text = getCmp<DataViewCmp>("ProductsDetailText");
    if (text) {
      text.setStore(this.detailStore);
      const el = text.scrollEl();
      text.listen(el, "scroll", () => (this.detailScrolled = el.scrollTop > 0), { passive: true });
    }
  }

  // The list page.

  showProductsList(): void {
    this.releaseListState();
    this.addLoadingMask();
    this.online = KZVari.IsOnline;
    let promo: ItemStore;
    let store: ItemStore;
    try {
      promo = this.own(this.online ? restItemStore() : localItemStore(true));
      store = this.own(this.online ? restItemStore() : localItemStore(false));
    } catch (err) {
      console.error("products: no store for the page", err);
      this.showEmptyPage();
      this.removeLoadingMask();
      return;
    }
    this.storePromt = promo;
    this.store = store;
    this.promotionDone = false;
    store.on("load", (_s, records) => this.onListLoaded((records as Model[] | undefined) ?? []));
    KZVari.RestParams.isPromot = 1;
    this.promotionPending = true;
    if (this.online) promo.saveParams?.();
    promo.load({ page: 1, callback: () => this.onPromotionLoaded() });

    // The list read does not wait for the promotions: each store has its own parameter snapshot,
    // so both reads can be on their way at once.
    this.endPromotionRead();
    if (this.store !== store || this.isDestroyed()) return;
    if (this.online) store.saveParams?.();
    getCmp<DataViewCmp>("ProductsMyList")?.setStore(store);
    store.load({ page: 1 });
    // Taken away once the list read has started, not when it ends.
    this.removeLoadingMask();
  }

  private onPromotionLoaded(): void {
    const promo = this.storePromt;
    if (!promo || this.isDestroyed()) return;
    const records = promo.getRange().filter((r) => r.get("promoImg") === true);
    this.promotionPages = records.map((r) => this.promotionPageOf(r));
    this.showPromotion(this.promotionPages);
    this.promotionDone = true;
    // A list that answered first and was empty waited for this to know about the empty page.
    const store = this.store;
    if (store && this.listDone && store.getCount() === 0) this.showListEmpty();
  }

  private promotionPageOf(record: Model): Component {
    const src = pictureSrc(record.get("image"));
    this.cacheLater(src);
    return this.own(
      new Component({
        id: `${PROMOTION_PREFIX}${record.get("id")}`,
        cls: "products-promo-page",
        html: promotionPage(record.getData(), src),
      }),
    );
  }

  /** Puts the pages into the strip, or hides the strip when there are none. */
  protected showPromotion(pages: Component[]): void {
    const strip = getCmp("ProductsPromotion");
    const carousel = getCmp<Carousel>("promotionCarousel");
    if (!strip || !carousel) return;
    if (pages.length === 0) {
      strip.hide();
      return;
    }
    this.rightClickCount = 0;
    strip.setHeight(stripHeight());
    strip.show();
    carousel.setItems(pages);
    this.updateArrows();
  }

  private onListLoaded(records: Model[]): void {
    const store = this.store;
    const list = getCmp<DataViewCmp>("ProductsMyList");
    if (!store || !list || this.isDestroyed()) return;
    this.listDone = true;
    if (store.getCount() === 0) {
      list.hide();
      this.showListEmpty();
    } else {
      this.hideEmptyPage();
      list.show();
      for (const r of records) {
        this.cacheLater(pictureSrc(r.get("thumbnail")));
        this.cacheLater(pictureSrc(r.get("picture")));
      }
    }
    this.afterListLoaded(store);
    // The detail page shows markup; its cleaner comes once the list is on screen.
    if (!this.isTablet()) this.own({ destroy: preloadMarkupCleaner() });
  }

  /** An empty list: the empty page, unless there are promotions (known once they have loaded). */
  private showListEmpty(): void {
    if (!this.promotionDone) return;
    if (this.promotionPages.length === 0) this.showEmptyPage();
    else this.hideEmptyPage();
  }

  /** Tablet: the load-more button under the tiles. */
  protected afterListLoaded(store: ItemStore): void {
    const button = getCmp<Button>("loadMoreButton");
    if (!button) return;
    if (store.getCount() === 0) {
      button.hide();
      return;
    }
    button.show();
    // Offline the store's total is its own items, all read at once.
    const full = store.getCount() >= store.getTotalCount() || Nav.isAllLoaded(store);
    if (full) {
      button.setText(frameworkText("noMoreRecordsText"));
      button.setStyle({ fontWeight: 500 });
      this.listFullyLoaded = true;
    }
    button.toggleCls("products-more-done", full);
  }

  onLoadMoreTap(): void {
    const store = this.store;
    if (!store || this.listFullyLoaded) return;
    Nav.dataViewLoadMore(store, getCmp<Button>("loadMoreButton"));
  }

  private showEmptyPage(): void {
    const empty = getCmp("ProductsEmpty");
    if (!empty) return;
    empty.setHtml(emptyPageHtml());
    empty.show();
    stretchEmptyPage(empty);
  }

  private hideEmptyPage(): void {
    const empty = getCmp("ProductsEmpty");
    if (empty && !empty.isHidden()) {
      empty.hide();
      empty.setHtml("");
    }
  }

  /** A tap on a row opens its item. */
  onProductsMyListTap(list: DataViewCmp | undefined, record: RecordLike | undefined): void {
    if (!record) return;
    KZVari.CurrItemId = Number(record.get("id"));
    this.openDetail();
    list?.deselectAll(true);
  }

  /** A tap on a promotion page opens the item on show in the strip. */
  private onPromotionTap(e: GestureLike | undefined): void {
    const id = this.currentPromotionId();
    if (id === undefined) return;
    e?.stopPropagation?.();
    KZVari.CurrItemId = Number(id);
    this.openDetail();
  }

  /** The item id of the strip's page on show. */
  private currentPromotionId(): string | undefined {
    const page = getCmp<Carousel>("promotionCarousel")?.getActiveItem();
    const id = page?.getId() ?? "";
    return id.startsWith(PROMOTION_PREFIX) ? id.slice(PROMOTION_PREFIX.length) : undefined;
  }

  /** Phone arrows: one promotion page left or right, stopping at either end. */
  floatClick(direction: string): void {
    const last = Math.max(0, (this.storePromt?.getCount() ?? 0) - 1);
    if (direction === "right") this.rightClickCount = Math.min(this.rightClickCount + 1, last);
    else if (direction === "left") this.rightClickCount = Math.max(this.rightClickCount - 1, 0);
    else return;
    getCmp<Carousel>("promotionCarousel")?.setActiveItem(this.rightClickCount);
    this.updateArrows();
  }

  /** Arrows only with two pages or more; the one that leads nowhere is dimmed. */
  private updateArrows(): void {
    const left = getCmp("float_left");
    const right = getCmp("float_right");
    if (!left || !right) return;
    const count = this.promotionPages.length;
    left.setHidden(count < 2);
    right.setHidden(count < 2);
    left.toggleCls("products-arrow-end", this.rightClickCount <= 0);
    right.toggleCls("products-arrow-end", this.rightClickCount >= count - 1);
    left.el().setAttribute("aria-disabled", String(this.rightClickCount <= 0));
    right.el().setAttribute("aria-disabled", String(this.rightClickCount >= count - 1));
  }

  private openDetail(): void {
    const view = this.view as CardContainer | undefined;
    const detail = getCmp("ProductsDetail");
    if (!view || !detail) return;
    view.setActiveItem(detail);
    detail.fire("display", detail, view);
  }

  /**
   * The text starts at its top. Only once the page is shown: a hidden page keeps the position it
   * had and takes it back when shown. And only when it was scrolled: setting the position costs a
   * layout of the whole page in the middle of the tap.
   */
  private resetDetailScroll(): void {
    if (!this.detailScrolled) return;
    const text = getCmp<DataViewCmp>("ProductsDetailText");
    if (text) text.scrollEl().scrollTop = 0;
    this.detailScrolled = false;
  }

  // The detail page.

  showProductsDetail(): void {
    this.cancelFill?.();
    this.cancelFill = undefined;
    // The description is markup: the page is filled once the cleaner is there.
    const fill = () =>
      whenMarkupReady(() => {
        if (!this.isDestroyed()) this.fillDetail();
      });
    // A page that slides in is still off screen in its first frame: that frame, the answer to the
    // tap, goes out first and the item is filled in before the next one, while the page is on its
    // way in. A page shown in place is filled at once, so that it never shows the item before.
    if ((this.view as CardContainer | undefined)?.isAnimating?.()) {
      this.cancelFill = betweenFrames(() => {
        this.cancelFill = undefined;
        fill();
      });
    } else fill();
  }

  private fillDetail(): void {
    const detail = this.detailStore;
    if (!detail) return;
    this.clearDetailPictures();
    const record = this.currentItem();
    detail.removeAll();
    this.resetDetailScroll();
    if (!record) return;
    detail.add(record.getData());
    const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
    Util.sendViewGaTrack(`${entry?.headline ?? ""}/${record.get("title") ?? ""}`);
    if (this.online) {
      const set = record.get("imageSet");
      const paths = Array.isArray(set)
        ? set.map((p) => (p && typeof p === "object" ? p.path : undefined))
        : [];
      const sources = paths.filter((p): p is string => typeof p === "string").map((p) => pictureSrc(p));
      for (const src of sources) this.cacheLater(src);
      this.showDetailPictures(sources);
    } else {
      this.disown(this.imageStore);
      const pictures = this.own(
        new ImageStore({ pluginKey: KZVari.CURRENT_PLUGIN_KEY, itemId: String(record.get("id")) }),
      );
      this.imageStore = pictures;
      pictures.load({
        callback: () => {
          if (this.imageStore !== pictures) return;
          pictures.sort("ordr");
          this.showDetailPictures(pictures.getRange().map((p) => pictureSrc(p.get("path"))));
        },
      });
    }
  }

  /** The item that the detail page is to show: from the list, else from the promotions. */
  protected currentItem(): Model | undefined {
    const id = KZVari.CurrItemId;
    const inList = this.store?.findRecord("id", id);
    if (inList) return inList;
    const promo = this.storePromt;
    if (!promo) return undefined;
    if (!this.isTablet()) {
      const shown = this.currentPromotionId();
      if (shown !== undefined) return promo.findRecord("id", shown);
    }
    return promo.findRecord("id", id);
  }

  private showDetailPictures(sources: string[]): void {
    const carousel = getCmp<Carousel>("itemCarousel");
    if (!carousel) return;
    const tablet = this.isTablet();
    if (!tablet) carousel.setHeight(stripHeight());
    this.detailPages = sources.map((src) =>
      this.own(new Component({ cls: "products-slide-page", html: detailPicturePage(src, !tablet) })),
    );
    carousel.setItems(this.detailPages);
  }

  private clearDetailPictures(): void {
    for (const page of this.detailPages) this.disown(page);
    this.detailPages = [];
    getCmp<Carousel>("itemCarousel")?.setItems([]);
  }

  // Life.

  /** Hands a shown picture to the image cache a little later, once per address. */
  private cacheLater(address: string): void {
    if (address === "" || this.cached.has(address)) return;
    this.cached.add(address);
    this.later(
      () => lookup<ImageCacheLike>("framework.util.KZImgCache")?.cacheImage?.(address),
      CACHE_DELAY_MS,
    );
  }

  private endPromotionRead(): void {
    if (!this.promotionPending) return;
    this.promotionPending = false;
    KZVari.RestParams.isPromot = 0;
  }

  /** A list page shown again starts from nothing. */
  private releaseListState(): void {
    this.endPromotionRead();
    for (const page of this.promotionPages) this.disown(page);
    this.promotionPages = [];
    this.disown(this.store);
    this.disown(this.storePromt);
    this.store = undefined;
    this.storePromt = undefined;
    this.listFullyLoaded = false;
    this.promotionDone = false;
    this.listDone = false;
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    // A promotion read that never answered must not leave "isPromot" at 1 for the next plugin.
    this.endPromotionRead();
    this.cancelFill?.();
    this.promotionPages = [];
    this.detailPages = [];
    super.destroy();
  }
}

define("plugin.products.layout.layout06.controller.BaseProductsController", BaseProductsController);
// The classic shell has one controller for both device kinds; this one asks the device kind.
define("plugin.products.ProductsController", BaseProductsController);
