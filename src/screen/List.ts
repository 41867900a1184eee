// Lists: a data view drawn as full-width rows with touch-sized heights and separators.
import { DataView as BaseView, type DataViewConfig } from "./DataView";
import { afterNextFrame } from "./frames";

/** Rows of a list's first drawing kept out of its first frame (see holdRowsBelowScreen). */
const HELD = "x-list-item-held";
/** Shorter lists are drawn whole at once: holding a few rows back gains nothing. */
const HOLD_FROM = 8;

export class List extends BaseView {
  /** A first drawing is waiting for its frame, and drawings until then hold their rows too. */
  declare private holding: boolean | undefined;

  constructor(config: DataViewConfig = {}) {
    super(config);
  }

  protected build(config: DataViewConfig): void {
    super.build({ ...config, inline: false });
    this.element.classList.add("x-list");
  }

  protected itemClass(): string {
    return `${super.itemClass()} x-list-item`;
  }

  refresh(): this {
    const first = this.holding || !this.inner?.firstElementChild;
    super.refresh();
    if (first) this.holdRowsBelowScreen();
    return this;
  }

  /**
   * The frame that first shows a list lays out only the rows that reach down to the bottom of
   * the screen; the rows below come in the next frame. Laying out every row before the first
   * ones could be seen took most of that frame. Only a drawing into an empty list holds rows:
   * its scroll position is at the top, so no row the user looks at is held.
   */
  private holdRowsBelowScreen(): void {
    const rows = this.inner.children;
    if (rows.length < HOLD_FROM || typeof requestAnimationFrame !== "function") return;
    for (let i = 1; i < rows.length; i++) rows[i].classList.add(HELD);
    if (this.holding) return;
    this.holding = true;
    const release = (below: number) => {
      for (const row of Array.from(this.inner.getElementsByClassName(HELD))) {
        if (Number((row as HTMLElement).dataset.index) < below) row.classList.remove(HELD);
      }
    };
    // Measured just before that frame lays the page out, so the layout it forces is the one
    // the frame would do anyway, and many drawings in one task measure once each.
    requestAnimationFrame(() => {
      this.holding = false;
      const first = this.inner.firstElementChild as HTMLElement | null;
      const height = first?.getBoundingClientRect().height ?? 0;
      if (!first || height === 0) return release(Number.POSITIVE_INFINITY);
      const top = first.getBoundingClientRect().top;
      // Rows built from one template differ little; allow for rows down to half the first.
      const least = Math.min(
        height,
        Math.max(Number.parseFloat(getComputedStyle(first).minHeight) || 0, height / 2),
      );
      release(Math.ceil((document.documentElement.clientHeight - top) / least) + 1);
    });
    afterNextFrame(() => release(Number.POSITIVE_INFINITY));
  }
}
