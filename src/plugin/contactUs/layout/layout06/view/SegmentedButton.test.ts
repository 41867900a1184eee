import { afterEach, describe, expect, it, vi } from "vitest";
import { getCmp } from "../../../../../screen";
import { SegmentedButton } from "./SegmentedButton";

const tap = (id: string) =>
  getCmp(id)!
    .el()
    .dispatchEvent(new CustomEvent("tap", { bubbles: true }));

let seg: SegmentedButton | undefined;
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
});
