// The log-in pop-up: own account by e-mail or phone and password, the way to register, and the
// social log-in buttons the app allows.
import { showAccessPicture } from "../../theme/theme/base/PluginController";
import { KZVari } from "../KZVari";
import { isEmailText, isFilled, isPhoneText } from "./checks";
import { getDeviceId } from "./deviceId";
import { doLogin, type LoginParams } from "./doLogin";
import {
  addButton,
  addError,
  addInput,
  addText,
  addTitle,
  displayError,
  type Frame,
  msg,
  openFrame,
} from "./frame";
import { getOAuthLoginButtons } from "./oauth";
import { displayRegisterPopup, setLoginOpener } from "./RegisterPopup";
import {
  addRetryHandler,
  clearRetryHandlers,
  type RetryAction,
  retryState,
  runAndClearAllRetryHandlers,
} from "./retry";
import "./res/dialogTexts";

/**
 * Having a frame here does not prove it is on screen, so the code asks isOpen() as well.
 */
let openLogin: Frame | undefined;

export function isLoginPopupOpen(): boolean {
  return !!openLogin?.isOpen();
}

/**
 * Queues the retry and opens the pop-up. Without force, several waiting reads share one pop-up: a
 * second retry makes the queue longer than one and the call returns. With force, an open pop-up is
 * replaced by a new one and the queue is kept.
 */
export function authDisplayLoginPopup(retry?: RetryAction, force?: boolean): void {
  getDeviceId((found, deviceId) => {
    // The log-in sends the device id, so without one the user sees an error and the retry is not
    // queued.
    if (!found) {
      displayError(msg("auth_errDeviceIdUnknown"));
      return;
    }
    addRetryHandler(retry);
    if (!force && (retryState.handlers.length > 1 || isLoginPopupOpen())) return;
    if (isLoginPopupOpen()) openLogin?.remove();
    openLogin = buildLoginPopup(deviceId);
  });
}

function buildLoginPopup(deviceId: string): Frame {
  let busy = false;
  // Takes the pop-up down but leaves the retry queue alone, so a log-in or registration can still
  // run what is waiting.
  const remove = () => {
    if (!frame.isOpen()) return;
    frame.remove();
    // A newer pop-up may have taken this place, and it must not be forgotten.
    if (openLogin === frame) openLogin = undefined;
    showAccessPicture("unauthorizedAccessImg");
  };
  // Dismissing the pop-up gives up on the waiting retries, which is why the queue is emptied here
  // and not in remove.
  const close = () => {
    clearRetryHandlers();
    remove();
  };
  const frame = openFrame("login", close);
  const box = frame.box;
  addTitle(box, msg("auth_login"));
  const overall = addError(box, "");
  const userError = addError(box, msg("auth_errUsername"));
  const user = addInput(box, "email", msg("auth_placeHolderUsername"), "username");
  user.autocomplete = "username";
  const passError = addError(box, msg("auth_errPassword"));
  const pass = addInput(box, "password", msg("auth_placeHolderPassword"), "password");

  const submit = () => {
    if (busy) return;
    busy = true;
    overall.hidden = true;
    userError.hidden = true;
    passError.hidden = true;
    const name = user.value.trim();
    const password = pass.value;
    const params: LoginParams = [
      ["appId", KZVari.aid],
      ["deviceId", deviceId],
      ["accountType", 1],
      ["password", password],
    ];
    let bad = false;
    // Just one of the two is sent: the e-mail test goes first, then the phone test, and a name
    // that passes neither gets the error.
    if (isEmailText(name)) params.push(["email", name]);
    else if (isPhoneText(name)) params.push(["phone", name]);
    else {
      userError.hidden = false;
      bad = true;
    }
    if (!isFilled(password)) {
      passError.hidden = false;
      bad = true;
    }
    if (bad) {
      busy = false;
      // The first field to put right gets the focus; its error text describes it.
      (userError.hidden ? pass : user).focus();
      return;
    }
    loginButton.classList.add("auth-busy");
    loginButton.setAttribute("aria-busy", "true");
    doLogin(params, (result) => {
      busy = false;
      loginButton.classList.remove("auth-busy");
      loginButton.removeAttribute("aria-busy");
      if (!result.success) {
        overall.innerHTML = result.error;
        overall.hidden = false;
        return;
      }
      pass.value = "";
      // Taken down before the queue runs, so a retry that asks for a log-in again does not find
      // this pop-up still open.
      remove();
      runAndClearAllRetryHandlers();
    });
  };
  const loginButton = addButton(box, msg("auth_login"), "auth-button-half auth-login", submit);
  pass.addEventListener("keydown", (e) => {
    if (e.key === "Enter") submit();
  });
  let registering = false;
  addButton(box, msg("auth_registerLong"), "auth-button-link auth-register-long", () => {
    if (registering) return;
    registering = true;
    // The waiting reads stay queued for the log-in that follows the registration.
    remove();
    displayRegisterPopup();
  });
  // The first callback closes the pop-up; the other two only hide its layer and show it again, so
  // what was typed is still there when it returns.
  const buttons = getOAuthLoginButtons(
    remove,
    () => {
      frame.layer.hidden = true;
    },
    () => {
      frame.layer.hidden = false;
    },
  );
  if (buttons.length > 0) {
    const social = addText(box, "", "auth-social");
    for (const b of buttons) social.appendChild(b);
  }
  return frame;
}

/** Forgets the open pop-up (tests). */
export function resetLoginPopup(): void {
  openLogin = undefined;
}

// After a failed log-in that followed a registration, the log-in pop-up opens again.
setLoginOpener(() => authDisplayLoginPopup(undefined, true));
