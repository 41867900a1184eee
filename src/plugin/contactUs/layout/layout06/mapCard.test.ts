import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { type CardContainer, define, getCmp } from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { BAIDU_CALLBACK, BAIDU_SCRIPT_ID, BaiduMapUtil } from "../../map/BaiduMapUtil";
import { GoogleMapUtil } from "../../map/GoogleMapUtil";
import { usesGoogleMaps } from "./controller/BaseContactUsController";

define("framework.util.KZImgCache", { cacheImage: vi.fn() });

const KEY = "contactUs_24155";
const SUBS = [
  sub("contactUs", 24155, "Contact Us"),
  sub("about", 24156, "About"),
  sub("offline", -1, "Offline"),
];
const CAFE = {
  id: 7001,
  name: "Lantern Bay Café",
  image: "",
  address1: "1 Harbour <Pier>",
  address2: "Lantern Bay",
  phone: "0123 456 789",
  latitude: "50.1234",
  longitude: -5.5432,
};
const KEY_HEX = "0123456789abcdef0123456789abcdef";

const tap = (el: Element) => el.dispatchEvent(new CustomEvent("tap", { bubbles: true }));
const activeCard = () => getCmp<CardContainer>("ContactUsView")?.getActiveItem()?.getId();
const canvas = () => getCmp("mapCanvas")!.el();
const pressed = () =>
  ["carButton", "transitButton", "walkButton"].filter((id) => getCmp(id)!.hasCls("x-button-pressed"));
const badges = () => Array.from(canvas().querySelectorAll(".sim-route-badge")).map((b) => b.className);

function setMaps(config: Record<string, string>) {
  window.tivoltConfig = { ...config } as typeof window.tivoltConfig;
}

async function openPage() {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify({ success: true, count: 1, data: [CAFE] }))),
  );
  Nav.showPluginByKey(KEY);
  await vi.advanceTimersByTimeAsync(0);
}

async function tapAddress() {
  tap(getCmp("ContactUsList")!.el().querySelector(".addressLink")!);
  await vi.advanceTimersByTimeAsync(0);
}

function hasPosition(lat = 50.2, lng = -5.4) {
  KZVari.mapUpdated = true;
  KZVari.latitude = lat;
  KZVari.longitude = lng;
}

usePluginShell({ fakeTimers: true, online: true });

beforeEach(() => {
  KZVari.mapType = "0";
  KZVari.mapUpdated = undefined;
  KZVari.latitude = undefined;
  KZVari.longitude = undefined;
  setMaps({});
  useRegistry(SUBS, { dev: "phone" });
});

afterEach(() => {
  for (const box of Array.from(document.querySelectorAll(".x-msgbox"))) box.remove();
  delete window.tivoltConfig;
});

describe("choosing the provider", () => {
  it.each([
    ["1", true],
    [1, true],
    ["0", false],
    ["2", false],
    [undefined, false],
    [null, false],
  ])("map type %s selects Google: %s", (type, google) => {
    expect(usesGoogleMaps(type)).toBe(google);
  });

  it("Baidu: asks for the service's script with version, key and callback, again on every opening", async () => {
    setMaps({ BaiduMapApi: "https://maps.baidu.test/api", BaiduMapKey: KEY_HEX });
    await openPage();
    await tapAddress();
    const script = document.getElementById(BAIDU_SCRIPT_ID) as HTMLScriptElement;
    const url = new URL(script.src);
    expect(url.origin + url.pathname).toBe("https://maps.baidu.test/api");
    expect(Object.fromEntries(url.searchParams)).toEqual({ v: "1.5", ak: KEY_HEX, callback: BAIDU_CALLBACK });
    // The card waits for the service.
    expect(activeCard()).toBe("ContactUsList");
    (globalThis as Record<string, any>)[BAIDU_CALLBACK]();
    expect(activeCard()).toBe("ContactUsMap");
    expect(getCmp("mapToolBar")!.isHidden()).toBe(false);
    Nav.onBack();
    expect(activeCard()).toBe("ContactUsList");
    await tapAddress();
    const again = document.getElementById(BAIDU_SCRIPT_ID);
    expect(again).not.toBe(script);
    expect(document.querySelectorAll(`#${BAIDU_SCRIPT_ID}`)).toHaveLength(1);
  });

  it("a provider script that never calls back leaves the contact page in place", async () => {
    setMaps({ BaiduMapApi: "https://maps.baidu.test/api", BaiduMapKey: KEY_HEX });
    await openPage();
    await tapAddress();
    document.getElementById(BAIDU_SCRIPT_ID)!.dispatchEvent(new Event("error"));
    await vi.advanceTimersByTimeAsync(60000);
    expect(activeCard()).toBe("ContactUsList");
  });

  it("Google: loads the web map loader, then module maps 3 with sensor=false", async () => {
    KZVari.mapType = "1";
    setMaps({ GoogleMapLoader: "https://maps.google.test/jsapi" });
    await openPage();
    await tapAddress();
    const script = Array.from(document.querySelectorAll("script")).find((s) => s.src.includes("jsapi"))!;
    expect(script.getAttribute("src")).toBe("https://maps.google.test/jsapi");
    expect(activeCard()).toBe("ContactUsList");
    const load = vi.fn((_m: string, _v: string, o: { callback: () => void }) => o.callback());
    vi.stubGlobal("google", { load });
    script.dispatchEvent(new Event("load"));
    expect(load).toHaveBeenCalledWith("maps", "3", expect.objectContaining({ other_params: "sensor=false" }));
    expect(activeCard()).toBe("ContactUsMap");
    script.remove();
  });

  it("a released page hears nothing from a provider that answers late", async () => {
    setMaps({ BaiduMapApi: "https://maps.baidu.test/api", BaiduMapKey: KEY_HEX });
    await openPage();
    await tapAddress();
    Nav.showPluginByKey("offline_-1");
    expect(document.getElementById(BAIDU_SCRIPT_ID)).toBeNull();
    expect(() => (globalThis as Record<string, any>)[BAIDU_CALLBACK]()).not.toThrow();
    expect(BaiduMapUtil.map).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("Baidu map card (built-in map)", () => {
  it("marks the business with its address as an info window, escaped", async () => {
    await openPage();
    await tapAddress();
    expect(activeCard()).toBe("ContactUsMap");
    expect(canvas().querySelectorAll(".sim-marker-place")).toHaveLength(1);
    const info = canvas().querySelector(".sim-info-text")!;
    expect(info.textContent).toBe("1 Harbour <Pier>");
    expect(info.children).toHaveLength(0);
    // Zoom buttons and scale: the controls the map asks for.
    expect(canvas().querySelector(".sim-zoom")).not.toBeNull();
    expect(canvas().querySelector(".sim-scale")?.textContent).toMatch(/km$/);
  });

  it("a tap on the marker closes the window and opens it again", async () => {
    await openPage();
    await tapAddress();
    const first = canvas().querySelector(".sim-info");
    tap(canvas().querySelector(".sim-marker")!);
    expect(first?.isConnected).toBe(false);
    expect(canvas().querySelectorAll(".sim-info")).toHaveLength(1);
  });

  it("Walk then Car: the driving route replaces the walking one", async () => {
    hasPosition();
    await openPage();
    await tapAddress();
    tap(getCmp("walkButton")!.el());
    expect(badges()).toEqual([expect.stringContaining("sim-route-walk")]);
    expect(canvas().querySelector(".sim-route-text")?.textContent).toMatch(/^Walk · \d+(\.\d)? km$/);
    tap(getCmp("carButton")!.el());
    expect(badges()).toEqual([expect.stringContaining("sim-route-car")]);
    expect(pressed()).toEqual(["carButton"]);
  });

  it("with position access refused, Car shows the position error and leaves the marked map", async () => {
    await openPage();
    await tapAddress();
    tap(getCmp("carButton")!.el());
    const box = document.querySelector(".x-msgbox");
    expect(box?.querySelector(".x-msgbox-text")?.textContent).toBe(
      "Current location information acquisition fail",
    );
    expect(box?.querySelector(".x-msgbox-title")).toBeNull();
    expect(badges()).toEqual([]);
    expect(canvas().querySelectorAll(".sim-marker-place")).toHaveLength(1);
  });

  it("the travel buttons keep their state; a second opening builds a new map", async () => {
    hasPosition();
    await openPage();
    await tapAddress();
    tap(getCmp("transitButton")!.el());
    const map = BaiduMapUtil.map;
    Nav.onBack();
    await tapAddress();
    expect(BaiduMapUtil.map).not.toBe(map);
    expect(map?.isDestroyed()).toBe(true);
    expect(pressed()).toEqual(["transitButton"]);
    expect(badges()).toEqual([]);
  });

  it("the back step returns to the contact page through the history", async () => {
    await openPage();
    await tapAddress();
    expect(KZVari.ACTION_MAP.map((p) => (p as { getId(): string }).getId())).toEqual(["ContactUsList"]);
    Nav.onBack();
    expect(activeCard()).toBe("ContactUsList");
    expect(KZVari.ACTION_MAP).toHaveLength(0);
  });
});

describe("Google map card (built-in map)", () => {
  beforeEach(() => {
    KZVari.mapType = "1";
  });

  it("opens with the buttons released and the business marked", async () => {
    hasPosition();
    await openPage();
    await tapAddress();
    tap(getCmp("walkButton")!.el());
    Nav.onBack();
    await tapAddress();
    expect(pressed()).toEqual([]);
    expect(GoogleMapUtil.params).toMatchObject({
      title: "1 Harbour <Pier>",
      lat: 50.1234,
      lng: -5.5432,
      travelMode: "car",
    });
    expect(canvas().querySelector(".sim-info-text")?.textContent).toBe("1 Harbour <Pier>");
  });

  it("each travel choice builds a new map with the phone's marker, its circle and the route", async () => {
    hasPosition();
    await openPage();
    await tapAddress();
    const marked = GoogleMapUtil.map;
    tap(getCmp("walkButton")!.el());
    const walking = GoogleMapUtil.map;
    expect(walking).not.toBe(marked);
    expect(marked?.isDestroyed()).toBe(true);
    expect(canvas().querySelectorAll(".sim-map")).toHaveLength(1);
    expect(canvas().querySelectorAll(".sim-marker-user")).toHaveLength(1);
    const circle = canvas().querySelector(".sim-circle")!;
    expect(circle.getAttribute("stroke")).toBe("#FF0000");
    expect(circle.getAttribute("fill-opacity")).toBe("0.35");
    expect(badges()).toEqual([expect.stringContaining("sim-route-walk")]);
    tap(getCmp("carButton")!.el());
    expect(GoogleMapUtil.map).not.toBe(walking);
    expect(badges()).toEqual([expect.stringContaining("sim-route-car")]);
    // The phone's marker opens its own window with the catalogue's text.
    tap(canvas().querySelector(".sim-marker-user")!);
    const texts = Array.from(canvas().querySelectorAll(".sim-info-text")).map((t) => t.textContent);
    expect(texts).toEqual(["1 Harbour <Pier>", "The current position"]);
  });

  it("with position access refused, a travel choice leaves the freshly marked map without route", async () => {
    await openPage();
    await tapAddress();
    tap(getCmp("carButton")!.el());
    expect(document.querySelector(".x-msgbox-text")?.textContent).toBe(
      "Current location information acquisition fail",
    );
    expect(canvas().querySelectorAll(".sim-marker-place")).toHaveLength(1);
    expect(badges()).toEqual([]);
  });

  it("showing another plugin releases the map and leaves no timer", async () => {
    hasPosition();
    await openPage();
    await tapAddress();
    tap(getCmp("walkButton")!.el());
    const map = GoogleMapUtil.map;
    Nav.showPluginByKey("offline_-1");
    expect(map?.isDestroyed()).toBe(true);
    expect(GoogleMapUtil.map).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
