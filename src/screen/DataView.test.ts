// Lists bound to a store: templates, empty text, item events, selection, load-more and pull to refresh.
import "./paging";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStore, rows } from "../../testpages/screen/fakeStore";
import { mouseTap, touch, touchDrag } from "../../testpages/screen/inputKit";
import { getDebugCounts, HOLD_MS, List, type ListPaging, type PullRefresh } from "./index";

let clock = Date.now();
beforeEach(() => {
  clock += 60_000;
  vi.useFakeTimers({ now: clock });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

function list(store: FakeStore, extra: Record<string, unknown> = {}) {
  return new List({
    store,
    itemTpl: "<h3>{title}</h3><p>{descr:raw}</p>",
    renderTo: document.body,
    ...extra,
  });
}

const texts = (l: List) => l.getViewItems().map((el) => el.querySelector("h3")?.textContent);

describe("lists", () => {
  it("draw every record through the template, escaping fields that are not raw", () => {
    const store = new FakeStore();
    store.fill([{ title: "<img src=x onerror=alert(1)>", descr: "<b>bold</b>" }]);
    const l = list(store);
    const item = l.getItemAt(0)!;
    expect(item.querySelector("img")).toBeNull();
    expect(item.querySelector("h3")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(item.querySelector("p b")?.textContent).toBe("bold");
    expect(item.classList.contains("x-list-item")).toBe(true);
    l.destroy();
  });

  it("follow the store's loads and clears", () => {
    const store = new FakeStore({ rows: rows(3) });
    const l = list(store);
    store.load();
    vi.runAllTimers();
    expect(texts(l)).toEqual(["Item 1", "Item 2", "Item 3"]);
    store.removeAll();
    expect(l.getViewItems()).toHaveLength(0);
    l.destroy();
    expect(store.listenerCount()).toBe(0);
  });

  it("show the empty text while the store holds no record and is not loading", () => {
    const store = new FakeStore({ rows: [], delay: -1 });
    const l = list(store, { emptyText: '<div id="emptyPage_Id">none</div>' });
    expect(l.el().querySelector("#emptyPage_Id")).not.toBeNull();
    store.load();
    expect(l.el().querySelector("#emptyPage_Id")).toBeNull();
    store.respond();
    expect(l.el().querySelector("#emptyPage_Id")).not.toBeNull();
    store.fill(rows(1));
    expect(l.el().querySelector("#emptyPage_Id")).toBeNull();
    l.destroy();
  });

  it("fire item events with (view, index, element, record, event), tap before select", () => {
    const store = new FakeStore();
    store.fill(rows(3));
    const l = list(store);
    const order: string[] = [];
    const tap = vi.fn(() => order.push("tap"));
    l.on("itemtap", tap);
    l.on("select", () => order.push("select"));
    const start = vi.fn();
    const end = vi.fn();
    l.on("itemtouchstart", start);
    l.on("itemtouchend", end);
    const item = l.getItemAt(1)!;
    mouseTap(item.querySelector("p")!);
    expect(tap).toHaveBeenCalledWith(l, 1, item, store.getAt(1), expect.any(CustomEvent));
    expect(start.mock.calls[0].slice(0, 4)).toEqual([l, 1, item, store.getAt(1)]);
    expect(end).toHaveBeenCalledTimes(1);
    expect(order).toEqual(["tap", "select"]);
    expect(l.getSelection()).toEqual([store.getAt(1)]);
    expect(item.classList.contains("x-item-selected")).toBe(true);
    l.destroy();
  });

  it("fire itemtaphold on a long press, without a tap or a selection", () => {
    const store = new FakeStore();
    store.fill(rows(2));
    const l = list(store);
    const hold = vi.fn();
    const tap = vi.fn();
    l.on("itemtaphold", hold);
    l.on("itemtap", tap);
    const item = l.getItemAt(0)!;
    touch(item, "touchstart", 5, 5);
    vi.advanceTimersByTime(HOLD_MS + 10);
    touch(item, "touchend", 5, 5);
    expect(hold.mock.calls[0].slice(0, 4)).toEqual([l, 0, item, store.getAt(0)]);
    expect(tap).not.toHaveBeenCalled();
    expect(l.hasSelection()).toBe(false);
    l.destroy();
  });

  it("select one record at a time; a tap on the selected item selects nothing new; deselectAll clears", () => {
    const store = new FakeStore();
    store.fill(rows(3));
    const l = list(store);
    const select = vi.fn();
    l.on("select", select);
    l.select(0);
    l.select(2);
    expect(l.getSelection()).toEqual([store.getAt(2)]);
    mouseTap(l.getItemAt(2)!);
    expect(select).toHaveBeenCalledTimes(2);
    l.deselectAll();
    expect(l.getSelectionCount()).toBe(0);
    expect(l.el().querySelector(".x-item-selected")).toBeNull();
    mouseTap(l.getItemAt(2)!);
    expect(select).toHaveBeenCalledTimes(3);
    l.destroy();
  });

  it("let an itemtap handler that answers false keep the selection as it is", () => {
    const store = new FakeStore();
    store.fill(rows(2));
    const l = list(store);
    l.on("itemtap", () => false);
    mouseTap(l.getItemAt(0)!);
    expect(l.hasSelection()).toBe(false);
    l.destroy();
  });

  it("render 1,000 records with the same few listeners as 1", () => {
    const store = new FakeStore();
    store.fill(rows(1));
    const before = getDebugCounts().domListeners;
    const l = list(store);
    const withOne = getDebugCounts().domListeners - before;
    store.fill(rows(1000));
    expect(l.getViewItems()).toHaveLength(1000);
    expect(getDebugCounts().domListeners - before).toBe(withOne);
    l.destroy();
    expect(getDebugCounts().domListeners).toBe(before);
  });
});

describe("load-more item", () => {
  function paged(total: number) {
    const store = new FakeStore({ rows: rows(total), pageSize: 15 });
    const l = list(store, {
      plugins: [{ type: "listpaging", loadMoreText: "Load More...", noMoreRecordsText: "" }],
    });
    const item = () => l.el().querySelector<HTMLElement>(".x-list-paging")!;
    return { store, l, item, plugin: l.getPlugins()[0] as ListPaging };
  }

  it("sits after the items, loads the next page on a tap and says no more at the end", () => {
    const { store, l, item } = paged(20);
    expect(item().hidden).toBe(true);
    store.load({ page: 1 });
    vi.runAllTimers();
    expect(item().hidden).toBe(false);
    expect(item().previousElementSibling).toBe(l.getInnerEl());
    expect(item().innerHTML).toBe("Load More...");
    mouseTap(item());
    expect(item().classList.contains("x-loading")).toBe(true);
    vi.runAllTimers();
    expect(l.getViewItems()).toHaveLength(20);
    expect(store.loads.at(-1)).toMatchObject({ page: 2, addRecords: true });
    expect(item().innerHTML).toBe("");
    expect(item().classList.contains("x-list-paging-end")).toBe(true);
    vi.advanceTimersByTime(900);
    mouseTap(item());
    expect(store.loads).toHaveLength(2);
    l.destroy();
  });

  it("never loads by itself when the list is scrolled to its end, and ignores a tap while loading", () => {
    const { store, l, item, plugin } = paged(40);
    store.load({ page: 1 });
    vi.runAllTimers();
    l.el().scrollTop = 10_000;
    l.el().dispatchEvent(new Event("scroll"));
    vi.runAllTimers();
    expect(store.loads).toHaveLength(1);
    mouseTap(item());
    expect(plugin.loadMore()).toBe(false);
    vi.runAllTimers();
    expect(store.loads).toHaveLength(2);
    l.destroy();
  });
});

describe("pull to refresh", () => {
  const cfg = {
    type: "pullrefresh" as const,
    pullRefreshText: "Pull down to refresh...",
    releaseRefreshText: "Release to refresh...",
    loadingText: "&nbsp;",
    lastUpdatedText: "Last Updated:",
  };

  it("shows the texts while pulling and, on release, empties the store and loads page 1", () => {
    const store = new FakeStore({ rows: rows(30), delay: -1 });
    store.fill(rows(30, 100), 30);
    store.currentPage = 2;
    const l = list(store, { plugins: [cfg] });
    const msg = () => l.el().querySelector(".x-pullrefresh-message")!.innerHTML;
    const scroller = l.el();
    touch(scroller, "touchstart", 50, 10);
    touch(scroller, "touchmove", 50, 60);
    expect(msg()).toBe("Pull down to refresh...");
    touch(scroller, "touchmove", 50, 200);
    expect(msg()).toBe("Release to refresh...");
    touch(scroller, "touchend", 50, 200);
    expect(msg()).toBe("&nbsp;");
    expect(l.getViewItems()).toHaveLength(0);
    expect(store.loads.at(-1)).toMatchObject({ page: 1 });
    store.respond();
    expect(texts(l)[0]).toBe("Item 1");
    expect(msg()).toBe("Pull down to refresh...");
    expect(l.el().querySelector(".x-pullrefresh-updated")!.textContent).toMatch(
      /^Last Updated: \d\d\/\d\d\/\d{4} /,
    );
    expect((l.getPlugins()[0] as PullRefresh).getLastUpdated()).toBeInstanceOf(Date);
    l.destroy();
  });

  it("does nothing for a short pull, an upward drag or a list scrolled down", () => {
    const store = new FakeStore({ rows: rows(5) });
    store.fill(rows(5));
    const l = list(store, { plugins: [cfg] });
    touchDrag(l.el(), [50, 10], [50, 60]);
    touchDrag(l.el(), [50, 300], [50, 10]);
    l.el().scrollTop = 100;
    touchDrag(l.el(), [50, 10], [50, 300]);
    expect(store.loads).toHaveLength(0);
    expect(l.getViewItems()).toHaveLength(5);
    l.destroy();
  });
});
