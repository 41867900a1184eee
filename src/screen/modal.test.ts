// Focus kept in dialogs: Tab and Shift+Tab go round, Escape asks the top dialog to close, the page
// behind is inert, and the focus goes back to where it was; stacked dialogs hand over in turn.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { focusables, heldCount, holdFocus } from "./modal";

// jsdom lays nothing out: every element counts as shown.
const rects = vi.spyOn(HTMLElement.prototype, "getClientRects");
beforeEach(() => {
  rects.mockReturnValue([{}] as unknown as DOMRectList);
});
afterEach(() => {
  document.body.innerHTML = "";
});

function dialog(id: string, inner: string): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  el.innerHTML = inner;
  document.body.appendChild(el);
  return el;
}

const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }),
  );
const focused = () => (document.activeElement as HTMLElement | null)?.id;

describe("holdFocus", () => {
  it("moves in, goes round with Tab both ways, makes the page inert and gives the focus back", () => {
    const page = dialog("page", '<button id="opener">open</button><input id="behind">');
    document.getElementById("opener")!.focus();
    const box = dialog(
      "box",
      '<button id="a">a</button><input id="b" autofocus><button id="c" disabled>c</button>',
    );
    const release = holdFocus(box);
    expect(focused()).toBe("b");
    expect(page.inert).toBe(true);
    expect(box.inert).toBeFalsy();
    expect(focusables(box).map((e) => e.id)).toEqual(["a", "b"]);

    const moves: (string | undefined)[] = [];
    for (const shift of [false, false, true, true]) {
      // The browser moves the focus itself when the dialog does not; do as it would.
      const before = document.activeElement;
      const e = new KeyboardEvent("keydown", {
        key: "Tab",
        shiftKey: shift,
        bubbles: true,
        cancelable: true,
      });
      before?.dispatchEvent(e);
      if (!e.defaultPrevented) {
        const list = focusables(box);
        list[list.indexOf(before as HTMLElement) + (shift ? -1 : 1)]?.focus();
      }
      moves.push(focused());
    }
    expect(moves).toEqual(["a", "b", "a", "b"]);

    release();
    expect(page.inert).toBe(false);
    expect(focused()).toBe("opener");
    expect(heldCount()).toBe(0);
    release();
    expect(heldCount()).toBe(0);
  });

  it("sends Escape to the dialog on top only, and the one below gets the focus when it goes", () => {
    dialog("page", '<button id="opener">open</button>');
    document.getElementById("opener")!.focus();
    const lower = dialog("lower", '<button id="l1">l1</button>');
    const upper = dialog("upper", '<button id="u1">u1</button>');
    const heard: string[] = [];
    const releaseLower = holdFocus(lower, { onEscape: () => heard.push("lower") });
    const releaseUpper = holdFocus(upper, { onEscape: () => heard.push("upper") });
    expect(focused()).toBe("u1");
    expect(lower.inert).toBe(true);
    press("Escape");
    expect(heard).toEqual(["upper"]);
    // The upper one is removed from the page before it lets go: the focus falls back to the lower one.
    upper.remove();
    releaseUpper();
    expect(lower.inert).toBe(false);
    expect(focused()).toBe("l1");
    press("Escape");
    expect(heard).toEqual(["upper", "lower"]);
    releaseLower();
    expect(focused()).toBe("opener");
  });

  it("keeps the elements it is told to keep live, and uses the fallback when the opener is gone", () => {
    const opener = dialog("page", '<button id="opener">open</button>');
    const mask = dialog("mask", "");
    document.getElementById("opener")!.focus();
    const box = dialog("box", "<p>nothing to focus</p>");
    const fallback = dialog("fallback", '<button id="home">home</button>');
    const release = holdFocus(box, {
      keep: [mask, fallback],
      fallback: () => document.getElementById("home"),
    });
    // With no control inside, the dialog itself holds the focus, and Tab stays on it.
    expect(focused()).toBe("box");
    press("Tab");
    expect(focused()).toBe("box");
    expect(mask.inert).toBeFalsy();
    opener.remove();
    release();
    expect(focused()).toBe("home");
  });
});
