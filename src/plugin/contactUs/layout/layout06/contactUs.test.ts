import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import { type CardContainer, define, getCmp, LoadMask } from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";
import { BROKEN_PICTURE, CACHE_DELAY_MS } from "./controller/BaseContactUsController";

const cache = { cacheImage: vi.fn() };
define("framework.util.KZImgCache", cache);

const KEY = "contactUs_24155";
const SUBS = [sub("contactUs", 24155, "Contact Us"), sub("offline", -1, "Offline")];

const CAFE = {
  pid: 1,
  id: 7001,
  name: "Lantern <Bay> Café",
  image: "uploads/demo/contact.png",
  address1: "1 Harbour <Pier>",
  address2: "Lantern Bay",
  phone: "0123 456 789",
  fax: "0123 456 780",
  email: "hello@lanternbay.example.com",
  website: "lanternbay.example.com",
  latitude: 50.1234,
  longitude: -5.5432,
};
const ANNEX = {
  ...CAFE,
  pid: 2,
  id: 7002,
  phone: "0999 000 111",
  email: "annex@example.com",
  website: "annex.example.com",
  image: "",
};

const root = () => getCmp("ContactUsList")!.el();
const lines = (sel: string) => Array.from(root().querySelectorAll<HTMLElement>(sel));
const tap = (el: Element) => el.dispatchEvent(new CustomEvent("tap", { bubbles: true }));
const activeCard = () => getCmp<CardContainer>("ContactUsView")?.getActiveItem()?.getId();
const emptyPicture = () => root().querySelector("#emptyPage_Id img")?.getAttribute("src") ?? null;

function store(records: object[]) {
  localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(records));
}

function serve(records: object[]) {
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

function spyActions() {
  return {
    call: vi.spyOn(Util, "makeCall").mockImplementation(() => {}),
    mail: vi.spyOn(Util, "sendEmail").mockImplementation(() => {}),
    open: vi.fn(() => null),
  };
}

usePluginShell();

beforeEach(() => {
  cache.cacheImage.mockClear();
  KZVari.mapType = "0";
  KZVari.ImageBaseUrl = "http://service.test/";
});

describe("contact page on phones", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "phone" }));

  it("shows the groups in order, fields escaped, the website drawn with dot pictures", () => {
    store([CAFE]);
    Nav.showPluginByKey(KEY);
    const record = lines(".contact-record");
    expect(record).toHaveLength(1);
    const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, " ").trim();
    expect(lines(".contact-line").map((l) => text(l))).toEqual([
      "1 Harbour <Pier>",
      "Lantern Bay",
      "Phone : 0123 456 789",
      "Fax : 0123 456 780",
      "Email : hello@lanternbay.example.com",
      "Website : lanternbayexamplecom",
    ]);
    expect(root().querySelectorAll(".contact-divider")).toHaveLength(3);
    expect(root().querySelector(".addressLink .contact-text")?.children).toHaveLength(0);
    expect(lines(".addressLink")).toHaveLength(2);
    const site = root().querySelector(".contactWebsite .contact-value")!;
    expect(Array.from(site.querySelectorAll("img")).map((i) => i.getAttribute("src"))).toEqual([
      "images/dot.gif",
      "images/dot.gif",
    ]);
    expect(root().querySelector(".contactPhone .contact-value")?.tagName).toBe("B");
    // Offline, a picture not in the cache shows the placeholder.
    expect(root().querySelector(".contact-band img")?.getAttribute("src")).toBe("images/no.png");
  });

  it.each([
    ["en-us", ["Phone", "Fax", "Email", "Website"]],
    ["zh-cn", ["电话", "传真", "邮箱", "网站"]],
  ])("labels come from the plugin's catalogue (%s)", (lang, labels) => {
    KZVari.sysLang = lang;
    store([CAFE]);
    Nav.showPluginByKey(KEY);
    expect(lines(".contact-label").map((l) => l.textContent)).toEqual(labels);
  });

  it("leaves out empty fields and the groups they empty; no picture, no band", () => {
    store([{ ...CAFE, image: "", address2: "null", phone: "", fax: null, email: "", website: "" }]);
    Nav.showPluginByKey(KEY);
    expect(root().querySelector(".contact-band")).toBeNull();
    expect(lines(".contact-line")).toHaveLength(1);
    expect(root().querySelectorAll(".contact-group")).toHaveLength(1);
    expect(root().querySelector(".contact-divider")).toBeNull();
  });

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])("with no record shows only the empty page as tall as the page (%s)", (lang, picture) => {
    KZVari.sysLang = lang;
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 512, w: 360 });
    Nav.showPluginByKey(KEY);
    expect(lines(".contact-record")).toHaveLength(0);
    expect(emptyPicture()).toBe(picture);
    expect(root().querySelector<HTMLElement>(".x-dataview-empty")!.style.height).toBe("512px");
  });

  it("offline, only the phone line reacts, and no picture is cached", () => {
    vi.useFakeTimers();
    const act = spyActions();
    vi.stubGlobal("open", act.open);
    store([CAFE]);
    Nav.showPluginByKey(KEY);
    for (const sel of [".addressLink", ".contactEmail .contact-line", ".contactWebsite .contact-line"]) {
      tap(lines(sel)[0]);
    }
    expect(act.mail).not.toHaveBeenCalled();
    expect(act.open).not.toHaveBeenCalled();
    expect(activeCard()).toBe("ContactUsList");
    tap(lines(".contactPhone")[0]);
    expect(act.call).toHaveBeenCalledWith("0123 456 789");
    vi.advanceTimersByTime(CACHE_DELAY_MS * 2);
    expect(cache.cacheImage).not.toHaveBeenCalled();
  });

  it("online: reads the REST list with the sub-id, caches the picture 2 s later, binds every line", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    const urls = serve([CAFE]);
    const act = spyActions();
    vi.stubGlobal("open", act.open);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(urls[0].pathname.endsWith("/contactUs")).toBe(true);
    expect(urls[0].searchParams.get("mid")).toBe("24155");
    const src = "http://service.test/uploads/demo/contact.png";
    expect(root().querySelector(".contact-band img")?.getAttribute("src")).toBe(src);
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS - 1);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.cacheImage).toHaveBeenCalledWith(src);
    expect(LoadMask.isShown()).toBe(false);

    tap(lines(".contactEmail .contact-value")[0]);
    expect(act.mail).toHaveBeenCalledWith("hello@lanternbay.example.com");
    tap(lines(".contactWebsite img")[0]);
    // A website without "http" opens with "http://" in front.
    expect(act.open).toHaveBeenCalledWith("http://lanternbay.example.com", "brivane_new_window", "noopener");
    expect(root().className).toMatch(/contact-live-address/);
    tap(lines(".addressLink")[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(activeCard()).toBe("ContactUsMap");
  });

  it("with two records lists both, and every tap acts with the first record's values", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    serve([CAFE, ANNEX]);
    const act = spyActions();
    vi.stubGlobal("open", act.open);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines(".contact-record")).toHaveLength(2);
    tap(lines(".contactPhone")[1]);
    tap(lines(".contactEmail .contact-line")[1]);
    tap(lines(".contactWebsite .contact-line")[1]);
    expect(act.call).toHaveBeenCalledWith("0123 456 789");
    expect(act.mail).toHaveBeenCalledWith("hello@lanternbay.example.com");
    expect(act.open).toHaveBeenCalledWith("http://lanternbay.example.com", "brivane_new_window", "noopener");
    // Only the first record's picture exists; the annex has none to cache.
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS);
    expect(cache.cacheImage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the number 0", 0, -5.5],
    ["the text 0", 50.1, "0"],
    ["an empty text", "", -5.5],
    ["a missing value", undefined, -5.5],
    ["no number", 50.1, "west"],
  ])("a record whose position has %s shows addresses that do not react", async (_name, lat, lng) => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    serve([{ ...CAFE, latitude: lat, longitude: lng }]);
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines(".addressLink")).toHaveLength(2);
    tap(lines(".addressLink")[0]);
    await vi.advanceTimersByTimeAsync(10);
    expect(activeCard()).toBe("ContactUsList");
    expect(root().className).not.toMatch(/contact-live-address/);
  });

  it("a store with no record binds no tap", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    serve([]);
    const act = spyActions();
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    expect(emptyPicture()).toBe("images/PageEmpty.png");
    expect(root().className).not.toMatch(/contact-live/);
    expect(act.call).not.toHaveBeenCalled();
    expect(LoadMask.isShown()).toBe(false);
  });

  it("a picture that fails to load is replaced, once", () => {
    store([CAFE]);
    Nav.showPluginByKey(KEY);
    const img = root().querySelector<HTMLImageElement>(".contact-picture")!;
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe(BROKEN_PICTURE);
    img.setAttribute("src", BROKEN_PICTURE);
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe(BROKEN_PICTURE);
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
            answer = () => resolve(new Response(JSON.stringify({ success: true, count: 1, data: [CAFE] })));
          }),
      ),
    );
    Nav.showPluginByKey(KEY);
    Nav.showPluginByKey("offline_-1");
    answer();
    await vi.advanceTimersByTimeAsync(CACHE_DELAY_MS + 10);
    expect(cache.cacheImage).not.toHaveBeenCalled();
    expect(getCmp("ContactUsList")).toBeUndefined();
    expect(LoadMask.isShown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("contact page on tablets", () => {
  beforeEach(() => useRegistry(SUBS, { dev: "tablet" }));

  it("fills the picture half and the text half from the first record", () => {
    store([CAFE, ANNEX]);
    Nav.showPluginByKey(KEY);
    const img = getCmp("ContactUsImg")!.el();
    const content = getCmp("ContactUsContent")!.el();
    expect(img.querySelectorAll("img")).toHaveLength(1);
    expect(img.querySelector("img")?.getAttribute("src")).toBe("images/no.png");
    const name = content.querySelector(".contact-name")!;
    expect(name.classList.contains("CustomizeHeaderLine")).toBe(true);
    expect(name.textContent).toBe("Lantern <Bay> Café");
    const values = Array.from(content.querySelectorAll(".contact-value")).map((v) =>
      v.classList.contains("CustomizeContentText"),
    );
    expect(values).toEqual([true, true, true, true]);
    expect(content.querySelector(".contactPhone")?.textContent).toContain("0123 456 789");
    expect(content.textContent).not.toContain("annex");
  });

  it("a record without picture shows the no-picture image", () => {
    KZVari.IsOnline = false;
    store([{ ...CAFE, image: "" }]);
    Nav.showPluginByKey(KEY);
    expect(getCmp("ContactUsImg")!.el().querySelector("img")?.getAttribute("src")).toBe("images/no.png");
  });

  it("with no record shows one empty page in place of both halves", () => {
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 700, w: 1024 });
    Nav.showPluginByKey(KEY);
    expect(getCmp("ContactUsImg")!.isHidden()).toBe(true);
    expect(getCmp("ContactUsContent")!.isHidden()).toBe(true);
    expect(root().querySelectorAll("#emptyPage_Id")).toHaveLength(1);
    expect(root().querySelector<HTMLElement>(".x-html")!.style.height).toBe("700px");
  });

  it("a later display with a record replaces the empty page with both halves", () => {
    Nav.showPluginByKey(KEY);
    store([CAFE]);
    getCmp("ContactUsList")!.fire("display");
    expect(root().querySelector("#emptyPage_Id")).toBeNull();
    expect(getCmp("ContactUsImg")!.isHidden()).toBe(false);
    expect(getCmp("ContactUsContent")!.el().querySelector(".contact-name")?.textContent).toBe(CAFE.name);
  });

  it("online: taps on the halves act like the phone's lines", async () => {
    vi.useFakeTimers();
    KZVari.IsOnline = true;
    serve([CAFE]);
    const act = spyActions();
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(0);
    tap(root().querySelector(".contactPhone")!);
    expect(act.call).toHaveBeenCalledWith("0123 456 789");
    tap(root().querySelector(".addressLink")!);
    await vi.advanceTimersByTimeAsync(0);
    expect(activeCard()).toBe("ContactUsMap");
  });
});
