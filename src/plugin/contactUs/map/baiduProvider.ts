// The map card over the Baidu map service (version 1.5). Points are longitude first.
import { escapeHtml } from "../../../screen";
import type {
  CircleOptions,
  InfoWindow,
  LatLng,
  MapMarker,
  MapOptions,
  MapProvider,
  MapView,
  MarkerOptions,
  RouteOptions,
  RouteSearch,
  TravelMode,
} from "./types";

type Ctor = new (...args: any[]) => any;

/** The part of the service's namespace that the card uses. */
export interface BaiduMapsNamespace {
  Map: Ctor;
  Point: Ctor;
  Marker: Ctor;
  InfoWindow: Ctor;
  Circle: Ctor;
  NavigationControl: Ctor;
  ScaleControl: Ctor;
  OverviewMapControl: Ctor;
  MapTypeControl: Ctor;
  DrivingRoute: Ctor;
  TransitRoute: Ctor;
  WalkingRoute: Ctor;
}

/** The service's namespace, when its script has loaded one. */
export function baiduMaps(): BaiduMapsNamespace | undefined {
  const b = (globalThis as { BMap?: Partial<BaiduMapsNamespace> }).BMap;
  // Only Map and Point are checked, so a namespace that is present but lacks these constructors
  // counts as not loaded. The cast takes the other constructors on trust.
  return b && typeof b.Map === "function" && typeof b.Point === "function"
    ? (b as BaiduMapsNamespace)
    : undefined;
}

function mapTypes(): unknown[] {
  const g = globalThis as { BMAP_NORMAL_MAP?: unknown; BMAP_HYBRID_MAP?: unknown };
  // Constants that the script has not defined are left out, so the control never receives an
  // undefined entry.
  return [g.BMAP_NORMAL_MAP, g.BMAP_HYBRID_MAP].filter((t) => t !== undefined);
}

interface BaiduMarker extends MapMarker {
  native: unknown;
}

/**
 * Passes each MapView call on to the native map. The native objects belong to that map, and
 * `destroyed` keeps late taps and route replies from reaching the caller after destroy.
 */
class BaiduMapView implements MapView {
  readonly map: any;
  private destroyed = false;

  constructor(
    private readonly bmap: BaiduMapsNamespace,
    element: HTMLElement,
    options: MapOptions,
  ) {
    this.map = new bmap.Map(element);
    const c = options.controls ?? {};
    if (c.navigation) this.map.addControl(new bmap.NavigationControl());
    if (c.scale) this.map.addControl(new bmap.ScaleControl());
    if (c.overview) this.map.addControl(new bmap.OverviewMapControl());
    if (c.mapType) this.map.addControl(new bmap.MapTypeControl({ mapTypes: mapTypes() }));
    if (c.scrollWheelZoom) this.map.enableScrollWheelZoom();
    // A Baidu map shows nothing until it has been given a centre and a zoom, so the constructor
    // must end with this call. The zoom is passed on as given.
    this.map.centerAndZoom(this.point(options.center), options.zoom);
  }

  private point(p: LatLng): unknown {
    // The service takes longitude first, the reverse of the LatLng order. All points go through
    // here so that the swap happens in one place.
    return new this.bmap.Point(p.lng, p.lat);
  }

  centerAt(point: LatLng, zoom: number): void {
    this.map.centerAndZoom(this.point(point), zoom);
  }

  addMarker(point: LatLng, options: MarkerOptions = {}): MapMarker {
    const marker = new this.bmap.Marker(
      this.point(point),
      options.title ? { title: options.title } : undefined,
    );
    this.map.addOverlay(marker);
    if (options.onTap) {
      const fn = options.onTap;
      marker.addEventListener("click", () => {
        if (!this.destroyed) fn();
      });
    }
    const placed: BaiduMarker = { position: { ...point }, native: marker };
    return placed;
  }

  openInfo(point: LatLng, text: string, _anchor?: MapMarker): InfoWindow {
    // The service renders this string as HTML, so the text is escaped to appear literally.
    const info = new this.bmap.InfoWindow(escapeHtml(text));
    this.map.openInfoWindow(info, this.point(point));
    let open = true;
    return {
      close: () => {
        // closeInfoWindow acts on the map and names no window, so repeated calls on this handle
        // stop here.
        if (!open) return;
        open = false;
        this.map.closeInfoWindow();
      },
      isOpen: () => open,
    };
  }

  addCircle(c: CircleOptions): void {
    this.map.addOverlay(
      new this.bmap.Circle(this.point(c.center), c.radius, {
        strokeColor: c.strokeColor,
        strokeOpacity: c.strokeOpacity,
        strokeWeight: c.strokeWeight,
        fillColor: c.fillColor,
        fillOpacity: c.fillOpacity,
      }),
    );
  }

  route(
    from: LatLng,
    to: LatLng,
    mode: TravelMode,
    options: RouteOptions = {},
    done?: (drawn: boolean) => void,
  ): RouteSearch {
    // Any mode other than transit or walk uses the driving search.
    const Search =
      mode === "transit"
        ? this.bmap.TransitRoute
        : mode === "walk"
          ? this.bmap.WalkingRoute
          : this.bmap.DrivingRoute;
    let cleared = false;
    const search = new Search(this.map, {
      renderOptions: { map: this.map, autoViewport: options.fitView ?? false },
      onSearchComplete: (results: unknown) => {
        // The reply comes later; if the route was cleared or the map destroyed meanwhile, `done`
        // is not called at all.
        if (cleared || this.destroyed) return;
        const status = typeof search.getStatus === "function" ? search.getStatus() : 0;
        // Where the success constant or getStatus is missing, 0 is used in its place. Undefined
        // results count as not drawn whatever the status.
        const okStatus = (globalThis as { BMAP_STATUS_SUCCESS?: unknown }).BMAP_STATUS_SUCCESS ?? 0;
        done?.(results !== undefined && status === okStatus);
      },
    });
    search.search(this.point(from), this.point(to));
    return {
      clear: () => {
        // Set before clearResults, so that a completion event arriving from then on is ignored.
        cleared = true;
        search.clearResults();
      },
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    // The optional calls skip either method if the native map does not have it.
    this.map.clearOverlays?.();
    this.map.closeInfoWindow?.();
  }
}

export function baiduProvider(bmap: BaiduMapsNamespace): MapProvider {
  return {
    name: "baidu",
    createMap: (element, options) => new BaiduMapView(bmap, element, options),
  };
}
