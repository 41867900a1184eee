import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { appConfigScript, dataConfigScript } from "./builtin";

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

  it("refuses a variable name that is not a build variable", () => {
    const bad = { ...exp, buildVars: { "app_config_x = 1; alert(1); var y": 1 } };
    expect(() => appConfigScript(bad)).toThrow(/not a build variable/);
  });
});
