// Keeping the keyboard inside an open dialog: the focus moves into it, Tab and Shift+Tab go
// round its controls, Escape asks it to close, the page behind is inert (no focus, no taps,
// hidden from assistive technology), and once it closes the focus goes back where it was.
// Dialogs stack: the one opened last holds the focus until it goes.

export interface HoldOptions {
  /** Escape pressed while this dialog is on top. */
  onEscape?: () => void;
  /** What gets the focus first; else the first control marked autofocus, else the first control. */
  initial?: HTMLElement | null;
  /** Elements of the page beside the dialog that stay live (its mask). */
  keep?: Element[];
  /** Gets the focus on close when the element that had it before is gone. */
  fallback?: () => HTMLElement | null | undefined;
}

interface Held extends HoldOptions {
  el: HTMLElement;
  before: Element | null;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

const stack: Held[] = [];
const madeInert = new Set<HTMLElement>();
let listening = false;

/** The controls of an element that the keyboard can reach now, in tab order. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.closest("[inert]") &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== "hidden",
  );
}

function applyInert(): void {
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
  const top = stack[stack.length - 1];
  if (!top || typeof document === "undefined") return;
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === "SCRIPT") continue;
    if (child === top.el || child.contains(top.el) || top.keep?.includes(child)) continue;
    if (child.inert) continue;
    child.inert = true;
    madeInert.add(child);
  }
}

function onKeyDown(e: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top || e.defaultPrevented) return;
  if (e.key === "Escape" && top.onEscape) {
    e.preventDefault();
    e.stopPropagation();
    top.onEscape();
    return;
  }
  if (e.key !== "Tab") return;
  const list = focusables(top.el);
  if (list.length === 0) {
    e.preventDefault();
    top.el.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && top.el.contains(active);
  if (!inside) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (active === first || active === top.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

function focusInto(held: Held): void {
  const target =
    held.initial ?? held.el.querySelector<HTMLElement>("[autofocus]") ?? focusables(held.el)[0] ?? held.el;
  if (target === held.el && !held.el.hasAttribute("tabindex")) held.el.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Holds the focus in `el` until the returned release is called. The dialog should already be
 * in the page; the release may be called more than once.
 */
export function holdFocus(el: HTMLElement, options: HoldOptions = {}): () => void {
  if (!listening && typeof document !== "undefined") {
    listening = true;
    document.addEventListener("keydown", onKeyDown, true);
  }
  const held: Held = { ...options, el, before: document.activeElement };
  stack.push(held);
  applyInert();
  focusInto(held);
  return () => {
    const i = stack.indexOf(held);
    if (i < 0) return;
    stack.splice(i, 1);
    applyInert();
    const active = document.activeElement;
    // Only when the focus is still ours to give: in the dialog, or nowhere.
    const ours = !active || active === document.body || el.contains(active) || !active.isConnected;
    if (!ours) return;
    const before = held.before;
    const back =
      before instanceof HTMLElement &&
      before.isConnected &&
      !before.closest("[inert]") &&
      before !== document.body
        ? before
        : held.fallback?.();
    if (back) back.focus({ preventScroll: true });
    else if (stack.length > 0) focusInto(stack[stack.length - 1]);
  };
}

/** Dialogs holding the focus now (tests). */
export function heldCount(): number {
  return stack.length;
}
