import { describe, expect, it, vi } from "vitest";
import { checkAppInfoDocument, formatSubStr, parseSubStr } from "./appInfoDocument";

const sub = (extra: Record<string, unknown> = {}) => ({
  code: "about",
  subId: 12,
  layout: "layout06",
  headline: "About",
  iconText: "About",
  iconImg: "icons/flat/about.png",
  acl: null,
  ...extra,
});
const doc = (app: Record<string, unknown> = {}, subs: unknown[] = [sub()]) => ({
  success: true,
  app: { name: "Demo", theme: "flat", advancedTheme: true, subStr: "12__-1", subs, ...app },
});

describe("app-info document check", () => {
  it("accepts a well-formed document", () => {
    expect(checkAppInfoDocument(doc()).ok).toBe(true);
    expect(checkAppInfoDocument(doc({ ssoType: null, subStr: null })).ok).toBe(true);
  });

  it.each([
    ["not an object", "text", "not an object"],
    ["null", null, "not an object"],
    ["a list", [], "not an object"],
    ["no app", { success: true }, '"app"'],
    ["app a list", { app: [] }, '"app"'],
    ["no subs", { app: { name: "x" } }, '"subs"'],
    ["subs not a list", { app: { subs: {} } }, '"subs"'],
  ])("refuses %s", (_name, input, reason) => {
    const r = checkAppInfoDocument(input);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toContain(reason);
  });

  it.each([
    ["entry not an object", [1], "entry 1"],
    ["entry without code", [sub({ code: undefined })], "entry 1"],
    ["sub-id not whole", [sub({ subId: 1.5 })], '"subId"'],
    ["acl text", [sub({ acl: "1" })], '"acl"'],
    ["headline a number", [sub({ headline: 7 })], '"headline"'],
  ])("leaves out only the plugin entry that cannot be used: %s", (_name, bad, reason) => {
    const good = sub({ code: "gallery", subId: 13 });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = checkAppInfoDocument(doc({}, [good, ...bad, sub({ code: "offline", subId: -1 })]));
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.doc.app.subs.map((s) => `${s.code}_${s.subId}`)).toEqual(["gallery_13", "offline_-1"]);
    expect(r.dropped).toEqual([expect.stringContaining(reason)]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(reason));
    warn.mockRestore();
  });

  it("reads an app field of the wrong type as absent, and keeps the caller's document as it was", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const input = doc({ name: 5, advancedTheme: "yes" });
    const r = checkAppInfoDocument(input);
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.doc.app.name).toBeUndefined();
    expect(r.doc.app.advancedTheme).toBeUndefined();
    expect(r.doc.app.theme).toBe("flat");
    expect(r.dropped).toHaveLength(2);
    expect(input.app.name).toBe(5);
    vi.restoreAllMocks();
  });
});

describe("sub-id list", () => {
  it.each([
    [[12, 345, -1], "12__345__-1"],
    [[], ""],
  ])("%j <-> %s", (ids, text) => {
    expect(formatSubStr(ids)).toBe(text);
    expect(parseSubStr(text)).toEqual(ids);
  });
  it("reads null as an empty list", () => expect(parseSubStr(null)).toEqual([]));
});
