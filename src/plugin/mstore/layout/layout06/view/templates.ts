// Markup of the store's pages: goods rows (phones), tiles (tablets), the goods' picture pages and
// the goods text. Titles and descriptions are plain text and escaped; amounts are formatted with
// the app's currency; pictures go through the network-mode lookup and fall back to
// "images/none.gif".
import { fareHtml, moneyHtml } from "../../../../../framework/shopping/cartParts";
import { shopText } from "../../../../../framework/shopping/texts";
import { Util } from "../../../../../framework/util/Util";
import { escapeHtml } from "../../../../../screen";
import "../../../../../framework/shopping/res/texts";

export const FALLBACK_PICTURE = "images/none.gif";
const LAZY = ' loading="lazy"';

type Data = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The paths of the goods' pictures, in order. */
export function picturePaths(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images
    .map((p) => (p && typeof p === "object" ? (p as { path?: unknown }).path : undefined))
    .filter((p): p is string => typeof p === "string" && p.trim() !== "");
}

export function pictureSrc(path: unknown): string {
  return Util.getPicPathByNetStatus(typeof path === "string" ? path : "");
}

/**
 * An img element filling its box; an address that is empty shows the fallback at once. List
 * pictures load lazily: their requests then start after the rows are laid out, so that the
 * rows' text is not held back by them.
 */
export function pictureHtml(src: string, cls: string, lazy = false): string {
  const shown = src === "" ? FALLBACK_PICTURE : src;
  return `<img class="${cls}" src="${escapeHtml(shown)}" data-fallback="${FALLBACK_PICTURE}" alt="" draggable="false"${lazy ? LAZY : ""} />`;
}

/** "Unit Left: n" for goods that keep a stock; nothing for goods without a limit. */
export function stockHtml(inventoryQty: unknown): string {
  if (inventoryQty === null || inventoryQty === undefined || inventoryQty === "") return "";
  const n = Number(inventoryQty);
  if (!Number.isFinite(n)) return "";
  const cls = n <= 0 ? "mstore-stock mstore-stock-out" : "mstore-stock";
  return `<div class="${cls}">${escapeHtml(shopText("mstore_inventoryQty"))}: <b>${escapeHtml(String(Math.max(0, n)))}</b></div>`;
}

/** Shipping of one goods, as if it were alone in the cart. */
function goodsFare(data: Data): string {
  return fareHtml(data.fare, data.fareFreeIf, data.flatRate === true, 0);
}

function firstPicture(data: Data): string {
  return pictureSrc(picturePaths(data.images)[0] ?? "");
}

/** Phone row: picture, title, price, stock, go arrow. */
export function phoneRow(data: Data): string {
  return (
    `<div class="mstore-row">` +
    `<div class="mstore-thumb">${pictureHtml(firstPicture(data), "mstore-thumb-img", true)}</div>` +
    `<div class="mstore-row-text">` +
    `<div class="mstore-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</div>` +
    `<div class="mstore-price">${moneyHtml(data.price)}</div>` +
    stockHtml(data.inventoryQty) +
    `</div><img class="mstore-go" src="images/list_go.png" alt="" draggable="false"${LAZY} /></div>`
  );
}

/** Tablet tile: picture over title, price and stock. */
export function tabletTile(data: Data): string {
  return (
    `<div class="mstore-tile">` +
    `<div class="mstore-tile-pic">${pictureHtml(firstPicture(data), "mstore-tile-img", true)}</div>` +
    `<div class="mstore-tile-text">` +
    `<div class="mstore-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</div>` +
    `<div class="mstore-price">${moneyHtml(data.price)}</div>` +
    stockHtml(data.inventoryQty) +
    `</div></div>`
  );
}

/** A page of the goods' picture carousel. */
export function picturePage(src: string): string {
  return `<div class="mstore-slide">${pictureHtml(src, "mstore-slide-img")}</div>`;
}

/** The goods text of the detail page: title, price, shipping, stock, then the description. */
export function detailHtml(data: Data): string {
  const descr = text(data.descr).trim();
  return (
    `<div class="mstore-detail-body">` +
    `<h2 class="mstore-detail-title CustomizeHeadLineDetail">${escapeHtml(text(data.title))}</h2>` +
    `<div class="mstore-detail-price">${moneyHtml(data.price)}</div>` +
    goodsFare(data) +
    stockHtml(data.inventoryQty) +
    (descr
      ? `<div class="mstore-desc-title">${escapeHtml(shopText("mstore_desc"))}</div>` +
        `<div class="mstore-desc CustomizeContentTextDetail">${escapeHtml(descr)}</div>`
      : "") +
    `</div>`
  );
}

/** Swaps a picture that fails to load for the fallback (one capturing listener per page root). */
export function onPictureError(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const fallback = img.dataset.fallback;
  if (fallback && img.getAttribute("src") !== fallback) img.setAttribute("src", fallback);
}
