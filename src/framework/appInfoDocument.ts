// Checks an app-info document before start-up builds on it. The document comes from the service
// or the native package; a damaged one must end in the connection-error panel, not a crash.
import type { AppInfoDocument } from "./types";

export type AppInfoCheck = { ok: true; doc: AppInfoDocument } | { ok: false; reason: string };

const TEXT_FIELDS = [
  "name",
  "code",
  "theme",
  "homeIcon",
  "startScreen",
  "iconImg",
  "internalStyle",
  "currencyName",
  "clientEmail",
  "gaTid",
  "whitelabelAppUrl",
] as const;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

const isOptional = (v: unknown, type: string) => v === undefined || v === null || typeof v === type;

/** A document that the run-time can build an app from; wrong types are reported by field. */
export function checkAppInfoDocument(doc: unknown): AppInfoCheck {
  if (!isObject(doc)) return { ok: false, reason: "the app info is not an object" };
  const app = doc.app;
  if (!isObject(app)) return { ok: false, reason: 'the app info has no "app" object' };
  if (!Array.isArray(app.subs)) return { ok: false, reason: 'the app has no "subs" list' };
  for (const field of TEXT_FIELDS) {
    if (!isOptional(app[field], "string")) return { ok: false, reason: `"app.${field}" is not text` };
  }
  if (!isOptional(app.advancedTheme, "boolean"))
    return { ok: false, reason: '"app.advancedTheme" is not a flag' };
  if (!isOptional(app.subStr, "string")) return { ok: false, reason: '"app.subStr" is not text' };
  for (let i = 0; i < app.subs.length; i++) {
    const sub = app.subs[i];
    if (!isObject(sub)) return { ok: false, reason: `"subs[${i}]" is not an object` };
    if (typeof sub.code !== "string" || sub.code === "")
      return { ok: false, reason: `"subs[${i}].code" is not text` };
    const subId = typeof sub.subId === "string" && /^-?\d+$/.test(sub.subId) ? Number(sub.subId) : sub.subId;
    if (typeof subId !== "number" || !Number.isInteger(subId))
      return { ok: false, reason: `"subs[${i}].subId" is not a whole number` };
    for (const field of ["layout", "headline", "iconText", "iconImg"]) {
      if (!isOptional(sub[field], "string"))
        return { ok: false, reason: `"subs[${i}].${field}" is not text` };
    }
    if (!isOptional(sub.acl, "number")) return { ok: false, reason: `"subs[${i}].acl" is not a number` };
  }
  return { ok: true, doc: doc as unknown as AppInfoDocument };
}

/** The sub-id list text: sub-ids joined by "__"; an empty text is an empty list. */
export function formatSubStr(subIds: readonly number[]): string {
  return subIds.join("__");
}

export function parseSubStr(text: string | null | undefined): number[] {
  if (text === null || text === undefined || text === "") return [];
  return text.split("__").map(Number);
}
