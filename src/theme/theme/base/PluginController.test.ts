import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../framework/util/register";
import { KZVari } from "../../../framework/KZVari";
import { BlankPage } from "../../../framework/view/other/BlankPage";
import { Component, Container, getCmp, lookup } from "../../../screen";
import { PluginController, showAccessPicture } from "./PluginController";

beforeEach(() => {
  KZVari.sysLang = "en-us";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PluginController", () => {
  it("is registered by name and releases its timers, stores and listeners with it", () => {
    vi.useFakeTimers();
    const Cls = lookup<typeof PluginController>("theme.theme.base.PluginController")!;
    const controller = new Cls({ application: {} });
    const page = new Component({ id: "somePage" });
    const heard = vi.fn();
    const ran = vi.fn();
    const store = { destroy: vi.fn() };
    controller.listenTo(page, "display", heard);
    controller.later(ran, 2000);
    controller.own(store);
    controller.destroy();
    page.fire("display");
    vi.advanceTimersByTime(3000);
    expect(heard).not.toHaveBeenCalled();
    expect(ran).not.toHaveBeenCalled();
    expect(store.destroy).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    page.destroy();
  });

  it("disown releases a replaced store at once, and only once", () => {
    const controller = new PluginController();
    const store = { destroy: vi.fn() };
    controller.own(store);
    controller.disown(store);
    controller.destroy();
    expect(store.destroy).toHaveBeenCalledTimes(1);
  });
});

describe("access pictures", () => {
  const emptyPage = '<table id="emptyPage_Id"><tr><td><img src="images/PageEmpty.png"/></td></tr></table>';

  it.each([
    ["en-us", "unauthorizedAccessImg", "images/PageUnauthorized.png"],
    ["zh-cn", "unauthorizedAccessImg", "images/PageUnauthorized_ch.png"],
    ["en-us", "noRolesAccessImg", "images/PageNoRoles.png"],
    ["zh-cn", "noRolesAccessImg", "images/PageNoRoles_ch.png"],
  ] as const)("%s %s replaces every empty page inside the main view", (lang, kind, picture) => {
    KZVari.sysLang = lang;
    const main = new Container({
      id: "MainView",
      renderTo: document.body,
      items: [{ html: emptyPage }, { html: emptyPage }],
    });
    const outside = new Component({ html: emptyPage, renderTo: document.body });
    expect(showAccessPicture(kind)).toBe(2);
    const srcs = Array.from(main.el().querySelectorAll("img")).map((i) => i.getAttribute("src"));
    expect(srcs).toEqual([picture, picture]);
    expect(outside.el().querySelector("img")?.getAttribute("src")).toBe("images/PageEmpty.png");
    main.destroy();
    outside.destroy();
  });

  it("without a main view replaces nothing", () => {
    expect(getCmp("MainView")).toBeUndefined();
    expect(showAccessPicture("noRolesAccessImg")).toBe(0);
  });
});

describe("BlankPage", () => {
  it.each([
    ["en-us", "_BLANK_"],
    ["zh-cn", "_空_"],
  ])("shows the blank text (%s)", (lang, text) => {
    KZVari.sysLang = lang;
    const page = new BlankPage();
    expect(page.el().textContent).toBe(text);
    expect(lookup("framework.view.other.BlankPage")).toBe(BlankPage);
    page.destroy();
  });
});
