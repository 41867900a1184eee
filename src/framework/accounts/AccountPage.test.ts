/*
 * Drives the account page and the control that opens it through the test DOM, with a fake service
 * that answers calls by path. The usual course is to start a session, open the page, let the
 * pending answers settle, fill and submit a form, and then read the error texts, the status line
 * or the parameters the service received. KZVari, localStorage and the document are shared between
 * the tests, so the hooks set them up beforehand and close, reset and empty things afterwards. A
 * session has to be running before the page is opened, because opening without one does nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Button } from "../../screen/Button";
import { KZVari } from "../KZVari";
import type { AppInfoApp } from "../types";
import { closeAccountPage, isAccountPageOpen, openAccountPage } from "./AccountPage";
import { ACCOUNT_CONTROL_ID, bindAccountControl, openAccount } from "./accountControl";
import { resetFrames } from "./frame";
import { resetLoginPopup } from "./LoginPopup";
import { clearSession, startSession } from "./session";
import { type Answer, fakeService, settle } from "./testService";

/**
 * These paths are the keys of the fake routes and also the argument of service.of, so a path that
 * changes in the calls has to change here as well.
 */
const PROFILE = "app/user/login/getProfile";
const EDIT = "app/user/login/editProfile";
const PASSWORD = "app/user/login/editPassword";
const LOGOUT = "app/user/login/logout";

/**
 * The email equals the one openAs puts in the session. The company is the value a save must send
 * back when its field is hidden.
 */
const demoProfile = {
  success: true,
  fullName: "Demo User",
  company: "Lantern Bay",
  email: "demo@example.com",
};

/**
 * The cast hides null from the type checker: a selector without a match still gives null at run
 * time, and the tests for absence rely on that.
 */
const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * The page derives an input's name from its id without the "account-" prefix, so the input with id
 * "account-fullName" is found as "fullName".
 */
const input = (name: string) => q<HTMLInputElement>(`.account-layer input[name="${name}"]`);

/**
 * Sets the values without firing input or change events. That is enough because the page reads its
 * fields when a form is submitted.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) input(name).value = value;
}

function submit(form: "profile" | "password"): void {
  // requestSubmit fires the submit event that the page listens for; form.submit() would bypass the
  // handler.
  q<HTMLFormElement>(`.account-${form}`).requestSubmit();
}

/** Visible error texts by the name of the field they describe. */
function errors(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const i of Array.from(
    document.querySelectorAll<HTMLInputElement>(".account-layer input.account-input"),
  )) {
    // The text is looked up through aria-describedby, so a broken link between an input and its
    // error also makes a test fail.
    const e = document.getElementById(i.getAttribute("aria-describedby") ?? "");
    // Hidden texts are left out, so an empty result means that no field shows an error.
    if (e && !e.hidden) out[i.name] = e.textContent ?? "";
  }
  return out;
}

const status = (form: "profile" | "password") => q(`.account-${form} .account-status`).textContent;

/**
 * Starts the session before opening, and spreads the routes after the default profile so that a
 * test can replace that answer. On return the profile answer has been handled, so the forms are
 * ready unless the route made the load fail.
 */
async function openAs(routes: Record<string, Answer>, accountType = 1) {
  startSession({ sid: "s-1", userAccountType: accountType, userEmail: "demo@example.com" });
  const service = fakeService({ [PROFILE]: demoProfile, ...routes });
  openAccountPage();
  await settle();
  return service;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  KZVari.aid = "1001";
  KZVari.BrigoReady = false;
  KZVari.sysLang = "en-us";
  KZVari.DevType = "phone";
  // Shows the company field and makes it required. The test for a hidden company replaces this
  // object before it opens the page.
  KZVari.appInfo = { needCompany: true } as unknown as AppInfoApp;
  KZVari.CURRENT_PLUGIN_KEY = "";
  // Each test starts logged out, even when the one before it left a session running.
  clearSession();
});

afterEach(() => {
  // Comes before the document is emptied, so that the page ends its session watch and lets go of
  // the focus while its elements are still there.
  closeAccountPage();
  resetFrames();
  resetLoginPopup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("account page", () => {
  it("is a named dialog that shows who is logged in and their profile, every field labelled", async () => {
    startSession({ sid: "s-1", userAccountType: 1, userEmail: "demo@example.com" });
    fakeService({ [PROFILE]: demoProfile });
    openAccountPage();
    const dialog = q('[role="dialog"]');
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(dialog.getAttribute("aria-labelledby") ?? "")?.textContent).toBe(
      "My account",
    );
    // Until the profile is there nothing can be saved over it.
    expect(input("fullName").disabled).toBe(true);
    expect(q<HTMLButtonElement>(".account-save").disabled).toBe(true);
    await settle();
    expect(q(".account-name").textContent).toBe("Demo User");
    expect(q(".account-ident").textContent).toBe("demo@example.com");
    expect([input("fullName").value, input("company").value]).toEqual(["Demo User", "Lantern Bay"]);
    expect(input("fullName").disabled).toBe(false);
    // Five inputs are expected: two of the profile and three of the password form. The hidden user
    // name input has another class and is not among them.
    const inputs = Array.from(
      document.querySelectorAll<HTMLInputElement>(".account-layer input.account-input"),
    );
    expect(inputs.map((i) => document.querySelector(`label[for="${i.id}"]`)?.textContent)).toEqual([
      "Full name",
      "Company",
      "Current password",
      "New password",
      "New password again",
    ]);
    for (const i of inputs)
      expect(document.getElementById(i.getAttribute("aria-describedby") ?? "")).not.toBeNull();
    expect(q(".account-close").getAttribute("aria-label")).toBe("Close");
  });

  it("opens for nobody when no one is logged in, and only once", async () => {
    openAccountPage();
    expect(isAccountPageOpen()).toBe(false);
    await openAs({});
    // The second call finds a page already open and returns, so there is still one layer.
    openAccountPage();
    expect(document.querySelectorAll(".account-layer")).toHaveLength(1);
  });

  it("says so when the profile cannot be had, and keeps the profile form shut", async () => {
    // A call without a reply tells nothing about the session, so the page reports a failed load
    // and keeps the log-in notice hidden.
    await openAs({ [PROFILE]: "network" });
    expect(status("profile")).toBe("Your profile could not be loaded.");
    expect(input("fullName").disabled).toBe(true);
    expect(q(".account-expired").hidden).toBe(true);
  });

  // RT8 arrives while the page loads and RT7 after a password has been submitted; both must end at
  // the same notice.
  it.each([
    ["the profile", { [PROFILE]: { success: false, code: "RT8" } }],
    ["a password change", { [PASSWORD]: { success: false, code: "RT7" } }],
  ])("a session the service no longer knows, told by %s, offers a new log-in", async (_case, routes) => {
    await openAs(routes);
    // When the profile loads normally, the ended session comes to light once a password change is
    // sent.
    if (!(PROFILE in routes)) {
      fill({ oldPassword: "old", newPassword: "new-1", newPassword2: "new-1" });
      submit("password");
      await settle();
    }
    expect(q(".account-expired").hidden).toBe(false);
    expect(q(".account-expired").textContent).toContain("Your session has ended. Please log in again.");
    // With both forms hidden, nothing more can be submitted under the ended session.
    expect(
      Array.from(document.querySelectorAll<HTMLElement>(".account-section")).every((f) => f.hidden),
    ).toBe(true);
    expect(document.activeElement).toBe(q(".account-login"));
    q(".account-login").click();
    expect(isAccountPageOpen()).toBe(false);
    // The pop-up need not be there when the click returns, so the test polls for it.
    await vi.waitFor(() => expect(q(".auth-layer-login")).not.toBeNull());
  });

  it("saves the profile through the profile call; an empty name is refused before any request", async () => {
    const service = await openAs({ [EDIT]: { success: true } });
    // The two blanks are trimmed to an empty name, so both fields fail and no edit request goes
    // out.
    fill({ fullName: "  ", company: "" });
    submit("profile");
    await settle();
    expect(errors()).toEqual({
      fullName: "Please enter your full name.",
      company: "Please enter your company.",
    });
    expect(input("fullName").getAttribute("aria-invalid")).toBe("true");
    expect(service.of(EDIT)).toHaveLength(0);

    // The blanks around the name must be gone both in the request and in the heading.
    fill({ fullName: " Dana Reyes ", company: "Harbour Co" });
    submit("profile");
    await settle();
    expect(errors()).toEqual({});
    expect(input("fullName").hasAttribute("aria-invalid")).toBe(false);
    expect(service.of(EDIT)[0].params).toEqual([
      ["sessionId", "s-1"],
      ["fullName", "Dana Reyes"],
      ["company", "Harbour Co"],
    ]);
    expect(status("profile")).toBe("Your profile has been saved.");
    expect(q(".account-name").textContent).toBe("Dana Reyes");
  });

  it("tells a failed save, and keeps the company the user never sees when the app asks for none", async () => {
    // Set before opening, because the company field is shown or hidden while the page is being
    // built.
    KZVari.appInfo = { needCompany: false } as unknown as AppInfoApp;
    const service = await openAs({ [EDIT]: "network" });
    expect(q(".account-field:has(#account-company)").hidden).toBe(true);
    fill({ fullName: "Dana" });
    submit("profile");
    await settle();
    // The hidden field is not read; the company loaded with the profile goes along instead, so
    // saving a name does not blank it.
    expect(service.of(EDIT)[0].params).toContainEqual(["company", "Lantern Bay"]);
    expect(status("profile")).toBe("That did not work. Please try again.");
    expect(q(".account-profile .account-status").classList.contains("account-status-failed")).toBe(true);
  });

  // Each row breaks one rule and expects one error. With both new passwords empty, the repeat
  // field stays quiet because the two are compared only when a new password is given.
  it.each([
    [
      "no current password",
      { oldPassword: "", newPassword: "n1", newPassword2: "n1" },
      { oldPassword: "Please enter your current password." },
    ],
    [
      "no new password",
      { oldPassword: "o", newPassword: "", newPassword2: "" },
      { newPassword: "Please enter a new password." },
    ],
    [
      "new ones differ",
      { oldPassword: "o", newPassword: "n1", newPassword2: "n2" },
      { newPassword2: "The two new passwords are not the same." },
    ],
  ])("refuses a password change with %s, sending nothing", async (_case, values, expected) => {
    const service = await openAs({ [PASSWORD]: { success: true } });
    fill(values);
    submit("password");
    await settle();
    expect(errors()).toEqual(expected);
    // The single key of the expected errors is also the name of the field that must hold the
    // focus.
    expect(document.activeElement).toBe(input(Object.keys(expected)[0]));
    expect(service.of(PASSWORD)).toHaveLength(0);
  });

  // RT5 concerns one field, so its text stands there and the status line stays empty. RT14 and a
  // code without its own text, such as RT2, go to the status line.
  it.each([
    ["RT5", { oldPassword: "The current password is not right." }, ""],
    ["RT14", {}, "Too many tries. Please wait a while and try again."],
    ["RT2", {}, "That did not work. Please try again."],
  ])("a password change refused with %s says why", async (code, fieldErrors, text) => {
    await openAs({ [PASSWORD]: { success: false, code } });
    fill({ oldPassword: "old", newPassword: "new-1", newPassword2: "new-1" });
    submit("password");
    await settle();
    expect(errors()).toEqual(fieldErrors);
    expect(status("password")).toBe(text);
    // A refusal leaves the typed passwords in place, so the user can put one right and try again.
    expect(input("newPassword").value).toBe("new-1");
  });

  it("changes the password of the session's account and empties the fields", async () => {
    const service = await openAs({ [PASSWORD]: { success: true } });
    fill({ oldPassword: "demo1234", newPassword: "new-pass", newPassword2: "new-pass" });
    submit("password");
    // Submitted again while the first request is still waiting: the page drops the second, so one
    // request goes out.
    submit("password");
    await settle();
    expect(service.of(PASSWORD)).toHaveLength(1);
    expect(service.of(PASSWORD)[0].params).toEqual([
      ["appId", "1001"],
      ["sessionId", "s-1"],
      ["oldPassword", "demo1234"],
      ["newPassword", "new-pass"],
    ]);
    expect(status("password")).toBe("Your password has been changed.");
    expect(["oldPassword", "newPassword", "newPassword2"].map((n) => input(n).value)).toEqual(["", "", ""]);
  });

  it("offers no password change to a social account", async () => {
    // Type 2 gets no password form at all, while the profile form is built as usual.
    await openAs({}, 2);
    expect(q(".account-password")).toBeNull();
    expect(q(".account-profile")).not.toBeNull();
  });

  it("Escape and the close button close it", async () => {
    await openAs({});
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(isAccountPageOpen()).toBe(false);
    expect(q(".account-layer")).toBeNull();
    openAccountPage();
    q(".account-close").click();
    expect(q(".account-layer")).toBeNull();
  });
});

describe("account control", () => {
  it("shows while someone is logged in; a tap opens the page; log-out ends the session, hides it and closes the page", async () => {
    const control = new Button({ id: ACCOUNT_CONTROL_ID, hidden: true, label: "My account" });
    document.body.appendChild(control.el());
    // Bound while nobody is logged in, so the control has to react to the session starting later.
    bindAccountControl();
    expect(control.isHidden()).toBe(true);
    const service = fakeService({ [PROFILE]: demoProfile, [LOGOUT]: { success: true } });
    startSession({ sid: "s-2", userAccountType: 1, userEmail: "demo@example.com" });
    // Shown once its icon's style is in.
    await vi.waitFor(() => expect(control.isHidden()).toBe(false));

    openAccount();
    // The page need not be open yet when openAccount returns, hence the wait.
    await vi.waitFor(() => expect(isAccountPageOpen()).toBe(true));
    await settle();
    q(".account-logout").click();
    // Checked without settling: the request goes out and the session ends within the click itself,
    // before any answer from the service.
    expect(service.of(LOGOUT)[0].params).toEqual([["sessionId", "s-2"]]);
    expect(KZVari.sid).toBe("");
    expect(localStorage.getItem("authLoginSession")).toBeNull();
    expect(control.isHidden()).toBe(true);
    expect(q(".account-layer")).toBeNull();
    control.destroy();
  });

  it("stays hidden when the log-out comes before its icon's style", async () => {
    const control = new Button({ id: ACCOUNT_CONTROL_ID, hidden: true, label: "My account" });
    document.body.appendChild(control.el());
    bindAccountControl();
    startSession({ sid: "s-3", userAccountType: 1, userEmail: "demo@example.com" });
    clearSession();
    // Waiting for the same module makes sure the style has finished loading, so a control that
    // wrongly appeared late would be caught.
    await import("./accountControl.css");
    await settle();
    expect(control.isHidden()).toBe(true);
    control.destroy();
  });

  it("does not open the page for nobody", async () => {
    openAccount();
    // Gives a delayed opening time to happen; without it the check could pass merely because it
    // ran too early.
    await settle();
    expect(isAccountPageOpen()).toBe(false);
  });
});
