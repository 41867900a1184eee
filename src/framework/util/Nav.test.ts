import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../native/bridge", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../native/bridge")>()),
  nativeExit: vi.fn(() => true),
}));

import "../data-register";
import "../../plugin/all";
import { Store } from "../../data";
import { nativeExit } from "../../native/bridge";
import {
  CardContainer,
  type CardContainerConfig,
  Component,
  getCmp,
  getDebugCounts,
  List,
  LoadMask,
  MessageBox,
} from "../../screen";
import { define } from "../../screen/ClassManager";
import { PluginController } from "../../theme/theme/base/PluginController";
import { mountShell, sub, type TestShell, useRegistry } from "../../theme/theme/base/testing";
import { KZVari, StoreKeys } from "../KZVari";
import { pluginClassesPresent } from "../launch/AppStart";
import { MAX_LOAD_ATTEMPTS, Nav, OFFLINE_KEY } from "./Nav";
import { PluginChunks } from "./PluginChunks";

// A plugin with three pages, to walk the history through.
class PagesView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "PagesView",
      ...config,
      items: [
        new Component({ id: "pageA", html: "A" }),
        new List({ id: "pageB" }),
        new Component({ id: "pageC", html: "C", showNavbar: false }),
      ],
    });
  }
}

const displayed: string[] = [];
class PhonePagesController extends PluginController {
  static created = 0;
  layoutName: string | undefined;
  constructor(config = {}) {
    super(config);
    PhonePagesController.created++;
  }
  setLayoutName(name: string) {
    this.layoutName = name;
  }
  bindView(view: Component) {
    super.bindView(view);
    this.listenTo(view, "activeitemchange", (v: Component, n: Component, o: Component) =>
      Nav.activePageChange(v, n, o),
    );
    this.listenTo("pageA", "display", () => displayed.push(KZVari.CURRENT_PLUGIN_KEY));
  }
}
define("plugin.pages.layout.layout06.view.phone.PagesView", PagesView);
define("plugin.pages.layout.layout06.controller.PhonePagesController", PhonePagesController);

// Same shape under the network-only code and the link code, so offline tests can pick them.
define("plugin.video.layout.layout06.view.phone.VideoView", PagesView);
define("plugin.video.layout.layout06.controller.PhoneVideoController", PhonePagesController);
define("plugin.social.layout.layout06.view.phone.SocialView", PagesView);
define("plugin.social.layout.layout06.controller.PhoneSocialController", PhonePagesController);

const htmlUtil = {
  showToolbarButton: vi.fn(),
  highlightNavbutton: vi.fn(),
  removeHighlightDiv: vi.fn(),
};
const themeUtil = { loadPluginCss: vi.fn() };
define("framework.util.HtmlUtil", htmlUtil);
define("framework.util.ThemeUtil", themeUtil);

const SUBS = [
  sub("pages", 1, "Pages"),
  sub("pages", 2, "Private pages", { acl: 1 }),
  sub("video", 3, "Videos"),
  sub("about", 4, "About us"),
  sub("social", 5, "Follow us"),
  sub("broken", 6, "Broken"),
  sub("multiLink", 8, "Links"),
  sub("offline", -1, "No network"),
];

let shell: TestShell;
const view = () => KZVari.PLUGIN_MAP_BY_KEY?.[KZVari.CURRENT_PLUGIN_KEY]?.viewInst as CardContainer;
const activeId = () => view().getActiveItem()?.getId();
const go = (id: string) => view().setActiveItem(getCmp(id)!);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  Nav.reset();
  KZVari.IsOnline = true;
  KZVari.Platform = "iOS";
  KZVari.sysLang = "en-us";
  KZVari.ACTION_MAP.length = 0;
  KZVari.PAGE_CHANGE_FROM_BACK = false;
  KZVari.VIEW_CHANGE_FROM_MORE_PAGE = false;
  useRegistry(SUBS);
  shell = mountShell();
  displayed.length = 0;
  vi.mocked(nativeExit).mockClear();
  for (const fn of [...Object.values(htmlUtil), themeUtil.loadPluginCss]) fn.mockClear();
});

afterEach(() => {
  Nav.releaseAll();
  shell.destroy();
  MessageBox.hideAll();
  LoadMask.hide();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("showing a plugin", () => {
  it("creates the controller and view by name, fires display, sets title, mid and styles", () => {
    expect(Nav.showPluginByKey("pages_1", KZVari.app)).toBe(true);
    const entry = KZVari.PLUGIN_MAP_BY_KEY!.pages_1;
    expect(entry.controllerInst).toBeInstanceOf(PhonePagesController);
    expect((entry.controllerInst as PhonePagesController).layoutName).toBe("layout06");
    expect(shell.main.getActiveItem()).toBe(entry.viewInst);
    expect(displayed).toEqual(["pages_1"]);
    expect(shell.title.getTitle()).toBe("Pages");
    expect(KZVari.RestParams.mid).toBe("1");
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
    expect(themeUtil.loadPluginCss).toHaveBeenCalledWith("pages_1");
    expect(htmlUtil.highlightNavbutton).toHaveBeenCalled();
    expect(LoadMask.isShown()).toBe(false);
    expect(Nav.loadingPlugin).toBe(false);
  });

  it("showing the plugin on show again makes a new controller and view and empties the history", () => {
    Nav.showPluginByKey("pages_1");
    const first = KZVari.PLUGIN_MAP_BY_KEY!.pages_1;
    const [oldView, oldController] = [first.viewInst as Component, first.controllerInst as PluginController];
    go("pageB");
    expect(KZVari.ACTION_MAP).toHaveLength(1);
    Nav.showPluginByKey("pages_1");
    expect(oldView.isDestroyed()).toBe(true);
    expect(oldController.isDestroyed()).toBe(true);
    expect(first.viewInst).not.toBe(oldView);
    expect(activeId()).toBe("pageA");
    expect(KZVari.ACTION_MAP).toHaveLength(0);
    expect(displayed).toEqual(["pages_1", "pages_1"]);
    expect(shell.main.getItems()).toEqual([first.viewInst]);
  });

  it("only the plugin on show keeps a view and a controller", () => {
    Nav.showPluginByKey("pages_1");
    Nav.showPluginByKey("about_4");
    const map = KZVari.PLUGIN_MAP_BY_KEY!;
    expect(map.pages_1.viewInst).toBeUndefined();
    expect(map.pages_1.controllerInst).toBeUndefined();
    expect(map.about_4.viewInst).toBeDefined();
    expect(getCmp("PagesView")).toBeUndefined();
  });

  it("a key naming the intro slider changes nothing", () => {
    Nav.showPluginByKey("pages_1");
    const before = KZVari.PLUGIN_MAP_BY_KEY!.pages_1.viewInst;
    expect(Nav.showPluginByKey("effectsSlider_9")).toBe(true);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
    expect(KZVari.PLUGIN_MAP_BY_KEY!.pages_1.viewInst).toBe(before);
  });

  it("closes a shown shopping cart", () => {
    const cart = new Component({ id: "ShoppingCart", renderTo: document.body });
    Nav.showPluginByKey("pages_1");
    expect(cart.isHidden()).toBe(true);
    cart.destroy();
  });
});

describe("offline substitution", () => {
  it.each([
    ["video_3", false, OFFLINE_KEY, "No network"],
    ["pages_2", false, OFFLINE_KEY, "No network"],
    ["social_5", false, OFFLINE_KEY, "No network"],
    ["pages_1", false, "pages_1", "Pages"],
    ["video_3", true, "video_3", "Videos"],
    ["pages_2", true, "pages_2", "Private pages"],
  ])("%s with online %s shows %s", (key, online, shown, title) => {
    KZVari.IsOnline = online;
    Nav.showPluginByKey(key);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(shown);
    expect(shell.title.getTitle()).toBe(title);
    expect(Nav.lastLoadPluginKey).toBe(key);
    expect(KZVari.RestParams.mid).toBe(shown.split("_")[1]);
    if (shown === OFFLINE_KEY) expect(getCmp("OfflinePage")?.el().textContent).toContain("offline mode");
  });

  it("the offline page speaks Chinese under zh-cn", () => {
    KZVari.IsOnline = false;
    KZVari.sysLang = "zh-cn";
    Nav.showPluginByKey("social_5");
    expect(getCmp("OfflinePage")?.el().textContent).toBe("离线模式下该功能不能使用.");
  });
});

describe("retry of a failing show", () => {
  it("tries one request at most three times in a row, a new key starts a new count", () => {
    vi.useFakeTimers();
    const attempts = vi.spyOn(Nav, "showPluginByKey");
    expect(Nav.showPluginByKey("broken_6")).toBe(false);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^showPluginByKey EXCEPTION CAUGHT: /));
    vi.advanceTimersByTime(100);
    expect(attempts).toHaveBeenCalledTimes(MAX_LOAD_ATTEMPTS);
    expect(Nav.loadAttempts).toBe(MAX_LOAD_ATTEMPTS);
    expect(LoadMask.isShown()).toBe(false);

    attempts.mockClear();
    Nav.showPluginByKey("pages_1");
    expect(Nav.loadAttempts).toBe(0);
    Nav.showPluginByKey("broken_6");
    vi.advanceTimersByTime(100);
    expect(attempts).toHaveBeenCalledTimes(1 + MAX_LOAD_ATTEMPTS);
  });

  it("a show request made before the retry replaces it", () => {
    vi.useFakeTimers();
    Nav.showPluginByKey("broken_6");
    Nav.showPluginByKey("pages_1");
    vi.advanceTimersByTime(100);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
    expect(displayed).toEqual(["pages_1"]);
  });

  it("a failed show leaves nothing of the plugin before it", () => {
    Nav.showPluginByKey("pages_1");
    Nav.showPluginByKey("broken_6");
    expect(getCmp("PagesView")).toBeUndefined();
    expect(Object.values(KZVari.PLUGIN_MAP_BY_KEY!).filter((e) => e.viewInst || e.controllerInst)).toEqual(
      [],
    );
  });
});

describe("back history", () => {
  it("two forward changes and two back steps return to the first page; a third does nothing", () => {
    Nav.showPluginByKey("pages_1");
    go("pageB");
    go("pageC");
    expect(KZVari.ACTION_MAP.map((p) => (p as Component).getId())).toEqual(["pageA", "pageB"]);
    Nav.onBack();
    expect(activeId()).toBe("pageB");
    Nav.onBack();
    expect(activeId()).toBe("pageA");
    expect(KZVari.ACTION_MAP).toHaveLength(0);
    Nav.onBack();
    expect(activeId()).toBe("pageA");
    expect(htmlUtil.showToolbarButton).toHaveBeenCalledTimes(4);
  });

  it("a back step slides the other way for that one change only", () => {
    Nav.showPluginByKey("pages_1");
    go("pageB");
    const spy = vi.spyOn(view(), "setActiveItem");
    Nav.onBack();
    expect(spy).toHaveBeenCalledWith(getCmp("pageA"), expect.objectContaining({ direction: "right" }));
    expect(view().getAnimation().direction).toBe("left");
  });

  it("after a show, a change that does not start from the first page is not recorded", () => {
    Nav.showPluginByKey("pages_1");
    view().setActiveItem(getCmp("pageB")!);
    KZVari.ACTION_MAP.length = 0;
    KZVari.PAGE_CHANGE_FROM_SHOW_PLUGIN = true;
    go("pageC");
    expect(KZVari.ACTION_MAP).toHaveLength(0);
    go("pageA");
    go("pageB");
    expect(KZVari.ACTION_MAP.map((p) => (p as Component).getId())).toEqual(["pageA"]);
  });

  it("a back step with an empty history does not swallow the next forward change", () => {
    Nav.showPluginByKey("pages_1");
    Nav.onBack();
    go("pageB");
    expect(KZVari.ACTION_MAP).toHaveLength(1);
  });

  it("a page change clears the list selection of the new page", () => {
    Nav.showPluginByKey("pages_1");
    const list = getCmp<List>("pageB")!;
    list.setStore(new Store({ fields: ["id"], data: [{ id: 1 }] }));
    list.select(0);
    go("pageB");
    expect(list.hasSelection()).toBe(false);
  });

  it("the classic phone shell hides its tab bar on a page that asks for it", () => {
    KZVari.appInfo.advancedTheme = false;
    const navbar = new Component({ id: "navbar", renderTo: document.body });
    Nav.showPluginByKey("pages_1");
    go("pageC");
    expect(navbar.isHidden()).toBe(true);
    go("pageB");
    expect(navbar.isHidden()).toBe(false);
    navbar.destroy();
  });
});

describe("Android back key", () => {
  it("steps back while there is history, then asks the shell to leave", () => {
    Nav.showPluginByKey("pages_1");
    go("pageB");
    Nav.onAndroidBack();
    expect(activeId()).toBe("pageA");
    expect(nativeExit).not.toHaveBeenCalled();
    Nav.onAndroidBack();
    expect(nativeExit).toHaveBeenCalledTimes(1);
  });

  it("with the cart open closes the cart and leaves the page", () => {
    Nav.showPluginByKey("pages_1");
    go("pageB");
    const cart = new Component({ id: "ShoppingCart", renderTo: document.body });
    Nav.onAndroidBack();
    expect(cart.isHidden()).toBe(true);
    expect(activeId()).toBe("pageB");
    expect(nativeExit).not.toHaveBeenCalled();
    cart.destroy();
  });
});

describe("growing a list", () => {
  it("asks for 15 more from the first page, then marks the list complete", () => {
    const reads: number[] = [];
    const all = Array.from({ length: 20 }, (_, i) => ({ id: i + 1 }));
    const store = new Store({
      fields: ["id"],
      pageSize: 15,
      proxy: {
        read(op, done) {
          reads.push(op.limit ?? -1);
          done({ success: true, records: all.slice(op.start, op.start + (op.limit ?? 20)), total: 20 });
        },
      },
    });
    store.load();
    const button = { setText: vi.fn(), setStyle: vi.fn() };
    Nav.dataViewLoadMore(store, button);
    expect(reads).toEqual([15, 30]);
    expect(store.getCount()).toBe(20);
    expect(button.setText).toHaveBeenCalledWith("");
    expect(button.setStyle).toHaveBeenCalledWith({ fontWeight: 500 });
    expect(Nav.isAllLoaded(store)).toBe(true);
    Nav.dataViewLoadMore(store, button);
    expect(reads).toHaveLength(2);
  });

  it("a failed read does not mark the list complete", () => {
    const store = new Store({
      fields: ["id"],
      pageSize: 15,
      proxy: { read: (_op, done) => done({ success: false, records: null }) },
    });
    Nav.dataViewLoadMore(store, { setText: vi.fn() });
    expect(Nav.isAllLoaded(store)).toBe(false);
  });

  it("ignores a second tap while the first load runs", () => {
    let finish = () => {};
    const store = new Store({
      fields: ["id"],
      pageSize: 15,
      proxy: { read: (_op, done) => (finish = () => done({ success: true, records: [], total: 40 })) },
    });
    Nav.dataViewLoadMore(store);
    Nav.dataViewLoadMore(store);
    finish();
    expect(store.pageSize).toBe(30);
  });
});

describe("link-style plugins", () => {
  const links = (n: number) =>
    localStorage.setItem(
      StoreKeys.plugin("social_5"),
      JSON.stringify(
        Array.from({ length: n }, (_, i) => ({ pid: i + 1, id: i + 1, url: `https://x.example/${i}` })),
      ),
    );

  it("answers false on the next turn for a code that is not a link code", () => {
    vi.useFakeTimers();
    const answer = vi.fn();
    Nav.handleIfExternalLink("pages", 1, answer);
    expect(answer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(answer).toHaveBeenCalledWith(false);
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])("with %i stored links answers %s and opens only a single link", (n, took) => {
    KZVari.IsOnline = false;
    links(n);
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const answer = vi.fn();
    KZVari.RestParams.mid = "1";
    Nav.handleIfExternalLink("social", 5, answer);
    expect(answer).toHaveBeenCalledWith(took);
    expect(open).toHaveBeenCalledTimes(took ? 1 : 0);
    if (took) expect(open.mock.calls[0][0]).toBe("https://x.example/0");
    expect(KZVari.RestParams.mid).toBe("1");
    expect(LoadMask.isShown()).toBe(false);
  });

  it("keeps the sub-id of a plugin shown by the caller while the list answered at once", () => {
    KZVari.IsOnline = false;
    links(2);
    // The sub-id of the plugin on show before the menu tap.
    KZVari.RestParams.mid = "7";
    // As the menu does: a list that is not a single link is shown as a plugin.
    Nav.handleIfExternalLink("social", 5, (took) => {
      if (!took) Nav.showPluginByKey("pages_1");
    });
    expect(KZVari.RestParams.mid).toBe("1");
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
  });

  it("takes a plugin key in place of code and sub-id", () => {
    KZVari.IsOnline = false;
    links(1);
    vi.spyOn(window, "open").mockImplementation(() => null);
    const answer = vi.fn();
    Nav.handleIfExternalLink("social_5", answer);
    expect(answer).toHaveBeenCalledWith(true);
  });

  it("online: a slow read shows the error box after 10 s, a late answer still counts", async () => {
    vi.useFakeTimers();
    let reply: (body: unknown) => void = () => {};
    const urls: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (url: string) =>
          new Promise((resolve) => {
            urls.push(url);
            reply = (body) => resolve(new Response(JSON.stringify(body)));
          }),
      ),
    );
    vi.spyOn(window, "open").mockImplementation(() => null);
    KZVari.RestParams.mid = "1";
    const answer = vi.fn();
    Nav.handleIfExternalLink("social", 5, answer);
    expect(new URL(urls[0]).searchParams.get("mid")).toBe("5");
    expect(KZVari.RestParams.mid).toBe("1");
    await vi.advanceTimersByTimeAsync(9999);
    expect(MessageBox.openCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(MessageBox.openCount()).toBe(1);
    expect(document.body.textContent).toContain("Could not load the link. Please try again later.");
    expect(LoadMask.isShown()).toBe(false);
    reply({ success: true, count: 1, data: [{ id: 1, url: "https://x.example/late" }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toHaveBeenCalledWith(true);
    expect(MessageBox.openCount()).toBe(0);
    vi.unstubAllGlobals();
  });

  it("the classic shell's own link codes make a single-link list open directly", () => {
    vi.useFakeTimers();
    KZVari.IsOnline = false;
    localStorage.setItem(
      StoreKeys.plugin("multiLink_8"),
      JSON.stringify([{ pid: 1, url: "https://x.example/" }]),
    );
    vi.spyOn(window, "open").mockImplementation(() => null);
    const plain = vi.fn();
    const classic = vi.fn();
    Nav.handleIfExternalLink("multiLink", 8, plain);
    Nav.handleIfExternalLink("multiLink", 8, classic, new Set(["multiLink"]));
    vi.advanceTimersByTime(0);
    expect(plain).toHaveBeenCalledWith(false);
    expect(classic).toHaveBeenCalledWith(true);
  });

  it("a link that cannot be opened shows the error box", () => {
    KZVari.IsOnline = false;
    localStorage.setItem(
      StoreKeys.plugin("social_5"),
      JSON.stringify([{ pid: 1, url: "javascript:alert(1)" }]),
    );
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    Nav.handleIfExternalLink("social", 5, () => {});
    expect(open).not.toHaveBeenCalled();
    expect(MessageBox.openCount()).toBe(1);
  });
});

describe("releasing plugins", () => {
  it("100 switches leave the DOM, components, listeners and timers as after the first", () => {
    vi.useFakeTimers();
    KZVari.IsOnline = false;
    const records = Array.from({ length: 100 }, (_, i) => ({
      pid: i + 1,
      id: i + 1,
      title: `Part ${i}`,
      content: "<p>text</p>",
      image: "uploads/a.png",
    }));
    localStorage.setItem(StoreKeys.plugin("about_4"), JSON.stringify(records));
    const nodes = () => document.getElementsByTagName("*").length;
    Nav.showPluginByKey("about_4");
    Nav.showPluginByKey("pages_1");
    vi.advanceTimersByTime(10);
    const baseline = { nodes: nodes(), counts: getDebugCounts(), timers: vi.getTimerCount() };
    for (let i = 0; i < 100; i++) {
      Nav.showPluginByKey(i % 2 ? "pages_1" : "about_4");
      if (i === 0) expect(getCmp("AboutDetail")?.el().querySelectorAll(".about-record")).toHaveLength(100);
    }
    vi.advanceTimersByTime(10);
    expect({ nodes: nodes(), counts: getDebugCounts(), timers: vi.getTimerCount() }).toEqual(baseline);
  }, 30000);

  it("keeps the qrPlugin controller across shows", () => {
    define("plugin.qrPlugin.layout.layout06.view.phone.QrPluginView", PagesView);
    define("plugin.qrPlugin.layout.layout06.controller.PhoneQrPluginController", PhonePagesController);
    useRegistry([...SUBS, sub("qrPlugin", 7, "Scan")]);
    PhonePagesController.created = 0;
    Nav.showPluginByKey("qrPlugin_7");
    const kept = KZVari.PLUGIN_MAP_BY_KEY!.qrPlugin_7.controllerInst;
    Nav.showPluginByKey("pages_1");
    Nav.showPluginByKey("qrPlugin_7");
    expect(KZVari.PLUGIN_MAP_BY_KEY!.qrPlugin_7.controllerInst).toBe(kept);
    expect(PhonePagesController.created).toBe(2);
  });
});

describe("a plugin whose code is still to come", () => {
  let codes = 0;
  /** A plugin code with a chunk of its own that arrives (or fails) when the test says so. */
  function lazyPlugin() {
    const code = `lazy${++codes}`;
    const cap = code[0].toUpperCase() + code.slice(1);
    const calls: { resolve(): void; reject(err: Error): void }[] = [];
    PluginChunks.register(
      code,
      () =>
        new Promise<void>((resolve, reject) =>
          calls.push({
            resolve: () => {
              define(`plugin.${code}.layout.layout06.view.phone.${cap}View`, PagesView);
              define(`plugin.${code}.layout.layout06.controller.Phone${cap}Controller`, PhonePagesController);
              resolve();
            },
            reject,
          }),
        ),
    );
    useRegistry([
      sub("pages", 1, "Pages"),
      sub(code, 9, "Lazy"),
      sub(code, 10, "Lazy two"),
      SUBS[SUBS.length - 1],
    ]);
    return { code, calls, key: `${code}_9`, other: `${code}_10` };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("keeps the plugin on show until the code has arrived, then shows the new plugin", async () => {
    const lazy = lazyPlugin();
    Nav.showPluginByKey("pages_1");
    expect(Nav.showPluginByKey(lazy.key)).toBe(true);
    expect(pluginClassesPresent(lazy.key)).toBe(true);
    expect(Nav.isWaitingForCode()).toBe(true);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
    expect(shell.title.getTitle()).toBe("Pages");
    expect(view().isDestroyed()).toBe(false);
    expect(lazy.calls).toHaveLength(1);
    lazy.calls[0].resolve();
    await settle();
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(lazy.key);
    expect(shell.title.getTitle()).toBe("Lazy");
    expect(displayed).toEqual(["pages_1", lazy.key]);
    expect(Nav.isWaitingForCode()).toBe(false);
    // Arrived once: the next show is at once.
    Nav.showPluginByKey(lazy.other);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(lazy.other);
    expect(lazy.calls).toHaveLength(1);
  });

  it("a request made while the code is on its way takes the place of the waiting one", async () => {
    const lazy = lazyPlugin();
    Nav.showPluginByKey("pages_1");
    Nav.showPluginByKey(lazy.key);
    Nav.showPluginByKey(lazy.other);
    lazy.calls[0].resolve();
    await settle();
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(lazy.other);
    expect(displayed).toEqual(["pages_1", lazy.other]);

    const second = lazyPlugin();
    Nav.showPluginByKey(second.key);
    // A plugin whose code is there is shown at once, and the waiting one is forgotten.
    Nav.showPluginByKey("pages_1");
    second.calls[0].resolve();
    await settle();
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
  });

  it("code that fails to arrive shows the connection error; the next tap loads it again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const lazy = lazyPlugin();
    Nav.showPluginByKey("pages_1");
    Nav.showPluginByKey(lazy.key);
    lazy.calls[0].reject(new TypeError("Failed to fetch dynamically imported module"));
    await vi.advanceTimersByTimeAsync(0);
    const box = document.querySelector(".x-msgbox");
    expect(box?.textContent).toContain("Connection error, please check your network");
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe("pages_1");
    expect(view().isDestroyed()).toBe(false);
    // No show of its own is tried again: that is the user's next tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lazy.calls).toHaveLength(1);
    MessageBox.hideAll();
    Nav.showPluginByKey(lazy.key);
    expect(lazy.calls).toHaveLength(2);
    lazy.calls[1].resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(lazy.key);
  });

  it("what is to follow a waiting show runs after it, and at once when none waits", async () => {
    const lazy = lazyPlugin();
    const order: string[] = [];
    Nav.afterPendingShow(() => order.push("now"));
    Nav.showPluginByKey(lazy.key);
    Nav.afterPendingShow(() => order.push(`after ${KZVari.CURRENT_PLUGIN_KEY}`));
    expect(order).toEqual(["now"]);
    lazy.calls[0].resolve();
    await settle();
    expect(order).toEqual(["now", `after ${lazy.key}`]);
  });
});
