// The Baidu side of the contact map: the service's script (asked for again on every opening),
// the map with its controls, the business's marker and routes from the phone's position.
// Without the service (no address or key set, or a script that brings no map service) the
// built-in map stands in.
import { KZVari } from "../../../framework/KZVari";
import { Device } from "../../../framework/util/Device";
import { define } from "../../../screen/ClassManager";
import { baiduMaps, baiduProvider } from "./baiduProvider";
import { MAP_ZOOM, type MapCaller } from "./GoogleMapUtil";
import { standInProvider } from "./StandInMap";
import { mapSettings } from "./settings";
import {
  type InfoWindow,
  type LatLng,
  type MapView,
  type RouteSearch,
  type TravelMode,
  toLatLng,
} from "./types";

/** The global name under which the service calls back once it has loaded. */
export const BAIDU_CALLBACK = "tivoltBaiduMapReady";
export const BAIDU_SCRIPT_ID = "contactUs_baidu_map_script";

/** "longitude,latitude" to a position; undefined for a text that holds none. */
export function parsePoint(point: string): LatLng | undefined {
  if (typeof point !== "string") return undefined;
  const cut = point.indexOf(",");
  if (cut < 0) return undefined;
  return toLatLng(point.slice(cut + 1), point.slice(0, cut));
}

export function pointText(lng: unknown, lat: unknown): string {
  return `${lng},${lat}`;
}

export class BaiduMapUtil {
  static context: MapCaller | undefined = undefined;
  static callback: (() => void) | undefined = undefined;
  static map: MapView | undefined = undefined;
  /** The last route search, cleared before the next one. */
  static routeSearch: RouteSearch | undefined = undefined;
  private static pending: ReturnType<typeof setTimeout> | undefined = undefined;

  /** Remembers the caller and its callback and asks for the service's script. */
  static loadJs(context: MapCaller, callback: () => void): void {
    BaiduMapUtil.context = context;
    BaiduMapUtil.callback = callback;
    const { baiduApi, baiduKey } = mapSettings();
    if (baiduApi === "" || baiduKey === "") {
      if (BaiduMapUtil.pending !== undefined) clearTimeout(BaiduMapUtil.pending);
      BaiduMapUtil.pending = setTimeout(() => {
        BaiduMapUtil.pending = undefined;
        BaiduMapUtil.initialize();
      }, 0);
      return;
    }
    const g = globalThis as Record<string, unknown>;
    g[BAIDU_CALLBACK] = () => BaiduMapUtil.initialize();
    const url = new URL(baiduApi);
    url.searchParams.set("v", "1.5");
    url.searchParams.set("ak", baiduKey);
    url.searchParams.set("callback", BAIDU_CALLBACK);
    document.getElementById(BAIDU_SCRIPT_ID)?.remove();
    const script = document.createElement("script");
    script.id = BAIDU_SCRIPT_ID;
    script.type = "text/javascript";
    script.src = url.href;
    script.addEventListener("error", () => console.warn("The Baidu map script did not load"), { once: true });
    (document.head ?? document.documentElement).appendChild(script);
  }

  /** The service has loaded: the remembered callback runs in the remembered context. */
  static initialize(): void {
    const context = BaiduMapUtil.context;
    const callback = BaiduMapUtil.callback;
    if (!context || !callback || context.isDestroyed()) return;
    callback.call(context);
  }

  /** A new map with its controls in the element of that id; undefined when none can be made. */
  static createMap(id: string): MapView | undefined {
    BaiduMapUtil.dropMap();
    const el = document.getElementById(id);
    if (!el) return undefined;
    el.replaceChildren();
    const bmap = baiduMaps();
    const provider = bmap ? baiduProvider(bmap) : standInProvider;
    try {
      BaiduMapUtil.map = provider.createMap(el, {
        center: { lat: 0, lng: 0 },
        zoom: MAP_ZOOM,
        controls: { navigation: true, scale: true, overview: true, mapType: true, scrollWheelZoom: true },
      });
    } catch (err) {
      console.warn("The map could not be made", err);
      BaiduMapUtil.map = undefined;
    }
    return BaiduMapUtil.map;
  }

  /** The business's info window and marker at the point, the map centred on it at zoom 8. */
  static markMap(_city: string, text: string, point: string): void {
    const map = BaiduMapUtil.map;
    const at = parsePoint(point);
    if (!map || !at) return;
    map.centerAt(at, MAP_ZOOM);
    let info: InfoWindow | undefined;
    map.addMarker(at, {
      title: text,
      kind: "place",
      onTap: () => {
        info?.close();
        info = map.openInfo(at, text);
      },
    });
    info = map.openInfo(at, text);
  }

  /** Asks for the phone's position, then draws the route to the point. */
  static toRouteMap(type: TravelMode, point: string): void {
    const map = BaiduMapUtil.map;
    Device.getPosition(() => {
      if (map && BaiduMapUtil.map === map && !map.isDestroyed()) BaiduMapUtil.routeMap(type, point);
    });
  }

  /** A route from the phone's last position to the point, replacing the previous route. */
  static routeMap(type: TravelMode, point: string): void {
    if (!point) return;
    const map = BaiduMapUtil.map;
    const start = toLatLng(KZVari.latitude, KZVari.longitude);
    const end = parsePoint(point);
    if (!map || !start || !end) return;
    BaiduMapUtil.routeSearch?.clear();
    BaiduMapUtil.routeSearch = map.route(start, end, type, { fitView: true });
  }

  /** Forgets the caller, the map and any pending call (the contact page is released). */
  static reset(): void {
    if (BaiduMapUtil.pending !== undefined) clearTimeout(BaiduMapUtil.pending);
    BaiduMapUtil.pending = undefined;
    BaiduMapUtil.context = undefined;
    BaiduMapUtil.callback = undefined;
    BaiduMapUtil.dropMap();
    document.getElementById(BAIDU_SCRIPT_ID)?.remove();
  }

  private static dropMap(): void {
    BaiduMapUtil.routeSearch?.clear();
    BaiduMapUtil.routeSearch = undefined;
    BaiduMapUtil.map?.destroy();
    BaiduMapUtil.map = undefined;
  }
}

define("plugin.contactUs.map.BaiduMapUtil", BaiduMapUtil);
