// The registration calls of the own account and of social accounts.
import type { Params } from "../../data/http";
import { accountCall } from "./calls";

const REGISTER = "app/user/login/register";

/** Failure has the reply's code, or none for a transport failure or a malformed answer. */
export function doRegister(
  params: Params,
  onSuccess: () => void,
  onFailure: (code: string | undefined) => void,
): void {
  void accountCall("POST", REGISTER, params).then((r) => {
    if (r.kind !== "reply") return onFailure(undefined);
    if (r.data.success === true) return onSuccess();
    onFailure(typeof r.data.code === "string" ? r.data.code : undefined);
  });
}

export type SocialRecord = Record<string, unknown>;

/**
 * Registers a social account. An address the service already knows is dropped and the record
 * sent again; an account that exists already counts as registered.
 */
export function doRegisterOAuthUser(
  record: SocialRecord,
  onSuccess: (sent: SocialRecord) => void,
  onFailure: (code: string | undefined) => void,
): void {
  const sent = { ...record };
  void accountCall("POST", REGISTER, Object.entries(sent)).then((r) => {
    if (r.kind !== "reply") return onFailure(undefined);
    if (r.data.success === true) return onSuccess(sent);
    const code = typeof r.data.code === "string" ? r.data.code : undefined;
    if (code === "RT12") return onSuccess(sent);
    const drop = code === "RT10" ? "email" : code === "RT11" ? "phone" : undefined;
    if (drop && drop in sent) {
      const again = { ...sent };
      delete again[drop];
      return doRegisterOAuthUser(again, onSuccess, onFailure);
    }
    onFailure(code);
  });
}
