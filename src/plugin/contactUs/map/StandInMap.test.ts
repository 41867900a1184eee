/*
 * Checks the built-in map by building it in a bare host element and reading back the DOM it draws,
 * along with toScreen, getZoom and the objects its calls return. Each test gets a fresh host in
 * the document and starts in English, since the expected labels come from the message catalogues.
 * The cases cover distance texts, markers and info windows, routes, circles, zooming and the state
 * after destroy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../res/Message_en_US";
import "../res/Message_zh_CN";
import { KZVari } from "../../../framework/KZVari";
import { distanceMetres } from "./geo";
import { distanceText, StandInMap } from "./StandInMap";

const HERE = { lat: 50.2, lng: -5.4 };
const THERE = { lat: 50.1234, lng: -5.5432 };
const tap = (el: Element) => el.dispatchEvent(new CustomEvent("tap", { bubbles: true }));

let host: HTMLElement;

beforeEach(() => {
  // The distance cases switch to "zh-cn", so the language is set again here; later tests expect
  // "Walk" and "Zoom in".
  KZVari.sysLang = "en-us";
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => host.remove());

function map(controls = {}) {
  return new StandInMap(host, { center: THERE, zoom: 8, controls });
}

describe("built-in map", () => {
  it.each([
    ["en-us", 2849, "2.8 km"],
    ["en-us", 350, "350 m"],
    ["zh-cn", 2849, "2.8 公里"],
    ["zh-cn", 80, "80 米"],
  ])("writes distances from the catalogue (%s, %s m)", (lang, metres, text) => {
    KZVari.sysLang = lang;
    expect(distanceText(metres)).toBe(text);
  });

  it("places a marker on its point and an info window over it, the text as plain text", () => {
    const m = map();
    const marker = m.addMarker(THERE, { title: "1 <Pier>" });
    m.openInfo(THERE, "<b>1 Pier</b>", marker);
    // The map is centred on THERE, so the point falls in the middle of a view 320 pixels wide and
    // high: 320 / 2 = 160.
    expect(m.toScreen(THERE)).toEqual({ x: 160, y: 160 });
    const el = host.querySelector<HTMLElement>(".sim-marker")!;
    expect(el.title).toBe("1 <Pier>");
    expect(el.style.transform).toBe("translate(160.0px, 160.0px)");
    const info = host.querySelector(".sim-info-text")!;
    expect(info.textContent).toBe("<b>1 Pier</b>");
    // No child elements means the tags were kept as characters and not parsed as markup.
    expect(info.children).toHaveLength(0);
  });

  it("a route shows the mode and the straight-line distance and fits both ends in view", () => {
    const m = map();
    m.route(HERE, THERE, "walk", { fitView: true });
    expect(host.querySelector(".sim-route-text")?.textContent).toBe(
      `Walk · ${distanceText(distanceMetres(HERE, THERE))}`,
    );
    // Both ends must keep 64 pixels from every edge, so each coordinate lies between 64 and 320 -
    // 64 = 256.
    for (const p of [HERE, THERE]) {
      const s = m.toScreen(p);
      expect(s.x).toBeGreaterThanOrEqual(64);
      expect(s.x).toBeLessThanOrEqual(320 - 64);
      expect(s.y).toBeGreaterThanOrEqual(64);
      expect(s.y).toBeLessThanOrEqual(320 - 64);
    }
    // The ends lie less than 0.15 degrees apart, so fitting them zooms in from the starting zoom
    // of 8.
    expect(m.getZoom()).toBeGreaterThan(8);
  });

  it("a cleared route leaves the map; the circle keeps a visible size at low zoom", () => {
    const m = map();
    const route = m.route(HERE, THERE, "car");
    m.addCircle({
      center: HERE,
      radius: 100,
      strokeColor: "#FF0000",
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: "#FF0000",
      fillOpacity: 0.35,
    });
    // Clearing takes away both the line and its badge, while the circle, added separately, stays.
    route.clear();
    expect(host.querySelector(".sim-route-badge")).toBeNull();
    expect(host.querySelector(".sim-route")).toBeNull();
    expect(Number(host.querySelector(".sim-circle")?.getAttribute("r"))).toBeGreaterThanOrEqual(7);
    m.centerAt(HERE, 18);
    // 100 m at zoom 18 is far more than the minimum.
    expect(Number(host.querySelector(".sim-circle")?.getAttribute("r"))).toBeGreaterThan(100);
  });

  it("zoom buttons change the zoom within its limits", () => {
    const m = map({ navigation: true, scale: true });
    const zoomIn = host.querySelector(".sim-zoom-in")!;
    expect(zoomIn.getAttribute("aria-label")).toBe("Zoom in");
    tap(zoomIn);
    expect(m.getZoom()).toBe(9);
    // From 9 down to the lower limit of 2 is seven levels, so 30 taps run well past it and the
    // zoom must stay at 2.
    for (let i = 0; i < 30; i++) tap(host.querySelector(".sim-zoom-out")!);
    expect(m.getZoom()).toBe(2);
    expect(host.querySelector(".sim-scale")?.textContent).toMatch(/km$/);
  });

  it("a tap on a marker and on a window's close mark; nothing answers after destroy", () => {
    const m = map();
    const onTap = vi.fn();
    m.addMarker(THERE, { onTap });
    const info = m.openInfo(THERE, "x");
    tap(host.querySelector(".sim-info-close")!);
    expect(info.isOpen()).toBe(false);
    expect(host.querySelector(".sim-info")).toBeNull();
    // The element is held in a variable because destroy empties the host, and the last tap needs
    // it afterwards.
    const marker = host.querySelector(".sim-marker")!;
    tap(marker);
    expect(onTap).toHaveBeenCalledTimes(1);
    m.destroy();
    expect(host.children).toHaveLength(0);
    tap(marker);
    // The count is still 1, so the tap after destroy did not reach the handler.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(m.isDestroyed()).toBe(true);
  });
});
