import { describe, expect, it, vi } from "vitest";
import { chooseFirstPlugin } from "./AppStart";
import { takeOutEffectsSlider } from "./effectsSliderEntry";

const positions = (...keys: string[]) => Object.fromEntries(keys.map((k, i) => [i, k]));

describe("first plugin", () => {
  it.each([
    ["position 0 when no plg", positions("about_1", "gallery_2", "offline_-1"), "", "about_1"],
    ["plg when given", positions("about_1", "gallery_2", "offline_-1"), "gallery_2", "gallery_2"],
    [
      "skips leading special codes",
      positions("externalLink_3", "more_4", "gallery_2", "offline_-1"),
      "",
      "gallery_2",
    ],
    [
      "passes over a plg naming the offline page",
      positions("about_1", "offline_-1"),
      "offline_-1",
      "about_1",
    ],
    [
      "passes over a plg naming a more page",
      positions("more_9", "products_5", "offline_-1"),
      "more_9",
      "products_5",
    ],
    [
      "only special plugins: position 0",
      positions("externalLink_3", "more_4", "offline_-1"),
      "",
      "externalLink_3",
    ],
    ["only special plugins: the plg", positions("more_4", "offline_-1"), "offline_-1", "offline_-1"],
    [
      "a plg the app does not have counts as none",
      positions("about_1", "gallery_2"),
      "gallery_99999",
      "about_1",
    ],
    [
      "an unknown plg with only special plugins: position 0",
      positions("more_4", "offline_-1"),
      "about_7",
      "more_4",
    ],
  ])("%s", (_name, map, plg, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(chooseFirstPlugin(map, plg)).toBe(expected);
    vi.restoreAllMocks();
  });

  it.each([
    [
      "passes over a first plugin that cannot be shown",
      positions("about_1", "gallery_2"),
      "",
      ["about_1"],
      "gallery_2",
    ],
    [
      "passes over a plg that cannot be shown",
      positions("about_1", "gallery_2"),
      "gallery_2",
      ["gallery_2"],
      "about_1",
    ],
    ["none that can be shown", positions("about_1", "offline_-1"), "", ["about_1", "offline_-1"], undefined],
    [
      "only special plugins, position 0 cannot be shown",
      positions("more_4", "offline_-1"),
      "",
      ["more_4"],
      undefined,
    ],
  ])("%s", (_name, map, plg, broken, expected) => {
    expect(chooseFirstPlugin(map, plg, (k) => !broken.includes(k))).toBe(expected);
  });
});

describe("intro slider entry", () => {
  const app = (subs: { code: string; subId: number }[], subStr: string | null) =>
    ({ subs: subs.map((s) => ({ ...s })), subStr }) as any;

  it("removes every slider entry with its sub-id and returns the first", () => {
    const a = app(
      [
        { code: "effectsSlider", subId: 7 },
        { code: "about", subId: 1 },
        { code: "effectsSlider", subId: 8 },
        { code: "offline", subId: -1 },
      ],
      "7__1__8__-1",
    );
    expect(takeOutEffectsSlider(a)?.subId).toBe(7);
    expect(a.subs.map((s: { code: string }) => s.code)).toEqual(["about", "offline"]);
    expect(a.subStr).toBe("1__-1");
  });

  it("leaves an app without a slider as it was, a null list becoming empty", () => {
    const a = app([{ code: "about", subId: 1 }], null);
    expect(takeOutEffectsSlider(a)).toBeUndefined();
    expect(a.subs).toHaveLength(1);
    expect(a.subStr).toBe("");
  });
});
