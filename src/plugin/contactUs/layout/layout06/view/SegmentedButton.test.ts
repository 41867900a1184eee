/*
 * Drives a rendered SegmentedButton through real DOM events and checks three things: the "toggle"
 * events, the pressed state and the ARIA and focus attributes. Taps and keys are dispatched on
 * button elements; the group's own handlers then change the state, and listeners record what they
 * report. Both tests share one variable for the group, which is destroyed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getCmp } from "../../../../../screen";
import { SegmentedButton } from "./SegmentedButton";

const tap = (id: string) =>
  getCmp(id)!
    .el()
    .dispatchEvent(new CustomEvent("tap", { bubbles: true }));

let seg: SegmentedButton | undefined;
// The button ids "a" and "b" are used again by the next test, and getCmp looks buttons up by id.
afterEach(() => seg?.destroy());

describe("segmented button", () => {
  it("presses one button at a time and reports every change", () => {
    seg = new SegmentedButton({
      buttons: [
        { id: "a", text: "A" },
        { id: "b", text: "B" },
      ],
      renderTo: document.body,
    });
    const heard: [string, boolean][] = [];
    seg.on("toggle", (_s: unknown, b: { getId(): string }, on: boolean) => heard.push([b.getId(), on]));
    tap("a");
    tap("b");
    tap("b");
    // The second tap releases "a" before it presses "b", hence two entries; the third finds "b"
    // already pressed and fires nothing.
    expect(heard).toEqual([
      ["a", true],
      ["a", false],
      ["b", true],
    ]);
    expect(seg.getPressedButtons().map((b) => b.getId())).toEqual(["b"]);
    expect(getCmp("b")!.el().getAttribute("aria-checked")).toBe("true");
    const listener = vi.fn();
    seg.on("toggle", listener);
    seg.setPressedButtons([]);
    expect(seg.getPressedButtons()).toEqual([]);
    expect(listener).toHaveBeenCalledWith(seg, getCmp("b"), false);
  });

  it("is one stop in the tab order, and the arrow keys move the choice round", () => {
    seg = new SegmentedButton({
      label: "Travel by",
      buttons: ["a", "b", "c"].map((id) => ({ id, text: id })),
      renderTo: document.body,
    });
    const stops = () => ["a", "b", "c"].map((id) => getCmp(id)!.el().tabIndex);
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true }));
    expect(seg.el().getAttribute("aria-label")).toBe("Travel by");
    // Nothing is pressed yet, so the first button is the tab stop.
    expect(stops()).toEqual([0, -1, -1]);
    getCmp("a")!.el().focus();
    const heard: string[] = [];
    seg.on("toggle", (_s: unknown, b: { getId(): string }, on: boolean) => on && heard.push(b.getId()));
    // The choice wraps at both ends: from "c" (2 + 1 + 3) % 3 = 0 gives "a", and from "a" (0 - 1 +
    // 3) % 3 = 2 gives "c". Enter has no step and leaves the choice alone.
    for (const k of ["ArrowRight", "ArrowDown", "ArrowRight", "ArrowLeft", "Enter"]) key(k);
    expect(heard).toEqual(["b", "c", "a", "c"]);
    expect(document.activeElement).toBe(getCmp("c")!.el());
    expect(stops()).toEqual([-1, -1, 0]);
  });
});
