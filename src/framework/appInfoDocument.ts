// Checks an app-info document before start-up builds on it. The document comes from the service
// or the native package; a damaged one must end in the connection-error panel, not a crash.
import type { AppInfoDocument } from "./types";

export type AppInfoCheck =
  { ok: true; doc: AppInfoDocument; dropped: string[] } | { ok: false; reason: string };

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

/** Why a plugin entry cannot be used, or undefined when it can. */
function subProblem(sub: unknown): string | undefined {
  if (!isObject(sub)) return "is not an object";
  if (typeof sub.code !== "string" || sub.code === "") return '"code" is not text';
  const subId = typeof sub.subId === "string" && /^-?\d+$/.test(sub.subId) ? Number(sub.subId) : sub.subId;
  if (typeof subId !== "number" || !Number.isInteger(subId)) return '"subId" is not a whole number';
  for (const field of ["layout", "headline", "iconText", "iconImg"]) {
    if (!isOptional(sub[field], "string")) return `"${field}" is not text`;
  }
  if (!isOptional(sub.acl, "number")) return '"acl" is not a number';
  return undefined;
}

/**
 * A document that the run-time can build an app from. Only a document without a usable "app"
 * object or "subs" list is refused. A plugin entry that cannot be used is left out, and an app
 * field of the wrong type is read as absent; each is named in `dropped` (and logged), so that one
 * damaged entry costs that entry and not the whole app.
 */
export function checkAppInfoDocument(doc: unknown): AppInfoCheck {
  if (!isObject(doc)) return { ok: false, reason: "the app info is not an object" };
  const app = doc.app;
  if (!isObject(app)) return { ok: false, reason: 'the app info has no "app" object' };
  if (!Array.isArray(app.subs)) return { ok: false, reason: 'the app has no "subs" list' };
  const dropped: string[] = [];
  const cleanApp: Record<string, unknown> = { ...app };
  for (const field of TEXT_FIELDS) {
    if (!isOptional(app[field], "string")) {
      delete cleanApp[field];
      dropped.push(`"app.${field}" is not text`);
    }
  }
  if (!isOptional(app.advancedTheme, "boolean")) {
    delete cleanApp.advancedTheme;
    dropped.push('"app.advancedTheme" is not a flag');
  }
  if (!isOptional(app.subStr, "string")) {
    delete cleanApp.subStr;
    dropped.push('"app.subStr" is not text');
  }
  cleanApp.subs = app.subs.filter((sub, i) => {
    const problem = subProblem(sub);
    if (problem)
      dropped.push(
        `plugin entry ${i}${isObject(sub) && typeof sub.code === "string" ? ` ("${sub.code}")` : ""} left out: ${problem}`,
      );
    return problem === undefined;
  });
  for (const line of dropped) console.warn(`app info: ${line}`);
  return { ok: true, doc: { ...doc, app: cleanApp } as unknown as AppInfoDocument, dropped };
}

/** The sub-id list text: sub-ids joined by "__"; an empty text is an empty list. */
export function formatSubStr(subIds: readonly number[]): string {
  return subIds.join("__");
}

export function parseSubStr(text: string | null | undefined): number[] {
  if (text === null || text === undefined || text === "") return [];
  return text.split("__").map(Number);
}
