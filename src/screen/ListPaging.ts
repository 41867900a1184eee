// The load-more item at the end of a list: a tap loads the next page and appends it. Pages are
// loaded only on a tap, never when the list is scrolled to its end. Once the store holds its
// total, the item shows the no-more text instead.
import type { DataView as DataViewCmp, DataViewPlugin } from "./DataView";
import { make } from "./dom";
import { onTap } from "./gestures";

export interface ListPagingConfig {
  /** Markup of the item while more records can be loaded. */
  loadMoreText?: string;
  /** Markup of the item once every record is loaded. */
  noMoreRecordsText?: string;
}

export class ListPaging implements DataViewPlugin {
  private view: DataViewCmp | undefined;
  private el: HTMLElement | undefined;
  private offTap: (() => void) | undefined;
  private readonly loadMoreText: string;
  private readonly noMoreRecordsText: string;

  constructor(config: ListPagingConfig = {}) {
    this.loadMoreText = config.loadMoreText ?? "Load More...";
    this.noMoreRecordsText = config.noMoreRecordsText ?? "No More Records";
  }

  init(view: DataViewCmp): void {
    this.view = view;
    this.el = make("div", "x-list-paging", view.contentElement());
    this.offTap = onTap(this.el, () => this.loadMore());
  }

  /** Every record of the store's total is present. */
  isFullyLoaded(): boolean {
    const store = this.view?.getStore();
    return !store || store.getCount() >= store.getTotalCount();
  }

  /** What a tap does: the next page, unless one is loading or none is left. */
  loadMore(): boolean {
    const store = this.view?.getStore();
    if (!store || store.isLoading() || this.isFullyLoaded()) return false;
    store.nextPage();
    this.update();
    return true;
  }

  update(): void {
    const el = this.el;
    const store = this.view?.getStore();
    if (!el) return;
    const count = store?.getCount() ?? 0;
    el.hidden = count === 0;
    const loading = !!store?.isLoading();
    const end = !loading && this.isFullyLoaded();
    el.classList.toggle("x-loading", loading);
    el.classList.toggle("x-list-paging-end", end);
    const html = end ? this.noMoreRecordsText : this.loadMoreText;
    if (el.innerHTML !== html) el.innerHTML = html;
    // A button while there is more to load; after that only the no-more text, if it has one.
    if (end) {
      el.removeAttribute("role");
      el.removeAttribute("tabindex");
      el.removeAttribute("aria-busy");
    } else {
      el.setAttribute("role", "button");
      el.tabIndex = 0;
      el.setAttribute("aria-busy", String(loading));
    }
    el.toggleAttribute("aria-hidden", end && el.textContent?.trim() === "");
  }

  destroy(): void {
    this.offTap?.();
    this.el?.remove();
    this.el = undefined;
    this.view = undefined;
  }
}
