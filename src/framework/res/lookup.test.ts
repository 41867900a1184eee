import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isDefined } from "../../screen/ClassManager";
import { KZVari } from "../KZVari";
import { catalogueName, defineCatalogue, getCatalogue } from "./catalogue";
import { chooseLanguage, getMessageInner, type MessageScope, requireCatalogue } from "./lookup";

// A plugin catalogue pair, as a plugin's module registers it.
defineCatalogue("plugin.appointment.res.Message_en_US", {
  title: "Book an appointment",
  greet: (params) => (params.length === 0 ? "" : `Hello ${String(params[0])}`),
  broken: () => {
    throw new Error("bad entry");
  },
});
defineCatalogue("plugin.appointment.res.Message_zh_CN", { title: "预约" });

const saved = { sysLang: KZVari.sysLang, key: KZVari.CURRENT_PLUGIN_KEY };

beforeEach(() => {
  KZVari.sysLang = "en-us";
  KZVari.CURRENT_PLUGIN_KEY = "";
});

afterEach(() => {
  KZVari.sysLang = saved.sysLang;
  KZVari.CURRENT_PLUGIN_KEY = saved.key;
  vi.restoreAllMocks();
});

describe("getMessageInner scopes", () => {
  it.each([
    ["en-us", 0, "messageOk", "OK"],
    ["en-us", "0", "messageOk", "OK"],
    ["en-us", undefined, "messageOk", "OK"],
    ["zh-cn", 0, "messageOk", "确定"],
    ["zh-cn", "0", "messageNo", "否"],
    ["en-us", "appointment", "title", "Book an appointment"],
    ["zh-cn", "appointment", "title", "预约"],
    ["en-us", "appointment", "messageOk", undefined],
    ["en-us", 0, "title", undefined],
    ["en-us", "gallery", "title", undefined],
    ["en-us", 0, "noSuchKey", undefined],
    ["zh-cn", 0, "address", "地址"],
    ["en-us", 0, "address", undefined],
  ])("%s, scope %j, %s gives %j", (lang, scope, key, expected) => {
    KZVari.sysLang = lang;
    expect(getMessageInner(key, null, scope as MessageScope)).toBe(expected);
  });

  it.each([
    ["appointment_12", "Book an appointment"],
    ["appointment", "Book an appointment"],
    ["gallery_3", undefined],
    ["", ""],
    ["null", ""],
  ])("scope 1 with %j on show gives %j", (current, expected) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    KZVari.CURRENT_PLUGIN_KEY = current;
    expect(getMessageInner("title", null, 1)).toBe(expected);
    expect(getMessageInner("title", null, "1")).toBe(expected);
  });

  it("scope 1 logs the catalogue and the result", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    KZVari.CURRENT_PLUGIN_KEY = "appointment_12";
    getMessageInner("title", null, 1);
    expect(debug).toHaveBeenCalledWith(
      "message plugin.appointment.res.Message_en_US.title:",
      "Book an appointment",
    );
  });

  it("a language without catalogues reads the English ones", () => {
    KZVari.sysLang = "fr-fr";
    expect(getMessageInner("messageOk", null, 0)).toBe("OK");
    expect(getMessageInner("title", null, "appointment")).toBe("Book an appointment");
  });
});

describe("getMessageInner call forms", () => {
  it.each([
    [["Name"], "'Name' field cannot be empty."],
    [[], ""],
    [null, ""],
    ["null", ""],
    [undefined, ""],
  ] as const)("filedNotEmpty with %j gives %j", (params, expected) => {
    expect(getMessageInner("filedNotEmpty", params, 0)).toBe(expected);
  });

  it("a text entry asked with a list is the text", () => {
    expect(getMessageInner("messageYes", ["x"], 0)).toBe("YES");
  });

  it("a computed plugin entry takes the list", () => {
    expect(getMessageInner("greet", ["Ann"], "appointment")).toBe("Hello Ann");
  });

  it("a computed entry that throws answers nothing", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(getMessageInner("broken", [], "appointment")).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});

describe("requireCatalogue", () => {
  it.each([
    ["en-us", undefined, true],
    ["zh-cn", undefined, true],
    ["en-us", "appointment", true],
    ["zh-cn", "appointment", true],
    ["en-us", "gallery", false],
    ["en-us", "bad.code", false],
    ["fr-fr", undefined, false],
    ["fr-fr", "appointment", false],
  ])("%s, code %j: %s", (lang, code, present) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    KZVari.sysLang = lang;
    expect(requireCatalogue(code)).toBe(present);
  });

  it("makes the framework catalogue of the language present as a page global", () => {
    KZVari.sysLang = "zh-cn";
    requireCatalogue();
    expect(getCatalogue("framework.Message_zh_CN")?.messageOk).toBe("确定");
    expect(isDefined("framework.Message_zh_CN")).toBe(true);
    const g = globalThis as unknown as { framework: { Message_zh_CN: Record<string, unknown> } };
    expect(g.framework.Message_zh_CN.messageOk).toBe("确定");
  });
});

describe("catalogue names", () => {
  it.each([
    ["en-us", undefined, "framework.Message_en_US"],
    ["zh-cn", undefined, "framework.Message_zh_CN"],
    ["zh-cn", "contactUs", "plugin.contactUs.res.Message_zh_CN"],
    ["en-us", "offline", "plugin.offline.res.Message_en_US"],
    ["de-de", undefined, undefined],
    ["en-us", "a/b", undefined],
  ])("%s, %j is %j", (lang, code, expected) => {
    expect(catalogueName(lang, code)).toBe(expected);
  });

  it.each([
    "plugin.appointment.Message_en_US",
    "framework.Message_fr_FR",
    "theme.Message_en_US",
    "plugin..res.Message_en_US",
  ])("defineCatalogue refuses %s", (name) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(defineCatalogue(name, { a: "b" })).toBe(false);
    expect(getCatalogue(name)).toBeUndefined();
  });

  it("a registered catalogue is a frozen copy", () => {
    const entries: Record<string, string> = { title: "Offline" };
    defineCatalogue("plugin.offline.res.Message_en_US", entries);
    entries.title = "changed";
    expect(getMessageInner("title", null, "offline")).toBe("Offline");
    expect(Object.isFrozen(getCatalogue("plugin.offline.res.Message_en_US"))).toBe(true);
  });
});

describe("chooseLanguage", () => {
  it.each([
    ["zh-cn", "en-US", undefined, "zh-cn"],
    ["", "zh-TW", undefined, "zh-cn"],
    [undefined, "en-GB", undefined, "en-us"],
    [undefined, undefined, undefined, "en-us"],
    [undefined, "", "zh-hk", "zh-cn"],
    ["ja-jp", "zh-CN", undefined, "ja-jp"],
  ])("lang %j, system %j / %j: %s", (param, preferred, older, expected) => {
    expect(chooseLanguage(param, preferred, older)).toBe(expected);
  });
});
