// The built-in map: drawn by us in SVG when no map provider's script is available. A street
// pattern that pans and zooms, markers that drop into place, info windows, circles, and a
// straight-line route with its distance.
import { Util } from "../../../framework/util/Util";
import { onDrag, onTap } from "../../../screen";
import {
  distanceMetres,
  metresPerPixel,
  project,
  scaleLength,
  splitDistance,
  unproject,
  zoomToFit,
} from "./geo";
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

const SVG_NS = "http://www.w3.org/2000/svg";
/**
 * These limits hold for every zoom that passes through clampZoom. `fit` starts from the same
 * minimum but stops at 16, so it never zooms in as far as the buttons can.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 18;
/**
 * Side of one cell of the street pattern, in world pixels. Each cell carries one road per
 * direction, 48 to 208 pixels in, so neighbouring roads stay more than 96 pixels apart and the
 * block between them keeps a positive size after its inset.
 */
const BLOCK = 256;
const STREET = 64;
/** A circle is never drawn smaller than this, so that it can be seen at low zoom levels. */
const MIN_CIRCLE_PX = 7;
/**
 * Must match the height in PIN_SVG: placeAll lifts an anchored info window by this much plus a gap
 * of 6.
 */
const PIN_HEIGHT = 40;

const PIN_SVG =
  '<svg viewBox="0 0 32 40" width="32" height="40" aria-hidden="true">' +
  '<path class="sim-pin-body" d="M16 1C7.7 1 1 7.6 1 15.8 1 26.6 16 39 16 39s15-12.4 15-23.2C31 7.6 24.3 1 16 1z"/>' +
  '<circle cx="16" cy="15.5" r="6" fill="#fff"/></svg>';

function text(key: string, params?: unknown[]): string {
  const value = Util.getMessageInner(key, params ?? null, "contactUs");
  return typeof value === "string" ? value : "";
}

/** The distance as the catalogue writes it ("1.2 km", "350 米"). */
export function distanceText(metres: number): string {
  const { value, unit } = splitDistance(metres);
  return text(unit === "km" ? "distanceKilometres" : "distanceMetres", [value]);
}

/** A repeatable number in [0, 1) for a place in the street pattern. */
function hash(a: number, b: number, c: number): number {
  // Math.imul keeps the products in 32 bits, where plain multiplication would lose low bits. The
  // result depends on the arguments alone, so each redraw finds the same roads and parks in the
  // same places.
  let h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263) ^ Math.imul(c | 0, 2246822519);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  // `>>> 0` reads the bits as an unsigned number, and dividing by 2^32 keeps the result below 1.
  return (h >>> 0) / 4294967296;
}

/**
 * SVG elements need their namespace; ones made with plain createElement would not be drawn as
 * shapes.
 */
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number> = {}) {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function div(cls: string, parent?: HTMLElement): HTMLDivElement {
  const el = document.createElement("div");
  el.className = cls;
  parent?.appendChild(el);
  return el;
}

/**
 * addMarker hands this very object to the caller as the marker, and placeAll reads its position
 * again at each placement.
 */
interface PlacedMarker extends MapMarker {
  el: HTMLElement;
}

interface PlacedInfo {
  point: LatLng;
  anchored: boolean;
  el: HTMLElement;
  open: boolean;
}

interface DrawnRoute {
  from: LatLng;
  to: LatLng;
  mode: TravelMode;
  badge: HTMLElement;
  cleared: boolean;
}

/**
 * Centre and zoom are the whole view state. Any change to them must be followed by render or
 * scheduleRender, which recompute ground, shapes, markers, badges and scale from the two values;
 * nothing is moved incrementally.
 */
export class StandInMap implements MapView {
  readonly root: HTMLDivElement;
  private readonly ground: SVGGElement;
  private readonly shapes: SVGGElement;
  private readonly markerLayer: HTMLDivElement;
  private readonly infoLayer: HTMLDivElement;
  private readonly scaleEl: HTMLDivElement | undefined;
  private center: LatLng;
  private zoom: number;
  private markers: PlacedMarker[] = [];
  private infos: PlacedInfo[] = [];
  private circles: CircleOptions[] = [];
  private routes: DrawnRoute[] = [];
  /**
   * Undo functions for listeners and the resize observer. destroy runs them all once, so whatever
   * subscribes to something should add its own here.
   */
  private disposers: (() => void)[] = [];
  private destroyed = false;
  /**
   * Id of the animation frame already requested, or 0 when none is pending.
   */
  private frame = 0;

  constructor(element: HTMLElement, options: MapOptions) {
    // Copied, so that a caller changing its own object later does not shift the map unnoticed.
    this.center = { ...options.center };
    this.zoom = clampZoom(options.zoom);
    const controls = options.controls ?? {};
    this.root = div("sim-map");
    // A picture with controls on it (zoom, the info windows' close): a named region, not an image.
    this.root.setAttribute("role", "region");
    this.root.setAttribute("aria-label", text("map"));
    const svgEl = svg("svg", { class: "sim-canvas", width: "100%", height: "100%" });
    this.ground = svg("g", { class: "sim-ground" });
    this.shapes = svg("g", { class: "sim-shapes" });
    // SVG paints in document order, so circles and routes lie over the streets.
    svgEl.append(this.ground, this.shapes);
    this.root.appendChild(svgEl);
    this.markerLayer = div("sim-markers", this.root);
    this.infoLayer = div("sim-infos", this.root);
    if (controls.navigation) this.addZoomButtons();
    if (controls.scale) this.scaleEl = div("sim-scale", this.root);
    if (controls.scrollWheelZoom) {
      const wheel = (e: WheelEvent) => {
        e.preventDefault();
        this.zoomBy(e.deltaY < 0 ? 1 : -1);
      };
      // `passive: false` is needed for preventDefault to work; otherwise the page could scroll
      // along while the map zooms.
      this.root.addEventListener("wheel", wheel, { passive: false });
      this.disposers.push(() => this.root.removeEventListener("wheel", wheel));
    }
    this.disposers.push(this.pannable());
    // Attached before the first render, because clientWidth and clientHeight are 0 until the
    // element is in the page.
    element.appendChild(this.root);
    if (typeof ResizeObserver === "function") {
      const observer = new ResizeObserver(() => this.scheduleRender());
      observer.observe(this.root);
      this.disposers.push(() => observer.disconnect());
    }
    this.render();
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  getZoom(): number {
    return this.zoom;
  }

  centerAt(point: LatLng, zoom: number): void {
    this.center = { ...point };
    this.zoom = clampZoom(zoom);
    this.render();
  }

  /**
   * The marker is placed at once through placeAll; a full render is not needed, since a marker
   * changes neither the ground nor the shapes.
   */
  addMarker(point: LatLng, options: MarkerOptions = {}): MapMarker {
    const kind = options.kind ?? "place";
    const el = div(`sim-marker sim-marker-${kind}${options.drop ? " sim-drop" : ""}`, this.markerLayer);
    if (kind === "place") el.innerHTML = PIN_SVG;
    else div("sim-user-dot", el);
    if (options.title) el.title = options.title;
    const marker: PlacedMarker = { position: { ...point }, el };
    if (options.onTap) {
      const fn = options.onTap;
      this.disposers.push(
        onTap(el, (e) => {
          e.stopPropagation();
          if (!this.destroyed) fn();
        }),
      );
    }
    this.markers.push(marker);
    this.placeAll();
    return marker;
  }

  openInfo(point: LatLng, body: string, anchor?: MapMarker): InfoWindow {
    const el = div("sim-info", this.infoLayer);
    const textEl = div("sim-info-text", el);
    // Set as textContent, so markup in the body shows up as plain characters.
    textEl.textContent = body;
    const close = document.createElement("button");
    close.type = "button";
    close.className = "sim-info-close";
    close.setAttribute("aria-label", text("closeInfo"));
    el.appendChild(close);
    // A window opened at a marker's place stands above that marker, as if opened on it.
    const over =
      anchor ?? this.markers.find((m) => m.position.lat === point.lat && m.position.lng === point.lng);
    // The window takes a copy of the marker's position if one was given or found, otherwise the
    // point itself. `anchored` then selects the larger lift in placeAll, which clears the pin.
    const info: PlacedInfo = { point: { ...(over?.position ?? point) }, anchored: !!over, el, open: true };
    const handle: InfoWindow = {
      close: () => {
        // Closing twice is harmless: the second call finds `open` false and stops.
        if (!info.open) return;
        info.open = false;
        el.remove();
        this.infos = this.infos.filter((i) => i !== info);
      },
      isOpen: () => info.open,
    };
    this.disposers.push(
      onTap(close, (e) => {
        e.stopPropagation();
        handle.close();
      }),
    );
    this.infos.push(info);
    // Runs after the element is in the layer and the list, because placeAll measures its
    // offsetWidth to keep it inside the map.
    this.placeAll();
    return handle;
  }

  addCircle(options: CircleOptions): void {
    // The centre is copied separately, as the outer spread alone would still share that object
    // with the caller.
    this.circles.push({ ...options, center: { ...options.center } });
    this.render();
  }

  route(
    from: LatLng,
    to: LatLng,
    mode: TravelMode,
    options: RouteOptions = {},
    done?: (drawn: boolean) => void,
  ): RouteSearch {
    const badge = div(`sim-route-badge sim-route-${mode}`, this.infoLayer);
    div("sim-route-icon", badge);
    const label = div("sim-route-text", badge);
    // The distance is the great-circle one between the two points, whatever the mode; the mode
    // changes just the label and the styling.
    label.textContent = `${text(mode)} · ${distanceText(distanceMetres(from, to))}`;
    const drawn: DrawnRoute = { from: { ...from }, to: { ...to }, mode, badge, cleared: false };
    this.routes.push(drawn);
    // `fit` ends in a render of its own, so either branch draws the new route exactly once.
    if (options.fitView) this.fit(from, to);
    else this.render();
    // Called before `route` returns, so the callback cannot yet use the RouteSearch that the
    // caller is about to receive.
    done?.(true);
    return {
      clear: () => {
        if (drawn.cleared) return;
        drawn.cleared = true;
        badge.remove();
        this.routes = this.routes.filter((r) => r !== drawn);
        this.render();
      },
    };
  }

  /** Centres and zooms so that both points are in view. */
  fit(a: LatLng, b: LatLng): void {
    const { w, h } = this.size();
    // The margin is 64 pixels on each side: a map 320 wide leaves 192 for the two points. The cap
    // of 16 keeps two nearly equal points from zooming in to the very end.
    const zoom = zoomToFit(a, b, w, h, 64, { min: MIN_ZOOM, max: 16 });
    const pa = project(a, zoom);
    const pb = project(b, zoom);
    // The middle is taken in projected pixels, since Mercator stretches towards the poles. For
    // latitudes 0 and 60 it lies near 35.3, not 30, and only that puts both points equally far
    // from the centre of the screen.
    this.center = unproject((pa.x + pb.x) / 2, (pa.y + pb.y) / 2, zoom);
    this.zoom = zoom;
    this.render();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the clean-up, so that render, scheduleRender and the marker taps already refuse
    // to act while the disposers run.
    this.destroyed = true;
    if (this.frame && typeof cancelAnimationFrame === "function") cancelAnimationFrame(this.frame);
    for (const d of this.disposers.splice(0)) d();
    this.root.remove();
    this.markers = [];
    this.infos = [];
    this.circles = [];
    this.routes = [];
  }

  /** Screen position of a point in the map area. */
  toScreen(p: LatLng): { x: number; y: number } {
    // The centre always lands in the middle of the area. At zoom 2 the world is 1024 pixels wide:
    // with the centre at longitude 0 (x 512) and a width of 320, longitude 90 (x 768) gives 768 -
    // 512 + 160 = 416, beyond the right edge.
    const { w, h } = this.size();
    const c = project(this.center, this.zoom);
    const q = project(p, this.zoom);
    return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 };
  }

  private size(): { w: number; h: number } {
    // An element without layout, for instance a hidden one, reports 0; 320 stands in so that the
    // drawing still has an area to fill.
    return { w: this.root.clientWidth || 320, h: this.root.clientHeight || 320 };
  }

  private zoomBy(step: number): void {
    const zoom = clampZoom(this.zoom + step);
    // At a limit the clamped value equals the current one, so the redraw is skipped.
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.render();
  }

  private addZoomButtons(): void {
    const box = div("sim-zoom", this.root);
    for (const [cls, key, step] of [
      ["sim-zoom-in", "zoomIn", 1],
      ["sim-zoom-out", "zoomOut", -1],
    ] as const) {
      const b = document.createElement("button");
      b.type = "button";
      b.className = cls;
      b.setAttribute("aria-label", text(key));
      box.appendChild(b);
      this.disposers.push(
        onTap(b, (e) => {
          e.stopPropagation();
          this.zoomBy(step);
        }),
      );
    }
  }

  /**
   * Returns what onDrag returns, which the constructor stores as the disposer of the drag
   * listeners.
   */
  private pannable(): () => void {
    let start = { x: 0, y: 0 };
    return onDrag(this.root, {
      start: (_x, _y, e) => {
        const target = e.target as Element | null;
        // A press on a button or inside an info window is answered with false and leaves `start`
        // as it was.
        if (target?.closest?.("button, .sim-info")) return false;
        start = project(this.center, this.zoom);
        return true;
      },
      move: (dx, dy) => {
        // Worked out from the centre at the start of the drag, so rounding does not add up over
        // many moves. It is subtracted because the ground follows the finger: with dx 100 the
        // centre moves 100 world pixels to the left.
        this.center = unproject(start.x - dx, start.y - dy, this.zoom);
        this.scheduleRender();
        return true;
      },
      end: () => {},
    });
  }

  private scheduleRender(): void {
    // Several drag moves or resizes within one frame collapse into a single render, which uses the
    // latest centre and zoom.
    if (this.destroyed || this.frame) return;
    if (typeof requestAnimationFrame !== "function") {
      this.render();
      return;
    }
    this.frame = requestAnimationFrame(() => {
      // Cleared before drawing; left set, it would block every later scheduleRender.
      this.frame = 0;
      if (!this.destroyed) this.render();
    });
  }

  private render(): void {
    if (this.destroyed) return;
    this.drawGround();
    this.drawShapes();
    this.placeAll();
    this.drawScale();
  }

  /** A street pattern in world pixels, so that it moves with the map. */
  private drawGround(): void {
    const { w, h } = this.size();
    const c = project(this.center, this.zoom);
    const left = c.x - w / 2;
    const top = c.y - h / 2;
    // Part of every hash below, so each zoom level has a street pattern of its own while panning
    // within a level keeps it fixed.
    const z = this.zoom;
    const sx = (x: number) => (x - left).toFixed(1);
    const sy = (y: number) => (y - top).toFixed(1);
    // One spare cell on each side, because a block starts at the road inside its cell and not at
    // the cell's edge. With left 600 and w 320 this gives k0 = 1 and k1 = 5: roads 1 to 5 and
    // blocks 1 to 4.
    const k0 = Math.floor(left / BLOCK) - 1;
    const k1 = Math.ceil((left + w) / BLOCK) + 1;
    const j0 = Math.floor(top / BLOCK) - 1;
    const j1 = Math.ceil((top + h) / BLOCK) + 1;
    const roadX = (k: number) => k * BLOCK + 48 + hash(k, 7, z) * 160;
    const roadY = (j: number) => j * BLOCK + 48 + hash(11, j, z) * 160;

    let parks = "";
    let water = "";
    let town = "";
    let minor = "";
    let major = "";
    let arterial = "";
    for (let k = k0; k < k1; k++) {
      for (let j = j0; j < j1; j++) {
        const x0 = roadX(k);
        const x1 = roadX(k + 1);
        const y0 = roadY(j);
        const y1 = roadY(j + 1);
        // One number picks the kind of block: about 13% parks, 5% water, 37% built-up, and the
        // rest stays bare land.
        const r = hash(k, j, z);
        const inset = 9;
        const block = `M${sx(x0 + inset)} ${sy(y0 + inset)}H${sx(x1 - inset)}V${sy(y1 - inset)}H${sx(x0 + inset)}Z`;
        if (r < 0.13) parks += block;
        else if (r < 0.18) water += block;
        else if (r < 0.55) {
          // A built-up block: a lighter ground crossed by side streets.
          town += block;
          // Side streets sit on multiples of 64 in world pixels, so they stay put while panning.
          // With x0 at 300 the first candidate is 320; those within 9 pixels of a road are
          // skipped, and the hash drops about three in ten of the others.
          for (let x = Math.ceil(x0 / STREET) * STREET; x < x1 - inset; x += STREET) {
            if (x > x0 + inset && hash(x, j, z) > 0.3) minor += `M${sx(x)} ${sy(y0)}V${sy(y1)}`;
          }
          for (let y = Math.ceil(y0 / STREET) * STREET; y < y1 - inset; y += STREET) {
            if (y > y0 + inset && hash(k, y, z) > 0.3) minor += `M${sx(x0)} ${sy(y)}H${sx(x1)}`;
          }
        }
      }
    }
    // Inclusive, unlike the block loop: the last block, k1 - 1, needs road k1 as its far edge.
    for (let k = k0; k <= k1; k++) {
      const d = `M${sx(roadX(k))} 0V${h}`;
      if (hash(k, 3, z) < 0.25) arterial += d;
      else major += d;
    }
    for (let j = j0; j <= j1; j++) {
      const d = `M0 ${sy(roadY(j))}H${w}`;
      if (hash(5, j, z) < 0.25) arterial += d;
      else major += d;
    }
    // The order is the painting order: land, blocks, side streets, then the roads over the street
    // ends. Each edge path precedes the road path with the same data. "M0 0" is a valid path that
    // draws nothing, for kinds absent from this view.
    this.ground.replaceChildren(
      svg("rect", { class: "sim-land", width: w, height: h }),
      svg("path", { class: "sim-town", d: town || "M0 0" }),
      svg("path", { class: "sim-park", d: parks || "M0 0" }),
      svg("path", { class: "sim-water", d: water || "M0 0" }),
      svg("path", { class: "sim-street", d: minor || "M0 0" }),
      svg("path", { class: "sim-road-edge", d: major }),
      svg("path", { class: "sim-road", d: major }),
      svg("path", { class: "sim-arterial-edge", d: arterial || "M0 0" }),
      svg("path", { class: "sim-arterial", d: arterial || "M0 0" }),
    );
  }

  private drawShapes(): void {
    const items: SVGElement[] = [];
    for (const c of this.circles) {
      const p = this.toScreen(c.center);
      // Metres become pixels at the circle's own latitude. At zoom 8 on the equator a pixel covers
      // about 611 m, so a radius of 1000 m would be 1.6 pixels and is drawn as 7.
      const r = Math.max(MIN_CIRCLE_PX, c.radius / metresPerPixel(c.center.lat, this.zoom));
      items.push(
        svg("circle", {
          class: "sim-circle",
          cx: p.x.toFixed(1),
          cy: p.y.toFixed(1),
          r: r.toFixed(1),
          stroke: c.strokeColor,
          "stroke-opacity": c.strokeOpacity,
          "stroke-width": c.strokeWeight,
          fill: c.fillColor,
          "fill-opacity": c.fillOpacity,
        }),
      );
    }
    for (const route of this.routes) {
      const a = this.toScreen(route.from);
      const b = this.toScreen(route.to);
      const line = { x1: a.x.toFixed(1), y1: a.y.toFixed(1), x2: b.x.toFixed(1), y2: b.y.toFixed(1) };
      items.push(svg("line", { class: "sim-route-casing", ...line }));
      items.push(svg("line", { class: `sim-route sim-route-line-${route.mode}`, ...line }));
      items.push(
        svg("circle", {
          class: `sim-route-start sim-route-line-${route.mode}`,
          cx: line.x1,
          cy: line.y1,
          r: 6,
        }),
      );
    }
    this.shapes.replaceChildren(...items);
  }

  private placeAll(): void {
    for (const m of this.markers) {
      const p = this.toScreen(m.position);
      m.el.style.transform = `translate(${p.x.toFixed(1)}px, ${p.y.toFixed(1)}px)`;
    }
    const { w } = this.size();
    for (const i of this.infos) {
      const p = this.toScreen(i.point);
      const lift = i.anchored ? PIN_HEIGHT + 6 : 8;
      // Kept inside the map sideways; the tail still points at the place.
      const width = i.el.offsetWidth;
      let shift = 0;
      if (width > 0 && w > width + 16) {
        const left = p.x - width / 2;
        // On a map 320 wide, a window of 200 at p.x 40 would start at -60. Clamping moves its left
        // edge to 8, so the shift is 68 and the tail goes 68 back to the left.
        shift = Math.min(Math.max(left, 8), w - width - 8) - left;
      }
      i.el.style.setProperty("--sim-tail", `${(-shift).toFixed(1)}px`);
      // The percentages refer to the window's own size and put the middle of its bottom edge on
      // the computed spot.
      i.el.style.transform = `translate(${(p.x + shift).toFixed(1)}px, ${(p.y - lift).toFixed(1)}px) translate(-50%, -100%)`;
    }
    for (const r of this.routes) {
      const a = this.toScreen(r.from);
      const b = this.toScreen(r.to);
      r.badge.style.transform = `translate(${((a.x + b.x) / 2).toFixed(1)}px, ${((a.y + b.y) / 2).toFixed(1)}px) translate(-50%, -50%)`;
    }
  }

  private drawScale(): void {
    if (!this.scaleEl) return;
    // Measured at the centre's latitude, so panning north or south changes the bar too. At zoom 8
    // on the equator, 90 pixels span about 55 km; the bar becomes 50 km and 82 pixels.
    const { metres, px } = scaleLength(metresPerPixel(this.center.lat, this.zoom), 90);
    this.scaleEl.style.width = `${Math.round(px)}px`;
    this.scaleEl.textContent = distanceText(metres);
  }
}

function clampZoom(z: number): number {
  // NaN and infinities become 8; fractions are rounded before the limits apply, so 7.6 gives 8 and
  // 20 gives 18.
  const n = Number.isFinite(z) ? Math.round(z) : 8;
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, n));
}

export const standInProvider: MapProvider = {
  name: "standin",
  createMap: (element, options) => new StandInMap(element, options),
};
