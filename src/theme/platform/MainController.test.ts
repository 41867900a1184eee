import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../register";
import "../classic";
import { mouseTap } from "../../../testpages/screen/inputKit";
import { KZVari } from "../../framework/KZVari";
import { Nav } from "../../framework/util/Nav";
import { ThemeUtil } from "../../framework/util/ThemeUtil";
import { Util } from "../../framework/util/Util";
import { Component, type FloatingPanel, getCmp, type NavigationView } from "../../screen";
import { define } from "../../screen/ClassManager";
import { clearShell, useTestApp } from "../shellFixture";
import type { MenuPage } from "./android/MenuPage";
import { CLASSIC_LINK_CODES, MainController } from "./MainController";

let clock = 0;
function tap(el: Element) {
  clock += 2000;
  vi.setSystemTime(clock);
  mouseTap(el);
}

let shown: string[];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.useFakeTimers();
  clock = Date.now();
  shown = [];
  vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(5);
  vi.spyOn(Nav, "showPluginByKey").mockImplementation((key: string) => {
    shown.push(key);
    return true;
  });
  vi.spyOn(Nav, "handleIfExternalLink").mockImplementation((_c, _s, cb) => {
    setTimeout(() => cb?.(false), 0);
  });
});

afterEach(() => {
  define("framework.util.ShoppingUtil", undefined);
  clearShell();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("classic Android", () => {
  it("the menu button opens the list at the Android menu height and closes it again", () => {
    useTestApp({ advanced: false, platform: "Android", plugins: 10 });
    vi.spyOn(Util, "getAndroidMenuHeight").mockReturnValue(480);
    ThemeUtil.initTheme();
    const menu = getCmp<MenuPage>("MenuPage")!;
    tap(getCmp("menuButton4Android")!.el());
    expect(menu.isHidden()).toBe(false);
    expect(menu.el().style.width).toBe("210px");
    expect(menu.el().style.height).toBe("480px");
    tap(getCmp("menuButton4Android")!.el());
    expect(menu.isHidden()).toBe(true);
  });

  it("a menu choice hides the list and shows the plugin; the cart entry opens the cart", () => {
    const keys = useTestApp({ advanced: false, platform: "Android", plugins: 4 });
    const showShoppingCart = vi.fn();
    define("framework.util.ShoppingUtil", { showShoppingCart });
    ThemeUtil.initTheme();
    const menu = getCmp<MenuPage>("MenuPage")!;
    tap(getCmp("menuButton4Android")!.el());
    tap(menu.getList().getItemAt(1)!);
    expect(menu.isHidden()).toBe(true);
    expect(menu.getList().getSelectionCount()).toBe(0);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([keys[1]]);

    menu.setRecords([...menu.getRecords(), { pluginKey: "shoppingCar_-10000", text: "Cart" }]);
    tap(getCmp("menuButton4Android")!.el());
    tap(menu.getList().getItemAt(3)!);
    vi.advanceTimersByTime(0);
    expect(showShoppingCart).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([keys[1]]);
  });

  it("a held entry gets the pressed overlay, which goes at touch end", () => {
    useTestApp({ advanced: false, platform: "Android", plugins: 4 });
    ThemeUtil.initTheme();
    const menu = getCmp<MenuPage>("MenuPage")!;
    tap(getCmp("menuButton4Android")!.el());
    const item = menu.getList().getItemAt(0)!;
    menu
      .getList()
      .fire("itemtaphold", menu.getList(), 0, item, menu.getList().getStore()!.getAt(0), undefined);
    expect(item.querySelector(".kz_icon_list_highlight")).not.toBeNull();
    menu.getList().fire("itemtouchend", menu.getList(), 0, item, undefined, undefined);
    expect(item.querySelector(".kz_icon_list_highlight")).toBeNull();
  });
});

describe("tab and navigation buttons", () => {
  it("iOS: a tab opens its plugin and clears the more-page flag; the tab bar stays", () => {
    const keys = useTestApp({ advanced: false, platform: "iOS", plugins: 4 });
    ThemeUtil.initTheme();
    KZVari.VIEW_CHANGE_FROM_MORE_PAGE = true;
    tap(getCmp(keys[2])!.el().querySelector(".x-button-label")!);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([keys[2]]);
    expect(KZVari.VIEW_CHANGE_FROM_MORE_PAGE).toBe(false);
    expect(getCmp("navbar")!.isHidden()).toBe(false);
  });

  it("tablet: the menu button shows the navigation bar; a button hides it and the banner details", () => {
    const keys = useTestApp({ dev: "tablet", advanced: false, platform: "iOS", plugins: 4 });
    ThemeUtil.initTheme();
    const navbar = getCmp<FloatingPanel>("navbar")!;
    tap(getCmp("menuButton4Tablet")!.el());
    expect(navbar.isHidden()).toBe(false);
    const details = new Component({ id: "BannerSliderDetails", renderTo: document.body });
    tap(getCmp(keys[0])!.el());
    expect(navbar.isHidden()).toBe(true);
    expect(details.isHidden()).toBe(true);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([keys[0]]);
    details.destroy();
  });

  it("the back button steps back, and the main view's change updates the toolbar", () => {
    useTestApp({ advanced: false, platform: "iOS", plugins: 3 });
    const onBack = vi.spyOn(Nav, "onBack").mockImplementation(() => {});
    const tab = vi.spyOn(Nav, "activeTabChange");
    ThemeUtil.initTheme();
    getCmp("backButton")!.show();
    tap(getCmp("backButton")!.el());
    expect(onBack).toHaveBeenCalledTimes(1);
    getCmp<NavigationView>("MainView")!.setActiveItem(new Component({ id: "someView" }));
    expect(tab).toHaveBeenCalledTimes(1);
  });
});

describe("the classic link check", () => {
  it("passes link-style codes to navigation with the classic list, multiLink included", () => {
    const cb = vi.fn();
    MainController.handleIfExternalLink("multiLink", 7, cb);
    expect(Nav.handleIfExternalLink).toHaveBeenCalledWith("multiLink", "7", cb, CLASSIC_LINK_CODES);
  });

  it("answers false after the current step for any other code", () => {
    const cb = vi.fn();
    MainController.handleIfExternalLink("gallery", 7, cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledWith(false);
    expect(Nav.handleIfExternalLink).not.toHaveBeenCalled();
  });
});

it("releases its listeners with the controller", () => {
  useTestApp({ advanced: false, platform: "iOS", plugins: 3 });
  ThemeUtil.initTheme();
  const main = getCmp("MainView")!;
  const before = main.hasListeners("activeitemchange");
  ThemeUtil.mainController?.destroy?.();
  expect(before).toBe(true);
  expect(main.hasListeners("activeitemchange")).toBe(false);
});
