import { afterEach, describe, expect, it, vi } from "vitest";
import { type BaiduMapsNamespace, baiduMaps, baiduProvider } from "./baiduProvider";
import { type GoogleMapsNamespace, googleMaps, googleProvider } from "./googleProvider";

const HERE = { lat: 50.2, lng: -5.4 };
const THERE = { lat: 50.1234, lng: -5.5432 };

afterEach(() => vi.unstubAllGlobals());

/** A class that records how it was made and what was called on it. */
function recorder(name: string, log: unknown[][], methods: Record<string, (...a: any[]) => unknown> = {}) {
  return class {
    args: unknown[];
    constructor(...args: unknown[]) {
      this.args = args;
      log.push([name, ...args]);
      for (const [m, fn] of Object.entries(methods)) {
        (this as any)[m] = (...a: unknown[]) => {
          log.push([`${name}.${m}`, ...a]);
          return fn.apply(this, a);
        };
      }
    }
  };
}

function fakeGoogle() {
  const log: unknown[][] = [];
  const listeners = new Map<unknown, Record<string, () => void>>();
  let reply: (result: unknown, status: unknown) => void = () => {};
  const maps: GoogleMapsNamespace = {
    Map: recorder("Map", log, { setCenter: () => {}, setZoom: () => {} }),
    LatLng: class {
      constructor(
        public lat: number,
        public lng: number,
      ) {}
    },
    Marker: recorder("Marker", log, { setMap: () => {} }),
    InfoWindow: recorder("InfoWindow", log, { open: () => {}, close: () => {} }),
    Circle: recorder("Circle", log, { setMap: () => {} }),
    DirectionsService: class {
      route(request: unknown, cb: typeof reply) {
        log.push(["route", request]);
        reply = cb;
      }
    },
    DirectionsRenderer: recorder("DirectionsRenderer", log, { setDirections: () => {}, setMap: () => {} }),
    MapTypeId: { ROADMAP: "roadmap" },
    Animation: { DROP: "drop" },
    TravelMode: { DRIVING: "DRIVING", TRANSIT: "TRANSIT", WALKING: "WALKING" },
    DirectionsStatus: { OK: "OK" },
    event: {
      addListener: (target, name, fn) => {
        listeners.set(target, { ...(listeners.get(target) ?? {}), [name]: fn });
      },
      clearInstanceListeners: (target) => listeners.delete(target),
    },
  };
  return { maps, log, listeners, reply: (result: unknown, status: unknown) => reply(result, status) };
}

const calls = (log: unknown[][], name: string) => log.filter((e) => e[0] === name);

describe("Google provider", () => {
  it("is found only when the loaded service has a map namespace", () => {
    expect(googleMaps()).toBeUndefined();
    vi.stubGlobal("google", { load: () => {} });
    expect(googleMaps()).toBeUndefined();
    const { maps } = fakeGoogle();
    vi.stubGlobal("google", { maps });
    expect(googleMaps()).toBe(maps);
  });

  it("makes a road map at the zoom, a fixed dropping marker and an info window on it, text escaped", () => {
    const g = fakeGoogle();
    const el = document.createElement("div");
    const map = googleProvider(g.maps).createMap(el, { center: THERE, zoom: 8 })!;
    const [, mapEl, options] = calls(g.log, "Map")[0] as [string, HTMLElement, any];
    expect(mapEl).toBe(el);
    expect(options).toMatchObject({
      zoom: 8,
      mapTypeId: "roadmap",
      center: { lat: THERE.lat, lng: THERE.lng },
    });
    const onTap = vi.fn();
    const marker = map.addMarker(THERE, { title: "1 <Pier>", drop: true, onTap });
    expect(calls(g.log, "Marker")[0][1]).toMatchObject({
      title: "1 <Pier>",
      draggable: false,
      animation: "drop",
    });
    map.openInfo(THERE, "1 <Pier>", marker);
    expect(calls(g.log, "InfoWindow")[0][1]).toMatchObject({ content: "1 &lt;Pier&gt;" });
    const [, , anchor] = calls(g.log, "InfoWindow.open")[0];
    expect(anchor).toBeDefined();
    const nativeMarker = [...g.listeners.keys()].find((k) => g.listeners.get(k)?.click);
    g.listeners.get(nativeMarker)!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["car", "DRIVING"],
    ["transit", "TRANSIT"],
    ["walk", "WALKING"],
  ] as const)(
    "asks the directions service for a %s route and draws it only when it answers OK",
    (mode, travel) => {
      const g = fakeGoogle();
      const map = googleProvider(g.maps).createMap(document.createElement("div"), {
        center: THERE,
        zoom: 8,
      })!;
      const done = vi.fn();
      map.route(HERE, THERE, mode, { fitView: true }, done);
      expect(calls(g.log, "route")[0][1]).toMatchObject({
        travelMode: travel,
        origin: HERE,
        destination: THERE,
      });
      g.reply({ routes: [] }, "ZERO_RESULTS");
      expect(calls(g.log, "DirectionsRenderer.setDirections")).toHaveLength(0);
      expect(done).toHaveBeenLastCalledWith(false);
      g.reply({ routes: [1] }, "OK");
      expect(calls(g.log, "DirectionsRenderer.setDirections")).toEqual([
        ["DirectionsRenderer.setDirections", { routes: [1] }],
      ]);
    },
  );

  it("draws the circle as asked and drops a reply that comes after the map is gone", () => {
    const g = fakeGoogle();
    const map = googleProvider(g.maps).createMap(document.createElement("div"), { center: THERE, zoom: 8 })!;
    map.addCircle({
      center: HERE,
      radius: 100,
      strokeColor: "#FF0000",
      strokeOpacity: 0.8,
      strokeWeight: 2,
      fillColor: "#FF0000",
      fillOpacity: 0.35,
    });
    expect(calls(g.log, "Circle")[0][1]).toMatchObject({
      radius: 100,
      strokeColor: "#FF0000",
      fillOpacity: 0.35,
      strokeWeight: 2,
    });
    map.route(HERE, THERE, "car");
    map.destroy();
    g.reply({ routes: [1] }, "OK");
    expect(calls(g.log, "DirectionsRenderer.setDirections")).toHaveLength(0);
    expect(calls(g.log, "Circle.setMap")).toEqual([["Circle.setMap", null]]);
  });
});

function fakeBaidu() {
  const log: unknown[][] = [];
  let complete: ((results: unknown) => void) | undefined;
  const search = (name: string) =>
    class {
      constructor(map: unknown, options: any) {
        log.push([name, map, options]);
        complete = options.onSearchComplete;
      }
      search(a: unknown, b: unknown) {
        log.push([`${name}.search`, a, b]);
      }
      clearResults() {
        log.push([`${name}.clearResults`]);
      }
      getStatus() {
        return 0;
      }
    };
  const bmap: BaiduMapsNamespace = {
    Map: recorder("Map", log, {
      addControl: () => {},
      enableScrollWheelZoom: () => {},
      centerAndZoom: () => {},
      addOverlay: () => {},
      openInfoWindow: () => {},
      closeInfoWindow: () => {},
      clearOverlays: () => {},
    }),
    Point: class {
      constructor(
        public lng: number,
        public lat: number,
      ) {}
    },
    Marker: recorder("Marker", log, { addEventListener: () => {} }),
    InfoWindow: recorder("InfoWindow", log),
    Circle: recorder("Circle", log),
    NavigationControl: recorder("NavigationControl", log),
    ScaleControl: recorder("ScaleControl", log),
    OverviewMapControl: recorder("OverviewMapControl", log),
    MapTypeControl: recorder("MapTypeControl", log),
    DrivingRoute: search("DrivingRoute"),
    TransitRoute: search("TransitRoute"),
    WalkingRoute: search("WalkingRoute"),
  };
  return { bmap, log, complete: (r: unknown) => complete?.(r) };
}

describe("Baidu provider", () => {
  it("is found only when the loaded script made its namespace", () => {
    expect(baiduMaps()).toBeUndefined();
    const { bmap } = fakeBaidu();
    vi.stubGlobal("BMap", bmap);
    expect(baiduMaps()).toBe(bmap);
  });

  it("adds the asked controls and centres with the longitude first", () => {
    const b = fakeBaidu();
    vi.stubGlobal("BMAP_NORMAL_MAP", "normal");
    vi.stubGlobal("BMAP_HYBRID_MAP", "hybrid");
    baiduProvider(b.bmap).createMap(document.createElement("div"), {
      center: THERE,
      zoom: 8,
      controls: { navigation: true, scale: true, overview: true, mapType: true, scrollWheelZoom: true },
    });
    const names = b.log.map((e) => e[0]);
    for (const c of [
      "NavigationControl",
      "ScaleControl",
      "OverviewMapControl",
      "MapTypeControl",
      "Map.enableScrollWheelZoom",
    ]) {
      expect(names).toContain(c);
    }
    expect(calls(b.log, "MapTypeControl")[0][1]).toEqual({ mapTypes: ["normal", "hybrid"] });
    expect(calls(b.log, "Map.centerAndZoom")[0]).toEqual([
      "Map.centerAndZoom",
      { lng: THERE.lng, lat: THERE.lat },
      8,
    ]);
  });

  it.each([
    ["car", "DrivingRoute"],
    ["transit", "TransitRoute"],
    ["walk", "WalkingRoute"],
  ] as const)("a %s route is a %s search drawn on the map, cleared on demand", (mode, search) => {
    const b = fakeBaidu();
    const map = baiduProvider(b.bmap).createMap(document.createElement("div"), { center: THERE, zoom: 8 })!;
    const done = vi.fn();
    const route = map.route(HERE, THERE, mode, { fitView: true }, done);
    const [, onMap, options] = calls(b.log, search)[0] as [string, unknown, any];
    expect(options.renderOptions).toEqual({ map: onMap, autoViewport: true });
    expect(calls(b.log, `${search}.search`)[0].slice(1)).toEqual([
      { lng: HERE.lng, lat: HERE.lat },
      { lng: THERE.lng, lat: THERE.lat },
    ]);
    b.complete({});
    expect(done).toHaveBeenCalledWith(true);
    route.clear();
    expect(calls(b.log, `${search}.clearResults`)).toHaveLength(1);
    b.complete({});
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("escapes the info window's text", () => {
    const b = fakeBaidu();
    const map = baiduProvider(b.bmap).createMap(document.createElement("div"), { center: THERE, zoom: 8 })!;
    map.openInfo(THERE, "<img src=x onerror=alert(1)>");
    expect(calls(b.log, "InfoWindow")[0][1]).toBe("&lt;img src=x onerror=alert(1)&gt;");
  });
});
