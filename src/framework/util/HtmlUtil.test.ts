import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../theme/register";
import "../../theme/tablet";
import "../../theme/classic";
import { Store } from "../../data";
import { Button, CardContainer, Component, getCmp, List, type Title, Toolbar } from "../../screen";
import { clearShell, useTestApp } from "../../theme/shellFixture";
import { KZVari } from "../KZVari";
import { BACK_MARK, HtmlUtil, OVERLAY_ADVANCED, OVERLAY_CLASSIC } from "./HtmlUtil";
import { ThemeUtil } from "./ThemeUtil";
import { Util } from "./Util";

/** Builds the shell and puts a plugin view of two pages on show, at the page asked for. */
function showPlugin(page: 0 | 1): CardContainer {
  ThemeUtil.initTheme();
  const view = new CardContainer({
    id: "TestPluginView",
    items: [new Component({ id: "firstPage" }), new Component({ id: "secondPage" })],
  });
  getCmp<CardContainer>("MainView")!.setActiveItem(view);
  view.setActiveItem(page, "none");
  return view;
}

const backShown = () => !getCmp("backButton")!.isHidden();
const holderShown = () => !getCmp("backButton_placeholder")!.isHidden();

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(5);
});

afterEach(() => {
  clearShell();
  vi.restoreAllMocks();
});

describe("the back button rule", () => {
  it.each([
    ["phone, second page, one page back", "phone", 1, 1, true],
    ["phone, first page, history left over", "phone", 0, 1, false],
    ["phone, second page, no history", "phone", 1, 0, false],
    ["tablet, first page, one page back", "tablet", 0, 1, true],
    ["tablet, second page, no history", "tablet", 1, 0, false],
  ] as const)("advanced %s", (_name, dev, page, history, shown) => {
    const keys = useTestApp({ dev });
    KZVari.CURRENT_PLUGIN_KEY = keys[0];
    showPlugin(page);
    KZVari.ACTION_MAP.push(...Array(history).fill(getCmp("firstPage")));
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(shown);
    expect(holderShown()).toBe(!shown);
  });

  it("a tablet showing the preferences follows the phone rule", () => {
    useTestApp({ dev: "tablet" });
    KZVari.CURRENT_PLUGIN_KEY = "preference_7";
    showPlugin(0);
    KZVari.ACTION_MAP.push(getCmp("firstPage"));
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(false);
  });

  it("shows the back button while the cart is open, even with no history", () => {
    useTestApp({ dev: "phone" });
    showPlugin(0);
    const cart = new Component({ id: "ShoppingCart", renderTo: document.body });
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(true);
    cart.hide();
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(false);
  });

  it("classic Android: the back mark goes on and off the title; no back button is involved", () => {
    useTestApp({ advanced: false, platform: "Android" });
    showPlugin(1);
    KZVari.ACTION_MAP.push(getCmp("firstPage"));
    HtmlUtil.showToolbarButton();
    expect(getCmp("app_title")!.hasCls(BACK_MARK)).toBe(true);
    getCmp<CardContainer>("TestPluginView")!.setActiveItem(0, "none");
    HtmlUtil.showToolbarButton();
    expect(getCmp("app_title")!.hasCls(BACK_MARK)).toBe(false);
  });

  it("the classic tablet shell changes nothing", () => {
    useTestApp({ dev: "tablet", advanced: false, platform: "iOS" });
    showPlugin(1);
    KZVari.ACTION_MAP.push(getCmp("firstPage"));
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(false);
    expect(holderShown()).toBe(true);
  });

  it("stops when the plugin view has no page on show", () => {
    useTestApp({ dev: "phone" });
    ThemeUtil.initTheme();
    getCmp<CardContainer>("MainView")!.setActiveItem(new CardContainer({ id: "EmptyView" }));
    getCmp("backButton")!.show();
    HtmlUtil.showToolbarButton();
    expect(backShown()).toBe(true);
  });
});

describe("the current plugin's mark in the navigation bar", () => {
  function navbar(keys: string[]) {
    const bar = new Toolbar({ id: "navbar", renderTo: document.body });
    for (const key of keys) {
      const b = bar.add(new Button({ id: key, icon: `icons/${key}_h.png` }))!;
      b.el().dataset.icon = `icons/${key}_h.png`;
    }
    return bar;
  }

  it("gives the current button the gradient and resets every icon to its plain picture", () => {
    const bar = navbar(["a_1", "b_2", "c_3"]);
    KZVari.CURRENT_PLUGIN_KEY = "b_2";
    HtmlUtil.highlightNavbutton();
    const styles = bar.getItems().map((b) => b.el().style.backgroundImage);
    expect(styles[1]).toMatch(/linear-gradient\(.*(#000|rgb\(0, 0, 0\)).*(#3c3c3c|rgb\(60, 60, 60\))/);
    expect([styles[0], styles[2]]).toEqual(["none", "none"]);
    const icon = bar.getItems()[0].el().querySelector<HTMLElement>(".x-button-icon")!;
    expect(icon.style.backgroundImage).toContain("icons/a_1.png");
    bar.destroy();
  });

  it("with a key no button carries, no button has a background", () => {
    const bar = navbar(["a_1", "b_2"]);
    KZVari.CURRENT_PLUGIN_KEY = "offline_-1";
    HtmlUtil.highlightNavbutton();
    expect(bar.getItems().map((b) => b.el().style.backgroundImage)).toEqual(["none", "none"]);
    bar.destroy();
  });
});

describe("the pressed-state overlay", () => {
  it.each([
    [true, OVERLAY_ADVANCED],
    [false, OVERLAY_CLASSIC],
  ])("advanced %s: one overlay of the theme's kind, first child, as tall as the item", (advanced, cls) => {
    useTestApp({ advanced });
    const list = new List({
      renderTo: document.body,
      store: new Store({ fields: ["text"], data: [{ text: "a" }, { text: "b" }] }),
    });
    const [first, second] = list.getViewItems();
    Object.defineProperty(second, "offsetHeight", { value: 57 });
    HtmlUtil.highlightTappedItem(list, 0, first, list.getStore()!.getAt(0), undefined);
    HtmlUtil.highlightTappedItem(list, 1, second, list.getStore()!.getAt(1), undefined);
    const overlays = document.getElementsByClassName(cls);
    expect(overlays).toHaveLength(1);
    expect(second.firstElementChild).toBe(overlays[0]);
    expect((overlays[0] as HTMLElement).style.height).toBe("57px");
    HtmlUtil.removeHighlight4Item();
    expect(overlays).toHaveLength(0);
    list.destroy();
  });

  it("any element can carry it", () => {
    useTestApp();
    const el = document.createElement("div");
    document.body.append(el);
    HtmlUtil.highlightTappedHtmlElement(el);
    expect(el.firstElementChild?.className).toBe(OVERLAY_ADVANCED);
    HtmlUtil.removeHighlightDiv();
    expect(el.children).toHaveLength(0);
  });
});

describe("renaming a plugin for the preview", () => {
  it("iOS: title, button text and the entry's icon text", () => {
    vi.spyOn(Util, "getTabNumByScreenWidth").mockReturnValue(8);
    const keys = useTestApp({ advanced: false, platform: "iOS", plugins: 4 });
    ThemeUtil.initTheme();
    HtmlUtil.setPluginTitle(keys[1], "New <title>", "New label");
    expect(getCmp<Title>("app_title")!.getTitle()).toBe("New <title>");
    expect(getCmp<Button>(keys[1])!.getText()).toBe("New label");
    expect(KZVari.pluginViewArr![1].iconText).toBe("New label");
    expect(KZVari.pluginViewArr![2].iconText).toBe("Item 2");
  });

  it("classic tablet: the button keeps its arrow", () => {
    const keys = useTestApp({ dev: "tablet", advanced: false, platform: "iOS", plugins: 4 });
    ThemeUtil.initTheme();
    HtmlUtil.setPluginTitle(keys[0], "Title", "Renamed");
    const button = getCmp(keys[0])!.el();
    expect(button.textContent).toBe("Renamed");
    expect(button.querySelector("img.kz_nav_next")).not.toBeNull();
  });

  it("Android: the entry of the classic menu list", () => {
    const keys = useTestApp({ advanced: false, platform: "Android", plugins: 4 });
    ThemeUtil.initTheme();
    HtmlUtil.setPluginTitle(keys[2], "Title", "Label");
    const entry = [...getCmp("MenuPage")!.el().querySelectorAll(".kz_menu_text")].find(
      (e) => e.id === keys[2],
    );
    expect(entry?.textContent).toBe("Label");
    expect(KZVari.pluginViewArr![2].iconText).toBe("Item 2");
  });
});

it("myClosest finds the element itself or its nearest ancestor with data-act", () => {
  document.body.innerHTML =
    '<div data-act="outer"><p data-act="inner"><span id="s"><b id="b"></b></span></p></div><i id="none"></i>';
  expect(HtmlUtil.myClosest(document.getElementById("b"))?.getAttribute("data-act")).toBe("inner");
  const p = document.querySelector("p")!;
  expect(HtmlUtil.myClosest(p)).toBe(p);
  expect(HtmlUtil.myClosest(document.getElementById("none"))).toBeNull();
  expect(HtmlUtil.myClosest(null)).toBeNull();
});

describe("the social-network choice", () => {
  it.each([
    ["en-us", "Weibo"],
    ["zh-cn", "微博"],
  ])("%s: three radio options named social, none chosen", (lang, weibo) => {
    KZVari.sysLang = lang;
    Util.requireFile();
    const box = document.createElement("div");
    box.innerHTML = HtmlUtil.getSocialSelHtml();
    const radios = [...box.querySelectorAll<HTMLInputElement>("input[type=radio]")];
    expect(radios.map((r) => [r.id, r.className, r.name])).toEqual([
      ["facebook", "facebook", "social"],
      ["twitter", "twitter", "social"],
      ["weibo", "weibo", "social"],
    ]);
    expect(radios.some((r) => r.checked)).toBe(false);
    expect(new URL(radios[0].value).pathname).toBe("/sharer/sharer.php");
    expect(new URL(radios[1].value).pathname).toBe("/intent/tweet");
    expect(new URL(radios[2].value).pathname).toBe("/share/share.php");
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "images/facebook_blue.png",
      "images/twitter_blue.png",
      "images/weibo_blue.png",
    ]);
    expect(box.textContent).toBe(`FacebookTwitter${weibo}`);
    KZVari.sysLang = "en-us";
  });
});
