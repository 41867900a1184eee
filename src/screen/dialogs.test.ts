// Floating panels (alignment, masks, outside taps), the load mask and message boxes.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mouseTap } from "../../testpages/screen/inputKit";
import {
  alignPosition,
  Button,
  Component,
  FloatingPanel,
  getDebugCounts,
  LoadMask,
  MessageBox,
  Z_INDEX,
} from "./index";
import { rehearse } from "./rehearse";

let clock = Date.now();
beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock });
});
afterEach(() => {
  MessageBox.hideAll();
  LoadMask.hide();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/** Taps far enough apart in time that none counts as another's echo. */
function tapNow(el: Element) {
  vi.advanceTimersByTime(1000);
  mouseTap(el);
}

describe("alignment next to a component", () => {
  const target = { left: 100, top: 50, width: 80, height: 40 };
  const size = { width: 200, height: 100 };
  it.each([
    ["tl-bl", 100, 90],
    ["tr-br", -20, 90],
    ["br-br", -20, -10],
    ["bl-tl", 100, -50],
    ["tc-bc", 40, 90],
    ["tl-tr", 180, 50],
    ["c-c", 40, 20],
    ["r-l", -100, 20],
  ])("%s", (alignment, left, top) => {
    expect(alignPosition(alignment, target, size)).toEqual({ left, top });
  });
});

describe("floating panels", () => {
  it("are shown by a component, on top of earlier panels, and leave the page when destroyed", () => {
    const anchor = new Button({ text: "menu", renderTo: document.body });
    const a = new FloatingPanel({ html: "a" });
    const b = new FloatingPanel({ html: "b" });
    expect(a.el().isConnected).toBe(false);
    b.show();
    a.showBy(anchor, "tr-br");
    expect(a.isHidden()).toBe(false);
    expect(a.hasCls("x-positioned")).toBe(true);
    expect(Number(a.el().style.zIndex)).toBeGreaterThan(Number(b.el().style.zIndex));
    a.destroy();
    b.destroy();
    anchor.destroy();
    expect(document.body.children).toHaveLength(0);
  });

  it("modal: a mask under the panel; a mask tap hides it only with hideOnMaskTap", () => {
    const keep = new FloatingPanel({ modal: true, html: "keep" });
    keep.show();
    const mask = () => document.querySelector<HTMLElement>(".x-mask-modal");
    expect(Number(mask()!.style.zIndex)).toBe(Number(keep.el().style.zIndex) - 1);
    tapNow(mask()!);
    expect(keep.isHidden()).toBe(false);
    keep.hide();
    expect(mask()).toBeNull();
    const drop = new FloatingPanel({ modal: true, hideOnMaskTap: true });
    drop.show();
    tapNow(mask()!);
    expect(drop.isHidden()).toBe(true);
    keep.destroy();
    drop.destroy();
  });

  it("non-modal with hideOnMaskTap: hidden by a tap outside, not by the tap that opened it or one inside", () => {
    const panel = new FloatingPanel({
      hideOnMaskTap: true,
      items: [new Component({ itemId: "inside", html: "x" })],
    });
    const opener = new Button({ text: "open", renderTo: document.body, handler: () => panel.show() });
    const outside = new Component({ html: "page", renderTo: document.body });
    tapNow(opener.el());
    expect(panel.isHidden()).toBe(false);
    tapNow(panel.down("inside")!.el());
    expect(panel.isHidden()).toBe(false);
    tapNow(outside.el());
    expect(panel.isHidden()).toBe(true);
    const before = getDebugCounts().domListeners;
    panel.destroy();
    opener.destroy();
    outside.destroy();
    expect(getDebugCounts().domListeners).toBeLessThan(before);
  });

  it("rehearse: a copy without ids is laid out out of reach and taken away; the panel stays as it was", () => {
    const panel = new FloatingPanel({
      id: "Menu",
      cls: "menu",
      items: [new Component({ id: "MenuList", html: "<b id='first'>Home</b>" })],
    });
    const other = new Component({ id: "page", html: "page", renderTo: document.body });
    const seen = new MutationObserver(() => {});
    seen.observe(document.body, { childList: true });
    const copyWhileIn: {
      ids: number;
      hidden: boolean;
      inert: boolean;
      aria: string | null;
      visibility: string;
    }[] = [];
    const read = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (
      this: HTMLElement,
    ) {
      copyWhileIn.push({
        ids: this.id ? 1 : this.querySelectorAll("[id]").length,
        hidden: this.classList.contains("x-hidden"),
        inert: this.inert,
        aria: this.getAttribute("aria-hidden"),
        visibility: this.style.visibility,
      });
      return 0;
    });
    rehearse(panel);
    read.mockRestore();
    const added = seen
      .takeRecords()
      .flatMap((m) => [...m.addedNodes])
      .filter((n): n is HTMLElement => n instanceof HTMLElement);
    seen.disconnect();
    expect(added).toHaveLength(1);
    expect(added[0]).not.toBe(panel.el());
    expect(added[0].classList.contains("x-rehearsal")).toBe(true);
    expect(added[0].textContent).toBe("Home");
    expect(copyWhileIn).toEqual([{ ids: 0, hidden: false, inert: true, aria: "true", visibility: "hidden" }]);
    expect([...document.body.children]).toEqual([other.el()]);
    expect(panel.isHidden()).toBe(true);
    expect(panel.el().isConnected).toBe(false);
    expect(document.getElementById("first")).toBeNull();

    // Once the panel has been shown it is in the page: nothing to rehearse.
    panel.show();
    const count = document.body.children.length;
    rehearse(panel);
    expect(document.body.children).toHaveLength(count);
    panel.destroy();
    other.destroy();
  });
});

describe("load mask", () => {
  it("covers the screen with or without message and spinner", () => {
    LoadMask.show({ message: "Loading", indicator: true });
    const el = document.querySelector<HTMLElement>(".x-loadmask")!;
    expect(el.style.zIndex).toBe(String(Z_INDEX.loadMask));
    expect(el.querySelector<HTMLElement>(".x-loadmask-message")!.hidden).toBe(false);
    LoadMask.show({ message: "", indicator: false });
    expect(document.querySelectorAll(".x-loadmask")).toHaveLength(1);
    expect(el.querySelector<HTMLElement>(".x-loadmask-box")!.hidden).toBe(true);
    expect(LoadMask.isShown()).toBe(true);
    LoadMask.hide();
    expect(LoadMask.isShown()).toBe(false);
    expect(document.querySelector(".x-loadmask")).toBeNull();
  });
});

describe("message boxes", () => {
  const buttons = () => Array.from(document.querySelectorAll<HTMLElement>(".x-msgbox .x-button"));

  it("confirm shows No then Yes with the start-up texts and answers the chosen id", () => {
    MessageBox.setButtonTexts({ ok: "确定", yes: "是", no: "否" });
    const fn = vi.fn();
    MessageBox.confirm("Title", "Sure?", fn);
    expect(buttons().map((b) => [b.dataset.itemId, b.textContent])).toEqual([
      ["no", "否"],
      ["yes", "是"],
    ]);
    tapNow(buttons()[1]);
    expect(fn).toHaveBeenCalledWith("yes");
    expect(document.querySelector(".x-msgbox")).toBeNull();
    MessageBox.setButtonTexts({ ok: "OK", yes: "Yes", no: "No" });
  });

  it("custom buttons: the callback can still read the box's inputs; a second tap does nothing", () => {
    let chosen: string | undefined;
    const fn = vi.fn((id: string) => {
      chosen = document.querySelector<HTMLInputElement>("input[name=social]:checked")?.value;
      return id;
    });
    MessageBox.show({
      title: "",
      message: '<label><input type="radio" name="social" value="fb" checked>Facebook</label>',
      buttons: [
        { itemId: "no", text: "No" },
        { itemId: "yes", text: "Yes", ui: "action" },
      ],
      fn,
    });
    expect(document.querySelector(".x-msgbox-title")).toBeNull();
    const yes = buttons()[1];
    tapNow(yes);
    tapNow(yes);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(chosen).toBe("fb");
  });

  it("stack above every panel (the cart) and above each other; hide() closes without the callback", () => {
    const cart = new FloatingPanel({ id: "ShoppingCart", modal: true });
    cart.show();
    const fn = vi.fn();
    const first = MessageBox.alert("Info", "one", fn);
    const second = MessageBox.alert("Info", "two");
    const z = (h: { el(): HTMLElement }) => Number(h.el().style.zIndex);
    expect(z(first)).toBeGreaterThan(Number(cart.el().style.zIndex));
    expect(z(first)).toBeGreaterThan(Z_INDEX.loadMask);
    expect(z(second)).toBeGreaterThan(z(first));
    first.hide();
    expect(first.isHidden()).toBe(true);
    expect(fn).not.toHaveBeenCalled();
    expect(MessageBox.openCount()).toBe(1);
    second.hide();
    cart.destroy();
  });
});
