// The account service's calls: form-encoded requests answering JSON. Every outcome is an answer.
import { formGet, formPost, type Params } from "../../data/http";
import { CookiePlugin } from "../../native/CookiePlugin";
import { KZConstant } from "../KZConstant";
import { KZVari } from "../KZVari";
import { clearSession } from "./session";

/**
 * Success is not judged here: a refusal with a JSON body is a "reply" too. "malformed" means
 * something came back that is no JSON object, "transport" that nothing usable came back.
 */
export type AccountReply =
  { kind: "reply"; data: Record<string, unknown> } | { kind: "transport" } | { kind: "malformed" };

/** Address of an account call: the web root and the call's path. */
export function accountUrl(path: string): string {
  return `${KZConstant.WebRoot}${path}`;
}

export async function accountCall(
  method: "GET" | "POST",
  path: string,
  params: Params,
): Promise<AccountReply> {
  const out = await (method === "GET" ? formGet : formPost)(accountUrl(path), params);
  // An HTTP error that still carries a JSON object is the service's own refusal.
  const data = out.ok ? out.data : out.error === "http" ? out.data : undefined;
  // A JSON null is not undefined, so it enters here and ends as malformed, as do an array or a
  // bare number.
  if (data !== undefined) {
    return data && typeof data === "object" && !Array.isArray(data)
      ? { kind: "reply", data: data as Record<string, unknown> }
      : { kind: "malformed" };
  }
  if (!out.ok && out.error === "parse") return { kind: "malformed" };
  // An HTTP error with a text body, such as an HTML page, counts as malformed; one with an empty
  // body falls through to transport.
  if (!out.ok && out.error === "http" && out.text !== undefined && out.text !== "")
    return { kind: "malformed" };
  return { kind: "transport" };
}

function succeeded(r: AccountReply): boolean {
  // The comparison is strict: 1 or "true" counts as a failure.
  return r.kind === "reply" && r.data.success === true;
}

/** Answers on a later turn, like a request would. */
export function answerLater<T>(callback: (v: T) => void, value: T): void {
  setTimeout(() => callback(value), 0);
}

export function getUserProfile(
  sessionId: string,
  callback: (profile: Record<string, unknown> | false) => void,
): void {
  // A refusal, a malformed answer and a transport failure all reach the callback as the same
  // false.
  void accountCall("GET", "app/user/login/getProfile", { sessionId }).then((r) =>
    callback(r.kind === "reply" && r.data.success === true ? r.data : false),
  );
}

export function editUserProfile(
  sessionId: string,
  profile: { fullName?: unknown; company?: unknown },
  callback: (ok: boolean) => void,
): void {
  const fullName = profile?.fullName;
  // Without a name nothing is sent, yet the answer still comes on a later turn, so the callback
  // does not run before this function returns.
  if (typeof fullName !== "string" || fullName === "") {
    answerLater(callback, false);
    return;
  }
  const company = typeof profile.company === "string" ? profile.company : "";
  void accountCall("POST", "app/user/login/editProfile", { sessionId, fullName, company }).then((r) =>
    callback(succeeded(r)),
  );
}

export function editUserPassword(members: Record<string, unknown>, callback: (ok: boolean) => void): void {
  const params = new Map<string, unknown>([["appId", KZVari.aid]]);
  for (const [k, v] of Object.entries(members ?? {})) {
    // An empty email or phone is left out of the request; other members are sent even when empty.
    if ((k === "email" || k === "phone") && (v === undefined || v === null || v === "")) continue;
    params.set(k, v);
  }
  void accountCall("POST", "app/user/login/editPassword", params).then((r) => callback(succeeded(r)));
}

export function logout(sessionId: string): void {
  // Nobody waits for the service: the phone is logged out at once.
  void accountCall("POST", "app/user/login/logout", { sessionId });
  // The id went out as an argument, so clearing the session does not change the request already
  // begun.
  clearSession();
  if (KZVari.BrigoReady) CookiePlugin.clearAllCookies();
}

export function isSessionValid(callback: (valid: boolean) => void): void {
  if (!KZVari.sid) {
    answerLater(callback, false);
    return;
  }
  // Going by the path one could read it the other way round: success true is taken as a session
  // that still holds.
  void accountCall("POST", "app/user/login/isSessionExpired", { sessionId: KZVari.sid }).then((r) =>
    callback(succeeded(r)),
  );
}

/**
 * The return value tells whether a request was started; the verdict itself comes through the
 * callback.
 */
export function isValidRoles(
  plugin: { subId?: unknown; sid?: unknown },
  callback: (hasRoles: boolean) => void,
): boolean {
  const subId = plugin?.subId;
  if (subId === undefined || subId === null || subId === "") {
    answerLater(callback, false);
    return false;
  }
  const sid = typeof plugin.sid === "string" ? plugin.sid : "";
  // Compared as text, so 1 and "1" both grant the roles; the success member is not looked at.
  void accountCall("POST", "app/roles/checkSubRoles", { mid: subId, sid }).then((r) =>
    callback(r.kind === "reply" && String(r.data.hasRoles) === "1"),
  );
  return true;
}
