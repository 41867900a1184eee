import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../framework/data-register";
import { KZVari, StoreKeys } from "../framework/KZVari";
import { BaseOfflineStore } from "../framework/store/BaseOfflineStore";
import { create, lookup } from "../screen/ClassManager";

const requests: URL[] = [];

beforeEach(() => {
  requests.length = 0;
  localStorage.clear();
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string) => {
      requests.push(new URL(input));
      return new Response(JSON.stringify({ success: true, count: 0, data: [] }));
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each plugin's store by its registered name: the list it reads and its page size.
describe.each([
  ["plugin.multiLink.store.MultiLinkStore", "multiLink", 15, "plain"],
  ["plugin.about.store.AboutStore", "about", 25, "plain"],
  ["plugin.products.store.ProductsStore", "products", 15, "plain"],
  ["plugin.gallery.store.GalleryStore", "gallery", 15, "plain"],
  ["plugin.contactUs.store.ContactUsStore", "contactUs", 25, "plain"],
  ["plugin.social.store.SocialStore", "social", 15, "plain"],
  ["plugin.appointment.store.AppointmentStore", "appointment", 25, "plain"],
  ["plugin.bannerSlider.store.BannerSliderStore", "bannerSlider", 25, "paged"],
])("%s", (name, path, rpp, offline) => {
  it(`reads ${path} with rpp ${rpp} only when asked`, async () => {
    const store = create(name);
    expect(requests).toHaveLength(0);
    await new Promise<void>((done) => store.load({ callback: () => done() }));
    expect(requests.map((u) => [u.pathname, u.searchParams.get("page"), u.searchParams.get("rpp")])).toEqual([
      [`/rest/${path}`, "1", String(rpp)],
    ]);
  });

  it(`reads the local copy ${offline === "plain" ? "all at once" : "in pages of 10"}`, () => {
    const key = `${path}_3`;
    const records = Array.from({ length: 12 }, (_, i) => ({
      pid: `p${i}`,
      id: i + 1,
      name: `n${i}`,
      title: `t${i}`,
    }));
    localStorage.setItem(StoreKeys.plugin(key), JSON.stringify(records));
    const local = (
      lookup<{ createLocal(k: string): any }>(name) as { createLocal(k: string): any }
    ).createLocal(key);
    local.load();
    expect(local instanceof BaseOfflineStore).toBe(offline === "paged");
    expect([local.getCount(), local.getTotalCount()]).toEqual([offline === "plain" ? 12 : 10, 12]);
  });
});

describe("the intro slider's store", () => {
  it("takes the whole reply as its one record", async () => {
    vi.mocked(fetch).mockImplementation(async (input) => {
      requests.push(new URL(String(input)));
      const reply = { success: true, count: 1, effect: "zoom", data: [{ order: 1, image: "a.png" }] };
      return new Response(JSON.stringify(reply));
    });
    const store = create("effectsSlider.store.EffectsSliderStore");
    KZVari.RestParams.mid = "24150";
    store.getProxy().saveParams();
    await new Promise<void>((done) => store.load({ callback: () => done() }));
    expect(store.getCount()).toBe(1);
    expect(store.getAt(0).get("effect")).toBe("zoom");
    expect(store.getAt(0).get("data")).toEqual([{ order: 1, image: "a.png" }]);
    expect(requests[0].searchParams.get("rpp")).toBe("15");
    expect(requests[0].searchParams.get("mid")).toBe("24150");
  });
});

describe("the products pictures and the offline page", () => {
  it("reads one item's pictures from its own picture store", () => {
    localStorage.setItem(
      StoreKeys.pictureSet("products_12", 401, "image"),
      JSON.stringify([{ pid: "a", id: null, path: "uploads/a.png", ordr: 1 }]),
    );
    const store = create("plugin.products.store.ImageStore", { pluginKey: "products_12", itemId: 401 });
    store.load();
    expect(store.getRange().map((r: any) => r.get("path"))).toEqual(["uploads/a.png"]);
  });

  it("keeps the offline page's records in memory, saved as they change", () => {
    const store = create("plugin.offline.store.OfflineStore");
    store.add({ key: 1, text: "x" });
    expect(store.hasPendingChanges()).toBe(false);
    expect(localStorage.length).toBe(0);
  });
});
