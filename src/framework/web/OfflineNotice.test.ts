import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../data-register";
import "../../plugin/views";
import { Store } from "../../data";
import {
  CardContainer,
  type CardContainerConfig,
  type Component,
  getCmp,
  List,
  LoadMask,
} from "../../screen";
import { define } from "../../screen/ClassManager";
import { emptyPageHtml, PluginController } from "../../theme/theme/base/PluginController";
import { mountShell, sub, type TestShell, useRegistry } from "../../theme/theme/base/testing";
import { KZVari } from "../KZVari";
import { Nav } from "../util/Nav";
import { INLINE_PLACEHOLDER, isContentPicture, OfflineNotice, PLACEHOLDER_PICTURE } from "./OfflineNotice";

class ListView extends CardContainer {
  constructor(config: CardContainerConfig = {}) {
    super({ id: "ListView", ...config, items: [new List({ id: "theList", emptyText: emptyPageHtml() })] });
  }
}
const shows: string[] = [];
class PhoneListController extends PluginController {
  bindView(view: Component) {
    super.bindView(view);
    shows.push(KZVari.CURRENT_PLUGIN_KEY);
  }
}
define("plugin.list.layout.layout06.view.phone.ListView", ListView);
define("plugin.list.layout.layout06.controller.PhoneListController", PhoneListController);
define("framework.util.HtmlUtil", {
  showToolbarButton() {},
  highlightNavbutton() {},
  removeHighlightDiv() {},
});
define("framework.util.ThemeUtil", { loadPluginCss() {} });

let shell: TestShell;
const list = () => getCmp<List>("theList")!;
const notices = () => Array.from(document.querySelectorAll("#MainView .kz-offline-notice"));
const emptyPages = () => document.querySelectorAll('#MainView [id="emptyPage_Id"]').length;
const tick = () => new Promise((r) => setTimeout(r, 0));

function setOnline(online: boolean) {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Nav.reset();
  KZVari.IsOnline = true;
  KZVari.InitSuccess = true;
  KZVari.sysLang = "en-us";
  useRegistry([sub("list", 1, "List")]);
  shell = mountShell();
  shows.length = 0;
  setOnline(true);
  OfflineNotice.install();
  Nav.showPluginByKey("list_1");
  list().setStore(new Store({ fields: ["id"] }));
});

afterEach(() => {
  OfflineNotice.uninstall();
  Nav.releaseAll();
  shell.destroy();
  LoadMask.hide();
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the notice", () => {
  it.each([
    ["en-us", "Connection error, please check your network", "Try again"],
    ["zh-cn", "连接出错，请检查您的网络！", "重试"],
  ])("%s: stands where the empty page stood, and where one is drawn later", async (lang, text, retry) => {
    KZVari.sysLang = lang;
    expect(emptyPages()).toBe(1);
    OfflineNotice.readFailed();
    expect(emptyPages()).toBe(0);
    expect(
      notices().map((n) => [n.querySelector("p")?.textContent, n.querySelector("button")?.textContent]),
    ).toEqual([[text, retry]]);
    list().refresh();
    await tick();
    expect(emptyPages()).toBe(0);
    expect(notices()).toHaveLength(1);
  });

  it("its button shows the plugin again, which starts afresh with its empty page", async () => {
    OfflineNotice.readFailed();
    notices()[0]
      .querySelector("button")!
      .dispatchEvent(new CustomEvent("tap", { bubbles: true }));
    expect(shows).toEqual(["list_1", "list_1"]);
    expect(OfflineNotice.isShowingFailure()).toBe(false);
    list().setStore(new Store({ fields: ["id"] }));
    await tick();
    expect(emptyPages()).toBe(1);
    expect(notices()).toHaveLength(0);
  });

  it("the network back reads the plugin on show again, but only after a read failed", () => {
    window.dispatchEvent(new Event("online"));
    expect(shows).toEqual(["list_1"]);
    OfflineNotice.readFailed();
    window.dispatchEvent(new Event("online"));
    expect(shows).toEqual(["list_1", "list_1"]);
  });
});

describe("pictures", () => {
  const ROOT = "http://127.0.0.1/uploads/demo/";

  /** A picture inside a view whose own listener puts the blank stand-in, as the plugins do. */
  function failing(src: string, pluginStandIn: boolean): HTMLImageElement {
    const holder = document.createElement("div");
    document.body.appendChild(holder);
    if (pluginStandIn) {
      holder.addEventListener(
        "error",
        (e) => (e.target as HTMLImageElement).setAttribute("src", "images/none.gif"),
        true,
      );
    }
    const img = document.createElement("img");
    img.setAttribute("src", src);
    holder.appendChild(img);
    img.dispatchEvent(new Event("error"));
    return img;
  }

  it.each([
    [true, true, PLACEHOLDER_PICTURE],
    [true, false, PLACEHOLDER_PICTURE],
    [false, true, "images/none.gif"],
    [false, false, PLACEHOLDER_PICTURE],
  ])("offline %s, with the plugin's stand-in %s: %s", async (offline, standIn, shown) => {
    setOnline(!offline);
    const img = failing(`${ROOT}pier.png`, standIn);
    await tick();
    expect(img.getAttribute("src")).toBe(shown);
  });

  it("the run-time's own pictures are left to their plugins", async () => {
    setOnline(false);
    const img = failing("images/next_more.png", false);
    await tick();
    expect(img.getAttribute("src")).toBe("images/next_more.png");
  });

  it("a placeholder that cannot be had either gives way to the one drawn in the page", async () => {
    setOnline(false);
    const img = failing(`${ROOT}pier.png`, true);
    await tick();
    img.dispatchEvent(new Event("error"));
    await tick();
    expect(img.getAttribute("src")).toBe(INLINE_PLACEHOLDER);
  });

  it("the network back puts the pictures back; one that loads keeps nothing of its stand-in", async () => {
    setOnline(false);
    const img = failing(`${ROOT}pier.png`, true);
    await tick();
    setOnline(true);
    window.dispatchEvent(new Event("online"));
    expect(img.getAttribute("src")).toBe(`${ROOT}pier.png`);
    img.dispatchEvent(new Event("load"));
    expect(img.dataset.kzSrc).toBeUndefined();
    expect(img.dataset.kzTry).toBeUndefined();
  });

  it("a picture that fails again as the network comes back is tried twice more, further apart", async () => {
    vi.useFakeTimers();
    try {
      setOnline(false);
      const img = failing(`${ROOT}pier.png`, true);
      await vi.advanceTimersByTimeAsync(0);
      setOnline(true);
      window.dispatchEvent(new Event("online"));
      const tries: number[] = [];
      for (const wait of [0, 1500, 3000, 10000]) {
        await vi.advanceTimersByTimeAsync(wait);
        if (img.getAttribute("src") !== `${ROOT}pier.png`) continue;
        tries.push(Date.now());
        img.dispatchEvent(new Event("error"));
        await vi.advanceTimersByTimeAsync(0);
        // In between, the placeholder and not the plugin's blank stand-in.
        expect(img.getAttribute("src")).toBe(PLACEHOLDER_PICTURE);
      }
      expect(tries).toHaveLength(3);
      expect(img.dataset.kzTry).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["http://127.0.0.1/uploads/a.png", "http://127.0.0.1/m/index.html?aid=1", true],
    ["http://cdn.example/a.png", "http://127.0.0.1/m/index.html", true],
    ["http://127.0.0.1/m/images/no.png", "http://127.0.0.1/m/index.html?aid=1", false],
    ["data:image/gif;base64,R0lGOD", "http://127.0.0.1/m/index.html", false],
  ])("%s on %s is a content picture: %s", (address, page, expected) => {
    expect(isContentPicture(address, page)).toBe(expected);
  });
});
