import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KZVari } from "../framework/KZVari";
import {
  ClipboardManagerPlugin,
  CookiePlugin,
  EmailComposer,
  emailComposerArgs,
  GoogleAnalyticsTracker,
  KorvelPlugin,
  MyDevicePlugin,
  PhoneDialer,
  Upgrade,
} from "./index";
import type { Korvel } from "./types";

let sent: Array<[string, string, unknown]>;
let reply: (service: string, action: string) => { ok: boolean; value: unknown };

beforeEach(() => {
  sent = [];
  reply = () => ({ ok: true, value: undefined });
  KZVari.BrigoReady = true;
  globalThis.korvel = {
    platform: "Android",
    isTablet: false,
    exec(service, action, args, ok, fail) {
      sent.push([service, action, args]);
      const r = reply(service, action);
      if (r.ok) ok?.(r.value);
      else fail?.(r.value);
    },
    ready: (cb: () => void) => cb(),
  } as Korvel;
});

afterEach(() => {
  KZVari.BrigoReady = false;
  globalThis.korvel = undefined;
});

describe("each shim sends its message with one argument object", () => {
  it.each([
    ["didLoad", () => KorvelPlugin.didLoad(), ["KorvelPlugin", "didLoad", { actionstr: "NA" }]],
    [
      "gotoWebsite trims",
      () => KorvelPlugin.gotoWebsite(" http://a.b/c \n"),
      ["KorvelPlugin", "gotoWebsite", { url: "http://a.b/c" }],
    ],
    [
      "zoomImage trims",
      () => KorvelPlugin.zoomImage("\thttp://a.b/p.png"),
      ["KorvelPlugin", "zoomImage", { url: "http://a.b/p.png" }],
    ],
    [
      "upgrade",
      () =>
        Upgrade.upgrade({
          webRoot: "http://h/",
          uri: "mobi/app/checkVersion.json?aid=7&pcode=iOS",
          aid: 7,
          pcode: "iOS",
        }),
      [
        "Upgrade",
        "upgrade",
        { webRoot: "http://h/", uri: "mobi/app/checkVersion.json?aid=7&pcode=iOS", aid: 7, pcode: "iOS" },
      ],
    ],
    ["getUdid", () => MyDevicePlugin.getUdid(() => {}), ["MyDevicePlugin", "getUdid", {}]],
    ["copy", () => ClipboardManagerPlugin.copy("a  b"), ["ClipboardManagerPlugin", "copy", { str: "a  b" }]],
    [
      "analytics start",
      () => GoogleAnalyticsTracker.start("UA-9"),
      ["GoogleAnalyticsTracker", "start", { id: "UA-9" }],
    ],
    [
      "analytics view",
      () => GoogleAnalyticsTracker.sendView("Home/Item"),
      ["GoogleAnalyticsTracker", "sendView", { name: "Home/Item" }],
    ],
    ["clear cookies", () => CookiePlugin.clearAllCookies(), ["CookiePlugin", "clearAllCookies", {}]],
    ["dial trims", () => PhoneDialer.dial(" 021 555 "), ["PhoneDialer", "dial", { number: "021 555" }]],
    ["dial a number value", () => PhoneDialer.dial(5550100), ["PhoneDialer", "dial", { number: "5550100" }]],
  ])("%s", (_label, call, expected) => {
    expect(call()).toBe(true);
    expect(sent).toEqual([expected]);
  });

  it.each([
    ["blank website", () => KorvelPlugin.gotoWebsite("  ")],
    ["blank picture", () => KorvelPlugin.zoomImage("")],
    ["blank number", () => PhoneDialer.dial("   ")],
  ])("sends nothing for a %s", (_label, call) => {
    expect(call()).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe("emailComposerArgs", () => {
  it.each([
    ["only the address", { toRecipients: "a@b.c" }, { toRecipients: "a@b.c" }],
    [
      "empty fields left out, false HTML flag left out",
      {
        toRecipients: "a@b.c",
        ccRecipients: "",
        bccRecipients: "  ",
        subject: "",
        body: "Hi",
        isHtml: false,
      },
      { toRecipients: "a@b.c", body: "Hi" },
    ],
    [
      "everything, HTML",
      {
        toRecipients: " a@b.c ",
        ccRecipients: "c@d.e",
        bccRecipients: "f@g.h",
        subject: "S",
        body: "<b>B</b>",
        isHtml: true,
      },
      {
        toRecipients: "a@b.c",
        ccRecipients: "c@d.e",
        bccRecipients: "f@g.h",
        subject: "S",
        body: "<b>B</b>",
        bIsHTML: true,
      },
    ],
    ["body kept as written", { body: " line</n>line " }, { body: " line</n>line " }],
    ["nothing", {}, {}],
  ])("%s", (_label, fields, expected) => {
    expect(emailComposerArgs(fields)).toEqual(expected);
  });

  it("is what showEmailComposer sends", () => {
    EmailComposer.showEmailComposer({ toRecipients: "x@y.z", subject: "Booking", body: "" });
    expect(sent).toEqual([
      ["EmailComposer", "showEmailComposer", { toRecipients: "x@y.z", subject: "Booking" }],
    ]);
  });
});

describe("replies", () => {
  it.each([
    ["an id", { ok: true, value: { udid: "abc-1" } }, "abc-1", undefined],
    ["no id in the reply", { ok: true, value: { other: 1 } }, undefined, "The shell gave no device id"],
    ["a blank id", { ok: true, value: { udid: " " } }, undefined, "The shell gave no device id"],
    ["a failure", { ok: false, value: "denied" }, undefined, "denied"],
  ])("getUdid with %s", (_label, r, udid, failure) => {
    reply = () => r;
    const ok = vi.fn();
    const fail = vi.fn();
    MyDevicePlugin.getUdid(ok, fail);
    if (udid) expect(ok).toHaveBeenCalledWith(udid);
    else expect(ok).not.toHaveBeenCalled();
    if (failure) {
      const err = fail.mock.calls[0][0];
      expect(typeof err === "string" ? err : err.message).toBe(failure);
    } else expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ["updated", { code: 1, version: "2.0" }, { code: 1, version: "2.0" }],
    ["failed, code as text", { code: "-1", version: 3 }, { code: -1, version: "3" }],
    ["up to date, no version", { code: 0 }, { code: 0, version: "" }],
    ["unknown code", { code: 5, version: "2" }, undefined],
    ["no reply", undefined, undefined],
  ])("upgrade reply: %s", (_label, value, expected) => {
    reply = () => ({ ok: true, value });
    const ok = vi.fn();
    const fail = vi.fn();
    Upgrade.upgrade({ webRoot: "http://h/", uri: "u", aid: "1", pcode: "Android" }, ok, fail);
    if (expected) {
      expect(ok).toHaveBeenCalledWith(expected);
      expect(fail).not.toHaveBeenCalled();
    } else {
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledTimes(1);
    }
  });
});
