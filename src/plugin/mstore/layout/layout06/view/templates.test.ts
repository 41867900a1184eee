import { describe, expect, it } from "vitest";
import { phoneRow, picturePage, tabletTile } from "./templates";

const goods = { title: "Mug", price: 9, inventoryQty: 3, images: [{ path: "uploads/mug.png" }] };

function loadingOf(html: string): (string | null)[] {
  const box = document.createElement("div");
  box.innerHTML = html;
  return [...box.querySelectorAll("img")].map((img) => img.getAttribute("loading"));
}

describe("store pictures", () => {
  // Rows and tiles are lists: their pictures wait for the rows to be laid out. The goods' own
  // picture page is shown as soon as it is opened, so its picture loads at once.
  it.each([
    ["phone row (picture and go arrow)", phoneRow(goods), ["lazy", "lazy"]],
    ["tablet tile", tabletTile(goods), ["lazy"]],
    ["picture page", picturePage("uploads/mug.png"), [null]],
  ])("%s", (_name, html, expected) => {
    expect(loadingOf(html)).toEqual(expected);
  });
});
