// Pieces of the date entries of the framework catalogues. A date parameter is read as a calendar
// day: a year-month-day text is that day wherever the phone is (it is never read as UTC), and a
// time in milliseconds is the day it falls on in the phone's local time.

import { ENGLISH_MONTH_NAMES } from "../../screen/monthNames";
import type { ComputedEntry } from "./catalogue";
import { param } from "./computed";

export const MONTH_ABBR = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
];

export const MONTH_NAMES = ENGLISH_MONTH_NAMES;

/** The fields that date patterns are written with. */
export interface DateFields {
  /** Day of the month, 1-31. */
  D: number;
  /** Month number, 1-12. */
  Mo: number;
  Mon: string;
  Month: string;
  YYYY: string;
  /** The year's digits after its first two. */
  YY: string;
  /** Hour, 0-23 (never turned into a 12-hour clock). */
  H: number;
  M: number;
  /** "AM" for the hours 1 to 11, else "PM". */
  AP: "AM" | "PM";
}

export type DatePattern = (f: DateFields) => string;

// Spellings the name lookups accept, in lower case, by month number and by weekday (1 is Monday).
const MONTH_SPELLINGS: Readonly<Record<number, readonly string[]>> = {
  1: ["jan", "jan.", "january"],
  2: ["feb", "feb.", "february"],
  3: ["mar", "mar.", "march"],
  4: ["apr", "apr.", "april"],
  5: ["may", "may."],
  6: ["jun", "jun.", "june"],
  7: ["jul", "jul.", "jl.", "july"],
  8: ["aug", "aug.", "august"],
  9: ["sep", "sep.", "sept.", "september"],
  10: ["oct", "oct.", "october"],
  11: ["nov", "nov.", "november"],
  12: ["dec", "dec.", "december"],
};

const WEEKDAY_SPELLINGS: Readonly<Record<number, readonly string[]>> = {
  1: ["mon", "mon.", "monday"],
  2: ["tues", "tues.", "tuesday"],
  3: ["wed", "wed.", "wednesday"],
  4: ["thur", "thur.", "thursday"],
  5: ["fri", "fri.", "friday"],
  6: ["sat", "sat.", "saturday"],
  7: ["sun", "sun.", "sunday"],
};

function spellingMap(groups: Readonly<Record<number, readonly string[]>>): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  for (const [n, names] of Object.entries(groups)) for (const name of names) map.set(name, Number(n));
  return map;
}

const MONTH_BY_SPELLING = spellingMap(MONTH_SPELLINGS);
const WEEKDAY_BY_SPELLING = spellingMap(WEEKDAY_SPELLINGS);

/** Month number of an English month name in any case ("Sept." is 9); undefined when unknown. */
export function monthNumber(name: string): number | undefined {
  return MONTH_BY_SPELLING.get(name.toLowerCase());
}

/** Weekday number (1 Monday to 7 Sunday) of an English day name in any case; undefined when unknown. */
export function weekdayNumber(name: string): number | undefined {
  return WEEKDAY_BY_SPELLING.get(name.toLowerCase());
}

/** Month number of an abbreviation written exactly "Jan" to "Dec"; undefined otherwise. */
export function abbreviationMonth(abbr: string): number | undefined {
  const i = MONTH_ABBR.indexOf(abbr);
  return i < 0 ? undefined : i + 1;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Fields of a calendar date and time; undefined when any part is out of range. */
export function dateFields(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): DateFields | undefined {
  const whole = [year, month, day, hour, minute].every(Number.isInteger);
  if (!whole || year < 0 || year > 9999 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month) || hour < 0 || hour > 23 || minute < 0 || minute > 59)
    return undefined;
  const yyyy = String(year).padStart(4, "0");
  return {
    D: day,
    Mo: month,
    Mon: MONTH_ABBR[month - 1],
    Month: MONTH_NAMES[month - 1],
    YYYY: yyyy,
    YY: yyyy.slice(2),
    H: hour,
    M: minute,
    AP: hour >= 1 && hour <= 11 ? "AM" : "PM",
  };
}

// Year-month-day with hyphens, optionally with a wall-clock time ("2014-05-09 09:05:00").
const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * Reads a date parameter: a year-month-day text (with an optional time of day), a time in
 * milliseconds since 1970-01-01 UTC or a Date, the last two in local time. Undefined for
 * anything else, including impossible dates such as 2014-02-30.
 */
export function readDate(value: unknown): DateFields | undefined {
  if (typeof value === "string") {
    const m = YMD.exec(value.trim());
    if (!m) return undefined;
    if (m[6] !== undefined && Number(m[6]) > 59) return undefined;
    return dateFields(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  }
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === "number" && Number.isFinite(value)) d = new Date(value);
  else return undefined;
  if (Number.isNaN(d.getTime())) return undefined;
  return dateFields(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes());
}

/**
 * Month of a text holding a date: a year-month-day text, else the first word that is an
 * English month name ("May 9, 2014", "9 Sept. 2014"). Undefined when there is none.
 */
export function monthOfText(text: string): number | undefined {
  const ymd = readDate(text);
  if (ymd) return ymd.Mo;
  for (const word of text.match(/[A-Za-z]+\.?/g) ?? []) {
    const n = monthNumber(word) ?? monthNumber(word.replace(/\.$/, ""));
    if (n !== undefined) return n;
  }
  return undefined;
}

/**
 * The spellings of a month that are replaced inside a date text, in the order they are tried
 * at each position. An abbreviation takes the character after it along ("Jan." or "Jan ").
 */
function monthPattern(month: number): RegExp {
  const any = "[\\s\\S]";
  const full = MONTH_NAMES[month - 1];
  const abbr = MONTH_ABBR[month - 1];
  const forms = (name: string, short: string, jl: string) => {
    const list = month === 5 ? [`${short}${any}`, short] : [name, `${short}${any}`, short];
    if (month === 7) list.push(`${jl}${any}`);
    return list;
  };
  const alternatives = [...forms(full, abbr, "Jl"), ...forms(full.toUpperCase(), abbr.toUpperCase(), "JL")];
  return new RegExp(alternatives.join("|"), "g");
}

const MONTH_PATTERNS = MONTH_ABBR.map((_, i) => monthPattern(i + 1));

/**
 * Replaces, in a text holding a date, every spelling of that date's month by the text that
 * `render` gives for the month number. A text whose month cannot be learned stays as it is.
 */
export function replaceMonthInText(text: string, render: (month: number) => string): string {
  const month = monthOfText(text);
  if (month === undefined) return text;
  return text.replace(MONTH_PATTERNS[month - 1], () => render(month));
}

/** An entry that writes its date parameter with a pattern; no date, or an unreadable one, gives "". */
export function dateEntry(pattern: DatePattern): ComputedEntry {
  return (params) => {
    const date = params.length === 0 ? undefined : readDate(params[0]);
    return date ? pattern(date) : "";
  };
}

/**
 * An entry of a date and a style: the pattern of the style when the style is the number 1 to 6,
 * else the pattern of style 0 (a style written as text counts as outside). Fewer than two
 * parameters, or an unreadable date, give "".
 */
export function styledDateEntry(patterns: readonly DatePattern[]): ComputedEntry {
  return (params) => {
    if (params.length < 2) return "";
    const date = readDate(params[0]);
    if (!date) return "";
    const style = params[1];
    const chosen =
      typeof style === "number" && Number.isInteger(style) && style >= 1 && style <= 6 ? style : 0;
    return (patterns[chosen] ?? patterns[0])(date);
  };
}

/** The first parameter as it stands, as text; "" with none. */
export const asGiven: ComputedEntry = (params) => param(params, 0);

/**
 * The month-name list that was given (the first parameter), copied; an empty list when none
 * or when it is not a list of texts, which the date picker then refuses and keeps its own.
 */
export const monthListAsGiven: ComputedEntry = (params) => {
  const list = params[0];
  return Array.isArray(list) && list.every((n) => typeof n === "string") ? [...list] : [];
};
