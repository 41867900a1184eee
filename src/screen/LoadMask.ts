// The full-screen load mask: covers the window (and so blocks taps) with an optional message
// and spinner. There is one mask; showing it again only changes what it shows.
import { make } from "./dom";
import { Z_INDEX } from "./FloatingPanel";

export interface LoadMaskOptions {
  /** Markup; empty or blank shows no text. */
  message?: string;
  /** The spinner (true by default). */
  indicator?: boolean;
}

let maskEl: HTMLElement | undefined;

export class LoadMask {
  static show(options: LoadMaskOptions = {}): void {
    if (!maskEl) {
      maskEl = make("div", "x-loadmask");
      maskEl.style.zIndex = String(Z_INDEX.loadMask);
      const box = make("div", "x-loadmask-box", maskEl);
      make("div", "x-spinner", box);
      make("div", "x-loadmask-message", box);
    }
    const message = options.message ?? "";
    const indicator = options.indicator !== false;
    const box = maskEl.firstElementChild as HTMLElement;
    (box.firstElementChild as HTMLElement).hidden = !indicator;
    const msg = box.lastElementChild as HTMLElement;
    msg.innerHTML = message;
    msg.hidden = message.trim() === "";
    box.hidden = !indicator && msg.hidden;
    if (!maskEl.isConnected) document.body.appendChild(maskEl);
  }

  static hide(): void {
    maskEl?.remove();
  }

  static isShown(): boolean {
    return !!maskEl?.isConnected;
  }
}
