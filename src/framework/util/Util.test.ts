/*
 * Runs Util's static operations against tables of inputs and expected results. The screen library
 * and the native bridge are mocked: getCmp reads a map that each test fills, and alerts, masks and
 * native messages end in spies. Util reads its mode from the shared KZVari object and the page
 * address, so a test sets those first, then calls Util, and the hooks put them back. Screen sizes
 * are cached inside Util beyond a single test, so tests that measure the screen must first send a
 * resize that really changes the window. The class registry is real, which lets a fake picture
 * cache be registered under the name Util looks up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * in vi.hoisted; a plain const would not be initialised yet.
 */
const screen = vi.hoisted(() => ({
  cmps: new Map<string, unknown>(),
  alert: vi.fn(),
  hide: vi.fn(),
  maskShow: vi.fn(),
  maskHide: vi.fn(),
}));
const native = vi.hoisted(() => ({ exec: vi.fn(() => true), position: vi.fn() }));

vi.mock("../../screen", () => ({
  // The map is read at call time, so a component added inside a test is found although Util was
  // imported long before.
  getCmp: (id: string) => screen.cmps.get(id),
  MessageBox: {
    // The box is returned by this wrapper and not by the spy, because showOfflineMsg keeps the
    // result and calls hide on it later.
    alert: (...args: unknown[]) => {
      screen.alert(...args);
      return { hide: screen.hide };
    },
  },
  LoadMask: { show: screen.maskShow, hide: screen.maskHide },
}));
vi.mock("../../native/bridge", () => ({ nativeExec: native.exec, nativePosition: native.position }));

import { define } from "../../screen/ClassManager";
import { KZConstant } from "../KZConstant";
import { KZVari } from "../KZVari";
import type { PluginDescriptor } from "../types";
import { Util } from "./Util";

/**
 * Rows that pass a full address under this root rely on it starting with "http", since Util tells
 * full addresses from relative ones by that prefix.
 */
const ROOT = KZConstant.WebRoot;

function setAddress(pathAndQuery: string): void {
  // replaceState changes location.href without loading a page, so getUrlParam sees the new address
  // at once.
  window.history.replaceState(null, "", pathAndQuery);
}

/** A screen component whose element reports a client size. */
function fakeCmp(h: number, w: number, active?: unknown) {
  const el = document.createElement("div");
  // Defined on the element itself, these values shadow the DOM's own getters, which have no layout
  // to measure here.
  Object.defineProperty(el, "clientHeight", { value: h, configurable: true });
  Object.defineProperty(el, "clientWidth", { value: w, configurable: true });
  // Here el is a method, one of the two forms Util accepts, and it must yield a real HTMLElement
  // or Util ignores it. Without an active argument getActiveItem gives undefined, which ends the
  // chain of nested items.
  return { el: () => el, getActiveItem: () => active };
}

/**
 * A shallow copy taken once at load. That is enough for the plugin map too, because the menu
 * height test replaces the whole map instead of adding to it. A test that changes another KZVari
 * field has to restore it itself or add it here.
 */
const saved = {
  IsOnline: KZVari.IsOnline,
  ImageBaseUrl: KZVari.ImageBaseUrl,
  BrigoReady: KZVari.BrigoReady,
  UseLargerPng: KZVari.UseLargerPng,
  DevType: KZVari.DevType,
  sysLang: KZVari.sysLang,
  PLUGIN_MAP_BY_KEY: KZVari.PLUGIN_MAP_BY_KEY,
};

beforeEach(() => {
  // With no "MainView" in the map, the container size falls back to the screen size, so a
  // component left behind would change later results.
  screen.cmps.clear();
  // Only the recorded calls matter here: counts such as toHaveBeenCalledTimes must start from zero
  // in each test.
  vi.clearAllMocks();
  KZVari.sysLang = "en-us";
});

afterEach(() => {
  Object.assign(KZVari, saved);
  // A "lang" parameter left in the address would otherwise decide the result of getSysLang in
  // later tests.
  setAddress("/");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("isEmpty", () => {
  // The text "null" counts as empty, while "0", a single space and an object without keys do not.
  // Numbers are empty only when 0 or NaN, so -1 is a value.
  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    [0, true],
    [Number.NaN, true],
    ["", true],
    [[], true],
    ["null", true],
    ["0", false],
    [" ", false],
    [1, false],
    [-1, false],
    [true, false],
    [[0], false],
    [{}, false],
    ["false", false],
  ])("isEmpty(%j) is %s", (value, empty) => {
    expect(Util.isEmpty(value)).toBe(empty);
    expect(Util.isNotEmpty(value)).toBe(!empty);
  });
});

describe("getUrlParam", () => {
  // The address is unescaped, cut at the first "#", and split at "&" and then at "=", with the
  // second part returned. So "x=a=b=c" becomes x, a, b, c and gives "a", and "preview" has no
  // second part and gives undefined. Names are compared with their case, and the first match wins.
  it.each([
    ["/m/index.html?aid=12&plg=products_3", "plg", "products_3"],
    ["/m/index.html?aid=12&plg=products_3#/frag?plg=other", "plg", "products_3"],
    ["/m/index.html?aid=12#plg=gallery_1", "plg", ""],
    ["/m/index.html?x=a=b=c", "x", "a"],
    ["/m/index.html?lang=zh%2Dcn", "lang", "zh-cn"],
    ["/m/index.html?first=1&first=2", "first", "1"],
    ["/m/index.html?aid=12", "acd", ""],
    ["/m/index.html", "aid", ""],
    ["/m/index.html?preview&aid=5", "preview", undefined],
    ["/m/index.html?aid=", "aid", ""],
    ["/m/index.html?AID=7", "aid", ""],
  ])("%s: %s gives %j", (address, name, expected) => {
    setAddress(address);
    expect(Util.getUrlParam(name)).toBe(expected);
  });

  it("unescapes before splitting, so an escaped separator splits", () => {
    // "%26" turns into "&" and "%3D" into "=", so the query is read as a=1&b=2 and holds a
    // parameter b.
    setAddress("/m/index.html?a=1%26b%3D2");
    expect(Util.getUrlParam("b")).toBe("2");
  });

  it("survives a malformed escape", () => {
    // decodeURIComponent throws on "%zz", so the whole address goes through unescape instead. That
    // leaves "%zz" as it is, and the "&" before aid still splits.
    setAddress("/m/index.html?q=100%25%zz&aid=3");
    expect(Util.getUrlParam("aid")).toBe("3");
  });
});

describe("picture and icon names", () => {
  it.each([
    ["highlightImage", false, "icons/flat/home.png", "icons/flat/home_h.png"],
    ["highlightImage", false, "uploads/a.b/icon.png", "uploads/a.b/icon_h.png"],
    ["highlightImage", false, "", ""],
    ["defaultIconName", false, "icons/home_h.png", "icons/home.png"],
    ["defaultIconName", false, "icons/a_h_h.png", "icons/a_h.png"],
    ["defaultIconName", false, "icons/home.png", "icons/home.png"],
    ["largerImageOrNot", true, "images/logo.png", "images/logo@2x.png"],
    ["largerImageOrNot", false, "images/logo.png", "images/logo.png"],
    ["largerPngName", false, "icon_h.png", "icon@2x.png"],
    ["largerPngName", false, "uploads/start.jpg", "uploads/start@2x.jpg"],
    ["largerPngName", false, "", ""],
    ["getIconForRetinaOrNot", true, "icon_h.png", "icon@2x.png"],
    ["getIconForRetinaOrNot", false, "icon_h.png", "icon_h.png"],
  ] as const)("%s (larger %s) of %j is %j", (op, larger, path, expected) => {
    // Two of these operations read the flag, largerImageOrNot and getIconForRetinaOrNot; with it
    // off they return the path untouched, "_h" included.
    KZVari.UseLargerPng = larger;
    expect(Util[op](path)).toBe(expected);
  });
});

describe("text helpers", () => {
  it.each([
    ["capFirstLetter", "products", "Products"],
    ["capFirstLetter", "", ""],
    ["lowFirstLetter", "Gallery", "gallery"],
  ] as const)("%s(%j) is %j", (op, text, expected) => {
    expect(Util[op](text)).toBe(expected);
  });

  it("substrByLength cuts and gives nothing for an empty text", () => {
    expect(Util.substrByLength("abcdef", 3)).toBe("abc");
    expect(Util.substrByLength("", 3)).toBe("");
    expect(Util.substrByLength("ab", 5)).toBe("ab");
  });

  it("getDayOfWeek reads a year-month-day text as that calendar date", () => {
    // JavaScript reads a bare "2014-05-09" as midnight UTC, which is still Thursday west of
    // Greenwich. Util builds a local date from the three numbers instead, with the month lowered
    // by one, so the result is the same in every time zone.
    expect(Util.getDayOfWeek("2014-05-09")).toBe("Friday");
    expect(Util.getDayOfWeek(new Date(2014, 4, 11))).toBe("Sunday");
    // An invalid date has NaN as its day, which would index nothing in the name list, so it is
    // turned into an empty text.
    expect(Util.getDayOfWeek("not a date")).toBe("");
  });

  it("confuseUrl draws dots and the first colon as pictures, and escapes the rest", () => {
    // Dots are replaced before the colon. The other way round, the dot in the inserted "colon.gif"
    // would itself be turned into a picture and break the markup.
    expect(Util.confuseUrl("http://a.b")).toBe(
      'http<img src="images/colon.gif" alt=":"/>//a<img src="images/dot.gif" alt="."/>b',
    );
    expect(Util.confuseUrl("a:b:c")).toBe('a<img src="images/colon.gif" alt=":"/>b:c');
    // Escaping has to come before the pictures are inserted, otherwise their own tags would be
    // escaped as well.
    expect(Util.confuseUrl('x"><script>')).toBe("x&quot;&gt;&lt;script&gt;");
  });
});

describe("getPicPathByNetStatus", () => {
  const cached = new Map<string, string>();
  // Registered while the tests are being collected, so it is in place before the first one runs.
  // It reads the map at each call, so tests only need to change the map.
  define("framework.util.KZImgCache", {
    getLocalPath: (url: string) => cached.get(url),
  });

  beforeEach(() => cached.clear());

  // The two fields are set together because a shown address is the image base plus the path.
  // Online the base equals the root, so a full address under the root comes out unchanged: its
  // root is cut off and the same text put back.
  const online = (on: boolean) => {
    KZVari.IsOnline = on;
    KZVari.ImageBaseUrl = on ? ROOT : "../";
  };

  // An empty path has no remote address, so the cache is not asked: online it stays empty, offline
  // it becomes the "no" picture like every other path without a copy.
  it.each([
    // online, path, shown
    [true, "uploads/a.png", `${ROOT}uploads/a.png`],
    [true, `${ROOT}uploads/a.png`, `${ROOT}uploads/a.png`],
    [true, "http://elsewhere.test/p.png", "http://elsewhere.test/p.png"],
    [true, "", ""],
    [true, null, ""],
    [false, "uploads/a.png", "images/no.png"],
    [false, `${ROOT}uploads/a.png`, "images/no.png"],
    [false, "http://elsewhere.test/p.png", "images/no.png"],
    [false, "", "images/no.png"],
  ])("online %s, %j shows %j without a cached copy", (on, path, expected) => {
    online(on);
    expect(Util.getPicPathByNetStatus(path)).toBe(expected);
  });

  // The cache is asked before the network mode is read. The relative and the full form of a path
  // lead to the same remote address, so one entry serves both.
  it.each([true, false])("online %s: a cached copy of the remote address wins", (on) => {
    online(on);
    cached.set(`${ROOT}uploads/a.png`, "file:///cache/abc.png");
    cached.set("http://elsewhere.test/p.png", "file:///cache/def.png");
    expect(Util.getPicPathByNetStatus("uploads/a.png")).toBe("file:///cache/abc.png");
    expect(Util.getPicPathByNetStatus(`${ROOT}uploads/a.png`)).toBe("file:///cache/abc.png");
    expect(Util.getPicPathByNetStatus("http://elsewhere.test/p.png")).toBe("file:///cache/def.png");
  });

  it("a cache that fails counts as no copy", () => {
    online(false);
    define("framework.util.KZImgCache", {
      getLocalPath: () => {
        throw new Error("broken");
      },
    });
    // Util logs the cache's error before going on without a copy; the spy keeps that out of the
    // test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(Util.getPicPathByNetStatus("uploads/a.png")).toBe("images/no.png");
    // The hooks do not touch the class registry, so the working cache is registered again for the
    // tests that follow.
    define("framework.util.KZImgCache", { getLocalPath: (url: string) => cached.get(url) });
  });

  // The link picks an icon only when the path is empty and the page is online. A path of its own
  // wins over the link, and offline without a cached copy the link is not looked at.
  it.each([
    [true, "", "https://facebook.com/x", "images/fb.png"],
    [true, "", "https://twitter.com/x", "images/twitter.png"],
    [true, "", "https://example.test/x", "images/no.png"],
    [true, "uploads/s.png", "https://facebook.com/x", `${ROOT}uploads/s.png`],
    [false, "", "https://facebook.com/x", "images/no.png"],
  ])("social picture online %s, %j for %s is %j", (on, path, link, expected) => {
    online(on);
    expect(Util.getSocialPicPathByNetStatus(path, link)).toBe(expected);
  });
});

describe("screen sizes", () => {
  // Sets the values that getScreenSize compares, then sends a resize. Callers must await the
  // result, because sizes cached by an earlier test are dropped only at the next frame.
  const setScreen = (h: number, w: number, bodyH: number, bodyW: number) => {
    vi.spyOn(window.screen, "height", "get").mockReturnValue(h);
    vi.spyOn(window.screen, "width", "get").mockReturnValue(w);
    vi.spyOn(document.body, "clientHeight", "get").mockReturnValue(bodyH);
    vi.spyOn(document.body, "clientWidth", "get").mockReturnValue(bodyW);
    return resizeWindow(bodyW, bodyH);
  };
  // The page hears of a new size through a resize of the window, and measures it at the next frame.
  let step = 0;
  // Frame callbacks run in the order they were requested. Util requests its own while the resize
  // event is dispatched, so its check is done when this promise resolves.
  const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const resizeWindow = (w: number, h: number) => {
    step++;
    // The growing step makes the window differ from the last reading even when a test asks for the
    // same size again. The first two tests both ask for 500 and get 501 and 502; without the step
    // the second would see the first one's cached sizes.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(w + step);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(h);
    window.dispatchEvent(new Event("resize"));
    return nextFrame();
  };

  it("getScreenSize lowers the screen to the body where the body is smaller", async () => {
    await setScreen(800, 400, 700, 500);
    // Each side is lowered separately: the height from 800 to the body's 700, while the width
    // stays 400 because the body's 500 is larger.
    expect(Util.getScreenSize()).toEqual({ h: 700, w: 400 });
  });

  it("sizes are read once and again only after a resize", async () => {
    await setScreen(800, 400, 700, 500);
    // screenSize measures the document element and getScreenSize the screen and body, so the two
    // caches can hold different heights, 600 and 700, at the same time.
    const page = vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(600);
    expect(Util.screenSize().h).toBe(600);
    expect(Util.getScreenSize().h).toBe(700);
    page.mockReturnValue(500);
    vi.spyOn(document.body, "clientHeight", "get").mockReturnValue(300);
    expect(Util.screenSize().h).toBe(600);
    expect(Util.getScreenSize().h).toBe(700);
    // A resize that leaves the window as it was (pages hear some while they load) changes nothing.
    window.dispatchEvent(new Event("resize"));
    await nextFrame();
    expect(Util.screenSize().h).toBe(600);
    // The window becomes 403 by 500, which differs from the size noted at the last reading, so
    // both caches are dropped and the new values 500 and 300 are read.
    await resizeWindow(400, 500);
    expect(Util.screenSize().h).toBe(500);
    expect(Util.getScreenSize().h).toBe(300);
  });

  it("getActiveContainerSize takes the active item's own active item, else the active item", () => {
    // The three nested sizes show which level is used: 820 belongs to the item's own active item.
    // Without that level, the item itself is measured.
    screen.cmps.set("MainView", fakeCmp(900, 600, fakeCmp(850, 590, fakeCmp(820, 580))));
    expect(Util.getActiveContainerSize()).toEqual({ h: 820, w: 580 });
    screen.cmps.set("MainView", fakeCmp(900, 600, fakeCmp(850, 590)));
    expect(Util.getActiveContainerSize()).toEqual({ h: 850, w: 590 });
  });

  it("getActiveContainerSize falls back to the screen without a main view", async () => {
    // The body is larger than the screen on both sides, so the screen's own size stands.
    await setScreen(640, 360, 2000, 2000);
    expect(Util.getActiveContainerSize()).toEqual({ h: 640, w: 360 });
  });

  it("tab counts come from the active size and are kept in the global state", () => {
    // 479 / 60 is 7.98, which rounds down to 7; one more pixel would make 8. The main view's own
    // 1000 is not used, because it has an active item.
    screen.cmps.set("MainView", fakeCmp(1000, 1000, fakeCmp(700, 479)));
    const headbar = document.createElement("div");
    // No "headbar" component is in the map, so Util falls back to the page element with this id
    // and subtracts its 45 pixels.
    headbar.id = "headbar";
    Object.defineProperty(headbar, "offsetHeight", { value: 45 });
    document.body.appendChild(headbar);
    try {
      expect(Util.getTabNumByScreenWidth()).toBe(7);
      expect(KZVari.pluginNumInTabbar).toBe(7);
      // (700 - 45) / 80 = 8.19
      expect(Util.getTabNumByScreenHeight()).toBe(8);
      expect(KZVari.pluginNumInTabbar_h).toBe(8);
    } finally {
      headbar.remove();
      // The tab counts are not among the saved fields, so they are put back here, even when an
      // expectation fails.
      KZVari.pluginNumInTabbar = 8;
      KZVari.pluginNumInTabbar_h = 8;
    }
  });

  it.each([
    // active height, plugins in the key map, menu height
    [600, 13, 11 * 48 - 27], // rows 11, items 11: rows are not more than items
    [600, 8, 6 * 48], // rows 11 > items 6
    [480, 11, 9 * 48 - 27], // rows 9, items 9
  ])("getAndroidMenuHeight at height %i with %i plugins is %i", (h, plugins, expected) => {
    screen.cmps.set("MainView", fakeCmp(h, 320, fakeCmp(h, 320)));
    const map: Record<string, PluginDescriptor> = {};
    // Just the number of keys counts, less two, so empty descriptors will do. At height 600 there
    // are 540 / 48 = 11 full rows: 13 plugins give 11 items and 11 * 48 - 27 = 501, and 8 plugins
    // give 6 items and 288.
    for (let i = 0; i < plugins; i++) map[`about_${i}`] = {} as PluginDescriptor;
    KZVari.PLUGIN_MAP_BY_KEY = map;
    expect(Util.getAndroidMenuHeight()).toBe(expected);
  });

  it("isRetina only on iOS with a dense screen", () => {
    // Both conditions are varied in turn: a dense iPhone passes, the same iPhone at ratio 1 fails,
    // and an Android device fails in spite of ratio 3.
    const ua = vi.spyOn(navigator, "userAgent", "get");
    const ratio = vi.spyOn(window, "devicePixelRatio", "get");
    ua.mockReturnValue("Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15");
    ratio.mockReturnValue(2);
    expect(Util.isRetina()).toBe(true);
    ratio.mockReturnValue(1);
    expect(Util.isRetina()).toBe(false);
    ua.mockReturnValue("Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile");
    ratio.mockReturnValue(3);
    expect(Util.isRetina()).toBe(false);
  });
});

describe("links and contact", () => {
  it.each([
    ["www.example.test", "http://www.example.test"],
    ["https://example.test", "https://example.test"],
    ["", ""],
  ])("getWebLink(%j) is %j", (address, expected) => {
    expect(Util.getWebLink(address)).toBe(expected);
  });

  it("gotoWebsite opens a new named window in a browser and returns the address as passed", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    KZVari.BrigoReady = false;
    expect(Util.gotoWebsite("www.example.test")).toBe("www.example.test");
    expect(open).toHaveBeenCalledWith("http://www.example.test", "brivane_new_window", "noopener");
    expect(native.exec).not.toHaveBeenCalled();
  });

  it("gotoWebsite goes through the native browser on the shell, with the address trimmed", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    KZVari.BrigoReady = true;
    // Only the address handed to the shell is trimmed; the caller gets back exactly what it
    // passed, spaces included.
    expect(Util.gotoWebsite(" https://example.test/a ")).toBe(" https://example.test/a ");
    expect(native.exec).toHaveBeenCalledWith(
      "KorvelPlugin",
      "gotoWebsite",
      { url: "https://example.test/a" },
      undefined,
      expect.any(Function),
    );
    expect(open).not.toHaveBeenCalled();
  });

  // Most rows contain "http", so no prefix is added and the scheme alone decides. The URL parser
  // ignores case and drops tabs, so "java\tscript:" is still recognised as "javascript:". In the
  // last row the text after the colon would have to be a port number, so parsing fails and the
  // address counts as not openable.
  it.each([
    "javascript:alert('http')",
    " JavaScript:fetch('http://x')",
    "java\tscript:alert('http')",
    "data:text/html,<a href=http://x>",
    "ftp://http.example.test/file",
    // Gets "http://" in front, which leaves no valid web address.
    "javascript:alert(1)",
  ])("gotoWebsite refuses %j and logs it", (address) => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The check comes before the choice between shell and browser, so each mode refuses the
    // address and logs once, which makes two warnings.
    for (const brigo of [false, true]) {
      KZVari.BrigoReady = brigo;
      expect(Util.gotoWebsite(address)).toBe(address);
    }
    expect(open).not.toHaveBeenCalled();
    expect(native.exec).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it("sendEmail and makeCall use the system addresses in a browser and the shell natively", () => {
    // Moving to the address would navigate the test page itself. Replacing the method works
    // because Util calls it through the class.
    const go = vi.spyOn(Util, "goToAddress").mockImplementation(() => {});
    KZVari.BrigoReady = false;
    Util.sendEmail("");
    Util.makeCall("");
    expect(go).not.toHaveBeenCalled();
    Util.sendEmail("shop@example.test");
    Util.makeCall("+44 20 1234");
    expect(go.mock.calls).toEqual([["mailto:shop@example.test"], ["tel:+44 20 1234"]]);

    KZVari.BrigoReady = true;
    Util.sendEmail("shop@example.test");
    Util.makeCall("+44 20 1234");
    expect(native.exec.mock.calls).toEqual([
      ["EmailComposer", "showEmailComposer", { toRecipients: "shop@example.test" }],
      ["PhoneDialer", "dial", { number: "+44 20 1234" }],
    ]);
    // Still the two calls from the browser half: on the shell the page is not moved.
    expect(go).toHaveBeenCalledTimes(2);
  });
});

describe("money and shop", () => {
  // Amounts are rounded in cents, halves upwards: 1.005 is 100.5 cents and gives 1.01, while
  // -1.005 is -100.5 and gives -1.00. -0.004 rounds to zero, and the sign is written only below
  // zero, so no "-0.00" appears. Commas are removed first, which leaves "," empty.
  it.each([
    [1234567.891, "1,234,567.89"],
    ["1,234", "1,234.00"],
    [-0.5, "-0.50"],
    [999, "999.00"],
    [1000, "1,000.00"],
    [0.005, "0.01"],
    [1.005, "1.01"],
    [-1.005, "-1.00"],
    [-0.004, "0.00"],
    [0, "0.00"],
    ["12.3", "12.30"],
    [123456, "123,456.00"],
    ["abc", ""],
    ["12abc", ""],
    ["", ""],
    [",", ""],
    [null, ""],
    [undefined, ""],
  ])("formatMoney(%j) is %j", (value, expected) => {
    expect(Util.formatMoney(value)).toBe(expected);
  });

  // Padding comes first and then the last eight characters are kept, so 42 gains six zeros and
  // 123456789 loses its leading 1.
  it.each([
    [42, "00000042"],
    [123456789, "23456789"],
    [12345678, "12345678"],
    ["7", "00000007"],
  ])("formatOrderNo(%j) is %j", (value, expected) => {
    expect(Util.formatOrderNo(value)).toBe(expected);
  });

  // The two differ only for an empty threshold: the fare is shown, but there is no limit to give a
  // tip about. Otherwise both need a positive fare and a threshold above the amount, so reaching
  // 100 exactly hides both. The last row needs numbers, since as texts "100" sorts before "50".
  it.each([
    // fare, threshold, amount, showFare, showTips
    [0, 100, 50, false, false],
    [-1, "", 50, false, false],
    [10, "", 50, true, false],
    [10, null, 50, true, false],
    [10, 100, 50, true, true],
    [10, 100, 100, false, false],
    [10, 100, 150, false, false],
    [10, -5, 50, false, false],
    ["10", "100", "50", true, true],
  ])(
    "fare %j, threshold %j, amount %j: fare %s, tips %s",
    (fare, threshold, amount, fareShown, tipsShown) => {
      expect(Util.showFare(fare, threshold, amount)).toBe(fareShown);
      expect(Util.showTips(fare, threshold, amount)).toBe(tipsShown);
    },
  );
});

describe("forms and masks", () => {
  it.each([
    ["en-us", "Oops...", "'Name' field cannot be empty."],
    ["zh-cn", "提示", "'Name'不能为空！"],
  ])("validateFormFieldBlank in %s alerts for an empty value only", (lang, title, text) => {
    // Set before the call, because the alert's texts are looked up in the current language at that
    // moment.
    KZVari.sysLang = lang;
    expect(Util.validateFormFieldBlank("Name", "Ann")).toBe(true);
    expect(screen.alert).not.toHaveBeenCalled();
    expect(Util.validateFormFieldBlank("Name", "")).toBe(false);
    expect(screen.alert).toHaveBeenCalledWith(title, text);
  });

  it("showOfflineMsg closes its alert after a second", () => {
    // Must come before the call, so that the one-second timer is created on the fake clock and can
    // be stepped to 999 and then 1000 milliseconds.
    vi.useFakeTimers();
    Util.showOfflineMsg();
    expect(screen.alert).toHaveBeenCalledWith("", "This feature can't be used on offline mode.");
    vi.advanceTimersByTime(999);
    expect(screen.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(screen.hide).toHaveBeenCalledTimes(1);
  });

  it("the mask operations act on the next turn, and a hide is never overtaken by its show", async () => {
    const order: string[] = [];
    screen.maskShow.mockImplementation(() => order.push("show"));
    screen.maskHide.mockImplementation(() => order.push("hide"));
    // This timer is requested after the one Util has set with the same delay, so Util's callback
    // has run by the time the promise resolves.
    const turn = () => new Promise((r) => setTimeout(r, 0));
    Util.addLoadingMasked();
    expect(order).toEqual([]);
    await turn();
    Util.removeLoadingMasked();
    await turn();
    expect(order).toEqual(["show", "hide"]);
    expect(screen.maskShow).toHaveBeenCalledWith({ message: "", indicator: false });

    // A hide issued before the show has run: the show's timer may fire after the hide's (nested
    // timers are delayed), so it is dropped and the mask ends hidden.
    order.length = 0;
    Util.addLoadingMasked();
    Util.removeLoadingMasked();
    await turn();
    await turn();
    expect(order).toEqual(["hide"]);
  });
});

describe("analytics", () => {
  // Messages need both the shell and a connection. Three calls give two messages, because an empty
  // tracker id is dropped before the mode is looked at.
  it.each([
    [true, true, 2],
    [true, false, 0],
    [false, true, 0],
  ])("on the shell %s, online %s: %i messages", (brigo, on, count) => {
    KZVari.BrigoReady = brigo;
    KZVari.IsOnline = on;
    Util.startGaTrack("UA-1");
    Util.startGaTrack("");
    Util.sendViewGaTrack("Products/Chair");
    expect(native.exec).toHaveBeenCalledTimes(count);
    if (count > 0) {
      expect(native.exec.mock.calls).toEqual([
        ["GoogleAnalyticsTracker", "start", { id: "UA-1" }],
        ["GoogleAnalyticsTracker", "sendView", { name: "Products/Chair" }],
      ]);
    }
  });
});

describe("paging settings", () => {
  // The texts are fetched at each call, so a change of language shows in the next settings. The
  // loading text is a bare space entity in both languages.
  it.each([
    ["en-us", "Load More...", "Pull down to refresh...", "Release to refresh...", "Last Updated:"],
    ["zh-cn", "更多...", "下拉刷新", "松开可以刷新", "更新于:"],
  ])("in %s", (lang, loadMore, pull, release, updated) => {
    KZVari.sysLang = lang;
    expect(Util.getPagingPlugins()).toEqual([
      { type: "listpaging", loadMoreText: loadMore, noMoreRecordsText: "" },
      {
        type: "pullrefresh",
        pullRefreshText: pull,
        releaseRefreshText: release,
        loadingText: "&nbsp;",
        lastUpdatedText: updated,
      },
    ]);
  });
});

describe("getSysLang", () => {
  const languages = (preferred: string | undefined, older?: string) => {
    vi.spyOn(navigator, "language", "get").mockReturnValue(preferred as string);
    // browserLanguage is not a standard property, so there is no getter to spy on. It must be
    // configurable to be defined again for the next row and deleted afterwards.
    Object.defineProperty(navigator, "browserLanguage", { value: older, configurable: true });
  };
  afterEach(() => {
    // Restoring the spies does not remove a property defined by hand.
    Reflect.deleteProperty(navigator, "browserLanguage");
  });

  // A non-empty "lang" in the address wins and is passed on as it is, even "fr-fr". An empty one
  // counts as not given. After that the system language decides, with the older property used only
  // when the first is empty; Chinese variants give "zh-cn" and the other rows "en-us".
  it.each([
    ["/", "zh-TW", undefined, "zh-cn"],
    ["/", "zh-HK", undefined, "zh-cn"],
    ["/", "en-GB", undefined, "en-us"],
    ["/", "fr-FR", undefined, "en-us"],
    ["/", "", undefined, "en-us"],
    ["/", undefined, "zh-cn", "zh-cn"],
    ["/", "", "zh-CN", "zh-cn"],
    ["/m/index.html?lang=zh-cn", "en-US", undefined, "zh-cn"],
    ["/m/index.html?lang=en-us", "zh-CN", undefined, "en-us"],
    ["/m/index.html?lang=", "zh-CN", undefined, "zh-cn"],
    ["/m/index.html?lang=fr-fr", "zh-CN", undefined, "fr-fr"],
  ])("address %s, system %j / %j gives %s", (address, preferred, older, expected) => {
    setAddress(address);
    languages(preferred, older);
    expect(Util.getSysLang()).toBe(expected);
  });
});
