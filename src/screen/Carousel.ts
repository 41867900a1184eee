// Horizontal carousels of pages on Swiper: direction-locked (a vertical drag scrolls the page,
// a horizontal one changes the slide), swipes can be switched off, pages can be replaced at run
// time, and an optional page indicator. It has no timer of its own: auto-advance is the
// caller's timer calling next().
//
// Swiper comes in a chunk of its own and is set up only once the carousel is on screen, after
// the frame that shows it: until then the carousel moves between its pages by itself (pages,
// active page, next and prev, events), so it works before Swiper has arrived.
import type { Swiper } from "swiper";
import type { Component } from "./Component";
import { Container, type ContainerConfig, type ItemSpec } from "./Container";
import { make } from "./dom";
import { afterNextFrame } from "./frames";
import type { GestureEvent } from "./gestures";
import { loadOnce } from "./loadOnce";

export interface CarouselConfig extends ContainerConfig {
  /** Users may swipe between pages (true by default). */
  swipeEnabled?: boolean;
  /** Dots under the pages. */
  indicator?: boolean;
  /** Slide change duration in ms. */
  speed?: number;
  /** What the carousel shows, for assistive technology ("Pictures"). */
  label?: string;
}

/** How a slide is named for assistive technology: its place among the slides. */
let slideText = (n: number, count: number) => `${n} / ${count}`;
let carouselText = "";

type SwiperClass = typeof Swiper;

/** Loads Swiper once; a failed load is forgotten so that the next carousel asks again. */
export const loadSwiper = loadOnce<SwiperClass>(() => import("./swiperModule").then((m) => m.Swiper));

/** True once Swiper has arrived. */
export function isSwiperLoaded(): boolean {
  return loadSwiper.loaded() !== undefined;
}

export class Carousel extends Container {
  /** The words of the app's language for carousels and their slides, set at start-up. */
  static setTexts(t: { name?: string; slide?: (n: number, count: number) => string }): void {
    if (typeof t.name === "string") carouselText = t.name;
    if (typeof t.slide === "function") slideText = t.slide;
  }

  declare private slides: Map<Component, HTMLElement>;
  declare private indicatorEl: HTMLElement | undefined;
  declare private swipeEnabled: boolean;
  declare private speed: number;
  private swiper: Swiper | undefined;
  /** The page on show while Swiper is not set up; Swiper's own index afterwards. */
  private index = -1;
  private quiet = false;
  private swiperWanted = false;

  constructor(config: CarouselConfig = {}) {
    super({ ...config, layout: "auto", activeItem: undefined });
    this.index = this.getCount() ? 0 : -1;
    this.showIndex(false);
    this.updateIndicator();
    this.on("painted", () => this.onPainted());
    // Until Swiper is set up, a swipe still turns the page: the first one may come at once.
    let withoutSwiper = false;
    this.listen(this.element, "pressstart", () => {
      withoutSwiper = !this.swiper;
    });
    this.listen(this.element, "swipe", (e: GestureEvent) => {
      if (!withoutSwiper || !this.swipeEnabled) return;
      if (e.detail.direction === "left") this.next();
      else if (e.detail.direction === "right") this.prev();
    });
  }

  protected build(config: CarouselConfig): void {
    super.build({ ...config, layout: "auto" });
    this.slides = new Map();
    this.swipeEnabled = config.swipeEnabled !== false;
    this.speed = config.speed ?? 300;
    this.element.classList.add("x-carousel", "swiper");
    this.body.className = "x-carousel-body swiper-wrapper";
    this.indicatorEl = config.indicator ? make("div", "x-carousel-indicator", this.element) : undefined;
    // The dots repeat what each slide's name says.
    this.indicatorEl?.setAttribute("aria-hidden", "true");
    const label = config.label ?? carouselText;
    this.element.setAttribute("role", label ? "region" : "group");
    this.element.setAttribute("aria-roledescription", "carousel");
    if (label) this.element.setAttribute("aria-label", label);
  }

  protected contentEl(): HTMLElement {
    // Text (an empty-page picture) sits over the pages, not among the slides.
    let html = this.element.querySelector<HTMLElement>(":scope > .x-carousel-html");
    if (!html) {
      html = make("div", "x-carousel-html");
      this.element.insertBefore(html, this.body);
    }
    return html;
  }

  protected mountItem(item: Component, index: number): void {
    const slide = make("div", "swiper-slide x-carousel-slide");
    slide.setAttribute("role", "group");
    slide.setAttribute("aria-roledescription", "slide");
    slide.appendChild(item.el());
    this.slides.set(item, slide);
    const next = this.getAt(index + 1);
    this.body.insertBefore(slide, next ? (this.slides.get(next) ?? null) : null);
    this.sync();
  }

  protected unmountItem(item: Component): void {
    const slide = this.slides.get(item);
    this.slides.delete(item);
    item.el().remove();
    slide?.remove();
    this.sync();
  }

  /** Replaces every page; the old pages are destroyed unless `destroyOld` is false. */
  setItems(items: ItemSpec[], destroyOld = true): this {
    this.quiet = true;
    try {
      this.removeAll(destroyOld);
      this.add(items);
    } finally {
      this.quiet = false;
    }
    this.syncPending = false;
    this.index = this.getCount() ? 0 : -1;
    if (this.swiper) {
      // Swiper must learn the new pages, or a user's swipe finds none
      this.swiper.update();
      this.swiper.slideTo(0, 0, false);
    } else this.showIndex(false);
    this.updateIndicator();
    return this;
  }

  getActiveIndex(): number {
    const n = this.getCount();
    if (!n) return -1;
    const i = this.swiper ? this.swiper.activeIndex : this.index;
    return Math.min(Math.max(i ?? 0, 0), n - 1);
  }

  getActiveItem(): Component | undefined {
    return this.getAt(this.getActiveIndex());
  }

  /** Moves to a page (index or item); `animate` false jumps. */
  setActiveItem(ref: Component | ItemSpec | number, animate: unknown = true): Component | undefined {
    this.flushSync();
    let index = typeof ref === "number" ? ref : this.indexOf(ref as Component);
    if (index < 0 && typeof ref !== "number") index = this.indexOf(this.add(ref as ItemSpec)!);
    if (index < 0 || index >= this.getCount()) return undefined;
    if (this.swiper) {
      this.swiper.slideTo(index, animate === false ? 0 : undefined);
      return this.getAt(index);
    }
    const old = this.getAt(this.getActiveIndex());
    this.index = index;
    this.showIndex(animate !== false);
    this.updateIndicator();
    const item = this.getAt(index);
    if (!this.quiet && item && item !== old) this.fire("activeitemchange", this, item, old);
    return item;
  }

  /** One page on; false on the last page. */
  next(): boolean {
    const i = this.getActiveIndex();
    if (i < 0 || i >= this.getCount() - 1) return false;
    this.setActiveItem(i + 1);
    return true;
  }

  /** One page back; false on the first page. */
  prev(): boolean {
    const i = this.getActiveIndex();
    if (i <= 0) return false;
    this.setActiveItem(i - 1);
    return true;
  }

  setSwipeEnabled(on: boolean): this {
    this.swipeEnabled = on;
    if (this.swiper) this.swiper.allowTouchMove = on;
    else if (on && this.isVisible()) this.wantSwiper();
    return this;
  }

  isSwipeEnabled(): boolean {
    return this.swipeEnabled;
  }

  /** True once Swiper drives the carousel (swipes work from then on). */
  hasSwiper(): boolean {
    return this.swiper !== undefined;
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    const swiper = this.swiper;
    this.swiper = undefined;
    super.destroy();
    swiper?.destroy(true, false);
  }

  private syncPending = false;

  // Pages added one by one are announced to Swiper once, after the caller's loop: each update
  // measures the layout, and one per page made long lists of slides slow to show.
  private sync(): void {
    if (this.quiet || this.syncPending) return;
    this.syncPending = true;
    queueMicrotask(() => this.flushSync());
  }

  private flushSync(): void {
    if (!this.syncPending) return;
    this.syncPending = false;
    if (this.quiet || this.isDestroyed()) return;
    const n = this.getCount();
    if (this.swiper) {
      this.swiper.update();
      this.index = n ? this.getActiveIndex() : -1;
    } else {
      this.index = n ? Math.min(Math.max(this.index, 0), n - 1) : -1;
      this.showIndex(false);
    }
    this.updateIndicator();
  }

  /** Without Swiper: moves the row of slides to the page on show and marks that page. */
  private showIndex(animate: boolean): void {
    if (this.swiper) return;
    const i = Math.max(this.index, 0);
    const style = this.body.style;
    style.transitionDuration = animate ? `${this.speed}ms` : "0ms";
    style.transform = i === 0 ? "" : `translateX(${-100 * i}%)`;
    let n = 0;
    for (const el of Array.from(this.body.children)) {
      el.classList.toggle("swiper-slide-active", n === this.index);
      n++;
    }
  }

  private onPainted(): void {
    if (this.swiper) this.swiper.update();
    // A carousel that is never swiped moves well enough without Swiper. Asked for after the
    // frame that shows the carousel, so that not even the request is in that frame's way.
    else if (this.swipeEnabled) this.afterFrame(() => this.wantSwiper());
  }

  private wantSwiper(): void {
    if (this.swiper || this.swiperWanted || this.isDestroyed()) return;
    this.swiperWanted = true;
    loadSwiper().then(
      (cls) => this.afterFrame(() => this.createSwiper(cls)),
      (err: unknown) => {
        // The carousel keeps working without swipes; the next showing asks again.
        this.swiperWanted = false;
        console.warn("Carousel: Swiper could not be loaded", err);
      },
    );
  }

  /** afterNextFrame, called off when the carousel is destroyed first. */
  private afterFrame(fn: () => void): void {
    if (this.isDestroyed()) return;
    let untrack: () => void = () => {};
    const cancel = afterNextFrame(() => {
      untrack();
      fn();
    });
    untrack = this.track(cancel);
  }

  private createSwiper(cls: SwiperClass): void {
    this.swiperWanted = false;
    if (this.swiper || this.isDestroyed()) return;
    // Set up while on screen only: Swiper measures the carousel. The next showing tries again.
    if (!this.isVisible()) return;
    this.flushSync();
    const start = Math.max(this.getActiveIndex(), 0);
    this.body.style.transform = "";
    this.body.style.transitionDuration = "";
    this.swiper = new cls(this.element, {
      direction: "horizontal",
      allowTouchMove: this.swipeEnabled,
      speed: this.speed,
      touchAngle: 45,
      threshold: 6,
      resistanceRatio: 0.6,
      watchOverflow: true,
      initialSlide: start,
      on: {
        slideChange: () => this.onSlideChange(),
      },
    });
    this.index = this.getActiveIndex();
    this.updateIndicator();
    this.fire("swiperready", this);
  }

  private onSlideChange(): void {
    if (this.quiet || !this.swiper) return;
    const index = this.getActiveIndex();
    const old = this.getAt(this.index);
    this.index = index;
    this.updateIndicator();
    const item = this.getAt(index);
    if (item && item !== old) this.fire("activeitemchange", this, item, old);
  }

  private updateIndicator(): void {
    const n = this.getCount();
    const active = this.getActiveIndex();
    let i = 0;
    for (const slide of Array.from(this.body.children)) {
      slide.setAttribute("aria-label", slideText(i + 1, n));
      slide.toggleAttribute("aria-current", false);
      if (i === active) slide.setAttribute("aria-current", "true");
      i++;
    }
    const el = this.indicatorEl;
    if (!el) return;
    if (el.children.length !== n) el.innerHTML = "<span></span>".repeat(n);
    Array.from(el.children).forEach((dot, i) => {
      dot.classList.toggle("x-active", i === active);
    });
    el.hidden = n < 2;
  }
}
