import { describe, expect, it, vi } from "vitest";

const EN = "framework.Message_en_US";
const ZH = "framework.Message_zh_CN";

describe("framework texts that come later", () => {
  it("join both catalogues, also one that is loaded after them, and keep the first screen's texts", async () => {
    // Fresh modules: no catalogue is registered yet, as at the start of a page.
    vi.resetModules();
    const { KZVari } = await import("../KZVari");
    const { getCatalogue } = await import("./catalogue");
    const lookup = await import("./lookup");
    const text = (key: string) => lookup.getMessageInner(key, null, 0);
    expect(getCatalogue(ZH)).toBeUndefined();

    KZVari.sysLang = "en-us";
    lookup.extendFrameworkCatalogues({ [EN]: { later_a: "A" }, [ZH]: { later_a: "甲" } });
    lookup.requireCatalogue();
    expect([text("later_a"), text("messageOk")]).toEqual(["A", "OK"]);

    await lookup.loadFrameworkCatalogue("zh-cn");
    KZVari.sysLang = "zh-cn";
    expect([text("later_a"), text("messageOk")]).toEqual(["甲", "确定"]);

    // A part added once both are there joins at once, beside the first.
    lookup.extendFrameworkCatalogues({ [EN]: { later_b: "B" }, [ZH]: { later_b: "乙" } });
    expect([text("later_a"), text("later_b")]).toEqual(["甲", "乙"]);
    KZVari.sysLang = "en-us";
    expect([text("later_a"), text("later_b")]).toEqual(["A", "B"]);
  });
});
