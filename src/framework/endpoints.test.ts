import { describe, expect, it } from "vitest";
import { buildEndpoints, versionCheckUri } from "./endpoints";
import { readConstants, resolveWebRoot } from "./KZConstant";
import { KZVari, StoreKeys } from "./KZVari";

describe("endpoints built from a web root", () => {
  const roots = ["http://127.0.0.1:8080/", "https://apps.example.com/builder/"];
  it.each(roots)("%s", (root) => {
    const e = buildEndpoints(root);
    expect(e.ServiceMobi).toBe(`${root}mobi/`);
    expect(e.CheckNetworkUrl).toBe(`${root}mobi/app/checkNetwork.jsonp`);
    expect(e.AppInfoUrl).toBe(`${root}mobi/app/appInfo.jsonp`);
    expect(e.AppSyncUrl).toBe(`${root}mobi/app/appSync.jsonp`);
    expect(e.AppVersionUrl).toBe(`${root}mobi/app/appVersion.jsonp`);
    expect(e.RestUrl).toBe(`${root}rest/`);
    expect(e.RestUrl.endsWith("rest/")).toBe(true);
    // the statistics piece starts with "/" and is appended to a root that ends with "/"
    expect(e.StatisticsUrl).toBe(`${root}/front/statistics`);
    expect(e.StatisticsUrl).toContain("//front/statistics");
    expect(e.LoginUrl).toBe(`${root}app/user/login/`);
    expect(e.CheckSubRolesUrl).toBe(`${root}app/roles/checkSubRoles`);
  });

  it("gives the relative version-check address", () => {
    expect(versionCheckUri("1001", "Android")).toBe("mobi/app/checkVersion.json?aid=1001&pcode=Android");
  });
});

describe("web root setting", () => {
  it.each([
    ["", "http://h:1/m/index.html", "http://h:1/"],
    [undefined, "http://h:1/app/m/index-brigo.html?aid=3", "http://h:1/app/"],
    ["http://svc.example/root", "http://h:1/m/index.html", "http://svc.example/root/"],
    ["/", "http://h:1/m/index.html", "http://h:1/"],
    ["  http://a/b/  ", "http://h/m/x.html", "http://a/b/"],
  ])("setting %j on %s gives %s", (setting, page, expected) => {
    expect(resolveWebRoot(setting, page)).toBe(expected);
  });

  it("fills the defaults of the demo build", () => {
    expect(readConstants(undefined, "http://h/m/index.html")).toEqual({
      WebRoot: "http://h/",
      SrcVersion: "1",
      DefaultAppId: "1001",
    });
  });
});

describe("global state", () => {
  it("starts with the common parameters and merges into them", () => {
    expect(KZVari.RestParams).toEqual({ aid: "", mid: "" });
    const same = KZVari.RestParams;
    Object.assign(KZVari.RestParams, { aid: "7", pcode: "iOS" });
    expect(KZVari.RestParams).toBe(same);
    expect(KZVari.RestParams).toEqual({ aid: "7", mid: "", pcode: "iOS" });
    Object.assign(KZVari.RestParams, { aid: "", mid: "" });
    delete KZVari.RestParams.pcode;
  });

  it("keeps the reply codes and storage keys", () => {
    expect(KZVari.ResponseCode.RT3).toBe("The App don't exists!");
    expect(Object.isFrozen(KZVari.ResponseCode)).toBe(true);
    expect(StoreKeys.plugin("gallery_24177")).toBe("com.brivane.data.appPlugin.gallery_24177");
    expect(StoreKeys.pictureSet("products_5", 12, "photo")).toBe(
      "com.brivane.data.appPlugin.products_5.item_12.photo",
    );
    expect(StoreKeys.shoppingItems(1001)).toBe("com.brivane.data.1001.shopping.items");
  });
});
