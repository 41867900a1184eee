import { describe, expect, it } from "vitest";
import {
  cartTotals,
  encodeBuyerValue,
  itemsJson,
  lineFare,
  mergedQuantity,
  quantityEdit,
  quantityOf,
  stockOf,
} from "./cart";

const line = (gPrice: number, gQuantity: number, gFare: number, gFlatRate: boolean, gFareFreeIf: number) => ({
  gPrice,
  gQuantity,
  gFare,
  gFlatRate,
  gFareFreeIf,
});

describe("cart amounts", () => {
  it.each([
    ["a fare of 3 x 4, not flat, adds 12", [line(1, 4, 3, false, 0)], 4, 12],
    ["the same line flat adds 3", [line(1, 4, 3, true, 0)], 4, 3],
    ["free-from equal to the goods amount ships free", [line(10, 5, 2, false, 50)], 50, 0],
    ["one cent more is charged", [line(10, 5, 2, false, 50.01)], 50, 10],
    [
      "free-from compares with the whole cart, not the line",
      [line(10, 1, 2, false, 30), line(25, 1, 0, false, 0)],
      35,
      0,
    ],
    [
      "the worked example: 55 of goods, 5 of fare",
      [line(10, 3, 2, false, 50), line(25, 1, 5, true, 0)],
      55,
      5,
    ],
    ["an empty cart", [], 0, 0],
  ])("%s", (_name, lines, amount, fare) => {
    expect(cartTotals(lines)).toEqual({ amount, fare, totalAmount: amount + fare });
  });

  it("adds plain floating-point sums, with no rounding", () => {
    const t = cartTotals([line(0.1, 1, 0, false, 0), line(0.2, 1, 0, false, 0)]);
    expect(t.amount).toBe(0.1 + 0.2);
    expect(t.totalAmount).not.toBe(0.3);
  });

  it("a line whose free-from amount is missing always pays", () => {
    expect(lineFare({ gPrice: 1, gQuantity: 2, gFare: 3, gFlatRate: false } as never, 1_000_000)).toBe(6);
  });
});

describe("adding to a line", () => {
  it.each([
    ["2 then 3 make one line of 5", 2, 3, null, 5],
    ["within a stock of 5", 2, 3, 5, 5],
    ["stock 4 refuses the second add", 2, 3, 4, "limit"],
    ["stock 0 takes nothing", 0, 1, 0, "limit"],
    ["no stock sets no limit", 100, 1, undefined, 101],
    ["an empty stock text sets no limit", 1, 1, "", 2],
    ["letters count as 0", 2, "abc", 1, "limit"],
    ["letters added to nothing", 0, "abc", null, 0],
    ["a quantity as text", 1, " 4 ", "9", 5],
  ])("%s", (_name, existing, added, stock, expected) => {
    expect(mergedQuantity(existing as number, added, stock)).toBe(expected);
  });

  it.each([
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["x", undefined],
    [0, 0],
    ["7", 7],
  ])("stock of %j is %j", (value, expected) => {
    expect(stockOf(value)).toBe(expected);
  });

  it.each([
    ["3", 3],
    ["", 0],
    ["x", 0],
    [Number.NaN, 0],
    [2, 2],
  ])("quantity of %j is %j", (value, expected) => {
    expect(quantityOf(value)).toBe(expected);
  });
});

describe("a quantity typed into the cart", () => {
  it.each([
    ["0", "5", "restore"],
    ["-1", "5", "restore"],
    ["abc", "5", "restore"],
    ["", "5", "restore"],
    ["  ", "0", "restore"],
    ["9", "5", "limit"],
    ["5", "5", "accept"],
    ["4", "5", "accept"],
    ["999", "0", "accept"],
    ["9", "", "accept"],
    ["9", "x", "accept"],
    [" 3 ", "5", "accept"],
  ])("%j with stock %j: %s", (value, stock, expected) => {
    expect(quantityEdit(value, stock)).toBe(expected);
  });
});

describe("order parameters", () => {
  it("sends the nine line fields in their order, and nothing else", () => {
    const json = itemsJson([
      {
        gInventoryQty: 3,
        pid: "uuid",
        gFareFreeIf: 0,
        gFlatRate: true,
        gFare: 2,
        gPicture: "p.png",
        gQuantity: 1,
        gPrice: 9,
        gName: "Mug",
        gid: 9002,
      },
    ]);
    expect(json).toBe(
      '{"arr":[{"gid":9002,"gName":"Mug","gPrice":9,"gQuantity":1,"gPicture":"p.png","gFare":2,"gFlatRate":true,"gFareFreeIf":0,"gInventoryQty":3}]}',
    );
  });

  it.each([
    ["Zoé", "Zo%C3%A9"],
    ["a@b.com", "a@b.com"],
    ["A-Z_0.9!~*'()", "A-Z_0.9!~*'()"],
    [";/?:&=+$,#", ";/?:&=+$,#"],
    ["1 Rue", "1%20Rue"],
    ["50% off", "50%25%20off"],
    ["\uD800x", "%EF%BF%BDx"],
  ])("encodes %j once as %j", (value, expected) => {
    expect(encodeBuyerValue(value)).toBe(expected);
  });

  it("the query encoding on top makes é arrive as %25C3%25A9", () => {
    expect(encodeURIComponent(encodeBuyerValue("é"))).toBe("%25C3%25A9");
  });
});
