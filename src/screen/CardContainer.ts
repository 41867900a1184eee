// A container that shows one page at a time and animates the change: a slide by default, or a
// fade. A slide can be reversed for the next change only (a back step), after which the
// configured direction comes back by itself.
import type { Component } from "./Component";
import { Container, type ContainerConfig, type ItemSpec } from "./Container";
import { make } from "./dom";

export type AnimationType = "slide" | "fade" | "none";
export type AnimationSpec =
  AnimationType | { type: AnimationType; direction?: "left" | "right"; duration?: number } | false | null;

export interface CardContainerConfig extends ContainerConfig {
  animation?: AnimationSpec;
}

interface Anim {
  type: AnimationType;
  direction: "left" | "right";
  duration: number;
}

const DURATION = 280;
const EASING = "cubic-bezier(.2,.7,.2,1)";

function normalise(spec: AnimationSpec | undefined, fallback: Anim): Anim {
  if (spec === undefined) return fallback;
  if (spec === false || spec === null) return { type: "none", direction: "left", duration: 0 };
  if (typeof spec === "string") return { type: spec, direction: "left", duration: DURATION };
  return { type: spec.type, direction: spec.direction ?? "left", duration: spec.duration ?? DURATION };
}

export class CardContainer extends Container {
  declare private animation: Anim;
  declare private reverseOnce: boolean;
  declare private running: { finish(): void } | undefined;
  declare private idleWaiters: (() => void)[];
  declare private shield: HTMLElement | undefined;

  constructor(config: CardContainerConfig = {}) {
    super({ ...config, layout: "card" });
  }

  protected build(config: CardContainerConfig): void {
    super.build({ ...config, layout: "card" });
    this.element.classList.add("x-cardcontainer");
    this.animation = normalise(config.animation, { type: "slide", direction: "left", duration: DURATION });
    this.reverseOnce = false;
    this.running = undefined;
    this.idleWaiters = [];
  }

  /** The page-change animation, as a spec that `setAnimation` takes back. */
  getAnimation(): { type: AnimationType; direction: "left" | "right"; duration: number } {
    return { ...this.animation };
  }

  setAnimation(spec: AnimationSpec): this {
    this.animation = normalise(spec, this.animation);
    return this;
  }

  /** Whether the current animation has a direction that a back step can reverse. */
  canReverseAnimation(): boolean {
    return this.animation.type === "slide";
  }

  /** The next page change runs in the opposite direction; the one after is normal again. */
  reverseNextAnimation(): this {
    this.reverseOnce = true;
    return this;
  }

  /** Shows a page; `animation` overrides the configured one for this change only. */
  setActiveItem(ref: Component | ItemSpec | number, animation?: AnimationSpec): Component | undefined {
    return super.setActiveItem(ref, animation);
  }

  protected switchCards(item: Component, old: Component | undefined, override?: unknown): void {
    this.running?.finish();
    this.shield?.remove();
    this.shield = undefined;
    const anim = normalise(override as AnimationSpec | undefined, this.animation);
    const reversed = this.reverseOnce;
    this.reverseOnce = false;
    const newEl = item.el();
    this.revealCard(item);
    if (
      !old ||
      anim.type === "none" ||
      anim.duration <= 0 ||
      typeof newEl.animate !== "function" ||
      !this.isVisible()
    ) {
      if (old) this.concealCard(old);
      return;
    }
    const oldEl = old.el();
    const opts: KeyframeAnimationOptions = { duration: anim.duration, easing: EASING };
    const parts: Animation[] = [];
    if (anim.type === "fade") {
      parts.push(newEl.animate([{ opacity: 0 }, { opacity: 1 }], opts));
    } else {
      // "left" moves the pages leftwards: the new page comes in from the right.
      const sign = (anim.direction === "left" ? 1 : -1) * (reversed ? -1 : 1);
      parts.push(newEl.animate([{ transform: `translateX(${sign * 100}%)` }, { transform: "none" }], opts));
      const out = [{ transform: "none" }, { transform: `translateX(${-sign * 100}%)` }];
      parts.push(oldEl.animate(out, opts));
      // A touch on the part of the old page still in sight lands on this cover, which travels
      // with the page: the browser takes its touch behaviour from the cover, so it does not claim
      // a sideways swipe as a pan of the old page. Setting that behaviour on the old page itself
      // would restyle every element of it, at the start and at the end of each change.
      const shield = make("div", "x-card-shield");
      oldEl.after(shield);
      parts.push(shield.animate(out, opts));
      this.shield = shield;
    }
    oldEl.classList.add("x-card-leaving");
    let done = false;
    // A finger that comes down while the pages are still moving ends the change at once and
    // belongs to the new page: it would otherwise land on the page on its way out.
    const onPress = (e: PointerEvent) => {
      finish();
      if (!e.isTrusted || !(e.target instanceof Element) || item.el().contains(e.target)) return;
      const hit = document.elementFromPoint(e.clientX, e.clientY);
      if (!hit || !newEl.contains(hit)) return;
      e.stopImmediatePropagation();
      hit.dispatchEvent(new PointerEvent(e.type, e));
    };
    const stopPress = this.listen(this.element, "pointerdown", onPress, { capture: true });
    const finish = () => {
      if (done) return;
      done = true;
      stopPress();
      for (const p of parts) p.cancel();
      oldEl.classList.remove("x-card-leaving");
      // The touch that ended the change keeps the cover as its target until the finger lifts, so
      // the cover stays in the page until the next change, put away like a page (the touch then
      // goes to what is under the finger, gestures.ts).
      this.shield?.classList.add("x-card-inactive");
      if (this.running === run) this.running = undefined;
      this.concealCard(old);
      for (const fn of this.idleWaiters.splice(0)) fn();
    };
    const run = { finish };
    this.running = run;
    parts[0].onfinish = finish;
  }

  /** Runs the function once no page change animation is running. */
  whenIdle(fn: () => void): void {
    if (this.running) this.idleWaiters.push(fn);
    else fn();
  }

  /** True while a page change animation runs. */
  isAnimating(): boolean {
    return this.running !== undefined;
  }

  destroy(): void {
    this.running?.finish();
    super.destroy();
  }
}
