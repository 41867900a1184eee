// What the flat menus draw for one plugin (its icon, highlighted for the plugin on show, and its
// text) and the grid sizing of the phone menu. Each item is a button for the keyboard; the one
// on show says so.
import { KZVari } from "../../../framework/KZVari";
import { cssUrl, escapeHtml } from "../../../screen";
import { shellIconSrc } from "../../icons";

const PHONE_ROW = 86;

/** One menu item: the current plugin's gets the mark class and its highlighted icon. */
export function menuItemHtml(data: Record<string, unknown>, currentCls: string): string {
  const key = String(data.pluginKey ?? "");
  const current = key !== "" && key === KZVari.CURRENT_PLUGIN_KEY;
  const src = shellIconSrc(data.icon, key, current);
  return (
    `<div class="flat-menu-item${current ? ` ${currentCls}` : ""}" data-key="${escapeHtml(key)}" ` +
    `role="button" tabindex="0"${current ? ' aria-current="page"' : ""}>` +
    `<span class="flat-menu-icon" aria-hidden="true" style="background-image:${escapeHtml(cssUrl(src))}"></span>` +
    `<span class="flat-menu-text">${escapeHtml(data.text)}</span></div>`
  );
}

/** Items per row of the phone menu grid. */
export function phoneMenuColumns(width: number): number {
  return width < 600 ? 3 : Math.max(1, Math.floor(width / 100));
}

/** The list's padding above the first row, inside its height. */
const PHONE_LIST_PAD = 10;
/** The closing handle under the list. */
const PHONE_HANDLE = 30;

/**
 * Height of the phone menu list: every row of its items when they fit in four fifths of the
 * usable height (the handle under it included), so every label shows; otherwise the whole rows
 * that fit and half of the next, which shows that the list scrolls.
 */
export function phoneMenuHeight(width: number, usableHeight: number, itemCount: number): number {
  const columns = phoneMenuColumns(width);
  const rows = Math.ceil(Math.max(0, itemCount) / columns);
  const content = PHONE_LIST_PAD + rows * PHONE_ROW;
  const room = usableHeight * 0.8 - PHONE_HANDLE;
  if (content <= room) return content;
  const whole = Math.max(1, Math.floor((room - PHONE_LIST_PAD - PHONE_ROW / 2) / PHONE_ROW));
  return PHONE_LIST_PAD + (whole + 0.5) * PHONE_ROW;
}
