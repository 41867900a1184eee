// The accounts module: the session, the account service's calls, the reaction to refused content
// reads and the account dialogs.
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
import { doLogin } from "../accounts/doLogin";
import { doRegister, doRegisterOAuthUser } from "../accounts/doRegister";
import { displayError, msg } from "../accounts/frame";
import { authDisplayLoginPopup } from "../accounts/LoginPopup";
import { getOAuthLoginButtons, oAuthProviders } from "../accounts/oauth";
import { displayRegisterPopup, displayRegistrationSuccessAndRetry } from "../accounts/RegisterPopup";
import { type RetryAction, retryState, runAndClearAllRetryHandlers } from "../accounts/retry";
import { getUserSessionInfo, restoreSession } from "../accounts/session";

export type { RetryAction };

function accessNotice(
  picture: "unauthorizedAccessImg" | "noRolesAccessImg",
  text: string,
  delay: number,
): void {
  setTimeout(() => showAccessPicture(picture), delay);
  // Set again on close, so a list that drew its empty page meanwhile shows the picture too.
  displayError(msg(text), () => showAccessPicture(picture));
}

export class Authentication {
  static get _retryHandlers(): RetryAction[] {
    return retryState.handlers;
  }

  static readonly _oAuthProviders = oAuthProviders;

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
        authDisplayLoginPopup(retry);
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

  static authDisplayLoginPopup = authDisplayLoginPopup;
  static _displayRegisterPopup = displayRegisterPopup;
  static _displayRegistrationSuccessAndRetry = displayRegistrationSuccessAndRetry;
  static _getOAuthLoginButtons = getOAuthLoginButtons;
  static _doLogin = doLogin;
  static _doRegister = doRegister;
  static _doRegisterOAuthUser = doRegisterOAuthUser;
  static _getDeviceId = getDeviceId;
  static _displayError = displayError;
  static _runAndClearAllRetryHandlers = runAndClearAllRetryHandlers;
}
