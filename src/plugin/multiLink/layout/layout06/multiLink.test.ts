// The link list offline: read from the synced copy on phones and tablets, its entries opened
// through the native browser, and the empty page for a copy without entries.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { mouseTap } from "../../../../../testpages/screen/inputKit";
import "../../../../framework/data-register";
import "../../../all";
import { KZVari, StoreKeys } from "../../../../framework/KZVari";
import { Nav } from "../../../../framework/util/Nav";
import { Util } from "../../../../framework/util/Util";
import { type Button, type DataView as DataViewCmp, getCmp, LoadMask } from "../../../../screen";
import { sub, usePluginShell, useRegistry } from "../../../../theme/theme/base/testing";

const KEY = "multiLink_24158";
const SUBS = [
  sub("multiLink", 24158, "Useful Links"),
  sub("social", 24157, "Follow Us"),
  sub("offline", -1, "Offline"),
];

const STORED = [
  {
    id: 8101,
    title: "Menu to print",
    url: "https://lanternbay.example.com/menu",
    middleImg: "uploads/a.png",
  },
  { id: 8102, title: "Ferry timetable", url: "ferry.example.com/lantern-bay", middleImg: "" },
  { id: 8103, title: "Parking", url: "https://lanternbay.example.com/parking", middleImg: "uploads/c.png" },
];

const rows = (id: string) => getCmp<DataViewCmp>(id)!.getViewItems();
const titles = (id: string) => rows(id).map((r) => r.querySelector(".linklist-title")?.textContent);

usePluginShell({ fakeTimers: true });

beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("offline: nothing may be requested"))),
  );
});

describe.each([
  ["phone", "MultiLinkList"],
  ["tablet", "MultiLinkListItem"],
] as const)("the link list offline on a %s", (dev, list) => {
  beforeEach(() => useRegistry(SUBS, { dev }));

  it("shows the stored entries in their order without a request, pictures as placeholders", async () => {
    localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(STORED));
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(1);
    expect(KZVari.CURRENT_PLUGIN_KEY).toBe(KEY);
    expect(titles(list)).toEqual(["Menu to print", "Ferry timetable", "Parking"]);
    const pictures = rows(list).map((r) => r.querySelector("img")?.getAttribute("src"));
    expect(pictures).toEqual(["images/no.png", "images/no.png", "images/no.png"]);
    expect(fetch).not.toHaveBeenCalled();
    expect(LoadMask.isShown()).toBe(false);
    if (dev === "tablet") expect(getCmp<Button>("loadMoreButton")!.getText()).toBe("");
  });

  it("hands a tapped entry's address to the native browser", async () => {
    KZVari.BrigoReady = true;
    const exec = vi.fn();
    vi.stubGlobal("korvel", { exec, ready: (done: () => void) => done() });
    localStorage.setItem(StoreKeys.plugin(KEY), JSON.stringify(STORED));
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(1);
    mouseTap(rows(list)[1]);
    await vi.advanceTimersByTimeAsync(1);
    const call = exec.mock.calls.find((c) => c.includes("gotoWebsite"));
    expect(JSON.stringify(call)).toContain("http://ferry.example.com/lantern-bay");
  });

  it.each([
    ["no copy", null],
    ["an empty copy", "[]"],
    ["a damaged copy", "{not json"],
  ])("with %s shows the empty page", async (_what, stored) => {
    if (stored !== null) localStorage.setItem(StoreKeys.plugin(KEY), stored);
    vi.spyOn(Util, "getActiveContainerSize").mockReturnValue({ h: 640, w: 390 });
    Nav.showPluginByKey(KEY);
    await vi.advanceTimersByTimeAsync(1);
    const view = getCmp(list)!.el();
    expect(view.querySelector("#emptyPage_Id img")?.getAttribute("src")).toBe("images/PageEmpty.png");
    expect(view.querySelector<HTMLElement>(".x-dataview-empty")!.style.height).toBe("640px");
  });
});

it("offline, the social feed is replaced by the offline page", () => {
  useRegistry(SUBS, { dev: "phone" });
  Nav.showPluginByKey("social_24157");
  expect(KZVari.CURRENT_PLUGIN_KEY).toBe("offline_-1");
  expect(getCmp("SocialList")).toBeUndefined();
});
