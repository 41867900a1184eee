import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const device = vi.hoisted(() => ({ getUdid: vi.fn() }));
vi.mock("../../native/MyDevicePlugin", () => ({ MyDevicePlugin: device }));

import { KZVari, StoreKeys } from "../KZVari";
import { SettingsUtil } from "./SettingsUtil";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function stored(): { key: string; value: unknown }[] {
  return JSON.parse(localStorage.getItem(StoreKeys.settings) ?? "[]");
}

beforeEach(() => {
  localStorage.clear();
  KZVari.BrigoReady = false;
  KZVari.ClientUuid = "";
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("settings", () => {
  it("reads a key never set as null", () => {
    expect(SettingsUtil.get("app_config_dataVersion")).toBeNull();
  });

  it("keeps one record per key and the value's own type", () => {
    SettingsUtil.set("app_config_packVersion", 3);
    SettingsUtil.set("isFirstTime", "0");
    SettingsUtil.set("app_config_packVersion", 4);
    expect(SettingsUtil.get("app_config_packVersion")).toBe(4);
    expect(SettingsUtil.get("isFirstTime")).toBe("0");
    expect(stored().map((r) => [r.key, r.value])).toEqual([
      ["app_config_packVersion", 4],
      ["isFirstTime", "0"],
    ]);
  });

  it("sees a value that another code path wrote to storage", () => {
    SettingsUtil.set("name", "Ann");
    const list = stored();
    list[0].value = "Bea";
    localStorage.setItem(StoreKeys.settings, JSON.stringify(list));
    expect(SettingsUtil.get("name")).toBe("Bea");
  });

  it("reads a damaged key as empty and writes over it on the next set", () => {
    localStorage.setItem(StoreKeys.settings, "{not json");
    expect(SettingsUtil.get("name")).toBeNull();
    expect(SettingsUtil.set("name", "Ann")).toBe(true);
    expect(SettingsUtil.get("name")).toBe("Ann");
  });

  it("answers false when storage is full and keeps the stored value", () => {
    SettingsUtil.set("email", "a@example.com");
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(SettingsUtil.set("email", "b@example.com")).toBe(false);
    expect(SettingsUtil.get("email")).toBe("a@example.com");
  });
});

describe("installation id", () => {
  it("creates a UUID in a browser on the first run and keeps it on the next", async () => {
    SettingsUtil.setClientUuid();
    const first = KZVari.ClientUuid;
    expect(first).toMatch(UUID);
    expect(SettingsUtil.get("client_uuid")).toBe(first);

    // A second start of the page: fresh modules, same storage.
    vi.resetModules();
    const again = await import("./SettingsUtil");
    const state = await import("../KZVari");
    state.KZVari.ClientUuid = "";
    again.SettingsUtil.setClientUuid();
    expect(state.KZVari.ClientUuid).toBe(first);
  });

  it("takes the device id from the native shell and stores nothing", () => {
    KZVari.BrigoReady = true;
    device.getUdid.mockImplementation((ok: (udid: string) => void) => {
      ok("device-42");
      return true;
    });
    SettingsUtil.setClientUuid();
    expect(KZVari.ClientUuid).toBe("device-42");
    expect(localStorage.getItem(StoreKeys.settings)).toBeNull();
  });

  it("leaves the id empty when the shell cannot give one", () => {
    KZVari.BrigoReady = true;
    device.getUdid.mockImplementation((_ok: unknown, fail: (e: unknown) => void) => {
      fail("no id");
      return true;
    });
    SettingsUtil.setClientUuid();
    expect(KZVari.ClientUuid).toBe("");
    expect(console.warn).toHaveBeenCalled();
  });
});
