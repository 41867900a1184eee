// Markup of the banner slider: the caption over a slide and the detail page. Titles are plain
// text; the description is the business's own markup (line breaks and the like) and is shown
// as markup once cleaned. Picture addresses go through the network-mode lookup.
import { cleanMarkup } from "../../../../../framework/util/markupCleaner";
import { Util } from "../../../../../framework/util/Util";
import { cssUrl, escapeHtml } from "../../../../../screen";

export type SlideData = Record<string, unknown>;

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The picture field that a slide shows: the landscape one on tablets. */
export function pictureField(tablet: boolean): "image" | "imageLandscape" {
  return tablet ? "imageLandscape" : "image";
}

/** The address to show for a picture path ("" online for an empty path). */
export function pictureAddress(path: unknown): string {
  return Util.getPicPathByNetStatus(typeof path === "string" ? path : "");
}

/** True when a description holds more than line breaks and blanks. */
export function hasDescription(description: unknown): boolean {
  return (
    text(description)
      .replace(/<br\s*\/?>/gi, "")
      .trim() !== ""
  );
}

/**
 * The caption bar of a slide; nothing for an empty title. A slide that opens a detail page
 * gets a chevron, so that the tap is discoverable.
 */
export function captionHtml(data: SlideData): string {
  const title = text(data.title).trim();
  if (title === "") return "";
  const more = hasDescription(data.description) ? '<span class="banner-caption-more"></span>' : "";
  return (
    `<div class="banner-caption">` +
    `<span class="banner-caption-text CustomizeHeadLineDetail">${escapeHtml(title)}</span>${more}</div>`
  );
}

/** The detail page's picture, cropped to fill its block; nothing when there is no picture. */
export function detailPictureHtml(address: string): string {
  if (address === "") return '<div class="banner-details-picture banner-details-nopicture"></div>';
  return `<div class="banner-details-picture" style="background-image:${escapeHtml(cssUrl(address))}"></div>`;
}

/** Title, divider (phones) and description of the detail page. */
export function detailContentHtml(data: SlideData, divider: boolean): string {
  const title = text(data.title).trim();
  const head =
    title === ""
      ? ""
      : `<h2 class="banner-details-title CustomizeHeadLineDetail">${escapeHtml(title)}</h2>` +
        (divider ? '<div class="banner-details-divider"></div>' : "");
  return (
    `<div class="banner-details-inner">${head}` +
    `<div class="banner-details-text CustomizeContentTextDetail">${cleanMarkup(data.description)}</div></div>`
  );
}
