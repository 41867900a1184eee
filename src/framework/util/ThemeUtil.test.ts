import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../theme/register";
import "../../theme/tablet";
import "../../theme/classic";
import { mouseTap } from "../../../testpages/screen/inputKit";
import { type Button, type Container, FloatingPanel, getCmp, type DataView as ListView } from "../../screen";
import { define, lookup } from "../../screen/ClassManager";
import type { MenuPage } from "../../theme/platform/android/MenuPage";
import { clearShell, useTestApp } from "../../theme/shellFixture";
import { KZVari } from "../KZVari";
import { HtmlUtil } from "./HtmlUtil";
import { Nav } from "./Nav";
import { CART_MENU_KEY, ThemeUtil } from "./ThemeUtil";
import { Util } from "./Util";

let clock = 0;
/** Taps far enough apart that none counts as the echo of the one before. */
function tap(el: Element) {
  clock += 2000;
  vi.setSystemTime(clock);
  mouseTap(el);
}

/** A stand-in for the cart module of a later stage: a cart of `count` lines. */
function useCart(count: () => number, ok = true) {
  const showShoppingCart = vi.fn();
  define("framework.util.ShoppingUtil", {
    showShoppingCart,
    getShoppingCartLocalStore: () => ({
      getCount: count,
      load: (o: { callback?: (r: unknown[], s: boolean) => void }) =>
        setTimeout(() => o.callback?.([], ok), 0),
    }),
  });
  return showShoppingCart;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.useFakeTimers();
  clock = Date.now();
  window.history.replaceState(null, "", "/m/index.html");
});

afterEach(() => {
  define("framework.util.ShoppingUtil", undefined);
  clearShell();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("names of the shell", () => {
  it.each([
    [
      "advanced phone",
      { dev: "phone", advanced: true },
      "",
      {
        controller: "theme.theme.flat.PhoneController",
        view: "theme.theme.flat.PhoneView",
        themeCss: "theme/theme/flat/style/theme.css",
      },
    ],
    [
      "advanced tablet, tcode",
      { dev: "tablet", advanced: true },
      "?tcode=dark",
      {
        controller: "theme.theme.dark.TabletController",
        view: "theme.theme.dark.TabletView",
        themeCss: "theme/theme/dark/style/theme.css",
      },
    ],
    [
      "classic Android phone",
      { dev: "phone", advanced: false, platform: "Android" },
      "",
      {
        controller: "framework.controller.MainController",
        view: "theme.platform.android.MainView",
        themeCss: "theme/theme/flat/theme.css",
        platformCss: "theme/platform/android/platform.css",
      },
    ],
    [
      "classic Android tablet",
      { dev: "tablet", advanced: false, platform: "Android" },
      "?tcode=",
      {
        controller: "framework.controller.MainController",
        view: "theme.platform.tablet.MainView",
        themeCss: "theme/theme/flat/theme.css",
        platformCss: "theme/platform/tablet/platform.css",
      },
    ],
    [
      "advanced phone, a tcode this run-time does not have",
      { dev: "phone", advanced: true },
      "?tcode=nothere",
      {
        controller: "theme.theme.flat.PhoneController",
        view: "theme.theme.flat.PhoneView",
        themeCss: "theme/theme/flat/style/theme.css",
      },
    ],
  ] as const)("%s", (_name, app, query, names) => {
    // A second theme, as a build with two themes would have.
    class Dark {}
    define("theme.theme.dark.PhoneController", Dark);
    define("theme.theme.dark.TabletController", Dark);
    try {
      window.history.replaceState(null, "", `/m/index.html${query}`);
      useTestApp(app);
      expect(ThemeUtil.getThemeNames()).toEqual(names);
    } finally {
      define("theme.theme.dark.PhoneController", undefined);
      define("theme.theme.dark.TabletController", undefined);
    }
  });
});

describe("the advanced theme", () => {
  it("builds the phone shell: controller, view, style sheet and a menu without the offline page", () => {
    const keys = useTestApp({ dev: "phone", plugins: 10 });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(ThemeUtil.initTheme()).toBe(true);
    expect(log).toHaveBeenCalledWith("!!! MainController : theme.theme.flat.PhoneController");
    expect(getCmp("MainView")?.hasCls("flat-phone")).toBe(true);
    expect(getCmp("headbar")?.hasCls("flat-header")).toBe(true);
    const sheets = [...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]")].map((l) => l.id);
    expect(sheets).toEqual(["theme_theme_flat_style_theme_css"]);
    const list = getCmp<ListView>("PhoneMenuDataView")!;
    const menuKeys = list
      .getStore()!
      .getRange()
      .map((r) => r.get("pluginKey"));
    expect(menuKeys).toEqual(keys.slice(0, -1));
    expect(list.getStore()!.getAt(3)!.getData()).toMatchObject({
      text: "Item 3",
      icon: "uploads/icons/item3.png",
    });
    expect(getCmp("PhoneMenu")!.isHidden()).toBe(true);
    // The framework's own title class is gone so that the theme's title style applies.
    expect(getCmp("app_title")!.hasCls("x-title")).toBe(false);
  });

  it("sizes the tablet menu list for its records plus two rows", () => {
    useTestApp({ dev: "tablet", plugins: 10 });
    ThemeUtil.initTheme();
    expect(getCmp("TabletMenu")).toBeInstanceOf(FloatingPanel);
    expect(getCmp<ListView>("TabletMenuDataView")!.getInnerEl().style.height).toBe(`${(10 + 2) * 79 + 20}px`);
  });

  it.each([
    ["the address", "?tcode=nothere", "flat"],
    ["the app info", "", "nothere"],
    ["the address, with a name that is no class name", "?tcode=..%2Fx", "flat"],
  ])("builds the flat shell and says why when %s names a theme it does not have", (_w, query, theme) => {
    window.history.replaceState(null, "", `/m/index.html${query}`);
    useTestApp({ dev: "phone", theme });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(ThemeUtil.initTheme()).toBe(true);
    expect(getCmp("MainView")?.hasCls("flat-phone")).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/no theme ".+".*"flat" theme is used/));
  });
});

describe("the classic shells", () => {
  const buttonIds = () =>
    getCmp<Container>("navbar")!
      .getItems()
      .map((b) => b.getId());

  it.each([
    [6, 6, 6, false],
    [6, 7, 5, true],
    [5, 5, 5, false],
    [5, 7, 4, true],
  ])(
    "tab bar with %i places and %i plugins: %i plugin buttons, overflow %s",
    (places, plugins, shown, overflow) => {
      vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(places);
      // The last two entries (the overflow plugin and the offline page) have no place of their own.
      const keys = useTestApp({ advanced: false, platform: "iOS", plugins: plugins + 1 });
      ThemeUtil.initTheme();
      const expected = keys.slice(0, shown);
      if (overflow) expected.push(keys[keys.length - 2]);
      expect(buttonIds()).toEqual(expected);
      expect(getCmp("navbar")!.el().querySelectorAll(".kz_foot_a")).toHaveLength(expected.length);
    },
  );

  it("marks the current plugin's tab with the dark gradient", () => {
    vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(5);
    const keys = useTestApp({ advanced: false, platform: "iOS", plugins: 4 });
    KZVari.CURRENT_PLUGIN_KEY = keys[1];
    ThemeUtil.initTheme();
    const backgrounds = getCmp<Container>("navbar")!
      .getItems()
      .map((b) => b.el().style.backgroundImage);
    expect(backgrounds[1]).toContain("linear-gradient");
    expect(backgrounds.filter((b) => b === "none")).toHaveLength(backgrounds.length - 1);
  });

  it("classic tablet: every plugin but the last two in the navigation bar, with the arrow picture", () => {
    const keys = useTestApp({ dev: "tablet", advanced: false, platform: "iOS", plugins: 12 });
    ThemeUtil.initTheme();
    expect(buttonIds()).toEqual(keys.slice(0, -2));
    const first = getCmp<Button>(keys[0])!.el();
    expect(first.textContent).toBe("Item 0");
    const arrow = first.querySelector<HTMLImageElement>("img.kz_nav_next")!;
    expect(arrow.getAttribute("src")).toBe("images/next_more.png");
    arrow.dispatchEvent(new Event("error"));
    expect(arrow.getAttribute("src")).toBe("images/none.gif");
    expect(getCmp("navbar")!.isHidden()).toBe(true);
    expect(document.getElementById("theme_platform_tablet_platform_css")).not.toBeNull();
  });

  it("classic Android: the menu list and its button; the title goes back only while marked", () => {
    const keys = useTestApp({ advanced: false, platform: "Android", plugins: 5 });
    const onBack = vi.spyOn(Nav, "onBack").mockImplementation(() => {});
    ThemeUtil.initTheme();
    const menu = getCmp<MenuPage>("MenuPage")!;
    expect(menu.getRecords().map((r) => r.pluginKey)).toEqual(keys.slice(0, -2));
    expect(getCmp("menuButton4Android")!.isHidden()).toBe(false);
    const title = getCmp("app_title")!;
    tap(title.el());
    expect(onBack).not.toHaveBeenCalled();
    title.addCls("kz_android_top_back");
    tap(title.el());
    expect(onBack).toHaveBeenCalledTimes(1);
    // Android keeps the platform's own back control: no back picture is set.
    expect(getCmp("backButton")).toBeUndefined();
  });
});

describe("styling", () => {
  it.each([
    [undefined, "images/back.png"],
    [true, "images/back@2x.png"],
  ])("gives the back button its picture (larger pictures %s)", (larger, picture) => {
    useTestApp({ dev: "phone", platform: "iOS" });
    KZVari.UseLargerPng = larger;
    ThemeUtil.initTheme();
    const icon = getCmp("backButton")!.el().querySelector<HTMLElement>(".kz-back")!;
    expect(icon.style.backgroundImage).toContain(picture);
  });

  it("leaves the back picture to the style sheet on Android", () => {
    useTestApp({ dev: "phone", platform: "Android" });
    ThemeUtil.initTheme();
    expect(getCmp("backButton")!.el().querySelector<HTMLElement>(".kz-back")!.style.backgroundImage).toBe("");
  });
});

describe("the cart control", () => {
  const icon = () => getCmp("showShoppingCartIcon")!.el().querySelector<HTMLElement>(".x-button-icon")!;

  it("shows the cart picture while the cart holds items, and opens the cart on tap", () => {
    let lines = 0;
    const open = useCart(() => lines);
    useTestApp({ dev: "phone" });
    ThemeUtil.initTheme();
    vi.runOnlyPendingTimers();
    tap(getCmp("showShoppingCartIcon")!.el());
    expect(open).not.toHaveBeenCalled();
    expect(icon().style.backgroundImage).toBe("");

    lines = 1;
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    expect(icon().style.backgroundImage).toContain("icons/flat/shop.png");
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    tap(getCmp("showShoppingCartIcon")!.el());
    expect(open).toHaveBeenCalledTimes(1);

    lines = 0;
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    expect(icon().style.backgroundImage).toBe("");
    expect(getCmp("showShoppingCartIcon")!.el().style.backgroundColor).toBe("transparent");
    tap(getCmp("showShoppingCartIcon")!.el());
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("counts a cart that fails to load, or no cart module at all, as empty", () => {
    useCart(() => 3, false);
    useTestApp({ dev: "phone" });
    ThemeUtil.initTheme();
    vi.runOnlyPendingTimers();
    expect(icon().style.backgroundImage).toBe("");
    define("framework.util.ShoppingUtil", undefined);
    expect(() => ThemeUtil.showShoppingCartIcon()).not.toThrow();
    expect(icon().style.backgroundImage).toBe("");
  });

  it("classic iOS: the right place holder shows the cart or the empty picture", () => {
    let lines = 2;
    useCart(() => lines);
    vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(5);
    useTestApp({ advanced: false, platform: "iOS", plugins: 3 });
    ThemeUtil.initTheme();
    vi.runOnlyPendingTimers();
    const holderIcon = () => getCmp("right_placeholder")!.el().querySelector<HTMLElement>(".x-button-icon")!;
    expect(holderIcon().style.backgroundImage).toContain("images/shop.png");
    lines = 0;
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    expect(holderIcon().style.backgroundImage).toContain("images/placeholder.png");
  });

  it("classic Android: one cart entry at the end of the menu while the cart holds items", () => {
    let lines = 1;
    useCart(() => lines);
    const keys = useTestApp({ advanced: false, platform: "Android", plugins: 4 });
    ThemeUtil.initTheme();
    vi.runOnlyPendingTimers();
    const menuKeys = () =>
      getCmp<MenuPage>("MenuPage")!
        .getRecords()
        .map((r) => r.pluginKey);
    expect(menuKeys()).toEqual([...keys.slice(0, -2), CART_MENU_KEY]);
    lines = 2;
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    expect(menuKeys().filter((k) => k === CART_MENU_KEY)).toHaveLength(1);
    lines = 0;
    ThemeUtil.showShoppingCartIcon();
    vi.runOnlyPendingTimers();
    expect(menuKeys()).toEqual(keys.slice(0, -2));
  });
});

describe("plugin style sheets", () => {
  it.each([
    [
      true,
      [
        "plugin_about_res_plugin_css",
        "plugin_about_layout_layout06_res_layout_css",
        "plugin_about_layout_layout06_res_phone_css",
      ],
    ],
    [false, ["plugin_about_res_plugin_css", "plugin_about_layout_layout06_res_layout_css"]],
  ])("advanced theme %s", (advanced, ids) => {
    const keys = useTestApp({ advanced, plugins: 3 });
    vi.spyOn(console, "log").mockImplementation(() => {});
    ThemeUtil.loadPluginCss(keys[2]);
    ThemeUtil.loadPluginCss(keys[2]);
    expect([...document.querySelectorAll("link")].map((l) => l.id)).toEqual(ids);
  });

  it("ignores an unknown key", () => {
    useTestApp();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    ThemeUtil.loadPluginCss("nothing_1");
    expect(document.querySelectorAll("link")).toHaveLength(0);
  });
});

it("is what navigation reaches by name", () => {
  expect((globalThis as any).framework.util.ThemeUtil).toBe(ThemeUtil);
  expect((globalThis as any).framework.util.HtmlUtil).toBe(HtmlUtil);
});

describe("the flat theme's tablet shell", () => {
  const TABLET = "theme.theme.flat.TabletController";

  it("is loaded before a tablet's shell is built, once, and never on a phone", async () => {
    const kept = lookup(TABLET);
    const loader = vi.fn(async () => {
      define(TABLET, kept);
    });
    // A chunk as the build makes it: loading it defines its classes.
    ThemeUtil.setTabletShellLoader(loader);
    define(TABLET, undefined);
    try {
      useTestApp({ dev: "phone" });
      ThemeUtil.preloadShellCode();
      expect(ThemeUtil.loadShellCode()).toBeUndefined();
      expect(loader).not.toHaveBeenCalled();
      useTestApp({ dev: "tablet" });
      // The theme counts as there while its tablet shell is still to come.
      expect(ThemeUtil.getThemeCode()).toBe("flat");
      // Set on its way at start; the load before the shell is built takes the same one.
      ThemeUtil.preloadShellCode();
      expect(loader).toHaveBeenCalledTimes(1);
      await ThemeUtil.loadShellCode();
      expect(loader).toHaveBeenCalledTimes(1);
      expect(ThemeUtil.loadShellCode()).toBeUndefined();
      expect(ThemeUtil.initTheme()).toBe(true);
      expect(getCmp("TabletMenu")).toBeInstanceOf(FloatingPanel);
    } finally {
      define(TABLET, kept);
    }
  });
});
