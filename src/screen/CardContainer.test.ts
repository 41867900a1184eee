// Card containers and the navigation view: one page shown, change events, slide and fade, one-off reversal.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardContainer, Component, NavigationView } from "./index";

// jsdom has no Web Animations; a stand-in records the keyframes and finishes on demand.
interface Played {
  el: Element;
  frames: Keyframe[];
  finish(): void;
}
let played: Played[] = [];

beforeEach(() => {
  played = [];
  (HTMLElement.prototype as any).animate = function (frames: Keyframe[]) {
    const anim = { onfinish: null as null | (() => void), cancel() {} };
    played.push({ el: this, frames, finish: () => anim.onfinish?.() });
    return anim;
  };
});

afterEach(() => {
  delete (HTMLElement.prototype as any).animate;
  document.body.innerHTML = "";
});

function pages(n: number): Component[] {
  return Array.from({ length: n }, (_, i) => new Component({ id: `page${i}`, html: `p${i}` }));
}

const startX = (el: Element) => played.find((p) => p.el === el)?.frames[0].transform;

describe("card container", () => {
  it("shows one page at a time and reports (container, new, old)", () => {
    const [p0, p1] = pages(2);
    const cards = new CardContainer({ renderTo: document.body, items: [p0, p1], animation: "none" });
    const change = vi.fn();
    cards.on("activeitemchange", change);
    expect(cards.getActiveItem()).toBe(p0);
    expect(p1.isVisible()).toBe(false);
    cards.setActiveItem(1);
    expect(change).toHaveBeenCalledWith(cards, p1, p0);
    expect([p0.isVisible(), p1.isVisible()]).toEqual([false, true]);
    cards.setActiveItem(p1);
    expect(change).toHaveBeenCalledTimes(1);
    cards.destroy();
  });

  it("slides forward, reverses one change on request, then slides forward again", () => {
    const [p0, p1, p2] = pages(3);
    const cards = new CardContainer({ renderTo: document.body, items: [p0, p1, p2] });
    cards.setActiveItem(1);
    expect(startX(p1.el())).toBe("translateX(100%)");
    expect(p0.isVisible()).toBe(true);
    played[0].finish();
    expect(p0.isVisible()).toBe(false);

    played = [];
    cards.reverseNextAnimation();
    cards.setActiveItem(0);
    expect(startX(p0.el())).toBe("translateX(-100%)");
    played[0].finish();

    played = [];
    cards.setActiveItem(2);
    expect(startX(p2.el())).toBe("translateX(100%)");
    expect(cards.getAnimation().type).toBe("slide");
    cards.destroy();
  });

  it("takes a one-off animation and finishes a running change before the next", () => {
    const [p0, p1, p2] = pages(3);
    const cards = new CardContainer({ renderTo: document.body, items: [p0, p1, p2] });
    cards.setActiveItem(1, "fade");
    expect(played[0].frames[0]).toEqual({ opacity: 0 });
    expect(cards.isAnimating()).toBe(true);
    cards.setActiveItem(2, "none");
    expect(cards.isAnimating()).toBe(false);
    expect([p0.isVisible(), p1.isVisible(), p2.isVisible()]).toEqual([false, false, true]);
    expect(cards.canReverseAnimation()).toBe(true);
    cards.setAnimation("fade");
    expect(cards.canReverseAnimation()).toBe(false);
    cards.destroy();
  });
});

describe("navigation view", () => {
  it("holds one view: setting a view takes the others out without destroying them", () => {
    const nav = new NavigationView({ renderTo: document.body });
    const change = vi.fn();
    nav.on("activeitemchange", change);
    const [a, b] = pages(2);
    nav.setView(a);
    nav.setView(b);
    expect(nav.getItems()).toEqual([b]);
    expect(nav.getView()).toBe(b);
    expect(a.isDestroyed()).toBe(false);
    expect(change).toHaveBeenLastCalledWith(nav, b, a);
    a.destroy();
    nav.destroy();
  });
});
