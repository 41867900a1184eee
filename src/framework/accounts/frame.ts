// The frame every account pop-up sits in, and the single error pop-up.
import "./accounts.css";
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

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  parent?.appendChild(node);
  return node;
}

/** A dimmed layer over the whole screen holding a centred box; its first item is the close button. */
export function openFrame(name: string, onClose: () => void): Frame {
  const layer = el("div", `auth-layer auth-layer-${name}`);
  const box = el("div", "auth-box", layer);
  box.setAttribute("role", "dialog");
  const close = el("button", "auth-close", box);
  close.type = "button";
  close.setAttribute("aria-label", "close");
  const img = el("img", "", close);
  img.src = "images/login_close.png";
  img.alt = "";
  let open = true;
  const frame: Frame = {
    layer,
    box,
    close,
    remove() {
      if (!open) return;
      open = false;
      layer.remove();
    },
    isOpen: () => open,
  };
  close.addEventListener("click", () => {
    if (open) onClose();
  });
  document.body.appendChild(layer);
  return frame;
}

export function addTitle(box: HTMLElement, text: string): HTMLElement {
  const t = el("div", "auth-title", box);
  t.innerHTML = text;
  return t;
}

/** Markup from the catalogues or our own composed messages; never raw record fields. */
export function addText(box: HTMLElement, markup: string, className = "auth-text"): HTMLElement {
  const t = el("div", className, box);
  t.innerHTML = markup;
  return t;
}

export function addError(box: HTMLElement, markup: string): HTMLElement {
  const t = addText(box, markup, "auth-error");
  t.hidden = true;
  return t;
}

export function addInput(
  box: HTMLElement,
  type: "text" | "password" | "email" | "tel",
  placeholder: string,
  name: string,
): HTMLInputElement {
  const input = el("input", "auth-input", box);
  input.type = type;
  input.name = name;
  input.placeholder = placeholder;
  input.setAttribute("aria-label", placeholder);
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
  const b = el("button", `auth-button ${className}`, box);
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
