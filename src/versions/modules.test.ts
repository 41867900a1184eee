import { describe, expect, it } from "vitest";
import { VERSION_MODULES, webVersionXml } from "./modules";

describe("update manifest", () => {
  it("is well-formed and lists every module at version 1 in order", () => {
    const doc = new DOMParser().parseFromString(
      webVersionXml("http://svc.example/?a=1&b=<2>"),
      "application/xml",
    );
    expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.tagName).toBe("Response");
    expect([...root.children].map((c) => c.tagName)).toEqual([
      "ProductVersion",
      "AppId",
      "Server",
      "CheckingList",
    ]);
    expect(root.querySelector("Server")?.textContent).toBe("http://svc.example/?a=1&b=<2>");
    const files = [...root.querySelectorAll("CheckingList > file")];
    expect(files.map((f) => f.querySelector("key")?.textContent)).toEqual([...VERSION_MODULES]);
    expect(files.map((f) => f.querySelector("version")?.textContent)).toEqual(Array(14).fill("1"));
  });
});
