// The booking as it travels: the checks of the form's values, the receiving address, and the
// subject and body of the e-mail, with the encoding the service expects.
import { MONTH_ABBR } from "../../../../../framework/res/dates";
import { Util } from "../../../../../framework/util/Util";

export const PLUGIN_CODE = "appointment";

/** A text of the plugin's catalogue in the app's language; "" when there is none. */
export function text(key: string): string {
  const value = Util.getMessageInner(key, null, PLUGIN_CODE);
  return typeof value === "string" ? value : "";
}

/** The form's values as the booking carries them. */
export interface Booking {
  name: string;
  telephone: string;
  type: string;
  content: string;
  eventDate: Date | null;
}

/** What is read of a type record. */
export interface TypeLike {
  get(field: string): unknown;
}

/**
 * The texts that must be filled, in the order they are checked, with the key of their label.
 * Empty is "" or the text "null"; blanks alone are not empty.
 */
export const REQUIRED: readonly (readonly ["name" | "telephone" | "content", string])[] = [
  ["name", "name_"],
  ["telephone", "tel"],
  ["content", "content"],
];

function plain(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The type's own address, else the business's. */
export function recipientOf(type: TypeLike, clientEmail: unknown): string {
  const own = plain(type.get("email")).trim();
  return own !== "" ? own : plain(clientEmail).trim();
}

/** "Headline(App name)". */
export function subjectOf(headline: unknown, appName: unknown): string {
  return `${plain(headline)}(${plain(appName)})`;
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * "May 09, 2012 00:00": the short month name of the app's language, the day, the year, and the
 * time on a 24-hour clock. "" for no date.
 */
export function eventDateText(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return "";
  const abbr = MONTH_ABBR[date.getMonth()];
  // The catalogue turns the English abbreviation into the language's own ("5月" in Chinese).
  const translated = Util.getMessageInner("monthTransOnly", [abbr], 0);
  const month = typeof translated === "string" && translated !== "" ? translated : abbr;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return `${month} ${two(date.getDate())}, ${date.getFullYear()} ${time}`;
}

/** The body, one "label:value" line each, "<br/>" as the line break. */
export function bookingBody(booking: Booking, typeName: unknown): string {
  return (
    `${text("name_")}:${booking.name}<br/>` +
    `${text("tel")}:${booking.telephone}<br/>` +
    `${text("appointmentType")}:${plain(typeName)}<br/>` +
    `${text("datetime")}:${eventDateText(booking.eventDate)}<br/><br/>` +
    `${text("comments")}:${booking.content}<br/><br/><br/>`
  );
}

/** The phone's mail composer takes "</n>" where the browser body has "<br/>". */
export function nativeBody(body: string): string {
  return body.split("<br/>").join("</n>");
}

/**
 * The first of the two encodings the service undoes: every character except letters, digits
 * and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , # as UTF-8 percent escapes. The query encoding then
 * adds the second. A lone surrogate (half of a broken character) cannot be written in UTF-8
 * and becomes U+FFFD rather than failing the whole request.
 */
export function encodeForQuery(value: string): string {
  const whole = value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return encodeURI(whole);
}
