// The banner slider: reads the slides when the carousel is displayed (online from the service,
// offline the first page of the synced copy), shows them highest order first, advances every
// 5 s while the carousel is on screen, and opens a slide's detail page on a tap.

import type { Model, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { BaseOfflineStore } from "../../../../../framework/store/BaseOfflineStore";
import { preloadMarkupCleaner, whenMarkupReady } from "../../../../../framework/util/markupCleaner";
import { Nav } from "../../../../../framework/util/Nav";
import { OnDemandLoad } from "../../../../../framework/util/OnDemandLoad";
import { Util } from "../../../../../framework/util/Util";
import { Carousel, type Component, Container, create, getCmp, Img, lookup } from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import { emptyPageHtml, PluginController } from "../../../../../theme/theme/base/PluginController";
import {
  captionHtml,
  detailContentHtml,
  detailPictureHtml,
  hasDescription,
  pictureAddress,
  pictureField,
} from "../view/templates";

const MODEL = "plugin.bannerSlider.model.BannerSlider";
const STORE = "plugin.bannerSlider.store.BannerSliderStore";
/** Pictures go to the cache this long after they have been shown. */
export const CACHE_DELAY_MS = 2000;
/** Share of the screen height that the phone's detail picture area takes. */
export const DETAIL_PICTURE_SHARE = 0.4;

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

export class BaseBannerSliderController extends PluginController {
  /** Time between two automatic slide changes. */
  _autoScrollInterval = 5000;
  /** The pending advance, if any. */
  _autoScrollTimer: ReturnType<typeof setTimeout> | undefined;
  protected store: Store<Model> | undefined;
  private carouselBound = false;

  bindView(view: Component): void {
    super.bindView(view);
    this.carouselBound = false;
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) => {
      // The carousel is erased only once the page change has run; it stops from its start, so
      // that the slide the user tapped is still there when they come back.
      if (n && n !== this.carousel()) this.onCarouselViewErased();
      Nav.activePageChange(v, n, o);
    });
    this.listenTo("BannerSliderCarousel", "display", () => this.onCarouselViewDisplay());
    this.listenTo("BannerSliderCarousel", "activeitemchange", () => this.onCarouselViewActiveItemChange());
  }

  protected carousel(): Carousel | undefined {
    const cmp = getCmp("BannerSliderCarousel");
    return cmp instanceof Carousel && !cmp.isDestroyed() ? cmp : undefined;
  }

  onCarouselViewDisplay(): void {
    const carousel = this.carousel();
    if (!carousel) return;
    if (!this.carouselBound) {
      this.carouselBound = true;
      this.listenTo(carousel, "painted", () => this.onCarouselViewPainted());
      this.listenTo(carousel, "erased", () => this.onCarouselViewErased());
    }
    this.disown(this.store);
    this.store = undefined;
    let store: Store<Model>;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error("bannerSlider: no store for the slides", err);
      this.showSlides([]);
      return;
    }
    this.store = store;
    this.addLoadingMask();
    store.load({
      callback: (records) => {
        // A reply for a store that was replaced meanwhile is not ours any more.
        if (this.store === store) this.showSlides(records as Model[]);
      },
    });
  }

  protected createStore(): Store<Model> {
    if (KZVari.IsOnline) {
      const entry = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY];
      const store = create<Store<Model> & { saveParams?: () => void }>(entry?.storeName || STORE, {});
      store.saveParams?.();
      return store;
    }
    // At most the first page of the local copy (10 slides), as on the service's first page.
    return new BaseOfflineStore<Model>({ model: MODEL, pluginKey: KZVari.CURRENT_PLUGIN_KEY });
  }

  /** Replaces the carousel's pages by one slide per record, highest order first. */
  protected showSlides(records: Model[]): void {
    const carousel = this.carousel();
    if (!carousel) {
      this.removeLoadingMask();
      return;
    }
    const store = this.store;
    if (store && records.length > 0) store.sort("order", "DESC");
    const sorted = store && records.length > 0 ? store.getRange() : [];
    if (sorted.length === 0) {
      carousel.setHtml(emptyPageHtml());
      carousel.addCls("banner-carousel-empty");
      const stretch = () => {
        const height = Util.getActiveContainerSize().h;
        const holder = carousel.el().querySelector<HTMLElement>(":scope > .x-carousel-html");
        if (holder && height > 0 && !carousel.isDestroyed()) holder.style.height = `${height}px`;
      };
      stretch();
      // The page's size changes once the theme's and plugin's sheets apply.
      OnDemandLoad.afterPendingStyles(stretch);
    } else {
      carousel.setHtml("");
      carousel.removeCls("banner-carousel-empty");
    }
    // Taken out and added one by one rather than with setItems, which leaves the swipe handling
    // unaware of the new pages (no swiping, only programmatic moves).
    carousel.removeAll(true);
    carousel.add(sorted.map((record) => this.createSlide(record)));
    if (sorted.some((r) => hasDescription(r.get("description"))))
      this.own({ destroy: preloadMarkupCleaner() });
    if (sorted.length > 0) carousel.setActiveItem(0, false);
    this.removeLoadingMask();
    // The carousel was painted before the slides were there; start the advance now.
    if (carousel.isVisible()) this.setAutoScroll();
  }

  /** One slide: the picture block, carrying its record, with the caption inside it. */
  protected createSlide(record: Model): Img {
    const data = record.getData() as Record<string, unknown>;
    const src = pictureAddress(data[pictureField(!Util.isNotTablet())]);
    const img = new Img({
      cls: "banner-slide",
      data: record,
      html: captionHtml(data),
      src,
    });
    if (hasDescription(data.description)) img.addCls("banner-slide-details");
    this.listenTo(img, "tap", (picture: Img) => this.onCarouselImgTap(picture));
    this.listenTo(img, "load", (_picture: Img, address: string) => this.onSlidePictureLoad(address));
    return img;
  }

  protected onSlidePictureLoad(address: string): void {
    if (!address) return;
    const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
    this.later(() => cache?.cacheImage?.(address), CACHE_DELAY_MS);
  }

  /** Arms the advance timer; only one is ever pending. */
  setAutoScroll(): void {
    this.cancel(this._autoScrollTimer);
    this._autoScrollTimer = this.later(() => {
      this._autoScrollTimer = undefined;
      this.autoAdvance();
    }, this._autoScrollInterval);
  }

  protected autoAdvance(): void {
    // The plugin has been left: nothing to move and nothing to re-arm.
    if (document.getElementsByClassName("carousel").length === 0) return;
    const carousel = this.carousel();
    if (!carousel || carousel.getCount() <= 1) return;
    // The slide change re-arms the timer.
    if (!carousel.next()) carousel.setActiveItem(0);
  }

  onCarouselViewActiveItemChange(): void {
    this.setAutoScroll();
  }

  onCarouselViewPainted(): void {
    this.setAutoScroll();
  }

  onCarouselViewErased(): void {
    this.cancel(this._autoScrollTimer);
    this._autoScrollTimer = undefined;
  }

  /** A tap on a slide: its detail page, with the picture area sized for phones. */
  onCarouselImgTap(picture: Img): void {
    this.showDetails(picture, Util.isNotTablet());
  }

  /** Fills and opens the detail page; a slide without description does nothing. */
  protected showDetails(picture: Img, phone: boolean): void {
    const record = picture.getData<Model | undefined>();
    if (!record || typeof record.get !== "function") return;
    const data = record.getData() as Record<string, unknown>;
    if (!hasDescription(data.description)) return;
    const view = this.view;
    const details = getCmp("BannerSliderDetails");
    const area = getCmp("BannerSliderDetailsImg");
    const content = getCmp("BannerSliderDetailsContent");
    if (!(view instanceof Container) || !details || !area || !content) return;
    area.setHtml(detailPictureHtml(pictureAddress(data[pictureField(!phone)])));
    // Drawn at once when the markup cleaner is there (it is asked for with the slides).
    whenMarkupReady(() => {
      if (!content.isDestroyed()) content.setHtml(detailContentHtml(data, phone));
    });
    if (phone) area.setHeight(Math.round(Util.screenSize().h * DETAIL_PICTURE_SHARE));
    // A page opened before may have been scrolled down.
    details.scrollEl().scrollTop = 0;
    content.scrollEl().scrollTop = 0;
    view.setActiveItem(details);
    const headline = KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY]?.headline ?? "";
    Util.sendViewGaTrack(`${headline}/${String(data.title ?? "")}`);
  }
}

define(
  "plugin.bannerSlider.layout.layout06.controller.BaseBannerSliderController",
  BaseBannerSliderController,
);
// The classic shell has one controller for both device kinds; it sizes the detail page by device.
define("plugin.bannerSlider.BannerSliderController", BaseBannerSliderController);
