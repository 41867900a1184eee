// Markup of the gallery: grid tiles, the photo pages and the tablet's text panel. Titles are
// plain text; descriptions are the business's own markup and are shown as markup once cleaned.
// Every picture address goes through the network-mode lookup.
import { safeMarkup } from "../../../../../framework/util/markup";
import { Util } from "../../../../../framework/util/Util";
import { type Component, escapeHtml } from "../../../../../screen";

/** Stands in for a photo without a picture path. */
export const NO_PICTURE = "images/no.png";
/** Replaces a picture that fails to load. */
export const BROKEN_PICTURE = "images/none.gif";
/** Class of every gallery picture, so the load-failure fallback finds them. */
const PIC = "gallery-pic";

export interface BlockSize {
  w: number;
  h: number;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The address to show for a stored picture path; the placeholder for an empty one. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== "string" || path.trim() === "") return NO_PICTURE;
  return Util.getPicPathByNetStatus(path) || NO_PICTURE;
}

function img(cls: string, src: string, alt: unknown, extra = ""): string {
  return `<img${extra} class="${cls} ${PIC}" src="${escapeHtml(src)}" alt="${escapeHtml(text(alt))}" draggable="false" />`;
}

/** One grid tile: the thumbnail field given (thumbPath on phones, doubleThumb on tablets). */
export function tile(data: Record<string, unknown>, field: "thumbPath" | "doubleThumb"): string {
  return img("gallery-thumb", pictureAddress(data[field]), data.title, ' loading="lazy"');
}

/** Title, divider and (when there is one) the description, with the theme marks. */
export function photoText(
  data: Record<string, unknown>,
  descrMark: "CustomizeContentText" | "CustomizeContentTextDetail",
): string {
  const descr = text(data.descr);
  const body =
    descr.trim() === "" ? "" : `<div class="gallery-descr ${descrMark}">${safeMarkup(descr)}</div>`;
  return (
    `<h2 class="gallery-title CustomizeHeadLineDetail">${escapeHtml(text(data.title))}</h2>` +
    `<div class="gallery-divider"></div>${body}`
  );
}

/** Phone photo page: the picture at the full width, then its text. */
export function phonePhotoPage(data: Record<string, unknown>): string {
  const picture = img("gallery-photo-img", pictureAddress(data.imagePath), data.title, ' id="galleryImg"');
  return (
    `<div class="gallery-photo-picture">${picture}</div>` +
    `<div class="gallery-photo-text">${photoText(data, "CustomizeContentText")}</div>`
  );
}

/** Tablet photo page: the picture centred in a block of the given size, never larger. */
export function tabletPhotoPage(data: Record<string, unknown>, block: BlockSize): string {
  const picture = img("gallery-photo-img", pictureAddress(data.imagePath), data.title, ' id="galleryImg"');
  const w = Math.max(0, Math.floor(block.w));
  const h = Math.max(0, Math.floor(block.h));
  return `<div class="gallery-photo-block" style="width:${w}px;height:${h}px">${picture}</div>`;
}

/** Tablet side panel: the text of the photo in view. */
export function tabletPhotoText(data: Record<string, unknown>): string {
  return `<div class="gallery-photo-text">${photoText(data, "CustomizeContentTextDetail")}</div>`;
}

/**
 * Puts "images/none.gif" in place of any gallery picture inside the component that fails to
 * load. Load errors do not bubble, so one capturing listener serves every picture.
 */
export function installPictureFallback(cmp: Component): void {
  cmp.listen(
    cmp.el(),
    "error",
    (e: Event) => {
      const target = e.target;
      if (!(target instanceof HTMLImageElement) || !target.classList.contains(PIC)) return;
      if (target.getAttribute("src") === BROKEN_PICTURE) return;
      target.setAttribute("src", BROKEN_PICTURE);
    },
    { capture: true },
  );
}
