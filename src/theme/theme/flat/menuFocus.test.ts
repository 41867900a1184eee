// Where the focus goes when a flat menu opens: into the list once the menu is drawn, unless a
// key pressed before that frame has already taken it into the menu.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Component, type FloatingPanel } from "../../../screen";
import { menuShown } from "./menuFocus";

let frames: FrameRequestCallback[] = [];

function setUp() {
  frames = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  const opener = document.createElement("button");
  opener.id = "opener";
  document.body.appendChild(opener);
  const panel = document.createElement("div");
  document.body.appendChild(panel);
  const list = new Component({
    id: "TestMenuList",
    renderTo: panel,
    html:
      '<div role="button" tabindex="0" data-key="a">A</div>' +
      '<div role="button" tabindex="0" data-key="b" aria-current="page">B</div>' +
      '<div role="button" tabindex="0" data-key="c">C</div>',
  });
  const menu = {
    isDestroyed: () => false,
    isHidden: () => false,
    el: () => panel,
  } as unknown as FloatingPanel;
  const item = (key: string) => list.el().querySelector<HTMLElement>(`[data-key="${key}"]`)!;
  const drawFrame = () => {
    for (const cb of frames.splice(0)) cb(0);
    vi.runOnlyPendingTimers();
  };
  return { opener, menu, list, item, drawFrame };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = "";
});

describe("the flat menus' focus", () => {
  it.each([
    { focus: "still on the control that opened it", movedTo: null, ends: "b" },
    { focus: "already moved into the menu by a key", movedTo: "c", ends: "c" },
  ])("when the frame comes with the focus $focus, it ends on item $ends", ({ movedTo, ends }) => {
    const { opener, menu, item, drawFrame, list } = setUp();
    opener.focus();
    menuShown(menu, "TestMenuList", [opener], () => {});
    expect(document.activeElement).toBe(opener);
    if (movedTo) item(movedTo).focus();
    drawFrame();
    expect(document.activeElement).toBe(item(ends));
    list.destroy();
  });
});
