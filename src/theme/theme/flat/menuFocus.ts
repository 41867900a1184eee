// Where the keyboard goes with the flat menus: into the list when a menu opens (the plugin on
// show first), back to the control that opened it when it closes, and Escape closes it. Loaded
// once the first screen is drawn; only a keyboard user needs it.
import { type FloatingPanel, getCmp } from "../../../screen";

let openedFrom: HTMLElement | undefined;
let offKeys: (() => void) | undefined;

export function menuShown(
  menu: FloatingPanel,
  listId: string,
  openers: HTMLElement[],
  close: () => void,
): void {
  const active = document.activeElement;
  openedFrom = active instanceof HTMLElement && openers.includes(active) ? active : undefined;
  const list = getCmp(listId)?.el();
  const item =
    list?.querySelector<HTMLElement>('[aria-current="page"]') ??
    list?.querySelector<HTMLElement>('[role="button"]');
  item?.focus({ preventScroll: true });
  item?.scrollIntoView?.({ block: "nearest" });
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
