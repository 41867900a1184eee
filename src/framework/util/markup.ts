// The one way content markup enters the page. Every app on the service shares one origin, so a
// business's about text or photo description must never run script, load what it likes or reach
// the saved session of another app: markup fields go through `safeMarkup` before they are shown.
import DOMPurify, { type Config, type DOMPurify as Purifier } from "dompurify";
import { escapeHtml } from "../../screen/dom";

/** What content may use: formatting, paragraphs, lists, links, pictures and tables. */
const ALLOWED_TAGS = [
  "a",
  "abbr",
  "b",
  "big",
  "blockquote",
  "br",
  "caption",
  "center",
  "cite",
  "code",
  "col",
  "colgroup",
  "dd",
  "del",
  "div",
  "dl",
  "dt",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "img",
  "ins",
  "li",
  "mark",
  "ol",
  "p",
  "pre",
  "q",
  "s",
  "small",
  "span",
  "strike",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];

// No "id" or "name": content must not take the ids by which the run-time finds its own parts.
const ALLOWED_ATTR = [
  "align",
  "alt",
  "bgcolor",
  "border",
  "cellpadding",
  "cellspacing",
  "class",
  "color",
  "colspan",
  "dir",
  "face",
  "height",
  "href",
  "lang",
  "rowspan",
  "scope",
  "size",
  "span",
  "src",
  "start",
  "style",
  "target",
  "title",
  "type",
  "valign",
  "width",
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  // Addresses are judged by the hook below; this pattern only keeps the obviously bad ones out.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);
const PICTURE_SCHEMES = new Set(["http:", "https:"]);
// Only used to tell a relative picture address from one with a scheme of its own.
const RELATIVE_BASE = "http://relative.invalid/";

/** A link address with an explicit http, https, mailto or tel scheme, or undefined. */
export function linkAddress(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    return LINK_SCHEMES.has(url.protocol) ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A picture address that is relative or http(s), as written; undefined otherwise. */
export function pictureAddress(value: string): string | undefined {
  const v = value.trim();
  if (v === "") return undefined;
  try {
    return PICTURE_SCHEMES.has(new URL(v, RELATIVE_BASE).protocol) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True when a style attribute could load something or run script. Comments and escapes are
 * undone first, so "u\72l(" or "ur/**\/l(" are caught like "url(".
 */
export function isLoadingStyle(style: string): boolean {
  if (style.includes("\\")) return true;
  const flat = style
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, "")
    .replace(/\s+/g, "")
    .toLowerCase();
  return /url\(|image-set\(|image\(|cross-fade\(|element\(|src\(|expression\(|@import|-moz-binding|behaviou?r:|javascript:/.test(
    flat,
  );
}

function cleanAttributes(node: Element): void {
  const style = node.getAttribute("style");
  if (style !== null && isLoadingStyle(style)) node.removeAttribute("style");
  const tag = node.tagName.toLowerCase();
  if (tag === "a") {
    const href = node.getAttribute("href");
    const address = href === null ? undefined : linkAddress(href);
    // A link of another kind keeps its text and loses its address.
    if (address === undefined) node.removeAttribute("href");
    else node.setAttribute("href", address);
    const target = node.getAttribute("target");
    if (target !== null && target !== "_blank") node.removeAttribute("target");
    // A page opened from content gets no handle on the app's window.
    node.setAttribute("rel", "noopener");
  } else {
    node.removeAttribute("target");
  }
  if (tag === "img") {
    const src = node.getAttribute("src");
    const address = src === null ? undefined : pictureAddress(src);
    if (address === undefined) node.removeAttribute("src");
  } else {
    node.removeAttribute("src");
  }
  if (tag !== "a") node.removeAttribute("href");
}

let purifier: Purifier | undefined;

/** Sets the cleaner up ahead of its first use, which then costs only the cleaning. */
export function prepareMarkupCleaner(): void {
  instance();
}

function instance(): Purifier | undefined {
  if (purifier) return purifier;
  if (typeof window === "undefined") return undefined;
  // An instance of our own, so that our hook never changes what others clean.
  const p = DOMPurify(window);
  if (!p.isSupported) return undefined;
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeType === 1) cleanAttributes(node as Element);
  });
  purifier = p;
  return p;
}

/**
 * Untrusted markup (a content field, a service's message) as markup that is safe to insert:
 * formatting, paragraphs, lists, tables, links to http, https, mailto and tel addresses, and
 * pictures from http, https or relative addresses stay; script, event attributes, frames, forms,
 * embedded documents, style sheets and styles that load anything go. Without a DOM to clean it
 * in, the text is escaped instead.
 */
export function safeMarkup(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return "";
  const text = String(value);
  if (text === "") return "";
  const p = instance();
  if (!p) return escapeHtml(text);
  return String(p.sanitize(text, CONFIG));
}
