import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { appConfigScript, dataConfigScript, textChanges } from "./builtin";

const exp = {
  appInfo: { success: true, app: { name: "Demo </script> \u2028 shop", id: 1001 } },
  packed: { "320": { app: { dataVersion: 3 } }, "640": { app: { dataVersion: 3 }, plugins: [] } },
  buildVars: {
    app_config_app_id: "com.example.demo",
    app_config_aid: 1001,
    app_config_packVersion: 0,
    app_config_dataVersion: 3,
    app_config_subStr: "12__345__-1",
  },
};

describe("built-in configuration scripts", () => {
  it("define the build variables and documents as page globals, unchanged", () => {
    const page: Record<string, unknown> = {};
    runInNewContext(appConfigScript(exp) + dataConfigScript(exp), page);
    expect(page).toEqual({
      ...exp.buildVars,
      app_config_appInfo: exp.appInfo,
      app_config_packed_data_320: exp.packed["320"],
      app_config_packed_data_640: exp.packed["640"],
    });
  });

  it("writes the records once when the 320 set differs only in picture addresses", () => {
    const set = (size: string) => ({
      success: true,
      app: { dataVersion: 3 },
      plugins: {
        products_1: [
          {
            id: 1,
            title: "Bread \u2028 & </script>",
            image: `uploads/bread${size}.png`,
            order: 1,
            promoImg: false,
          },
          {
            id: 2,
            title: "Tart",
            image: "uploads/tart.png",
            imageSet: [{ path: `uploads/t1${size}.png`, ordr: 1 }],
          },
        ],
        about_2: [{ id: 3, content: "<p>Hi</p>", image: null }],
      },
    });
    const both = { ...exp, packed: { "320": set("_320"), "640": set("") } };
    const script = dataConfigScript(both);
    expect(script.split("Bread").length - 1).toBe(1);
    const page: Record<string, unknown> = {};
    runInNewContext(script, page);
    expect(page.app_config_packed_data_640).toEqual(set(""));
    // Made when first read, and the same document every time after.
    expect(Object.getOwnPropertyDescriptor(page, "app_config_packed_data_320")?.get).toBeTypeOf("function");
    const narrow = page.app_config_packed_data_320;
    expect(narrow).toEqual(set("_320"));
    expect(page.app_config_packed_data_320).toBe(narrow);
    expect(page.app_config_packed_data_640).toEqual(set(""));
    // A page may still put another document in its place.
    page.app_config_packed_data_320 = { app: {} };
    expect(page.app_config_packed_data_320).toEqual({ app: {} });
  });

  it.each([
    ["a number", { a: [{ n: 1, p: "x" }] }, { a: [{ n: 2, p: "x" }] }],
    ["a missing field", { a: [{ n: 1, p: "x" }] }, { a: [{ n: 1 }] }],
    ["a list's length", { a: [1, 2] }, { a: [1] }],
    ["a text for a number", { a: [{ p: 1 }] }, { a: [{ p: "1" }] }],
  ])("writes both sets in full when they differ in %s", (_n, wide, narrow) => {
    expect(textChanges(wide, narrow)).toBeUndefined();
    const page: Record<string, unknown> = {};
    runInNewContext(dataConfigScript({ ...exp, packed: { "320": narrow, "640": wide } }), page);
    expect(page).toEqual({ app_config_packed_data_320: narrow, app_config_packed_data_640: wide });
  });

  it("finds the texts that differ, by their path", () => {
    expect(textChanges({ a: [{ p: "x", q: "y" }], b: "z" }, { a: [{ p: "x2", q: "y" }], b: "z3" })).toEqual([
      [["a", 0, "p"], "x2"],
      [["b"], "z3"],
    ]);
    expect(textChanges({ a: null }, { a: null })).toEqual([]);
  });

  it("refuses a variable name that is not a build variable", () => {
    const bad = { ...exp, buildVars: { "app_config_x = 1; alert(1); var y": 1 } };
    expect(() => appConfigScript(bad)).toThrow(/not a build variable/);
  });
});
