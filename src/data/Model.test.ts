/*
 * Checks how raw values become typed fields and how records built from them behave. The first
 * group feeds single values to a field's converter, then shows that list values and defaults are
 * not shared. The second uses two models, one numbered by its store and one drawing UUIDs, to
 * follow a record from raw input through identity, edits and notification to copying.
 */
import { describe, expect, expectTypeOf, it, vi } from "vitest";
import { lookup } from "../screen/ClassManager";
import { makeField } from "./fields";
import { createModel, defineModel, Model } from "./Model";

/**
 * Matches version 4 only: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("field conversion", () => {
  const when = new Date(Date.UTC(2024, 0, 2));
  // Values that do not fit give null for numbers and dates, but "" for strings and false for
  // booleans. A number text must fit as a whole: "12abc" gives null, where `parseInt` would give
  // 12. `as const` keeps the type names literal, as `makeField` expects.
  it.each([
    ["string", "abc", "abc"],
    ["string", 12, "12"],
    ["string", null, ""],
    ["string", { a: 1 }, ""],
    ["string", ["x"], ""],
    ["int", 12.9, 12],
    ["int", "42", 42],
    ["int", " -7 ", -7],
    ["int", "12abc", null],
    ["int", "", null],
    ["int", Number.NaN, null],
    ["int", true, null],
    ["float", "2.5", 2.5],
    ["float", "1e3", 1000],
    ["float", Number.POSITIVE_INFINITY, null],
    ["boolean", true, true],
    ["boolean", "false", false],
    ["boolean", "TRUE", true],
    ["boolean", 1, true],
    ["boolean", 0, false],
    ["boolean", "yes", false],
    ["boolean", {}, false],
    ["date", when.getTime(), when],
    ["date", String(when.getTime()), when],
    ["date", when.toISOString(), when],
    ["date", "not a date", null],
    ["auto", 7, 7],
    ["auto", "7", "7"],
    ["auto", undefined, null],
  ] as const)("%s field takes %j as %j", (type, input, expected) => {
    expect(makeField({ name: "f", type }).convert(input)).toEqual(expected);
  });

  it("falls back to the declared default for missing and wrong values", () => {
    const f = makeField({ name: "qty", type: "int", defaultValue: 0 });
    // The default stands in for a value that cannot be converted, such as "many", as well as for a
    // missing one.
    expect([f.convert(undefined), f.convert("many"), f.convert(3)]).toEqual([0, 0, 3]);
  });

  it("gives every record its own copy of a list default and of a list value", () => {
    const Box = createModel("plugin.t.model.Box", { fields: [{ name: "items", defaultValue: [] }] });
    const a = new Box();
    const b = new Box();
    // Changing the list in place would show up in `b` if both records held the declared array
    // itself.
    (a.get("items") as unknown[]).push(1);
    expect(b.get("items")).toEqual([]);

    const raw = { items: [{ path: "a.png" }] };
    const c = Box.fromRaw(raw)!;
    // The change is made one level down, so copying only the outer list would not be enough to
    // protect the raw input.
    (c.get("items") as { path: string }[])[0].path = "changed";
    expect(raw.items[0].path).toBe("a.png");
  });

  it("refuses an unknown field type and a field declared twice", () => {
    expect(() => makeField({ name: "x", type: "money" as never })).toThrow(/Unknown field type "money"/);
    expect(() => createModel("plugin.t.model.Twice", { fields: ["a", "a"] })).toThrow(/twice/);
  });
});

describe("models", () => {
  // `pid` is not declared among the fields, so the model adds it, in first place.
  const Gallery = defineModel("plugin.gallery.model.Gallery", {
    fields: [
      { name: "id", type: "int" },
      { name: "title", type: "string" },
      { name: "promoImg", type: "boolean" },
    ],
    idProperty: "pid",
    identity: "sequence",
  });
  const Setting = createModel("framework.model.LocalVariable", {
    fields: [{ name: "key", type: "string" }, "value"],
  });

  it("is registered under its dotted name and adds its identity field", () => {
    expect(lookup("plugin.gallery.model.Gallery")).toBe(Gallery);
    expect(Gallery.fields.map((f) => f.name)).toEqual(["pid", "id", "title", "promoImg"]);
    expect(Gallery.idProperty).toBe("pid");
    // These two lines are checked by the type checker and assert nothing when the test runs. An
    // int can be null because it has no fallback, whereas a string falls back to "".
    expectTypeOf(new Gallery().get("title")).toEqualTypeOf<string>();
    expectTypeOf(new Gallery().get("id")).toEqualTypeOf<number | null>();
  });

  it("keeps only its own fields from a raw record and tolerates wrong types", () => {
    const r = Gallery.fromRaw({ pid: 4, id: "31", title: 99, promoImg: "true", extra: "x", imageSet: [] })!;
    expect(r.getData()).toEqual({ pid: 4, id: 31, title: "99", promoImg: true });
  });

  // The list matters here: it is an object to `typeof`, yet it must not pass as a record.
  it.each([null, undefined, 5, "text", [1, 2]])("answers null for a raw record %j", (raw) => {
    expect(Gallery.fromRaw(raw)).toBeNull();
  });

  it("draws a UUID for uuid models and leaves numbered ones to their store", () => {
    const a = new Setting({ key: "k" });
    const b = new Setting({ key: "k" });
    expect(a.getId()).toMatch(UUID);
    expect(b.getId()).not.toBe(a.getId());
    expect(new Setting({ id: "given" }).getId()).toBe("given");
    // A numbered record has no identity until a store or proxy assigns one, so code must expect
    // null before that.
    expect(new Gallery({ title: "x" }).getId()).toBeNull();
  });

  it("drops the document's identity when asked for a fresh one", () => {
    expect(Setting.fromRaw({ id: "old", key: "k" }, { freshId: true })!.getId()).toMatch(UUID);
    // Only the identity property is cleared. In this model `id` is plain data and survives.
    expect(Gallery.fromRaw({ pid: 9, id: 1 }, { freshId: true })!.getData()).toMatchObject({
      pid: null,
      id: 1,
    });
  });

  it("converts on set, ignores unknown fields, tracks changes and tells its stores", () => {
    const r = Gallery.fromRaw({ pid: 1, id: 5, title: "a" })!;
    // Makes the loaded values the baseline, so the modified fields below list only what the test
    // itself changes.
    r.commit();
    const owner = { recordUpdated: vi.fn() };
    r.attach(owner);
    expect(r.set("id", "6")).toBe(true);
    // "6" was already stored as the number 6, so this is no change: it answers false and the owner
    // is not told again.
    expect(r.set("id", 6)).toBe(false);
    expect(r.set("nope", 1)).toBe(false);
    expect(r.get("id")).toBe(6);
    expect(r.getModifiedFields()).toEqual(["id"]);
    expect(owner.recordUpdated).toHaveBeenCalledTimes(1);
    expect(owner.recordUpdated).toHaveBeenCalledWith(r, ["id"]);
    r.detach(owner);
    r.set({ title: "b", promoImg: 1 });
    // The call count stays at 1 after detaching, although the record itself still changes and
    // remains dirty until it is committed.
    expect(owner.recordUpdated).toHaveBeenCalledTimes(1);
    expect(r.isDirty()).toBe(true);
    r.commit();
    expect(r.isDirty()).toBe(false);
  });

  it("hands out copies of its data", () => {
    const r = new Setting({ key: "a", value: 1 });
    const data = r.getData();
    data.key = "changed";
    expect(r.get("key")).toBe("a");
  });

  it("copies with the same or a fresh identity", () => {
    const r = new Setting({ key: "a", value: 2 });
    expect(r.copy().getData()).toEqual(r.getData());
    // Only the identity is redrawn; the other values are carried over.
    const fresh = r.copy(true);
    expect(fresh.getId()).not.toBe(r.getId());
    expect(fresh.get("value")).toBe(2);
    expect(fresh).toBeInstanceOf(Model);
  });
});
