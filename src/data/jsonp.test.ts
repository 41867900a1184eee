/*
 * Plays the service itself: a test starts a request, reads the generated callback name from the
 * injected script's address, then calls that global function or dispatches "load" or "error" on
 * the element. It then checks the outcome, and mostly also that the script and the function are
 * gone. The clock is faked, so timeouts and the grace period pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonp, LATE_REPLY_GRACE_MS } from "./jsonp";

// The service accepts only callback names of this form.
const SAFE_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const g = globalThis as unknown as Record<string, unknown>;

function scripts(): HTMLScriptElement[] {
  return [...document.querySelectorAll("script")];
}

/**
 * Call this while the request is pending: settling removes the script from the document, so tests
 * keep the element and name from here for later steps.
 */
function lastScript() {
  const el = scripts().at(-1)!;
  const url = new URL(el.src);
  return { el, url, name: url.searchParams.get("callback") ?? "" };
}

// Some tests never settle their requests, so their scripts stay in the document. Removing them
// first keeps lookups by position, such as the newest script, on the current test's own requests.
beforeEach(() => {
  vi.useFakeTimers();
  for (const el of scripts()) el.remove();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("JSONP requests", () => {
  it("injects one script with the parameters in order and a fresh callback name last", () => {
    jsonp({ url: "http://svc.test/mobi/app/appInfo.jsonp", params: { aid: "1001", mid: "", sw: 320 } });
    jsonp({ url: "http://svc.test/mobi/app/appSync.jsonp?subs=a", params: { aid: "1001" } });
    const [a, b] = scripts().map((el) => new URL(el.src));
    // The empty "mid" is still sent, because only undefined values are left out.
    expect([...a.searchParams.keys()]).toEqual(["aid", "mid", "sw", "callback"]);
    expect(b.search).toMatch(/^\?subs=a&aid=1001&callback=/);
    const names = [a, b].map((u) => u.searchParams.get("callback")!);
    // The faked clock stands still between the two calls, so the time part of both names is equal
    // and the counter alone makes them differ.
    expect(names[0]).not.toBe(names[1]);
    for (const name of names) {
      expect(name).toMatch(SAFE_NAME);
      expect(typeof g[name]).toBe("function");
    }
  });

  it("takes the callback parameter name from the caller", () => {
    jsonp({ url: "http://svc.test/x", params: { jsoncallback: "mine", a: 1 }, callbackKey: "jsoncallback" });
    const url = new URL(scripts()[0].src);
    // The caller's own "jsoncallback" value "mine" is filtered out before the generated name is
    // appended, which leaves one entry.
    expect(url.searchParams.getAll("jsoncallback")).toHaveLength(1);
    expect(url.searchParams.get("jsoncallback")).toMatch(/^tivoltJsonp/);
  });

  it("answers the reply and cleans up the script and the function", async () => {
    const pending = jsonp({ url: "http://svc.test/x" });
    const { name } = lastScript();
    (g[name] as (d: unknown) => void)({ success: true, app: { id: 7 } });
    await expect(pending).resolves.toEqual({ ok: true, data: { success: true, app: { id: 7 } } });
    expect(scripts()).toHaveLength(0);
    expect(name in g).toBe(false);
  });

  it.each([
    ["a script that fails to load", "error", "network"],
    ["a script that loads but never calls back", "load", "invalid"],
  ])("reports %s and cleans up", async (_what, event, error) => {
    const pending = jsonp({ url: "http://svc.test/x" });
    const { el, name } = lastScript();
    // Both events end the request with the script known to be done, so the function is deleted at
    // once instead of staying for a late reply.
    el.dispatchEvent(new Event(event));
    await expect(pending).resolves.toEqual({ ok: false, error });
    expect(scripts()).toHaveLength(0);
    expect(name in g).toBe(false);
  });

  it("times out, and swallows a late reply without error until the script reports back", async () => {
    const pending = jsonp({ url: "http://svc.test/x", timeout: 5000 });
    const { el, name } = lastScript();
    // One millisecond short of the limit the request is still open; the next one settles it.
    vi.advanceTimersByTime(4999);
    expect(scripts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual({ ok: false, error: "timeout" });
    expect(scripts()).toHaveLength(0);

    // The late script still finds its function, which ignores the reply.
    expect(() => (g[name] as (d: unknown) => void)({ success: true })).not.toThrow();
    await expect(pending).resolves.toEqual({ ok: false, error: "timeout" });
    // The element is out of the document but keeps its listeners after a timeout, so this event
    // triggers the release that deletes the function.
    el.dispatchEvent(new Event("load"));
    expect(name in g).toBe(false);
  });

  it("drops the swallowing function after a while when the script never reports back", () => {
    jsonp({ url: "http://svc.test/x", timeout: 100 });
    const { name } = lastScript();
    vi.advanceTimersByTime(100);
    expect(typeof g[name]).toBe("function");
    // The grace period starts at the timeout, not at the request, so the function goes 100 ms plus
    // LATE_REPLY_GRACE_MS after the start.
    vi.advanceTimersByTime(LATE_REPLY_GRACE_MS);
    expect(name in g).toBe(false);
  });

  it("leaves no timer behind once answered", async () => {
    const pending = jsonp({ url: "http://svc.test/x", timeout: 5000 });
    (g[lastScript().name] as (d: unknown) => void)(1);
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });
});
