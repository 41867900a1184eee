import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Component } from "../../screen/Component";
import { resetDeviceId } from "../accounts/deviceId";
import { resetFrames } from "../accounts/frame";
import { resetLoginPopup } from "../accounts/LoginPopup";
import { clearRetryHandlers } from "../accounts/retry";
import { fakeService, settle } from "../accounts/testService";
import { KZVari } from "../KZVari";
import { Authentication, loadAccountDialogs } from "./Authentication";

// The pop-ups' chunk, loaded once as the first refusal of a run loads it.
beforeAll(() => loadAccountDialogs());

let main: Component;

function emptyPagePictures(): string[] {
  return Array.from(document.querySelectorAll('[id="emptyPage_Id"] img')).map(
    (img) => img.getAttribute("src") ?? "",
  );
}

function addEmptyPage(): void {
  main
    .el()
    .insertAdjacentHTML(
      "beforeend",
      '<table id="emptyPage_Id"><tr><td><img src="images/PageEmpty.png"></td></tr></table>',
    );
}

function okButton(): HTMLButtonElement {
  return document.querySelector(".auth-layer-error .auth-button") as HTMLButtonElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  KZVari.sid = "";
  KZVari.userAccountType = KZVari.userEmail = KZVari.userPhone = KZVari.userOAuthId = undefined;
  KZVari.aid = "1001";
  KZVari.BrigoReady = false;
  KZVari.sysLang = "en-us";
  resetFrames();
  resetLoginPopup();
  resetDeviceId();
  clearRetryHandlers();
  main = new Component({ id: "MainView", renderTo: document.body });
  addEmptyPage();
});

afterEach(() => {
  main.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("saved session", () => {
  it("is restored at start and forgotten by log-out", async () => {
    localStorage.setItem(
      "authLoginSession",
      JSON.stringify({ sid: "s-1", userAccountType: 1, userEmail: "demo@example.com", aid: "1001" }),
    );
    Authentication.restoreSavedSessionIfAvailable();
    expect(Authentication.getUserSessionInfo()).toEqual({
      sessionId: "s-1",
      accountType: 1,
      email: "demo@example.com",
      phone: undefined,
      oAuthId: undefined,
    });
    const service = fakeService({ "app/user/login/logout": { success: true } });
    Authentication.logout("s-1");
    expect(Authentication.getUserSessionInfo()).toBe(false);
    expect(KZVari.sid).toBe("");
    expect(localStorage.getItem("authLoginSession")).toBeNull();
    await settle();
    expect(service.of("app/user/login/logout")[0].params).toEqual([["sessionId", "s-1"]]);
    // A restart after the log-out finds nothing to restore.
    Authentication.restoreSavedSessionIfAvailable();
    expect(KZVari.sid).toBe("");
  });

  it.each([
    ["not JSON", "{sid:"],
    ["an array", '["s-1"]'],
    ["a number", "42"],
    ["a session id of the wrong type", '{"sid":{"x":1}}'],
  ])("holding %s leaves the app logged out", (_what, text) => {
    localStorage.setItem("authLoginSession", text);
    Authentication.restoreSavedSessionIfAvailable();
    expect(Authentication.getUserSessionInfo()).toBe(false);
  });

  it.each([
    [true, [["CookiePlugin", "clearAllCookies"]]],
    [false, []],
  ])("inside the shell (%s) log-out asks it to clear its cookies", (inShell, expected) => {
    fakeService({ "app/user/login/logout": { success: true } });
    const sent: string[][] = [];
    globalThis.korvel = {
      exec: (service: string, action: string) => sent.push([service, action]),
      ready: (cb: () => void) => cb(),
    } as unknown as typeof globalThis.korvel;
    KZVari.BrigoReady = inShell;
    Authentication.logout("s-1");
    globalThis.korvel = undefined;
    expect(sent).toEqual(expected);
  });
});

describe("saved session of one app among many", () => {
  const saved = () => JSON.parse(localStorage.getItem("authLoginSession") ?? "null");
  const save = (o: object) => localStorage.setItem("authLoginSession", JSON.stringify(o));
  const ONE = { sid: "s-1001", userAccountType: 1, userEmail: "demo@example.com", aid: "1001" };
  const LEGACY = { sid: "s-old", userAccountType: 1, userPhone: "0123 456" };

  afterEach(() => {
    history.replaceState(null, "", "/");
    delete (globalThis as Record<string, unknown>).app_config_aid;
  });

  /** The page as the session sees it before the loader has set `aid`. */
  function page(address: string, native = false): void {
    history.replaceState(null, "", address);
    KZVari.aid = "";
    KZVari.acd = undefined;
    KZVari.BrigoReady = native;
  }

  it("a log-in saves the app it was made in", async () => {
    fakeService({ "app/user/login/login": { success: true, sessionId: "s-9" } });
    Authentication._doLogin(
      [
        ["appId", "1001"],
        ["accountType", 1],
        ["email", "demo@example.com"],
      ],
      vi.fn(),
    );
    await settle();
    expect(saved()).toEqual({ sid: "s-9", userAccountType: 1, userEmail: "demo@example.com", aid: "1001" });
  });

  it.each([
    ["the same app, named by the address", "/m/index.html?aid=1001", ONE, "s-1001"],
    ["the default app of a page without app", "/m/index.html", ONE, "s-1001"],
    ["another app", "/m/index.html?aid=1002", ONE, ""],
    ["an app named by its code, same code", "/m/index.html?acd=demo", { sid: "s-c", acd: "demo" }, "s-c"],
    ["an app named by its code, other code", "/m/index.html?acd=demo-zh", { sid: "s-c", acd: "demo" }, ""],
    ["an app named by its code, session of an id", "/m/index.html?acd=demo", ONE, ""],
    ["an app id given as a number", "/m/index.html?aid=1001", { ...ONE, aid: 1001 }, "s-1001"],
  ])("in a browser, %s", (_what, address, stored, sid) => {
    page(address);
    save(stored);
    Authentication.restoreSavedSessionIfAvailable();
    expect(KZVari.sid).toBe(sid);
    // Whoever it belongs to, it stays saved for its own app.
    expect(saved()).toEqual(stored);
  });

  it("another app's session is neither restored nor sent, and comes back in its own app", async () => {
    page("/m/index.html?aid=1002");
    save(ONE);
    Authentication.restoreSavedSessionIfAvailable();
    expect(Authentication.getUserSessionInfo()).toBe(false);
    const service = fakeService({});
    Authentication.isSessionValid(vi.fn());
    await settle();
    expect(service.calls).toEqual([]);
    // A log-out here (nobody is logged in) must not end the other app's session either.
    fakeService({ "app/user/login/logout": { success: true } });
    Authentication.logout("");
    expect(saved()).toEqual(ONE);

    page("/m/index.html?aid=1001");
    Authentication.restoreSavedSessionIfAvailable();
    expect(KZVari.sid).toBe("s-1001");
    Authentication.logout("s-1001");
    expect(saved()).toBeNull();
  });

  it("in a browser, a session saved before sessions named their app is dropped, quietly, once", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    page("/m/index.html?aid=1001");
    save(LEGACY);
    Authentication.restoreSavedSessionIfAvailable();
    expect(Authentication.getUserSessionInfo()).toBe(false);
    expect(saved()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it("on the phone, such a session is adopted for the app it holds and saved with its id", () => {
    page("/m/index-brigo.html", true);
    (globalThis as Record<string, unknown>).app_config_aid = 1001;
    save(LEGACY);
    Authentication.restoreSavedSessionIfAvailable();
    expect(Authentication.getUserSessionInfo()).toEqual({
      sessionId: "s-old",
      accountType: 1,
      email: undefined,
      phone: "0123 456",
      oAuthId: undefined,
    });
    expect(saved()).toEqual({ ...LEGACY, aid: "1001" });
    // The next start finds its own app's session.
    KZVari.sid = "";
    Authentication.restoreSavedSessionIfAvailable();
    expect(KZVari.sid).toBe("s-old");
  });

  it("on the phone, a session of another app is not restored", () => {
    page("/m/index-brigo.html", true);
    (globalThis as Record<string, unknown>).app_config_aid = "1002";
    save(ONE);
    Authentication.restoreSavedSessionIfAvailable();
    expect(KZVari.sid).toBe("");
    expect(saved()).toEqual(ONE);
  });

  it.each([
    ["not JSON", "{sid:"],
    ["a list", '[{"sid":"s-1","aid":"1001"}]'],
    ["no session id", '{"aid":"1001"}'],
  ])("a damaged item (%s) leaves the user logged out, on the web and on the phone", (_what, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    for (const native of [false, true]) {
      page("/m/index.html?aid=1001", native);
      (globalThis as Record<string, unknown>).app_config_aid = "1001";
      localStorage.setItem("authLoginSession", text);
      Authentication.restoreSavedSessionIfAvailable();
      expect(KZVari.sid).toBe("");
    }
  });
});

describe("account calls", () => {
  it("answer without a request when they have nothing to ask, on a later turn", async () => {
    const service = fakeService({});
    const answers: unknown[] = [];
    Authentication.isSessionValid((v) => answers.push(["valid", v]));
    Authentication.editUserProfile("s-1", { fullName: "", company: "x" }, (v) =>
      answers.push(["profile", v]),
    );
    const sent = Authentication.isValidRoles({ subId: "", sid: "s-1" }, (v) => answers.push(["roles", v]));
    expect(sent).toBe(false);
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([
      ["valid", false],
      ["profile", false],
      ["roles", false],
    ]);
    expect(service.calls).toEqual([]);
  });

  it.each([
    ["number 1", { hasRoles: 1 }, true],
    ["text 1", { hasRoles: "1" }, true],
    ["text 0", { hasRoles: "0" }, false],
    ["no member", { success: true }, false],
    ["malformed text", "<html>", false],
    ["a transport failure", "network", false],
  ])("isValidRoles with %s", async (_what, reply, expected) => {
    const service = fakeService({ "app/roles/checkSubRoles": reply });
    const cb = vi.fn();
    expect(Authentication.isValidRoles({ subId: 24160, sid: "s-1" }, cb)).toBe(true);
    await settle();
    expect(cb).toHaveBeenCalledWith(expected);
    expect(service.calls[0].params).toEqual([
      ["mid", "24160"],
      ["sid", "s-1"],
    ]);
  });

  it("editUserPassword sends appId first, drops empty e-mail and phone, and lets the caller's appId win", async () => {
    const service = fakeService({ "app/user/login/editPassword": { success: true } });
    const cb = vi.fn();
    Authentication.editUserPassword(
      { email: "", phone: "555", oldPassword: "a", newPassword: "b", appId: "7" },
      cb,
    );
    await settle();
    expect(cb).toHaveBeenCalledWith(true);
    expect(service.calls[0].params).toEqual([
      ["appId", "7"],
      ["phone", "555"],
      ["oldPassword", "a"],
      ["newPassword", "b"],
    ]);
  });

  it("getUserProfile hands the whole reply over, or false", async () => {
    fakeService({
      "app/user/login/getProfile": (_p: Record<string, string>, n: number) =>
        n === 1 ? { success: true, fullName: "Demo" } : { success: false, code: "RT8" },
    });
    const cb = vi.fn();
    Authentication.getUserProfile("s-1", cb);
    await settle();
    Authentication.getUserProfile("s-1", cb);
    await settle();
    expect(cb.mock.calls).toEqual([[{ success: true, fullName: "Demo" }], [false]]);
  });
});

describe("refused content", () => {
  it("RT9 puts the unauthorized picture in every empty page, and again after the notice is closed", async () => {
    addEmptyPage();
    Authentication.handleAuthenticationError({ success: false, code: "RT9" }, vi.fn());
    expect(document.querySelector(".auth-layer-error")?.textContent).toContain(
      "only available to approved users",
    );
    await settle(25);
    expect(emptyPagePictures()).toEqual(["images/PageUnauthorized.png", "images/PageUnauthorized.png"]);
    // A list that draws its empty page while the notice is open still gets the picture.
    addEmptyPage();
    okButton().click();
    expect(emptyPagePictures()).toEqual(Array(3).fill("images/PageUnauthorized.png"));
    expect(document.querySelector(".auth-layer")).toBeNull();
  });

  it("RT20 shows one notice however many refusals arrive, with the no-roles picture", async () => {
    Authentication.handleAuthenticationError({ code: "RT20" }, vi.fn());
    Authentication.handleAuthenticationError({ code: "RT20" }, vi.fn());
    await settle(0);
    expect(document.querySelectorAll(".auth-layer-error")).toHaveLength(1);
    expect(emptyPagePictures()).toEqual(["images/PageNoRoles.png"]);
    okButton().click();
    // Once closed, the next refusal may show its notice again.
    Authentication.handleAuthenticationError({ code: "RT20" }, vi.fn());
    expect(document.querySelectorAll(".auth-layer-error")).toHaveLength(1);
  });

  it("uses the Chinese pictures in Chinese", async () => {
    KZVari.sysLang = "zh-cn";
    Authentication.handleAuthenticationError({ code: "RT20" }, vi.fn());
    await settle(0);
    expect(emptyPagePictures()).toEqual(["images/PageNoRoles_ch.png"]);
  });

  it.each([["RT2"], [undefined], ["rt7"]])("leaves code %s alone", async (code) => {
    Authentication.handleAuthenticationError({ success: false, code }, vi.fn());
    await settle(30);
    expect(document.querySelector(".auth-layer")).toBeNull();
    expect(emptyPagePictures()).toEqual(["images/PageEmpty.png"]);
  });

  it.each([["RT7"], ["RT8"]])("%s opens the log-in pop-up", async (code) => {
    Authentication.handleAuthenticationError({ success: false, code }, vi.fn());
    await settle();
    expect(document.querySelectorAll(".auth-layer-login")).toHaveLength(1);
  });
});

describe("the error pop-up", () => {
  it("drops calls while one is shown and runs only the shown one's continuation", () => {
    const first = vi.fn();
    const second = vi.fn();
    Authentication._displayError("one", first);
    Authentication._displayError("two", second);
    expect(document.querySelector(".auth-layer-error")?.textContent).toContain("Oops...");
    (document.querySelector(".auth-layer-error .auth-close") as HTMLElement).click();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    Authentication._displayError("three");
    expect(document.querySelector(".auth-layer-error")?.textContent).toContain("three");
  });

  it("_runAndClearAllRetryHandlers empties the list before running, so a new refusal queues afresh", () => {
    const order: string[] = [];
    Authentication._retryHandlers.push(
      () => {
        order.push("a");
        Authentication._retryHandlers.push(() => order.push("late"));
      },
      () => order.push("b"),
    );
    Authentication._runAndClearAllRetryHandlers();
    expect(order).toEqual(["a", "b"]);
    expect(Authentication._retryHandlers).toHaveLength(1);
  });
});
