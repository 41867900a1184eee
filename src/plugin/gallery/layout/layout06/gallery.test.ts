import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import type { Model } from "../../../../data";
import { KZConstant } from "../../../../framework/KZConstant";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import { KorvelPlugin } from "../../../../native/KorvelPlugin";
import {
  type CardContainer,
  type Carousel,
  type DataView as DataViewCmp,
  define,
  getCmp,
  getDebugCounts,
  LoadMask,
} from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { Gallery } from "../../model/Gallery";
import { CACHE_DELAY_MS, newestFirst } from "./controller/BaseGalleryController";
import { GalleryConstant } from "./controller/GalleryConstant";

// The image cache as the page sees it: copies it holds, and what it was asked to fetch.
const cached = new Map<string, string>();
/** Copies are kept under the remote address: the web root and the stored path. */
const keep = (path: string, local: string) => cached.set(KZConstant.WebRoot + path, local);
const cache = {
  cacheImage: vi.fn(),
  getLocalPath: vi.fn((remote: string) => cached.get(remote)),
};
define("framework.util.KZImgCache", cache);

const KEY = "gallery_24177";
const SUBS = [sub("gallery", 24177, "Gallery"), sub("offline", -1, "Offline")];
const WEB = "http://service.test/";

interface Photo {
  id: number;
  title: string;
  descr: string;
  imagePath: string;
  thumbPath: string;
  doubleThumb: string;
  updateTime?: string;
}

function photo(n: number, more: Partial<Photo> = {}): Photo {
  return {
    id: 5000 + n,
    title: `Photo ${n}`,
    descr: `<p>About photo <b>${n}</b>.</p>`,
    imagePath: `uploads/g/${n}.png`,
    thumbPath: `uploads/g/${n}-thumb.png`,
    doubleThumb: `uploads/g/${n}-double.png`,
    updateTime: String(1_700_000_000_000 + n * 1000),
    ...more,
  };
}

function store(records: object[]) {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records));
}

const list = () => getCmp<DataViewCmp>("GalleryList")!;
const tiles = () => Array.from(list().el().querySelectorAll<HTMLElement>(".gallery-tile"));
const thumbs = () => tiles().map((t) => t.querySelector("img")!.getAttribute("src"));
const titles = () => tiles().map((t) => t.querySelector("img")!.getAttribute("alt"));
const view = () => getCmp<CardContainer>("GalleryView")!;
const carousel = () => (getCmp<Carousel>("GalleryPhotoCarousel") ?? getCmp<Carousel>("GalleryPhoto"))!;
const pages = () => carousel().getItems();
const emptyPicture = () => list().el().querySelector("#emptyPage_Id img")?.getAttribute("src") ?? null;

/** A tap on a tile as the tap layer delivers it. */
function tapTile(index: number) {
  const target = tiles()[index].querySelector("img")!;
  target.dispatchEvent(new CustomEvent("tap", { bubbles: true, cancelable: true, detail: { x: 0, y: 0 } }));
}

/** Serves the REST list from the records, honouring page and rpp as the service does. */
function serve(records: object[]) {
  const urls: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string) => {
      const url = new URL(address);
      urls.push(url);
      const rpp = Number(url.searchParams.get("rpp"));
      const page = Number(url.searchParams.get("page"));
      const data = records.slice((page - 1) * rpp, page * rpp);
      return new Response(JSON.stringify({ success: true, count: records.length, data }));
    }),
  );
  return urls;
}

usePluginShell();

beforeEach(() => {
  cache.cacheImage.mockClear();
  cached.clear();
  KZVari.ImageBaseUrl = WEB;
  KZVari.CurrItemId = -1;
  GalleryConstant.tapIndx = 0;
});

describe("newest first", () => {
  const rec = (updateTime: unknown) => Gallery.fromRaw({ id: 1, updateTime }) as Model;

  it.each([
    ["later time first", "1700000002000", "1700000001000", -1],
    ["compared as numbers, not as texts", "900", "1000", 1],
    ["a missing time goes last", null, "5", 1],
    ["an unreadable time goes last", "soon", "5", 1],
    ["two missing times keep their order", "", null, 0],
    ["equal times keep their order", "7", "7", 0],
  ])("%s", (_name, a, b, sign) => {
    expect(Math.sign(newestFirst(rec(a), rec(b)))).toBe(sign);
  });
});

describe("gallery on phones", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("offline: lists the stored photos newest first, from the image cache or as the placeholder", () => {
    keep("uploads/g/2-thumb.png", "file:///cache/2-thumb.png");
    store([
      photo(1),
      photo(3, { updateTime: "" }),
      photo(2),
      photo(4, { thumbPath: "", title: 'Quay <img src=x onerror="alert(1)">' }),
    ]);
    Nav.showPluginByKey(KEY);
    expect(titles()).toEqual(['Quay <img src=x onerror="alert(1)">', "Photo 2", "Photo 1", "Photo 3"]);
    // Record text never becomes markup: the tile holds its picture only.
    expect(tiles()[0].querySelectorAll("img")).toHaveLength(1);
    expect(thumbs()).toEqual([
      "images/no.png",
      "file:///cache/2-thumb.png",
      "images/no.png",
      "images/no.png",
    ]);
    expect(list().el().querySelector(".x-list-paging")).toBeNull();
  });

  it("tapping the third tile opens the photo pages at the third photo, in the grid's order", () => {
    store([photo(3), photo(2), photo(1)]);
    Nav.showPluginByKey(KEY);
    tapTile(2);
    expect(GalleryConstant.tapIndx).toBe(2);
    expect(KZVari.CurrItemId).toBe(5001);
    expect(view().getActiveItem()?.getId()).toBe("GalleryPhoto");
    expect(KZVari.ACTION_MAP.map((p) => (p as { getId(): string }).getId())).toEqual(["GalleryList"]);
    expect(pages().map((p) => p.el().querySelector(".gallery-title")?.textContent)).toEqual([
      "Photo 3",
      "Photo 2",
      "Photo 1",
    ]);
    expect(carousel().getActiveIndex()).toBe(2);
  });

  it("a photo page shows the picture, the escaped title, a divider and the description as markup", () => {
    store([photo(2, { title: "Pier & <Sea>" }), photo(1, { descr: "  ", imagePath: "" })]);
    keep("uploads/g/2.png", "file:///cache/2.png");
    Nav.showPluginByKey(KEY);
    tapTile(0);
    const [first, second] = pages().map((p) => p.el());
    const img = first.querySelector("img#galleryImg")!;
    expect(img.getAttribute("src")).toBe("file:///cache/2.png");
    const title = first.querySelector(".gallery-title.CustomizeHeadLineDetail")!;
    expect(title.textContent).toBe("Pier & <Sea>");
    expect(title.children).toHaveLength(0);
    expect(first.querySelector(".gallery-divider")).not.toBeNull();
    const descr = first.querySelector(".gallery-descr.CustomizeContentText")!;
    expect(descr.querySelector("b")?.textContent).toBe("2");
    // An empty description: title and divider only; an empty picture path: the placeholder.
    expect(second.querySelector(".gallery-divider")).not.toBeNull();
    expect(second.querySelector(".gallery-descr")).toBeNull();
    const placeholder = second.querySelector("img.gallery-photo-img")!;
    expect([placeholder.id, placeholder.getAttribute("src")]).toEqual(["galleryImg", "images/no.png"]);
  });

  it("back returns to the grid with no tile selected, and the same tile opens again", () => {
    store([photo(2), photo(1)]);
    Nav.showPluginByKey(KEY);
    tapTile(1);
    expect(list().getSelectionCount()).toBe(1);
    Nav.onBack();
    expect(view().getActiveItem()?.getId()).toBe("GalleryList");
    expect(list().getSelectionCount()).toBe(0);
    expect(KZVari.ACTION_MAP).toHaveLength(0);
    tapTile(1);
    expect(view().getActiveItem()?.getId()).toBe("GalleryPhoto");
    expect(carousel().getActiveIndex()).toBe(1);
    // Opening again builds the pages afresh and releases the old ones.
    expect(pages()).toHaveLength(2);
    expect(document.querySelectorAll(".gallery-photo-page")).toHaveLength(2);
  });

  it("a picture that fails to load is replaced once by images/none.gif", () => {
    store([photo(1)]);
    Nav.showPluginByKey(KEY);
    const thumb = tiles()[0].querySelector("img")!;
    thumb.dispatchEvent(new Event("error"));
    expect(thumb.getAttribute("src")).toBe("images/none.gif");
    tapTile(0);
    const picture = pages()[0].el().querySelector("img")!;
    picture.dispatchEvent(new Event("error"));
    expect(picture.getAttribute("src")).toBe("images/none.gif");
  });

  it("a picture tap asks the native zoom viewer for the picture in the app, and nothing in a browser", () => {
    const zoom = vi.spyOn(KorvelPlugin, "zoomImage").mockReturnValue(true);
    keep("uploads/g/2.png", "file:///cache/2.png");
    store([photo(2), photo(1)]);
    Nav.showPluginByKey(KEY);
    tapTile(0);
    const tap = (index: number) =>
      pages()
        [index].el()
        .querySelector("img")!
        .dispatchEvent(new CustomEvent("tap", { bubbles: true }));
    tap(0);
    expect(zoom).not.toHaveBeenCalled();
    KZVari.BrigoReady = true;
    tap(0);
    expect(zoom).toHaveBeenCalledTimes(1);
    expect(zoom).toHaveBeenCalledWith("file:///cache/2.png");
    // Offline without a copy the page shows the placeholder: there is nothing to zoom.
    tap(1);
    expect(zoom).toHaveBeenCalledTimes(1);
  });

  it("online: reads page 1 of 15 with the sub-id, shows 15 of 20, caches both pictures 2 s later", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    const records = Array.from({ length: 20 }, (_, i) => photo(i + 1));
    const urls = serve(records);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(urls).toHaveLength(1);
    expect(urls[0].pathname.endsWith("/gallery")).toBe(true);
    expect(Object.fromEntries(["mid", "page", "rpp"].map((k) => [k, urls[0].searchParams.get(k)]))).toEqual({
      mid: "24177",
      page: "1",
      rpp: "15",
    });
    expect(tiles()).toHaveLength(15);
    // Online the service's order stands.
    expect(titles()[0]).toBe("Photo 1");
    expect(thumbs()[0]).toBe(`${WEB}uploads/g/1-thumb.png`);
    expect(list().el().querySelector(".x-list-paging")).toBeNull();
    expect(LoadMask.isShown()).toBe(false);

    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 1);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cacheImage).toHaveBeenCalledTimes(30);
    expect(cache.cacheImage).toHaveBeenCalledWith(`${WEB}uploads/g/15.png`);
    expect(cache.cacheImage).toHaveBeenCalledWith(`${WEB}uploads/g/15-thumb.png`);
    expect(cache.cacheImage).not.toHaveBeenCalledWith(`${WEB}uploads/g/16.png`);
  });

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])(
    "online, a failed read leaves the empty page on white as tall as the page (%s)",
    async (lang, picture) => {
      KZVari.IsOnline = true;
      KZVari.sysLang = lang;
      vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 612, w: 390 });
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => {
          throw new TypeError("offline");
        }),
      );
      Nav.showPluginByKey(KEY);
      // No empty page while the read is on its way.
      expect(emptyPicture()).toBeNull();
      await vi.waitFor(() => expect(emptyPicture()).toBe(picture));
      expect(list().hasCls("gallery-list-empty")).toBe(true);
      expect(list().el().querySelector<HTMLElement>(".x-dataview-empty")!.style.height).toBe("612px");
    },
  );

  it("offline with nothing stored shows the empty page", () => {
    Nav.showPluginByKey(KEY);
    expect(tiles()).toHaveLength(0);
    expect(emptyPicture()).toBe("images/PageEmpty.png");
    expect(list().hasCls("gallery-list-empty")).toBe(true);
  });

  it.each([
    ["before its reply arrives", 0],
    ["after its reply, before the pictures go to the cache", 10],
  ])("a gallery released %s leaves no timer and caches nothing", async (_when, wait) => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    let answer: () => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            const body = JSON.stringify({ success: true, count: 1, data: [photo(1)] });
            answer = () => resolve(new Response(body));
          }),
      ),
    );
    Nav.showPluginByKey(KEY);
    if (wait) {
      answer();
      await vi.advanceTimersByTimeAsync(wait);
      expect(tiles()).toHaveLength(1);
    }
    Nav.showPluginByKey("offline_-1");
    answer();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(getCmp("GalleryView")).toBeUndefined();
    expect(LoadMask.isShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe.each(["phone", "tablet"] as const)("release on %s", (dev) => {
  beforeEach(() => useRegistry(SUBS, { dev }));

  it("photos opened again and again, then another plugin shown, leave no component or listener", () => {
    store([photo(3), photo(2), photo(1)]);
    Nav.showPluginByKey("offline_-1");
    const before = getDebugCounts();
    Nav.showPluginByKey(KEY);
    for (const index of [0, 2, 1, 2]) {
      tapTile(index);
      Nav.onBack();
    }
    Nav.showPluginByKey("offline_-1");
    expect(getDebugCounts()).toEqual(before);
    expect(document.querySelectorAll(".gallery-photo-page")).toHaveLength(0);
  });
});

describe("gallery on tablets", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  it("the grid shows the double-size thumbnails, or the placeholder without one", () => {
    store([photo(2), photo(1, { doubleThumb: "" })]);
    keep("uploads/g/2-double.png", "file:///cache/2-double.png");
    Nav.showPluginByKey(KEY);
    expect(thumbs()).toEqual(["file:///cache/2-double.png", "images/no.png"]);
  });

  it("the text panel shows the tapped photo and follows the carousel", () => {
    store([photo(4), photo(3, { descr: "" }), photo(2), photo(1)]);
    Nav.showPluginByKey(KEY);
    tapTile(2);
    const panel = getCmp<DataViewCmp>("GalleryPhotoData")!;
    const text = () => ({
      title: panel.el().querySelector(".gallery-title.CustomizeHeadLineDetail")?.textContent,
      descr: panel.el().querySelector(".gallery-descr.CustomizeContentTextDetail")?.textContent ?? null,
    });
    expect(carousel().getActiveIndex()).toBe(2);
    expect(text()).toEqual({ title: "Photo 2", descr: "About photo 2." });
    // Pages carry the picture only.
    expect(pages()[2].el().querySelector(".gallery-title")).toBeNull();
    carousel().setActiveItem(3, false);
    expect(text()).toEqual({ title: "Photo 1", descr: "About photo 1." });
    carousel().setActiveItem(1, false);
    expect(text()).toEqual({ title: "Photo 3", descr: null });
    expect(panel.el().querySelector(".gallery-divider")).not.toBeNull();
  });

  it("the photo block is two thirds of the screen wide and its height less 47 pixels", () => {
    vi.spyOn(Util, "screenSize").mockReturnValue({ h: 768, w: 1024 });
    store([photo(1)]);
    Nav.showPluginByKey(KEY);
    tapTile(0);
    const block = pages()[0].el().querySelector<HTMLElement>(".gallery-photo-block")!;
    expect([block.style.width, block.style.height]).toEqual(["682px", "721px"]);
    expect(block.querySelector("img#galleryImg")).not.toBeNull();
  });

  it("online, caches the pictures and thumbnails but not the double-size thumbnails", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    serve([photo(1)]);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS);
    expect(cache.cacheImage.mock.calls.map((c) => c[0]).sort()).toEqual([
      `${WEB}uploads/g/1-thumb.png`,
      `${WEB}uploads/g/1.png`,
    ]);
  });
});
