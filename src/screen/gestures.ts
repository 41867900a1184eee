// The single tap layer. One set of document listeners turns touches and mouse presses into
// bubbling DOM events: "tap", "taphold", "swipe", "pressstart" and "pressend". A touch tap fires
// on touchend (no 300 ms wait) and the mouse events and click that the browser sends after a
// touch are ignored, so a handler runs once whatever the input. Keyboard clicks (Enter, Space)
// count as taps so buttons stay usable without a pointer.
import { listen } from "./events";

export const HOLD_MS = 750;
const MOVE_TOLERANCE = 10;
const SWIPE_MIN = 30;
const SWIPE_MAX_MS = 1000;
/** Mouse events arriving this soon after a touch are the browser's emulation of that touch. */
const GHOST_MS = 800;

export type GestureName = "tap" | "taphold" | "swipe" | "pressstart" | "pressend";

export interface GestureDetail {
  x: number;
  y: number;
  pointerType: string;
  /** Swipes only. */
  direction?: "left" | "right" | "up" | "down";
  distance?: number;
  source: Event;
}

export type GestureEvent = CustomEvent<GestureDetail>;

interface Track {
  key: string;
  type: string;
  target: Element;
  x0: number;
  y0: number;
  x: number;
  y: number;
  t0: number;
  moved: boolean;
  held: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let installed = false;
let track: Track | null = null;
let lastTouch = Number.NEGATIVE_INFINITY;
let lastHold = Number.NEGATIVE_INFINITY;
let lastTapAt = Number.NEGATIVE_INFINITY;
let lastTapTarget: Element | null = null;

let dispatching: Event | null = null;

function emit(target: Element, name: GestureName, t: Track, source: Event, extra?: Partial<GestureDetail>) {
  const detail: GestureDetail = { x: t.x, y: t.y, pointerType: t.type, source, ...extra };
  const ev = new CustomEvent(name, { bubbles: true, cancelable: true, detail });
  const outer = dispatching;
  dispatching = ev;
  try {
    target.dispatchEvent(ev);
  } finally {
    dispatching = outer;
  }
}

/** The gesture event being delivered right now, if any (a panel opened by a tap ignores that tap). */
export function currentGesture(): Event | null {
  return dispatching;
}

function begin(key: string, type: string, target: EventTarget | null, x: number, y: number, source: Event) {
  if (!(target instanceof Element)) return;
  if (track) finish(track.key, source, true);
  const t: Track = {
    key,
    type,
    target,
    x0: x,
    y0: y,
    x,
    y,
    t0: Date.now(),
    moved: false,
    held: false,
    timer: undefined,
  };
  track = t;
  t.timer = setTimeout(() => {
    if (track !== t || t.moved) return;
    t.held = true;
    lastHold = Date.now();
    emit(t.target, "taphold", t, source);
  }, HOLD_MS);
  emit(target, "pressstart", t, source);
}

function moveTo(key: string, x: number, y: number) {
  const t = track;
  if (!t || t.key !== key) return;
  t.x = x;
  t.y = y;
  if (!t.moved && Math.hypot(x - t.x0, y - t.y0) > MOVE_TOLERANCE) {
    t.moved = true;
    clearTimeout(t.timer);
  }
}

function finish(key: string, source: Event, cancelled: boolean) {
  const t = track;
  if (!t || t.key !== key) return;
  track = null;
  clearTimeout(t.timer);
  emit(t.target, "pressend", t, source);
  if (cancelled || t.held) return;
  if (!t.moved) {
    lastTapAt = Date.now();
    lastTapTarget = t.target;
    emit(t.target, "tap", t, source);
    return;
  }
  const dx = t.x - t.x0;
  const dy = t.y - t.y0;
  if (Date.now() - t.t0 > SWIPE_MAX_MS) return;
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax >= SWIPE_MIN && ax > 2 * ay)
    emit(t.target, "swipe", t, source, { direction: dx < 0 ? "left" : "right", distance: ax });
  else if (ay >= SWIPE_MIN && ay > 2 * ax)
    emit(t.target, "swipe", t, source, { direction: dy < 0 ? "up" : "down", distance: ay });
}

/**
 * What a touch starts on: the element it hit, unless that element's page was put away while the
 * touch began (a page change ended by this very touch); then what is under the finger now.
 */
function pressTarget(target: EventTarget | null, x: number, y: number): EventTarget | null {
  if (!(target instanceof Element) || !target.closest(".x-card-inactive")) return target;
  const hit = typeof document.elementFromPoint === "function" ? document.elementFromPoint(x, y) : null;
  return hit ?? target;
}

function onTouchStart(e: TouchEvent) {
  lastTouch = Date.now();
  if (e.touches.length > 1) {
    // A second finger makes it a pinch, not a tap.
    if (track) finish(track.key, e, true);
    return;
  }
  const p = e.changedTouches[0];
  if (p)
    begin(`t${p.identifier}`, "touch", pressTarget(e.target, p.clientX, p.clientY), p.clientX, p.clientY, e);
}

function onTouchMove(e: TouchEvent) {
  for (const p of Array.from(e.changedTouches)) moveTo(`t${p.identifier}`, p.clientX, p.clientY);
}

function onTouchEnd(e: TouchEvent) {
  lastTouch = Date.now();
  for (const p of Array.from(e.changedTouches)) {
    moveTo(`t${p.identifier}`, p.clientX, p.clientY);
    finish(`t${p.identifier}`, e, e.type === "touchcancel");
  }
}

function isGhost(e: PointerEvent) {
  return e.pointerType === "touch" || Date.now() - lastTouch < GHOST_MS;
}

function onPointerDown(e: PointerEvent) {
  if (isGhost(e) || e.button !== 0) return;
  begin(`p${e.pointerId}`, e.pointerType || "mouse", e.target, e.clientX, e.clientY, e);
}

function onPointerMove(e: PointerEvent) {
  if (!isGhost(e)) moveTo(`p${e.pointerId}`, e.clientX, e.clientY);
}

function onPointerUp(e: PointerEvent) {
  if (isGhost(e)) return;
  moveTo(`p${e.pointerId}`, e.clientX, e.clientY);
  finish(`p${e.pointerId}`, e, e.type === "pointercancel");
}

function onClick(e: MouseEvent) {
  // Pointer clicks were already answered on press end; only keyboard and scripted clicks
  // (detail 0) are taps here. A label forwards its own click to its control with detail 0,
  // so such a click right after a pointer tap on a label is that tap's echo.
  if (e.detail !== 0 || !(e.target instanceof Element)) return;
  if (Date.now() - lastTapAt < 500 && lastTapTarget?.closest("label")) return;
  const t: Track = {
    key: "k",
    type: "keyboard",
    target: e.target,
    x0: 0,
    y0: 0,
    x: e.clientX,
    y: e.clientY,
    t0: Date.now(),
    moved: false,
    held: false,
    timer: undefined,
  };
  emit(e.target, "tap", t, e);
}

/** Roles that a press of Enter (and, but for links, Space) activates like a click. */
const KEY_ROLES = new Set(["button", "link", "menuitem", "option", "tab", "switch", "checkbox", "radio"]);
const NATIVE = "button, a[href], input, select, textarea, summary, [contenteditable]";

/**
 * Enter and Space on an element that only carries a role (a list row, the paging item) are a
 * tap, as they would be on a real button; real controls already send their own click.
 */
function onKeyDown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== "Enter" && e.key !== " ") return;
  const target = e.target;
  if (!(target instanceof Element) || target.matches(NATIVE)) return;
  const role = target.getAttribute("role") ?? "";
  if (!KEY_ROLES.has(role) || target.getAttribute("aria-disabled") === "true") return;
  if (e.key === " " && role === "link") return;
  e.preventDefault();
  const t: Track = {
    key: "k",
    type: "keyboard",
    target,
    x0: 0,
    y0: 0,
    x: 0,
    y: 0,
    t0: Date.now(),
    moved: false,
    held: false,
    timer: undefined,
  };
  emit(target, "tap", t, e);
}

function onContextMenu(e: Event) {
  // A long press already answered as a tap-hold must not also open the browser's menu.
  if (Date.now() - lastHold < 1500) e.preventDefault();
}

/** Installs the document listeners once; every gesture helper calls it. */
export function installGestures(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  const opts = { capture: true, passive: true };
  document.addEventListener("touchstart", onTouchStart, opts);
  document.addEventListener("touchmove", onTouchMove, opts);
  document.addEventListener("touchend", onTouchEnd, opts);
  document.addEventListener("touchcancel", onTouchEnd, opts);
  document.addEventListener("pointerdown", onPointerDown, opts);
  document.addEventListener("pointermove", onPointerMove, opts);
  document.addEventListener("pointerup", onPointerUp, opts);
  document.addEventListener("pointercancel", onPointerUp, opts);
  document.addEventListener("click", onClick, true);
  document.addEventListener("keydown", onKeyDown);
  document.addEventListener("contextmenu", onContextMenu, true);
}

/** Listens to one gesture on an element (bubbling from its descendants); returns the remover. */
export function onGesture(el: EventTarget, name: GestureName, fn: (e: GestureEvent) => void): () => void {
  installGestures();
  return listen(el, name, fn);
}

export function onTap(el: EventTarget, fn: (e: GestureEvent) => void): () => void {
  return onGesture(el, "tap", fn);
}

export function onTapHold(el: EventTarget, fn: (e: GestureEvent) => void): () => void {
  return onGesture(el, "taphold", fn);
}

export function onSwipe(el: EventTarget, fn: (e: GestureEvent) => void): () => void {
  return onGesture(el, "swipe", fn);
}

/** One listener on a root for every descendant matching the selector. */
export function delegate(
  root: HTMLElement,
  name: GestureName,
  selector: string,
  fn: (target: HTMLElement, e: GestureEvent) => void,
): () => void {
  return onGesture(root, name, (e) => {
    const hit = (e.target as Element).closest?.(selector);
    if (hit instanceof HTMLElement && root.contains(hit)) fn(hit, e);
  });
}

export function delegateTap(
  root: HTMLElement,
  selector: string,
  fn: (target: HTMLElement, e: GestureEvent) => void,
): () => void {
  return delegate(root, "tap", selector, fn);
}

export interface DragHandlers {
  /** Return false to ignore this drag. */
  start(x: number, y: number, e: Event): boolean;
  /** Offsets from the start; return true to keep the browser from scrolling. */
  move(dx: number, dy: number, e: Event): boolean;
  end(e: Event): void;
}

/** Raw drags on one element, by touch or mouse, for pull gestures that need every move. */
export function onDrag(el: HTMLElement, h: DragHandlers): () => void {
  let key: string | null = null;
  let x0 = 0;
  let y0 = 0;
  const startAt = (k: string, x: number, y: number, e: Event) => {
    if (key === null && h.start(x, y, e)) {
      key = k;
      x0 = x;
      y0 = y;
    }
  };
  const moveAt = (k: string, x: number, y: number, e: Event) => {
    if (key === k && h.move(x - x0, y - y0, e) && e.cancelable) e.preventDefault();
  };
  const endAt = (k: string, e: Event) => {
    if (key !== k) return;
    key = null;
    h.end(e);
  };
  const touch = (e: TouchEvent, fn: (k: string, p: Touch) => void) => {
    for (const p of Array.from(e.changedTouches)) fn(`t${p.identifier}`, p);
  };
  const removers = [
    listen(el, "touchstart", (e: TouchEvent) => touch(e, (k, p) => startAt(k, p.clientX, p.clientY, e)), {
      passive: true,
    }),
    listen(el, "touchmove", (e: TouchEvent) => touch(e, (k, p) => moveAt(k, p.clientX, p.clientY, e)), {
      passive: false,
    }),
    listen(el, "touchend", (e: TouchEvent) => touch(e, (k) => endAt(k, e))),
    listen(el, "touchcancel", (e: TouchEvent) => touch(e, (k) => endAt(k, e))),
    listen(el, "pointerdown", (e: PointerEvent) => {
      if (!isGhost(e) && e.button === 0) startAt("mouse", e.clientX, e.clientY, e);
    }),
    listen(window, "pointermove", (e: PointerEvent) => {
      if (!isGhost(e)) moveAt("mouse", e.clientX, e.clientY, e);
    }),
    listen(window, "pointerup", (e: PointerEvent) => {
      if (!isGhost(e)) endAt("mouse", e);
    }),
  ];
  return () => {
    for (const r of removers) r();
  };
}
