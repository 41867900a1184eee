// Horizontal carousels of pages on Swiper: direction-locked (a vertical drag scrolls the page,
// a horizontal one changes the slide), swipes can be switched off, pages can be replaced at run
// time, and an optional page indicator. It has no timer of its own: auto-advance is the
// caller's timer calling next().
import Swiper from "swiper";
import "swiper/css";
import type { Component } from "./Component";
import { Container, type ContainerConfig, type ItemSpec } from "./Container";
import { make } from "./dom";

export interface CarouselConfig extends ContainerConfig {
  /** Users may swipe between pages (true by default). */
  swipeEnabled?: boolean;
  /** Dots under the pages. */
  indicator?: boolean;
  /** Slide change duration in ms. */
  speed?: number;
}

export class Carousel extends Container {
  declare private slides: Map<Component, HTMLElement>;
  declare private indicatorEl: HTMLElement | undefined;
  private swiper: Swiper | undefined;
  private lastIndex = -1;
  private quiet = false;

  constructor(config: CarouselConfig = {}) {
    super({ ...config, layout: "auto", activeItem: undefined });
    this.swiper = new Swiper(this.element, {
      direction: "horizontal",
      allowTouchMove: config.swipeEnabled !== false,
      speed: config.speed ?? 300,
      touchAngle: 45,
      threshold: 6,
      resistanceRatio: 0.6,
      watchOverflow: true,
      on: {
        slideChange: () => this.onSlideChange(),
      },
    });
    this.lastIndex = this.getCount() ? 0 : -1;
    this.updateIndicator();
    this.on("painted", () => this.swiper?.update());
  }

  protected build(config: CarouselConfig): void {
    super.build({ ...config, layout: "auto" });
    this.slides = new Map();
    this.element.classList.add("x-carousel", "swiper");
    this.body.className = "x-carousel-body swiper-wrapper";
    this.indicatorEl = config.indicator ? make("div", "x-carousel-indicator", this.element) : undefined;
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
    // Swiper must learn the new pages, or a user's swipe finds none
    this.swiper?.update();
    this.swiper?.slideTo(0, 0, false);
    this.lastIndex = this.getCount() ? 0 : -1;
    this.updateIndicator();
    return this;
  }

  getActiveIndex(): number {
    const n = this.getCount();
    if (!n) return -1;
    return Math.min(Math.max(this.swiper?.activeIndex ?? 0, 0), n - 1);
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
    this.swiper?.slideTo(index, animate === false ? 0 : undefined);
    return this.getAt(index);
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
    if (this.swiper) this.swiper.allowTouchMove = on;
    return this;
  }

  isSwipeEnabled(): boolean {
    return this.swiper?.allowTouchMove ?? false;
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
    if (!this.swiper || this.quiet || this.syncPending) return;
    this.syncPending = true;
    queueMicrotask(() => this.flushSync());
  }

  private flushSync(): void {
    if (!this.syncPending) return;
    this.syncPending = false;
    if (!this.swiper || this.quiet) return;
    this.swiper.update();
    this.updateIndicator();
    const n = this.getCount();
    if (this.lastIndex < 0 && n) this.lastIndex = this.getActiveIndex();
    if (!n) this.lastIndex = -1;
  }

  private onSlideChange(): void {
    if (this.quiet || !this.swiper) return;
    const index = this.getActiveIndex();
    const old = this.getAt(this.lastIndex);
    this.lastIndex = index;
    this.updateIndicator();
    const item = this.getAt(index);
    if (item && item !== old) this.fire("activeitemchange", this, item, old);
  }

  private updateIndicator(): void {
    const el = this.indicatorEl;
    if (!el) return;
    const n = this.getCount();
    if (el.children.length !== n) el.innerHTML = "<span></span>".repeat(n);
    const active = this.getActiveIndex();
    Array.from(el.children).forEach((dot, i) => {
      dot.classList.toggle("x-active", i === active);
    });
    el.hidden = n < 2;
  }
}
