// Panels that float over the pages: shown next to a component with an alignment such as
// "tl-bl" (the panel's top-left corner on the component's bottom-left corner), centred, or
// placed by their own classes (a bottom sheet). Modal panels put a mask under themselves; a tap
// on the mask, or outside a non-modal panel, hides it when hideOnMaskTap is set.
//
// Stacking: panels (menus, the cart) sit above the pages, the load mask above panels, and
// message boxes above everything; within a layer the panel shown last is on top.
//
// A modal panel is a dialog: it holds the keyboard focus while it is shown (Escape hides it
// when a tap on its mask would), and gives the focus back when it goes.
import type { Component } from "./Component";
import { Container, type ContainerConfig } from "./Container";
import { make } from "./dom";
import { listen } from "./events";
import { currentGesture, type GestureEvent, onTap } from "./gestures";
import { loadOnce } from "./loadOnce";
import type * as Modal from "./modal";

export type Layer = "panel" | "box";

// The focus keeping comes in a chunk of its own: no first screen opens a dialog.
const loadModal = loadOnce<typeof Modal>(() => import("./modal"));
function withModal(fn: (m: typeof Modal) => void): void {
  const modal = loadModal.loaded();
  if (modal) {
    fn(modal);
    return;
  }
  loadModal().then(fn, (err: unknown) =>
    console.warn("FloatingPanel: focus keeping could not be loaded", err),
  );
}

export const Z_INDEX = { panel: 1000, loadMask: 5000, box: 9000 } as const;

export interface FloatingPanelConfig extends ContainerConfig {
  modal?: boolean;
  hideOnMaskTap?: boolean;
  centered?: boolean;
  layer?: Layer;
  /** "fade" plays a short fade when the panel shows. */
  showAnimation?: "fade" | "none";
  /** The dialog's name for assistive technology (modal panels). */
  label?: string;
}

const stacks: Record<Layer, FloatingPanel[]> = { panel: [], box: [] };

function restack(layer: Layer): void {
  stacks[layer].forEach((p, i) => {
    p.setZIndex(Z_INDEX[layer] + 2 * i + 1);
  });
}

export type Anchor = { x: number; y: number };

/** Reads an anchor like "tl", "br", "tc", "l" or "c" as fractions of a box. */
function anchor(code: string): Anchor {
  let x = 0.5;
  let y = 0.5;
  for (const ch of code) {
    if (ch === "t") y = 0;
    else if (ch === "b") y = 1;
    else if (ch === "l") x = 0;
    else if (ch === "r") x = 1;
  }
  return { x, y };
}

/**
 * Where a box of the given size goes so that its `own` anchor lies on the target's anchor;
 * "tl-bl" puts the box's top-left corner on the target's bottom-left corner.
 */
export function alignPosition(
  alignment: string,
  target: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  offset: [number, number] = [0, 0],
): { left: number; top: number } {
  const [own, other] = (alignment || "tc-bc").replace(/[?!]/g, "").split("-");
  const a = anchor(own);
  const b = anchor(other ?? own);
  return {
    left: target.left + b.x * target.width - a.x * size.width + offset[0],
    top: target.top + b.y * target.height - a.y * size.height + offset[1],
  };
}

export class FloatingPanel extends Container {
  declare private mask: HTMLElement | undefined;
  declare private offMask: (() => void) | undefined;
  declare private offOutside: (() => void) | undefined;
  declare private offResize: (() => void) | undefined;
  declare private openedBy: Event | null;
  declare private releaseFocus: (() => void) | undefined;
  declare private focusPending: boolean;

  constructor(config: FloatingPanelConfig = {}) {
    super({ ...config, hidden: true });
    if (config.hidden === false) this.show();
  }

  protected build(config: FloatingPanelConfig): void {
    super.build(config);
    this.element.classList.add("x-floating");
    if (config.centered) this.element.classList.add("x-centered");
    this.mask = undefined;
    this.openedBy = null;
    this.releaseFocus = undefined;
    this.focusPending = false;
    if (config.modal) {
      this.element.setAttribute("role", "dialog");
      this.element.setAttribute("aria-modal", "true");
      if (config.label) this.element.setAttribute("aria-label", config.label);
    }
  }

  /** Escape on a shown modal panel: hidden like a tap on its mask, unless a listener says no. */
  protected onEscapeKey(): void {
    if (this.fire("escape", this) === false) return;
    if ((this.initialConfig as FloatingPanelConfig).hideOnMaskTap) this.hide();
  }

  private get layer(): Layer {
    return (this.initialConfig.layer as Layer | undefined) ?? "panel";
  }

  setZIndex(z: number): void {
    this.element.style.zIndex = String(z);
    if (this.mask) this.mask.style.zIndex = String(z - 1);
  }

  show(): this {
    if (this.isDestroyed()) return this;
    const cfg = this.initialConfig as FloatingPanelConfig;
    if (!this.element.isConnected) document.body.appendChild(this.element);
    const stack = stacks[this.layer];
    const i = stack.indexOf(this);
    if (i >= 0) stack.splice(i, 1);
    stack.push(this);
    if (cfg.modal && !this.mask) {
      this.mask = make("div", "x-mask-modal");
      this.element.before(this.mask);
      this.offMask = onTap(this.mask, (e) => {
        e.stopPropagation();
        this.fire("masktap", this, e);
        if (cfg.hideOnMaskTap) this.hide();
      });
    }
    if (!cfg.modal && cfg.hideOnMaskTap && !this.offOutside) {
      this.offOutside = listen(document, "tap", (e: GestureEvent) => {
        // The tap that opened the panel is still on its way up when the panel shows.
        if (e === this.openedBy) return;
        if (!this.element.contains(e.target as Node)) this.hide();
      });
    }
    this.openedBy = currentGesture();
    restack(this.layer);
    const wasHidden = this.isHidden();
    super.show();
    if (cfg.modal && !this.releaseFocus && !this.focusPending) {
      this.focusPending = true;
      withModal((m) => {
        this.focusPending = false;
        if (this.isDestroyed() || this.isHidden() || this.releaseFocus) return;
        this.releaseFocus = m.holdFocus(this.element, {
          keep: this.mask ? [this.mask] : [],
          onEscape: () => this.onEscapeKey(),
        });
      });
    }
    if (wasHidden && cfg.showAnimation === "fade" && typeof this.element.animate === "function") {
      this.element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, easing: "ease-out" });
    }
    return this;
  }

  hide(): this {
    this.cancelPlacing();
    this.offOutside?.();
    this.offOutside = undefined;
    this.offResize?.();
    this.offResize = undefined;
    this.offMask?.();
    this.offMask = undefined;
    this.mask?.remove();
    this.mask = undefined;
    const stack = stacks[this.layer];
    const i = stack.indexOf(this);
    if (i >= 0) stack.splice(i, 1);
    super.hide();
    const release = this.releaseFocus;
    this.releaseFocus = undefined;
    release?.();
    return this;
  }

  /**
   * Shows the panel next to a component or element; see alignPosition for the alignment. The
   * panel is placed just before the next frame is drawn, once the caller's other changes are in:
   * measuring at once would lay the page out a second time for one opening.
   */
  showBy(target: Component | HTMLElement, alignment = "tc-bc", offset?: [number, number]): this {
    const el = target instanceof HTMLElement ? target : target.el();
    this.show();
    const place = () => {
      if (this.isDestroyed() || this.isHidden()) return;
      const r = el.getBoundingClientRect();
      const size = { width: this.element.offsetWidth, height: this.element.offsetHeight };
      const pos = alignPosition(alignment, r, size, offset);
      const maxLeft = Math.max(0, window.innerWidth - size.width);
      const maxTop = Math.max(0, window.innerHeight - size.height);
      this.element.style.left = `${Math.round(Math.min(Math.max(pos.left, 0), maxLeft))}px`;
      this.element.style.top = `${Math.round(Math.min(Math.max(pos.top, 0), maxTop))}px`;
    };
    this.element.classList.remove("x-centered");
    this.element.classList.add("x-positioned");
    this.cancelPlacing();
    if (typeof requestAnimationFrame === "function") {
      const frame = requestAnimationFrame(() => {
        this.cancelPlacing = () => {};
        place();
      });
      this.cancelPlacing = () => {
        cancelAnimationFrame(frame);
        this.cancelPlacing = () => {};
      };
    } else place();
    this.offResize?.();
    this.offResize = listen(window, "resize", place);
    return this;
  }

  /** Forgets a placing that waits for the next frame. */
  private cancelPlacing: () => void = () => {};

  /** Shows the panel with its top-left corner at a point of the window. */
  showAt(left: number, top: number): this {
    this.element.classList.remove("x-centered");
    this.element.classList.add("x-positioned");
    this.element.style.left = `${left}px`;
    this.element.style.top = `${top}px`;
    return this.show();
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    this.hide();
    super.destroy();
  }
}
