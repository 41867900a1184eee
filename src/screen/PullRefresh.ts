// Pull to refresh: pulling the list down from its top shows the pull text, past the threshold
// the release text; releasing there shows the loading text, empties the store and loads page 1.
// The last-updated line tells when that last happened.
import type { DataView as DataViewCmp, DataViewPlugin } from "./DataView";
import { make } from "./dom";
import { onDrag } from "./gestures";

export interface PullRefreshConfig {
  pullRefreshText?: string;
  releaseRefreshText?: string;
  loadingText?: string;
  lastUpdatedText?: string;
  /** How a last-updated time is written. */
  formatDate?: (d: Date) => string;
}

const THRESHOLD = 64;
type State = "pull" | "release" | "loading";

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function defaultFormat(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${two(d.getMonth() + 1)}/${two(d.getDate())}/${d.getFullYear()} ${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? "AM" : "PM"}`;
}

export class PullRefresh implements DataViewPlugin {
  private view: DataViewCmp | undefined;
  private header: HTMLElement | undefined;
  private msgEl: HTMLElement | undefined;
  private updatedEl: HTMLElement | undefined;
  private offDrag: (() => void) | undefined;
  private state: State = "pull";
  private pulling = false;
  private lastUpdated: Date | undefined;
  private readonly texts: Required<Omit<PullRefreshConfig, "formatDate">>;
  private readonly format: (d: Date) => string;

  constructor(config: PullRefreshConfig = {}) {
    this.texts = {
      pullRefreshText: config.pullRefreshText ?? "Pull down to refresh...",
      releaseRefreshText: config.releaseRefreshText ?? "Release to refresh...",
      loadingText: config.loadingText ?? "Loading...",
      lastUpdatedText: config.lastUpdatedText ?? "Last Updated:",
    };
    this.format = config.formatDate ?? defaultFormat;
  }

  init(view: DataViewCmp): void {
    this.view = view;
    const content = view.contentElement();
    this.header = make("div", "x-pullrefresh");
    make("div", "x-pullrefresh-arrow", this.header);
    const text = make("div", "x-pullrefresh-text", this.header);
    this.msgEl = make("div", "x-pullrefresh-message", text);
    this.updatedEl = make("div", "x-pullrefresh-updated", text);
    content.insertBefore(this.header, content.firstChild);
    this.setState("pull");
    const scroller = view.scrollEl();
    // Whether the list is at its top, kept from its scroll events: read at the touch start, the
    // position would cost a layout of the whole page in the middle of the tap.
    let atTop = true;
    const onScroll = () => {
      atTop = scroller.scrollTop <= 0;
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const offDrag = onDrag(scroller, {
      start: () => this.state !== "loading" && atTop && !view.getStore()?.isLoading(),
      move: (dx, dy) => {
        // A few pixels of slack keep a tap or a click from starting a pull.
        if (!this.pulling && (dy <= 8 || Math.abs(dx) > dy || scroller.scrollTop > 0)) return false;
        this.pulling = dy > 0;
        const d = Math.max(0, dy) * 0.5;
        this.offset(d, false);
        this.setState(d >= THRESHOLD ? "release" : "pull");
        return true;
      },
      end: () => {
        if (!this.pulling) return;
        this.pulling = false;
        if (this.state === "release") this.refresh();
        else this.offset(0, true);
      },
    });
    this.offDrag = () => {
      offDrag();
      scroller.removeEventListener("scroll", onScroll);
    };
  }

  /** Empties the store and loads its first page, showing the loading text meanwhile. */
  refresh(): void {
    const store = this.view?.getStore();
    if (!store || this.state === "loading") return;
    this.setState("loading");
    this.offset(THRESHOLD, true);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      off();
      this.lastUpdated = new Date();
      this.setState("pull");
      this.offset(0, true);
    };
    const off = store.on("load", finish);
    store.removeAll();
    store.load({ page: 1, callback: finish });
  }

  getLastUpdated(): Date | undefined {
    return this.lastUpdated;
  }

  update(): void {}

  destroy(): void {
    this.offDrag?.();
    this.header?.remove();
    this.header = undefined;
    this.view = undefined;
  }

  private setState(state: State): void {
    this.state = state;
    const t = this.texts;
    const html =
      state === "loading" ? t.loadingText : state === "release" ? t.releaseRefreshText : t.pullRefreshText;
    if (this.msgEl) this.msgEl.innerHTML = html;
    this.header?.setAttribute("data-state", state);
    if (this.updatedEl) {
      this.updatedEl.innerHTML = this.lastUpdated ? t.lastUpdatedText : "";
      if (this.lastUpdated) this.updatedEl.append(` ${this.format(this.lastUpdated)}`);
    }
  }

  private offset(px: number, animate: boolean): void {
    const content = this.view?.contentElement();
    if (!content) return;
    content.style.transition = animate ? "transform .25s ease-out" : "none";
    content.style.transform = px ? `translateY(${px}px)` : "";
  }
}
