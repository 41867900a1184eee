import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appendQuery, encodeParams, formGet, formPost, requestJson } from "./http";
import { readListReply } from "./listReply";
import { createModel } from "./Model";
import { RestProxy } from "./RestProxy";
import { Store } from "./Store";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base: string;
let deadBase: string;
const seen: Seen[] = [];

const LIST = Array.from({ length: 31 }, (_, i) => ({ id: i + 1, title: `g${i + 1}`, extra: "dropped" }));

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      const url = new URL(req.url ?? "/", "http://x");
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { "Content-Type": "application/json" });
        res.end(JSON.stringify(value));
      };
      switch (url.pathname) {
        case "/echo":
          return json(200, { success: true, method: req.method, query: url.search, body });
        case "/slow":
          setTimeout(() => json(200, { success: true, slow: true }), Number(url.searchParams.get("ms")));
          return;
        case "/html":
          res.writeHead(200, { "Content-Type": "text/html" });
          return res.end("<html>maintenance</html>");
        case "/refuse":
          return json(401, { success: false, code: "RT7" });
        case "/broken":
          res.writeHead(502);
          return res.end("Bad gateway");
        case "/rest/gallery": {
          const page = Number(url.searchParams.get("page"));
          const rpp = Number(url.searchParams.get("rpp"));
          return json(200, {
            success: true,
            count: LIST.length,
            data: LIST.slice((page - 1) * rpp, page * rpp),
          });
        }
        case "/rest/private":
          return json(200, { success: false, code: "RT9", data: [] });
        default:
          return json(404, { success: false });
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dead = createServer();
  await new Promise<void>((r) => dead.listen(0, "127.0.0.1", r));
  deadBase = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise((r) => dead.close(r));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const last = () => seen[seen.length - 1];

describe("query building", () => {
  it.each([
    [{ b: "2", a: "1" }, "b=2&a=1"],
    [{ q: "a b&c=d", n: 3, t: true }, "q=a%20b%26c%3Dd&n=3&t=true"],
    [{ skip: undefined, empty: null, zero: 0 }, "empty=&zero=0"],
    [[["tag", "x"] as const, ["tag", "y"] as const], "tag=x&tag=y"],
    [{ tags: ["x", "y"] }, "tags=x&tags=y"],
    [{ name: "中文" }, "name=%E4%B8%AD%E6%96%87"],
  ])("encodes %j as %s", (params, query) => {
    expect(encodeParams(params)).toBe(query);
  });

  it.each([
    ["http://h/p", "a=1", "http://h/p?a=1"],
    ["http://h/p?x=1", "a=1", "http://h/p?x=1&a=1"],
    ["http://h/p?", "a=1", "http://h/p?a=1"],
    ["http://h/p#top", "a=1", "http://h/p?a=1#top"],
    ["http://h/p", "", "http://h/p"],
  ])("adds the query to %s", (url, query, out) => {
    expect(appendQuery(url, query)).toBe(out);
  });
});

describe("form requests", () => {
  it("sends a GET with the parameters in the query, in order, and nothing else", async () => {
    const out = await formGet(`${base}/echo`, { sessionId: "s 1", appId: "1001" });
    expect(out).toMatchObject({ ok: true, status: 200, data: { query: "?sessionId=s%201&appId=1001" } });
    const h = last().headers;
    expect(h["x-requested-with"]).toBeUndefined();
    expect(last().url).not.toMatch(/_dc=/);
  });

  it("sends a POST with the parameters form-encoded in the body", async () => {
    const out = await formPost(`${base}/echo`, { sessionId: "abc", fullName: "Ann & Bo" });
    expect(out).toMatchObject({
      ok: true,
      data: { method: "POST", query: "", body: "sessionId=abc&fullName=Ann%20%26%20Bo" },
    });
    expect(last().headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
    expect(last().headers["x-requested-with"]).toBeUndefined();
  });

  it.each([
    [
      "a reply that is not JSON",
      "/html",
      { ok: false, error: "parse", status: 200, text: "<html>maintenance</html>" },
    ],
    [
      "an HTTP error with a JSON body",
      "/refuse",
      { ok: false, error: "http", status: 401, data: { code: "RT7" } },
    ],
    [
      "an HTTP error with a text body",
      "/broken",
      { ok: false, error: "http", status: 502, text: "Bad gateway" },
    ],
  ])("reports %s as its own outcome", async (_what, path, expected) => {
    expect(await formPost(`${base}${path}`, {})).toMatchObject(expected);
  });

  it("reports a refused connection as a network failure", async () => {
    expect(await formGet(`${deadBase}/echo`)).toEqual({ ok: false, error: "network" });
  });

  it("reports a reply later than the time limit as a time-out", async () => {
    expect(await requestJson({ url: `${base}/slow?ms=2000`, timeout: 50 })).toEqual({
      ok: false,
      error: "timeout",
    });
  });

  it("lets an earlier request finish when a later one is sent", async () => {
    const slow = requestJson({ url: `${base}/slow?ms=150` });
    const fast = requestJson({ url: `${base}/echo` });
    const [a, b] = await Promise.all([slow, fast]);
    expect(a).toMatchObject({ ok: true, data: { slow: true } });
    expect(b.ok).toBe(true);
  });
});

describe("list replies", () => {
  it.each([
    [
      { success: true, count: 31, data: [{ id: 1 }] },
      { success: true, total: 31, records: [{ id: 1 }] },
    ],
    [
      { success: "true", count: "7", data: [] },
      { success: true, total: 7, records: [] },
    ],
    [
      { success: false, code: "RT7" },
      { success: false, total: undefined, records: [] },
    ],
    [
      { success: false, data: [{ id: 2 }] },
      { success: false, total: undefined, records: [{ id: 2 }] },
    ],
    [
      { success: true, data: { id: 3 } },
      { success: true, total: undefined, records: [{ id: 3 }] },
    ],
    [
      { success: true, count: -1, data: [1, null, { id: 4 }] },
      { success: true, total: undefined, records: [{ id: 4 }] },
    ],
    [[1, 2], { success: false, total: undefined, records: [] }],
    ["text", { success: false, total: undefined, records: [] }],
  ])("reads %j", (reply, expected) => {
    expect(readListReply(reply)).toEqual(expected);
  });
});

describe("REST stores", () => {
  const Gallery = createModel("plugin.t.model.RestGallery", {
    fields: [
      { name: "id", type: "int" },
      { name: "title", type: "string" },
    ],
    idProperty: "pid",
    identity: "sequence",
  });

  function restStore(path: string, timeout?: number) {
    const proxy = new RestProxy({ url: `${base}${path}`, extraParams: { aid: "", mid: "24177" }, timeout });
    return new Store({ model: Gallery, proxy, pageSize: 15 });
  }

  function load(store: Store<any>, options: Parameters<Store["load"]>[0] = {}) {
    return new Promise<{ records: unknown[]; success: boolean; info: any }>((resolve) =>
      store.load({ ...options, callback: (records, success, info) => resolve({ records, success, info }) }),
    );
  }

  it("reads a page with the parameters in order and takes the total from count", async () => {
    const store = restStore("/rest/gallery");
    const { records, success, info } = await load(store, { page: 2, params: { sid: "" } });
    expect(new URL(last().url, base).search).toBe("?aid=&mid=24177&sid=&page=2&rpp=15");
    expect(last().headers["x-requested-with"]).toBeUndefined();
    expect(success).toBe(true);
    expect(records).toHaveLength(15);
    expect(info).toMatchObject({ page: 2, total: 31, status: 200 });
    expect(store.getTotalCount()).toBe(31);
    expect(store.getAt(0)?.getData()).toEqual({ pid: null, id: 16, title: "g16" });
  });

  it("pages 31 records as 15, 15 and 1 by next page", async () => {
    const store = restStore("/rest/gallery");
    await load(store);
    const counts = [store.getCount()];
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((r) => store.nextPage({ callback: () => r() }));
      counts.push(store.getCount());
    }
    expect(counts).toEqual([15, 30, 31]);
    expect(store.getTotalCount()).toBe(31);
  });

  it("hands over a refusal with its reply", async () => {
    const store = restStore("/rest/private");
    const { success, info } = await load(store);
    expect(success).toBe(false);
    expect(info.reply).toMatchObject({ code: "RT9" });
  });

  it.each([
    ["a time-out", "/slow?ms=2000", "timeout"],
    ["a reply that is not JSON", "/html", "parse"],
    ["an HTTP error", "/broken", "http"],
  ])("keeps the store's records after %s", async (_what, path, error) => {
    const store = restStore("/rest/gallery", 100);
    await load(store);
    (store.proxy as RestProxy).url = `${base}${path}`;
    const { records, success, info } = await load(store, { page: 2, addRecords: true });
    expect({ n: records.length, success, error: info.error }).toEqual({ n: 0, success: false, error });
    expect(store.getCount()).toBe(15);
  });

  it("ends its read on the way when the store is released", async () => {
    const store = restStore("/slow?ms=1500");
    let answered = false;
    const outcome = new Promise<{ success: boolean; error: unknown }>((resolve) => {
      (store.proxy as RestProxy).read({ page: 1, start: 0, limit: 15, params: {} } as any, (result) =>
        resolve({ success: result.success, error: result.error }),
      );
    });
    store.load({ callback: () => (answered = true) });
    const started = Date.now();
    store.destroy();
    expect(await outcome).toEqual({ success: false, error: "network" });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(answered).toBe(false);
  });
});
