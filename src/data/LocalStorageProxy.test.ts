/*
 * Checks that a store and its proxy keep a model's records as one JSON list under one storage key.
 * Most tests seed the key with raw text, act through a store or directly on a proxy, then read the
 * raw text back to see what was really saved. Each store or proxy built here has its own cache, so
 * two of them on one key meet only in the stored text. The later groups cover damaged text, failed
 * writes, whole-key replacement and how often the text is parsed.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { LocalStorageProxy, type StorageLike } from "./LocalStorageProxy";
import { MemoryStorage } from "./MemoryStorage";
import { createModel } from "./Model";
import { Store } from "./Store";

/**
 * The identity is `pid`, which is not in the field list, while `id` is an ordinary field. Tests
 * can therefore tell a record's assigned number from the id in its data.
 */
const Photo = createModel("plugin.t.model.Photo", {
  fields: [
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "ordr", type: "int" },
  ],
  idProperty: "pid",
  identity: "sequence",
});
/**
 * With no identity settings, this model uses `id` and draws its own. The untyped `value` keeps
 * what it is given, so it can hold "0" and later 7.
 */
const Variable = createModel("framework.model.LocalVariable", {
  fields: [{ name: "key", type: "string" }, "value"],
});

const KEY = "com.brivane.data.appPlugin.gallery_1";

/**
 * Identities start at 1 and ids at 500, so the row at index 10 has pid 11, id 510 and title "p10".
 */
function rows(n: number) {
  return Array.from({ length: n }, (_, i) => ({ pid: i + 1, id: 500 + i, title: `p${i}`, ordr: i }));
}

/**
 * Without a `storage` option the proxy falls back to the page's localStorage, which is emptied
 * before each test.
 */
function localStore(opts: { storage?: StorageLike; pageSize?: number; paged?: boolean; key?: string } = {}) {
  return new Store({
    model: Photo,
    proxy: new LocalStorageProxy({ key: opts.key ?? KEY, storage: opts.storage }),
    pageSize: opts.pageSize ?? 10,
    paged: opts.paged,
  });
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  localStorage.clear();
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Also undoes the spies that single tests put on `setItem` and `JSON.parse`, so their call counts
// do not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("records under one key", () => {
  it("writes the key's records as one JSON list in one setItem and reads them back", () => {
    // The method lives on the prototype, so it is watched there. The spy still calls through, and
    // the write really happens.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const store = localStore({ paged: false });
    store.load();
    store.add([
      { id: 1, title: "a" },
      { id: 2, title: "b" },
      { id: 3, title: "c" },
    ]);
    expect(store.sync()).toBe(true);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([
      { pid: 1, id: 1, title: "a", ordr: null },
      { pid: 2, id: 2, title: "b", ordr: null },
      { pid: 3, id: 3, title: "c", ordr: null },
    ]);
    // A new store starts with an empty cache, so these titles can only come from the stored text.
    const again = localStore({ paged: false });
    again.load();
    expect(again.getRange().map((r) => r.get("title"))).toEqual(["a", "b", "c"]);
    expect(again.hasPendingChanges()).toBe(false);
  });

  it("pages 23 stored records by 10 as 10, 10 and 3 with a total of 23", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(23)));
    const store = localStore();
    const counts = [1, 2, 3].map((page) => {
      store.load({ page });
      return [store.getCount(), store.getTotalCount(), store.getAt(0)?.get("id")];
    });
    // Page 3 starts at index 20, hence id 520 and only 3 records. The total counts the whole list,
    // not the page.
    expect(counts).toEqual([
      [10, 23, 500],
      [10, 23, 510],
      [3, 23, 520],
    ]);
  });

  it("reads a key with no records as empty, without a warning", () => {
    const store = localStore();
    const cb = vi.fn();
    store.load({ callback: cb });
    expect(cb).toHaveBeenCalledWith([], true, expect.objectContaining({ total: 0 }));
    // A missing key reads as null, which is an ordinary empty list and not damaged data.
    expect(warn).not.toHaveBeenCalled();
  });

  it("sees at once what another store wrote to the same key", () => {
    const a = new Store({ model: Variable, proxy: new LocalStorageProxy({ key: "vars" }), paged: false });
    const b = new Store({ model: Variable, proxy: new LocalStorageProxy({ key: "vars" }), paged: false });
    a.load();
    b.load();
    a.add({ key: "isFirstTime", value: "0" });
    a.sync();
    // Loading fetches the text again and compares it with the cached one. The text differs after
    // the other store's write, so the cached empty list is dropped.
    b.load();
    expect(b.findRecord("key", "isFirstTime")?.get("value")).toBe("0");
    b.getAt(0)!.set("value", 7);
    b.sync();
    a.load();
    // The count stays 1 because the edit replaced the stored record with the same identity instead
    // of adding a second one.
    expect(a.getCount()).toBe(1);
    expect(a.getAt(0)!.get("value")).toBe(7);
  });

  it("changes and removes stored records without touching the ones on other pages", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(30)));
    const store = localStore();
    // Page 2 holds indexes 10 to 19, so the edited record has pid 11 and the removed one pid 12.
    // Saving must merge these into the full list: writing back just the page would lose the other
    // 20 records.
    store.load({ page: 2 });
    store.getAt(0)!.set("title", "edited");
    store.remove(store.getAt(1)!);
    expect(store.sync()).toBe(true);
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    expect(stored).toHaveLength(29);
    expect(stored[10].title).toBe("edited");
    expect(stored.map((r: { pid: number }) => r.pid)).not.toContain(12);
    expect(stored[0]).toEqual(rows(1)[0]);
  });

  it("never lets a new numbered record overwrite a stored one", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(3)));
    const stale = localStore({ paged: false });
    stale.load();
    const [mine] = stale.add({ id: 10, title: "mine" });
    // The number 4 follows the highest stored one, 3, but it is only provisional until the record
    // is saved.
    expect(mine.getId()).toBe(4);
    // Another writer takes number 4 before this store saves.
    const other = localStore({ paged: false });
    other.load();
    other.add({ id: 9, title: "other" });
    other.sync();
    expect(stale.sync()).toBe(true);
    // Saving looks at the current list, finds 4 taken and moves the unsaved record on to 5, so
    // both additions survive.
    expect(mine.getId()).toBe(5);
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    expect(stored.map((r: { title: string }) => r.title)).toEqual(["p0", "p1", "p2", "other", "mine"]);
  });
});

describe("damaged storage", () => {
  // The first and last texts make `JSON.parse` throw, while the middle two parse but are not
  // lists. Both paths must end in the same empty result.
  it.each([
    ["text that is not JSON", "{not json"],
    ["an object instead of a list", '{"records":[]}'],
    ["a number", "42"],
    ["an empty text", ""],
  ])("reads %s as empty, warns once and leaves it in place", (_what, damaged) => {
    localStorage.setItem(KEY, damaged);
    const store = localStore();
    const cb = vi.fn();
    store.load({ callback: cb });
    // The second load finds the same text and reuses the cached empty list, which is why a single
    // warning is expected.
    store.load();
    expect(cb).toHaveBeenCalledWith([], true, expect.anything());
    expect(store.getCount()).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain(KEY);
    expect(localStorage.getItem(KEY)).toBe(damaged);
  });

  it("replaces damaged text only with a successful write", () => {
    localStorage.setItem(KEY, "{not json");
    const store = localStore();
    store.load();
    store.add({ id: 1, title: "fresh" });
    expect(store.sync()).toBe(true);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([{ pid: 1, id: 1, title: "fresh", ordr: null }]);
  });

  it("skips entries that are not records and keeps them when others change", () => {
    // The two real records sit at indexes 0 and 3 of the stored list, but at positions 0 and 1 in
    // the store.
    localStorage.setItem(KEY, JSON.stringify([rows(1)[0], 7, null, rows(2)[1]]));
    const store = localStore();
    store.load();
    expect(store.getRange().map((r) => r.get("id"))).toEqual([500, 501]);
    expect(warn).toHaveBeenCalledTimes(1);
    store.getAt(1)!.set("title", "x");
    store.sync();
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    // The write starts from the full list and not the filtered one, so 7 and null keep their
    // places and the edit lands at index 3.
    expect(stored.slice(1, 3)).toEqual([7, null]);
    expect(stored[3].title).toBe("x");
  });

  it("reads as empty and writes nothing when storage cannot be reached", () => {
    const broken: StorageLike = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      removeItem: () => {},
    };
    const store = localStore({ storage: broken });
    const cb = vi.fn();
    store.load({ callback: cb });
    // An unreadable storage still counts as a successful, empty load; only the later save reports
    // failure.
    expect(cb).toHaveBeenCalledWith([], true, expect.anything());
    store.add({ id: 1 });
    expect(store.sync()).toBe(false);
    expect(warn.mock.calls.map((c) => String(c[0])).join("\n")).toMatch(/SecurityError/);
  });
});

describe("full storage", () => {
  it("keeps what was stored and reports the failure when a write exceeds the quota", () => {
    // The three rows and the key fit well within 2000 code units, but the 3000-character title
    // added below cannot.
    const storage = new MemoryStorage({ quota: 2000 });
    storage.setItem(KEY, JSON.stringify(rows(3)));
    const before = storage.getItem(KEY);
    const store = localStore({ storage, paged: false });
    store.load();
    store.getAt(0)!.set("title", "changed");
    const [big] = store.add({ id: 9, title: "x".repeat(3000) });
    const cb = vi.fn();
    expect(store.sync(cb)).toBe(false);
    expect(cb).toHaveBeenCalledWith(false);
    // All changes go out in one `setItem`, so the small title edit fails together with the large
    // record and nothing is half saved.
    expect(storage.getItem(KEY)).toBe(before);
    expect(String(warn.mock.calls.at(-1)?.[0])).toMatch(/QuotaExceededError/);

    // The store still holds its changes and the proxy still reads the old content.
    expect(store.hasPendingChanges()).toBe(true);
    const reader = localStore({ storage, paged: false });
    reader.load();
    expect(reader.getRange().map((r) => r.get("title"))).toEqual(["p0", "p1", "p2"]);
    // Loading again drops the unsaved edit. Getting "p0" back also shows that the failed save did
    // not alter the proxy's cached list.
    store.load();
    expect(store.getAt(0)!.get("title")).toBe("p0");

    // Once there is room, the same change goes through.
    storage.quota = 10_000;
    // The storage reads its quota at each write, so raising it is enough. The copy of the large
    // record then joins the three stored rows.
    const retry = localStore({ storage, paged: false });
    retry.load();
    retry.add(big.copy());
    expect(retry.sync()).toBe(true);
    expect(JSON.parse(storage.getItem(KEY)!)).toHaveLength(4);
  });

  it("keeps the previous content when the page's own storage is full", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(2)));
    const proxy = new LocalStorageProxy({ key: KEY, model: Photo });
    // Six titles of a million characters each are meant to go beyond what the page's storage
    // accepts.
    const huge = Array.from({ length: 6 }, (_, i) => ({ id: i, title: "y".repeat(1_000_000) }));
    expect(proxy.replaceAll(huge)).toBe(false);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual(rows(2));
    // The cache is replaced only after `setItem` succeeds, so the count still agrees with the
    // stored text.
    expect(proxy.count()).toBe(2);
  });
});

describe("whole-key writes", () => {
  it("replaces a key's content in one write, taking plain records through the model", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(5)));
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const proxy = new LocalStorageProxy({ key: KEY, model: Photo });
    // Fields the model lacks are dropped, the text entry is skipped, and the null `pid` is filled
    // in. Numbering begins at 1 again because the five old rows are replaced, not extended.
    const ok = proxy.replaceAll([
      { id: 7, title: "a", imageSet: [{ path: "x" }], pid: null },
      { id: 8, title: "b", unknown: 1 },
      "not a record" as never,
    ]);
    expect(ok).toBe(true);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([
      { pid: 1, id: 7, title: "a", ordr: null },
      { pid: 2, id: 8, title: "b", ordr: null },
    ]);
  });

  it("numbers records given as models and marks them saved", () => {
    const proxy = new LocalStorageProxy({ key: KEY, model: Photo });
    const records = [new Photo({ id: 1 }), new Photo({ id: 2 })];
    expect(proxy.replaceAll(records)).toBe(true);
    // The numbers are set on the very objects passed in, so the caller can go on using them as
    // saved records.
    expect(records.map((r) => [r.getId(), r.isDirty()])).toEqual([
      [1, false],
      [2, false],
    ]);
  });

  it("clears a key", () => {
    localStorage.setItem(KEY, JSON.stringify(rows(5)));
    const proxy = new LocalStorageProxy({ key: KEY, model: Photo });
    expect(proxy.clear()).toBe(true);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(proxy.count()).toBe(0);
  });
});

describe("parsing once", () => {
  function parsesOf(text: string, parse: MockInstance<typeof JSON.parse>) {
    // Counts only calls with exactly this text, so unrelated parsing does not disturb the result.
    return parse.mock.calls.filter((c) => c[0] === text).length;
  }

  it("parses a key once for many page reads and again only when the stored text changes", () => {
    const text = JSON.stringify(rows(300));
    localStorage.setItem(KEY, text);
    const parse = vi.spyOn(JSON, "parse");
    const store = localStore({ pageSize: 15 });
    for (let page = 1; page <= 5; page++) store.load({ page });
    // Page 5 of 15 starts at index 60, hence id 560.
    expect(store.getAt(0)?.get("id")).toBe(560);
    expect(parsesOf(text, parse)).toBe(1);

    // Its own write updates the cache without parsing what it wrote.
    store.getAt(0)!.set("title", "changed");
    store.sync();
    const written = localStorage.getItem(KEY)!;
    store.load({ page: 1 });
    // A successful write caches its text together with the list, so the next load finds a match
    // and needs no parsing.
    expect(parsesOf(written, parse)).toBe(0);

    // Someone else's write is noticed.
    const other = JSON.stringify(rows(3));
    localStorage.setItem(KEY, other);
    store.load({ page: 1 });
    expect(store.getTotalCount()).toBe(3);
    expect(parsesOf(other, parse)).toBe(1);
  });
});
