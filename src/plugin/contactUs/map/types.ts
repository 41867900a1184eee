// What the contact page's map card needs of a map provider, whichever one draws the map: a map
// in an area, markers with info windows, a circle, and a route for one of three travel modes.

export interface LatLng {
  lat: number;
  lng: number;
}

export type TravelMode = "car" | "transit" | "walk";

export const TRAVEL_MODES: readonly TravelMode[] = ["car", "transit", "walk"];

export interface MapControls {
  /** Pan and zoom buttons. */
  navigation?: boolean;
  scale?: boolean;
  overview?: boolean;
  /** A choice between the normal and the hybrid map. */
  mapType?: boolean;
  scrollWheelZoom?: boolean;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  controls?: MapControls;
}

export interface MarkerOptions {
  /** Plain text, shown as the marker's tooltip. */
  title?: string;
  /** The marker falls into place. */
  drop?: boolean;
  /** "place" for the business, "user" for the phone's own position. */
  kind?: "place" | "user";
  onTap?: () => void;
}

export interface MapMarker {
  readonly position: LatLng;
}

export interface InfoWindow {
  close(): void;
  isOpen(): boolean;
}

export interface CircleOptions {
  center: LatLng;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface RouteOptions {
  /** Fit the map's view to the route once it is drawn. */
  fitView?: boolean;
}

export interface RouteSearch {
  /** Takes the drawn route off the map; a reply still on its way is dropped. */
  clear(): void;
}

export interface MapView {
  centerAt(point: LatLng, zoom: number): void;
  addMarker(point: LatLng, options?: MarkerOptions): MapMarker;
  /** Opens an info window with plain text at a point (over a marker when given). */
  openInfo(point: LatLng, text: string, anchor?: MapMarker): InfoWindow;
  addCircle(options: CircleOptions): void;
  /** Computes and draws a route; `done` hears whether one was drawn. */
  route(
    from: LatLng,
    to: LatLng,
    mode: TravelMode,
    options?: RouteOptions,
    done?: (drawn: boolean) => void,
  ): RouteSearch;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface MapProvider {
  /** "google", "baidu" or "standin". */
  readonly name: string;
  /** A new map in the element; undefined when the provider cannot make one. */
  createMap(element: HTMLElement, options: MapOptions): MapView | undefined;
}

/** A position from content: numbers or texts of numbers, in range. Undefined otherwise. */
export function toLatLng(lat: unknown, lng: unknown): LatLng | undefined {
  const num = (v: unknown) =>
    typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  const a = num(lat);
  const b = num(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  if (Math.abs(a) > 90 || Math.abs(b) > 180) return undefined;
  return { lat: a, lng: b };
}
