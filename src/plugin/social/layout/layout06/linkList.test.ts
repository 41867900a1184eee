// The list pages of the social feed and the link list, on phones and tablets, against a REST list
// answered in the page: loading, paging, pictures, opening an entry, the empty page and release.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mouseTap } from "../../../../../testpages/screen/inputKit";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import {
  type Button,
  type DataView as DataViewCmp,
  define,
  getCmp,
  type ListPaging,
  LoadMask,
  type PullRefresh,
} from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { CACHE_DELAY_MS } from "./controller/LinkListController";

const cache = { cacheImage: vi.fn() };
define("framework.util.KZImgCache", cache);

interface Plugin {
  code: "social" | "multiLink";
  key: string;
  headline: string;
  list: string;
  grid: string;
  path: string;
}

const PLUGINS: Plugin[] = [
  {
    code: "social",
    key: "social_24157",
    headline: "Follow Us",
    list: "SocialList",
    grid: "SocialListItem",
    path: "/social",
  },
  {
    code: "multiLink",
    key: "multiLink_24158",
    headline: "Useful Links",
    list: "MultiLinkList",
    grid: "MultiLinkListItem",
    path: "/multiLink",
  },
];

const SUBS = [
  sub("social", 24157, "Follow Us"),
  sub("multiLink", 24158, "Useful Links"),
  sub("about", 24156, "About Us"),
  sub("offline", -1, "Offline"),
];

function entry(i: number, extra: Record<string, unknown> = {}) {
  return {
    id: 9000 + i,
    title: `Entry ${i}`,
    url: `https://links.example.com/${i}`,
    thumbnail: `uploads/links/${i}-thumb.png`,
    middleImg: `uploads/links/${i}.png`,
    addTime: "1709283600000",
    order: i,
    ...extra,
  };
}

/** The REST list in the page: pages of the given records, with the reply's total. */
function serve(records: object[], options: { total?: number; fail?: boolean; hold?: boolean } = {}) {
  const urls: URL[] = [];
  const held: (() => void)[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((address: string) => {
      const url = new URL(address, "http://service.test/");
      urls.push(url);
      if (options.fail) return Promise.reject(new TypeError("network down"));
      const rpp = Number(url.searchParams.get("rpp"));
      const page = Number(url.searchParams.get("page"));
      const data = records.slice((page - 1) * rpp, page * rpp);
      const body = JSON.stringify({ success: true, count: options.total ?? records.length, data });
      if (!options.hold) return Promise.resolve(new Response(body));
      return new Promise<Response>((resolve) => held.push(() => resolve(new Response(body))));
    }),
  );
  const answer = () => {
    for (const fn of held.splice(0)) fn();
  };
  return { urls, answer };
}

let opened: string[];

const rows = (id: string) => getCmp<DataViewCmp>(id)!.getViewItems();
const titles = (id: string) => rows(id).map((r) => r.querySelector(".linklist-title")?.textContent);
const pictures = (id: string) =>
  rows(id).map((r) => r.querySelector(".linklist-pic img")?.getAttribute("src"));
const emptyPicture = (id: string) =>
  getCmp(id)!.el().querySelector("#emptyPage_Id img")?.getAttribute("src") ?? null;
const settle = () => vi.advanceTimersByTimeAsync(1);

usePluginShell({ fakeTimers: true, online: true });

beforeEach(() => {
  cache.cacheImage.mockClear();
  KZVari.ImageBaseUrl = "http://service.test/";
  KZVari.CurrItemId = -1;
  opened = [];
  vi.spyOn(window, "open").mockImplementation((url?: string | URL, name?: string) => {
    opened.push(`${name} ${String(url)}`);
    return null;
  });
});

describe.each(PLUGINS)("$code on phones", (p) => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("reads page 1 of 15 with the sub-id and shows each entry's picture, escaped title and arrow", async () => {
    const { urls } = serve([entry(1, { title: "<b>Bold</b> & co" }), entry(2)]);
    Nav.showPluginByKey(p.key);
    await settle();
    expect(urls).toHaveLength(1);
    expect(urls[0].pathname.endsWith(p.path)).toBe(true);
    expect(Object.fromEntries(["page", "rpp", "mid"].map((k) => [k, urls[0].searchParams.get(k)]))).toEqual({
      page: "1",
      rpp: "15",
      mid: p.key.split("_")[1],
    });
    expect(titles(p.list)).toEqual(["<b>Bold</b> & co", "Entry 2"]);
    const first = rows(p.list)[0];
    expect(first.querySelector("b")).toBeNull();
    expect(first.querySelector(".linklist-title")?.classList.contains("CustomizeHeaderLine")).toBe(true);
    expect(first.querySelector(".linklist-go")).not.toBeNull();
    expect(pictures(p.list)[0]).toBe("http://service.test/uploads/links/1.png");
    expect(first.querySelector(".linklist-pic img")?.getAttribute("loading")).toBe("lazy");
    expect(LoadMask.isShown()).toBe(false);
  });

  it.each([
    ["https://www.facebook.com/bay", "images/fb.png"],
    ["https://fb.me/bay", "images/fb.png"],
    ["https://twitter.com/bay", "images/twitter.png"],
    ["https://photos.example.com/bay", "images/no.png"],
  ])("a row without its own picture and the address %s shows %s", async (url, picture) => {
    serve([entry(1, { url, middleImg: "" })]);
    Nav.showPluginByKey(p.key);
    await settle();
    expect(pictures(p.list)).toEqual([picture]);
  });

  it("the load-more item appends the next page of 15 until the total is reached", async () => {
    const all = Array.from({ length: 40 }, (_, i) => entry(i + 1));
    const { urls } = serve(all);
    Nav.showPluginByKey(p.key);
    await settle();
    const more = () => getCmp(p.list)!.el().querySelector<HTMLElement>(".x-list-paging")!;
    expect(rows(p.list)).toHaveLength(15);
    expect(more().textContent).toBe("Load More...");
    mouseTap(more());
    await settle();
    expect(urls[1].searchParams.get("page")).toBe("2");
    expect(urls[1].searchParams.get("rpp")).toBe("15");
    expect(titles(p.list).slice(14, 16)).toEqual(["Entry 15", "Entry 16"]);
    await vi.advanceTimersByTimeAsync(1000);
    mouseTap(more());
    await settle();
    expect(rows(p.list)).toHaveLength(40);
    expect(more().textContent).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    mouseTap(more());
    await settle();
    expect(urls).toHaveLength(3);
  });

  it("pull to refresh empties the list and reads page 1 again", async () => {
    const all = Array.from({ length: 20 }, (_, i) => entry(i + 1));
    const { urls } = serve(all);
    Nav.showPluginByKey(p.key);
    await settle();
    mouseTap(getCmp(p.list)!.el().querySelector<HTMLElement>(".x-list-paging")!);
    await settle();
    expect(rows(p.list)).toHaveLength(20);
    const pull = getCmp<DataViewCmp>(p.list)!.getPlugins()[1] as PullRefresh;
    pull.refresh();
    expect(rows(p.list)).toHaveLength(0);
    await settle();
    expect(urls.at(-1)?.searchParams.get("page")).toBe("1");
    expect(rows(p.list)).toHaveLength(15);
    expect(pull.getLastUpdated()).toBeInstanceOf(Date);
    const paging = getCmp<DataViewCmp>(p.list)!.getPlugins()[0] as ListPaging;
    expect(paging.isFullyLoaded()).toBe(false);
  });

  it("a tap opens the entry's address, reports the view and can open the same row again", async () => {
    const track = vi.spyOn(Util, "sendViewGaTrack");
    serve([entry(1), entry(2, { url: "lanternbay.example.com/menu", title: "Menu" })]);
    Nav.showPluginByKey(p.key);
    await settle();
    track.mockClear();
    const row = () => rows(p.list)[1];
    mouseTap(row());
    expect(KZVari.CurrItemId).toBe(9002);
    expect(opened).toEqual(["brivane_new_window http://lanternbay.example.com/menu"]);
    expect(track).toHaveBeenCalledWith(`${p.headline}/Menu`);
    expect(getCmp<DataViewCmp>(p.list)!.hasSelection()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    mouseTap(row());
    expect(opened).toHaveLength(2);
    // One page only: nothing enters the back history.
    expect(KZVari.ACTION_MAP).toHaveLength(0);
  });

  it("entries without ids open their own address", async () => {
    serve([entry(1, { id: undefined }), entry(2, { id: undefined })]);
    Nav.showPluginByKey(p.key);
    await settle();
    mouseTap(rows(p.list)[1]);
    expect(opened).toEqual(["brivane_new_window https://links.example.com/2"]);
  });

  it("an address of another kind is not opened", async () => {
    serve([entry(1, { url: "javascript:alert(1)" })]);
    Nav.showPluginByKey(p.key);
    await settle();
    mouseTap(rows(p.list)[0]);
    expect(opened).toEqual([]);
    expect(getCmp<DataViewCmp>(p.list)!.hasSelection()).toBe(false);
  });

  it("hands each entry's pictures to the image cache 2 s after loading", async () => {
    serve([entry(1), entry(2, { thumbnail: "", middleImg: "uploads/links/2.png" })]);
    Nav.showPluginByKey(p.key);
    await settle();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(cache.cacheImage.mock.calls.map((c) => c[0])).toEqual([
      "http://service.test/uploads/links/1-thumb.png",
      "http://service.test/uploads/links/1.png",
      "http://service.test/uploads/links/2.png",
    ]);
  });

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])("an empty reply shows the empty page filling the page (%s)", async (lang, picture) => {
    KZVari.sysLang = lang;
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 700, w: 390 });
    serve([]);
    Nav.showPluginByKey(p.key);
    await settle();
    expect(emptyPicture(p.list)).toBe(picture);
    const holder = getCmp(p.list)!.el().querySelector<HTMLElement>(".x-dataview-empty")!;
    expect(holder.style.height).toBe("700px");
    expect(getCmp(p.list)!.el().querySelector<HTMLElement>(".x-list-paging")!.hidden).toBe(true);
  });

  it("a failed read shows the empty page and removes the mask", async () => {
    serve([], { fail: true });
    Nav.showPluginByKey(p.key);
    await settle();
    await vi.advanceTimersByTimeAsync(10);
    expect(emptyPicture(p.list)).toBe("images/PageEmpty.png");
    expect(LoadMask.isShown()).toBe(false);
  });

  it("showing another plugin before the reply ignores it: no rows, no caching, no mask", async () => {
    const { answer } = serve([entry(1)], { hold: true });
    Nav.showPluginByKey(p.key);
    await settle();
    const list = getCmp(p.list)!;
    Nav.showPluginByKey("about_24156");
    answer();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 100);
    expect(list.isDestroyed()).toBe(true);
    expect(getCmp(p.list)).toBeUndefined();
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(LoadMask.isShown()).toBe(false);
  });

  it("showing another plugin ends the caching timers of a loaded list", async () => {
    serve([entry(1)]);
    Nav.showPluginByKey(p.key);
    await settle();
    Nav.showPluginByKey("about_24156");
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 100);
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });
});

describe("row highlight on phones", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  const fire = (list: string, event: string) => {
    const view = getCmp<DataViewCmp>(list)!;
    view.fire(event, view, 0, view.getItemAt(0), view.getRecordAt(0), new CustomEvent(event));
  };
  const overlay = (list: string) => getCmp(list)!.el().querySelector(".kz_list_item_highlight_blue");

  it.each([
    ["social_24157", "SocialList", "itemtouchstart", "itemtaphold"],
    ["multiLink_24158", "MultiLinkList", "itemtaphold", "itemtouchstart"],
  ])("%s: shown on %s (not on %s) and removed at touch end", async (key, list, shows, ignored) => {
    serve([entry(1)]);
    Nav.showPluginByKey(key);
    await settle();
    fire(list, ignored);
    expect(overlay(list)).toBeNull();
    fire(list, shows);
    expect(overlay(list)).not.toBeNull();
    fire(list, "itemtouchend");
    expect(overlay(list)).toBeNull();
    fire(list, shows);
    getCmp(list)!.scrollEl().dispatchEvent(new Event("scroll"));
    expect(overlay(list)).toBeNull();
  });
});

describe.each(PLUGINS)("$code on tablets", (p) => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  const button = () => getCmp<Button>("loadMoreButton")!;

  it("shows the entries in the grid with the load-more button under it", async () => {
    serve(Array.from({ length: 40 }, (_, i) => entry(i + 1)));
    Nav.showPluginByKey(p.key);
    expect(button().isHidden()).toBe(true);
    await settle();
    expect(titles(p.grid)).toHaveLength(15);
    expect(rows(p.grid)[0].querySelector(".linklist-go")).toBeNull();
    expect(button().isHidden()).toBe(false);
    expect(button().getText()).toBe("Load More...");
    expect(getCmp(p.grid)!.el().nextElementSibling).toBe(button().el());
  });

  it("with a total of 40, taps ask for 30 and 45 records from page 1, then no more", async () => {
    const { urls } = serve(
      Array.from({ length: 40 }, (_, i) => entry(i + 1)),
      { total: 40 },
    );
    Nav.showPluginByKey(p.key);
    await settle();
    mouseTap(button().el());
    await settle();
    expect([urls[1].searchParams.get("page"), urls[1].searchParams.get("rpp")]).toEqual(["1", "30"]);
    expect(rows(p.grid)).toHaveLength(30);
    expect(button().getText()).toBe("Load More...");
    await vi.advanceTimersByTimeAsync(1000);
    mouseTap(button().el());
    await settle();
    expect([urls[2].searchParams.get("page"), urls[2].searchParams.get("rpp")]).toEqual(["1", "45"]);
    expect(rows(p.grid)).toHaveLength(40);
    expect(button().getText()).toBe("");
    await vi.advanceTimersByTimeAsync(1000);
    mouseTap(button().el());
    await settle();
    expect(urls).toHaveLength(3);
  });

  it("with 15 of a total of 15 the button shows an empty label at once and asks for nothing", async () => {
    const { urls } = serve(Array.from({ length: 15 }, (_, i) => entry(i + 1)));
    Nav.showPluginByKey(p.key);
    await settle();
    expect(button().isHidden()).toBe(false);
    expect(button().getText()).toBe("");
    expect(button().el().style.fontWeight).toBe("500");
    mouseTap(button().el());
    await settle();
    expect(urls).toHaveLength(1);
  });

  it("an empty or failed read shows the empty page and keeps the button hidden", async () => {
    serve([], { fail: true });
    Nav.showPluginByKey(p.key);
    await vi.advanceTimersByTimeAsync(10);
    expect(emptyPicture(p.grid)).toBe("images/PageEmpty.png");
    expect(button().isHidden()).toBe(true);
  });

  it("a tap on a cell opens its address and clears the selection", async () => {
    serve([entry(1), entry(2)]);
    Nav.showPluginByKey(p.key);
    await settle();
    mouseTap(rows(p.grid)[0]);
    expect(opened).toEqual(["brivane_new_window https://links.example.com/1"]);
    expect(getCmp<DataViewCmp>(p.grid)!.hasSelection()).toBe(false);
  });
});

describe("request parameters", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it.each([
    ["social_24157", "SocialList", "24157"],
    ["multiLink_24158", "MultiLinkList", "777"],
  ])(
    "%s: the next page from %s, read after the shared sub-id changed, carries %s",
    async (key, list, mid) => {
      const { urls } = serve(Array.from({ length: 20 }, (_, i) => entry(i + 1)));
      Nav.showPluginByKey(key);
      await settle();
      KZVari.RestParams.mid = "777";
      mouseTap(getCmp(list)!.el().querySelector<HTMLElement>(".x-list-paging")!);
      await settle();
      expect(urls[1].searchParams.get("mid")).toBe(mid);
    },
  );
});

describe("classic shells", () => {
  it.each([
    ["phone", "social_24157", "SocialList"],
    ["tablet", "multiLink_24158", "MultiLinkListItem"],
  ] as const)("on a %s, %s is made from the classic names and opens its entries", async (dev, key, list) => {
    useRegistry(SUBS, { dev, advanced: false });
    serve([entry(1), entry(2)]);
    expect(Nav.showPluginByKey(key)).toBe(true);
    await settle();
    expect(titles(list)).toEqual(["Entry 1", "Entry 2"]);
    mouseTap(rows(list)[1]);
    expect(opened).toEqual(["brivane_new_window https://links.example.com/2"]);
  });
});
