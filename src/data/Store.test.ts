import { afterEach, describe, expect, it, vi } from "vitest";
import type { RecordLike, StoreLike } from "./contracts";
import { MemoryProxy } from "./MemoryProxy";
import { createModel } from "./Model";
import type { DataProxy, ReadResult } from "./proxy";
import { Store } from "./Store";

const Item = createModel("plugin.t.model.Item", {
  fields: [
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "order", type: "int" },
    { name: "promoImg", type: "boolean" },
  ],
  idProperty: "pid",
  identity: "sequence",
});

function items(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    pid: i + 1,
    id: 100 + i,
    title: `t${i}`,
    order: n - i,
    promoImg: i % 3 === 0,
  }));
}

function memoryStore(n: number, pageSize = 15) {
  return new Store({ model: Item, proxy: new MemoryProxy({ data: items(n) }), pageSize });
}

const ids = (records: RecordLike[]) => records.map((r) => r.get("id"));

afterEach(() => vi.restoreAllMocks());

describe("paging", () => {
  it.each([
    [1, 15, 100],
    [2, 15, 115],
    [3, 1, 130],
    [4, 0, undefined],
  ])("page %i of 31 at 15 a page holds %i records from id %s", (page, count, firstId) => {
    const store = memoryStore(31);
    let seen: { n: number; success: boolean; total?: number; start: number } | undefined;
    store.load({
      page,
      callback: (records, success, info) => {
        seen = { n: records.length, success, total: info?.total, start: info!.start };
      },
    });
    expect(seen).toEqual({ n: count, success: true, total: 31, start: (page - 1) * 15 });
    expect(store.getCount()).toBe(count);
    expect(store.getAt(0)?.get("id")).toBe(firstId);
    expect(store.getTotalCount()).toBe(31);
    expect(store.currentPage).toBe(page);
  });

  it("takes a page size for one load without changing the store's", () => {
    const store = memoryStore(31);
    store.load({ page: 2, pageSize: 10 });
    expect(ids(store.getRange())[0]).toBe(110);
    expect(store.getCount()).toBe(10);
    expect(store.pageSize).toBe(15);
  });

  it("reads from a start index and derives the page from it", () => {
    const store = memoryStore(31);
    const info = vi.fn();
    store.load({ start: 20, callback: (_r, _s, i) => info(i) });
    expect(store.getAt(0)?.get("id")).toBe(120);
    expect(info.mock.calls[0][0]).toMatchObject({ page: 2, start: 20, limit: 15 });
  });

  it("appends the next pages and stops at the end", () => {
    const store = memoryStore(31);
    store.load();
    store.nextPage();
    store.nextPage();
    expect(store.getCount()).toBe(31);
    expect(store.currentPage).toBe(3);
    expect(new Set(ids(store.getRange())).size).toBe(31);
    store.nextPage();
    expect(store.getCount()).toBe(31);
  });

  it("reads every record at once when not paged, and then has no next page", () => {
    const store = new Store({ model: Item, proxy: new MemoryProxy({ data: items(40) }), paged: false });
    store.load({ page: 3 });
    expect(store.getCount()).toBe(40);
    const cb = vi.fn();
    store.nextPage({ callback: cb });
    expect(store.getCount()).toBe(40);
    expect(cb).toHaveBeenCalledWith([], true, expect.anything());
  });
});

describe("order, filters and lookup", () => {
  it("sorts by a field both ways and keeps the order for later loads", () => {
    const store = memoryStore(5);
    store.load();
    store.sort("order");
    expect(ids(store.getRange())).toEqual([104, 103, 102, 101, 100]);
    store.sort("title", "DESC");
    expect(ids(store.getRange())).toEqual([104, 103, 102, 101, 100]);
    store.sort("id", "ASC");
    store.load();
    expect(ids(store.getRange())).toEqual([100, 101, 102, 103, 104]);
  });

  it("sorts missing values first and equal ones in their loaded order", () => {
    const store = new Store({
      model: Item,
      data: [
        { pid: 1, id: 1, order: 2 },
        { pid: 2, id: 2, order: null },
        { pid: 3, id: 3, order: 1 },
        { pid: 4, id: 4, order: 2 },
      ],
      sorters: [{ property: "order" }],
    });
    expect(ids(store.getRange())).toEqual([2, 3, 1, 4]);
  });

  it("with several sorters a later one decides between equal values, each in its own direction", () => {
    const data = [
      { pid: 1, id: 1, order: 2, title: "a" },
      { pid: 2, id: 2, order: 1, title: "b" },
      { pid: 3, id: 3, order: 2, title: "c" },
      { pid: 4, id: 4, order: 1, title: "a" },
    ];
    const store = new Store({ model: Item, data });
    store.sort([{ property: "order" }, { property: "title", direction: "DESC" }]);
    expect(ids(store.getRange())).toEqual([2, 4, 3, 1]);
    // A comparison function among them is asked for every pair, as before.
    store.sort([
      { property: "order", direction: "DESC" },
      (a, b) => Number(a.get("id")) - Number(b.get("id")),
    ]);
    expect(ids(store.getRange())).toEqual([1, 3, 2, 4]);
  });

  it("reads each record's field once per sort, not at every comparison", () => {
    const store = memoryStore(200, 200);
    store.load();
    const get = vi.spyOn(Item.prototype, "get");
    store.sort("order");
    expect(get).toHaveBeenCalledTimes(200);
    expect(ids(store.getRange()).slice(0, 3)).toEqual([299, 298, 297]);
  });

  it("puts loaded records in order before the load is heard, so a list draws them once", () => {
    const store = new Store({
      model: Item,
      proxy: new MemoryProxy({ data: items(6) }),
      paged: false,
      sorters: [{ property: "order" }],
    });
    const heard: unknown[] = [];
    store.on("load", (_s, records) => heard.push(ids(records as RecordLike[])));
    store.on("refresh", () => heard.push("refresh"));
    store.load();
    expect(heard).toEqual([[105, 104, 103, 102, 101, 100]]);
  });

  it("filters on a field loosely, keeps the filter for later loads, and clears it", () => {
    const store = memoryStore(10);
    store.filter("promoImg", "true");
    store.load();
    expect(ids(store.getRange())).toEqual([100, 103, 106, 109]);
    expect(store.getTotalCount()).toBe(10);
    store.filter((r) => (r.get("id") as number) > 101);
    expect(store.getCount()).toBe(3);
    store.clearFilter();
    expect(store.getCount()).toBe(10);
  });

  it("finds by field, by test and by identity, within what the filters show", () => {
    const store = memoryStore(10);
    store.load();
    expect(store.find("id", "103")).toBe(3);
    expect(store.find("id", 103, 4)).toBe(-1);
    expect(store.findRecord("title", "t5")?.get("id")).toBe(105);
    expect(store.findRecord("title", "none")).toBeUndefined();
    expect(store.findBy((r) => r.get("order") === 1)).toBe(9);
    expect(store.getById("4")?.get("id")).toBe(103);
    expect(store.getById(null)).toBeUndefined();
    store.filter("promoImg", false);
    expect(store.findRecord("id", 103)).toBeUndefined();
    expect(store.getById(2)?.get("id")).toBe(101);
  });

  it("walks the records in order and stops when told", () => {
    const store = memoryStore(10);
    store.load();
    const seen: unknown[] = [];
    store.each((r, i) => {
      seen.push(r.get("id"));
      return i < 2;
    });
    expect(seen).toEqual([100, 101, 102]);
  });
});

describe("events and views", () => {
  it("serves several views at once; a failing or removed listener leaves the others", () => {
    const store = memoryStore(5);
    const viewA = vi.fn();
    const viewB = vi.fn();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const offA = store.on("load", viewA);
    store.on("load", () => {
      throw new Error("broken view");
    });
    store.on("load", viewB);
    store.load();
    expect(viewA).toHaveBeenCalledWith(store, expect.any(Array), true);
    expect(viewB).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    offA();
    store.load();
    expect(viewA).toHaveBeenCalledTimes(1);
    expect(viewB).toHaveBeenCalledTimes(2);
  });

  it("fires add, remove, clear, refresh and update with the records concerned", () => {
    const store = memoryStore(3);
    store.load();
    const log: string[] = [];
    for (const e of ["add", "remove", "clear", "refresh", "update"] as const) {
      store.on(e, (_s, records) => log.push(`${e}:${(records ?? []).map((r) => r.get("title")).join(",")}`));
    }
    const [added] = store.add({ title: "new" });
    store.getAt(0)!.set("title", "renamed");
    store.remove(added);
    store.sort("order");
    store.removeAll();
    store.removeAll(true);
    expect(log).toEqual(["add:new", "update:renamed", "remove:new", "refresh:", "clear:"]);
  });

  it("stops telling about records once they leave the store", () => {
    const store = memoryStore(3);
    store.load();
    const first = store.getAt(0)!;
    const update = vi.fn();
    store.on("update", update);
    store.load();
    first.set("title", "stale");
    expect(update).not.toHaveBeenCalled();
  });

  it("fits the view contract", () => {
    const store: StoreLike = memoryStore(20);
    store.load({ page: 1, pageSize: 5 });
    expect([store.getCount(), store.getTotalCount(), store.indexOf(store.getAt(2)!)]).toEqual([5, 20, 2]);
  });
});

describe("loads that fail or come late", () => {
  function controlledProxy() {
    const pending: ((r: ReadResult) => void)[] = [];
    const proxy: DataProxy = { read: (_op, done) => pending.push(done) };
    return { proxy, pending };
  }

  it("reports failure and keeps the content when nothing was read", () => {
    const { proxy, pending } = controlledProxy();
    const store = new Store({ model: Item, proxy });
    store.load();
    pending[0]({ success: true, records: items(3), total: 3 });
    const cb = vi.fn();
    const onLoad = vi.fn();
    store.on("load", onLoad);
    store.nextPage({ callback: cb });
    expect(store.isLoading()).toBe(true);
    pending[1]({ success: false, records: null, error: "timeout" });
    expect(store.isLoading()).toBe(false);
    expect(cb).toHaveBeenCalledWith([], false, expect.objectContaining({ error: "timeout", page: 2 }));
    expect(onLoad).toHaveBeenCalledWith(store, [], false);
    expect(store.getCount()).toBe(3);
    expect(store.currentPage).toBe(1);
  });

  it("answers each load in flight, in the order the replies come", () => {
    const { proxy, pending } = controlledProxy();
    const store = new Store({ model: Item, proxy });
    const order: number[] = [];
    store.load({ page: 1, callback: () => order.push(1) });
    store.load({ page: 2, callback: () => order.push(2) });
    pending[1]({ success: true, records: items(1), total: 1 });
    pending[0]({ success: true, records: items(2), total: 2 });
    expect(order).toEqual([2, 1]);
  });

  it("ignores a reply that arrives after the store was destroyed", () => {
    const { proxy, pending } = controlledProxy();
    const store = new Store({ model: Item, proxy });
    const cb = vi.fn();
    store.load({ callback: cb });
    store.destroy();
    pending[0]({ success: true, records: items(2), total: 2 });
    expect(cb).not.toHaveBeenCalled();
    expect(store.getCount()).toBe(0);
  });

  it("repeats the last load as it was", () => {
    const { proxy, pending } = controlledProxy();
    const read = vi.spyOn(proxy, "read");
    const store = new Store({ model: Item, proxy, pageSize: 15 });
    const cb = vi.fn();
    store.load({ page: 2, params: { mid: "7" }, callback: cb });
    pending[0]({ success: false, records: [] });
    store.reload();
    expect(read.mock.calls[1][0]).toEqual({ page: 2, start: 15, limit: 15, params: { mid: "7" } });
    pending[1]({ success: true, records: items(1), total: 16 });
    expect(cb.mock.calls.map((c) => c[1])).toEqual([false, true]);
  });
});

describe("changes and sync", () => {
  it("numbers new records after the highest number held or stored", () => {
    const proxy = new MemoryProxy({ data: items(30) });
    const store = new Store({ model: Item, proxy, pageSize: 5 });
    store.load();
    const added = store.add([{ title: "a" }, { title: "b" }]);
    expect(added.map((r) => r.getId())).toEqual([31, 32]);
  });

  it("writes new, changed and removed records, and only what is pending", () => {
    const proxy = new MemoryProxy({ data: items(4) });
    const commit = vi.spyOn(proxy, "commit");
    const store = new Store({ model: Item, proxy, paged: false });
    store.load();
    store.getAt(0)!.set("title", "changed");
    store.remove(store.getAt(1)!);
    store.add({ id: 900, title: "added" });
    expect(store.hasPendingChanges()).toBe(true);
    expect(store.sync()).toBe(true);
    expect(store.sync()).toBe(true);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(proxy.readAll().map((r) => [r.pid, r.title])).toEqual([
      [1, "changed"],
      [3, "t2"],
      [4, "t3"],
      [5, "added"],
    ]);
  });

  it("keeps records that a filter hides when it syncs", () => {
    const proxy = new MemoryProxy({ data: items(6) });
    const store = new Store({
      model: Item,
      proxy,
      paged: false,
      filters: [{ property: "promoImg", value: true }],
    });
    store.load();
    store.getAt(0)!.set("title", "x");
    store.sync();
    expect(proxy.count()).toBe(6);
  });

  it("forgets every record of a fully loaded store after removeAll and sync", () => {
    const proxy = new MemoryProxy({ data: items(6) });
    const store = new Store({ model: Item, proxy, paged: false });
    store.load();
    store.removeAll();
    expect(store.sync()).toBe(true);
    expect(proxy.count()).toBe(0);
  });

  it("holds in-memory records without a proxy", () => {
    const store = new Store({ fields: ["amount", "fare", "totalAmount"] });
    store.add({ amount: 55, fare: 5, totalAmount: 60 });
    const cb = vi.fn();
    store.load({ callback: cb });
    expect(cb.mock.calls[0][0].map((r: RecordLike) => r.get("totalAmount"))).toEqual([60]);
    expect(store.sync()).toBe(true);
  });

  it("refuses a model name that is not registered", () => {
    expect(() => new Store({ model: "plugin.none.model.None" })).toThrow(
      /Unknown model "plugin.none.model.None"/,
    );
  });
});
