// The registration pop-up for a new own account, and the thank-you pop-up that logs the new user in.
import { showAccessPicture } from "../../theme/theme/base/PluginController";
import { KZVari } from "../KZVari";
import { isEmailText, isFilled, isPhoneText } from "./checks";
import { getDeviceId } from "./deviceId";
import { doLogin, type LoginParams } from "./doLogin";
import { doRegister } from "./doRegister";
import { addButton, addError, addInput, addText, addTitle, type Frame, msg, openFrame } from "./frame";
import { clearRetryHandlers, type RetryAction, runAndClearAllRetryHandlers } from "./retry";
import "./res/dialogTexts";

type FieldName = "email" | "phone" | "password" | "fullName" | "company";

/**
 * Sent as the registration and then used again for the log-in that follows it. oauthId matters
 * when accountType is not 1.
 */
export interface RegistrationRecord {
  email: string;
  phone: string;
  password: string;
  fullName: string;
  company: string;
  appId: string;
  accountType: number;
  oauthId?: string;
}

/**
 * Maps a refusal code to the key of its text. A code that is not listed, or none at all, gets the
 * text for an unknown error.
 */
const CONFLICTS: Record<string, string> = {
  RT10: "auth_errEmailExists",
  RT11: "auth_errPhoneExists",
  RT12: "auth_errOAuthAccountExists",
};

const TESTS: Record<FieldName, (v: string) => boolean> = {
  email: isEmailText,
  phone: isPhoneText,
  password: isFilled,
  fullName: isFilled,
  company: isFilled,
};

function needCompany(): boolean {
  return (KZVari.appInfo as { needCompany?: unknown } | undefined)?.needCompany !== false;
}

/**
 * Filled in when the log-in module loads. As long as it is empty, closing the failure pop-up opens
 * nothing.
 */
let loginOpener: (() => void) | undefined;

/** The log-in pop-up, handed in so the two dialogs need not import each other. */
export function setLoginOpener(open: () => void): void {
  loginOpener = open;
}

/**
 * Opens the form for an own account. The e-mail and the phone are both required here, although a
 * log-in needs just one of them.
 */
export function displayRegisterPopup(): void {
  let busy = false;
  // A field counts as touched once a check has found text in it or a submit was tried, so empty
  // fields the user has not reached yet show no error.
  const touched: Record<FieldName, boolean> = {
    email: false,
    phone: false,
    password: false,
    fullName: false,
    company: false,
  };
  // Dismissing the registration also drops the retries that were waiting for a log-in; a
  // successful registration leaves them queued.
  const close = () => {
    clearRetryHandlers();
    frame.remove();
    showAccessPicture("unauthorizedAccessImg");
  };
  const frame = openFrame("register", close);
  const box = frame.box;
  addTitle(box, msg("auth_register"));
  const overall = addError(box, "");
  const field = (
    name: FieldName,
    errKey: string,
    type: "email" | "tel" | "password" | "text",
    ph: string,
  ) => {
    const error = addError(box, msg(errKey));
    error.classList.add(`auth-error-${name}`);
    const input = addInput(box, type, msg(ph), name);
    return { error, input };
  };
  const fields: Record<FieldName, { error: HTMLElement; input: HTMLInputElement }> = {
    email: field("email", "auth_errEmail", "email", "auth_placeHolderEmail"),
    phone: field("phone", "auth_errPhone", "tel", "auth_placeHolderPhone"),
    password: field("password", "auth_errPassword", "password", "auth_placeHolderPassword2"),
    fullName: field("fullName", "auth_errName", "text", "auth_placeHolderName"),
    company: field("company", "auth_errCompany", "text", "auth_placeHolderCompany"),
  };
  fields.password.input.autocomplete = "new-password";
  fields.fullName.input.autocomplete = "name";
  fields.fullName.input.autocapitalize = "words";
  fields.company.input.autocomplete = "organization";
  fields.company.input.hidden = !needCompany();

  const names = Object.keys(fields) as FieldName[];
  const read = (): Record<FieldName, string> => {
    const values = {} as Record<FieldName, string>;
    // The password is kept exactly as typed; the other values lose their surrounding blanks.
    for (const n of names)
      values[n] = n === "password" ? fields[n].input.value : fields[n].input.value.trim();
    // A hidden company would fail its test with no way for the user to fix it, so a filler text
    // takes its place.
    if (fields.company.input.hidden && values.company === "") values.company = "N/A";
    return values;
  };
  // Shows the errors of touched fields and reports whether the whole form can be sent. With only
  // the e-mail filled in and correct, no error shows, yet valid is false because fields such as
  // the phone are still untouched.
  const validate = (): { valid: boolean; values: Record<FieldName, string> } => {
    overall.hidden = true;
    const values = read();
    // The mark is not taken back, so emptying a field that was found filled earlier brings up its
    // error.
    for (const n of names) if (values[n] !== "") touched[n] = true;
    let shown = false;
    for (const n of names) {
      const bad = touched[n] && !TESTS[n](values[n]);
      fields[n].error.hidden = !bad;
      shown ||= bad;
    }
    return { valid: !shown && names.every((n) => touched[n]), values };
  };
  for (const n of ["email", "phone", "fullName", "company"] as const)
    fields[n].input.addEventListener("blur", () => {
      // Taking the pop-up down can itself blur the field, and a closed form needs no check.
      if (frame.isOpen()) validate();
    });

  const submit = () => {
    if (busy) return;
    busy = true;
    // Marks all fields, so the empty ones are reported too.
    for (const n of names) touched[n] = true;
    const { valid, values } = validate();
    if (!valid) {
      busy = false;
      // The first field to put right gets the focus; its error text describes it.
      names
        .map((n) => fields[n])
        .find((f) => !f.error.hidden && !f.input.hidden)
        ?.input.focus();
      return;
    }
    const record: RegistrationRecord = { ...values, appId: KZVari.aid, accountType: 1 };
    button.classList.add("auth-busy");
    button.setAttribute("aria-busy", "true");
    doRegister(
      Object.entries(record),
      () => {
        frame.remove();
        // The record is handed on with its password still in it, because the log-in after the
        // thank-you needs it.
        displayRegistrationSuccessAndRetry(record);
        busy = false;
      },
      (code) => {
        // The form stays open with what was typed, so the user can change the e-mail or phone, for
        // instance, and send it again.
        overall.innerHTML = msg(CONFLICTS[code ?? ""] ?? "auth_errUnknownError");
        overall.hidden = false;
        button.classList.remove("auth-busy");
        button.removeAttribute("aria-busy");
        busy = false;
      },
    );
  };
  const button = addButton(box, msg("auth_register"), "auth-button-half auth-register", submit);
  // Keep the focus in the field: a blur check that hides the error text would move the button
  // away from under the finger before the tap ends.
  button.addEventListener("mousedown", (e) => e.preventDefault());
  return void frame;
}

/** The after-registration log-in parameters; the password leaves memory with this request. */
function afterRegistrationParams(record: RegistrationRecord, deviceId: string): LoginParams {
  const params: LoginParams = [
    ["password", record.password],
    ["accountType", record.accountType],
    ["appId", record.appId],
    ["deviceId", deviceId],
  ];
  // One identifier goes along: the oauthId for types other than 1, otherwise the e-mail, and the
  // phone only when the e-mail is empty.
  if (record.accountType !== 1) params.push(["oauthId", record.oauthId ?? ""]);
  else if (record.email !== "") params.push(["email", record.email]);
  else params.push(["phone", record.phone]);
  return params;
}

export function displayRegistrationSuccessAndRetry(
  record: RegistrationRecord,
  retryList?: RetryAction[],
): void {
  // Closing the pop-up and pressing OK both run go, so dismissing it logs the user in as well;
  // this flag lets only one log-in start.
  let answered = false;
  const go = () => {
    if (answered) return;
    answered = true;
    getDeviceId((_found, deviceId) => {
      const params = afterRegistrationParams(record, deviceId);
      // Emptied after the parameters were built from it; the other way round, the log-in would
      // send an empty password.
      record.password = "";
      doLogin(params, (result) => {
        if (result.success) {
          runAndClearAllRetryHandlers(retryList);
          frame.remove();
          return;
        }
        // The retries are not cleared on this path, so they can still run after the log-in that
        // follows.
        frame.remove();
        displayLoginFailure(result.error);
      });
    });
  };
  const frame = openFrame("registered", go);
  addTitle(frame.box, msg("auth_thankYou"));
  addText(frame.box, msg("auth_registerSuccess"));
  addButton(frame.box, "OK", "auth-button-half auth-registered-ok", go);
}

function displayLoginFailure(error: string): void {
  const done = () => {
    // The button and the frame's close handler share this function; the check keeps the log-in
    // pop-up from being opened twice.
    if (!frame.isOpen()) return;
    frame.remove();
    loginOpener?.();
  };
  const frame: Frame = openFrame("loginFailed", done);
  addTitle(frame.box, msg("auth_oops"));
  addText(frame.box, `${msg("auth_errLoginPopup")}${error}`);
  addButton(frame.box, msg("auth_ok"), "auth-button-half", done);
}
