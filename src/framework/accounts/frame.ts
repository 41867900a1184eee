// The frame every account pop-up sits in, and the single error pop-up. The frame is a modal
// dialog: the focus goes in and stays there until it closes, Escape closes it like the close
// control, and it takes its colours from the app's title bar.
import "./accounts.css";
import { barColours } from "../../screen/colour";
import { make } from "../../screen/dom";
import { holdFocus } from "../../screen/modal";
import { msg } from "./text";

export { msg };

export interface Frame {
  layer: HTMLElement;
  box: HTMLElement;
  close: HTMLButtonElement;
  /** Takes the pop-up off the screen; later calls do nothing. */
  remove(): void;
  isOpen(): boolean;
}

// A cross drawn in the text colour, so that it shows on whatever card colour the app gives.
const CROSS =
  '<svg class="auth-close-icon" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" ' +
  'stroke-width="2.2" stroke-linecap="round" aria-hidden="true" focusable="false"><path d="M18 6 6 18M6 6l12 12"/></svg>';

let ids = 0;

/**
 * The app's own colours for the dialogs: the title bar's colour and its text colour for the main
 * button, and the bar's colour for links and the focus ring where it reads on the white card.
 */
export function appColours(): Record<string, string> {
  const bar = barColours(typeof document === "undefined" ? null : document.getElementById("headbar"));
  if (!bar) return {};
  const out: Record<string, string> = { "--auth-accent": bar.accent, "--auth-accent-fg": bar.accentFg };
  if (bar.onWhite) out["--auth-link"] = bar.accent;
  return out;
}

/** A dimmed layer over the whole screen holding a centred box; its first item is the close button. */
export function openFrame(name: string, onClose: () => void): Frame {
  const layer = make("div", `auth-layer auth-layer-${name}`);
  for (const [k, v] of Object.entries(appColours())) layer.style.setProperty(k, v);
  const box = make("div", "auth-box", layer);
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.id = `auth-box-${++ids}`;
  const close = make("button", "auth-close", box);
  close.type = "button";
  close.setAttribute("aria-label", msg("dialogClose") || "Close");
  close.innerHTML = CROSS;
  let open = true;
  let release: (() => void) | undefined;
  const frame: Frame = {
    layer,
    box,
    close,
    remove() {
      if (!open) return;
      open = false;
      layer.remove();
      release?.();
    },
    isOpen: () => open,
  };
  const ask = () => {
    if (open) onClose();
  };
  close.addEventListener("click", ask);
  document.body.appendChild(layer);
  // The caller fills the box in the same turn; the focus goes in once it is filled.
  queueMicrotask(() => {
    if (!open) return;
    const title = box.querySelector<HTMLElement>(".auth-title");
    if (title) box.setAttribute("aria-labelledby", title.id);
    const text = box.querySelector<HTMLElement>(".auth-text");
    if (text?.id) box.setAttribute("aria-describedby", text.id);
    const shown = (e: HTMLElement) => !e.hidden && e.getClientRects().length > 0;
    const initial =
      Array.from(box.querySelectorAll<HTMLElement>(".auth-input")).find(shown) ??
      Array.from(box.querySelectorAll<HTMLElement>(".auth-button")).find(shown) ??
      close;
    release = holdFocus(box, { initial, onEscape: ask });
  });
  return frame;
}

export function addTitle(box: HTMLElement, text: string): HTMLElement {
  const t = make("h2", "auth-title", box);
  t.id = `${box.id || "auth"}-title`;
  t.innerHTML = text;
  return t;
}

/** Markup from the catalogues or our own composed messages; never raw record fields. */
export function addText(box: HTMLElement, markup: string, className = "auth-text"): HTMLElement {
  const first = className === "auth-text" && !box.querySelector(".auth-text");
  const t = make("div", className, box);
  if (first) t.id = `${box.id || "auth"}-text`;
  t.innerHTML = markup;
  return t;
}

/** An error text, read out when it appears. */
export function addError(box: HTMLElement, markup: string): HTMLElement {
  const t = addText(box, markup, "auth-error");
  t.setAttribute("role", "alert");
  t.hidden = true;
  return t;
}

export function addInput(
  box: HTMLElement,
  type: "text" | "password" | "email" | "tel",
  placeholder: string,
  name: string,
): HTMLInputElement {
  const input = make("input", "auth-input", box);
  input.type = type;
  input.name = name;
  input.placeholder = placeholder;
  input.setAttribute("aria-label", placeholder);
  // The error text just above the field describes it.
  const error = input.previousElementSibling;
  if (error instanceof HTMLElement && error.classList.contains("auth-error")) {
    error.id ||= `${box.id || "auth"}-${name}-error`;
    input.setAttribute("aria-describedby", error.id);
  }
  input.autocomplete = type === "password" ? "current-password" : "on";
  if (type !== "password") input.autocapitalize = "off";
  return input;
}

export function addButton(
  box: HTMLElement,
  label: string,
  className: string,
  onTap: () => void,
): HTMLButtonElement {
  const b = make("button", `auth-button ${className}`, box);
  b.type = "button";
  b.innerHTML = label;
  b.addEventListener("click", () => onTap());
  return b;
}

let errorOpen = false;

/**
 * The error pop-up. Only one is shown at a time: while it is open further calls are dropped,
 * and so are their continuations.
 */
export function displayError(markup: string, continuation?: () => void): void {
  if (errorOpen) return;
  errorOpen = true;
  const done = () => {
    if (!frame.isOpen()) return;
    frame.remove();
    errorOpen = false;
    continuation?.();
  };
  const frame = openFrame("error", done);
  addTitle(frame.box, msg("auth_oops"));
  addText(frame.box, markup);
  addButton(frame.box, msg("auth_ok"), "auth-button-half", done);
}

export function isErrorOpen(): boolean {
  return errorOpen;
}

/** Tests start from a clean screen. */
export function resetFrames(): void {
  errorOpen = false;
  for (const n of Array.from(document.querySelectorAll(".auth-layer"))) n.remove();
}
