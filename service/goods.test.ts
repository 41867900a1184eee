import { beforeEach, describe, expect, it } from "vitest";
import type { Db } from "./db/database";
import { shopDb } from "./goodsFixture";
import { findPlugin } from "./model/apps";
import { findGoods, goodsOf, goodsPage, setStock } from "./model/goods";

describe("goods", () => {
  let db: Db;
  beforeEach(async () => {
    db = await shopDb();
    return () => db.close();
  });

  it("pages a store's goods as the REST list sends them, ids first", async () => {
    const q = db.kysely;
    const plugin = (await findPlugin(q, 1, 10))!;
    const first = await goodsPage(q, plugin, 1, 3);
    expect(first.count).toBe(4);
    const rows = JSON.parse(first.json);
    expect(rows.map((r: { id: number }) => r.id)).toEqual([101, 102, 103]);
    expect(rows[0]).toMatchObject({
      title: "Goods 101",
      price: 10,
      inventoryQty: 5,
      images: [{ path: "uploads/101.png" }],
    });
    expect(JSON.parse((await goodsPage(q, plugin, 2, 3)).json).map((r: { id: number }) => r.id)).toEqual([
      104,
    ]);
    expect(() => goodsPage(q, { ...plugin, code: "products", sub_id: 11 }, 1, 3)).toThrow(/not a store/);
  });

  it("finds only the goods of the app's stores", async () => {
    const found = await findGoods(db.kysely, 1, [101, 102, 111, 201, 999]);
    expect([...found.keys()]).toEqual([101, 102]);
    expect(found.get(102)).toMatchObject({
      price: 25,
      fare: 5,
      flatRate: true,
      inventoryQty: null,
      subId: 10,
    });
    expect([...(await findGoods(db.kysely, 2, [101, 201])).keys()]).toEqual([201]);
  });

  it.each([
    [
      "numbers as texts",
      { price: "3.5", fare: "1", inventoryQty: "7" },
      { price: 3.5, fare: 1, inventoryQty: 7 },
    ],
    ["no price cannot be sold", { fare: 1 }, { price: undefined }],
    ["a negative price cannot be sold", { price: -1 }, { price: undefined }],
    ["no stock sets no limit", { price: 1 }, { inventoryQty: null }],
    ["a stock of 0 is kept", { price: 1, inventoryQty: 0 }, { inventoryQty: 0 }],
    ["a negative fare is none", { price: 1, fare: -4 }, { fare: 0 }],
    ["no pictures", { price: 1, images: "x" }, { picture: "" }],
  ])("reads stored goods: %s", (_name, data, expected) => {
    expect(goodsOf(1, 1, data)).toMatchObject(expected);
  });

  it("sets a goods' stock and keeps its other fields", async () => {
    await setStock(db.kysely, 1, 101, 2);
    await setStock(db.kysely, 2, 101, 0); // another app's id: nothing changes
    const g = (await findGoods(db.kysely, 1, [101])).get(101)!;
    expect(g).toMatchObject({ inventoryQty: 2, price: 10, title: "Goods 101", picture: "uploads/101.png" });
  });
});
