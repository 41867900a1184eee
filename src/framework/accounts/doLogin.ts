// The log-in call: on success it starts and saves the session.
import { accountCall } from "./calls";
import { startSession } from "./session";
import { msg } from "./text";

export type LoginParams = Array<[string, unknown]>;

export type LoginResult = (Record<string, unknown> & { success: true }) | { success: false; error: string };

function param(params: LoginParams, name: string): unknown {
  return params.find(([k]) => k === name)?.[1];
}

function optText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

export function doLogin(params: LoginParams, callback: (result: LoginResult) => void): void {
  void accountCall("POST", "app/user/login/login", params).then((r) => {
    if (r.kind === "transport") return callback({ success: false, error: msg("auth_errLoginUnknown") });
    if (r.kind === "malformed") return callback({ success: false, error: msg("auth_errMalformedData") });
    const sessionId = r.data.sessionId;
    if (r.data.success !== true) return callback({ success: false, error: msg("auth_errLoginFailed") });
    // A success without a usable session id would log nobody in.
    if (typeof sessionId !== "string" || sessionId === "")
      return callback({ success: false, error: msg("auth_errMalformedData") });
    const type = Number(param(params, "accountType"));
    startSession({
      sid: sessionId,
      userAccountType: Number.isInteger(type) ? type : undefined,
      userEmail: optText(param(params, "email")),
      userPhone: optText(param(params, "phone")),
      userOAuthId: optText(param(params, "oauthId")),
    });
    callback(r.data as LoginResult);
  });
}
