// Markup of the contact card. Every field is text and is escaped; the website is drawn with its
// dots and first colon as small pictures. Lines carry the classes that the controller binds
// taps to: addressLink, contactPhone, contactEmail, contactWebsite.
import { Util } from "../../../../../framework/util/Util";
import { cssUrl, escapeHtml } from "../../../../../screen";

type Data = Record<string, unknown>;

/** A content field as text; missing, null and the text "null" count as empty. */
export function field(data: Data, name: string): string {
  const v = data[name];
  return Util.isNotEmpty(v) && (typeof v === "string" || typeof v === "number") ? String(v) : "";
}

function label(key: string): string {
  const text = Util.getMessageInner(key, null, "contactUs");
  return escapeHtml(typeof text === "string" ? text : "");
}

function icon(kind: string): string {
  return `<span class="contact-icon contact-icon-${kind} CustomizeHeaderLine" aria-hidden="true"></span>`;
}

const CHEVRON = '<span class="contact-chevron" aria-hidden="true"></span>';
const DIVIDER = '<div class="contact-divider"></div>';

function addressLine(text: string): string {
  return (
    `<div class="contact-line addressLink">${icon("pin")}` +
    `<span class="contact-text contact-address CustomizeContentText">${escapeHtml(text)}</span>${CHEVRON}</div>`
  );
}

/** "Label : value", the value in bold; the value is markup already made safe. */
function labelledLine(cls: string, iconKind: string, key: string, valueHtml: string): string {
  return (
    `<div class="contact-line ${cls}">${icon(iconKind)}<span class="contact-text">` +
    `<span class="contact-label">${label(key)}</span><span class="contact-sep"> : </span>` +
    `<b class="contact-value CustomizeContentText">${valueHtml}</b></span>${CHEVRON}</div>`
  );
}

/** An e-mail address that may wrap before its dots and after its "@" rather than inside a word. */
function breakable(text: string): string {
  return escapeHtml(text).replace(/@/g, "@<wbr>").replace(/\./g, "<wbr>.");
}

/** The groups of lines, each only when its fields are not empty, with dividers between. */
export function contactLines(data: Data): string {
  const address1 = field(data, "address1");
  const address2 = field(data, "address2");
  const phone = field(data, "phone");
  const fax = field(data, "fax");
  const email = field(data, "email");
  const website = field(data, "website");
  const groups: string[] = [];
  if (address1) groups.push(`<div class="contact-group">${addressLine(address1)}</div>`);
  if (address2 || phone || fax) {
    let g = "";
    if (address2) g += addressLine(address2);
    if (phone) g += labelledLine("contactPhone", "phone", "phone", escapeHtml(phone));
    if (fax) g += labelledLine("contactFax", "fax", "fax", escapeHtml(fax));
    groups.push(`<div class="contact-group">${g}</div>`);
  }
  if (email) {
    groups.push(
      `<div class="contact-group contactEmail">${labelledLine("contact-email", "mail", "email", breakable(email))}</div>`,
    );
  }
  if (website) {
    groups.push(
      `<div class="contact-group contactWebsite">${labelledLine("contact-website", "globe", "website", Util.confuseUrl(website))}</div>`,
    );
  }
  if (groups.length === 0) return "";
  return `<div class="contact-lines">${groups.join(DIVIDER)}</div>`;
}

/** A picture over a blurred copy of itself, centred in its band. */
function band(cls: string, src: string): string {
  const backdrop = `<div class="contact-backdrop" style="background-image:${escapeHtml(cssUrl(src))}"></div>`;
  return `<div class="${cls}">${backdrop}<img class="contact-picture" src="${escapeHtml(src)}" alt="" /></div>`;
}

/** Phone: the picture band (only with a picture), then the lines. */
export function phoneRecord(data: Data): string {
  const image = field(data, "image");
  const picture = image ? band("contact-band", Util.getPicPathByNetStatus(image)) : "";
  return `${picture}${contactLines(data)}`;
}

/** Tablet, left half: the picture, or "images/no.png" for a record without one. */
export function tabletPicture(data: Data): string {
  const image = field(data, "image");
  return band("contact-tablet-band", image ? Util.getPicPathByNetStatus(image) : "images/no.png");
}

/** Tablet, right half: the name as a heading, then the lines. */
export function tabletContent(data: Data): string {
  const name = field(data, "name");
  const heading = name ? `<h2 class="contact-name CustomizeHeaderLine">${escapeHtml(name)}</h2>` : "";
  return `<div class="contact-tablet-text">${heading}${contactLines(data)}</div>`;
}
