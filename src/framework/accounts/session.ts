// The session of the logged-in user: kept in the global state, saved across restarts. Every
// app's web version shares the one origin and so the one saved item, which therefore names the
// app that saved it: an app restores, sends and removes only its own session.
import { KZConstant } from "../KZConstant";
import { KZVari, StoreKeys } from "../KZVari";
import { builtInDocuments } from "../launch/builtIn";
import { Util } from "../util/Util";
import { sessionChanged } from "./sessionWatch";

export interface SessionFields {
  sid: string;
  userAccountType?: number;
  userEmail?: string;
  userPhone?: string;
  userOAuthId?: string;
}

export interface UserSessionInfo {
  sessionId: string;
  accountType: number | undefined;
  email: string | undefined;
  phone: string | undefined;
  oAuthId: string | undefined;
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function optText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

function optType(v: unknown): number | undefined {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isInteger(n) ? n : undefined;
}

export function currentAccountType(): number | undefined {
  return optType(KZVari.userAccountType);
}

function apply(fields: SessionFields): void {
  KZVari.sid = fields.sid;
  KZVari.userAccountType = fields.userAccountType === undefined ? undefined : String(fields.userAccountType);
  KZVari.userEmail = fields.userEmail;
  KZVari.userPhone = fields.userPhone;
  KZVari.userOAuthId = fields.userOAuthId;
  sessionChanged(fields.sid !== "");
}

/**
 * The app a session belongs to: its id, or its code when the page names the app by code only.
 * Both empty: the app is not known.
 */
export interface SessionApp {
  aid: string;
  acd: string;
}

function idText(v: unknown): string {
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return typeof v === "string" ? v.trim() : "";
}

/**
 * The app this page runs. The session is restored before the loader sets `aid`, so until then
 * the loader's own sources are read: the built-in app info on the phone, the address (or the
 * default app) in a browser.
 */
export function currentApp(): SessionApp {
  const aid = idText(KZVari.aid);
  if (aid !== "") return { aid, acd: "" };
  if (KZVari.BrigoReady) return { aid: idText(builtInDocuments().aid), acd: "" };
  const fromPage = idText(Util.getUrlParam("aid"));
  const acd = idText(Util.getUrlParam("acd"));
  if (fromPage !== "") return { aid: fromPage, acd: "" };
  if (acd !== "") return { aid: "", acd };
  return { aid: idText(KZConstant.DefaultAppId), acd: "" };
}

/** The app named by a saved session; undefined for one saved before sessions named their app. */
function savedApp(o: Record<string, unknown>): SessionApp | undefined {
  const aid = idText(o.aid);
  const acd = idText(o.acd);
  return aid === "" && acd === "" ? undefined : { aid, acd };
}

function sameApp(a: SessionApp, b: SessionApp): boolean {
  if (a.aid !== "" || b.aid !== "") return a.aid === b.aid;
  return a.acd !== "" && a.acd === b.acd;
}

function readSaved():
  | { kind: "none" }
  | { kind: "damaged" }
  | { kind: "saved"; data: Record<string, unknown> } {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(StoreKeys.authLoginSession);
  } catch {
    text = undefined;
  }
  if (typeof text !== "string") return { kind: "none" };
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { kind: "damaged" };
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return { kind: "damaged" };
  return { kind: "saved", data: data as Record<string, unknown> };
}

function write(fields: SessionFields, app: SessionApp): boolean {
  const saved: Record<string, unknown> = { sid: fields.sid };
  if (fields.userAccountType !== undefined) saved.userAccountType = fields.userAccountType;
  if (fields.userEmail !== undefined) saved.userEmail = fields.userEmail;
  if (fields.userPhone !== undefined) saved.userPhone = fields.userPhone;
  if (fields.userOAuthId !== undefined) saved.userOAuthId = fields.userOAuthId;
  if (app.aid !== "") saved.aid = app.aid;
  else if (app.acd !== "") saved.acd = app.acd;
  try {
    storage()?.setItem(StoreKeys.authLoginSession, JSON.stringify(saved));
    return true;
  } catch (err) {
    console.warn("The log-in session could not be saved; it lasts until the app closes", err);
    return false;
  }
}

function remove(): void {
  try {
    storage()?.removeItem(StoreKeys.authLoginSession);
  } catch (err) {
    console.warn("The saved log-in session could not be removed", err);
  }
}

/** Sets the session and saves it for this app; a full storage keeps it for this run only. */
export function startSession(fields: SessionFields): boolean {
  apply(fields);
  return write(fields, currentApp());
}

/** Ends the session; a session that another app saved since stays saved for that app. */
export function clearSession(): void {
  apply({ sid: "" });
  const saved = readSaved();
  if (saved.kind === "none") return;
  if (saved.kind === "saved") {
    const owner = savedApp(saved.data);
    if (owner && !sameApp(owner, currentApp())) return;
  }
  remove();
}

/**
 * Restores the session this app saved. Another app's session is left alone for that app. One
 * saved before sessions named their app is adopted on the phone, which holds one app, and
 * dropped in a browser, where it may be any app's. Anything unreadable leaves the user logged out.
 */
export function restoreSession(): boolean {
  const saved = readSaved();
  if (saved.kind === "none") return false;
  if (saved.kind === "damaged") {
    console.warn('The saved log-in session ("authLoginSession") is damaged; it is ignored');
    return false;
  }
  const o = saved.data;
  const sid = optText(o.sid);
  if (sid === undefined) return false;
  const here = currentApp();
  const owner = savedApp(o);
  if (owner === undefined && !KZVari.BrigoReady) {
    remove();
    return false;
  }
  if (owner !== undefined && !sameApp(owner, here)) return false;
  const fields: SessionFields = {
    sid,
    userAccountType: optType(o.userAccountType),
    userEmail: optText(o.userEmail),
    userPhone: optText(o.userPhone),
    userOAuthId: optText(o.userOAuthId),
  };
  apply(fields);
  if (owner === undefined && (here.aid !== "" || here.acd !== "")) write(fields, here);
  return true;
}

export function getUserSessionInfo(): UserSessionInfo | false {
  if (!KZVari.sid) return false;
  return {
    sessionId: KZVari.sid,
    accountType: currentAccountType(),
    email: KZVari.userEmail,
    phone: KZVari.userPhone,
    oAuthId: KZVari.userOAuthId,
  };
}
