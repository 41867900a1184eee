import { afterEach, describe, expect, it, vi } from "vitest";

vi.mock("../../screen", () => ({
  getCmp: () => undefined,
  MessageBox: { alert: () => ({ hide() {} }) },
  LoadMask: { show() {}, hide() {} },
}));
vi.mock("../../native/bridge", () => ({ nativeExec: () => false, nativePosition: () => false }));

import { KZVari } from "../KZVari";
import type { AppInfoApp, SubEntry } from "../types";
import { AppInfoUtil } from "./AppInfoUtil";

const saved = { DevType: KZVari.DevType, appInfo: KZVari.appInfo, sysLang: KZVari.sysLang };

afterEach(() => {
  Object.assign(KZVari, saved);
  vi.restoreAllMocks();
});

function setting(dev: "phone" | "tablet", advanced: boolean, lang = "en-us") {
  KZVari.DevType = dev;
  KZVari.appInfo = { advancedTheme: advanced } as AppInfoApp;
  KZVari.sysLang = lang;
}

function sub(code: string, subId: number, extra: Partial<SubEntry> = {}): SubEntry {
  return {
    code,
    subId,
    layout: "layout06",
    headline: `${code} headline`,
    iconText: `${code} label`,
    iconImg: `icons/flat/${code}.png`,
    acl: null,
    ...extra,
  };
}

describe("class and style sheet names", () => {
  it.each([
    [
      "phone",
      true,
      "plugin.products.layout.layout06.view.phone.ProductsView",
      "plugin.products.layout.layout06.controller.PhoneProductsController",
      "plugin/products/layout/layout06/res/phone.css",
    ],
    [
      "tablet",
      true,
      "plugin.products.layout.layout06.view.tablet.ProductsView",
      "plugin.products.layout.layout06.controller.TabletProductsController",
      "plugin/products/layout/layout06/res/tablet.css",
    ],
    [
      "phone",
      false,
      "plugin.products.layout.layout06.view.ProductsView",
      "plugin.products.ProductsController",
      "plugin/products/layout/layout06/res/phone.css",
    ],
    [
      "tablet",
      false,
      "plugin.products.layout.layout06.view.TProductsView",
      "plugin.products.ProductsController",
      "plugin/products/layout/layout06/res/tablet.css",
    ],
  ] as const)("%s, advanced theme %s", (dev, advanced, viewName, controllerName, devCss) => {
    setting(dev, advanced);
    const [entry] = AppInfoUtil.generatePluginViewArr([sub("products", 7)]);
    expect(entry).toEqual({
      subId: 7,
      code: "products",
      layout: "layout06",
      iconImg: "icons/flat/products.png",
      acl: null,
      headline: "products headline",
      iconText: "products label",
      capCode: "Products",
      viewName,
      controllerName,
      storeName: "plugin.products.store.ProductsStore",
      pluginKey: "products_7",
      pluginCss: "plugin/products/res/plugin.css",
      layoutCss: "plugin/products/layout/layout06/res/layout.css",
      devCss,
    });
    expect(AppInfoUtil.pluginNames("products", "layout06").modelName).toBe("plugin.products.model.Products");
  });

  it("a code already capitalised past its first letter keeps the rest", () => {
    setting("phone", true);
    const [entry] = AppInfoUtil.generatePluginViewArr([sub("contactUs", 3)]);
    expect(entry.capCode).toBe("ContactUs");
    expect(entry.controllerName).toBe("plugin.contactUs.layout.layout06.controller.PhoneContactUsController");
  });
});

describe("special codes", () => {
  it.each([
    ["en-us", "more", "More", "More"],
    ["zh-cn", "more", "更多", "更多"],
    ["en-us", "mstoreOrders", "Orders History", "Orders History"],
    ["zh-cn", "mstoreOrders", "订单", "订单"],
    ["en-us", "gallery", "gallery headline", "gallery label"],
  ])("%s %s: headline %j, label %j", (lang, code, headline, iconText) => {
    setting("phone", true, lang);
    const [entry] = AppInfoUtil.generatePluginViewArr([sub(code, 1)]);
    expect([entry.headline, entry.iconText]).toEqual([headline, iconText]);
  });
});

describe("maps", () => {
  const app = () => [
    sub("products", 12),
    sub("products", 345, { acl: 1 }),
    sub("more", 9),
    sub("offline", -1, { layout: "layout06" }),
  ];

  it.each([true, false])("advanced theme %s: positions, keys and descriptors", (advanced) => {
    setting("tablet", advanced);
    const entries = AppInfoUtil.generatePluginViewArr(app());
    const [byIndex, byKey] = AppInfoUtil.generatePluginMaps(entries);
    expect(byIndex).toEqual({ 0: "products_12", 1: "products_345", 2: "more_9", 3: "offline_-1" });
    expect(Object.keys(byKey)).toEqual(["products_12", "products_345", "more_9", "offline_-1"]);
    // Two entries of one code share class names and differ by key.
    expect(byKey.products_12.viewName).toBe(byKey.products_345.viewName);
    expect(byKey.products_345).toEqual({
      headline: "products headline",
      code: "products",
      capCode: "Products",
      acl: 1,
      viewName: entries[1].viewName,
      controllerName: entries[1].controllerName,
      storeName: "plugin.products.store.ProductsStore",
      pluginCss: "plugin/products/res/plugin.css",
      layoutCss: "plugin/products/layout/layout06/res/layout.css",
      layoutName: "layout06",
      iconImg: "icons/flat/products.png",
      ...(advanced ? { devCss: "plugin/products/layout/layout06/res/tablet.css" } : {}),
    });
    expect("devCss" in byKey["offline_-1"]).toBe(advanced);
  });

  it("entries that cannot name a plugin are left out; a non-list gives nothing", () => {
    setting("phone", true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const subs = [
      sub("gallery", 1),
      { subId: 2 },
      null,
      sub("bad.code", 3),
      sub("about", Number.NaN),
      sub("about", 4),
    ] as unknown as SubEntry[];
    expect(AppInfoUtil.generatePluginViewArr(subs).map((e) => e.pluginKey)).toEqual(["gallery_1", "about_4"]);
    expect(warn).toHaveBeenCalledTimes(4);
    expect(AppInfoUtil.generatePluginViewArr("subs" as unknown as SubEntry[])).toEqual([]);
    expect(AppInfoUtil.generatePluginViewArr(undefined)).toEqual([]);
    expect(AppInfoUtil.generatePluginMaps(null)).toEqual([{}, {}]);
  });
});
