import { afterEach, describe, expect, it, vi } from "vitest";
import { KZConstant } from "../KZConstant";
import { OnDemandLoad } from "./OnDemandLoad";

const V = `?version=${KZConstant.SrcVersion}`;

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function fire(el: Element, type: "load" | "error"): void {
  el.dispatchEvent(new Event(type));
}

afterEach(() => {
  for (const el of Array.from(document.head.children)) el.remove();
  vi.restoreAllMocks();
});

describe("resource ids", () => {
  it.each([
    ["plugin/products/res/plugin.css", "plugin_products_res_plugin_css"],
    ["theme/theme/flat/style/theme.css", "theme_theme_flat_style_theme_css"],
    ["framework/lib/map.js", "framework_lib_map_js"],
    ["https://maps.example.test/jsapi", "https:__maps_example_test_jsapi"],
  ])("%s gets the id %s", (path, id) => {
    expect(OnDemandLoad.resourceId(path)).toBe(id);
  });
});

describe("loadComponent", () => {
  it("adds a script with the version query and calls back once it has loaded", () => {
    const callback = vi.fn();
    OnDemandLoad.loadComponent("framework/lib/map.js", callback);
    const script = byId<HTMLScriptElement>("framework_lib_map_js");
    expect(script.getAttribute("src")).toBe(`framework/lib/map.js${V}`);
    expect(script.parentElement).toBe(document.head);
    expect(callback).not.toHaveBeenCalled();
    fire(script, "load");
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a second load of a loaded script adds nothing and calls back at once", () => {
    const first = vi.fn();
    const second = vi.fn();
    OnDemandLoad.loadComponent("a/b.js", first);
    fire(byId("a_b_js"), "load");
    OnDemandLoad.loadComponent("a/b.js", second);
    expect(document.querySelectorAll("script").length).toBe(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("a second load while the script is on its way waits for that load", () => {
    const first = vi.fn();
    const second = vi.fn();
    OnDemandLoad.loadComponent("a/slow.js", first);
    OnDemandLoad.loadComponent("a/slow.js", second);
    expect(document.querySelectorAll("script").length).toBe(1);
    expect(second).not.toHaveBeenCalled();
    fire(byId("a_slow_js"), "load");
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("the map loader (a path holding jsapi) gets no version query", () => {
    OnDemandLoad.loadComponent("https://maps.example.test/jsapi?key=k");
    const script = document.querySelector("script");
    expect(script?.getAttribute("src")).toBe("https://maps.example.test/jsapi?key=k");
  });

  it("a script that fails never calls back and can be tried again", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const callback = vi.fn();
    OnDemandLoad.loadComponent("a/broken.js", callback);
    fire(byId("a_broken_js"), "error");
    expect(callback).not.toHaveBeenCalled();
    expect(byId("a_broken_js")).toBeNull();
    OnDemandLoad.loadComponent("a/broken.js", callback);
    fire(byId("a_broken_js"), "load");
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("a style sheet is added once, with the version query, and takes no callback", () => {
    const callback = vi.fn();
    OnDemandLoad.loadComponent("plugin/products/res/plugin.css", callback);
    OnDemandLoad.loadComponent("plugin/products/res/plugin.css", callback);
    const links = document.querySelectorAll("link");
    expect(links.length).toBe(1);
    expect(links[0].id).toBe("plugin_products_res_plugin_css");
    expect(links[0].rel).toBe("stylesheet");
    expect(links[0].getAttribute("href")).toBe(`plugin/products/res/plugin.css${V}`);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each(["images/logo.png", "data/app.json", "noextension", ""])("%j is left alone", (path) => {
    const callback = vi.fn();
    OnDemandLoad.loadComponent(path, callback);
    expect(document.head.children.length).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it("load takes each path in order with the same callback", () => {
    const callback = vi.fn();
    OnDemandLoad.load(["x/one.js", "plugin/gallery/res/plugin.css", "x/two.js"], callback);
    expect(Array.from(document.head.children).map((el) => el.id)).toEqual([
      "x_one_js",
      "plugin_gallery_res_plugin_css",
      "x_two_js",
    ]);
    fire(byId("x_one_js"), "load");
    fire(byId("x_two_js"), "load");
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe("page head", () => {
  it("removeOtherPluginCss takes off every plugin style sheet and nothing else", () => {
    OnDemandLoad.load([
      "plugin/products/res/plugin.css",
      "plugin/products/layout/layout06/res/layout.css",
      "theme/theme/flat/style/theme.css",
      "plugin/x.js",
    ]);
    OnDemandLoad.removeOtherPluginCss();
    expect(Array.from(document.head.children).map((el) => el.id)).toEqual([
      "theme_theme_flat_style_theme_css",
      "plugin_x_js",
    ]);
  });

  it("a plugin switch leaves only the new plugin's sheets", () => {
    OnDemandLoad.load(["plugin/products/res/plugin.css", "plugin/products/layout/layout06/res/layout.css"]);
    OnDemandLoad.removeOtherPluginCss();
    OnDemandLoad.load(["plugin/gallery/res/plugin.css", "plugin/gallery/layout/layout06/res/layout.css"]);
    const ids = Array.from(document.querySelectorAll("link")).map((l) => l.id);
    expect(ids).toEqual(["plugin_gallery_res_plugin_css", "plugin_gallery_layout_layout06_res_layout_css"]);
  });

  it("addInternalStyle appends the text as a style element", () => {
    OnDemandLoad.addInternalStyle("#kz_top{background:#123456}");
    const style = document.head.querySelector("style");
    expect(style?.textContent).toBe("#kz_top{background:#123456}");
  });

  it("head links: uploads/ and m/ addresses get ../, the old touch links can be removed", () => {
    OnDemandLoad.addHeadLink("apple-touch-icon", "uploads/1/home.png");
    OnDemandLoad.addHeadLink("apple-touch-startup-image", "m/start.png");
    OnDemandLoad.addHeadLink("icon", "icons/flat/app.png");
    const links = Array.from(document.head.querySelectorAll("link"));
    expect(links.map((l) => [l.rel, l.getAttribute("href")])).toEqual([
      ["apple-touch-icon", "../uploads/1/home.png"],
      ["apple-touch-startup-image", "../m/start.png"],
      ["icon", "icons/flat/app.png"],
    ]);
    OnDemandLoad.removeRedundantHeadLink();
    expect(Array.from(document.head.querySelectorAll("link")).map((l) => l.rel)).toEqual(["icon"]);
  });
});

describe("after the style sheets on their way", () => {
  it("runs again once every sheet still loading has arrived or failed; nothing when none is", () => {
    const none = vi.fn();
    OnDemandLoad.afterPendingStyles(none);
    OnDemandLoad.load(["theme/theme/flat/style/theme.css", "plugin/products/res/plugin.css"]);
    const again = vi.fn();
    OnDemandLoad.afterPendingStyles(again);
    fire(byId("theme_theme_flat_style_theme_css"), "load");
    expect(again).not.toHaveBeenCalled();
    fire(byId("plugin_products_res_plugin_css"), "error");
    expect(again).toHaveBeenCalledTimes(1);
    expect(none).not.toHaveBeenCalled();
    // A sheet taken off before it arrived (another plugin's) is not waited for.
    OnDemandLoad.load(["plugin/gallery/res/plugin.css", "plugin/about/res/plugin.css"]);
    const later = vi.fn();
    OnDemandLoad.afterPendingStyles(later);
    byId("plugin_gallery_res_plugin_css").remove();
    fire(byId("plugin_about_res_plugin_css"), "load");
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe("sheets parsed before their load event", () => {
  /** Gives the link the sheet the browser sets once it has parsed the file. */
  const parsed = (id: string) => Object.defineProperty(byId(id), "sheet", { value: {}, configurable: true });

  it("what waits runs in the first frame that finds every sheet in, and only once", async () => {
    // A frame the module asked for in an earlier test runs first.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    const nextFrame = () => frames.shift()?.(0);

    OnDemandLoad.load(["plugin/gallery/res/plugin.css", "plugin/gallery/res/phone.css"]);
    const waiting = vi.fn();
    expect(OnDemandLoad.afterPendingStyles(waiting)).toBe(true);
    parsed("plugin_gallery_res_plugin_css");
    nextFrame();
    expect(waiting).not.toHaveBeenCalled();
    // Still waiting for the other: the next frame looks again; its failure ends the wait.
    expect(frames).toHaveLength(1);
    fire(byId("plugin_gallery_res_phone_css"), "error");
    expect(waiting).toHaveBeenCalledTimes(1);
    nextFrame();
    expect(frames).toHaveLength(0);

    OnDemandLoad.load(["plugin/about/res/plugin.css", "plugin/about/res/phone.css"]);
    const shell = vi.fn();
    OnDemandLoad.afterPendingStyles(shell);
    parsed("plugin_about_res_plugin_css");
    parsed("plugin_about_res_phone_css");
    nextFrame();
    expect(shell).toHaveBeenCalledTimes(1);
    // The load events that follow change nothing, and no frame is asked for any more.
    fire(byId("plugin_about_res_plugin_css"), "load");
    fire(byId("plugin_about_res_phone_css"), "load");
    expect(shell).toHaveBeenCalledTimes(1);
    expect(frames).toHaveLength(0);
    expect(OnDemandLoad.afterPendingStyles(vi.fn())).toBe(false);
  });
});
