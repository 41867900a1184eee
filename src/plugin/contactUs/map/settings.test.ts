import { afterEach, describe, expect, it, vi } from "vitest";
import { readMapSettings } from "./settings";

const KEY = "0123456789abcdef0123456789abcdef";

afterEach(() => vi.restoreAllMocks());

describe("map settings", () => {
  it("takes web addresses and a well-formed key", () => {
    expect(
      readMapSettings({
        GoogleMapLoader: " https://www.example.test/jsapi ",
        BaiduMapApi: "http://api.example.test/api",
        BaiduMapKey: KEY,
      }),
    ).toEqual({
      googleLoader: "https://www.example.test/jsapi",
      baiduApi: "http://api.example.test/api",
      baiduKey: KEY,
    });
  });

  const API = "https://api.example.test/api";
  it.each([
    ["nothing set", undefined, ""],
    [
      "other schemes",
      { GoogleMapLoader: "javascript:alert(1)", BaiduMapApi: "data:text/javascript,1", BaiduMapKey: KEY },
      "",
    ],
    ["a relative address", { GoogleMapLoader: "/jsapi" }, ""],
    ["a key of the wrong form", { BaiduMapApi: API, BaiduMapKey: KEY.toUpperCase() }, API],
    ["a key with more in it", { BaiduMapApi: API, BaiduMapKey: `${KEY}&x=1` }, API],
    ["values that are no texts", { GoogleMapLoader: 42, BaiduMapKey: ["k"] }, ""],
  ])("sets no usable provider for %s", (_name, config, api) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const s = readMapSettings(config as Record<string, unknown> | undefined);
    expect(s.googleLoader).toBe("");
    expect(s.baiduApi).toBe(api);
    expect(s.baiduKey === "" || s.baiduApi === "").toBe(true);
  });
});
