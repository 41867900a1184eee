import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import { type DataView as DataViewCmp, define, getCmp, LoadMask } from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { CACHE_DELAY_MS } from "./controller/BaseAboutController";

const cache = { cacheImage: vi.fn() };
define("framework.util.KZImgCache", cache);

const KEY = "about_24156";
const SUBS = [sub("about", 24156, "About Us"), sub("offline", -1, "Offline")];

const STORY = {
  pid: 1,
  id: 7101,
  title: "Our <Story>",
  content: "<p>Opened in 1998.<br />By the pier.</p><p><b>Open daily.</b></p>",
  image: "uploads/demo/about.png",
};
const NOTES = { pid: 2, id: 7102, title: "Notes", content: "Plain text", image: "" };

const items = (id: string) => Array.from(getCmp(id)!.el().querySelectorAll<HTMLElement>(".about-record"));
const emptyPicture = (id: string) =>
  getCmp(id)!.el().querySelector("#emptyPage_Id img")?.getAttribute("src") ?? null;

function store(records: object[]) {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records));
}

usePluginShell();

beforeEach(() => {
  cache.cacheImage.mockClear();
  KZVari.ImageBaseUrl = "http://service.test/";
});

describe("about page on phones", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("shows every stored record: picture band, escaped title, content as markup", () => {
    store([STORY, NOTES]);
    Nav.showPluginByKey(KEY);
    const [story, notes] = items("AboutDetail");
    expect(story.querySelector(".about-band img")?.getAttribute("src")).toBe("images/no.png");
    const title = story.querySelector(".about-title.CustomizeHeaderLine")!;
    expect(title.textContent).toBe("Our <Story>");
    expect(title.children).toHaveLength(0);
    const content = story.querySelector(".about-content.CustomizeContentText")!;
    expect(content.querySelectorAll("br")).toHaveLength(1);
    expect(content.querySelector("b")?.textContent).toBe("Open daily.");
    expect(notes.querySelector(".about-band")).toBeNull();
    expect(notes.querySelector(".about-title")?.textContent).toBe("Notes");
  });

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])("with no record shows the empty page as tall as the page (%s)", (lang, picture) => {
    KZVari.sysLang = lang;
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 512, w: 360 });
    Nav.showPluginByKey(KEY);
    expect(items("AboutDetail")).toHaveLength(0);
    expect(emptyPicture("AboutDetail")).toBe(picture);
    const holder = getCmp("AboutDetail")!.el().querySelector<HTMLElement>(".x-dataview-empty")!;
    expect(holder.style.height).toBe("512px");
  });

  it("online: reads the REST list with the sub-id and caches the picture 2 s after showing it", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    const urls: URL[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) => {
        urls.push(new URL(url));
        return new Response(JSON.stringify({ success: true, count: 1, data: [STORY] }));
      }),
    );
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(urls[0].pathname.endsWith("/about")).toBe(true);
    expect(urls[0].searchParams.get("mid")).toBe("24156");
    const src = "http://service.test/uploads/demo/about.png";
    expect(items("AboutDetail")[0].querySelector("img")?.getAttribute("src")).toBe(src);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 1);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cacheImage).toHaveBeenCalledWith(src);
    expect(LoadMask.isShown()).toBe(false);
  });

  it("online: a failed read shows the empty page", async () => {
    KZVari.IsOnline = true;
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        throw new TypeError("offline");
      }),
    );
    Nav.showPluginByKey(KEY);
    await vi.waitFor(() => expect(emptyPicture("AboutDetail")).toBe("images/PageEmpty.png"));
  });

  it("a page released before its reply arrives ignores the reply and caches nothing", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    let answer: () => void = () => {};
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => {
            answer = () => resolve(new Response(JSON.stringify({ success: true, count: 1, data: [STORY] })));
          }),
      ),
    );
    Nav.showPluginByKey(KEY);
    Nav.showPluginByKey("offline_-1");
    answer();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(getCmp("AboutDetail")).toBeUndefined();
    expect(LoadMask.isShown()).toBe(false);
  });
});

describe("about page on tablets", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  it("binds picture and text panel to the same records", () => {
    store([STORY]);
    Nav.showPluginByKey(KEY);
    expect(getCmp<DataViewCmp>("AboutDetailImg")!.getStore()).toBe(
      getCmp<DataViewCmp>("AboutDetailContent")!.getStore(),
    );
    expect(items("AboutDetailImg")[0].querySelector(".about-tablet-picture img")).not.toBeNull();
    expect(items("AboutDetailContent")[0].querySelector(".about-title")?.textContent).toBe("Our <Story>");
    expect(getCmp("AboutDetailContent")!.isHidden()).toBe(false);
  });

  it("a record without picture keeps an empty picture area", () => {
    store([NOTES]);
    Nav.showPluginByKey(KEY);
    const area = items("AboutDetailImg")[0].querySelector(".about-tablet-picture")!;
    expect(area.children).toHaveLength(0);
  });

  it("with no record shows one empty page and hides the text panel", () => {
    Nav.showPluginByKey(KEY);
    expect(emptyPicture("AboutDetailImg")).toBe("images/PageEmpty.png");
    expect(getCmp("AboutDetailContent")!.isHidden()).toBe(true);
    expect(getCmp("AboutView")!.el().querySelectorAll("#emptyPage_Id")).toHaveLength(1);
  });
});
