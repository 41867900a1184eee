// Where the keyboard goes with the flat menus: into the list when a menu opens (the plugin on
// show first), back to the control that opened it when it closes, and Escape closes it. Loaded
// once the first screen is in and the page is idle, or by the first menu opened before that;
// with it comes the menu's rehearsal for its first opening.
import { afterNextFrame, type FloatingPanel, getCmp } from "../../../screen";
import { rehearse } from "../../../screen/rehearse";

/** Lays the menu out once, unseen, for its first opening. */
export function rehearseMenu(id: string | undefined): void {
  const menu = id ? getCmp(id) : undefined;
  if (menu) rehearse(menu);
}

let openedFrom: HTMLElement | undefined;
let offKeys: (() => void) | undefined;
let cancelFocus: (() => void) | undefined;

export function menuShown(
  menu: FloatingPanel,
  listId: string,
  openers: HTMLElement[],
  close: () => void,
): void {
  const active = document.activeElement;
  openedFrom = active instanceof HTMLElement && openers.includes(active) ? active : undefined;
  // Once the open menu is drawn: moving the focus lays the page out at once, and the tap's first
  // frame would wait for that.
  cancelFocus?.();
  cancelFocus = afterNextFrame(() => {
    cancelFocus = undefined;
    if (menu.isDestroyed() || menu.isHidden()) return;
    // A key pressed before this frame (a busy phone can hold it back) has already taken the
    // focus into the menu: pulling it back to the first item would undo the user's steps.
    if (menu.el().contains(document.activeElement)) return;
    const list = getCmp(listId)?.el();
    const item =
      list?.querySelector<HTMLElement>('[aria-current="page"]') ??
      list?.querySelector<HTMLElement>('[role="button"]');
    item?.focus({ preventScroll: true });
    item?.scrollIntoView?.({ block: "nearest" });
  });
  offKeys?.();
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || menu.isHidden()) return;
    e.preventDefault();
    close();
  };
  document.addEventListener("keydown", onKey);
  offKeys = () => document.removeEventListener("keydown", onKey);
}

export function menuHidden(menu: FloatingPanel, openers: HTMLElement[]): void {
  cancelFocus?.();
  cancelFocus = undefined;
  offKeys?.();
  offKeys = undefined;
  const active = document.activeElement;
  const lost = !active || active === document.body || menu.el().contains(active);
  if (!lost) return;
  const visible = (el: HTMLElement | undefined) => !!el && el.isConnected && el.getClientRects().length > 0;
  const back = visible(openedFrom) ? openedFrom : openers.find(visible);
  back?.focus({ preventScroll: true });
  openedFrom = undefined;
}
