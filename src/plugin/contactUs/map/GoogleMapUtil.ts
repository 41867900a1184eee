// The Google side of the contact map: loading the service through the web map loader, marking
// the business, and routes from the phone's position. Without the service (no loader set, or a
// loader that brings no map service) the built-in map stands in.
import { KZVari } from "../../../framework/KZVari";
import { Device } from "../../../framework/util/Device";
import { OnDemandLoad } from "../../../framework/util/OnDemandLoad";
import { Util } from "../../../framework/util/Util";
import { getCmp } from "../../../screen";
import { define } from "../../../screen/ClassManager";
import { googleMaps, googleProvider } from "./googleProvider";
import { standInProvider } from "./StandInMap";
import { mapSettings } from "./settings";
import { type InfoWindow, type MapProvider, type MapView, type TravelMode, toLatLng } from "./types";

export interface GoogleMapParams {
  title: string;
  lat: number;
  lng: number;
  travelMode: TravelMode;
  mapTypeId: string;
  datas?: unknown;
  actionBtn: string;
  travel?: unknown;
  mapType?: unknown;
}

/** Who asked for the map; a released caller hears nothing. */
export interface MapCaller {
  isDestroyed(): boolean;
}

export const MAP_ZOOM = 8;
export const MAP_CANVAS_ID = "mapCanvas";
export const POSITION_CIRCLE = {
  radius: 100,
  strokeColor: "#FF0000",
  strokeOpacity: 0.8,
  strokeWeight: 2,
  fillColor: "#FF0000",
  fillOpacity: 0.35,
} as const;

interface LoaderNamespace {
  load?: (module: string, version: string, options: { other_params: string; callback: () => void }) => void;
}

function defaults(): GoogleMapParams {
  return { title: "", lat: 0, lng: 0, travelMode: "car", mapTypeId: "roadmap", actionBtn: "0" };
}

function canvas(): HTMLElement | undefined {
  return getCmp(MAP_CANVAS_ID)?.el() ?? document.getElementById(MAP_CANVAS_ID) ?? undefined;
}

export class GoogleMapUtil {
  static params: GoogleMapParams = defaults();
  /** The map that the last marking made. */
  static map: MapView | undefined = undefined;
  static provider: MapProvider = standInProvider;
  private static userInfo: InfoWindow | undefined = undefined;
  private static pending: ReturnType<typeof setTimeout> | undefined = undefined;

  /**
   * Loads the map service through the web map loader (module "maps", version "3"), then calls
   * back. Nothing is called back when the loader's script does not load.
   */
  static loadService(caller: MapCaller, callback: () => void): void {
    const ready = () => {
      if (!caller.isDestroyed()) callback();
    };
    const loader = mapSettings().googleLoader;
    if (loader === "" || !(loader.includes("jsapi") || /\.js(\?|$)/.test(loader))) {
      if (loader !== "") console.warn(`Map loader "${loader}" is not a script; the built-in map is used`);
      GoogleMapUtil.later(ready);
      return;
    }
    OnDemandLoad.loadComponent(loader, () => {
      if (caller.isDestroyed()) return;
      const google = (globalThis as { google?: LoaderNamespace }).google;
      if (typeof google?.load === "function") {
        google.load("maps", "3", { other_params: "sensor=false", callback: ready });
      } else {
        ready();
      }
    });
  }

  /** Takes the defaults of the service that has loaded (the built-in map when there is none). */
  static load(): void {
    GoogleMapUtil.params = defaults();
    const maps = googleMaps();
    GoogleMapUtil.provider = maps ? googleProvider(maps) : standInProvider;
  }

  /** A fresh map centred on the business, with its marker and open info window. */
  static onePointMark(): MapView | undefined {
    const { title, lat, lng } = GoogleMapUtil.params;
    GoogleMapUtil.dropMap();
    const el = canvas();
    if (!el) return undefined;
    el.replaceChildren();
    const point = { lat, lng };
    const map = GoogleMapUtil.provider.createMap(el, {
      center: point,
      zoom: MAP_ZOOM,
      controls: { navigation: true, scrollWheelZoom: true },
    });
    if (!map) return undefined;
    GoogleMapUtil.map = map;
    let info: InfoWindow | undefined;
    const marker = map.addMarker(point, {
      title,
      drop: true,
      kind: "place",
      onTap: () => {
        info?.close();
        info = map.openInfo(point, title, marker);
      },
    });
    info = map.openInfo(point, title, marker);
    return map;
  }

  /** A fresh marked map, then the route from the phone's position once it is known. */
  static routeMap(): void {
    const map = GoogleMapUtil.onePointMark();
    if (!map) return;
    Device.getPosition(() => {
      if (GoogleMapUtil.map === map && !map.isDestroyed()) GoogleMapUtil.routeMapFun(map);
    });
  }

  /** The phone's position (as last fetched) with its circle, and the route from there to the business. */
  static routeMapFun(map: MapView): void {
    const { lat, lng, travelMode } = GoogleMapUtil.params;
    const here = toLatLng(KZVari.latitude, KZVari.longitude);
    if (!here) return;
    const text = Util.getMessageInner("currentPosition", null, "contactUs") ?? "";
    const marker = map.addMarker(here, {
      drop: true,
      kind: "user",
      onTap: () => {
        GoogleMapUtil.userInfo?.close();
        GoogleMapUtil.userInfo = map.openInfo(here, text, marker);
      },
    });
    map.addCircle({ center: here, ...POSITION_CIRCLE });
    map.route(here, { lat, lng }, travelMode, { fitView: true });
  }

  /** Forgets every map and pending call (the contact page is released). */
  static reset(): void {
    if (GoogleMapUtil.pending !== undefined) clearTimeout(GoogleMapUtil.pending);
    GoogleMapUtil.pending = undefined;
    GoogleMapUtil.dropMap();
    GoogleMapUtil.params = defaults();
    GoogleMapUtil.provider = standInProvider;
  }

  private static dropMap(): void {
    GoogleMapUtil.userInfo = undefined;
    GoogleMapUtil.map?.destroy();
    GoogleMapUtil.map = undefined;
  }

  private static later(fn: () => void): void {
    if (GoogleMapUtil.pending !== undefined) clearTimeout(GoogleMapUtil.pending);
    GoogleMapUtil.pending = setTimeout(() => {
      GoogleMapUtil.pending = undefined;
      fn();
    }, 0);
  }
}

define("plugin.contactUs.map.GoogleMapUtil", GoogleMapUtil);
