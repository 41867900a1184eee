// One slide of the intro show: the picture at cover size in a layer anchored at the window's
// bottom left, with the effect's own entrance. Everything moves by transform and opacity only,
// so the browser can run it on the compositor.
import type { EffectName } from "./constants";
import { STRIPES_MERGE_MS } from "./constants";
import { type Area, coverSize, slideMove, stripeWidth } from "./geometry";

export interface SlideEntry {
  order: number;
  src: string;
  title: unknown;
  width: number;
  height: number;
}

export type Schedule = (fn: () => void, ms: number) => void;

export interface BuiltSlide {
  el: HTMLElement;
  effect: EffectName;
  /** Starts the entrance and the camera move. */
  start(later: Schedule): void;
}

const px = (n: number) => `${n}px`;

function picture(src: string, width: number, height: number, cls = "kz-fx-pic"): HTMLImageElement {
  const img = document.createElement("img");
  img.className = cls;
  img.alt = "";
  img.draggable = false;
  img.src = src;
  img.style.width = px(width);
  img.style.height = px(height);
  return img;
}

/** Makes the browser take the start state, so that the change after it is animated. */
export function settle(el: Element): void {
  void getComputedStyle(el).transform;
}

export function buildSlide(effect: EffectName, entry: SlideEntry, area: Area): BuiltSlide {
  const cover = coverSize(entry.width, entry.height, area);
  const move = slideMove(effect, cover, area);
  const el = document.createElement("div");
  el.className = `kz-fx-slide kz-fx-e-${effect}`;
  el.dataset.effect = effect;
  el.style.width = px(cover.width);
  el.style.height = px(cover.height);
  el.style.setProperty("--kz-fx-dx", px(move.x));
  el.style.setProperty("--kz-fx-dy", px(move.y));

  let stripes: HTMLElement[] = [];
  if (effect === "stripes") {
    const s = stripeWidth(cover);
    stripes = [0, 1, 2, 3].map((k) => {
      const stripe = document.createElement("div");
      stripe.className = `kz-fx-stripe ${k % 2 === 0 ? "kz-fx-from-top" : "kz-fx-from-bottom"}`;
      stripe.style.left = px(k * s);
      stripe.style.width = px(s);
      const img = picture(entry.src, cover.width, cover.height);
      img.style.left = px(-k * s);
      stripe.appendChild(img);
      el.appendChild(stripe);
      return stripe;
    });
  } else {
    const img = picture(entry.src, cover.width, cover.height);
    if (effect === "slide") img.style.setProperty("--kz-fx-shift", px((2 / 3) * area.w));
    el.appendChild(img);
  }

  return {
    el,
    effect,
    start(later) {
      settle(el);
      el.classList.add("kz-fx-run");
      if (effect !== "stripes") return;
      later(() => {
        // The four stripes now show the picture side by side: one of them can show it all.
        for (const stripe of stripes.slice(1)) stripe.remove();
        stripes[0].style.width = px(cover.width);
        stripes = stripes.slice(0, 1);
      }, STRIPES_MERGE_MS);
    },
  };
}
