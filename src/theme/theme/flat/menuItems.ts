// What the flat menus draw for one plugin (its icon, highlighted for the plugin on show, and its
// text) and the grid sizing of the phone menu.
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
    `<div class="flat-menu-item${current ? ` ${currentCls}` : ""}" data-key="${escapeHtml(key)}">` +
    `<span class="flat-menu-icon" style="background-image:${escapeHtml(cssUrl(src))}"></span>` +
    `<span class="flat-menu-text">${escapeHtml(data.text)}</span></div>`
  );
}

/** Items per row of the phone menu grid. */
export function phoneMenuColumns(width: number): number {
  return width < 600 ? 3 : Math.max(1, Math.floor(width / 100));
}

/**
 * Height of the phone menu list: whole rows of 86 pixels for every registry entry, at most half
 * the usable height, then cut to whole rows plus seven tenths of one, so a longer list shows that
 * it scrolls.
 */
export function phoneMenuHeight(width: number, usableHeight: number, entryCount: number): number {
  const columns = phoneMenuColumns(width);
  let height = Math.ceil(entryCount / columns) * PHONE_ROW;
  if (height > usableHeight * 0.5) height = usableHeight * 0.5;
  const rows = Math.floor(height / PHONE_ROW);
  return (rows + 0.7) * PHONE_ROW;
}
