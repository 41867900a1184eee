// Message catalogues by dotted name: the framework's two ("framework.Message_en_US",
// "framework.Message_zh_CN") and each plugin's pair ("plugin.<code>.res.Message_en_US"), which the
// plugin's own module registers with defineCatalogue.
import { define } from "../../screen/ClassManager";

/** What a lookup can answer: a text (an HTML fragment), a list of texts, or nothing. */
export type MessageValue = string | string[] | undefined;

/** A computed entry takes the parameter list of the lookup. */
export type ComputedEntry = (params: readonly unknown[]) => MessageValue;

export type MessageEntry = string | ComputedEntry;

export type Catalogue = Readonly<Record<string, MessageEntry>>;

/** The languages that have catalogues, with the suffix their catalogue names carry. */
export const CATALOGUE_SUFFIX: Readonly<Record<string, string>> = Object.freeze({
  "en-us": "Message_en_US",
  "zh-cn": "Message_zh_CN",
});

const NAME_PATTERN = /^(framework|plugin\.[A-Za-z][A-Za-z0-9]*\.res)\.Message_(en_US|zh_CN)$/;
const CODE_PATTERN = /^[A-Za-z][A-Za-z0-9]*$/;

const catalogues = new Map<string, Catalogue>();

/**
 * Dotted name of the catalogue of a language: the framework's without a code, else the plugin's.
 * Undefined for a language without catalogues or a code that cannot be part of a class name.
 */
export function catalogueName(lang: string, code?: string): string | undefined {
  const suffix = CATALOGUE_SUFFIX[lang];
  if (suffix === undefined) return undefined;
  if (code === undefined) return `framework.${suffix}`;
  if (!CODE_PATTERN.test(code)) return undefined;
  return `plugin.${code}.res.${suffix}`;
}

/**
 * Registers (or replaces) a catalogue under its dotted name, also as a page global.
 * A name outside the scheme is refused with a warning and false.
 */
export function defineCatalogue(name: string, entries: Record<string, MessageEntry>): boolean {
  if (!NAME_PATTERN.test(name)) {
    console.warn(`Message catalogue name "${name}" does not follow the catalogue scheme`);
    return false;
  }
  if (entries === null || typeof entries !== "object") {
    console.warn(`Message catalogue "${name}" has no entries`);
    return false;
  }
  const frozen: Catalogue = Object.freeze({ ...entries });
  catalogues.set(name, frozen);
  define(name, frozen);
  return true;
}

export function getCatalogue(name: string): Catalogue | undefined {
  return catalogues.get(name);
}

export function hasCatalogue(name: string): boolean {
  return catalogues.has(name);
}
