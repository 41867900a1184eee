// The intro slide show over the app: a black layer with a spinner while the pictures load, then
// an endless cycle of slides with captions, until a tap closes it.
import "./effects.css";
import { onTap } from "../../screen/gestures";
import { holdFocus } from "../../screen/modal";
import {
  CACHE_DELAY_MS,
  type EffectChoice,
  FADED_REMOVAL_MS,
  NEXT_SLIDE_MS,
  OVERLAY_FADE_MS,
  pickEffect,
  SLIDE_START_MS,
  SPINNER_REMOVAL_MS,
} from "./constants";
import type { Area } from "./geometry";
import { buildSlide, type SlideEntry, settle } from "./slides";

/** A slide as configured: "order", "image", "imageLandscape", "title". */
export interface SlideItem {
  order?: unknown;
  image?: unknown;
  imageLandscape?: unknown;
  title?: unknown;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** What the show needs from its surroundings; tests give their own. */
export interface ShowEnv {
  /** The address to show for a stored picture path. */
  picturePath(path: string): string;
  /** Answers the natural size, or null when the picture cannot be shown. */
  loadPicture(address: string, done: (size: PictureSize | null) => void): void;
  cacheImage(address: string): void;
  isTablet(): boolean;
  random(): number;
  area(): Area;
}

export interface ShowOptions {
  effect: EffectChoice;
  /** The advanced theme's shell: the framework's mask look for the spinner. */
  advancedTheme: boolean;
  /** Texts of the hint that a tap starts the app and of the skip control; none: neither is shown. */
  labels?: { hint: string; skip: string };
}

export type ShowState = "loading" | "playing" | "closing" | "closed";

/** Above the shell, its panels, masks and boxes. */
const Z_OVERLAY = 10000;

const SPINNER_PARTS = 4;

function div(cls: string, parent?: HTMLElement): HTMLDivElement {
  const el = document.createElement("div");
  el.className = cls;
  parent?.appendChild(el);
  return el;
}

/** Highest "order" first; equal orders keep the list's order. */
function byOrder(a: SlideEntry & { index: number }, b: SlideEntry & { index: number }): number {
  return b.order - a.order || a.index - b.index;
}

function orderOf(value: unknown): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

export class EffectsShow {
  readonly el: HTMLElement;
  state: ShowState = "loading";
  entries: SlideEntry[] = [];
  /** The slide on show, from 0. */
  current = -1;

  private readonly captions: HTMLElement;
  private spinner: HTMLElement | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private slideTimer: ReturnType<typeof setTimeout> | undefined;
  private offTap: (() => void) | undefined;
  private skip: HTMLButtonElement | undefined;

  constructor(
    private readonly items: readonly unknown[],
    private readonly options: ShowOptions,
    private readonly env: ShowEnv,
  ) {
    this.el = div(`kz-fx-overlay${env.isTablet() ? " kz-fx-tablet" : ""}`);
    this.el.style.zIndex = String(Z_OVERLAY);
    this.captions = div("kz-fx-captions", this.el);
    this.spinner = this.buildSpinner();
    this.el.appendChild(this.spinner);
    const labels = options.labels;
    if (labels && (labels.hint !== "" || labels.skip !== "")) {
      // Nothing else on the overlay says that a tap ends it.
      const bar = div("kz-fx-bar", this.el);
      const hint = div("kz-fx-hint", bar);
      hint.id = "kz-fx-hint";
      hint.innerHTML = labels.hint;
      // Over the app as a dialog, named by its hint; the keyboard stays on it until it ends.
      this.el.setAttribute("role", "dialog");
      this.el.setAttribute("aria-modal", "true");
      this.el.setAttribute("aria-labelledby", hint.id);
      const skip = document.createElement("button");
      skip.type = "button";
      skip.className = "kz-fx-skip";
      skip.innerHTML = labels.skip;
      bar.appendChild(skip);
      this.skip = skip;
    }
  }

  /** Puts the overlay on the page and starts loading the pictures. */
  open(): void {
    document.body.appendChild(this.el);
    // A tap anywhere closes it, the skip control included; so does the Escape key.
    this.offTap = onTap(this.el, () => this.close());
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") this.close();
    };
    document.addEventListener("keydown", onKey);
    const offTap = this.offTap;
    const release = this.skip
      ? holdFocus(this.el, { initial: this.skip, onEscape: () => this.close() })
      : undefined;
    this.offTap = () => {
      offTap();
      document.removeEventListener("keydown", onKey);
      release?.();
    };
    this.loadPictures();
  }

  close(): void {
    if (this.state !== "loading" && this.state !== "playing") return;
    this.state = "closing";
    if (this.slideTimer !== undefined) this.clear(this.slideTimer);
    this.slideTimer = undefined;
    this.offTap?.();
    this.offTap = undefined;
    this.el.classList.add("kz-fx-closing");
    this.later(() => {
      this.el.remove();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.state = "closed";
    }, OVERLAY_FADE_MS);
  }

  private buildSpinner(): HTMLElement {
    if (this.options.advancedTheme) {
      const box = div("x-loadmask-box kz-fx-spinner kz-fx-mask");
      div("x-spinner", box);
      return box;
    }
    const ring = div("kz-fx-spinner kz-fx-spinner4");
    for (let i = 0; i < SPINNER_PARTS; i++) div("kz-fx-spinner-part", ring);
    return ring;
  }

  private loadPictures(): void {
    const tablet = this.env.isTablet();
    const loaded: (SlideEntry & { index: number })[] = [];
    let answered = 0;
    const total = this.items.length;
    if (total === 0) {
      this.picturesDone(loaded);
      return;
    }
    const settleOne = () => {
      answered++;
      if (answered === total) this.picturesDone(loaded);
    };
    this.items.forEach((raw, index) => {
      const item = (raw !== null && typeof raw === "object" ? raw : {}) as SlideItem;
      const path = tablet ? item.imageLandscape : item.image;
      const address = typeof path === "string" && path !== "" ? this.env.picturePath(path) : "";
      if (address === "") {
        // Nothing to ask for: it counts as a picture that failed.
        settleOne();
        return;
      }
      let done = false;
      this.env.loadPicture(address, (size) => {
        if (done) return;
        done = true;
        if (size && size.width > 0 && size.height > 0) {
          loaded.push({
            order: orderOf(item.order),
            src: address,
            title: item.title,
            width: size.width,
            height: size.height,
            index,
          });
        }
        settleOne();
      });
      // The cache hand-off belongs to the picture, not to the show: it runs even after a close.
      setTimeout(() => this.env.cacheImage(address), CACHE_DELAY_MS);
    });
  }

  private picturesDone(loaded: (SlideEntry & { index: number })[]): void {
    if (this.state !== "loading") return;
    if (loaded.length === 0) {
      this.close();
      return;
    }
    this.entries = loaded.sort(byOrder).map(({ index: _index, ...entry }) => entry);
    const spinner = this.spinner;
    spinner?.classList.add("kz-fx-leaving");
    this.later(() => {
      spinner?.remove();
      if (this.spinner === spinner) this.spinner = undefined;
    }, SPINNER_REMOVAL_MS);
    this.state = "playing";
    this.showSlide(0);
  }

  /** Shows slide i (past the end: the first) and plans the next one. */
  showSlide(i: number): void {
    if (this.state !== "playing" || this.entries.length === 0) return;
    if (i >= this.entries.length || i < 0) i = 0;
    this.current = i;
    const entry = this.entries[i];
    const effect = this.options.effect === "random" ? pickEffect(this.env.random()) : this.options.effect;

    for (const old of this.el.querySelectorAll<HTMLElement>(".kz-fx-slide:not(.kz-fx-out)")) {
      old.classList.add("kz-fx-out");
      this.later(() => old.remove(), FADED_REMOVAL_MS);
    }
    const slide = buildSlide(effect, entry, this.env.area());
    this.el.insertBefore(slide.el, this.captions);
    this.later(() => slide.start((fn, ms) => this.later(fn, ms)), SLIDE_START_MS);

    this.showCaption(entry.title);
    this.slideTimer = this.later(() => this.showSlide(i + 1), NEXT_SLIDE_MS);
  }

  private showCaption(title: unknown): void {
    for (const old of this.captions.querySelectorAll<HTMLElement>(".kz-fx-caption:not(.kz-fx-out)")) {
      old.classList.remove("kz-fx-in");
      old.classList.add("kz-fx-out");
      this.later(() => old.remove(), FADED_REMOVAL_MS);
    }
    if (typeof title !== "string" || title.trim() === "") return;
    const caption = div("kz-fx-caption", this.captions);
    caption.textContent = title;
    this.later(() => {
      settle(caption);
      caption.classList.add("kz-fx-in");
    }, 0);
  }

  private later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout>): void {
    clearTimeout(t);
    this.timers.delete(t);
  }
}
