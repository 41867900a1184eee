// Markup of the products pages. Titles and descriptions are plain text and escaped; "descrBr" is
// the description with its line breaks as markup and is shown as markup once cleaned. Picture
// addresses go through the network-mode lookup; a picture that does not load falls back to
// "images/none.gif".
import { cleanMarkup } from "../../../../../framework/util/markupCleaner";
import { Util } from "../../../../../framework/util/Util";
import { cssUrl, escapeHtml } from "../../../../../screen";

export const FALLBACK_PICTURE = "images/none.gif";
const LAZY = ' loading="lazy"';
export const PROMOTION_PREFIX = "carousel_item_";

type Data = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The local calendar day of "addTime" (milliseconds since 1970, as digits or a number) as
 * year-month-day text; "" when it holds no time.
 */
export function dayOf(addTime: unknown): string {
  const raw = typeof addTime === "string" ? addTime.trim() : addTime;
  let ms: number;
  if (typeof raw === "number") ms = raw;
  else if (typeof raw === "string" && /^-?\d+$/.test(raw)) ms = Number(raw);
  else return "";
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return "";
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function message(key: string, params: unknown[]): string {
  const value = Util.getMessageInner(key, params, 0);
  return typeof value === "string" ? value : "";
}

/** The date of "addTime" in the user's language (markup: it may hold "&nbsp;"). */
export function dateHtml(addTime: unknown): string {
  const day = dayOf(addTime);
  return day ? message("dateTransToDMY", [day, 0]) : "";
}

/** The weekday, ", " and the date, as the detail pages show it. */
export function weekdayDateHtml(addTime: unknown): string {
  const day = dayOf(addTime);
  if (!day) return "";
  const weekday = message("weekDayTrans", [Util.getDayOfWeek(day)]);
  const date = message("dateTransToDMY", [day, 0]);
  return weekday ? `${weekday}, ${date}` : date;
}

/** The address to show for a picture path. */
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

/** Phone list row: thumbnail square (when there is one), date, title, description, go arrow. */
export function phoneRow(data: Data): string {
  const thumb = text(data.thumbnail).trim();
  const square = thumb
    ? `<div class="products-thumb">${pictureHtml(pictureSrc(thumb), "products-thumb-img", true)}</div>`
    : "";
  return (
    `<div class="products-row">${square}<div class="products-row-text">` +
    `<div class="products-date CustomizeContentText">${dateHtml(data.addTime)}</div>` +
    `<div class="products-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</div>` +
    `<div class="products-descr CustomizeContentText">${escapeHtml(text(data.descr))}</div>` +
    `</div><img class="products-go" src="images/list_go.png" alt="" draggable="false"${LAZY} /></div>`
  );
}

/** Tablet tile: the large picture, then title, description and date. */
export function tabletTile(data: Data): string {
  return (
    `<div class="products-tile"><div class="products-tile-pic">${pictureHtml(pictureSrc(data.image), "products-tile-img", true)}</div>` +
    `<div class="products-tile-text">` +
    `<div class="products-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</div>` +
    `<div class="products-descr CustomizeContentText">${escapeHtml(text(data.descr))}</div>` +
    `<div class="products-date CustomizeContentText">${dateHtml(data.addTime)}</div>` +
    `</div></div>`
  );
}

/** A promotion page: the item's large picture with a caption over its lower edge. */
export function promotionPage(data: Data, src: string): string {
  return (
    `<div class="products-promo">${pictureHtml(src, "products-promo-img")}` +
    `<div class="products-caption">` +
    `<div class="products-caption-title">${escapeHtml(text(data.title))}</div>` +
    `<div class="products-caption-descr">${escapeHtml(text(data.descr))}</div>` +
    `<div class="products-caption-date">${dateHtml(data.addTime)}</div>` +
    `</div></div>`
  );
}

/**
 * A page of the detail carousel. Phones fill the page with the picture and lay a shadow band
 * along its bottom edge; tablets show the whole picture over a blurred copy of itself.
 */
export function detailPicturePage(src: string, phone: boolean): string {
  if (phone) {
    return `<div class="products-slide">${pictureHtml(src, "products-slide-img")}<div class="products-slide-band"></div></div>`;
  }
  const backdrop = src
    ? `<div class="products-slide-backdrop" style="background-image:${escapeHtml(cssUrl(src))}"></div>`
    : "";
  return `<div class="products-slide products-slide-whole">${backdrop}${pictureHtml(src, "products-slide-img")}</div>`;
}

/** Phone detail text: title, weekday and date, a divider, the description as markup. */
export function phoneDetail(data: Data): string {
  return (
    `<div class="products-detail-body">` +
    `<h2 class="products-detail-title CustomizeHeadLineDetail">${escapeHtml(text(data.title))}</h2>` +
    `<div class="products-detail-date">${weekdayDateHtml(data.addTime)}</div>` +
    `<hr class="products-divider" />` +
    `<div class="products-detail-descr CustomizeContentTextDetail">${cleanMarkup(data.descrBr)}</div>` +
    `</div>`
  );
}

/** Tablet detail text: the title in italics, weekday and date, a divider, the plain description. */
export function tabletDetail(data: Data): string {
  return (
    `<div class="products-detail-body">` +
    `<h2 class="products-detail-title products-detail-title-italic CustomizeHeadLineDetail"><i>${escapeHtml(text(data.title))}</i></h2>` +
    `<div class="products-detail-date">${weekdayDateHtml(data.addTime)}</div>` +
    `<hr class="products-divider" />` +
    `<div class="products-detail-descr products-detail-plain CustomizeContentTextDetail">${escapeHtml(text(data.descr))}</div>` +
    `</div>`
  );
}

/**
 * Swaps a picture that fails to load for the fallback. Error events do not bubble, so one
 * capturing listener on the page root serves every picture inside it.
 */
export function onPictureError(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const fallback = img.dataset.fallback;
  if (fallback && img.getAttribute("src") !== fallback) img.setAttribute("src", fallback);
}
