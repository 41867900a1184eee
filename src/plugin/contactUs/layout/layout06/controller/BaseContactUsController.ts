// The contact page: reads the contact record (online from the service, offline from the synced
// copy) when its list card is displayed, binds the taps of its lines (dial, mail, website, map)
// and opens the map card with the business marked and routes to it.
import type { Model, ModelClass, Store } from "../../../../../data";
import { KZVari } from "../../../../../framework/KZVari";
import { localContentStore } from "../../../../../framework/store/localStores";
import { Nav } from "../../../../../framework/util/Nav";
import { Util } from "../../../../../framework/util/Util";
import {
  type Button,
  type CardContainer,
  type Component,
  create,
  DataView as DataViewCmp,
  delegateTap,
  getCmp,
  lookup,
} from "../../../../../screen";
import { define } from "../../../../../screen/ClassManager";
import {
  emptyPageHtml,
  PluginController,
  stretchEmptyPage,
} from "../../../../../theme/theme/base/PluginController";
import { BaiduMapUtil, pointText } from "../../../map/BaiduMapUtil";
import { GoogleMapUtil, MAP_CANVAS_ID } from "../../../map/GoogleMapUtil";
import { type TravelMode, toLatLng } from "../../../map/types";
import type { SegmentedButton } from "../view/SegmentedButton";
import { field, tabletContent, tabletPicture } from "../view/templates";

const MODEL = "plugin.contactUs.model.ContactUs";
const STORE = "plugin.contactUs.store.ContactUsStore";
/** Pictures go to the cache this long after they are shown. */
export const CACHE_DELAY_MS = 2000;
export const BROKEN_PICTURE = "images/none.gif";

const TRAVEL_BY_BUTTON: Readonly<Record<string, TravelMode>> = {
  carButton: "car",
  transitButton: "transit",
  walkButton: "walk",
};

interface ImageCacheLike {
  cacheImage?: (address: string) => void;
}

/** True when the map type of the network check names the Google provider. */
export function usesGoogleMaps(mapType: unknown = KZVari.mapType): boolean {
  return String(mapType) === "1";
}

/** A coordinate that marks no place: the number 0 or the text "0". */
function isZero(value: unknown): boolean {
  return value === 0 || value === "0";
}

export class BaseContactUsController extends PluginController {
  protected store: Store<Model> | undefined;
  private taps: (() => void)[] = [];

  bindView(view: Component): void {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n?: Component, o?: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("ContactUsList", "display", () => this.onContactUsListShow());
    this.listenTo("mapNaviBtn", "toggle", (seg: SegmentedButton, button: Button, pressed: boolean) =>
      this.mapNaviBtnToggle(seg, button, pressed),
    );
    // "error" does not bubble; the view hears its pictures' failures while they go down.
    view.listen(
      view.el(),
      "error",
      (e: Event) => {
        const img = e.target;
        if (img instanceof HTMLImageElement && img.classList.contains("contact-picture")) {
          if (img.getAttribute("src") !== BROKEN_PICTURE) img.setAttribute("src", BROKEN_PICTURE);
        }
      },
      { capture: true },
    );
  }

  onContactUsListShow(): void {
    this.showContactUsList();
  }

  getStore(): Store<Model> | undefined {
    return this.store;
  }

  /** Every tap action and the map read the first record. */
  protected firstRecord(): Model | undefined {
    return this.store?.getAt(0);
  }

  protected list(): Component | undefined {
    return getCmp("ContactUsList");
  }

  protected isTabletPage(): boolean {
    return getCmp("ContactUsImg") !== undefined;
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

  /** Loads the record and shows the page; runs on every display of the list card. */
  showContactUsList(): void {
    this.unbindTaps();
    this.disown(this.store);
    this.store = undefined;
    let store: Store<Model>;
    try {
      store = this.own(this.createStore());
    } catch (err) {
      console.error("contactUs: no store for the page", err);
      this.showEmptyPage();
      return;
    }
    this.store = store;
    this.addLoadingMask();
    // Bound once the load has started: an empty list would show the empty page (and fetch its
    // picture) while the reply is still on its way.
    let bound = false;
    let loaded: Model[] | undefined;
    store.load({
      callback: (records) => {
        loaded = records as Model[];
        if (bound) this.afterLoad(store);
      },
    });
    const list = this.list();
    if (list instanceof DataViewCmp) {
      list.setStore(store);
      list.setEmptyText(emptyPageHtml());
    }
    bound = true;
    if (loaded) this.afterLoad(store);
  }

  protected afterLoad(store: Store<Model>): void {
    if (this.isDestroyed() || store !== this.store) return;
    const first = store.getAt(0);
    if (!first) {
      this.showEmptyPage();
      this.removeLoadingMask();
      return;
    }
    if (this.isTabletPage()) this.fillTabletPage(first);
    const list = this.list();
    const root = list?.el();
    if (!root) {
      this.removeLoadingMask();
      return;
    }
    const value = (name: string) => first.get(name);
    if (root.querySelector(".contactPhone") && Util.isNotEmpty(value("phone"))) {
      this.bindTap(root, ".contactPhone", "phone", () => Util.makeCall(String(value("phone"))));
    }
    if (!KZVari.IsOnline) {
      this.removeLoadingMask();
      return;
    }
    const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
    for (const record of store.getRange()) {
      const image = field(record.getData() as Record<string, unknown>, "image");
      if (image === "") continue;
      const address = Util.getPicPathByNetStatus(image);
      this.later(() => cache?.cacheImage?.(address), CACHE_DELAY_MS);
    }
    if (root.querySelector(".addressLink") && this.hasMapPosition(first)) {
      this.bindTap(root, ".addressLink", "address", () => this.openMap());
    }
    if (root.querySelector(".contactEmail") && Util.isNotEmpty(value("email"))) {
      this.bindTap(root, ".contactEmail", "email", () => Util.sendEmail(String(value("email"))));
    }
    if (root.querySelector(".contactWebsite") && Util.isNotEmpty(value("website"))) {
      this.bindTap(root, ".contactWebsite", "website", () => Util.gotoWebsite(String(value("website"))));
    }
    this.removeLoadingMask();
  }

  /**
   * A record marks a place when neither coordinate is zero. Coordinates that are missing or no
   * numbers mark none either: a map of them would show nothing useful.
   */
  protected hasMapPosition(record: Model): boolean {
    const lat = record.get("latitude");
    const lng = record.get("longitude");
    if (isZero(lat) || isZero(lng)) return false;
    return toLatLng(lat, lng) !== undefined;
  }

  /** The empty-page picture fills the page; no tap is bound. */
  protected showEmptyPage(): void {
    const list = this.list();
    if (!list) return;
    if (list instanceof DataViewCmp) {
      list.setEmptyText(emptyPageHtml());
      stretchEmptyPage(list);
      return;
    }
    getCmp("ContactUsImg")?.hide();
    getCmp("ContactUsContent")?.hide();
    list.addCls("contact-list-empty");
    list.setHtml(emptyPageHtml());
    const holder = list.el().querySelector<HTMLElement>(".x-html");
    const height = Util.getActiveContainerSize().h;
    if (holder && height > 0) holder.style.height = `${height}px`;
  }

  /** Tablet: both halves show the first record. */
  protected fillTabletPage(first: Model): void {
    const data = first.getData() as Record<string, unknown>;
    const img = getCmp("ContactUsImg");
    const content = getCmp("ContactUsContent");
    img?.setData(data).setHtml(tabletPicture(data));
    content?.setData(data).setHtml(tabletContent(data));
    img?.show();
    content?.show();
    // An empty page from an earlier display gives way.
    const list = this.list();
    if (list?.hasCls("contact-list-empty")) {
      list.removeCls("contact-list-empty");
      list.setHtml("");
    }
  }

  private bindTap(root: HTMLElement, selector: string, kind: string, fn: () => void): void {
    root.classList.add(`contact-live-${kind}`);
    const off = delegateTap(root, selector, () => {
      if (!this.isDestroyed()) fn();
    });
    this.taps.push(() => {
      off();
      root.classList.remove(`contact-live-${kind}`);
    });
  }

  private unbindTaps(): void {
    for (const off of this.taps.splice(0)) off();
  }

  // The map card.

  /** Opens the map card once the provider's script has loaded; a failed load leaves the page. */
  openMap(): void {
    if (usesGoogleMaps()) GoogleMapUtil.loadService(this, () => this.initMapCanvas());
    else BaiduMapUtil.loadJs(this, this.afterLoadBMap);
  }

  protected showMapCard(): void {
    const view = this.view as CardContainer | undefined;
    const card = getCmp("ContactUsMap");
    if (view && card && !view.isDestroyed()) view.setActiveItem(card);
  }

  protected navButtons(): SegmentedButton | undefined {
    return getCmp<SegmentedButton>("mapNaviBtn");
  }

  /** The destination as the map reads it: the first record's first address line and position. */
  protected destination():
    | { title: string; lat: number; lng: number; latText: unknown; lngText: unknown }
    | undefined {
    const first = this.firstRecord();
    if (!first) return undefined;
    const lat = first.get("latitude");
    const lng = first.get("longitude");
    const at = toLatLng(lat, lng);
    if (!at) return undefined;
    return {
      title: field(first.getData() as Record<string, unknown>, "address1"),
      ...at,
      latText: lat,
      lngText: lng,
    };
  }

  /** Google: the map card with the business marked; the travel buttons start released. */
  initMapCanvas(): void {
    if (this.isDestroyed()) return;
    const to = this.destination();
    if (!to) return;
    this.showMapCard();
    getCmp("mapToolBar")?.show();
    GoogleMapUtil.load();
    this.navButtons()?.setPressedButtons([]);
    GoogleMapUtil.params = {
      ...GoogleMapUtil.params,
      title: to.title,
      lat: to.lat,
      lng: to.lng,
      travelMode: "car",
    };
    GoogleMapUtil.onePointMark();
  }

  /** Baidu: the map card with the business marked; the travel buttons keep their state. */
  afterLoadBMap(): void {
    if (this.isDestroyed()) return;
    const to = this.destination();
    if (!to) return;
    getCmp("mapToolBar")?.show();
    this.showMapCard();
    const map = BaiduMapUtil.createMap(MAP_CANVAS_ID);
    if (map) BaiduMapUtil.markMap("", to.title, pointText(to.lngText, to.latText));
  }

  /** A pressed travel button draws the route from the phone's position to the business. */
  mapNaviBtnToggle(_seg: SegmentedButton | undefined, button: Button | undefined, pressed: boolean): void {
    if (!pressed || !button || this.isDestroyed()) return;
    const mode = TRAVEL_BY_BUTTON[button.getId()];
    const to = this.destination();
    if (!mode || !to) return;
    if (usesGoogleMaps()) {
      GoogleMapUtil.params = {
        ...GoogleMapUtil.params,
        title: to.title,
        lat: to.lat,
        lng: to.lng,
        travelMode: mode,
      };
      GoogleMapUtil.routeMap();
    } else {
      BaiduMapUtil.toRouteMap(mode, pointText(to.lngText, to.latText));
    }
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    this.unbindTaps();
    BaiduMapUtil.reset();
    GoogleMapUtil.reset();
    super.destroy();
  }
}

define("plugin.contactUs.layout.layout06.controller.BaseContactUsController", BaseContactUsController);
// The classic shell has one controller for both device kinds; this one finds either view.
define("plugin.contactUs.ContactUsController", BaseContactUsController);
