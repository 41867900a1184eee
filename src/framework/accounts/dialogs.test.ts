/*
 * Drives the log-in, registration and social log-in pop-ups through the DOM, from a refused read
 * to its repetition after the log-in. A case sets the app info and scripts the service's answers,
 * opens a pop-up, types and taps, waits with settle, and then checks the pop-ups, the requests
 * sent and the session. The code under test keeps module-wide state, such as KZVari, the waiting
 * reads, the device id and the OAuth component, so hooks reset it around the cases. The pop-ups'
 * chunk is loaded before the first case, and a case has to script the service before the tap that
 * sends a request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KZVari } from "../KZVari";
import type { AppInfoApp } from "../types";
import { Authentication, loadAccountDialogs } from "../util/Authentication";
import { resetDeviceId } from "./deviceId";
import { resetFrames } from "./frame";
import { resetLoginPopup } from "./LoginPopup";
import { type OAuthComponent, oauthSettings, setOAuthComponent, windowOAuthComponent } from "./oauth";
import { clearRetryHandlers } from "./retry";
import { type Answer, fakeService, settle } from "./testService";

// The pop-ups' chunk, loaded once as the first refusal of a run loads it.
beforeAll(() => loadAccountDialogs());

const LOGIN = "app/user/login/login";
const REGISTER = "app/user/login/register";

const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector(sel) as T | null;

/**
 * A closed pop-up gives null, while one that is merely hidden is still found; cases that care
 * about the difference look at its hidden property.
 */
function layer(name: string): HTMLElement | null {
  return q(`.auth-layer-${name}`);
}

/**
 * Sets the value without firing an event. A case that needs one, such as blur, dispatches it on
 * the returned input.
 */
function type(name: string, value: string, scope = "login"): HTMLInputElement {
  const input = q<HTMLInputElement>(`.auth-layer-${scope} input[name="${name}"]`);
  if (!input) throw new Error(`no input ${name}`);
  input.value = value;
  return input;
}

/**
 * Throws when nothing matches, so a missing control fails here and not in a later check. The click
 * runs its handlers at once; what needs no request can be checked without settle.
 */
function tap(sel: string): void {
  const el = q<HTMLElement>(sel);
  if (!el) throw new Error(`nothing to tap at ${sel}`);
  el.click();
}

/**
 * Texts of the errors now visible, in document order. The error elements stay in the pop-up while
 * hidden, so their presence alone proves nothing.
 */
function shownErrors(scope: string): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`.auth-layer-${scope} .auth-error`))
    .filter((e) => !e.hidden)
    .map((e) => e.textContent ?? "");
}

/**
 * The wait is needed because the device id is asked before the pop-up shows, and getDeviceId
 * answers a browser on a timer.
 */
async function openLogin(retry?: () => void): Promise<void> {
  Authentication.authDisplayLoginPopup(retry);
  await settle();
}

beforeEach(() => {
  // Installed before anything opens, so that timeouts set by the code under test run on the fake
  // clock.
  vi.useFakeTimers();
  localStorage.clear();
  KZVari.sid = "";
  KZVari.userAccountType = KZVari.userEmail = KZVari.userPhone = KZVari.userOAuthId = undefined;
  KZVari.aid = "1001";
  KZVari.BrigoReady = false;
  KZVari.sysLang = "en-us";
  // Holds just the two fields the cases vary; the cast covers the rest of the type.
  KZVari.appInfo = { needCompany: true, ssoType: null } as unknown as AppInfoApp;
  resetFrames();
  resetLoginPopup();
  // The id is cached once the shell has given it. Without this reset the "dev-1" of one case would
  // be sent in a later one that expects "dev-2".
  resetDeviceId();
  // A read left waiting by an earlier case would otherwise be repeated by the next successful
  // log-in.
  clearRetryHandlers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  globalThis.korvel = undefined;
  // Takes out the recording component that nativeWith puts in, so it does not outlive its case.
  setOAuthComponent(windowOAuthComponent);
});

describe("log-in pop-up", () => {
  it("three refusals at once open one pop-up; a log-in repeats all three in order and saves the session", async () => {
    const service = fakeService({ [LOGIN]: { success: true, sessionId: "s-9" } });
    const order: number[] = [];
    // The three refusals come in one go, before settle lets a pop-up appear; this is the moment at
    // which a second pop-up could be opened by mistake.
    for (const n of [1, 2, 3]) Authentication.handleAuthenticationError({ code: "RT7" }, () => order.push(n));
    await settle();
    expect(document.querySelectorAll(".auth-layer-login")).toHaveLength(1);
    type("username", " demo@example.com ");
    type("password", "demo1234");
    tap(".auth-layer-login .auth-login");
    await settle();
    // The parameters are compared as a list of pairs, so their order counts too. The blanks typed
    // around the address are gone.
    expect(service.of(LOGIN)[0].params).toEqual([
      ["appId", "1001"],
      ["deviceId", ""],
      ["accountType", "1"],
      ["password", "demo1234"],
      ["email", "demo@example.com"],
    ]);
    expect(order).toEqual([1, 2, 3]);
    expect(layer("login")).toBeNull();
    // The account type is saved as the number 1, although the request carries it as the text "1".
    expect(JSON.parse(localStorage.getItem("authLoginSession") ?? "")).toEqual({
      sid: "s-9",
      userAccountType: 1,
      userEmail: "demo@example.com",
      aid: "1001",
    });
    expect(localStorage.getItem("authLoginSession")).not.toContain("demo1234");
    // The list has to be empty afterwards, or a later log-in would run the same three reads again.
    expect(Authentication._retryHandlers).toEqual([]);
  });

  // Columns: title, user name, password, the one pair expected after the common parameters, and
  // the visible errors. An undefined pair means no request may be sent.
  it.each([
    ["digits, dashes and blanks log in by phone", "0123-456 789", "x", { phone: "0123-456 789" }, []],
    [
      "a text with a letter that is no address is refused",
      "demo",
      "x",
      undefined,
      ["Please enter your email address or phone number."],
    ],
    ["an empty password is refused", "demo@example.com", "", undefined, ["Please enter your password."]],
    [
      "both wrong show both texts",
      "",
      "",
      undefined,
      ["Please enter your email address or phone number.", "Please enter your password."],
    ],
  ])("%s", async (_what, user, password, sentAs, errors) => {
    const service = fakeService({ [LOGIN]: { success: true, sessionId: "s" } });
    await openLogin();
    type("username", user);
    type("password", password);
    tap(".auth-layer-login .auth-login");
    await settle();
    expect(shownErrors("login")).toEqual(errors);
    // The first four pairs are appId, deviceId, accountType and password. What is left is the pair
    // chosen from the user name, such as phone with "0123-456 789".
    const sent = service.of(LOGIN).map((c) => Object.fromEntries(c.params.slice(4)));
    expect(sent).toEqual(sentAs ? [sentAs] : []);
  });

  // The answer "network" makes the request itself fail. A success without a session id gets the
  // same text as an unreadable answer, since there is no session to save.
  it.each([
    [
      "a refusal",
      { success: false, code: "RT5" },
      "Failed to log in. Please check your phone number / email address & password.",
    ],
    ["a malformed answer", "<html>oops", "Server response unrecognised."],
    ["a transport failure", "network", "Failed to log you in."],
    ["success without a session id", { success: true }, "Server response unrecognised."],
  ])("shows %s inside the pop-up and stays logged out", async (_what, reply, text) => {
    fakeService({ [LOGIN]: reply as Answer });
    const retry = vi.fn();
    await openLogin(retry);
    type("username", "demo@example.com");
    type("password", "wrong");
    tap(".auth-layer-login .auth-login");
    await settle();
    expect(shownErrors("login")).toEqual([text]);
    // The read must not be repeated while nobody is logged in.
    expect(retry).not.toHaveBeenCalled();
    expect(KZVari.sid).toBe("");
    expect(localStorage.getItem("authLoginSession")).toBeNull();
  });

  it("ignores a second tap while the log-in is under way", async () => {
    let release: (() => void) | undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const service = fakeService({ [LOGIN]: { success: false } });
    // Taken after fakeService has run, so requests let through the gate are still recorded by it.
    const realFetch = globalThis.fetch;
    vi.stubGlobal("fetch", async (...args: Parameters<typeof fetch>) => {
      // Holds the first log-in open while the second tap comes. Were that tap to send a request as
      // well, both would pass once the gate opens and the count would be 2.
      await gate;
      return realFetch(...args);
    });
    await openLogin();
    type("username", "demo@example.com");
    type("password", "x");
    tap(".auth-layer-login .auth-login");
    tap(".auth-layer-login .auth-login");
    release?.();
    await settle();
    expect(service.of(LOGIN)).toHaveLength(1);
  });

  it("closing drops the waiting reads; the next refusal opens a new pop-up", async () => {
    const first = vi.fn();
    await openLogin(first);
    tap(".auth-layer-login .auth-close");
    expect(layer("login")).toBeNull();
    // A read whose user closed the pop-up is forgotten, so a later log-in does not bring it back.
    expect(Authentication._retryHandlers).toEqual([]);
    // The closed pop-up must not count as still open, or this refusal would show nothing.
    await openLogin(vi.fn());
    expect(document.querySelectorAll(".auth-layer-login")).toHaveLength(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("is a modal dialog named by its title: the focus goes in, Escape closes it as the close control does, and comes back", async () => {
    // jsdom lays nothing out: every element counts as shown.
    const rects = vi
      .spyOn(HTMLElement.prototype, "getClientRects")
      .mockReturnValue([{}] as unknown as DOMRectList);
    // The hooks do not restore spies, so the finally block does it, even when an expectation
    // fails.
    try {
      const opener = document.createElement("button");
      document.body.appendChild(opener);
      // The focus starts on a known element outside the dialog, which makes its return checkable
      // after Escape.
      opener.focus();
      const waiting = vi.fn();
      await openLogin(waiting);
      const box = q(".auth-layer-login .auth-box")!;
      expect([box.getAttribute("role"), box.getAttribute("aria-modal")]).toEqual(["dialog", "true"]);
      // The title is found through the id in aria-labelledby, so a wrong or missing id fails here.
      expect(q(`#${box.getAttribute("aria-labelledby")}`)?.textContent).toBe("Login");
      expect(q(".auth-layer-login .auth-close")?.getAttribute("aria-label")).toBe("Close");
      expect(document.activeElement).toBe(q('.auth-layer-login input[name="username"]'));
      // Each field is described by its error text.
      const pass = q('.auth-layer-login input[name="password"]')!;
      expect(q(`#${pass.getAttribute("aria-describedby")}`)?.textContent).toBe("Please enter your password.");
      // A log-in with a field to put right sends nothing and takes the focus to that field.
      type("username", "ann@example.com");
      // No settle follows: the fields are checked, and the focus is moved, within the tap itself.
      tap(".auth-layer-login .auth-login");
      expect(shownErrors("login")).toEqual(["Please enter your password."]);
      expect(document.activeElement).toBe(pass);

      // Sent from the focused element with bubbling on, as a real key press is, so a listener
      // further up the tree receives it.
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      expect(layer("login")).toBeNull();
      expect(Authentication._retryHandlers).toEqual([]);
      expect(document.activeElement).toBe(opener);
      expect(waiting).not.toHaveBeenCalled();
    } finally {
      rects.mockRestore();
    }
  });

  it("inside the shell sends the device id, and says so when the shell has none", async () => {
    // The shell below reads this variable at the time of the call, so one shell object can first
    // answer without an id and later with one.
    let udid: unknown = { udid: "dev-1" };
    globalThis.korvel = {
      exec: (_s: string, _a: string, _args: unknown, ok?: (v: unknown) => void) => ok?.(udid),
      ready: (cb: () => void) => cb(),
    } as unknown as typeof globalThis.korvel;
    KZVari.BrigoReady = true;
    udid = {};
    // A failed lookup is not cached by getDeviceId, so the second opening further down asks the
    // shell again and gets "dev-1".
    await openLogin();
    expect(layer("login")).toBeNull();
    expect(layer("error")?.textContent).toContain("Could not identify your device.");
    tap(".auth-layer-error .auth-button");
    udid = { udid: "dev-1" };
    const service = fakeService({ [LOGIN]: { success: true, sessionId: "s" } });
    await openLogin();
    type("username", "555");
    type("password", "x");
    tap(".auth-layer-login .auth-login");
    await settle();
    expect(service.of(LOGIN)[0].params[1]).toEqual(["deviceId", "dev-1"]);
  });
});

/**
 * Reaches the registration as a user does, through the link in the log-in pop-up, with one read
 * waiting. The app info is set first because it decides whether the company input is shown.
 */
async function openRegistration(needCompany = true): Promise<void> {
  KZVari.appInfo = { needCompany, ssoType: null } as unknown as AppInfoApp;
  await openLogin(vi.fn());
  tap(".auth-layer-login .auth-register-long");
}

function fillRegistration(values: Record<string, string>): void {
  // A key that matches no input makes type throw, so a misspelt field name cannot go unnoticed.
  for (const [k, v] of Object.entries(values)) type(k, v, "register");
}

/**
 * Values that pass the form's checks; a case replaces just the member it is about.
 */
const GOOD = {
  email: "new@example.com",
  phone: "555 1234",
  password: "pw",
  fullName: "New User",
  company: "ACME",
};

describe("registration pop-up", () => {
  it("an untouched field shows no error on leaving, but the register tap shows it", async () => {
    const service = fakeService({});
    await openRegistration();
    const email = type("email", "", "register");
    // Leaving the empty e-mail field stays silent, while "abc" in the phone field is reported on
    // leaving. The error list after both events therefore has one entry.
    email.dispatchEvent(new Event("blur"));
    type("phone", "abc", "register").dispatchEvent(new Event("blur"));
    expect(shownErrors("register")).toEqual(["Please enter your phone number."]);
    tap(".auth-layer-register .auth-register");
    expect(shownErrors("register")).toEqual([
      "Please enter your email address.",
      "Please enter your phone number.",
      "Please enter your password.",
      "Please enter your full name.",
      "Please enter your company.",
    ]);
    // Gives a request sent by mistake time to show up before the check that there is none.
    await settle();
    expect(service.of(REGISTER)).toEqual([]);
  });

  it("with the company input hidden sends company N/A, then thanks and logs in, repeating the waiting read", async () => {
    const service = fakeService({
      [REGISTER]: { success: true },
      [LOGIN]: { success: true, sessionId: "s-new" },
    });
    const retry = vi.fn();
    // Does not use openRegistration, because this case has to watch its own waiting read.
    KZVari.appInfo = { needCompany: false, ssoType: null } as unknown as AppInfoApp;
    await openLogin(retry);
    tap(".auth-layer-login .auth-register-long");
    expect(layer("login")).toBeNull();
    // The input is hidden but still in the form, so it can be filled with an empty text below;
    // that is then no error and goes out as "N/A".
    expect(q<HTMLInputElement>('.auth-layer-register input[name="company"]')?.hidden).toBe(true);
    fillRegistration({ ...GOOD, company: "" });
    tap(".auth-layer-register .auth-register");
    await settle();
    expect(service.of(REGISTER)[0].params).toEqual([
      ["email", "new@example.com"],
      ["phone", "555 1234"],
      ["password", "pw"],
      ["fullName", "New User"],
      ["company", "N/A"],
      ["appId", "1001"],
      ["accountType", "1"],
    ]);
    expect(layer("register")).toBeNull();
    expect(layer("registered")?.textContent).toContain("You have been registered as a new user.");
    tap(".auth-layer-registered .auth-registered-ok");
    // The pop-up is still there after OK, or this tap would throw. It must not start a second
    // log-in: the list below has a single entry.
    tap(".auth-layer-registered .auth-close");
    await settle();
    // Same members as a log-in from the pop-up, but in another order; both orders are fixed by
    // these tests.
    expect(service.of(LOGIN).map((c) => c.params)).toEqual([
      [
        ["password", "pw"],
        ["accountType", "1"],
        ["appId", "1001"],
        ["deviceId", ""],
        ["email", "new@example.com"],
      ],
    ]);
    expect(retry).toHaveBeenCalledOnce();
    expect(KZVari.sid).toBe("s-new");
    expect(layer("registered")).toBeNull();
  });

  // The first three codes have texts of their own. RT4 and a missing code share the general one.
  it.each([
    ["RT10", "Another account with the same email address exists."],
    ["RT11", "Another account with the same phone number exists."],
    ["RT12", "This account was already registered previously."],
    ["RT4", "Unrecognised error code."],
    [undefined, "Unrecognised error code."],
  ])("a refusal %s is shown as a conflict", async (code, text) => {
    fakeService({ [REGISTER]: { success: false, code } });
    await openRegistration();
    fillRegistration(GOOD);
    tap(".auth-layer-register .auth-register");
    await settle();
    // The form stays open with the text in it, so the user can correct the entry and register
    // again.
    expect(shownErrors("register")).toEqual([text]);
    expect(layer("registered")).toBeNull();
  });

  it("a failed log-in after registration offers the log-in pop-up again, forced", async () => {
    fakeService({ [REGISTER]: { success: true }, [LOGIN]: { success: false } });
    await openRegistration();
    fillRegistration(GOOD);
    tap(".auth-layer-register .auth-register");
    await settle();
    tap(".auth-layer-registered .auth-registered-ok");
    await settle();
    expect(layer("loginFailed")?.innerHTML).toContain("Error was: Failed to log in.");
    tap(".auth-layer-loginFailed .auth-button");
    // Opening the log-in pop-up again takes a turn, as it does the first time.
    await settle();
    expect(layer("login")).not.toBeNull();
  });
});

describe("social log-in", () => {
  // Names are matched exactly after the split at commas: in "facebook, qq" the second name keeps
  // its blank and gives no button, like the name "unknown".
  it.each([
    ["facebook,qq", ["oAuthBtn_facebook", "oAuthBtn_qq"]],
    ["facebook, qq", ["oAuthBtn_facebook"]],
    ["sina,unknown,facebook", ["oAuthBtn_sina", "oAuthBtn_facebook"]],
    ["", []],
  ])("ssoType %j gives its buttons in order", async (ssoType, styles) => {
    KZVari.appInfo = { needCompany: true, ssoType } as unknown as AppInfoApp;
    await openLogin();
    // The second class of a button carries its provider's name, as in "oAuthBtn oAuthBtn_qq".
    const found = Array.from(document.querySelectorAll(".auth-layer-login .oAuthBtn")).map(
      (b) => b.className.split(" ")[1],
    );
    expect(found).toEqual(styles);
  });

  it("in a browser a button shows the notice, and after OK no longer answers", async () => {
    KZVari.appInfo = { needCompany: true, ssoType: "facebook" } as unknown as AppInfoApp;
    await openLogin();
    tap(".oAuthBtn_facebook");
    // The log-in pop-up is hidden and not closed, so OK can bring the same one back.
    expect(layer("login")?.hidden).toBe(true);
    expect(layer("oauthBrowser")?.textContent).toContain("This login method is disabled on browsers.");
    tap(".auth-layer-oauthBrowser .auth-button");
    expect(layer("login")?.hidden).toBe(false);
    // The button is still on screen, since tap throws otherwise, but it no longer brings up the
    // notice.
    tap(".oAuthBtn_facebook");
    expect(layer("oauthBrowser")).toBeNull();
  });

  // Sets up a run inside the shell whose provider page ends at the given redirect. Call it before
  // the log-in pop-up opens, because the device id and the buttons are settled then. The returned
  // list records the component's calls in order.
  function nativeWith(redirect: string, ssoType = "facebook"): { logins: string[][] } {
    globalThis.korvel = {
      exec: (_s: string, _a: string, _args: unknown, ok?: (v: unknown) => void) => ok?.({ udid: "dev-2" }),
      ready: (cb: () => void) => cb(),
    } as unknown as typeof globalThis.korvel;
    KZVari.BrigoReady = true;
    KZVari.appInfo = { needCompany: true, ssoType } as unknown as AppInfoApp;
    oauthSettings.hosts.facebookGraph = "http://graph.test";
    oauthSettings.hosts.qq = "http://qq.test";
    oauthSettings.hosts.sinaApi = "http://sina.test";
    oauthSettings.clientIds.qq = "101010101";
    oauthSettings.clientIds.facebook = "123456789012345";
    const logins: string[][] = [];
    const double: OAuthComponent = {
      clearAllTokens: () => logins.push(["clear"]),
      login: (url, clientId, scopes) => {
        logins.push([url, clientId, scopes]);
        // The redirect arrives after login has returned, through the global callback. Cases
        // therefore wait with settle(50), well beyond these 5 ms.
        setTimeout(() => globalThis.OAuth2Callback?.(redirect), 5);
      },
    };
    setOAuthComponent(double);
    return { logins };
  }

  const ME = "me";
  // The numeric id must reach the service as the text "4242", and the first employer's name serves
  // as the company.
  const FB_USER = {
    id: 4242,
    name: "Fay Book",
    email: "fay@example.com",
    work: [{ employer: { name: "Works Ltd" } }],
  };

  // Columns: title, the service's answers to successive registrations, whether the user ends up
  // logged in, and how many registrations are sent.
  it.each([
    ["registered at once", [{ success: true }], true, 1],
    ["RT10 drops the e-mail and tries again", [{ success: false, code: "RT10" }, { success: true }], true, 2],
    [
      "RT10 twice fails",
      [
        { success: false, code: "RT10" },
        { success: false, code: "RT10" },
      ],
      false,
      2,
    ],
    ["RT11 fails, as social records have no phone", [{ success: false, code: "RT11" }], false, 1],
    ["RT12 is an account that exists", [{ success: false, code: "RT12" }], true, 1],
  ])("%s", async (_what, registerReplies, loggedIn, registrations) => {
    const { logins } = nativeWith("http://127.0.0.1/cb#state=1&access_token=tok%2F1&expires_in=60");
    const service = fakeService({
      [ME]: FB_USER,
      // The call number n starts at 1, so the second registration takes registerReplies[1].
      [REGISTER]: (_p: Record<string, string>, n: number) => registerReplies[n - 1],
      [LOGIN]: { success: true, sessionId: "s-fb" },
    });
    const retry = vi.fn();
    await openLogin(retry);
    tap(".oAuthBtn_facebook");
    expect(layer("login")).toBeNull();
    // Tokens kept from an earlier log-in are cleared before the provider's page opens; the order
    // of the two entries checks that.
    expect(logins).toEqual([
      ["clear"],
      ["https://www.facebook.com/dialog/oauth", "123456789012345", "email"],
    ]);
    await settle(50);
    // The callback is gone after its use, so a second redirect would find nothing to call.
    expect(globalThis.OAuth2Callback).toBeUndefined();
    // The token is handed on as it stands in the redirect: "tok%2F1" does not become "tok/1".
    expect(service.of(ME)[0].params).toEqual([
      ["fields", "id,name,email,work"],
      ["access_token", "tok%2F1"],
    ]);
    const regs = service.of(REGISTER).map((c) => Object.fromEntries(c.params));
    expect(regs).toHaveLength(registrations);
    expect(regs[0]).toEqual({
      appId: "1001",
      accountType: "2",
      oauthId: "4242",
      email: "fay@example.com",
      fullName: "Fay Book",
      company: "Works Ltd",
    });
    // The second try differs by the missing e-mail, the member that RT10 complained about. With
    // that gone, a second RT10 ends the attempt.
    if (registrations > 1) expect(regs[1].email).toBeUndefined();
    expect(retry).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
    expect(KZVari.sid).toBe(loggedIn ? "s-fb" : "");
    // A social account logs in by its type and oauthId, with no password in the request.
    if (loggedIn)
      expect(service.of(LOGIN)[0].params).toEqual([
        ["accountType", "2"],
        ["oauthId", "4242"],
        ["appId", "1001"],
        ["deviceId", "dev-2"],
      ]);
    else expect(layer("error")?.textContent).toContain("Failed to log you in.");
  });

  // Three points at which the chain can break before a record exists: the redirect, the user's id
  // and the format of the answer. The outcome is the same message for the three.
  it.each([
    ["no access token", "http://127.0.0.1/cb#error=denied", FB_USER],
    ["a user without id", "#access_token=t", { name: "x" }],
    ["a malformed user answer", "#access_token=t", "<html>"],
  ])("%s fails with the social log-in message", async (_what, redirect, me) => {
    nativeWith(redirect);
    const service = fakeService({ [ME]: me as Answer });
    await openLogin(vi.fn());
    tap(".oAuthBtn_facebook");
    await settle(50);
    expect(layer("error")?.textContent).toContain("Failed to log you in.");
    expect(service.of(REGISTER)).toEqual([]);
    // The waiting read is dropped with the failed attempt and will not run at a later log-in.
    expect(Authentication._retryHandlers).toEqual([]);
  });

  // The qq id comes wrapped in a callback( ... ) call that has to be removed before parsing. The
  // sina uid is the number 777 and is sent as text. Neither record has an e-mail or company, so
  // those members are missing from the expected registration.
  it.each([
    [
      "qq",
      {
        "oauth2.0/me": 'callback( {"client_id":"101010101","openid":"OPEN-1"} );\n',
        "user/get_user_info": { nickname: "Q User" },
      },
      { appId: "1001", accountType: "3", oauthId: "OPEN-1", fullName: "Q User" },
    ],
    [
      "sina",
      { "oauth2/get_token_info": { uid: 777 }, "2/users/show.json": { screen_name: "Weibo User" } },
      { appId: "1001", accountType: "4", oauthId: "777", fullName: "Weibo User" },
    ],
  ])("%s turns its token into a social record and logs in", async (name, answers, expected) => {
    nativeWith("#access_token=abc", name);
    const service = fakeService({
      ...answers,
      [REGISTER]: { success: true },
      [LOGIN]: { success: true, sessionId: `s-${name}` },
    });
    const retry = vi.fn();
    await openLogin(retry);
    tap(`.oAuthBtn_${name}`);
    await settle(50);
    expect(service.of(REGISTER).map((c) => Object.fromEntries(c.params))).toEqual([expected]);
    expect(retry).toHaveBeenCalledOnce();
    expect(KZVari.sid).toBe(`s-${name}`);
  });

  // In both rows the first request yields an id and the one for the name fails. Unlike the
  // facebook failures above, this ends silently and registers nothing.
  it.each([
    ["qq", { "oauth2.0/me": 'callback( {"openid":"OPEN-1"} );', "user/get_user_info": "network" }],
    ["sina", { "oauth2/get_token_info": { uid: 1 }, "2/users/show.json": "network" }],
  ])("%s stops without a message when its second request fails", async (name, answers) => {
    nativeWith("#access_token=abc", name);
    const service = fakeService(answers as Record<string, Answer>);
    await openLogin(vi.fn());
    tap(`.oAuthBtn_${name}`);
    await settle(50);
    expect(layer("error")).toBeNull();
    expect(service.of(REGISTER)).toEqual([]);
  });
});
