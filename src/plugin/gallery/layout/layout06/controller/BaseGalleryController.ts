// The gallery: loads the photos into the grid when it is displayed (online from the service,
// offline from the synced copy, newest first), opens the photo pages at the tapped tile, keeps
// the tablet's text panel on the photo in view, and hands pictures to the native zoom viewer.
import { type Model, type ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { localContentStore } from "../../../../../framework/store/localStores";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import { KorvelPlugin } from "../../../../../native/KorvelPlugin";
import {
  Carousel,
  Component,
  Container,
  create,
  DataView as DataViewCmp,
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
import {
  type BlockSize,
  BROKEN_PICTURE,
  NO_PICTURE,
  phonePhotoPage,
  tabletPhotoPage,
} from "../view/templates";
import { GalleryConstant } from "./GalleryConstant";

const MODEL = "plugin.gallery.model.Gallery";
const STORE = "plugin.gallery.store.GalleryStore";
/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;
/** The tablet's photo block is the screen height less the title bar. */
const PHOTO_BLOCK_OFFSET = 47;

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

/** A record's change time in milliseconds, or undefined when it has none that can be read. */
function changeTime(record: Model): number | undefined {
  const value = record.get("updateTime");
  if (value === null || value === undefined || value === "") return undefined;
  const n = Number(value);
  if (Number.isFinite(n)) return n;
  const parsed = Date.parse(String(value));
  return Number.isFinite(parsed) ? parsed : undefined;
}

/**
 * Newest change time first. Records without one go last; equal times keep their stored order
 * (the sort is stable).
 */
export function newestFirst(a: Model, b: Model): number {
  const ta = changeTime(a);
  const tb = changeTime(b);
  if (ta === undefined || tb === undefined) return ta === tb ? 0 : ta === undefined ? 1 : -1;
  return tb - ta;
}

export class BaseGalleryController extends PluginController {
  protected store: Store<Model> | undefined;
  /** The tablet's one-record store of the photo in view. */
  protected textStore: Store<Model> | undefined;
  private offline = false;
  private readonly boundPictures = new WeakSet<Element>();

  bindView(view: Component): void {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("GalleryList", "display", () => this.onGalleryListShow());
    // The tile tap comes before the selection it causes.
    this.listenTo("GalleryList", "itemtap", (_list: DataViewCmp, index: number) => {
      GalleryConstant.tapIndx = index;
    });
    this.listenTo("GalleryList", "select", (list: DataViewCmp, record: RecordLike) =>
      this.onGalleryListTap(list, record),
    );
    this.listenTo("GalleryPhoto", "display", () => this.onGalleryPhotoShow());
    const carousel = this.carousel();
    if (carousel) {
      this.listenTo(carousel, "activeitemchange", (_c: Carousel, page?: Component) =>
        this.onPhotoChange(page),
      );
    }
  }

  protected list(): DataViewCmp | undefined {
    const list = getCmp("GalleryList");
    return list instanceof DataViewCmp ? list : undefined;
  }

  /** The photo carousel: the photo card itself on phones, its left part on tablets. */
  protected carousel(): Carousel | undefined {
    const carousel = getCmp("GalleryPhotoCarousel") ?? getCmp("GalleryPhoto");
    return carousel instanceof Carousel ? carousel : undefined;
  }

  /** The tablet's text panel; phones have none. */
  protected textPanel(): DataViewCmp | undefined {
    const panel = getCmp("GalleryPhotoData");
    return panel instanceof DataViewCmp ? panel : undefined;
  }

  protected createStore(): Store<Model> {
    this.offline = !KZVari.IsOnline;
    if (!this.offline) {
      const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
      const store = create<Store<Model> & { saveParams?: () => void }>(entry?.storeName || STORE, {});
      store.saveParams?.();
      return store;
    }
    const model = lookup<ModelClass<any, Model>>(MODEL);
    if (!model) throw new Error(`${MODEL} is not registered`);
    return localContentStore(model, KZVari.CURRENT_PLUGIN_KEY);
  }

  /** Display of the grid: builds the store, binds it and loads the first page. */
  onGalleryListShow(): void {
    const list = this.list();
    if (!list) return;
    this.disown(this.store);
    this.store = undefined;
    let store: Store<Model>;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error("gallery: no store for the grid", err);
      list.setEmptyText(emptyPageHtml());
      this.afterLoad([]);
      return;
    }
    this.store = store;
    this.addLoadingMask();
    // Bound, and given the empty page, once the load has started: an empty grid would show the
    // empty page (and fetch its picture) while the first reply is still on its way.
    let bound = false;
    let loaded: Model[] | undefined;
    store.load({
      page: 1,
      callback: (records) => {
        loaded = records as Model[];
        if (bound) this.afterLoad(loaded);
      },
    });
    list.setStore(store);
    list.setEmptyText(emptyPageHtml());
    bound = true;
    if (loaded) this.afterLoad(loaded);
  }

  protected afterLoad(records: Model[]): void {
    const store = this.store;
    if (this.offline && store && store.getCount() > 1) store.sort([newestFirst]);
    const list = this.list();
    const empty = (store?.getCount() ?? 0) === 0;
    if (list) {
      // The empty-page picture stands on white, in the middle of the page.
      list.toggleCls("gallery-list-empty", empty);
      if (empty && !this.textPanel()) stretchEmptyPage(list);
    }
    this.cachePictures(records);
    this.removeLoadingMask();
    this.openStartItem();
  }

  /** A photo that the page address names (a shared or reloaded photo page) opens at once. */
  protected openStartItem(): void {
    const item = Nav.startItem(KZVari.CURRENT_PLUGIN_KEY);
    const store = this.store;
    if (item === undefined || !store) return;
    const index = store.findBy((record) => String(record.get("id")) === item);
    const record = index < 0 ? undefined : store.getAt(index);
    if (!record) return;
    GalleryConstant.tapIndx = index;
    this.onGalleryListTap(this.list(), record);
  }

  /** Each record's picture and thumbnail go to the image cache a while after they are shown. */
  protected cachePictures(records: Model[]): void {
    const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
    for (const record of records) {
      const addresses: string[] = [];
      for (const field of ["imagePath", "thumbPath"]) {
        const path = record.get(field);
        if (typeof path !== "string" || path.trim() === "") continue;
        const address = Util.getPicPathByNetStatus(path);
        if (address !== "") addresses.push(address);
      }
      if (addresses.length === 0) continue;
      this.later(() => {
        for (const address of addresses) cache?.cacheImage?.(address);
      }, CACHE_DELAY_MS);
    }
  }

  /** Selection of a tile: opens the photo pages at the tapped tile. */
  onGalleryListTap(_list: DataViewCmp | undefined, record: RecordLike): void {
    const view = this.view;
    const photo = getCmp("GalleryPhoto");
    if (!(view instanceof Container) || !photo) return;
    const id = Number(record.get("id"));
    KZVari.CurrItemId = Number.isFinite(id) ? id : -1;
    view.setActiveItem(photo);
    photo.fire("display", photo, view);
    this.carousel()?.setActiveItem(GalleryConstant.tapIndx, true);
  }

  /** Display of the photo card: one page per photo of the grid, in the grid's order. */
  onGalleryPhotoShow(): void {
    const carousel = this.carousel();
    if (!carousel) return;
    const records = this.store?.getRange() ?? [];
    const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
    const firstTitle = records[0]?.get("title");
    Util.sendViewGaTrack(`${entry?.headline ?? ""}/${firstTitle ?? ""}`);

    const panel = this.textPanel();
    const block = panel ? this.photoBlock() : undefined;
    const pages = records.map(
      (record) =>
        new Component({
          cls: panel ? "gallery-photo-page gallery-photo-page-tablet" : "gallery-photo-page",
          scrollable: panel ? false : "vertical",
          html: block ? tabletPhotoPage(record.getData(), block) : phonePhotoPage(record.getData()),
        }),
    );
    // The pages of an earlier opening are built from the same records; they are released here
    // rather than kept, so that opening photos again and again leaves nothing behind.
    carousel.setItems(pages, true);
    for (const page of pages) this.bindPicture(page);

    if (panel) {
      this.disown(this.textStore);
      const textStore = this.own(new Store<Model>({ fields: ["title", "descr"] }));
      this.textStore = textStore;
      panel.setStore(textStore);
      this.showText(records[GalleryConstant.tapIndx]);
    }
  }

  /** The tablet's photo block: the screen height less the title bar, two thirds of its width. */
  protected photoBlock(): BlockSize {
    const screen = Util.screenSize();
    return { w: (screen.w * 2) / 3, h: screen.h - PHOTO_BLOCK_OFFSET };
  }

  /** Page change of the carousel: the new page's picture answers taps, the text follows. */
  protected onPhotoChange(page: Component | undefined): void {
    if (!page) return;
    this.bindPicture(page);
    const carousel = this.carousel();
    if (this.textPanel() && carousel) this.showText(this.store?.getAt(carousel.indexOf(page)));
  }

  /** Fills the tablet's text panel with a photo's title and description. */
  protected showText(record: Model | undefined): void {
    const store = this.textStore;
    if (!store) return;
    store.removeAll(true);
    if (record) store.add({ title: record.get("title"), descr: record.get("descr") });
    else this.textPanel()?.refresh();
    const panel = this.textPanel();
    if (panel) panel.scrollEl().scrollTop = 0;
  }

  /** A tap on the page's picture opens the zoom viewer; bound once per picture. */
  protected bindPicture(page: Component): void {
    const img = page.el().querySelector<HTMLImageElement>("img.gallery-photo-img");
    if (!img || this.boundPictures.has(img)) return;
    this.boundPictures.add(img);
    page.listen(img, "tap", () => this.onPhotoTap(img.getAttribute("src")));
  }

  /**
   * A picture tap: in the native app the shell shows the picture full screen; in a browser
   * nothing happens. Placeholders are not worth a viewer. True when the viewer was asked.
   */
  onPhotoTap(address: string | null | undefined): boolean {
    if (!KZVari.BrigoReady) return false;
    const url = typeof address === "string" ? address.trim() : "";
    if (url === "" || url === NO_PICTURE || url === BROKEN_PICTURE) return false;
    return KorvelPlugin.zoomImage(url);
  }
}

define("plugin.gallery.layout.layout06.controller.BaseGalleryController", BaseGalleryController);
// The classic shell has one controller for both device kinds; this one finds either view.
define("plugin.gallery.GalleryController", BaseGalleryController);
