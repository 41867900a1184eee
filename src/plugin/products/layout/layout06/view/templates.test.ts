import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../../../framework/data-register";
import { KZVari } from "../../../../../framework/KZVari";
import { dateHtml, dayOf, FALLBACK_PICTURE, onPictureError, pictureHtml } from "./templates";

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

beforeEach(() => {
  KZVari.sysLang = "en-us";
});

describe("dayOf", () => {
  it.each([
    ["a time as digits, as the service sends it", String(local(2014, 5, 9, 23, 59)), "2014-05-09"],
    ["a time as a number, as packed content holds it", local(2014, 1, 1, 0, 0), "2014-01-01"],
    ["digits with blanks around them", ` ${local(2024, 12, 31, 12)} `, "2024-12-31"],
    ["an empty text", "", ""],
    ["a text that is not a time", "yesterday", ""],
    ["no value", null, ""],
  ])("%s", (_name, value, day) => {
    expect(dayOf(value)).toBe(day);
  });

  it("gives no date text for an item without time, in either language", () => {
    expect(dateHtml("")).toBe("");
    KZVari.sysLang = "zh-cn";
    expect(dateHtml(String(local(2014, 1, 1, 8)))).toBe("2014年1月1日");
  });
});

describe("pictures", () => {
  it("shows the fallback at once for an empty address and escapes the others", () => {
    const host = document.createElement("div");
    host.innerHTML = pictureHtml("", "a") + pictureHtml('x.png" onerror="alert(1)', "b");
    const [empty, odd] = Array.from(host.querySelectorAll("img"));
    expect(empty.getAttribute("src")).toBe(FALLBACK_PICTURE);
    expect(odd.getAttribute("src")).toBe('x.png" onerror="alert(1)');
    expect(odd.hasAttribute("onerror")).toBe(false);
  });

  it("swaps a failed picture once; a failing fallback is left alone", () => {
    const host = document.createElement("div");
    host.innerHTML = pictureHtml("broken.png", "a");
    const img = host.querySelector("img")!;
    onPictureError({ target: img } as unknown as Event);
    expect(img.getAttribute("src")).toBe(FALLBACK_PICTURE);
    const write = vi.spyOn(img, "setAttribute");
    onPictureError({ target: img } as unknown as Event);
    expect(write).not.toHaveBeenCalled();
  });
});
