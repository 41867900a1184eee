import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KZVari } from "../framework/KZVari";
import { nativeExec, nativeExit, nativeFs, nativePosition, onBackButton } from "./bridge";
import type { Korvel } from "./types";

// A shell double: records what it is asked, becomes ready when told, answers as scripted.
function fakeShell(opts: { ready?: boolean } = {}) {
  let ready = opts.ready ?? true;
  const waiting: Array<() => void> = [];
  const sent: Array<[string, string, unknown]> = [];
  const handlers = new Set<() => void>();
  let position: (ok: (p: unknown) => void, fail: (e: unknown) => void) => void = (ok) =>
    ok({ latitude: 1.5, longitude: 2.5 });
  let execImpl: (
    s: string,
    a: string,
    args: unknown,
    ok?: (r: unknown) => void,
    fail?: (e: unknown) => void,
  ) => void = () => {};
  const fsCalls: string[] = [];
  const k = {
    platform: "Android",
    isTablet: false,
    exec: vi.fn(
      (s: string, a: string, args: unknown, ok?: (r: unknown) => void, fail?: (e: unknown) => void) => {
        sent.push([s, a, args]);
        execImpl(s, a, args, ok, fail);
      },
    ),
    fs: {
      root: (ok: (e: unknown) => void) => {
        fsCalls.push("root");
        ok({ fullPath: "http://x/__korvel_fs/sdcard", name: "sdcard", isFile: false, isDirectory: true });
      },
      getDirectory: () => fsCalls.push("getDirectory"),
      getFile: () => fsCalls.push("getFile"),
      size: () => {
        throw new Error("broken shell");
      },
      remove: () => fsCalls.push("remove"),
      download: () => fsCalls.push("download"),
    },
    getPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => position(ok, fail),
    on: vi.fn((_e: string, h: () => void) => handlers.add(h)),
    off: vi.fn((_e: string, h: () => void) => handlers.delete(h)),
    exit: vi.fn(),
    ready: vi.fn((cb: () => void) => (ready ? cb() : waiting.push(cb))),
  };
  return {
    korvel: k as unknown as Korvel,
    raw: k,
    sent,
    fsCalls,
    handlers,
    becomeReady() {
      ready = true;
      for (const cb of waiting.splice(0)) cb();
    },
    answerWith(fn: typeof execImpl) {
      execImpl = fn;
    },
    positionWith(fn: typeof position) {
      position = fn;
    },
    pressBack() {
      for (const h of [...handlers]) h();
      return handlers.size;
    },
  };
}

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  KZVari.BrigoReady = true;
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  KZVari.BrigoReady = false;
  globalThis.korvel = undefined;
  errors.mockRestore();
});

describe("nativeExec", () => {
  it.each([
    ["outside the shell", false, true],
    ["without a korvel object", true, false],
  ])("sends nothing %s", (_label, brigo, withShell) => {
    const shell = fakeShell();
    KZVari.BrigoReady = brigo;
    if (withShell) globalThis.korvel = shell.korvel;
    expect(nativeExec("KorvelPlugin", "didLoad", { actionstr: "NA" })).toBe(false);
    expect(shell.sent).toEqual([]);
  });

  it("sends at once when ready and passes the answer on", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    shell.answerWith((_s, _a, _args, ok) => ok?.({ udid: "u1" }));
    const ok = vi.fn();
    expect(nativeExec("MyDevicePlugin", "getUdid", {}, ok)).toBe(true);
    expect(shell.sent).toEqual([["MyDevicePlugin", "getUdid", {}]]);
    expect(ok).toHaveBeenCalledWith({ udid: "u1" });
  });

  it("holds messages until the shell is ready, then sends them in order, asking for ready once", () => {
    const shell = fakeShell({ ready: false });
    globalThis.korvel = shell.korvel;
    expect(nativeExec("A", "one", {})).toBe(true);
    expect(nativeExec("A", "two", { n: 2 })).toBe(true);
    expect(shell.sent).toEqual([]);
    shell.becomeReady();
    expect(shell.sent).toEqual([
      ["A", "one", {}],
      ["A", "two", { n: 2 }],
    ]);
    expect(nativeExec("A", "three", {})).toBe(true);
    expect(shell.sent.length).toBe(3);
    expect(shell.raw.ready).toHaveBeenCalledTimes(1);
  });

  it("a replaced korvel object gets its own wait for ready", () => {
    globalThis.korvel = fakeShell().korvel;
    nativeExec("A", "one", {});
    const second = fakeShell({ ready: false });
    globalThis.korvel = second.korvel;
    nativeExec("A", "two", {});
    expect(second.sent).toEqual([]);
    second.becomeReady();
    expect(second.sent).toEqual([["A", "two", {}]]);
  });

  it("a shell that throws on send gives a negative answer, never an exception", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    shell.answerWith(() => {
      throw new Error("native side gone");
    });
    const fail = vi.fn();
    expect(nativeExec("A", "x", {}, undefined, fail)).toBe(false);
    // Queued messages have no return value left to carry the refusal, so their failure callback does.
    const later = fakeShell({ ready: false });
    globalThis.korvel = later.korvel;
    later.answerWith(() => {
      throw new Error("native side gone");
    });
    expect(nativeExec("A", "y", {}, undefined, fail)).toBe(true);
    later.becomeReady();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail.mock.calls[0][0]).toEqual({ message: "A.y could not be sent" });
  });

  it("a callback of ours that throws does not break the shell's answer", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    let answered = false;
    shell.answerWith((_s, _a, _args, ok) => {
      ok?.("r");
      answered = true;
    });
    nativeExec("A", "x", {}, () => {
      throw new Error("caller bug");
    });
    expect(answered).toBe(true);
    expect(errors).toHaveBeenCalled();
  });
});

describe("nativePosition", () => {
  it.each([
    [
      "a position",
      { latitude: 31.2, longitude: 121.5, accuracy: 10 },
      { latitude: 31.2, longitude: 121.5, accuracy: 10 },
    ],
    ["extra fields dropped", { latitude: -1, longitude: 2, heading: 5 }, { latitude: -1, longitude: 2 }],
  ])("answers %s", (_label, given, expected) => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    shell.positionWith((ok) => ok(given));
    const ok = vi.fn();
    const fail = vi.fn();
    expect(nativePosition(ok, fail)).toBe(true);
    expect(ok).toHaveBeenCalledWith(expected);
    expect(fail).not.toHaveBeenCalled();
  });

  it.each([
    ["no object", null],
    ["text coordinates", { latitude: "31", longitude: "121" }],
    ["not finite", { latitude: Number.NaN, longitude: 1 }],
    ["out of range", { latitude: 91, longitude: 1 }],
  ])("treats a malformed answer (%s) as a failure", (_label, given) => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    shell.positionWith((ok) => ok(given));
    const ok = vi.fn();
    const fail = vi.fn();
    nativePosition(ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("calls back once even when the shell answers twice", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    shell.positionWith((ok, fail) => {
      fail({ code: 3, message: "time-out" });
      ok({ latitude: 1, longitude: 1 });
    });
    const ok = vi.fn();
    const fail = vi.fn();
    nativePosition(ok, fail);
    expect(fail).toHaveBeenCalledWith({ code: 3, message: "time-out" });
    expect(ok).not.toHaveBeenCalled();
  });

  it("outside the shell fails on the next turn, not inside the call", async () => {
    const fail = vi.fn();
    expect(nativePosition(vi.fn(), fail)).toBe(false);
    expect(fail).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe("back button and exit", () => {
  it("binds after ready, and an unbind before ready means it is never bound", () => {
    const shell = fakeShell({ ready: false });
    globalThis.korvel = shell.korvel;
    const kept = vi.fn();
    const dropped = vi.fn();
    onBackButton(kept);
    const unbindEarly = onBackButton(dropped);
    unbindEarly();
    shell.becomeReady();
    expect(shell.pressBack()).toBe(1);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it("unbinding removes the handler from the shell", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    const h = vi.fn();
    const unbind = onBackButton(h);
    shell.pressBack();
    unbind();
    expect(shell.pressBack()).toBe(0);
    expect(h).toHaveBeenCalledTimes(1);
  });

  it("outside the shell nothing is bound and exit answers false", () => {
    const shell = fakeShell();
    globalThis.korvel = shell.korvel;
    KZVari.BrigoReady = false;
    onBackButton(vi.fn())();
    expect(nativeExit()).toBe(false);
    expect(shell.raw.on).not.toHaveBeenCalled();
    expect(shell.raw.exit).not.toHaveBeenCalled();
  });

  it("exit waits for ready", () => {
    const shell = fakeShell({ ready: false });
    globalThis.korvel = shell.korvel;
    expect(nativeExit()).toBe(true);
    expect(shell.raw.exit).not.toHaveBeenCalled();
    shell.becomeReady();
    expect(shell.raw.exit).toHaveBeenCalledTimes(1);
  });
});

describe("nativeFs", () => {
  it("is undefined outside the shell", () => {
    globalThis.korvel = fakeShell().korvel;
    KZVari.BrigoReady = false;
    expect(nativeFs()).toBeUndefined();
  });

  it("defers calls until ready and turns a shell that throws into a failure callback", () => {
    const shell = fakeShell({ ready: false });
    globalThis.korvel = shell.korvel;
    const fs = nativeFs()!;
    const root = vi.fn();
    fs.root(root);
    const sizeFail = vi.fn();
    fs.size("http://x/__korvel_fs/sdcard/a.png", vi.fn(), sizeFail);
    expect(shell.fsCalls).toEqual([]);
    shell.becomeReady();
    expect(root).toHaveBeenCalledWith(expect.objectContaining({ fullPath: "http://x/__korvel_fs/sdcard" }));
    expect(sizeFail).toHaveBeenCalledWith(expect.objectContaining({ name: "INVALID_STATE_ERR" }));
  });
});
