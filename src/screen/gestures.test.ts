// The tap layer: taps by touch, mouse and keyboard, holds, swipes and delegation.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mouseTap, pointer, touch, touchDrag, touchTap } from "../../testpages/screen/inputKit";
import { getDebugCounts } from "./debug";
import { delegateTap, HOLD_MS, onGesture, onSwipe, onTap, onTapHold } from "./gestures";

// The layer remembers recent touches across tests; each test starts a minute later.
let clock = Date.now();

describe("tap layer", () => {
  let el: HTMLElement;
  beforeEach(() => {
    clock += 60_000;
    vi.useFakeTimers({ now: clock });
    el = document.createElement("div");
    document.body.appendChild(el);
  });
  afterEach(() => {
    el.remove();
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it("answers a touch once, at touch end, even when the browser adds its mouse click", () => {
    const fn = vi.fn();
    onTap(el, fn);
    touch(el, "touchstart", 10, 10);
    expect(fn).not.toHaveBeenCalled();
    touch(el, "touchend", 10, 10);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0][0].detail.pointerType).toBe("touch");
    // What Chromium sends after a touch tap: pointer events of type touch and a click with detail 1.
    pointer(el, "pointerdown", 10, 10, "touch");
    pointer(el, "pointerup", 10, 10, "touch");
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("answers a mouse click and a keyboard click (detail 0) once each", () => {
    const fn = vi.fn();
    onTap(el, fn);
    mouseTap(el);
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600);
    el.click();
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn.mock.calls[1][0].detail.pointerType).toBe("keyboard");
  });

  it("ignores the click a label forwards to its input after a tap on the label", () => {
    el.innerHTML = "<label>Name <input></label>";
    const fn = vi.fn();
    onTap(el, fn);
    mouseTap(el.querySelector("label")!);
    el.querySelector("input")!.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("ignores mouse events that follow a touch closely (the browser's emulation)", () => {
    const fn = vi.fn();
    onTap(el, fn);
    touchTap(el);
    mouseTap(el);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    mouseTap(el);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it("turns a long press into a tap-hold and no tap", () => {
    const tap = vi.fn();
    const hold = vi.fn();
    onTap(el, tap);
    onTapHold(el, hold);
    touch(el, "touchstart", 10, 10);
    vi.advanceTimersByTime(HOLD_MS - 10);
    expect(hold).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(hold).toHaveBeenCalledTimes(1);
    touch(el, "touchend", 10, 10);
    expect(tap).not.toHaveBeenCalled();
  });

  it("cancels tap and hold when the finger moves (a scroll)", () => {
    const tap = vi.fn();
    const hold = vi.fn();
    onTap(el, tap);
    onTapHold(el, hold);
    touch(el, "touchstart", 10, 10);
    touch(el, "touchmove", 10, 40);
    vi.advanceTimersByTime(HOLD_MS + 100);
    touch(el, "touchend", 10, 40);
    expect(tap).not.toHaveBeenCalled();
    expect(hold).not.toHaveBeenCalled();
  });

  it.each([
    ["left", [200, 50], [100, 55]],
    ["right", [100, 50], [200, 45]],
    ["up", [50, 200], [55, 100]],
    ["down", [50, 100], [45, 200]],
  ] as const)("reads a %s swipe", (direction, from, to) => {
    const fn = vi.fn();
    onSwipe(el, fn);
    touchDrag(el, [...from], [...to]);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0][0].detail.direction).toBe(direction);
  });

  it("gives no swipe for a diagonal or a slow drag", () => {
    const fn = vi.fn();
    onSwipe(el, fn);
    touchDrag(el, [0, 0], [80, 80]);
    touch(el, "touchstart", 0, 0);
    touch(el, "touchmove", 100, 0);
    vi.advanceTimersByTime(1500);
    touch(el, "touchend", 100, 0);
    expect(fn).not.toHaveBeenCalled();
  });

  it("pairs press start and press end, also for a cancelled touch", () => {
    const events: string[] = [];
    onGesture(el, "pressstart", () => events.push("start"));
    onGesture(el, "pressend", () => events.push("end"));
    touch(el, "touchstart", 1, 1);
    touch(el, "touchcancel", 1, 1);
    expect(events).toEqual(["start", "end"]);
  });

  it("delegates taps to matching descendants and lets a handler stop the tap", () => {
    el.innerHTML = '<ul><li class="row"><b>one</b></li><li>two</li></ul>';
    const hits: string[] = [];
    const outer = vi.fn();
    document.body.addEventListener("tap", outer);
    delegateTap(el, ".row", (row, e) => {
      hits.push(row.textContent ?? "");
      e.stopPropagation();
    });
    mouseTap(el.querySelector("b")!);
    vi.advanceTimersByTime(900);
    mouseTap(el.querySelectorAll("li")[1]);
    expect(hits).toEqual(["one"]);
    expect(outer).toHaveBeenCalledTimes(1);
    document.body.removeEventListener("tap", outer);
  });

  it("counts its listeners and forgets them when removed", () => {
    const before = getDebugCounts().domListeners;
    const off = [onTap(el, () => {}), onTapHold(el, () => {})];
    expect(getDebugCounts().domListeners).toBe(before + 2);
    for (const o of off) o();
    off[0]();
    expect(getDebugCounts().domListeners).toBe(before);
  });
});
