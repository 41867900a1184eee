import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import { type CardContainer, type Carousel, define, getCmp, type Img } from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { CACHE_DELAY_MS } from "./controller/BaseBannerSliderController";

const cache = { cacheImage: vi.fn() };
define("framework.util.KZImgCache", cache);

const KEY = "bannerSlider_24151";
const SUBS = [sub("bannerSlider", 24151, "Home"), sub("offline", -1, "Offline")];
const ADVANCE_MS = 5000;

interface Slide {
  id: number;
  order: number;
  title: string;
  image: string;
  imageLandscape: string;
  description: string;
}

const slide = (id: number, order: number, extra: Partial<Slide> = {}): Slide => ({
  id,
  order,
  title: `Slide ${id}`,
  image: `uploads/demo/banner/${id}.png`,
  imageLandscape: `uploads/demo/banner/${id}-land.png`,
  description: `About slide ${id}`,
  ...extra,
});

const carousel = () => getCmp<Carousel>("BannerSliderCarousel")!;
const view = () => getCmp<CardContainer>("BannerSliderView")!;
const slides = () => carousel().getItems() as Img[];
const titles = () => slides().map((s) => s.el().querySelector(".banner-caption-text")?.textContent ?? null);
const active = () => carousel().getActiveIndex();

function store(records: object[]) {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records.map((r, i) => ({ pid: i + 1, ...r }))));
}

function replyWith(records: object[]) {
  const urls: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      urls.push(new URL(url));
      return new Response(JSON.stringify({ success: true, count: records.length, data: records }));
    }),
  );
  return urls;
}

usePluginShell();

beforeEach(() => {
  cache.cacheImage.mockClear();
  KZVari.ImageBaseUrl = "http://service.test/";
});

describe("slides", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("shows the highest order first, captions as text, no caption for an empty title", () => {
    store([
      slide(1, 1),
      slide(2, 3, { title: "<b>Fresh</b> & warm" }),
      slide(3, 2, { title: "", description: "" }),
    ]);
    Nav.showPluginByKey(KEY);
    expect(slides().map((s) => s.getData<{ get(f: string): unknown }>().get("id"))).toEqual([2, 3, 1]);
    expect(titles()).toEqual(["<b>Fresh</b> & warm", null, "Slide 1"]);
    expect(slides()[0].el().querySelector(".banner-caption b")).toBeNull();
    expect(slides()[0].el().querySelector(".banner-caption-text")?.classList).toContain(
      "CustomizeHeadLineDetail",
    );
    expect(carousel().hasCls("carousel")).toBe(true);
    // Only slides that open a detail page carry the chevron.
    expect(slides().map((s) => s.el().querySelector(".banner-caption-more") !== null)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("offline shows at most the first 10 stored slides", () => {
    store(Array.from({ length: 11 }, (_, i) => slide(i + 1, 0)));
    Nav.showPluginByKey(KEY);
    expect(slides()).toHaveLength(10);
    expect(titles()).not.toContain("Slide 11");
  });

  it.each([
    // device, online, image, imageLandscape, shown picture
    ["phone", true, "uploads/p.png", "uploads/l.png", 'url("http://service.test/uploads/p.png")'],
    ["tablet", true, "uploads/p.png", "uploads/l.png", 'url("http://service.test/uploads/l.png")'],
    ["tablet", true, "uploads/p.png", "", ""],
    ["tablet", false, "uploads/p.png", "", 'url("images/no.png")'],
    ["phone", false, "", "uploads/l.png", 'url("images/no.png")'],
  ] as const)(
    "%s, online %s: image %j, landscape %j shows %j",
    async (dev, online, image, imageLandscape, shown) => {
      useRegistry(SUBS, { dev });
      KZVari.IsOnline = online;
      const record = slide(1, 1, { image, imageLandscape });
      if (online) replyWith([record]);
      else store([record]);
      Nav.showPluginByKey(KEY);
      await vi.waitFor(() => expect(slides()).toHaveLength(1));
      expect(slides()[0].el().style.backgroundImage).toBe(shown);
    },
  );

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])("with no slide shows the empty page as tall as the page (%s)", (lang, picture) => {
    KZVari.sysLang = lang;
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 640, w: 390 });
    Nav.showPluginByKey(KEY);
    expect(slides()).toHaveLength(0);
    const holder = carousel().el().querySelector<HTMLElement>(".x-carousel-html")!;
    expect(holder.querySelector("#emptyPage_Id img")?.getAttribute("src")).toBe(picture);
    expect(holder.style.height).toBe("640px");
  });

  it("online: reads one page of the REST list with the sub-id; a failed read shows the empty page", async () => {
    KZVari.IsOnline = true;
    const urls = replyWith([slide(1, 1), slide(2, 2)]);
    Nav.showPluginByKey(KEY);
    await vi.waitFor(() => expect(slides()).toHaveLength(2));
    expect(urls).toHaveLength(1);
    expect(urls[0].pathname.endsWith("/bannerSlider")).toBe(true);
    expect(urls[0].searchParams.get("mid")).toBe("24151");
    expect(urls[0].searchParams.get("page")).toBe("1");

    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("offline");
      }),
    );
    Nav.showPluginByKey(KEY);
    await vi.waitFor(() =>
      expect(carousel().el().querySelector("#emptyPage_Id img")?.getAttribute("src")).toBe(
        "images/PageEmpty.png",
      ),
    );
    expect(slides()).toHaveLength(0);
  });

  it("hands a loaded picture to the image cache 2 s later", () => {
    vi.useFakeTimers();
    store([slide(1, 1), slide(2, 2)]);
    Nav.showPluginByKey(KEY);
    const [first] = slides();
    first.fire("load", first, "http://service.test/uploads/demo/banner/2.png");
    vi.advanceTimersByTime(CACHE_DELAY_MS - 1);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cache.cacheImage).toHaveBeenCalledTimes(1);
    expect(cache.cacheImage).toHaveBeenCalledWith("http://service.test/uploads/demo/banner/2.png");
  });
});

describe("automatic advance", () => {
  beforeEach(() => {
    useRegistry(SUBS, { dev: "phone" });
    vi.useFakeTimers();
  });

  it("moves every 5 s and returns to the first slide after the last", () => {
    store([slide(1, 3), slide(2, 2), slide(3, 1)]);
    Nav.showPluginByKey(KEY);
    const seen = [active()];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(ADVANCE_MS - 1);
      expect(active()).toBe(seen[seen.length - 1]);
      vi.advanceTimersByTime(1);
      seen.push(active());
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it("a change by the user puts the next advance 5 s after it", () => {
    store([slide(1, 3), slide(2, 2), slide(3, 1)]);
    Nav.showPluginByKey(KEY);
    vi.advanceTimersByTime(3000);
    carousel().setActiveItem(1);
    vi.advanceTimersByTime(ADVANCE_MS - 1);
    expect(active()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(active()).toBe(2);
  });

  it.each([
    ["one slide", [slide(1, 1)]],
    ["no slide", []],
  ])("with %s nothing moves and no timer is left", (_name, records) => {
    store(records);
    Nav.showPluginByKey(KEY);
    vi.advanceTimersByTime(ADVANCE_MS * 3);
    expect(active()).toBe(records.length - 1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("showing another plugin ends the advance and the pending caching", () => {
    store([slide(1, 2), slide(2, 1)]);
    Nav.showPluginByKey(KEY);
    const [first] = slides();
    first.fire("load", first, "http://service.test/uploads/demo/banner/1.png");
    Nav.showPluginByKey("offline_-1");
    expect(getCmp("BannerSliderCarousel")).toBeUndefined();
    // Only the load masks' next-turn steps are left.
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(ADVANCE_MS * 2);
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });
});

describe("detail page", () => {
  const details = (dev: "phone" | "tablet") => {
    useRegistry(SUBS, { dev });
    store([
      slide(1, 2, {
        title: "Open <late>",
        description: "Fridays until ten.<br />Music from eight.",
        imageLandscape: "",
      }),
      slide(2, 1, { description: " <br /><br/>  <br /> " }),
    ]);
    Nav.showPluginByKey(KEY);
  };
  const tap = (i: number) => slides()[i].fire("tap", slides()[i]);
  const content = () => getCmp("BannerSliderDetailsContent")!.el();

  it("phone: opens with the escaped title, the description as markup and a 40% picture area", () => {
    const track = vi.spyOn(Util, "sendViewGaTrack");
    details("phone");
    tap(0);
    expect(view().getActiveItem()?.getId()).toBe("BannerSliderDetails");
    const title = content().querySelector(".banner-details-title.CustomizeHeadLineDetail")!;
    expect(title.textContent).toBe("Open <late>");
    expect(title.children).toHaveLength(0);
    expect(content().querySelector(".banner-details-divider")).not.toBeNull();
    const text = content().querySelector(".banner-details-text.CustomizeContentTextDetail")!;
    expect(text.querySelectorAll("br")).toHaveLength(1);
    const area = getCmp("BannerSliderDetailsImg")!.el();
    expect(area.style.height).toBe(`${Math.round(Util.screenSize().h * 0.4)}px`);
    expect(area.querySelector<HTMLElement>(".banner-details-picture")!.style.backgroundImage).toBe(
      'url("images/no.png")',
    );
    expect(track).toHaveBeenLastCalledWith("Home/Open <late>");
    expect(KZVari.ACTION_MAP).toHaveLength(1);
  });

  it("tablet: shows the landscape picture and no divider; the picture area keeps its sheet size", () => {
    KZVari.IsOnline = false;
    details("tablet");
    tap(0);
    expect(view().getActiveItem()?.getId()).toBe("BannerSliderDetails");
    expect(content().querySelector(".banner-details-divider")).toBeNull();
    expect(getCmp("BannerSliderDetailsImg")!.el().style.height).toBe("");
  });

  it("a slide whose description is only line breaks and blanks does not react", () => {
    const track = vi.spyOn(Util, "sendViewGaTrack");
    details("phone");
    track.mockClear();
    tap(1);
    expect(view().getActiveItem()?.getId()).toBe("BannerSliderCarousel");
    expect(track).not.toHaveBeenCalled();
    expect(KZVari.ACTION_MAP).toHaveLength(0);
  });

  it("the carousel stands still behind the detail page and resumes after the back step", () => {
    vi.useFakeTimers();
    details("phone");
    tap(0);
    vi.advanceTimersByTime(ADVANCE_MS * 3);
    expect(active()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    Nav.onBack();
    expect(view().getActiveItem()?.getId()).toBe("BannerSliderCarousel");
    expect(KZVari.ACTION_MAP).toHaveLength(0);
    vi.advanceTimersByTime(ADVANCE_MS);
    expect(active()).toBe(1);
  });
});
