import { describe, expect, it } from "vitest";
import { fitScale, frameSize, frameUrl, iconUrl, type PreviewState, readState, writeState } from "./state";

const base: PreviewState = { lang: "en-us", theme: "flat", net: "online", turn: "landscape" };

describe("the preview's state in its address", () => {
  it.each([
    ["", "en-US", { lang: "en-us", theme: "flat", net: "online", turn: "landscape" }],
    ["", "zh-TW", { lang: "zh-cn" }],
    ["?lang=en-us", "zh-CN", { lang: "en-us" }],
    [
      "?lang=zh-cn&theme=ios&net=offline&turn=portrait",
      undefined,
      { theme: "ios", net: "offline", turn: "portrait" },
    ],
    ["?theme=wood&net=maybe", "en", { theme: "flat", net: "online" }],
  ])("%s with the browser in %s", (search, browser, expected) => {
    expect(readState(search, browser)).toMatchObject(expected);
  });

  it("reads back what it writes, keeping the address's other parameters", () => {
    const state: PreviewState = { lang: "zh-cn", theme: "android", net: "offline", turn: "portrait" };
    const search = writeState("?wait=5&lang=en-us", state);
    expect(new URLSearchParams(search).get("wait")).toBe("5");
    expect(readState(search, "en")).toEqual(state);
  });
});

describe("frame addresses", () => {
  const parts = (url: string) => {
    const [path, query] = url.split("?");
    return { path, q: Object.fromEntries(new URLSearchParams(query)) };
  };

  it.each([
    [{}, "../m/index.html", { aid: "1001", preview: "1", dev: "phone", lang: "en-us" }],
    [{ theme: "android" }, "1001/run/classic/index.html", { aid: "1001", tcode: "flat", pcode: "Android" }],
    [{ theme: "ios" }, "1001/run/classic/index.html", { pcode: "iOS" }],
    [{ net: "offline" }, "1001/run/native/index-brigo.html", { dev: "phone", lang: "en-us" }],
    [{ net: "offline", theme: "ios" }, "1001/run/native-classic/index-brigo.html", { pcode: "iOS" }],
  ] as const)("%j", (change, path, query) => {
    const url = parts(frameUrl("1001", "phone", { ...base, ...change }));
    expect(url.path).toBe(path);
    expect(url.q).toMatchObject(query);
  });

  it("names the plugin to open and the language, and no app id for the native page", () => {
    const url = parts(frameUrl("1001", "tablet", { ...base, net: "offline", lang: "zh-cn" }, "about_24156"));
    expect(url.q).toEqual({ dev: "tablet", lang: "zh-cn", plg: "about_24156" });
    expect(parts(frameUrl("1001", "phone", { ...base, theme: "flat" })).q.pcode).toBeUndefined();
  });
});

describe("fitting the frames", () => {
  it("shrinks both frames alike to the space, and never enlarges them", () => {
    const frames = [frameSize("phone", "landscape"), frameSize("tablet", "landscape")];
    const s = fitScale({ width: 1000, height: 700 }, frames, 40, 80);
    expect(s).toBeCloseTo(960 / 1384, 5);
    expect(fitScale({ width: 4000, height: 3000 }, frames, 40, 80)).toBe(1);
    // A short window limits by height; the portrait tablet is the tallest frame then.
    const turned = [frameSize("phone", "portrait"), frameSize("tablet", "portrait")];
    expect(fitScale({ width: 4000, height: 600 }, turned, 40, 80)).toBeCloseTo(520 / 1024, 5);
  });
});

describe("plugin icons", () => {
  it.each([
    ["uploads/demo/icons/about.png", "../uploads/demo/icons/about.png"],
    ["/uploads/x.png", "../uploads/x.png"],
    ["icons/flat/home.png", "../m/icons/flat/home.png"],
    ["https://cdn.example/x.png", "https://cdn.example/x.png"],
    ["javascript:alert(1)", ""],
    ["data:image/png;base64,AAAA", ""],
    ["//elsewhere.example/x.png", ""],
    ["", ""],
  ])("%s", (path, url) => {
    expect(iconUrl(path)).toBe(url);
  });
});
