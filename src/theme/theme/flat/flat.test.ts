import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../register";
import "../../tablet";
import { mouseTap } from "../../../../testpages/screen/inputKit";
import { KZVari } from "../../../framework/KZVari";
import { Nav } from "../../../framework/util/Nav";
import { ThemeUtil } from "../../../framework/util/ThemeUtil";
import { Util } from "../../../framework/util/Util";
import {
  CardContainer,
  Component,
  type FloatingPanel,
  getCmp,
  type DataView as ListView,
} from "../../../screen";
import { define } from "../../../screen/ClassManager";
import { shellIconSrc } from "../../icons";
import { clearShell, useTestApp } from "../../shellFixture";
import { phoneMenuColumns, phoneMenuHeight } from "./menuItems";

let clock = 0;
function tap(id: string) {
  clock += 2000;
  vi.setSystemTime(clock);
  const el = getCmp(id)?.el();
  if (!el) throw new Error(`no component ${id}`);
  mouseTap(el);
}

/** Navigation as the menus see it: the link check answers false after 0 ms, shows are recorded. */
function stubNav() {
  const shown: string[] = [];
  vi.spyOn(Nav, "handleIfExternalLink").mockImplementation((_c, _s, cb) => {
    setTimeout(() => cb?.(false), 0);
  });
  vi.spyOn(Nav, "showPluginByKey").mockImplementation((key: string) => {
    shown.push(key);
    KZVari.CURRENT_PLUGIN_KEY = key;
    return true;
  });
  return shown;
}

const menu = (id: string) => getCmp<FloatingPanel>(id)!;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.useFakeTimers();
  clock = Date.now();
  vi.spyOn(Util, "getScreenSize").mockReturnValue({ w: 360, h: 640 });
});

afterEach(() => {
  define("framework.util.ShoppingUtil", undefined);
  clearShell();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("phone menu sizing", () => {
  it.each([
    // Ten items (an app of 11 registry entries) on a small phone: all 4 rows, every label shown.
    [360, 640 - 50, 10, 3, 10 + 4 * 86],
    [320, 568 - 50, 10, 3, 10 + 4 * 86],
    [390, 844 - 50, 11, 3, 10 + 4 * 86],
    [390, 844 - 50, 4, 3, 10 + 2 * 86],
    [700, 1000 - 50, 12, 7, 10 + 2 * 86],
    // Too many to fit: the whole rows that fit and half of the next, so it shows that it scrolls.
    [360, 640 - 50, 30, 3, 10 + 4.5 * 86],
    [320, 480 - 50, 30, 3, 10 + 3.5 * 86],
  ])("%i x %i with %i items: %i per row, %f px", (w, h, entries, columns, height) => {
    expect(phoneMenuColumns(w)).toBe(columns);
    expect(phoneMenuHeight(w, h, entries)).toBeCloseTo(height, 6);
  });
});

describe("menu icons", () => {
  it.each([
    ["online upload", true, "uploads/i/home.png", false, "http://s/uploads/i/home.png"],
    ["online upload, current", true, "uploads/i/home.png", true, "http://s/uploads/i/home_h.png"],
    ["offline upload not cached", false, "uploads/i/home.png", false, "icons/flat/gallery.png"],
    ["no icon, current", true, "", true, "icons/flat/gallery_h.png"],
    ["page-relative icon", false, "icons/flat/home.png", false, "icons/flat/home.png"],
  ])("%s", (_name, online, icon, current, src) => {
    KZVari.IsOnline = online;
    KZVari.ImageBaseUrl = "http://s/";
    expect(shellIconSrc(icon, "gallery_12", current)).toBe(src);
  });
});

describe("the phone shell", () => {
  it("the title opens and closes the menu; the handle hides while it is open", () => {
    useTestApp({ dev: "phone", plugins: 10 });
    ThemeUtil.initTheme();
    tap("app_title");
    expect(menu("PhoneMenu").isHidden()).toBe(false);
    expect(getCmp("menuDrop1")!.isHidden()).toBe(true);
    expect(getCmp("flatMenuShade")!.isHidden()).toBe(false);
    // 11 registry entries, 10 of them in the menu, on 360 x 640: all four rows.
    expect(getCmp("PhoneMenuDataView")!.el().style.height).toBe(`${10 + 4 * 86}px`);
    tap("app_title");
    expect(menu("PhoneMenu").isHidden()).toBe(true);
    expect(getCmp("menuDrop1")!.isHidden()).toBe(false);
    tap("menuDrop1-image");
    expect(menu("PhoneMenu").isHidden()).toBe(false);
    tap("menuDrop2-image");
    expect(menu("PhoneMenu").isHidden()).toBe(true);
    expect(getCmp("menuDrop1")!.isHidden()).toBe(false);
    tap("menuDrop1-image");
    tap("flatMenuShade");
    expect(menu("PhoneMenu").isHidden()).toBe(true);
    expect(getCmp("flatMenuShade")!.isHidden()).toBe(true);
  });

  it("a choice closes the menu at once and shows the plugin after the link check", () => {
    const keys = useTestApp({ dev: "phone" });
    const shown = stubNav();
    ThemeUtil.initTheme();
    tap("app_title");
    const list = getCmp<ListView>("PhoneMenuDataView")!;
    clock += 2000;
    vi.setSystemTime(clock);
    mouseTap(list.getItemAt(2)!);
    expect(menu("PhoneMenu").isHidden()).toBe(true);
    expect(Nav.handleIfExternalLink).toHaveBeenCalledWith(
      keys[2].split("_")[0],
      keys[2].split("_")[1],
      expect.any(Function),
    );
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([keys[2]]);
    // The selection is cleared, so the same item can be chosen again.
    expect(list.getSelectionCount()).toBe(0);
  });

  it("marks the plugin on show in the menu with its highlighted icon", () => {
    const keys = useTestApp({ dev: "phone" });
    KZVari.IsOnline = true;
    KZVari.ImageBaseUrl = "http://s/";
    KZVari.CURRENT_PLUGIN_KEY = keys[1];
    ThemeUtil.initTheme();
    const list = getCmp<ListView>("PhoneMenuDataView")!;
    const current = () => list.el().querySelectorAll(".phone-menu-current");
    expect(current()).toHaveLength(1);
    expect(current()[0].innerHTML).toContain("item1_h.png");
    KZVari.CURRENT_PLUGIN_KEY = keys[4];
    list.refresh();
    expect(current()[0].textContent).toBe("Item 4");
  });

  it("a link that took over shows nothing; the cart entry opens the cart", () => {
    useTestApp({ dev: "phone" });
    const showShoppingCart = vi.fn();
    define("framework.util.ShoppingUtil", { showShoppingCart });
    vi.spyOn(Nav, "showPluginByKey").mockReturnValue(true);
    const answers: boolean[] = [true, false];
    vi.spyOn(Nav, "handleIfExternalLink").mockImplementation((_c, _s, cb) => cb?.(answers.shift()!));
    ThemeUtil.initTheme();
    const controller = ThemeUtil.mainController as unknown as { onMenuItemTap(k: string): void };
    controller.onMenuItemTap("social_5");
    controller.onMenuItemTap("shoppingCar_-10000");
    expect(Nav.showPluginByKey).not.toHaveBeenCalled();
    expect(showShoppingCart).toHaveBeenCalledTimes(1);
  });
});

describe("the back button", () => {
  function pluginOnShow() {
    const view = new CardContainer({
      id: "Pages",
      items: [new Component({ id: "p0" }), new Component({ id: "p1" }), new Component({ id: "p2" })],
    });
    getCmp<CardContainer>("MainView")!.setActiveItem(view);
    return view;
  }

  it("steps back through the history with the animation reversed once", () => {
    useTestApp({ dev: "phone" });
    ThemeUtil.initTheme();
    const view = pluginOnShow();
    view.setActiveItem(2, "none");
    KZVari.ACTION_MAP.push(getCmp("p0"), getCmp("p1"));
    const reverse = vi.spyOn(view, "reverseNextAnimation");
    tap("backButton");
    expect(view.getActiveItem()?.getId()).toBe("p1");
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(KZVari.PAGE_CHANGE_FROM_BACK).toBe(false);
    tap("backButton");
    expect(view.getActiveItem()?.getId()).toBe("p0");
    tap("backButton");
    expect(view.getActiveItem()?.getId()).toBe("p0");
  });

  it("closes the cart first and leaves the page as it is", () => {
    useTestApp({ dev: "phone" });
    ThemeUtil.initTheme();
    const view = pluginOnShow();
    view.setActiveItem(1, "none");
    KZVari.ACTION_MAP.push(getCmp("p0"));
    const cart = new Component({ id: "ShoppingCart", renderTo: document.body });
    tap("backButton");
    expect(cart.isHidden()).toBe(true);
    expect(view.getActiveItem()?.getId()).toBe("p1");
    expect(KZVari.ACTION_MAP).toHaveLength(1);
  });
});

describe("the tablet shell", () => {
  it("the menu button and the title open and close the side menu, as tall as the screen less 50", () => {
    useTestApp({ dev: "tablet" });
    ThemeUtil.initTheme();
    tap("menuButton");
    expect(menu("TabletMenu").isHidden()).toBe(false);
    expect(menu("TabletMenu").el().style.height).toBe("590px");
    tap("menuButton");
    expect(menu("TabletMenu").isHidden()).toBe(true);
    tap("app_title");
    expect(menu("TabletMenu").isHidden()).toBe(false);
  });

  it("closes the menu before asking about links, then shows the plugin", () => {
    const keys = useTestApp({ dev: "tablet" });
    const shown = stubNav();
    ThemeUtil.initTheme();
    tap("menuButton");
    let hiddenWhenAsked: boolean | undefined;
    vi.mocked(Nav.handleIfExternalLink).mockImplementationOnce((_c, _s, cb) => {
      hiddenWhenAsked = menu("TabletMenu").isHidden();
      setTimeout(() => cb?.(false), 0);
    });
    clock += 2000;
    vi.setSystemTime(clock);
    mouseTap(getCmp<ListView>("TabletMenuDataView")!.getItemAt(3)!);
    expect(hiddenWhenAsked).toBe(true);
    vi.advanceTimersByTime(0);
    expect(shown).toEqual([keys[3]]);
  });

  it("the back button reads Back, or 返回 in Chinese", () => {
    for (const [lang, text] of [
      ["en-us", "Back"],
      ["zh-cn", "返回"],
    ]) {
      KZVari.sysLang = lang;
      Util.requireFile();
      useTestApp({ dev: "tablet" });
      ThemeUtil.initTheme();
      expect(getCmp("backButton")!.el().textContent).toBe(text);
      clearShell();
    }
    KZVari.sysLang = "en-us";
  });
});
