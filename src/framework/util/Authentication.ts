// The accounts module: the session, the account service's calls, the reaction to refused content
// reads and the account dialogs.

import { MessageBox } from "../../screen";
import { loadOnce } from "../../screen/loadOnce";
import { showAccessPicture } from "../../theme/theme/base/PluginController";
import {
  editUserPassword,
  editUserProfile,
  getUserProfile,
  isSessionValid,
  isValidRoles,
  logout,
} from "../accounts/calls";
import { getDeviceId } from "../accounts/deviceId";
import type * as Dialogs from "../accounts/dialogs";
import { doLogin } from "../accounts/doLogin";
import { type RetryAction, retryState, runAndClearAllRetryHandlers } from "../accounts/retry";
import { getUserSessionInfo, restoreSession } from "../accounts/session";
import { msg } from "../accounts/text";

export type { RetryAction };

type DialogsModule = typeof Dialogs;

/** Loads the account pop-ups once; a failed load is forgotten so that the next need tries again. */
export const loadAccountDialogs = loadOnce<DialogsModule>(() => import("../accounts/dialogs"));

/** Runs fn with the pop-ups: at once when they are there, else once they have arrived. */
function withDialogs(fn: (d: DialogsModule) => void): void {
  const dialogs = loadAccountDialogs.loaded();
  if (dialogs) {
    fn(dialogs);
    return;
  }
  loadAccountDialogs().then(fn, (err: unknown) => {
    console.error("Accounts: the pop-ups could not be loaded", err);
    MessageBox.alert("", msg("net_conn_error"));
  });
}

function accessNotice(
  picture: "unauthorizedAccessImg" | "noRolesAccessImg",
  text: string,
  delay: number,
): void {
  setTimeout(() => showAccessPicture(picture), delay);
  // Set again on close, so a list that drew its empty page meanwhile shows the picture too.
  withDialogs((d) => d.displayError(msg(text), () => showAccessPicture(picture)));
}

export class Authentication {
  static get _retryHandlers(): RetryAction[] {
    return retryState.handlers;
  }

  /** The social log-in providers, once the pop-ups have been loaded. */
  static get _oAuthProviders(): DialogsModule["oAuthProviders"] | undefined {
    return loadAccountDialogs.loaded()?.oAuthProviders;
  }

  static getUserSessionInfo = getUserSessionInfo;
  static getUserProfile = getUserProfile;
  static editUserProfile = editUserProfile;
  static editUserPassword = editUserPassword;
  static logout = logout;
  static isSessionValid = isSessionValid;
  static isValidRoles = isValidRoles;

  static restoreSavedSessionIfAvailable(): void {
    restoreSession();
  }

  /** Reacts to a refused content read by its code; other codes are left alone. */
  static handleAuthenticationError(reply: unknown, retry?: RetryAction): void {
    const code = reply && typeof reply === "object" ? (reply as { code?: unknown }).code : undefined;
    switch (code) {
      case "RT7":
      case "RT8":
        Authentication.authDisplayLoginPopup(retry);
        break;
      case "RT9":
        Authentication.authDisplayPrivatePluginPopup();
        break;
      case "RT20":
        Authentication.authDisplayRolesPopup();
        break;
    }
  }

  static authDisplayPrivatePluginPopup(): void {
    accessNotice("unauthorizedAccessImg", "auth_errPrivateAccessOnly", 25);
  }

  static authDisplayRolesPopup(): void {
    accessNotice("noRolesAccessImg", "auth_errRolesOnly", 0);
  }

  // The pop-ups come in a chunk of their own: these open them once it has arrived.

  static authDisplayLoginPopup(...args: Parameters<DialogsModule["authDisplayLoginPopup"]>): void {
    withDialogs((d) => d.authDisplayLoginPopup(...args));
  }

  static _displayRegisterPopup(...args: Parameters<DialogsModule["displayRegisterPopup"]>): void {
    withDialogs((d) => d.displayRegisterPopup(...args));
  }

  static _displayRegistrationSuccessAndRetry(
    ...args: Parameters<DialogsModule["displayRegistrationSuccessAndRetry"]>
  ): void {
    withDialogs((d) => d.displayRegistrationSuccessAndRetry(...args));
  }

  /** The social log-in buttons; undefined until the pop-ups have been loaded. */
  static _getOAuthLoginButtons(
    ...args: Parameters<DialogsModule["getOAuthLoginButtons"]>
  ): ReturnType<DialogsModule["getOAuthLoginButtons"]> | undefined {
    return loadAccountDialogs.loaded()?.getOAuthLoginButtons(...args);
  }

  static _doRegister(...args: Parameters<DialogsModule["doRegister"]>): void {
    withDialogs((d) => d.doRegister(...args));
  }

  static _doRegisterOAuthUser(...args: Parameters<DialogsModule["doRegisterOAuthUser"]>): void {
    withDialogs((d) => d.doRegisterOAuthUser(...args));
  }

  static _displayError(...args: Parameters<DialogsModule["displayError"]>): void {
    withDialogs((d) => d.displayError(...args));
  }

  static _doLogin = doLogin;
  static _getDeviceId = getDeviceId;
  static _runAndClearAllRetryHandlers = runAndClearAllRetryHandlers;
}
