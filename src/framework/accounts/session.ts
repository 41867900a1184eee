// The session of the logged-in user: kept in the global state, saved across restarts.
import { KZVari, StoreKeys } from "../KZVari";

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
}

/** Sets the session and saves it; a full storage keeps the session for this run only. */
export function startSession(fields: SessionFields): boolean {
  apply(fields);
  const saved: Record<string, unknown> = { sid: fields.sid };
  if (fields.userAccountType !== undefined) saved.userAccountType = fields.userAccountType;
  if (fields.userEmail !== undefined) saved.userEmail = fields.userEmail;
  if (fields.userPhone !== undefined) saved.userPhone = fields.userPhone;
  if (fields.userOAuthId !== undefined) saved.userOAuthId = fields.userOAuthId;
  try {
    storage()?.setItem(StoreKeys.authLoginSession, JSON.stringify(saved));
    return true;
  } catch (err) {
    console.warn("The log-in session could not be saved; it lasts until the app closes", err);
    return false;
  }
}

export function clearSession(): void {
  apply({ sid: "" });
  try {
    storage()?.removeItem(StoreKeys.authLoginSession);
  } catch (err) {
    console.warn("The saved log-in session could not be removed", err);
  }
}

/** Restores the saved session; anything unreadable leaves the user logged out. */
export function restoreSession(): boolean {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(StoreKeys.authLoginSession);
  } catch {
    text = undefined;
  }
  if (typeof text !== "string") return false;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    console.warn('The saved log-in session ("authLoginSession") is damaged; it is ignored');
    return false;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return false;
  const o = data as Record<string, unknown>;
  const sid = optText(o.sid);
  if (sid === undefined) return false;
  apply({
    sid,
    userAccountType: optType(o.userAccountType),
    userEmail: optText(o.userEmail),
    userPhone: optText(o.userPhone),
    userOAuthId: optText(o.userOAuthId),
  });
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
