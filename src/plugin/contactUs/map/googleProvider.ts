// The map card over the Google map service (version 3, as the web map loader serves it).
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
export interface GoogleMapsNamespace {
  Map: Ctor;
  LatLng: Ctor;
  Marker: Ctor;
  InfoWindow: Ctor;
  Circle: Ctor;
  DirectionsService: Ctor;
  DirectionsRenderer: Ctor;
  MapTypeId: { ROADMAP: unknown };
  Animation: { DROP: unknown };
  TravelMode: { DRIVING: unknown; TRANSIT: unknown; WALKING: unknown };
  DirectionsStatus: { OK: unknown };
  event: {
    addListener(target: unknown, name: string, fn: () => void): unknown;
    clearInstanceListeners(target: unknown): void;
  };
}

/** The service's namespace, when its script has loaded one. */
export function googleMaps(): GoogleMapsNamespace | undefined {
  const g = (globalThis as { google?: { maps?: unknown } }).google;
  const maps = g?.maps as Partial<GoogleMapsNamespace> | undefined;
  // Just Map and LatLng are tested before the cast; a partly filled namespace without them is
  // reported as not loaded.
  return maps && typeof maps.Map === "function" && typeof maps.LatLng === "function"
    ? (maps as GoogleMapsNamespace)
    : undefined;
}

/**
 * Driving is the fallback for every mode other than transit and walk.
 */
export function travelModeOf(maps: GoogleMapsNamespace, mode: TravelMode): unknown {
  if (mode === "transit") return maps.TravelMode.TRANSIT;
  if (mode === "walk") return maps.TravelMode.WALKING;
  return maps.TravelMode.DRIVING;
}

interface GoogleMarker extends MapMarker {
  native: unknown;
}

class GoogleMapView implements MapView {
  readonly map: any;
  /**
   * Markers, info windows, circles and route renderers created by this view. destroy detaches
   * whatever is listed, so any new kind of overlay must be pushed here as well.
   */
  private readonly owned: any[] = [];
  private destroyed = false;

  constructor(
    private readonly maps: GoogleMapsNamespace,
    element: HTMLElement,
    options: MapOptions,
  ) {
    // Wheel zooming stays on when the controls option is absent; it takes an explicit false to
    // turn it off.
    this.map = new maps.Map(element, {
      zoom: options.zoom,
      mapTypeId: maps.MapTypeId.ROADMAP,
      center: this.latLng(options.center),
      scrollwheel: options.controls?.scrollWheelZoom ?? true,
    });
  }

  private latLng(p: LatLng): unknown {
    return new this.maps.LatLng(p.lat, p.lng);
  }

  centerAt(point: LatLng, zoom: number): void {
    this.map.setCenter(this.latLng(point));
    this.map.setZoom(zoom);
  }

  addMarker(point: LatLng, options: MarkerOptions = {}): MapMarker {
    const marker = new this.maps.Marker({
      position: this.latLng(point),
      map: this.map,
      draggable: false,
      title: options.title ?? "",
      animation: options.drop ? this.maps.Animation.DROP : undefined,
    });
    this.owned.push(marker);
    if (options.onTap) {
      const fn = options.onTap;
      // The listener is removed by destroy through clearInstanceListeners; the check inside covers
      // a click that still gets through afterwards.
      this.maps.event.addListener(marker, "click", () => {
        if (!this.destroyed) fn();
      });
    }
    const placed: GoogleMarker = { position: { ...point }, native: marker };
    return placed;
  }

  openInfo(point: LatLng, text: string, anchor?: MapMarker): InfoWindow {
    // The content is interpreted as HTML, hence the escaping. The position serves when there is no
    // anchor to open on.
    const info = new this.maps.InfoWindow({ content: escapeHtml(text), position: this.latLng(point) });
    this.owned.push(info);
    // Markers made by this view carry their native object. An anchor without one is ignored, and
    // the window opens at its own position.
    const native = (anchor as GoogleMarker | undefined)?.native;
    if (native) info.open(this.map, native);
    else info.open(this.map);
    let open = true;
    // Closing by the window's own cross does not pass through the handle, so without this listener
    // isOpen would go on answering true.
    this.maps.event.addListener(info, "closeclick", () => {
      open = false;
    });
    return {
      close: () => {
        if (!open) return;
        open = false;
        info.close();
      },
      isOpen: () => open,
    };
  }

  addCircle(c: CircleOptions): void {
    this.owned.push(
      new this.maps.Circle({
        strokeColor: c.strokeColor,
        strokeOpacity: c.strokeOpacity,
        strokeWeight: c.strokeWeight,
        fillColor: c.fillColor,
        fillOpacity: c.fillOpacity,
        map: this.map,
        center: this.latLng(c.center),
        radius: c.radius,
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
    let cleared = false;
    // preserveViewport is the inverse of fitView, so without options the map keeps its current
    // view when the route arrives.
    const renderer = new this.maps.DirectionsRenderer({ map: this.map, preserveViewport: !options.fitView });
    this.owned.push(renderer);
    new this.maps.DirectionsService().route(
      { origin: this.latLng(from), destination: this.latLng(to), travelMode: travelModeOf(this.maps, mode) },
      (result: unknown, status: unknown) => {
        // A reply for a map that is gone, or a route taken off, is dropped.
        if (cleared || this.destroyed) return;
        // The result goes to the renderer before `done` is told, so a caller hearing true can
        // count on the route having been handed over. On any other status nothing is drawn and
        // `done` gets false.
        const ok = status === this.maps.DirectionsStatus.OK;
        if (ok) renderer.setDirections(result);
        done?.(ok);
      },
    );
    return {
      clear: () => {
        // The flag stops a reply that is still on its way, while setMap(null) removes a route
        // already drawn. The renderer stays in `owned` until destroy, where detaching it again
        // does no harm.
        cleared = true;
        renderer.setMap(null);
      },
    };
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so that callbacks set off by the clean-up find the view already gone.
    this.destroyed = true;
    for (const thing of this.owned.splice(0)) {
      // Listeners go before the objects are closed, so closing cannot call back into the handles.
      // The list mixes kinds, so each object is asked which methods it has: info windows have
      // close, while markers, circles and renderers have setMap.
      this.maps.event.clearInstanceListeners(thing);
      if (typeof thing.close === "function") thing.close();
      if (typeof thing.setMap === "function") thing.setMap(null);
    }
    this.maps.event.clearInstanceListeners(this.map);
  }
}

export function googleProvider(maps: GoogleMapsNamespace): MapProvider {
  return {
    name: "google",
    createMap: (element, options) => new GoogleMapView(maps, element, options),
  };
}
