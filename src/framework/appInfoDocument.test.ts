import { describe, expect, it } from "vitest";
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
    ["no subs", { app: { name: "x" } }, '"subs"'],
    ["subs not a list", { app: { subs: {} } }, '"subs"'],
    ["name a number", doc({ name: 5 }), "app.name"],
    ["advancedTheme text", doc({ advancedTheme: "yes" }), "advancedTheme"],
    ["entry not an object", doc({}, [1]), "subs[0]"],
    ["entry without code", doc({}, [sub({ code: undefined })]), "subs[0].code"],
    ["sub-id not whole", doc({}, [sub(), sub({ subId: 1.5 })]), "subs[1].subId"],
    ["acl text", doc({}, [sub({ acl: "1" })]), "subs[0].acl"],
  ])("refuses %s", (_name, input, reason) => {
    const r = checkAppInfoDocument(input);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toContain(reason);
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
