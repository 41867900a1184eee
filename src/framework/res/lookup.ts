// Language choice and message lookup over the catalogue registry.
import { KZVari } from "../KZVari";
import {
  CATALOGUE_SUFFIX,
  catalogueName,
  defineCatalogue,
  getCatalogue,
  type MessageEntry,
  type MessageValue,
} from "./catalogue";
import { Message_en_US } from "./Message_en_US";

/**
 * The English framework catalogue is bundled with the run-time; the Chinese one comes in a chunk
 * of its own, loaded before launch when it is the language of the start (`loadFrameworkCatalogue`).
 */
const BUNDLED: Readonly<Record<string, Record<string, MessageEntry>>> = {
  "framework.Message_en_US": Message_en_US,
};

/**
 * Loads the framework catalogue of a language that is not bundled; undefined when there is
 * nothing to load (English, a language without catalogues, or one loaded already).
 */
export function loadFrameworkCatalogue(lang: string): Promise<void> | undefined {
  if (lang !== "zh-cn" || getCatalogue("framework.Message_zh_CN") !== undefined) return undefined;
  return import("./Message_zh_CN").then((m) => {
    defineCatalogue("framework.Message_zh_CN", {
      ...m.Message_zh_CN,
      ...extensions.get("framework.Message_zh_CN"),
    });
  });
}

/** Framework texts that come with the code that shows them (the cart, the account pop-ups). */
const extensions = new Map<string, Record<string, MessageEntry>>();

/**
 * Adds texts to the framework catalogues, by catalogue name: at once to those registered, and to
 * the others when they come.
 */
export function extendFrameworkCatalogues(
  byName: Readonly<Record<string, Record<string, MessageEntry>>>,
): void {
  for (const [name, entries] of Object.entries(byName)) {
    extensions.set(name, { ...extensions.get(name), ...entries });
    const current = getCatalogue(name);
    if (current !== undefined) defineCatalogue(name, { ...current, ...entries });
  }
}

/** Where a lookup looks: 0 the framework, 1 the plugin on show, else a plugin code. */
export type MessageScope = 0 | 1 | "0" | "1" | string | null | undefined;

/**
 * The language rule: a non-empty "lang" address parameter is used unchanged; otherwise any
 * system language containing "zh" gives "zh-cn", everything else (and nothing) "en-us".
 */
export function chooseLanguage(
  langParam: string | undefined,
  preferred: string | undefined,
  browserLanguage: string | undefined,
): string {
  if (langParam !== undefined && langParam !== "") return langParam;
  const system = preferred || browserLanguage || "";
  return system.includes("zh") ? "zh-cn" : "en-us";
}

/** Registers a bundled framework catalogue when it is not registered yet. */
function ensureFramework(name: string): void {
  if (getCatalogue(name) === undefined && BUNDLED[name] !== undefined) {
    defineCatalogue(name, { ...BUNDLED[name], ...extensions.get(name) });
  }
}

/**
 * Makes sure the catalogue of the current language is present: the framework's without a code,
 * else the plugin's. False when there is nothing to make present (another language, or a plugin
 * whose module has not registered its catalogue).
 */
export function requireCatalogue(code?: string): boolean {
  const lang = KZVari.sysLang;
  if (CATALOGUE_SUFFIX[lang] === undefined) return false;
  const name = catalogueName(lang, code);
  if (name === undefined) {
    console.warn(`No message catalogue can be named for the plugin code "${code}"`);
    return false;
  }
  if (code === undefined) {
    ensureFramework(name);
    return true;
  }
  if (getCatalogue(name) === undefined) {
    console.warn(`Message catalogue ${name} is not registered`);
    return false;
  }
  return true;
}

/** Languages without catalogues read the English ones rather than showing no text at all. */
function catalogueLanguage(): string {
  return CATALOGUE_SUFFIX[KZVari.sysLang] === undefined ? "en-us" : KZVari.sysLang;
}

/** The language tag of the texts on the page, for its "lang" attribute. */
export function pageLanguageTag(): string {
  return catalogueLanguage() === "zh-cn" ? "zh-CN" : "en";
}

function isFrameworkScope(scope: MessageScope): boolean {
  return scope === undefined || scope === null || scope === "" || scope === 0 || scope === "0";
}

/**
 * Looks a key up in the catalogue of a scope. A list of parameters feeds a computed entry;
 * no list (absent, null or the text "null") returns the entry as it stands. A missing key,
 * catalogue or result is undefined; scope 1 with no plugin on show gives "".
 */
export function getMessageInner<T extends MessageValue = string>(
  key: string,
  params?: readonly unknown[] | null | "null",
  scope?: MessageScope,
): T | undefined {
  const lang = catalogueLanguage();
  let name: string | undefined;
  let logIt = false;
  if (isFrameworkScope(scope)) {
    name = catalogueName(lang);
    if (name !== undefined) ensureFramework(name);
  } else if (scope === 1 || scope === "1") {
    const current = KZVari.CURRENT_PLUGIN_KEY;
    if (current === "" || current === "null" || current == null) return "" as T;
    const cut = current.indexOf("_");
    name = catalogueName(lang, cut < 0 ? current : current.slice(0, cut));
    logIt = true;
  } else {
    name = catalogueName(lang, String(scope));
  }
  const catalogue = name === undefined ? undefined : getCatalogue(name);
  const entry = catalogue && Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;

  let result: MessageValue;
  if (typeof entry === "function") {
    // A computed entry asked without a list answers as for an empty list.
    const list = Array.isArray(params) ? params : [];
    try {
      result = entry(list);
    } catch (err) {
      console.warn(`Message entry ${key} of ${name} failed`, err);
      result = undefined;
    }
  } else {
    result = entry;
  }
  if (logIt) console.debug(`message ${name}.${key}:`, result);
  return result as T | undefined;
}

/** A framework catalogue text as plain text; "" for a key without one (or with a list). */
export function frameworkText(key: string): string {
  const text = getMessageInner(key, null, 0);
  return typeof text === "string" ? text : "";
}
