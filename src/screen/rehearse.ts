// A panel's first showing is slow for what it shows for the first time: looking up the fonts of
// its texts and shaping the words. Laying a copy out once beforehand, when the page has nothing
// else to do, leaves all that ready for the first showing.
import type { Component } from "./Component";

/**
 * Lays a copy of a panel that is not in the page yet out once, out of sight and out of reach,
 * and takes it away again.
 */
export function rehearse(panel: Component): void {
  const el = panel.el();
  if (panel.isDestroyed() || el.isConnected || typeof document === "undefined") return;
  const copy = el.cloneNode(true) as HTMLElement;
  for (const e of [copy, ...copy.querySelectorAll("[id]")]) e.removeAttribute("id");
  copy.classList.remove("x-hidden");
  copy.classList.add("x-rehearsal");
  // Set on the element: no style sheet rule of a theme outweighs these.
  Object.assign(copy.style, {
    position: "fixed",
    top: "0",
    left: "-10000px",
    visibility: "hidden",
    pointerEvents: "none",
  });
  copy.setAttribute("aria-hidden", "true");
  copy.inert = true;
  document.body.appendChild(copy);
  // Reading its size lays it out now.
  void copy.offsetHeight;
  copy.remove();
}
