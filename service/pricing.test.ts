import { beforeEach, describe, expect, it } from "vitest";
import type { Db } from "./db/database";
import { shopDb } from "./goodsFixture";
import { findGoods } from "./model/goods";
import { findOrder } from "./model/orders";
import { type OrderDetails, placeOrder, priceOrder, requestedLines } from "./model/pricing";
import { sql } from "./testing";

const details = (appId = 1): OrderDetails => ({
  appId,
  clientUuid: "c-1",
  name: "Zoé",
  company: "Café",
  address: "1 Quay",
  phone: "0123",
  email: "zoe@example.com",
});

const stock = async (db: Db, id: number, appId = 1) =>
  (await findGoods(db.kysely, appId, [id])).get(id)?.inventoryQty;

/** A phone's cart line, with whatever price the phone claims. */
const line = (gid: unknown, gQuantity: unknown, more: object = {}) => ({
  gid,
  gName: "x",
  gPrice: 0.01,
  gQuantity,
  gPicture: "",
  gFare: 0,
  gFlatRate: false,
  gFareFreeIf: 0,
  gInventoryQty: 0,
  ...more,
});
const items = (...lines: object[]) => JSON.stringify({ arr: lines });

describe("order lines from the request", () => {
  it("takes only goods ids and quantities, summing a goods named twice", () => {
    expect(requestedLines(items(line(101, 2, { gPrice: 0 }), line("102", "1"), line(101, 1)))).toEqual([
      { gid: 101, quantity: 3 },
      { gid: 102, quantity: 1 },
    ]);
  });

  it.each([
    ["not JSON", "{", /not JSON/],
    ["no lines", items(), /no cart lines/],
    ["no gid", items(line(undefined, 1)), /line 1 .*gid/],
    ["a text gid", items(line("abc", 1)), /line 1 .*gid/],
    ["quantity 0", items(line(101, 0)), /line 1 .*gQuantity/],
    ["a fraction", items(line(101, 1), line(102, 1.5)), /line 2 .*gQuantity/],
    ["a negative quantity", items(line(101, -2)), /gQuantity/],
  ])("refuses %s", (_name, json, error) => {
    expect(requestedLines(json)).toMatch(error);
  });
});

describe("pricing", () => {
  let db: Db;
  beforeEach(async () => {
    db = await shopDb();
    return () => db.close();
  });

  it("prices every line, fare and total from the stored goods, whatever the phone sent", async () => {
    const requested = requestedLines(
      items(line(101, 2, { gPrice: 0.01, gFare: 0 }), line(102, 3, { gPrice: 1 })),
    );
    const priced = await priceOrder(db.kysely, 1, requested as never);
    expect(priced).toMatchObject({ amount: 95, fare: 0 + 5, totalAmount: 100 });
    if ("ok" in priced) throw new Error("refused");
    expect(priced.lines[0]).toMatchObject({ gid: "101", price: 10, quantity: 2, fare: 2, inventoryQty: 5 });
    expect(priced.lines[1]).toMatchObject({ gid: "102", price: 25, quantity: 3, flatRate: "true" });
  });

  it.each([
    // goods 101: 10 each, fare 2 per unit, free from 50 of the whole order
    ["per unit below the free-from amount", [[101, 4]], 40, 8],
    ["free-from equal to the goods amount ships free", [[101, 5]], 50, 0],
    [
      "free-from compares with the whole order",
      [
        [101, 1],
        [102, 2],
      ],
      60,
      5,
    ],
    ["flat fare once per line", [[102, 4]], 100, 5],
  ])("fares: %s", async (_name, lines, amount, fare) => {
    const requested = (lines as [number, number][]).map(([gid, quantity]) => ({ gid, quantity }));
    expect(await priceOrder(db.kysely, 1, requested)).toMatchObject({
      amount,
      fare,
      totalAmount: amount + fare,
    });
  });

  it.each([
    ["goods of another app", [{ gid: 201, quantity: 1 }], /unknown goods 201/],
    ["a products record", [{ gid: 111, quantity: 1 }], /unknown goods 111/],
    ["unknown goods", [{ gid: 999, quantity: 1 }], /unknown goods 999/],
    ["above the stock", [{ gid: 101, quantity: 6 }], /only 5 of goods 101/],
    ["a stock of 0", [{ gid: 103, quantity: 1 }], /only 0 of goods 103/],
    ["goods without a price", [{ gid: 104, quantity: 1 }], /goods 104 has no price/],
  ])("refuses %s", async (_name, requested, error) => {
    const result = await priceOrder(db.kysely, 1, requested);
    expect(result).toMatchObject({ ok: false });
    expect((result as { error: string }).error).toMatch(error);
  });
});

describe("placing an order", () => {
  let db: Db;
  beforeEach(async () => {
    db = await shopDb();
    return () => db.close();
  });

  it("stores the priced order and lowers the stock once", async () => {
    const placed = await placeOrder(db, details(), [
      { gid: 101, quantity: 2 },
      { gid: 102, quantity: 1 },
    ]);
    if (!placed.ok) throw new Error(placed.error);
    const row = (await findOrder(db.kysely, placed.orderId))!;
    expect(row).toMatchObject({ app_id: 1, name: "Zoé", total_amount: 20 + 25 + 4 + 5 });
    const lines = await sql.all(
      db,
      "SELECT gid, price, quantity, inventory_qty FROM order_lines WHERE order_id = ? ORDER BY line_no",
      row.id,
    );
    expect(lines).toEqual([
      { gid: "101", price: 10, quantity: 2, inventory_qty: 5 },
      { gid: "102", price: 25, quantity: 1, inventory_qty: null },
    ]);
    expect(await stock(db, 101)).toBe(3);
    // Goods without a stock keep none.
    expect(await stock(db, 102)).toBeNull();
    const again = await placeOrder(db, details(), [{ gid: 101, quantity: 3 }]);
    expect(again.ok).toBe(true);
    expect(await stock(db, 101)).toBe(0);
    expect(await placeOrder(db, details(), [{ gid: 101, quantity: 1 }])).toMatchObject({ ok: false });
  });

  it("changes nothing when a line is refused or the order cannot be stored", async () => {
    expect(
      await placeOrder(db, details(), [
        { gid: 101, quantity: 2 },
        { gid: 201, quantity: 1 },
      ]),
    ).toMatchObject({
      ok: false,
    });
    await expect(
      placeOrder(db, details(), [{ gid: 101, quantity: 2 }], async () => {
        throw new Error("disk full");
      }),
    ).rejects.toThrow(/disk full/);
    expect(await stock(db, 101)).toBe(5);
    expect(await stock(db, 201, 2)).toBe(9);
    expect(await sql.count(db, "orders")).toBe(0);
  });

  it("an order of the other app lowers only that app's goods", async () => {
    expect((await placeOrder(db, details(2), [{ gid: 201, quantity: 4 }])).ok).toBe(true);
    expect(await placeOrder(db, details(2), [{ gid: 101, quantity: 1 }])).toMatchObject({ ok: false });
    expect(await stock(db, 201, 2)).toBe(5);
    expect(await stock(db, 101)).toBe(5);
  });
});
