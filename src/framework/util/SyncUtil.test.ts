import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ jsonp: vi.fn(), upgrade: vi.fn() }));
vi.mock("../../data", async (original) => ({ ...(await original<object>()), jsonp: calls.jsonp }));
vi.mock("../../native/Upgrade", () => ({ Upgrade: { upgrade: calls.upgrade } }));

import "../data-register";
import { KZConstant } from "../KZConstant";
import { KZVari, StoreKeys } from "../KZVari";
import { SettingsUtil } from "./SettingsUtil";
import { SyncUtil } from "./SyncUtil";

const plugin = (key: string) => StoreKeys.plugin(key);
const pictures = (key: string, id: number) => StoreKeys.pictureSet(key, id, "image");

function read(key: string): Record<string, unknown>[] | null {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

function snapshot(): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out[k] = localStorage.getItem(k)!;
  }
  return out;
}

function packed(plugins: Record<string, unknown>, dataVersion: unknown = 7) {
  return { success: true, app: { name: "Demo", dataVersion }, plugins };
}

const PRODUCTS = [
  {
    pid: null,
    id: 401,
    title: "Bread",
    promoImg: true,
    addTime: 1700000000000,
    order: 1,
    secret: "not a field",
    imageSet: [
      { id: null, path: "uploads/p/bread.png", ordr: 1 },
      { id: null, path: "uploads/p/bread2.png", ordr: 2 },
    ],
  },
  { pid: null, id: 402, title: "Bun", promoImg: false, order: 2 },
];
const GALLERY = [
  { pid: null, id: 501, title: "Harbour", imagePath: "uploads/g/1.png", updateTime: "1700000000000" },
  { pid: null, id: 502, title: "Hills", imagePath: "uploads/g/2.png", updateTime: "1700000100000" },
];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  KZVari.BrigoReady = false;
  calls.jsonp.mockReset();
  calls.upgrade.mockReset();
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("import of packed content", () => {
  it("writes each plugin's records through its model, with picture sets and the versions", () => {
    localStorage.setItem(StoreKeys.appInfo(), JSON.stringify([{ pid: 1, id: 1, content: "{}" }]));
    expect(SyncUtil.dataSyncRequestPass(packed({ products_12: PRODUCTS, gallery_14: GALLERY }))).toBe(true);

    const items = read(plugin("products_12"))!;
    expect(items.map((r) => [r.id, r.title, r.promoImg, r.addTime])).toEqual([
      [401, "Bread", true, "1700000000000"],
      [402, "Bun", false, ""],
    ]);
    expect(items[0]).not.toHaveProperty("secret");
    expect(items[0]).not.toHaveProperty("imageSet");
    expect(new Set(items.map((r) => r.pid)).size).toBe(2);
    expect(items.every((r) => typeof r.pid === "string" && r.pid !== "")).toBe(true);

    expect(read(pictures("products_12", 401))!.map((p) => [p.path, p.ordr])).toEqual([
      ["uploads/p/bread.png", 1],
      ["uploads/p/bread2.png", 2],
    ]);
    // A record without pictures gets an empty picture store.
    expect(read(pictures("products_12", 402))).toEqual([]);
    expect(read(plugin("gallery_14"))!.map((r) => r.id)).toEqual([501, 502]);
    expect(localStorage.getItem(StoreKeys.appInfo())).toBeNull();
    expect(SettingsUtil.get("isFirstTime")).toBe("0");
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(7);
    expect(log).toHaveBeenCalledWith("Success to upgrade data to version 7");
  });

  it("reads the imported records through the plugin stores", async () => {
    const { GalleryStore } = await import("../../plugin/gallery/store/GalleryStore");
    SyncUtil.dataSyncRequestPass(packed({ gallery_14: GALLERY }));
    const store = GalleryStore.createLocal("gallery_14");
    store.load();
    expect(store.getRange().map((r) => r.get("title"))).toEqual(["Harbour", "Hills"]);
  });

  it("leaves one copy of each record when the same document is imported twice", () => {
    const doc = packed({ products_12: PRODUCTS });
    SyncUtil.dataSyncRequestPass(doc);
    SyncUtil.dataSyncRequestPass(doc);
    expect(read(plugin("products_12"))).toHaveLength(2);
    expect(read(pictures("products_12", 401))).toHaveLength(2);
  });

  it("replaces only the plugins named in the document", () => {
    SyncUtil.dataSyncRequestPass(packed({ products_12: PRODUCTS, gallery_14: GALLERY }, 1));
    const galleryBefore = localStorage.getItem(plugin("gallery_14"));
    const newer = [{ id: 403, title: "Tart", imageSet: [{ path: "uploads/p/tart.png", ordr: 1 }] }];
    expect(SyncUtil.dataSyncRequestPass(packed({ products_12: newer }, 2))).toBe(true);
    expect(read(plugin("products_12"))!.map((r) => r.title)).toEqual(["Tart"]);
    expect(read(pictures("products_12", 403))!.map((p) => p.path)).toEqual(["uploads/p/tart.png"]);
    expect(localStorage.getItem(plugin("gallery_14"))).toBe(galleryBefore);
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(2);
  });

  it("stores appointment content through the booking model, so types keep only id and name", () => {
    const types = [{ id: 6001, name: "Table for two", title: "Table", order: "1", email: "a@example.com" }];
    SyncUtil.dataSyncRequestPass(packed({ appointment_9: types }));
    const [rec] = read(plugin("appointment_9"))!;
    expect(rec).toMatchObject({ id: 6001, name: "Table for two" });
    expect(rec).not.toHaveProperty("email");
  });

  it("passes over a plugin code that has no model and still records the version", () => {
    const doc = packed({ effectsSlider_3: [{ effect: "zoom", data: [] }], gallery_14: GALLERY }, 5);
    expect(SyncUtil.dataSyncRequestPass(doc)).toBe(true);
    expect(localStorage.getItem(plugin("effectsSlider_3"))).toBeNull();
    expect(read(plugin("gallery_14"))).toHaveLength(2);
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(5);
  });
});

describe("import safety", () => {
  function seedPrevious() {
    SyncUtil.dataSyncRequestPass(packed({ products_12: PRODUCTS, gallery_14: GALLERY }, 1));
    return snapshot();
  }
  const newer = packed(
    {
      products_12: [{ id: 410, title: "New", imageSet: [{ path: "uploads/new.png", ordr: 1 }] }],
      gallery_14: [{ id: 510, title: "New photo" }],
      about_20: [{ id: 1, title: "About", content: "<p>x</p>" }],
    },
    2,
  );

  // The new content takes four writes: a picture store, the products, the gallery, the about page.
  it.each([1, 2, 4])("a storage that fails at write %i keeps every previous record and version", (failAt) => {
    const before = seedPrevious();
    const realSet = Storage.prototype.setItem;
    let n = 0;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k: string, v: string) {
      if (++n === failAt) throw new DOMException("full", "QuotaExceededError");
      realSet.call(this, k, v);
    });
    expect(SyncUtil.dataSyncRequestPass(newer)).toBe(false);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(snapshot()).toEqual(before);
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(1);
  });

  it("keeps everything when the new content does not fit in the real storage quota", () => {
    const before = seedPrevious();
    const big = "x".repeat(1000);
    const huge = Array.from({ length: 3000 }, (_, i) => ({ id: i, title: big }));
    expect(SyncUtil.dataSyncRequestPass(packed({ gallery_14: huge, about_20: huge }, 2))).toBe(false);
    expect(snapshot()).toEqual(before);
  });

  it.each([
    ["a text", "not a document"],
    ["a list", [1, 2]],
    ["no plugins", { success: true, app: { dataVersion: 2 } }],
    ["plugins as a list", { success: true, app: { dataVersion: 2 }, plugins: [GALLERY] }],
  ])("a document that is %s changes nothing", (_name, doc) => {
    const before = seedPrevious();
    expect(SyncUtil.dataSyncRequestPass(doc)).toBe(false);
    expect(snapshot()).toEqual(before);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^SyncUtil: the content was not imported: /),
    );
  });

  it.each([
    ["a plugin entry that is not a list", { id: 510 }],
    ["a record that is not an object", [{ id: 410, title: "ok" }, "oops"]],
    ["a picture list that is not a list", [{ id: 410, title: "ok", imageSet: "uploads/x.png" }]],
  ])("%s keeps that plugin's records and the data version", (_name, damaged) => {
    const before = seedPrevious();
    const doc = packed({ products_12: damaged, gallery_14: [{ id: 510, title: "New photo" }] }, 2);
    expect(SyncUtil.dataSyncRequestPass(doc)).toBe(false);
    expect(localStorage.getItem(plugin("products_12"))).toBe(before[plugin("products_12")]);
    expect(localStorage.getItem(pictures("products_12", 401))).toBe(before[pictures("products_12", 401)]);
    expect(read(plugin("gallery_14"))!.map((r) => r.title)).toEqual(["New photo"]);
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(1);
  });

  it("reads a damaged stored key as empty", async () => {
    const { SocialStore } = await import("../../plugin/social/store/SocialStore");
    localStorage.setItem(plugin("social_7"), '[{"id":1,"title":"a"},');
    const store = SocialStore.createLocal("social_7");
    store.load();
    expect(store.getCount()).toBe(0);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("damaged"));
  });
});

describe("sync request", () => {
  const reply = (data: unknown) => calls.jsonp.mockResolvedValue({ ok: true, data });

  beforeEach(() => {
    Object.assign(KZVari.RestParams, { aid: "1001", clientUuid: "u-1", pcode: "Android", sw: 320, sh: 480 });
    const g = globalThis as Record<string, unknown>;
    g.app_config_subStr = "24151__24152__-1";
    g.app_config_packVersion = 3;
  });

  it.each([
    ["none stored", undefined, "0"],
    ["a stored version", 4, "4"],
  ])("on the native shell asks with subs, packVer and dataVer (%s)", async (_name, storedVersion, sent) => {
    KZVari.BrigoReady = true;
    if (storedVersion !== undefined) SettingsUtil.set("app_config_dataVersion", storedVersion);
    reply({ success: false, code: "RT0" });
    expect(await SyncUtil.syncData()).toBe(false);
    const [options] = calls.jsonp.mock.calls[0];
    expect(options.url).toBe(`${KZVari.AppSyncUrl}?subs=24151__24152__-1&packVer=3&dataVer=${sent}`);
    expect(options.params).toEqual(KZVari.RestParams);
    expect(options.timeout).toBe(10000);
  });

  it("in a browser asks the sync address alone", async () => {
    reply({ success: false });
    await SyncUtil.syncData();
    expect(calls.jsonp.mock.calls[0][0].url).toBe(KZVari.AppSyncUrl);
  });

  it("imports a successful reply and ends quietly on nothing newer or no answer", async () => {
    reply(packed({ gallery_14: GALLERY }, 9));
    expect(await SyncUtil.syncData()).toBe(true);
    expect(SettingsUtil.get("app_config_dataVersion")).toBe(9);

    const before = snapshot();
    for (const outcome of [
      { ok: true, data: { success: false, code: "RT0" } },
      { ok: false, error: "timeout" },
    ]) {
      calls.jsonp.mockResolvedValue(outcome);
      expect(await SyncUtil.syncData()).toBe(false);
    }
    expect(snapshot()).toEqual(before);
    expect(log).toHaveBeenCalledWith("SyncUtil: the data is up to date");
  });
});

describe("update check", () => {
  it("asks the native updater 30000 ms after syncAll with the app id and platform of that moment", () => {
    vi.useFakeTimers();
    calls.jsonp.mockReturnValue(new Promise(() => {}));
    KZVari.aid = "1001";
    KZVari.Platform = "Android";
    SyncUtil.syncAll();
    KZVari.aid = "2002";
    vi.advanceTimersByTime(29999);
    expect(calls.upgrade).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(calls.upgrade).toHaveBeenCalledTimes(1);
    expect(calls.upgrade.mock.calls[0][0]).toEqual({
      webRoot: KZConstant.WebRoot,
      uri: "mobi/app/checkVersion.json?aid=1001&pcode=Android",
      aid: "1001",
      pcode: "Android",
    });
  });

  it.each([
    [1, "Success to upgrade client to version 2.1"],
    [-1, "Fail to upgrade client to version 2.1"],
    [0, "No need to upgrade"],
  ])("logs the updater's answer %i", (code, line) => {
    calls.upgrade.mockImplementation((_req, ok: (r: unknown) => void) => {
      ok({ code, version: "2.1" });
      return true;
    });
    SyncUtil.checkForUpdate("1001", "iOS");
    expect(log).toHaveBeenCalledWith(line);
  });
});
