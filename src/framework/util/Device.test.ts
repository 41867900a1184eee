import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const alert = vi.hoisted(() => vi.fn());
const native = vi.hoisted(() => ({ exec: vi.fn(() => true), position: vi.fn() }));

vi.mock("../../screen", () => ({
  getCmp: () => undefined,
  MessageBox: {
    alert: (...args: unknown[]) => {
      alert(...args);
      return { hide() {} };
    },
  },
  LoadMask: { show() {}, hide() {} },
}));
vi.mock("../../native/bridge", () => ({ nativeExec: native.exec, nativePosition: native.position }));

import { KZVari } from "../KZVari";
import { Device } from "./Device";

const UA = {
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  ipad: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  androidPhone: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
  androidTablet: "Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/120 Safari/537.36",
  desktop: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
  shell: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36 korvel/2.1",
};

const saved = {
  BrigoReady: KZVari.BrigoReady,
  StartupClosed: KZVari.StartupClosed,
  pcode: KZVari.pcode,
  latitude: KZVari.latitude,
  longitude: KZVari.longitude,
  mapUpdated: KZVari.mapUpdated,
  geo: KZVari.geo,
  sysLang: KZVari.sysLang,
};

function userAgent(ua: string): void {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
}

beforeEach(() => {
  vi.clearAllMocks();
  KZVari.sysLang = "en-us";
});

afterEach(() => {
  Object.assign(KZVari, saved);
  window.history.replaceState(null, "", "/");
  Reflect.deleteProperty(navigator, "geolocation");
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("where the app runs", () => {
  it.each([
    [UA.shell, true],
    [UA.shell.replace("korvel", "Korvel"), true],
    [UA.androidPhone, false],
    [UA.desktop, false],
  ])("isBrigoApp for %s is %s", (ua, expected) => {
    userAgent(ua);
    expect(Device.isBrigoApp()).toBe(expected);
  });

  it.each([
    ["?dev=Desktop", UA.iphone, "tablet"],
    ["?dev=DESKTOP", UA.iphone, "tablet"],
    ["?dev=phone", UA.ipad, "phone"],
    ["?dev=Tablet", UA.iphone, "tablet"],
    ["?dev=watch", UA.ipad, "phone"],
    ["?dev=tablet2", UA.iphone, "phone"],
    ["?dev=", UA.ipad, "tablet"],
    ["", UA.ipad, "tablet"],
    ["", UA.androidTablet, "tablet"],
    ["", UA.androidPhone, "phone"],
    ["", UA.iphone, "phone"],
    ["", UA.desktop, "phone"],
  ])("getDevType with %j on %s is %s", (query, ua, expected) => {
    window.history.replaceState(null, "", `/m/index.html${query}`);
    userAgent(ua);
    expect(Device.getDevType()).toBe(expected);
  });

  it.each([
    ["?pcode=WinPhone", UA.androidPhone, "WinPhone", "WinPhone"],
    ["", UA.androidPhone, "Android", ""],
    ["", UA.androidTablet, "Android", ""],
    ["", UA.iphone, "iOS", ""],
    ["", UA.desktop, "iOS", ""],
    ["?pcode=", UA.androidPhone, "Android", ""],
  ])("getPlatform with %j on %s is %s, keeping pcode %j", (query, ua, expected, pcode) => {
    KZVari.pcode = "stale";
    window.history.replaceState(null, "", `/m/index.html${query}`);
    userAgent(ua);
    expect(Device.getPlatform()).toBe(expected);
    expect(KZVari.pcode).toBe(pcode);
  });
});

describe("inside the shell", () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, "korvel");
  });

  it.each([
    [{ platform: "Android", isTablet: true }, UA.shell, "tablet", "Android"],
    [{ platform: "iOS", isTablet: false }, UA.ipad, "phone", "iOS"],
    [{}, UA.androidTablet, "tablet", "Android"],
  ])("the shell's own report %j wins over the user agent", (report, ua, dev, platform) => {
    Object.defineProperty(globalThis, "korvel", { value: report, configurable: true });
    userAgent(ua);
    expect(Device.getDevType()).toBe(dev);
    expect(Device.getPlatform()).toBe(platform);
  });
});

describe("CloseStartupScreen", () => {
  it("on the shell sends didLoad once, a second after the first call", () => {
    vi.useFakeTimers();
    KZVari.BrigoReady = true;
    KZVari.StartupClosed = false;
    Device.CloseStartupScreen();
    vi.advanceTimersByTime(400);
    Device.CloseStartupScreen();
    vi.advanceTimersByTime(599);
    expect(native.exec).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(native.exec).toHaveBeenCalledTimes(1);
    expect(native.exec).toHaveBeenCalledWith(
      "KorvelPlugin",
      "didLoad",
      { actionstr: "NA" },
      undefined,
      expect.any(Function),
    );
    expect(KZVari.StartupClosed).toBe(true);
    Device.CloseStartupScreen();
    vi.advanceTimersByTime(5000);
    expect(native.exec).toHaveBeenCalledTimes(1);
  });

  it("a failed message is only logged", () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    KZVari.BrigoReady = true;
    KZVari.StartupClosed = false;
    native.exec.mockImplementationOnce(((...args: unknown[]) => {
      (args[4] as (e: unknown) => void)("no screen");
      return true;
    }) as () => boolean);
    Device.CloseStartupScreen();
    vi.advanceTimersByTime(1000);
    expect(warn).toHaveBeenCalledWith("The start-up screen message failed", "no screen");
  });

  it("does nothing in a browser", () => {
    vi.useFakeTimers();
    KZVari.BrigoReady = false;
    KZVari.StartupClosed = false;
    Device.CloseStartupScreen();
    vi.advanceTimersByTime(2000);
    expect(native.exec).not.toHaveBeenCalled();
    expect(KZVari.StartupClosed).toBe(false);
  });
});

describe("CloseLoadingMask", () => {
  it("fades the loading element over half a second, then hides it", () => {
    vi.useFakeTimers();
    const mask = document.createElement("div");
    mask.id = "loading-mask";
    document.body.appendChild(mask);
    try {
      Device.CloseLoadingMask();
      expect(mask.style.opacity).toBe("0");
      expect(mask.style.transition).toBe("opacity 500ms ease-out");
      vi.advanceTimersByTime(499);
      expect(mask.style.display).toBe("");
      vi.advanceTimersByTime(1);
      expect(mask.style.display).toBe("none");
    } finally {
      mask.remove();
    }
  });

  it("is harmless without a loading element", () => {
    expect(() => Device.CloseLoadingMask()).not.toThrow();
  });
});

describe("getPosition", () => {
  function fakeGeolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const geo = { getCurrentPosition: vi.fn(answer), watchPosition: vi.fn(), clearWatch: vi.fn() };
    Object.defineProperty(navigator, "geolocation", { value: geo, configurable: true });
    return geo;
  }

  beforeEach(() => {
    KZVari.mapUpdated = undefined;
    KZVari.latitude = undefined;
    KZVari.longitude = undefined;
  });

  it("on the shell asks the shell each time and stores the position", () => {
    KZVari.BrigoReady = true;
    native.position.mockImplementation((ok: (c: { latitude: number; longitude: number }) => void) =>
      ok({ latitude: 22.3, longitude: 114.2 }),
    );
    const callback = vi.fn();
    Device.getPosition(callback);
    Device.getPosition(callback);
    expect(native.position).toHaveBeenCalledTimes(2);
    expect(callback).toHaveBeenCalledWith({ latitude: 22.3, longitude: 114.2 });
    expect([KZVari.latitude, KZVari.longitude]).toEqual([22.3, 114.2]);
  });

  it.each([
    ["en-us", "Current location information acquisition fail"],
    ["zh-cn", "当前位置信息获取失败"],
  ])("a native failure alerts in %s and drops the request", (lang, text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    KZVari.sysLang = lang;
    KZVari.BrigoReady = true;
    native.position.mockImplementation((_ok: unknown, fail: (e: unknown) => void) => fail("denied"));
    const callback = vi.fn();
    Device.getPosition(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith("", text);
  });

  it("in a browser asks once with high accuracy, then answers from the stored position", () => {
    KZVari.BrigoReady = false;
    const geo = fakeGeolocation((ok) =>
      ok({ coords: { latitude: 51.5, longitude: -0.12 } } as unknown as GeolocationPosition),
    );
    const first = vi.fn();
    Device.getPosition(first);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      enableHighAccuracy: true,
    });
    expect(first).toHaveBeenCalledWith({ latitude: 51.5, longitude: -0.12 });
    expect(KZVari.mapUpdated).toBe(true);
    expect(KZVari.geo).toBe(geo);

    const second = vi.fn();
    Device.getPosition(second);
    expect(second).toHaveBeenCalledWith({ latitude: 51.5, longitude: -0.12 });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(native.position).not.toHaveBeenCalled();
  });

  it("in a browser a refused position, or none to ask, alerts without calling back", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    KZVari.BrigoReady = false;
    fakeGeolocation((_ok, fail) => fail({ code: 1, message: "denied" } as GeolocationPositionError));
    const callback = vi.fn();
    Device.getPosition(callback);
    Reflect.deleteProperty(navigator, "geolocation");
    Device.getPosition(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(2);
    expect(KZVari.mapUpdated).toBeUndefined();
  });
});
