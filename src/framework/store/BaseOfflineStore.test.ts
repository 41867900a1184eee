import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../data-register";
import { BannerSlider } from "../../plugin/bannerSlider/model/BannerSlider";
import { StoreKeys } from "../KZVari";
import { BaseOfflineStore } from "./BaseOfflineStore";

const KEY = StoreKeys.plugin("bannerSlider_5");

function slides(n: number, extra: (i: number) => object = () => ({})) {
  return Array.from({ length: n }, (_, i) => ({ pid: `p${i}`, id: 100 + i, title: `s${i}`, ...extra(i) }));
}

function pages(store: BaseOfflineStore<any>, count: number) {
  const out: [number, number, unknown][] = [];
  for (let page = 1; page <= count; page++) {
    store.load({ page });
    out.push([store.getCount(), store.getTotalCount(), store.getAt(0)?.get("id")]);
  }
  return out;
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("BaseOfflineStore", () => {
  it("reads 23 stored records as pages of 10, 10 and 3 with a total of 23", () => {
    localStorage.setItem(KEY, JSON.stringify(slides(23)));
    const store = new BaseOfflineStore({ model: BannerSlider, pluginKey: "bannerSlider_5" });
    expect(pages(store, 3)).toEqual([
      [10, 23, 100],
      [10, 23, 110],
      [3, 23, 120],
    ]);
  });

  it("counts the total once, on the first load", () => {
    localStorage.setItem(KEY, JSON.stringify(slides(12)));
    const store = new BaseOfflineStore({ model: BannerSlider, key: KEY });
    store.load({ page: 1 });
    localStorage.setItem(KEY, JSON.stringify(slides(30)));
    store.load({ page: 3 });
    expect([store.getCount(), store.getTotalCount()]).toEqual([10, 12]);
  });

  it.each([
    [
      "a top-level field, 1 equal to the text",
      "type",
      "1",
      (i: number) => ({ type: i % 3 === 0 ? 1 : i % 3 === 1 ? "1" : 2 }),
      14,
    ],
    ["a nested field", "meta.kind", "news", (i: number) => ({ meta: { kind: i < 5 ? "news" : "other" } }), 5],
    ["a path through a missing object", "meta.kind", "news", () => ({ meta: null }), 0],
  ])("with a count filter on %s counts only the matching records", (_name, property, value, extra, total) => {
    localStorage.setItem(KEY, JSON.stringify(slides(20, extra)));
    const store = new BaseOfflineStore({ model: BannerSlider, key: KEY, countFilter: { property, value } });
    store.load({ page: 1 });
    expect([store.getCount(), store.getTotalCount()]).toEqual([10, total]);
  });

  it.each([
    ["never written", null],
    ["damaged", "[{]"],
  ])("reads a key that is %s as empty", (_name, text) => {
    if (text !== null) localStorage.setItem(KEY, text);
    const store = new BaseOfflineStore({ model: BannerSlider, key: KEY });
    const done = vi.fn();
    store.load({ callback: done });
    expect([store.getCount(), store.getTotalCount()]).toEqual([0, 0]);
    expect(done).toHaveBeenCalledWith([], true, expect.anything());
  });
});
