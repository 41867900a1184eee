// Markup of one about record. The title is plain text; the content is the business's own markup
// and is shown as markup once cleaned; the picture address goes through the network-mode lookup.
import { safeMarkup } from "../../../../../framework/util/markup";
import { Util } from "../../../../../framework/util/Util";
import { cssUrl, escapeHtml } from "../../../../../screen";

function picture(data: Record<string, unknown>): string {
  const image = data.image;
  if (typeof image !== "string" || image.trim() === "") return "";
  return Util.getPicPathByNetStatus(image);
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Title and content, with the theme marks that the app's colours address. */
export function aboutText(data: Record<string, unknown>): string {
  return (
    `<h2 class="about-title CustomizeHeaderLine">${escapeHtml(text(data.title))}</h2>` +
    `<div class="about-content CustomizeContentText">${safeMarkup(data.content)}</div><br /><br />`
  );
}

/** Phone: the picture band (only when the record has a picture), then the text. */
export function phoneRecord(data: Record<string, unknown>): string {
  const src = picture(data);
  const band = src
    ? `<div class="about-band"><img class="about-picture" src="${escapeHtml(src)}" alt="" /></div>`
    : "";
  return `${band}<div class="about-text">${aboutText(data)}</div>`;
}

/**
 * Tablet: the picture area; it stays in place, empty, for a record without picture. The same
 * picture, blurred, fills the area around it.
 */
export function tabletPicture(data: Record<string, unknown>): string {
  const src = picture(data);
  if (!src) return '<div class="about-tablet-picture"></div>';
  const backdrop = `<div class="about-backdrop" style="background-image:${escapeHtml(cssUrl(src))}"></div>`;
  const img = `<img class="about-picture" src="${escapeHtml(src)}" alt="" />`;
  return `<div class="about-tablet-picture">${backdrop}${img}</div>`;
}

/** Tablet: the text panel over the lower part of the picture. */
export function tabletText(data: Record<string, unknown>): string {
  return `<div class="about-text">${aboutText(data)}</div>`;
}
