// The carousel before and after Swiper has arrived: pages, the active page, next and prev and the
// change events work without Swiper; Swiper is set up after the frame that shows the carousel,
// on the page then on show, and only for carousels that can be swiped.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A stand-in for Swiper: it keeps an index and calls slideChange as Swiper does.
const made = vi.hoisted(() => [] as FakeSwiper[]);
interface FakeSwiper {
  el: HTMLElement;
  params: Record<string, any>;
  activeIndex: number;
  allowTouchMove: boolean;
  destroyed: boolean;
  slideTo(i: number, speed?: number, emit?: boolean): void;
  update(): void;
  destroy(): void;
}
// Vitest lifts this call above the imports, so its factory can only reach `made` because that
// array is hoisted too. The real loadSwiper runs and its dynamic import of the module gets this
// class, so the carousel's own load and set-up path is what gets tested.
vi.mock("./swiperModule", () => ({
  Swiper: class {
    el: HTMLElement;
    params: Record<string, any>;
    activeIndex: number;
    allowTouchMove: boolean;
    destroyed = false;
    constructor(el: HTMLElement, params: Record<string, any>) {
      this.el = el;
      this.params = params;
      this.activeIndex = params.initialSlide ?? 0;
      this.allowTouchMove = params.allowTouchMove;
      made.push(this as unknown as FakeSwiper);
    }
    /**
     * The index is written before slideChange is called because the carousel's handler reads
     * activeIndex to find the new page. setItems passes `emit` false, so its return to the first
     * page stays silent.
     */
    slideTo(i: number, _speed?: number, emit = true) {
      if (i === this.activeIndex) return;
      this.activeIndex = i;
      if (emit) this.params.on?.slideChange?.();
    }
    update() {}
    destroy() {
      this.destroyed = true;
    }
  },
}));

import { touchDrag } from "../../testpages/screen/inputKit";
import { Carousel, Component, isSwiperLoaded, loadSwiper } from "./index";

/**
 * pages(3) gives the ids slide0, slide1 and slide2, which the tests read back from the DOM.
 */
function pages(n: number): Component[] {
  return Array.from({ length: n }, (_, i) => new Component({ id: `slide${i}`, html: `s${i}` }));
}

/** Lets the frame that shows a carousel pass, and the work put after it run. */
async function frameLater(): Promise<void> {
  // One call covers one wait for a frame. Setting up Swiper takes two, one before the carousel
  // asks for it and one before it creates it, so those tests call this twice.
  await new Promise<void>((r) => requestAnimationFrame(() => r()));
  await new Promise<void>((r) => setTimeout(r, 0));
  await new Promise<void>((r) => setTimeout(r, 0));
}

/**
 * Gives the ids of the pages inside the marked slides. It is a list, so a mark left behind on the
 * previous slide shows up as a second entry.
 */
const activeSlides = (c: Carousel) =>
  Array.from(c.el().querySelectorAll(".swiper-slide-active")).map((s) => s.firstElementChild?.id);

beforeEach(() => {
  // Emptied in place, since the mocked class pushes into this same array.
  made.length = 0;
});

afterEach(() => {
  document.body.innerHTML = "";
});

describe("before Swiper has arrived", () => {
  it("shows its first page, moves with next, prev and setActiveItem, and reports each change", () => {
    const [a, b, c] = pages(3);
    // Off the page: nothing asks for Swiper, everything works by itself.
    const carousel = new Carousel({ items: [a, b, c] });
    const change = vi.fn();
    carousel.on("activeitemchange", change);
    expect(carousel.getActiveIndex()).toBe(0);
    expect(carousel.getActiveItem()).toBe(a);
    expect(activeSlides(carousel)).toEqual(["slide0"]);

    // From index 0 of 3, next() calls setActiveItem(1), which moves the row by -100 * 1 percent
    // over the default 300 ms and then fires the event with the new page before the old one.
    expect(carousel.next()).toBe(true);
    expect(carousel.getActiveItem()).toBe(b);
    expect(change).toHaveBeenLastCalledWith(carousel, b, a);
    expect(carousel.bodyEl().style.transform).toBe("translateX(-100%)");
    expect(carousel.bodyEl().style.transitionDuration).toBe("300ms");
    expect(activeSlides(carousel)).toEqual(["slide1"]);

    expect(carousel.next()).toBe(true);
    // Index 2 is already getCount() - 1, so next() returns before setActiveItem and fires nothing.
    expect(carousel.next()).toBe(false);
    expect(carousel.getActiveItem()).toBe(c);
    carousel.setActiveItem(0, false);
    expect(carousel.getActiveItem()).toBe(a);
    expect(carousel.bodyEl().style.transitionDuration).toBe("0ms");
    expect(carousel.prev()).toBe(false);
    // Argument 1 of each call is the new page. The refused next() and prev() leave no entry.
    expect(change.mock.calls.map((call) => call[1])).toEqual([b, c, a]);
    // The page on show again: no change to report.
    carousel.setActiveItem(a);
    expect(change).toHaveBeenCalledTimes(3);
    expect(carousel.hasSwiper()).toBe(false);
  });

  // No frame can pass in this synchronous test, so Swiper is never created and the carousel's own
  // swipe listener has to turn the pages.
  it("turns the page on a swipe, left and right, and not when swipes are off", () => {
    const carousel = new Carousel({ items: pages(3), renderTo: document.body });
    const body = carousel.el();
    // 200 px to the left with 4 px of drift is a left swipe, which means next(). The drag back to
    // the right means prev().
    touchDrag(body, [250, 100], [50, 104]);
    expect(carousel.getActiveIndex()).toBe(1);
    touchDrag(body, [50, 100], [250, 96]);
    expect(carousel.getActiveIndex()).toBe(0);
    // Up and down is the page's own scroll.
    touchDrag(body, [150, 40], [152, 240]);
    expect(carousel.getActiveIndex()).toBe(0);
    carousel.setSwipeEnabled(false);
    // The same drag that turned the page above, so only the switch can explain why the index stays
    // at 0.
    touchDrag(body, [250, 100], [50, 104]);
    expect(carousel.getActiveIndex()).toBe(0);
    expect(carousel.hasSwiper()).toBe(false);
    carousel.destroy();
  });

  it("replaces its pages quietly and starts again at the first; an empty carousel has none", () => {
    const carousel = new Carousel({ items: pages(2) });
    // Moves off the first page before the listener is added, so the return to index 0 can be seen
    // and this change is not counted.
    carousel.next();
    const change = vi.fn();
    carousel.on("activeitemchange", change);
    const fresh = [new Component({ html: "x" }), new Component({ html: "y" })];
    // setItems writes the index itself instead of going through setActiveItem, so removing and
    // adding pages reports no change.
    carousel.setItems(fresh);
    expect(carousel.getActiveItem()).toBe(fresh[0]);
    expect(carousel.bodyEl().style.transform).toBe("");
    expect(change).not.toHaveBeenCalled();
    carousel.setItems([]);
    // With no pages the index is -1, which next() also treats as nowhere to go.
    expect(carousel.getActiveIndex()).toBe(-1);
    expect(carousel.getActiveItem()).toBeUndefined();
    expect(carousel.next()).toBe(false);
  });

  it("keeps the page on show within the pages left when pages are taken out", async () => {
    const [a, b, c] = pages(3);
    const carousel = new Carousel({ items: [a, b, c] });
    carousel.setActiveItem(2);
    carousel.remove(c);
    // remove() only queues the sync as a microtask. Once it has run, index 2 is clamped to the
    // last of the two pages left, 1.
    await Promise.resolve();
    expect(carousel.getActiveItem()).toBe(b);
    expect(activeSlides(carousel)).toEqual(["slide1"]);
  });

  it("shows the dots of its pages and moves the lit one with the page", () => {
    const carousel = new Carousel({ items: pages(3), indicator: true });
    // Queried afresh on each call, because the spans are rebuilt whenever the number of pages
    // changes.
    const dots = () => Array.from(carousel.el().querySelectorAll(".x-carousel-indicator > span"));
    expect(dots()).toHaveLength(3);
    carousel.setActiveItem(2);
    expect(dots().map((d) => d.classList.contains("x-active"))).toEqual([false, false, true]);
  });

  it("tells assistive technology what it is, names each slide by its place and marks the one on show", () => {
    // The name is read while a carousel is being built, so the texts must be set before the
    // constructor runs. They are shared by all carousels, hence the reset in `finally`.
    Carousel.setTexts({ name: "Pictures", slide: (n, count) => `${n} of ${count}` });
    try {
      const carousel = new Carousel({ items: pages(2), indicator: true });
      const el = carousel.el();
      const slides = () => Array.from(el.querySelectorAll<HTMLElement>(".x-carousel-slide"));
      expect([
        el.getAttribute("role"),
        el.getAttribute("aria-roledescription"),
        el.getAttribute("aria-label"),
      ]).toEqual(["region", "carousel", "Pictures"]);
      expect(el.querySelector(".x-carousel-indicator")?.getAttribute("aria-hidden")).toBe("true");
      expect(slides().map((s) => [s.getAttribute("role"), s.getAttribute("aria-roledescription")])).toEqual([
        ["group", "slide"],
        ["group", "slide"],
      ]);
      expect(slides().map((s) => s.getAttribute("aria-label"))).toEqual(["1 of 2", "2 of 2"]);
      expect(slides().map((s) => s.hasAttribute("aria-current"))).toEqual([true, false]);
      carousel.add(new Component({ html: "s2" }));
      // add() has only queued its sync, but setActiveItem flushes it first, so the third slide is
      // named and marked without an await.
      carousel.setActiveItem(2);
      expect(slides().map((s) => s.getAttribute("aria-label"))).toEqual(["1 of 3", "2 of 3", "3 of 3"]);
      expect(slides().map((s) => s.hasAttribute("aria-current"))).toEqual([false, false, true]);
      // A carousel named by its page keeps that name.
      expect(new Carousel({ label: "Menu pictures" }).el().getAttribute("aria-label")).toBe("Menu pictures");
    } finally {
      Carousel.setTexts({ name: "", slide: (n, count) => `${n} / ${count}` });
    }
  });
});

describe("Swiper", () => {
  it("is set up after the frame that shows the carousel, on the page then on show", async () => {
    const carousel = new Carousel({ renderTo: document.body, items: pages(3), speed: 450 });
    carousel.notifyPainted();
    // Moved while Swiper is still absent. createSwiper must pick up this index as initialSlide, or
    // the carousel would jump back to the first page.
    carousel.setActiveItem(2);
    expect(made).toHaveLength(0);
    await loadSwiper();
    await frameLater();
    await frameLater();
    expect(made).toHaveLength(1);
    expect(isSwiperLoaded()).toBe(true);
    const swiper = made[0];
    expect(swiper.el).toBe(carousel.el());
    expect(swiper.params).toMatchObject({ initialSlide: 2, speed: 450, allowTouchMove: true });
    expect(carousel.hasSwiper()).toBe(true);
    // Its own moving is handed over: Swiper places the slides from now on.
    expect(carousel.bodyEl().style.transform).toBe("");

    const change = vi.fn();
    carousel.on("activeitemchange", change);
    // From here setActiveItem only calls slideTo. The event comes back through slideChange, so one
    // move must give one event, not two.
    carousel.setActiveItem(0);
    expect(swiper.activeIndex).toBe(0);
    expect(carousel.getActiveIndex()).toBe(0);
    expect(change).toHaveBeenCalledTimes(1);
    // A swipe: Swiper moves and tells the carousel.
    swiper.activeIndex = 1;
    // onSlideChange compares the index just set, 1, with the carousel's last known index, 0, and
    // reports slide1 as the new page.
    swiper.params.on.slideChange();
    expect(carousel.getActiveItem()?.getId()).toBe("slide1");
    expect(change).toHaveBeenCalledTimes(2);
    carousel.setSwipeEnabled(false);
    expect(swiper.allowTouchMove).toBe(false);
    carousel.destroy();
    expect(swiper.destroyed).toBe(true);
  });

  it("is never asked for by a carousel that cannot be swiped, until swipes are switched on", async () => {
    const carousel = new Carousel({ renderTo: document.body, items: pages(2), swipeEnabled: false });
    carousel.notifyPainted();
    // Loads the class here, so an empty `made` means the carousel did not ask, not that Swiper was
    // missing.
    await loadSwiper();
    await frameLater();
    await frameLater();
    expect(made).toHaveLength(0);
    expect(carousel.next()).toBe(true);
    // A visible carousel asks for Swiper at once when swipes are switched on; it needs no new
    // painted event.
    carousel.setSwipeEnabled(true);
    await frameLater();
    await frameLater();
    expect(made).toHaveLength(1);
    expect(made[0].params.initialSlide).toBe(1);
  });

  it("is not set up for a carousel destroyed or hidden before its turn", async () => {
    const gone = new Carousel({ renderTo: document.body, items: pages(2) });
    const hidden = new Carousel({ renderTo: document.body, items: pages(2) });
    gone.notifyPainted();
    hidden.notifyPainted();
    // The two drop out differently: destroy calls off the waiting frame work, while the hidden
    // carousel still gets as far as createSwiper, which returns because it is not visible.
    gone.destroy();
    hidden.hide();
    await loadSwiper();
    await frameLater();
    await frameLater();
    expect(made).toHaveLength(0);
    // Shown again, it is set up then.
    hidden.show();
    // This works only because createSwiper clears swiperWanted before it gives up; otherwise the
    // new request would be ignored.
    await frameLater();
    await frameLater();
    expect(made).toHaveLength(1);
    expect(made[0].el).toBe(hidden.el());
  });
});
