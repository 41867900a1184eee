import { afterEach, describe, expect, it, vi } from "vitest";

const calls = vi.hoisted(() => ({ jsonp: vi.fn(), pass: vi.fn(), error: vi.fn(), fail: vi.fn() }));
vi.mock("../../data/jsonp", () => ({ jsonp: calls.jsonp }));
vi.mock("../launch/AppStart", () => ({
  appInfoRequestPass: calls.pass,
  appRequestError: calls.error,
  appRequestFail: calls.fail,
}));

import { KZVari } from "../KZVari";
import { WebLoader } from "./WebLoader";

/** Replies held back until the test answers them, keyed by the asked address. */
function heldReplies() {
  const waiting = new Map<string, (outcome: unknown) => void>();
  calls.jsonp.mockImplementation(
    (o: { url: string }) => new Promise((resolve) => waiting.set(o.url.replace(/^.*\//, ""), resolve)),
  );
  return {
    asked: () => [...waiting.keys()],
    answer: async (name: string, outcome: unknown) => {
      waiting.get(name)?.(outcome);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

const info = { success: true, app: { subs: [] } };

afterEach(() => {
  for (const f of Object.values(calls)) f.mockReset();
});

describe("web start-up questions", () => {
  it("asks for the network check and the app info at once, and takes the app info once online", async () => {
    const replies = heldReplies();
    WebLoader.initNativeApp();
    expect(replies.asked().sort()).toEqual(["appInfo.jsonp", "checkNetwork.jsonp"]);
    // The app info answering first is kept until the network check says online.
    await replies.answer("appInfo.jsonp", { ok: true, data: info });
    expect(calls.pass).not.toHaveBeenCalled();
    await replies.answer("checkNetwork.jsonp", { ok: true, data: { success: true } });
    expect(KZVari.IsOnline).toBe(true);
    expect(calls.pass).toHaveBeenCalledWith(info);
  });

  it("never starts from the app info when the network check fails", async () => {
    const replies = heldReplies();
    WebLoader.initNativeApp();
    await replies.answer("checkNetwork.jsonp", { ok: false, error: "timeout" });
    await replies.answer("appInfo.jsonp", { ok: true, data: info });
    expect(KZVari.IsOnline).toBe(false);
    expect(calls.pass).not.toHaveBeenCalled();
  });

  it.each([
    ["a failed request", { ok: false, error: "error" }, "error"],
    ["a refusal", { ok: true, data: { success: false, msg: "no app" } }, "fail"],
  ] as const)("reports %s of the app info after an online check", async (_name, outcome, expected) => {
    const replies = heldReplies();
    WebLoader.initNativeApp();
    await replies.answer("checkNetwork.jsonp", { ok: true, data: { success: true } });
    await replies.answer("appInfo.jsonp", outcome);
    expect(calls[expected]).toHaveBeenCalledTimes(1);
    expect(calls.pass).not.toHaveBeenCalled();
  });
});
