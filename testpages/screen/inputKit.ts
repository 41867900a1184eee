// Raw input for unit tests under jsdom: mouse presses as pointer events and touches as touch
// events carrying touch lists, the way a browser delivers them.

function at(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + 1, y: r.top + 1 };
}

export function pointer(el: Element, type: string, x = at(el).x, y = at(el).y, pointerType = "mouse"): void {
  el.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerType,
      button: 0,
      pointerId: 1,
      clientX: x,
      clientY: y,
    }),
  );
}

/** A mouse press and release without movement. */
export function mouseTap(el: Element): void {
  pointer(el, "pointerdown");
  pointer(el, "pointerup");
}

export function touch(el: Element, type: string, x: number, y: number, id = 1): void {
  const point = { identifier: id, clientX: x, clientY: y, target: el };
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const active = type === "touchend" || type === "touchcancel" ? [] : [point];
  Object.defineProperty(ev, "touches", { value: active });
  Object.defineProperty(ev, "changedTouches", { value: [point] });
  el.dispatchEvent(ev);
}

export function touchTap(el: Element): void {
  touch(el, "touchstart", 10, 10);
  touch(el, "touchend", 10, 10);
}

/** A touch drag from one point to another in a few moves. */
export function touchDrag(el: Element, from: [number, number], to: [number, number], steps = 4): void {
  touch(el, "touchstart", from[0], from[1]);
  for (let i = 1; i <= steps; i++) {
    touch(
      el,
      "touchmove",
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    );
  }
  touch(el, "touchend", to[0], to[1]);
}
