import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../data-register";
import "../../plugin/views";
import {
  CardContainer,
  type CardContainerConfig,
  Component,
  getCmp,
  LoadMask,
  MessageBox,
} from "../../screen";
import { define } from "../../screen/ClassManager";
import { PluginController } from "../../theme/theme/base/PluginController";
import { mountShell, sub, type TestShell, useRegistry } from "../../theme/theme/base/testing";
import { KZVari } from "../KZVari";
import { Nav } from "../util/Nav";
import { addressParam, addressWith } from "./address";
import { readState, type SessionHistory, WebHistory } from "./WebHistory";

class StepsView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "StepsView",
      animation: false,
      ...config,
      items: [
        new Component({ id: "stepA", html: "A" }),
        new Component({ id: "stepB", html: "B" }),
        new Component({ id: "stepC", html: "C" }),
      ],
    });
  }
}
class PhoneStepsController extends PluginController {
  bindView(view: Component) {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n: Component, o: Component) =>
      Nav.activePageChange(v, n, o),
    );
  }
}
for (const code of ["steps", "about"]) {
  const cap = code[0].toUpperCase() + code.slice(1);
  define(`plugin.${code}.layout.layout06.view.phone.${cap}View`, StepsView);
  define(`plugin.${code}.layout.layout06.controller.Phone${cap}Controller`, PhoneStepsController);
}
define("framework.util.HtmlUtil", {
  showToolbarButton() {},
  highlightNavbutton() {},
  removeHighlightDiv() {},
});
define("framework.util.ThemeUtil", { loadPluginCss() {} });

const START = "http://127.0.0.1/m/index.html?aid=1001&lang=en-us";

/** The browser's session history of one tab: moves answer with popstate on a later turn. */
class FakeSession implements SessionHistory {
  entries: { state: unknown; url: string }[];
  at: number;
  /** True once Back went past the first entry: the browser left the page. */
  left = false;
  private queue: (() => void)[] = [];
  private listeners = new Set<(state: unknown) => void>();

  constructor(url = START, state: unknown = null) {
    this.entries = [{ state, url }];
    this.at = 0;
  }
  get state() {
    return this.entries[this.at].state;
  }
  href() {
    return this.entries[this.at].url;
  }
  pushState(state: unknown, url: string) {
    this.entries.splice(this.at + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.at++;
  }
  replaceState(state: unknown, url: string) {
    this.entries[this.at] = { state: structuredClone(state), url };
  }
  go(delta: number) {
    this.queue.push(() => {
      const to = this.at + delta;
      if (to < 0) this.left = true;
      if (to < 0 || to >= this.entries.length) return;
      this.at = to;
      for (const fn of this.listeners) fn(this.state);
    });
  }
  onPopState(fn: (state: unknown) => void) {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** The user's Back and Forward, and every move they lead to. */
  back() {
    this.go(-1);
    this.settle();
  }
  forward() {
    this.go(1);
    this.settle();
  }
  settle() {
    for (let guard = 0; this.queue.length > 0 && guard < 50; guard++) this.queue.shift()!();
  }
  plugins() {
    return this.entries.map((e) => addressParam(e.url, "plg"));
  }
}

let shell: TestShell;
let session: FakeSession;
const view = () => KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY]?.viewInst as CardContainer;
const go = (id: string) => view().setActiveItem(getCmp(id)!);
const onShow = () => ({ key: KZVari.CURRENT_PLUGIN_KEY, page: view()?.getActiveItem()?.getId() });

function start(key = "steps_1", s = new FakeSession(), options: { pushes?: boolean } = {}) {
  session = s;
  WebHistory.install(session, options);
  Nav.showPluginByKey(key);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Nav.reset();
  KZVari.IsOnline = true;
  KZVari.ACTION_MAP.length = 0;
  KZVari.PAGE_CHANGE_FROM_BACK = false;
  KZVari.CurrItemId = -1;
  useRegistry([sub("steps", 1, "Steps"), sub("about", 2, "About"), sub("steps", 3, "More steps")]);
  shell = mountShell();
});

afterEach(() => {
  WebHistory.uninstall();
  Nav.releaseAll();
  shell.destroy();
  MessageBox.hideAll();
  LoadMask.hide();
  vi.restoreAllMocks();
});

describe("the address", () => {
  it.each([
    ["http://h/m/index.html", "a_1", undefined, "http://h/m/index.html?plg=a_1"],
    [
      "http://h/m/index.html?aid=7&plg=x_2&lang=zh-cn",
      "a_1",
      undefined,
      "http://h/m/index.html?aid=7&plg=a_1&lang=zh-cn",
    ],
    [
      "http://h/m/index.html?plg=x_2&item=9&dev=tablet#top",
      "a_1",
      "12",
      "http://h/m/index.html?plg=a_1&item=12&dev=tablet#top",
    ],
    ["http://h/m/index.html?plg=x_2&item=9", "a_1", undefined, "http://h/m/index.html?plg=a_1"],
    // Other parameters stay as written, encoding and all.
    [
      "http://h/m/index.html?acd=caf%C3%A9+bar&&x",
      "a_1",
      undefined,
      "http://h/m/index.html?acd=caf%C3%A9+bar&x&plg=a_1",
    ],
  ])("%s with %s and item %s", (href, plg, item, expected) => {
    expect(addressWith(href, plg, item)).toBe(expected);
  });

  it("reads a parameter, absent and empty ones as none", () => {
    expect(addressParam("http://h/?plg=a_1&item=&x=%E7%9B%B8", "x")).toBe("相");
    expect(addressParam("http://h/?plg=a_1&item=", "item")).toBeUndefined();
    expect(addressParam("http://h/#?plg=a_1", "plg")).toBeUndefined();
  });
});

describe("entries", () => {
  it("start-up names the first plugin in place of the load's entry; menu choices and pages add one each", () => {
    start();
    expect(session.entries).toHaveLength(1);
    expect(session.href()).toBe(`${START}&plg=steps_1`);
    go("stepB");
    Nav.showPluginByKey("about_2");
    expect(session.plugins()).toEqual(["steps_1", "steps_1", "about_2"]);
    expect(session.entries.map((e) => readState(e.state)?.depth)).toEqual([0, 1, 0]);
  });

  it("Back steps through the pages, then to the plugin before; Back from the first screen leaves", () => {
    start();
    Nav.showPluginByKey("about_2");
    go("stepB");
    go("stepC");
    session.back();
    expect(onShow()).toEqual({ key: "about_2", page: "stepB" });
    session.back();
    expect(onShow()).toEqual({ key: "about_2", page: "stepA" });
    session.back();
    expect(onShow()).toEqual({ key: "steps_1", page: "stepA" });
    expect(session.at).toBe(0);
    session.back();
    expect(session.left).toBe(true);
  });

  it("Back into the pages of a plugin that was left lands on that plugin's own entry", () => {
    start();
    go("stepB");
    go("stepC");
    Nav.showPluginByKey("about_2");
    session.back();
    expect(onShow()).toEqual({ key: "steps_1", page: "stepA" });
    expect(session.at).toBe(0);
    // Forward passes over those pages to the next plugin.
    session.forward();
    expect(onShow()).toEqual({ key: "about_2", page: "stepA" });
    expect(session.at).toBe(3);
  });

  it("Forward redoes pages of the plugin on show and does nothing where nothing follows", () => {
    start();
    go("stepB");
    go("stepC");
    session.back();
    session.back();
    expect(onShow().page).toBe("stepA");
    session.forward();
    session.forward();
    expect(onShow()).toEqual({ key: "steps_1", page: "stepC" });
    expect(KZVari.ACTION_MAP).toHaveLength(2);
    session.forward();
    expect(onShow()).toEqual({ key: "steps_1", page: "stepC" });
    expect(session.at).toBe(2);
  });

  it("Forward into a page whose plugin was left, with nothing after it, stays where it was", () => {
    start();
    go("stepB");
    session.back();
    Nav.showPluginByKey("steps_1");
    // The same plugin again collapsed the history to its own entry; its old page is out of reach.
    expect(session.at).toBe(0);
    session.forward();
    expect(onShow()).toEqual({ key: "steps_1", page: "stepA" });
    expect(session.at).toBe(0);
  });

  it("the app's own back step takes the browser back with it, so Forward can redo it", () => {
    start();
    go("stepB");
    Nav.onBack();
    session.settle();
    expect(session.at).toBe(0);
    expect(onShow().page).toBe("stepA");
    session.forward();
    expect(onShow().page).toBe("stepB");
  });

  it("the plugin on show chosen again goes back to its own entry instead of adding one", () => {
    start();
    Nav.showPluginByKey("about_2");
    go("stepB");
    go("stepC");
    Nav.showPluginByKey("about_2");
    session.settle();
    expect(session.at).toBe(1);
    expect(onShow()).toEqual({ key: "about_2", page: "stepA" });
    session.back();
    expect(onShow().key).toBe("steps_1");
  });

  it("Back with the shopping cart open closes the cart and keeps the page and the entry", () => {
    start();
    go("stepB");
    const cart = new Component({ id: "ShoppingCart", renderTo: document.body });
    session.back();
    expect(cart.isHidden()).toBe(true);
    expect(onShow().page).toBe("stepB");
    expect(session.at).toBe(1);
    session.back();
    expect(onShow().page).toBe("stepA");
    cart.destroy();
  });

  it("inside a frame nothing is added: the address follows the plugin on show", () => {
    start("steps_1", new FakeSession(), { pushes: false });
    go("stepB");
    Nav.showPluginByKey("about_2");
    expect(session.entries).toHaveLength(1);
    expect(session.plugins()).toEqual(["about_2"]);
  });

  it("before the user has done anything, moves take the place of the entry (browsers would pass over them)", () => {
    const activation = { hasBeenActive: false };
    Object.defineProperty(navigator, "userActivation", { configurable: true, get: () => activation });
    try {
      start();
      go("stepB");
      expect(session.entries).toHaveLength(1);
      expect(readState(session.state)).toMatchObject({ i: 0, depth: 1 });
      activation.hasBeenActive = true;
      go("stepC");
      expect(session.entries).toHaveLength(2);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it("entries that are not ours (a link to an anchor) change nothing", () => {
    start();
    go("stepB");
    session.pushState(null, `${session.href()}#part`);
    session.back();
    expect(onShow().page).toBe("stepB");
    session.back();
    expect(onShow().page).toBe("stepA");
  });

  it("a reloaded entry keeps its place among the entries before it", () => {
    const state = { tivolt: 1, i: 4, key: "steps_1", depth: 1 };
    start("steps_1", new FakeSession(`${START}&plg=steps_1`, state));
    expect(readState(session.state)).toEqual({ tivolt: 1, i: 4, key: "steps_1", depth: 0 });
    go("stepB");
    expect(readState(session.state)?.i).toBe(5);
  });
});

describe("items in the address", () => {
  it("a plugin that opens items hears the start-up item once, and its pages name their item", () => {
    start("steps_1", new FakeSession(`${START}&plg=steps_1&item=42`));
    expect(Nav.startItem("about_2")).toBeUndefined();
    expect(Nav.startItem("steps_1")).toBe("42");
    expect(Nav.startItem("steps_1")).toBeUndefined();
    KZVari.CurrItemId = 7;
    go("stepB");
    expect(addressParam(session.href(), "item")).toBe("7");
    session.back();
    expect(addressParam(session.href(), "item")).toBeUndefined();
  });

  it("the start-up item's page takes the place of the first entry, even after the user has acted", () => {
    const activation = { hasBeenActive: true };
    Object.defineProperty(navigator, "userActivation", { configurable: true, get: () => activation });
    try {
      start("steps_1", new FakeSession(`${START}&plg=steps_1&item=42`));
      expect(Nav.startItem("steps_1")).toBe("42");
      KZVari.CurrItemId = 42;
      go("stepB");
      expect(session.entries).toHaveLength(1);
      expect(addressParam(session.href(), "item")).toBe("42");
      // What follows is the user's: it adds entries.
      go("stepC");
      expect(session.entries).toHaveLength(2);
      session.back();
      expect(onShow().page).toBe("stepB");
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it("plugins that never ask get no item in their address", () => {
    start("about_2");
    KZVari.CurrItemId = 7;
    go("stepB");
    expect(addressParam(session.href(), "item")).toBeUndefined();
  });
});
