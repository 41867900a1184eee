import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({ exec: vi.fn(() => true) }));
vi.mock("../../native/bridge", async (real) => ({
  ...(await real<typeof import("../../native/bridge")>()),
  nativeExec: native.exec,
}));

import { mouseTap } from "../../../testpages/screen/inputKit";
import { Component, getCmp, MessageBox } from "../../screen";
import { KZVari } from "../KZVari";
import { HtmlUtil } from "../util/HtmlUtil";
import { Nav } from "../util/Nav";
import { Util } from "../util/Util";
import { type Network, type ShareItem, shareAddress } from "./shareToolBar";

const APP = "http://apps.example.test/a/bakery";

// The toolbar's chunk, loaded once as the first toolbar of a run loads it.
beforeAll(() => Util.loadShareToolBar());
const host = Util as typeof Util & { shareTB?: Component; msgBox_alert?: unknown };
let clock = Date.now();
let open: ReturnType<typeof vi.spyOn>;
const anchors: Component[] = [];

function tap(el: Element | null | undefined) {
  if (!el) throw new Error("nothing to tap");
  // Taps far apart in time, so that none counts as another's echo.
  vi.advanceTimersByTime(1000);
  mouseTap(el);
}

function anchor(): Component {
  const cmp = new Component({ renderTo: document.body });
  anchors.push(cmp);
  vi.spyOn(cmp.el(), "getBoundingClientRect").mockReturnValue({
    left: 100,
    top: 50,
    width: 200,
    height: 40,
    right: 300,
    bottom: 90,
    x: 100,
    y: 50,
    toJSON: () => ({}),
  });
  return cmp;
}

const toolbarButtons = () => [...document.querySelectorAll("#shareTB .x-button")].map((b) => b.textContent);
const boxes = () => document.querySelectorAll(".kz_share_box");

/** Share from the toolbar, pick a network (or none) and answer the box. */
function share(network: Network | undefined, answer: "yes" | "no") {
  tap(document.querySelector('#shareTB [data-item-id="share"]'));
  const box = boxes()[boxes().length - 1];
  if (network) (box.querySelector(`input#${network}`) as HTMLInputElement).checked = true;
  tap(box.querySelector(`[data-item-id="${answer}"]`));
}

const openedAddress = () => new URL(String(open.mock.calls.at(-1)?.[0]));

beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock });
  KZVari.BrigoReady = false;
  KZVari.appInfo = { whitelabelAppUrl: "http://apps.example.test", code: "bakery" } as typeof KZVari.appInfo;
  open = vi.spyOn(window, "open").mockReturnValue(null);
});
afterEach(() => {
  MessageBox.hideAll();
  host.shareTB?.destroy();
  for (const a of anchors.splice(0)) a.destroy();
  host.shareTB = undefined;
  host.msgBox_alert = undefined;
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  native.exec.mockClear();
  document.body.innerHTML = "";
});

describe("the toolbar", () => {
  it.each([
    [false, ["Share"]],
    [true, ["Copy", "Share"]],
  ])("native %s shows %j, bottom-right on the component's bottom-right", (brigo, labels) => {
    KZVari.BrigoReady = brigo;
    Util.createShareToolBar(anchor(), "Cake", "Sweet", "", 0);
    expect(toolbarButtons()).toEqual(labels);
    const bar = getCmp("shareTB");
    expect(host.shareTB).toBe(bar);
    // Placed for the next frame; jsdom gives the bar no size, so its corner is the component's corner.
    vi.advanceTimersToNextFrame();
    expect(bar?.el().style.left).toBe("300px");
    expect(bar?.el().style.top).toBe("90px");
  });

  it("keeps one toolbar: a second call replaces the first, and a page change removes it", () => {
    const target = anchor();
    Util.createShareToolBar(target, "One", "", "", 0);
    const first = host.shareTB;
    Util.createShareToolBar(target, "Two", "", "", 0);
    expect(first?.isDestroyed()).toBe(true);
    expect(document.querySelectorAll("#shareTB")).toHaveLength(1);

    Nav.activePageChange(undefined);
    expect(document.querySelectorAll("#shareTB")).toHaveLength(0);
    expect(host.shareTB).toBeUndefined();
  });

  it("with no component in the page removes the old toolbar and shows none", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    Util.createShareToolBar(anchor(), "One", "", "", 0);
    const gone = new Component();
    gone.destroy();
    for (const target of [null, undefined, gone, new Component()]) {
      Util.createShareToolBar(target, "Two", "", "", 0);
      expect(document.querySelector("#shareTB")).toBeNull();
    }
    expect(warn).toHaveBeenCalledTimes(4);
  });
});

describe("copy", () => {
  it("puts title, content and picture, two blanks apart, on the clipboard and shows nothing", () => {
    KZVari.BrigoReady = true;
    Util.createShareToolBar(anchor(), "Cake", "Sweet & fresh", "http://pics.test/c.png", 1);
    tap(document.querySelector('#shareTB [data-item-id="copy"]'));
    expect(native.exec).toHaveBeenCalledWith(
      "ClipboardManagerPlugin",
      "copy",
      { str: "Cake  Sweet & fresh  http://pics.test/c.png" },
      undefined,
      expect.any(Function),
    );
    expect(MessageBox.openCount()).toBe(0);
  });
});

describe("the share box", () => {
  it("offers the three networks with none chosen, on No and Yes buttons", () => {
    Util.createShareToolBar(anchor(), "Cake", "Sweet", "", 0);
    tap(document.querySelector('#shareTB [data-item-id="share"]'));
    const box = boxes()[0];
    const options = [...box.querySelectorAll<HTMLInputElement>('input[name="social"]')];
    expect(options.map((o) => o.id)).toEqual(["facebook", "twitter", "weibo"]);
    expect(options.some((o) => o.checked)).toBe(false);
    expect([...box.querySelectorAll(".x-button")].map((b) => b.getAttribute("data-item-id")).sort()).toEqual([
      "no",
      "yes",
    ]);
    expect(box.querySelector(".x-msgbox-title")).toBeNull();
  });

  it.each([
    ["Yes without a choice", undefined, "yes"],
    ["No with a choice", "twitter", "no"],
  ] as const)("%s opens nothing", (_name, network, answer) => {
    Util.createShareToolBar(anchor(), "Cake", "Sweet", "", 0);
    share(network, answer);
    expect(open).not.toHaveBeenCalled();
    expect(native.exec).not.toHaveBeenCalled();
    expect(boxes()).toHaveLength(0);
    expect(host.msgBox_alert).toBeUndefined();
  });

  it("a second share replaces the open box", () => {
    Util.createShareToolBar(anchor(), "Cake", "Sweet", "", 0);
    tap(document.querySelector('#shareTB [data-item-id="share"]'));
    const first = host.msgBox_alert;
    tap(document.querySelector('#shareTB [data-item-id="share"]'));
    expect(boxes()).toHaveLength(1);
    expect(host.msgBox_alert).not.toBe(first);
  });

  it("Yes with Facebook opens its share page in a new window in a browser", () => {
    Util.createShareToolBar(anchor(), "Cake", "Sweet", "http://pics.test/c.png", 1);
    share("facebook", "yes");
    expect(open).toHaveBeenCalledTimes(1);
    const url = openedAddress();
    expect(`${url.origin}${url.pathname}`).toBe(HtmlUtil.socialEndpoints.facebook);
    expect(url.searchParams.get("u")).toBe(APP);
    expect(url.searchParams.get("t")).toBe("Cake Sweet http://pics.test/c.png");
  });

  it("in the native app opens the share page through the native browser", () => {
    KZVari.BrigoReady = true;
    Util.createShareToolBar(anchor(), "Cake", "", "http://pics.test/c.png", 0);
    share("weibo", "yes");
    expect(open).not.toHaveBeenCalled();
    const call = native.exec.mock.calls.find((c) => (c as unknown[])[1] === "gotoWebsite") as unknown[];
    const url = new URL((call[2] as { url: string }).url);
    expect(url.pathname).toBe("/share/share.php");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      title: "Cake",
      url: APP,
      pic: "http://pics.test/c.png",
    });
  });
});

describe("share addresses", () => {
  const cut = (s: string, n: number) => Util.substrByLength(s, n);
  const item = (title: string, content: string, pictureFlag: unknown = 0): ShareItem => ({
    title,
    content,
    picture: "http://pics.test/p.png",
    pictureFlag,
  });
  const params = (network: Network, it: ShareItem) =>
    Object.fromEntries(
      new URL(shareAddress(network, `https://share.test/${network}`, it, APP, cut)).searchParams,
    );
  const long = "x".repeat(200);
  const pic = "http://pics.test/p.png";

  it.each([
    ["Facebook", "facebook", item("Cake", "Sweet"), { u: APP, t: "Cake Sweet" }],
    ["Facebook with the picture", "facebook", item("Cake", "Sweet", 1), { u: APP, t: `Cake Sweet ${pic}` }],
    ["Facebook, no content, picture", "facebook", item("Cake", "", 1), { u: APP, t: `Cake ${pic}` }],
    ["Facebook, empty title", "facebook", item("", "Sweet"), { u: APP, t: " Sweet" }],
    ["Facebook, flag 2 is no picture", "facebook", item("Cake", "Sweet", 2), { u: APP, t: "Cake Sweet" }],
    ["Facebook, long title kept whole", "facebook", item(long, ""), { u: APP, t: long }],
    ["Twitter", "twitter", item("Cake", "Sweet"), { text: `Cake Sweet ${APP}` }],
    ["Twitter with the picture", "twitter", item("Cake", "Sweet", 1), { text: `Cake Sweet ${APP} ${pic}` }],
    ["Twitter, long title cut", "twitter", item(long, "Sweet"), { text: `${"x".repeat(140)} ${APP}` }],
    ["Weibo, picture always", "weibo", item("Cake", "Sweet"), { title: "Cake Sweet", url: APP, pic }],
    ["Weibo, long title cut", "weibo", item(long, "", 1), { title: "x".repeat(140), url: APP, pic }],
  ] as const)("%s", (_name, network, it, expected) => {
    expect(params(network, it)).toEqual(expected);
  });

  it("joins the pieces with '+' and keeps '&', '#' and '+' of the item inside their value", () => {
    const address = shareAddress("facebook", "https://share.test/f", item("", "Tea & cake #1+2"), APP, cut);
    expect(address).toMatch(/&t=\+Tea\+/);
    expect(new URL(address).searchParams.get("t")).toBe(" Tea & cake #1+2");
    expect(new URL(address).hash).toBe("");
  });
});
