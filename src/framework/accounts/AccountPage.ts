// The account page of the logged-in user: who it is, the profile, the password and "Log out". It
// fills the screen on a phone and is a card in the middle of a tablet, in the title bar's colours.
import "./AccountPage.css";
import { make } from "../../screen/dom";
import { holdFocus } from "../../screen/modal";
import { KZVari } from "../KZVari";
import { Authentication } from "../util/Authentication";
import { Nav } from "../util/Nav";
import { Util } from "../util/Util";
import { accountCall, editUserProfile, logout } from "./calls";
import { currentAccountType } from "./session";
import { onSessionChange } from "./sessionWatch";
import { msg } from "./text";
import "./res/dialogTexts";
import "./res/accountTexts";

/**
 * Drawn in currentColor, so it follows the button's text colour. It is hidden from assistive
 * technology because the button has its own aria-label.
 */
const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" ' +
  'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M18 6 6 18"/><path d="m6 6 12 12"/></svg>';

/**
 * The page answers these in different places: "wrong" at the current password field, "expired"
 * with the log-in notice, and the others in the status line.
 */
export type PasswordOutcome = "ok" | "wrong" | "tooMany" | "expired" | "failed";

/** The service no longer knows the session: it has expired or ended elsewhere. */
const isExpired = (code: unknown) => code === "RT7" || code === "RT8";

/**
 * The profile's values stay unknown because loadProfile does not check them; the reader has to
 * test each one before using it.
 */
export type ProfileAnswer =
  { kind: "profile"; profile: Record<string, unknown> } | { kind: "expired" } | { kind: "failed" };

/** The profile of the session's account, or why there is none. */
export async function loadProfile(sessionId: string): Promise<ProfileAnswer> {
  const r = await accountCall("GET", "app/user/login/getProfile", { sessionId });
  // Without a reply nothing is known about the session, so this counts as "failed" and the user is
  // not sent to a new log-in.
  if (r.kind !== "reply") return { kind: "failed" };
  if (r.data.success === true) return { kind: "profile", profile: r.data };
  // A refusal with RT8 gives "expired"; one with another code, or with no code, gives "failed".
  return { kind: isExpired(r.data.code) ? "expired" : "failed" };
}

/**
 * Changes the password of the session's account. The service names a wrong current password
 * ("RT5") and too many tries ("RT14") apart from other failures, so the page can say which.
 */
export async function changePassword(oldPassword: string, newPassword: string): Promise<PasswordOutcome> {
  // Takes the session id from KZVari when it is called, so it needs a session that is still
  // running.
  const r = await accountCall("POST", "app/user/login/editPassword", [
    ["appId", KZVari.aid],
    ["sessionId", KZVari.sid],
    ["oldPassword", oldPassword],
    ["newPassword", newPassword],
  ]);
  if (r.kind !== "reply") return "failed";
  if (r.data.success === true) return "ok";
  if (r.data.code === "RT5") return "wrong";
  if (r.data.code === "RT14") return "tooMany";
  if (isExpired(r.data.code)) return "expired";
  return "failed";
}

/**
 * wrap holds the label, the input and the error together, so hiding it takes the whole field off
 * the page.
 */
interface Field {
  input: HTMLInputElement;
  error: HTMLElement;
  wrap: HTMLElement;
}

/** A labelled input with its error text below it, tied to it for assistive technology. */
function field(form: HTMLElement, id: string, label: string, type: string, autocomplete: string): Field {
  const wrap = make("div", "account-field", form);
  const lab = make("label", "account-label", wrap, label);
  lab.htmlFor = id;
  const input = make("input", "account-input", wrap);
  input.id = id;
  // The id "account-oldPassword" gives the name "oldPassword".
  input.name = id.replace(/^account-/, "");
  input.type = type;
  input.autocomplete = autocomplete as AutoFill;
  if (type !== "password") input.autocapitalize = "words";
  const error = make("p", "account-error", wrap);
  error.id = `${id}-error`;
  error.hidden = true;
  // The link is set once, while the text is still empty and hidden; showError then has to change
  // only the text and its visibility.
  input.setAttribute("aria-describedby", error.id);
  return { input, error, wrap };
}

/**
 * An empty text clears the error. The hidden flag of the error also serves as the field's
 * validity: the submit handlers look for the first field whose error is not hidden, so text and
 * flag must change together.
 */
function showError(f: Field, text: string): void {
  f.error.textContent = text;
  f.error.hidden = text === "";
  if (text) f.input.setAttribute("aria-invalid", "true");
  else f.input.removeAttribute("aria-invalid");
}

/**
 * The callers' elements have the role "status" and exist before their text changes, which lets
 * screen readers announce it. An empty text removes the last message.
 */
function setStatus(status: HTMLElement, text: string, failed: boolean): void {
  status.textContent = text;
  status.classList.toggle("account-status-failed", failed);
}

function button(
  parent: HTMLElement,
  className: string,
  label: string,
  type: "button" | "submit",
): HTMLButtonElement {
  const b = make("button", `account-button ${className}`, parent, label);
  // A button inside a form submits it unless its type says otherwise, so the type is set in each
  // case.
  b.type = type;
  return b;
}

/**
 * Shows the waiting state but does not disable the button. A second submit is held back by the
 * caller's own flag, saving or changing.
 */
function setBusy(b: HTMLButtonElement, busy: boolean): void {
  b.classList.toggle("account-busy", busy);
  b.setAttribute("aria-busy", String(busy));
}

function needCompany(): boolean {
  // Only an explicit false turns the company off; without appInfo, or without this setting in it,
  // the company is asked for.
  return (KZVari.appInfo as { needCompany?: unknown } | undefined)?.needCompany !== false;
}

/** The title bar's own colours, the app's, so the page wears them too. */
function barColours(layer: HTMLElement): void {
  const bar = document.getElementById("headbar");
  if (!bar) return;
  const style = getComputedStyle(bar);
  const bg = style.backgroundColor;
  // A see-through bar has no colour to lend. "rgba(0, 0, 0, 0)" is passed over here, while
  // "rgba(0, 0, 0, 0.5)" does not end in a zero alpha and is taken.
  if (!bg || bg === "transparent" || /rgba\(.*,\s*0\)$/.test(bg)) return;
  layer.style.setProperty("--account-bar", bg);
  if (style.color) layer.style.setProperty("--account-bar-fg", style.color);
}

/** Where the focus goes when the page closes and the control that opened it has gone. */
function focusFallback(): HTMLElement | null {
  for (const id of ["accountButton", "app_title"]) {
    const e = document.getElementById(id);
    // An element that is not rendered has no client rects, and one inside an inert part cannot
    // take the focus, so either is skipped for the next candidate.
    if (e && e.getClientRects().length > 0 && !e.closest("[inert]")) return e;
  }
  return null;
}

/**
 * The page that is open, at most one. Its object also serves as an identity: late answers compare
 * it with their own state to learn whether their page is still the open one.
 */
let current: { close(): void } | undefined;

export function isAccountPageOpen(): boolean {
  return current !== undefined;
}

export function closeAccountPage(): void {
  current?.close();
}

/** Opens the account page; nothing when nobody is logged in or the page is open already. */
export function openAccountPage(): void {
  if (current || !KZVari.sid) return;
  // Kept for the life of the page, so that loading, saving the profile and logging out use the
  // session the page was opened for.
  const sessionId = KZVari.sid;
  const layer = make("div", `account-layer ${Util.isNotTablet() ? "account-phone" : "account-tablet"}`);
  barColours(layer);
  // Both are filled in after the layer is in the document, so close calls them only if they are
  // set.
  let release: (() => void) | undefined;
  let stopWatch: (() => void) | undefined;
  const state = {
    close() {
      // Several paths lead here, for instance a log-out that also triggers the session watch. The
      // second call must do nothing, and a page that has gone must not close a newer one.
      if (current !== state) return;
      current = undefined;
      stopWatch?.();
      layer.remove();
      release?.();
    },
  };
  const page = make("div", "account-page", layer);
  page.setAttribute("role", "dialog");
  page.setAttribute("aria-modal", "true");
  page.setAttribute("aria-labelledby", "account-title");

  const head = make("div", "account-head", page);
  make("h2", "account-title", head, msg("account")).id = "account-title";
  const close = button(head, "account-close", "", "button");
  close.innerHTML = CLOSE_ICON;
  close.setAttribute("aria-label", msg("account_close"));

  const body = make("div", "account-body", page);

  // Who is logged in
  const who = make("section", "account-who", body);
  const avatar = make("div", "account-avatar", who);
  avatar.setAttribute("aria-hidden", "true");
  const whoText = make("div", "account-who-text", who);
  make("p", "account-who-label", whoText, msg("account_signedInAs"));
  const name = make("p", "account-name", whoText);
  // Can be empty when the session holds neither an e-mail nor a phone; the loaded profile then
  // supplies it.
  let login = KZVari.userEmail || KZVari.userPhone || "";
  const ident = make("p", "account-ident", whoText, login);
  const showWho = (fullName: string) => {
    name.textContent = fullName || login;
    ident.hidden = !fullName || !login;
    avatar.textContent = (fullName || login).trim().charAt(0).toUpperCase();
  };
  showWho("");

  // Profile
  const profile = make("form", "account-section account-profile", body);
  // Switches off the browser's own checks, so the submit handler runs and shows the errors in the
  // page's own texts.
  profile.noValidate = true;
  profile.setAttribute("aria-labelledby", "account-profile-title");
  make("h3", "account-section-title", profile, msg("account_profile")).id = "account-profile-title";
  const fullName = field(profile, "account-fullName", msg("account_fullName"), "text", "name");
  const company = field(profile, "account-company", msg("account_company"), "text", "organization");
  company.wrap.hidden = !needCompany();
  const profileStatus = make("p", "account-status", profile);
  profileStatus.setAttribute("role", "status");
  const save = button(profile, "account-save", msg("account_save"), "submit");
  // Nothing is saved before the profile has arrived: it would blank what the user has not seen.
  const profileControls = [fullName.input, company.input, save];
  for (const c of profileControls) c.disabled = true;
  // The company as last loaded or saved. It is sent in place of the field's value when the app
  // asks for no company.
  let savedCompany = "";
  let saving = false;

  // A session the service has forgotten stays on the phone until a new log-in replaces it.
  const notice = make("section", "account-expired", body);
  notice.hidden = true;
  make("p", "account-expired-text", notice, msg("account_errSession"));
  const again = button(notice, "account-login", msg("account_login"), "button");
  again.addEventListener("click", () => {
    // The page goes first, so its hold on the focus is released before the log-in pop-up is asked
    // for.
    state.close();
    Authentication.authDisplayLoginPopup(undefined, true);
  });
  // Reached from the profile load and from a password change. A second call changes nothing once
  // the notice is showing.
  const expired = () => {
    if (!notice.hidden) return;
    notice.hidden = false;
    // Queried at the time of the call, so the password form built further down is included. The
    // heading with the user and the log-out button remain.
    for (const form of Array.from(body.querySelectorAll<HTMLElement>(".account-section"))) form.hidden = true;
    again.focus();
  };

  void loadProfile(sessionId).then((answer) => {
    // The answer can arrive after the page was closed, or after another one was opened in its
    // place; it is dropped then.
    if (current !== state) return;
    if (answer.kind === "expired") return expired();
    if (answer.kind === "failed") {
      setStatus(profileStatus, msg("account_errProfile"), true);
      return;
    }
    const p = answer.profile;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    fullName.input.value = text(p.fullName);
    savedCompany = text(p.company);
    company.input.value = savedCompany;
    // The login of the session takes precedence; the profile's e-mail, or else its phone, only
    // fills a gap.
    if (!login) {
      login = text(p.email) || text(p.phone);
      ident.textContent = login;
    }
    showWho(text(p.fullName));
    // Reached only after a successful load. When the load failed, the controls stay disabled and
    // no profile can be saved.
    for (const c of profileControls) c.disabled = false;
  });

  profile.addEventListener("submit", (e) => {
    e.preventDefault();
    if (saving || save.disabled) return;
    setStatus(profileStatus, "", false);
    const nameValue = fullName.input.value.trim();
    const companyValue = needCompany() ? company.input.value.trim() : savedCompany;
    // Both fields are checked on each try, so an error that has been put right since the last one
    // disappears.
    showError(fullName, nameValue ? "" : msg("auth_errName"));
    showError(company, needCompany() && !companyValue ? msg("auth_errCompany") : "");
    // The array follows the order on the page, so the focus goes to the topmost wrong field. A
    // hidden company is not found here, since its error is cleared when none is needed.
    const bad = [fullName, company].find((f) => !f.error.hidden);
    if (bad) {
      bad.input.focus();
      return;
    }
    saving = true;
    setBusy(save, true);
    editUserProfile(sessionId, { fullName: nameValue, company: companyValue }, (ok) => {
      saving = false;
      setBusy(save, false);
      // After a failure the typed values stay for another try, and the heading and savedCompany
      // keep what was last known to be stored.
      if (ok) {
        fullName.input.value = nameValue;
        savedCompany = companyValue;
        showWho(nameValue);
      }
      setStatus(profileStatus, msg(ok ? "account_saved" : "account_errFailed"), !ok);
    });
  });

  // Password: only the service's own accounts have one.
  if (currentAccountType() === 1 || currentAccountType() === undefined) {
    const pw = make("form", "account-section account-password", body);
    pw.noValidate = true;
    pw.setAttribute("aria-labelledby", "account-password-title");
    make("h3", "account-section-title", pw, msg("account_password")).id = "account-password-title";
    // For password managers: the account the new password belongs to.
    const user = make("input", "account-username", pw);
    user.type = "text";
    user.autocomplete = "username";
    user.value = login;
    user.hidden = true;
    user.setAttribute("aria-hidden", "true");
    user.tabIndex = -1;
    const oldPw = field(
      pw,
      "account-oldPassword",
      msg("account_oldPassword"),
      "password",
      "current-password",
    );
    const newPw = field(pw, "account-newPassword", msg("account_newPassword"), "password", "new-password");
    const newPw2 = field(pw, "account-newPassword2", msg("account_newPassword2"), "password", "new-password");
    const pwStatus = make("p", "account-status", pw);
    pwStatus.setAttribute("role", "status");
    const change = button(pw, "account-change", msg("account_changePassword"), "submit");
    let changing = false;
    pw.addEventListener("submit", (e) => {
      e.preventDefault();
      if (changing) return;
      setStatus(pwStatus, "", false);
      // Passwords are taken exactly as typed, without trimming, since blanks may belong to them.
      const oldValue = oldPw.input.value;
      const newValue = newPw.input.value;
      showError(oldPw, oldValue ? "" : msg("account_errOldPasswordEmpty"));
      showError(newPw, newValue ? "" : msg("account_errNewPassword"));
      // Compared only when a new password is there: two empty fields give one error, while "n1"
      // and "n2" put the error at the repeat.
      showError(newPw2, newValue && newPw2.input.value !== newValue ? msg("account_errPasswordsDiffer") : "");
      const bad = [oldPw, newPw, newPw2].find((f) => !f.error.hidden);
      if (bad) {
        bad.input.focus();
        return;
      }
      changing = true;
      setBusy(change, true);
      void changePassword(oldValue, newValue).then((outcome) => {
        changing = false;
        setBusy(change, false);
        // Only success empties the fields; after the other outcomes the user can correct what was
        // typed.
        if (outcome === "ok") {
          for (const f of [oldPw, newPw, newPw2]) f.input.value = "";
          setStatus(pwStatus, msg("account_passwordChanged"), false);
        } else if (outcome === "expired") {
          expired();
        } else if (outcome === "wrong") {
          showError(oldPw, msg("account_errOldPassword"));
          oldPw.input.focus();
        } else {
          setStatus(pwStatus, msg(outcome === "tooMany" ? "account_errTooMany" : "account_errFailed"), true);
        }
      });
    });
  }

  const out = button(body, "account-logout", msg("account_logout"), "button");

  document.body.appendChild(layer);
  // Set before the session watch and the focus hold start, because their callbacks use close,
  // which does nothing unless this page is the current one.
  current = state;
  stopWatch = onSessionChange((loggedIn) => {
    if (!loggedIn) state.close();
  });
  release = holdFocus(page, { onEscape: () => state.close(), initial: close, fallback: focusFallback });
  close.addEventListener("click", () => state.close());
  // A tap on the dimmed band around the tablet's card closes it, as on any sheet.
  layer.addEventListener("click", (e) => {
    // Clicks inside the card bubble up to the layer too, but with another target, so they do not
    // close the page.
    if (e.target === layer) state.close();
  });
  out.addEventListener("click", () => {
    // Read before logging out, so the check below is about the plugin on show at the tap, whatever
    // the log-out changes.
    const shown = KZVari.CURRENT_PLUGIN_KEY;
    logout(sessionId);
    // The session watch may have closed the page already during the log-out; this call then
    // returns at once.
    state.close();
    // A private plugin on show must not keep showing what only a logged-in user may see.
    const acl = Number(KZVari.PLUGIN_MAP_BY_KEY?.[shown]?.acl ?? 0);
    if (shown && Number.isFinite(acl) && acl > 0) Nav.showPluginByKey(shown);
  });
}
