import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { loadMarkupCleaner } from "../../../../framework/util/markupCleaner";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import {
  type Button,
  type CardContainer,
  type Carousel,
  type DataView as DataViewCmp,
  define,
  getCmp,
  getDebugCounts,
  LoadMask,
} from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import type { BaseProductsController } from "./controller/BaseProductsController";
import { CACHE_DELAY_MS } from "./controller/BaseProductsController";

// The markup cleaner of the detail page, loaded as the list page loads it once it is shown.
beforeAll(() => loadMarkupCleaner());
const cache = {
  cacheImage: vi.fn(),
  getLocalPath: vi.fn((_remote: string): string | undefined => undefined),
};
define("framework.util.KZImgCache", cache);

const KEY = "products_24152";
const SUBS = [
  sub("products", 24152, "Our Menu"),
  sub("about", 24156, "About Us"),
  sub("offline", -1, "Offline"),
];
/** 9 May 2014, mid-morning in the phone's own time zone: a Friday. */
const MAY_9 = new Date(2014, 4, 9, 10, 30).getTime();

type Rec = Record<string, unknown>;

function item(id: number, extra: Rec = {}): Rec {
  return {
    pid: null,
    id,
    title: `Item ${id}`,
    promoImg: false,
    thumbnail: `uploads/t${id}.png`,
    image: `uploads/i${id}.png`,
    descr: `About ${id}`,
    descrBr: `About<br />${id}`,
    picture: `uploads/p${id}.png`,
    addTime: MAY_9,
    order: id,
    imageSet: [],
    ...extra,
  };
}
const promo = (id: number, extra: Rec = {}) => item(id, { promoImg: true, ...extra });

const controller = () => KZVari.PLUGIN_MAP_BY_KEY?.[KEY]?.controllerInst as BaseProductsController;
const view = () => getCmp<CardContainer>("ProductsView")!;
const list = () => getCmp<DataViewCmp>("ProductsMyList")!;
const strip = () => getCmp("ProductsPromotion")!;
const promoCarousel = () => getCmp<Carousel>("promotionCarousel")!;
const rows = () => Array.from(list().el().querySelectorAll<HTMLElement>(".x-dataview-item"));
const rowTitles = () => rows().map((r) => r.querySelector(".products-title")?.textContent);
const promoIds = () =>
  promoCarousel()
    .getItems()
    .map((p) => p.getId());
const emptyPicture = () =>
  getCmp("ProductsEmpty")!.el().querySelector("#emptyPage_Id img")?.getAttribute("src");
const detailText = () => getCmp("ProductsDetailText")!.el();
const slideSources = () =>
  getCmp<Carousel>("itemCarousel")!
    .getItems()
    .map((p) => p.el().querySelector("img")?.getAttribute("src"));

function storeLocally(records: Rec[]) {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records));
}

function tapRow(index: number) {
  list().select(index);
}

/** A products list on the service: splits by "isPromot", pages by "page" and "rpp". */
function service(records: Rec[], fail: { promoted?: boolean; list?: boolean } = {}) {
  const urls: URL[] = [];
  const fetch = vi.fn(async (address: string) => {
    const url = new URL(address);
    urls.push(url);
    const promoted = url.searchParams.get("isPromot") === "1";
    if ((promoted && fail.promoted) || (!promoted && fail.list)) throw new TypeError("unreachable");
    const kind = records.filter((r) => r.promoImg === promoted);
    const rpp = Number(url.searchParams.get("rpp"));
    const page = Number(url.searchParams.get("page"));
    const data = kind.slice((page - 1) * rpp, page * rpp);
    return new Response(JSON.stringify({ success: true, count: kind.length, data }));
  });
  vi.stubGlobal("fetch", fetch);
  return urls;
}

usePluginShell();

beforeEach(() => {
  cache.cacheImage.mockClear();
  cache.getLocalPath.mockReset();
  cache.getLocalPath.mockImplementation(() => undefined);
  KZVari.ImageBaseUrl = "http://service.test/";
  KZVari.CurrItemId = -1;
  delete KZVari.RestParams.isPromot;
});

describe("products on phones, offline", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("puts the promoted items in the strip and the others in the list, each by their order", () => {
    storeLocally([
      item(3, { order: 9 }),
      promo(21, { order: 2 }),
      item(4, { order: 1 }),
      promo(20, { order: 5 }),
    ]);
    Nav.showPluginByKey(KEY);
    expect(strip().isHidden()).toBe(false);
    expect(promoIds()).toEqual(["carousel_item_21", "carousel_item_20"]);
    expect(rowTitles()).toEqual(["Item 4", "Item 3"]);
    expect(list().isHidden()).toBe(false);
    // Everything offline is there at once: the load-more item says there is no more.
    expect(list().el().querySelector(".x-list-paging-end")).not.toBeNull();
  });

  it("writes rows and captions as text, with the day of addTime through the date entry", () => {
    storeLocally([item(1, { title: "Tea <b>&</b> cake", descr: "<img src=x onerror=alert(1)>" }), promo(2)]);
    Nav.showPluginByKey(KEY);
    const row = rows()[0];
    expect(row.querySelector(".products-title.CustomizeHeaderLine")?.textContent).toBe("Tea <b>&</b> cake");
    expect(row.querySelector(".products-descr.CustomizeContentText")?.textContent).toBe(
      "<img src=x onerror=alert(1)>",
    );
    expect(row.querySelectorAll("img:not(.products-go):not(.products-thumb-img)")).toHaveLength(0);
    expect(row.querySelector(".products-date")?.innerHTML).toBe("9&nbsp;May, 2014");
    expect(row.querySelector(".products-go")?.getAttribute("src")).toBe("images/list_go.png");
    const caption = promoCarousel().getAt(0)!.el().querySelector(".products-caption")!;
    expect(caption.querySelector(".products-caption-date")?.innerHTML).toBe("9&nbsp;May, 2014");
    // Offline, a picture without a cached copy is the placeholder.
    expect(promoCarousel().getAt(0)!.el().querySelector("img")?.getAttribute("src")).toBe("images/no.png");
  });

  it("loads the rows' pictures lazily and the promotion's at once", () => {
    storeLocally([item(1), promo(2)]);
    Nav.showPluginByKey(KEY);
    const loading = (el: Element) => [...el.querySelectorAll("img")].map((i) => i.getAttribute("loading"));
    expect(loading(rows()[0])).toEqual(["lazy", "lazy"]);
    expect(loading(promoCarousel().getAt(0)!.el())).toEqual([null]);
  });

  it("leaves out the thumbnail square of an item without thumbnail", () => {
    storeLocally([item(1, { thumbnail: "" }), item(2)]);
    Nav.showPluginByKey(KEY);
    expect(rows().map((r) => r.querySelectorAll(".products-thumb").length)).toEqual([0, 1]);
  });

  it.each([
    ["no promoted items: no strip, the list takes the page", [item(1), item(2)], true, false, false],
    ["only promoted items: no list and no empty page", [promo(1)], false, true, false],
    ["nothing at all: the empty page", [], true, true, true],
  ])("%s", (_name, records, stripHidden, listHidden, empty) => {
    storeLocally(records);
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 612, w: 390 });
    Nav.showPluginByKey(KEY);
    expect(strip().isHidden()).toBe(stripHidden);
    expect(list().isHidden()).toBe(listHidden);
    expect(getCmp("ProductsEmpty")!.isHidden()).toBe(!empty);
    if (empty) {
      expect(emptyPicture()).toBe("images/PageEmpty.png");
      expect(getCmp("ProductsEmpty")!.el().style.height).toBe("612px");
    } else {
      expect(view().el().querySelector("#emptyPage_Id")).toBeNull();
    }
  });

  it("shows the Chinese empty page in Chinese", () => {
    KZVari.sysLang = "zh-cn";
    Nav.showPluginByKey(KEY);
    expect(emptyPicture()).toBe("images/PageEmpty_ch.png");
  });

  it("steps through the promotions with the arrows and stops at either end", () => {
    storeLocally([promo(1), promo(2), promo(3), item(9)]);
    Nav.showPluginByKey(KEY);
    const c = controller();
    expect(getCmp("float_left")!.isHidden()).toBe(false);
    expect(getCmp("float_right")!.isHidden()).toBe(false);
    const steps: [string, number][] = [
      ["right", 1],
      ["right", 2],
      ["right", 2],
      ["up", 2],
      ["left", 1],
      ["left", 0],
      ["left", 0],
    ];
    for (const [direction, index] of steps) {
      c.floatClick(direction);
      expect([direction, c.rightClickCount, promoCarousel().getActiveIndex()]).toEqual([
        direction,
        index,
        index,
      ]);
    }
    getCmp("float_right")!.fire("tap");
    expect(promoCarousel().getActiveIndex()).toBe(1);
  });

  it("hides both arrows with a single promotion", () => {
    storeLocally([promo(1), item(2)]);
    Nav.showPluginByKey(KEY);
    expect(getCmp("float_left")!.isHidden()).toBe(true);
    expect(getCmp("float_right")!.isHidden()).toBe(true);
    controller().floatClick("right");
    expect(promoCarousel().getActiveIndex()).toBe(0);
  });

  it("opens a row's item on the detail page and steps back to the list as it was", () => {
    storeLocally([item(1), item(2, { title: "Two & <more>", descrBr: "Line one<br />Line two" })]);
    const views = vi.spyOn(Util, "sendViewGaTrack");
    Nav.showPluginByKey(KEY);
    views.mockClear();
    tapRow(1);
    expect(KZVari.CurrItemId).toBe(2);
    expect(view().getActiveItem()?.getId()).toBe("ProductsDetail");
    expect(list().getSelectionCount()).toBe(0);
    expect(detailText().querySelector(".products-detail-title.CustomizeHeadLineDetail")?.textContent).toBe(
      "Two & <more>",
    );
    expect(detailText().querySelector(".products-detail-date")?.innerHTML).toBe("Friday, 9&nbsp;May, 2014");
    const descr = detailText().querySelector(".products-detail-descr.CustomizeContentTextDetail")!;
    expect(descr.querySelectorAll("br")).toHaveLength(1);
    expect(views.mock.calls).toEqual([["Our Menu/Two & <more>"]]);
    expect(KZVari.ACTION_MAP).toHaveLength(1);

    const rowsBefore = rows();
    Nav.onBack();
    expect(view().getActiveItem()?.getId()).toBe("ProductsList");
    expect(rows()).toEqual(rowsBefore);
    expect(KZVari.ACTION_MAP).toHaveLength(0);
  });

  it("writes the detail date in Chinese with the Chinese weekday", () => {
    KZVari.sysLang = "zh-cn";
    storeLocally([item(1)]);
    Nav.showPluginByKey(KEY);
    tapRow(0);
    expect(detailText().querySelector(".products-detail-date")?.innerHTML).toBe("星期五, 2014年5月9日");
  });

  it("opens the promotion on show with a tap on the strip", () => {
    storeLocally([promo(1), promo(2, { title: "Second" }), item(3)]);
    Nav.showPluginByKey(KEY);
    controller().floatClick("right");
    const stop = vi.fn();
    promoCarousel().fire("tap", promoCarousel(), { stopPropagation: stop });
    expect(stop).toHaveBeenCalled();
    expect(KZVari.CurrItemId).toBe(2);
    expect(view().getActiveItem()?.getId()).toBe("ProductsDetail");
    expect(detailText().querySelector(".products-detail-title")?.textContent).toBe("Second");
  });

  it("shows an item's stored pictures by their position, whatever order they were written in", () => {
    storeLocally([item(7)]);
    const set = [
      { pid: null, id: null, path: "uploads/c.png", ordr: 3 },
      { pid: null, id: null, path: "uploads/a.png", ordr: 1 },
      { pid: null, id: null, path: "uploads/b.png", ordr: 2 },
    ];
    localStorage.setItem(StoreKeys.pictureSet(KEY, 7, "image"), JSON.stringify(set));
    cache.getLocalPath.mockImplementation((remote: string) => `file:///cache/${remote.split("/").pop()}`);
    Nav.showPluginByKey(KEY);
    tapRow(0);
    expect(slideSources()).toEqual(["file:///cache/a.png", "file:///cache/b.png", "file:///cache/c.png"]);
    expect(getCmp("itemCarousel")!.el().querySelectorAll(".products-slide-band")).toHaveLength(3);
  });

  it("shows nothing and reports no view for an item in neither store", () => {
    storeLocally([item(1)]);
    Nav.showPluginByKey(KEY);
    const views = vi.spyOn(Util, "sendViewGaTrack");
    KZVari.CurrItemId = 99;
    getCmp("ProductsDetail")!.fire("display");
    expect(detailText().querySelector(".products-detail-title")).toBeNull();
    expect(slideSources()).toEqual([]);
    expect(views).not.toHaveBeenCalled();
  });

  it("swaps a picture that fails to load for the empty picture", () => {
    storeLocally([item(1)]);
    cache.getLocalPath.mockImplementation(() => "file:///cache/broken.png");
    Nav.showPluginByKey(KEY);
    const img = rows()[0].querySelector<HTMLImageElement>(".products-thumb-img")!;
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("images/none.gif");
  });

  it("highlights a touched row until the touch ends", () => {
    storeLocally([item(1)]);
    Nav.showPluginByKey(KEY);
    const html = { highlightTappedItem: vi.fn(), removeHighlight4Item: vi.fn() };
    define("framework.util.HtmlUtil", html);
    try {
      list().fire("itemtouchstart", list(), 0, rows()[0]);
      list().fire("itemtouchend", list(), 0, rows()[0]);
      expect(html.highlightTappedItem).toHaveBeenCalledWith(list(), 0, rows()[0]);
      expect(html.removeHighlight4Item).toHaveBeenCalledTimes(1);
    } finally {
      define("framework.util.HtmlUtil", undefined);
    }
  });
});

describe("products on phones, online", () => {
  beforeEach(() => {
    useRegistry(SUBS, { dev: "phone" });
    KZVari.IsOnline = true;
    vi.useFakeTimers();
  });

  it("reads the promotions with isPromot 1, then the list with isPromot 0, and leaves 0 behind", async () => {
    const urls = service([promo(1), item(2), item(3)]);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(urls.map((u) => [u.pathname.split("/").pop(), u.searchParams.get("isPromot")])).toEqual([
      ["products", "1"],
      ["products", "0"],
    ]);
    for (const u of urls) {
      expect([u.searchParams.get("mid"), u.searchParams.get("page"), u.searchParams.get("rpp")]).toEqual([
        "24152",
        "1",
        "15",
      ]);
    }
    expect(promoIds()).toEqual(["carousel_item_1"]);
    expect(rowTitles()).toEqual(["Item 2", "Item 3"]);
    expect(LoadMask.isShown()).toBe(false);
    Nav.showPluginByKey("about_24156");
    expect(KZVari.RestParams.isPromot).toBe(0);
  });

  it("hands the shown pictures to the image cache 2 s later", async () => {
    service([promo(1), item(2)]);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(cache.cacheImage.mock.calls.map((c) => c[0]).sort()).toEqual(
      [
        "http://service.test/uploads/i1.png",
        "http://service.test/uploads/p2.png",
        "http://service.test/uploads/t2.png",
      ].sort(),
    );
  });

  it("loads the next page from the load-more item and caches only the new rows' pictures", async () => {
    const many = Array.from({ length: 18 }, (_, i) => item(i + 1));
    const urls = service(many);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(rows()).toHaveLength(15);
    const cachedFirst = cache.cacheImage.mock.calls.length;
    expect(cachedFirst).toBe(30);
    list().el().querySelector<HTMLElement>(".x-list-paging")!.dispatchEvent(new CustomEvent("tap"));
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(urls.at(-1)?.searchParams.get("page")).toBe("2");
    expect(rows()).toHaveLength(18);
    expect(cache.cacheImage.mock.calls.length - cachedFirst).toBe(6);
  });

  it("shows the pictures of the item's imageSet in the order received and caches them", async () => {
    service([
      item(5, {
        imageSet: [
          { path: "uploads/z.png", ordr: 2 },
          { path: "uploads/y.png", ordr: 1 },
        ],
      }),
    ]);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    cache.cacheImage.mockClear();
    tapRow(0);
    expect(slideSources()).toEqual([
      "http://service.test/uploads/z.png",
      "http://service.test/uploads/y.png",
    ]);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage.mock.calls.map((c) => c[0])).toEqual([
      "http://service.test/uploads/z.png",
      "http://service.test/uploads/y.png",
    ]);
  });

  it.each([
    ["a failed promotion read shows no strip but the list", { promoted: true }, true, false, false],
    ["a failed list read with promotions shows only the strip", { list: true }, false, true, false],
    ["both failing show the empty page", { promoted: true, list: true }, true, true, true],
  ])("%s", async (_name, fail, stripHidden, listHidden, empty) => {
    service([promo(1), item(2)], fail);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(strip().isHidden()).toBe(stripHidden);
    expect(list().isHidden()).toBe(listHidden);
    expect(getCmp("ProductsEmpty")!.isHidden()).toBe(!empty);
    expect(LoadMask.isShown()).toBe(false);
  });

  it("a page left before its promotion reply puts isPromot back, caches nothing and leaves nothing", async () => {
    let answer: () => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            answer = () =>
              resolve(new Response(JSON.stringify({ success: true, count: 1, data: [promo(1)] })));
          }),
      ),
    );
    const before = getDebugCounts();
    Nav.showPluginByKey(KEY);
    Nav.showPluginByKey("offline_-1");
    expect(KZVari.RestParams.isPromot).toBe(0);
    answer();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(getCmp("carousel_item_1")).toBeUndefined();
    expect(getCmp("ProductsView")).toBeUndefined();
    expect(LoadMask.isShown()).toBe(false);
    Nav.releaseAll();
    expect(getDebugCounts()).toEqual(before);
  });

  it("a released page stops the picture timers it started and leaves no picture page behind", async () => {
    service([promo(1), item(2, { imageSet: [{ path: "uploads/a.png" }, { path: "uploads/b.png" }] })]);
    const before = getDebugCounts();
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    tapRow(0);
    expect(slideSources()).toHaveLength(2);
    Nav.showPluginByKey("offline_-1");
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    Nav.releaseAll();
    // Navigation only detaches the detail carousel's pages; the controller releases them.
    expect(getDebugCounts()).toEqual(before);
  });
});

describe("products on tablets", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  const button = () => getCmp<Button>("loadMoreButton")!;
  const tiles = () => list().el().querySelectorAll(".products-tile-item");

  it("grows the tiles by 15 per tap until every item is there, then stops asking", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    const urls = service(Array.from({ length: 40 }, (_, i) => item(i + 1)));
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles()).toHaveLength(15);
    expect(button().isHidden()).toBe(false);
    expect(button().getText()).toBe("Load More...");
    const steps: [number, number][] = [
      [30, 30],
      [45, 40],
    ];
    for (const [rpp, count] of steps) {
      button().fire("tap", button());
      await vi.advanceTimersByTimeAsync(0);
      expect([urls.at(-1)?.searchParams.get("rpp"), urls.at(-1)?.searchParams.get("page")]).toEqual([
        String(rpp),
        "1",
      ]);
      expect(tiles()).toHaveLength(count);
    }
    expect(button().getText()).toBe("");
    expect(button().hasCls("products-more-done")).toBe(true);
    // Each item's thumbnail and picture go to the cache once, however often the page was read.
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).toHaveBeenCalledTimes(80);
    const asked = urls.length;
    button().fire("tap", button());
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toHaveLength(asked);
  });

  it.each([
    ["online with 15 items or fewer", true],
    ["offline", false],
  ])("shows the no-more text at once %s", async (_name, online) => {
    vi.useFakeTimers();
    KZVari.IsOnline = online;
    const records = [promo(1), ...Array.from({ length: 15 }, (_, i) => item(i + 2))];
    service(records);
    storeLocally(records);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(tiles()).toHaveLength(15);
    expect(button().isHidden()).toBe(false);
    expect(button().getText()).toBe("");
    expect(button().hasCls("products-more-done")).toBe(true);
  });

  it("keeps the button hidden while there is no tile", () => {
    storeLocally([promo(1)]);
    Nav.showPluginByKey(KEY);
    expect(button().isHidden()).toBe(true);
  });

  it("loads the tiles' pictures lazily", () => {
    storeLocally([item(1), item(2)]);
    Nav.showPluginByKey(KEY);
    const pictures = [...list().el().querySelectorAll(".products-tile-item img")];
    expect(pictures.map((i) => i.getAttribute("loading"))).toEqual(["lazy", "lazy"]);
  });

  it("opens a tile's item beside its pictures, the title in italics and the description as text", () => {
    storeLocally([item(1, { descr: "Plain <b>text</b>" })]);
    Nav.showPluginByKey(KEY);
    tapRow(0);
    expect(view().getActiveItem()?.getId()).toBe("ProductsDetail");
    expect(detailText().querySelector(".products-detail-title i")?.textContent).toBe("Item 1");
    expect(detailText().querySelector(".products-detail-descr")?.textContent).toBe("Plain <b>text</b>");
    expect(getCmp("itemCarousel")!.el().querySelectorAll(".products-slide-band")).toHaveLength(0);
  });

  it("opens the promotion on show with a tap", () => {
    storeLocally([promo(1), promo(2, { title: "Second" })]);
    Nav.showPluginByKey(KEY);
    promoCarousel().setActiveItem(1, false);
    promoCarousel().fire("tap", promoCarousel());
    expect(KZVari.CurrItemId).toBe(2);
    expect(detailText().querySelector(".products-detail-title")?.textContent).toBe("Second");
  });
});
