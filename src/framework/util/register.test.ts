import { describe, expect, it, vi } from "vitest";

vi.mock("../../screen", () => ({
  getCmp: () => undefined,
  MessageBox: { alert: () => ({ hide() {} }) },
  LoadMask: { show() {}, hide() {} },
}));
vi.mock("../../native/bridge", () => ({ nativeExec: () => false, nativePosition: () => false }));

import { lookup } from "../../screen/ClassManager";
import { AppInfoUtil, Device, OnDemandLoad, Util } from "./register";

describe("registration", () => {
  it.each([
    ["framework.util.Util", Util],
    ["framework.util.AppInfoUtil", AppInfoUtil],
    ["framework.util.Device", Device],
    ["framework.util.OnDemandLoad", OnDemandLoad],
  ])("%s is reachable by name and as a page global", (name, module) => {
    expect(lookup(name)).toBe(module);
    const [, , short] = name.split(".");
    const g = globalThis as unknown as { framework: { util: Record<string, unknown> } };
    expect(g.framework.util[short]).toBe(module);
  });

  it.each([
    ["framework.Message_en_US", "OK"],
    ["framework.Message_zh_CN", "确定"],
  ])("the catalogue %s is registered", (name, ok) => {
    expect(lookup<Record<string, unknown>>(name)?.messageOk).toBe(ok);
  });
});
