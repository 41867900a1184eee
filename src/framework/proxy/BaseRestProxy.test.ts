import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../data-register";
import type { RecordLike } from "../../data";
import { SocialStore } from "../../plugin/social/store/SocialStore";
import { define } from "../../screen/ClassManager";
import { KZVari } from "../KZVari";
import { BaseRestProxy } from "./BaseRestProxy";

const TOTAL = 31;
const requests: URL[] = [];
let answer: (url: URL) => { status?: number; body: unknown };

/** A list of TOTAL records served page by page, as the service does. */
function pagedList(url: URL) {
  const page = Number(url.searchParams.get("page"));
  const rpp = Number(url.searchParams.get("rpp"));
  const ids = Array.from({ length: TOTAL }, (_, i) => i + 1).slice((page - 1) * rpp, page * rpp);
  return {
    body: { success: true, count: TOTAL, data: ids.map((id) => ({ id, title: `t${id}`, url: "u" })) },
  };
}

const auth = { handleAuthenticationError: vi.fn() };

function load(store: { load(o: object): void }, options: object = {}) {
  return new Promise<{ records: RecordLike[]; success: boolean }>((resolve) =>
    store.load({
      ...options,
      callback: (records: RecordLike[], success: boolean) => resolve({ records, success }),
    }),
  );
}

beforeEach(() => {
  requests.length = 0;
  answer = pagedList;
  auth.handleAuthenticationError.mockReset();
  Object.assign(KZVari.RestParams, {
    aid: "1001",
    mid: "24157",
    clientUuid: "u-1",
    pcode: "Android",
    sw: 320,
    sh: 480,
  });
  KZVari.sid = "";
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input);
      requests.push(url);
      if (init?.signal?.aborted) throw new DOMException("aborted", "AbortError");
      const { status = 200, body } = answer(url);
      return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
    }),
  );
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  define("framework.util.Authentication", undefined);
});

describe("paging of a REST list", () => {
  it("reads 31 records as pages of 15, 15 and 1 with a total of 31 throughout", async () => {
    const store = new SocialStore();
    const seen: [number, number, number][] = [];
    await load(store, { page: 1 });
    seen.push([store.getCount(), store.getTotalCount(), store.currentPage]);
    for (let i = 0; i < 2; i++) {
      const before = store.getCount();
      await new Promise<void>((done) => store.nextPage({ callback: () => done() }));
      seen.push([store.getCount() - before, store.getTotalCount(), store.currentPage]);
    }
    expect(seen).toEqual([
      [15, 31, 1],
      [15, 31, 2],
      [1, 31, 3],
    ]);
    expect(requests.map((u) => [u.pathname, u.searchParams.get("page"), u.searchParams.get("rpp")])).toEqual([
      ["/rest/social", "1", "15"],
      ["/rest/social", "2", "15"],
      ["/rest/social", "3", "15"],
    ]);
  });
});

describe("request parameters", () => {
  it("sends the common parameters, then rpp, page and sid, and never a filter", async () => {
    KZVari.sid = "s-9";
    const store = new SocialStore();
    await load(store, { page: 2, params: { filter: '[{"property":"x"}]', extra: "1" } });
    const url = requests[0];
    expect([...url.searchParams.keys()]).toEqual([
      "extra",
      "aid",
      "mid",
      "clientUuid",
      "pcode",
      "sw",
      "sh",
      ...Object.keys(KZVari.RestParams).filter(
        (k) => !["aid", "mid", "clientUuid", "pcode", "sw", "sh"].includes(k),
      ),
      "rpp",
      "page",
      "sid",
    ]);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      aid: "1001",
      mid: "24157",
      rpp: "15",
      page: "2",
      sid: "s-9",
    });
    expect(url.searchParams.has("filter")).toBe(false);
    expect(`${url.origin}${url.pathname}`).toBe(`${KZVari.RestUrl}social`);
  });

  it.each([
    ["with saved parameters keeps the values of the moment it was saved", true, "24157"],
    ["without saved parameters sends the current values", false, "99"],
  ])("a store %s", async (_name, save, expectedMid) => {
    const store = new SocialStore();
    if (save) store.getProxy().saveParams();
    KZVari.RestParams.mid = "99";
    await load(store);
    await load(store, { page: 2 });
    expect(requests.map((u) => u.searchParams.get("mid"))).toEqual([expectedMid, expectedMid]);
  });

  it("keeps one snapshot per store, so two stores of one plugin do not share it", async () => {
    KZVari.RestParams.isPromot = 1;
    const promoted = new SocialStore();
    promoted.saveParams();
    KZVari.RestParams.isPromot = 0;
    const normal = new SocialStore();
    normal.saveParams();
    await Promise.all([load(promoted), load(normal)]);
    await load(promoted);
    expect(requests.map((u) => u.searchParams.get("isPromot"))).toEqual(["1", "0", "1"]);
  });
});

describe("failures", () => {
  it.each(["RT7", "RT8", "RT9", "RT20"])(
    "a refusal %s goes to the accounts module, whose retry reads the page again",
    async (code) => {
      define("framework.util.Authentication", auth);
      let refuse = true;
      answer = (url) => (refuse ? { body: { success: false, code } } : pagedList(url));
      const store = new SocialStore();
      const results: boolean[] = [];
      const loaded = new Promise<void>((done) =>
        store.load({
          page: 2,
          callback: (_r, success) => {
            results.push(success);
            if (success) done();
          },
        }),
      );
      await vi.waitFor(() => expect(auth.handleAuthenticationError).toHaveBeenCalledTimes(1));
      const [reply, retry] = auth.handleAuthenticationError.mock.calls[0];
      expect(reply).toMatchObject({ success: false, code });
      refuse = false;
      retry();
      await loaded;
      expect(results).toEqual([false, true]);
      expect(requests.map((u) => u.searchParams.get("page"))).toEqual(["2", "2"]);
      expect(store.getAt(0)?.get("id")).toBe(16);
    },
  );

  it("reads the refusal from an HTTP error's body", async () => {
    define("framework.util.Authentication", auth);
    answer = () => ({ status: 401, body: { success: false, code: "RT7" } });
    await load(new SocialStore());
    expect(auth.handleAuthenticationError).toHaveBeenCalledWith(
      expect.objectContaining({ code: "RT7" }),
      expect.any(Function),
    );
  });

  it.each([
    ["another code", { body: { success: false, code: "RT3" } }],
    ["a body that is not JSON", { status: 500, body: "<html>broken</html>" }],
  ])("%s is a failed load without the accounts module", async (_name, reply) => {
    define("framework.util.Authentication", auth);
    answer = () => reply;
    const store = new SocialStore();
    const { records, success } = await load(store);
    expect([records.length, success]).toEqual([0, false]);
    expect(auth.handleAuthenticationError).not.toHaveBeenCalled();
  });

  it("without the accounts module a refusal is logged and the load fails", async () => {
    answer = () => ({ body: { success: false, code: "RT7" } });
    const { success } = await load(new SocialStore());
    expect(success).toBe(false);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("RT7"));
  });

  it("gives up after 100000 ms without an answer", async () => {
    vi.useFakeTimers();
    vi.mocked(fetch).mockImplementation(
      (_url, init) =>
        new Promise((_ok, fail) =>
          init?.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError"))),
        ),
    );
    const store = new SocialStore();
    const done = vi.fn();
    store.load({ callback: done });
    await vi.advanceTimersByTimeAsync(99_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith([], false, expect.objectContaining({ error: "timeout" }));
  });
});

describe("reads without an answer", () => {
  afterEach(() => {
    BaseRestProxy.onNoAnswer = undefined;
  });

  it("are told, and only they: not a refusal, an HTTP error or the end of a released store's read", async () => {
    const heard = vi.fn();
    BaseRestProxy.onNoAnswer = heard;
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect((await load(new SocialStore())).success).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][1]).toMatchObject({ success: false, error: "network" });

    answer = () => ({ status: 500, body: "oops" });
    await load(new SocialStore());
    answer = () => ({ body: { success: false, code: "RT3" } });
    await load(new SocialStore());

    let release: () => void = () => {};
    vi.mocked(fetch).mockImplementationOnce(
      (_url, init) =>
        new Promise((_ok, fail) => {
          release = () => fail(new DOMException("aborted", "AbortError"));
          init?.signal?.addEventListener("abort", release);
        }),
    );
    const store = new SocialStore();
    store.load({});
    store.destroy();
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
