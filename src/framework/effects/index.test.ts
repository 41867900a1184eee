import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KZVari } from "../KZVari";
import { Util } from "../util/Util";
// Loaded up front, as a page has it once the first show has asked for it.
import "./EffectsShow";
import type { ShowEnv } from "./EffectsShow";
import { showEffectsSliderIfNecessary } from "./index";

const SLIDES = [
  { order: 1, image: "uploads/a.png", imageLandscape: "uploads/a-land.png", title: "A" },
  { order: 2, image: "uploads/b.png", imageLandscape: "uploads/b-land.png", title: "B" },
];

let reply: () => Response | Promise<Response>;
const requests: URL[] = [];

function env(random = () => 0.1): ShowEnv {
  return {
    picturePath: (p) => `http://pics.test/${p}`,
    loadPicture: (_address, done) => done({ width: 300, height: 200 }),
    cacheImage: () => {},
    isTablet: () => false,
    random,
    area: () => ({ w: 400, h: 800 }),
  };
}

function doc(subs: { code: string; subId: number }[], subStr: string | null = null) {
  return {
    success: true,
    app: {
      name: "Test",
      advancedTheme: true,
      subStr,
      subs: subs.map((s) => ({
        layout: "layout06",
        headline: "",
        iconText: "",
        iconImg: "",
        acl: null,
        ...s,
      })),
    },
  };
}

const SLIDER_APP = () =>
  doc(
    [
      { code: "about", subId: 1 },
      { code: "effectsSlider", subId: 7 },
    ],
    "1__7",
  );

/** Lets the read and its reply run to the end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

const overlay = () => document.querySelector(".kz-fx-overlay");
const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

beforeEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
  requests.length = 0;
  KZVari.IsOnline = true;
  KZVari.RestParams.mid = "";
  reply = () => json({ success: true, count: 1, effect: "box", data: SLIDES });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      requests.push(new URL(input));
      return reply();
    }),
  );
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the slider's entry", () => {
  it("leaves the app info before the call returns, every one of them, and the first one plays", async () => {
    const d = doc(
      [
        { code: "about", subId: 1 },
        { code: "effectsSlider", subId: 7 },
        { code: "gallery", subId: 2 },
        { code: "effectsSlider", subId: 8 },
      ],
      "1__7__2__8",
    );
    showEffectsSliderIfNecessary(d, env());
    expect(d.app.subs.map((s) => s.code)).toEqual(["about", "gallery"]);
    expect(d.app.subStr).toBe("1__2");
    expect(overlay()).toBeNull();
    expect(requests).toHaveLength(1);
    const q = requests[0].searchParams;
    expect(requests[0].pathname.endsWith("/rest/effectsSlider")).toBe(true);
    expect([q.get("mid"), q.get("page"), q.get("rpp")]).toEqual(["7", "1", "15"]);
    await settle();
    expect(overlay()).not.toBeNull();
    expect(document.querySelector(".kz-fx-slide")?.getAttribute("data-effect")).toBe("box");
  });

  it("Util hands the document to the slider, which takes the entry out", () => {
    KZVari.IsOnline = false;
    const d = SLIDER_APP();
    Util.showEffectsSliderIfNecessary(d);
    expect([d.app.subs.map((s) => s.code), d.app.subStr]).toEqual([["about"], "1"]);
  });

  it("an app without a slider reads nothing and shows nothing", async () => {
    const d = doc([{ code: "about", subId: 1 }], "1");
    showEffectsSliderIfNecessary(d, env());
    await settle();
    expect(requests).toHaveLength(0);
    expect(overlay()).toBeNull();
    expect(d.app.subStr).toBe("1");
  });

  it.each([null, 7, "text", {}, { app: null }, { app: { subs: "x" } }])("ignores a document like %o", (d) => {
    expect(() => showEffectsSliderIfNecessary(d, env())).not.toThrow();
    expect(requests).toHaveLength(0);
  });
});

describe("reading the slides", () => {
  it("online, the saved parameters keep the slider's sub-id when the first plugin changes it", async () => {
    let release: () => void = () => {};
    reply = () =>
      new Promise((ok) => {
        release = () => ok(json({ success: true, count: 1, effect: "zoom", data: SLIDES }));
      });
    showEffectsSliderIfNecessary(SLIDER_APP(), env());
    expect(KZVari.RestParams.mid).toBe(7);
    KZVari.RestParams.mid = 1;
    release();
    await settle();
    expect(requests.map((r) => r.searchParams.get("mid"))).toEqual(["7"]);
    expect(overlay()).not.toBeNull();
  });

  it("offline, the local copy under the slider's key plays, without a request", async () => {
    KZVari.IsOnline = false;
    localStorage.setItem(
      "com.brivane.data.appPlugin.effectsSlider_7",
      JSON.stringify([{ pid: "p1", effect: "stripes", data: SLIDES }]),
    );
    showEffectsSliderIfNecessary(SLIDER_APP(), env());
    await settle();
    expect(requests).toHaveLength(0);
    expect(document.querySelector(".kz-fx-slide")?.getAttribute("data-effect")).toBe("stripes");
  });

  it("an effect that is not one of the four plays a random pick for every slide", async () => {
    reply = () => json({ success: true, count: 1, effect: "sparkle", data: SLIDES });
    const random = vi.fn(() => 0.7);
    showEffectsSliderIfNecessary(SLIDER_APP(), env(random));
    await settle();
    expect(random).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".kz-fx-slide")?.getAttribute("data-effect")).toBe("slide");
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ["a refusal", () => json({ success: false, code: "RT6" })],
    ["an empty list", () => json({ success: true, count: 1, effect: "zoom", data: [] })],
    ["slides that are not a list", () => json({ success: true, count: 1, effect: "zoom", data: "x" })],
    ["no slides at all", () => json({ success: true, count: 0 })],
    ["a server error", () => json({ success: true, data: SLIDES }, 500)],
    ["text that is not JSON", () => json("<html>")],
    ["a reply that is a list", () => json([{ data: SLIDES }])],
    ["a network failure", () => Promise.reject(new TypeError("offline"))],
  ])("online, %s shows nothing", async (_name, answer) => {
    reply = answer;
    showEffectsSliderIfNecessary(SLIDER_APP(), env());
    await settle();
    expect(requests).toHaveLength(1);
    expect(overlay()).toBeNull();
  });

  it.each([
    ["no local copy", undefined],
    ["a damaged local copy", "{not json"],
    ["a record without slides", JSON.stringify([{ pid: "p1", effect: "zoom", data: [] }])],
  ])("offline, %s shows nothing", async (_name, stored) => {
    KZVari.IsOnline = false;
    if (stored !== undefined) localStorage.setItem("com.brivane.data.appPlugin.effectsSlider_7", stored);
    showEffectsSliderIfNecessary(SLIDER_APP(), env());
    await settle();
    expect(overlay()).toBeNull();
  });
});
