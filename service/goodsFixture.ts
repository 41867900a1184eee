// A small database for the store's tests.
import type { Db } from "./db/database";
import { importApp } from "./import";
import { openTestDatabase } from "./testing";

// Two small apps, each with a store; the first also has a products list whose ids must not be
// taken for goods.
export async function shopDb(): Promise<Db> {
  const db = await openTestDatabase();
  const app = (id: number, code: string, subs: object[]) => ({
    id,
    code,
    name: code,
    subs: [...subs, { code: "offline", subId: -1, headline: "Offline" }],
  });
  const goods = (id: number, fields: object) => ({
    id,
    title: `Goods ${id}`,
    images: [{ path: `uploads/${id}.png` }],
    ...fields,
  });
  const a = await importApp(db, {
    appInfo: {
      app: app(1, "one", [
        { code: "mstore", subId: 10 },
        { code: "products", subId: 11 },
      ]),
      success: true,
    },
    packed: {
      plugins: {
        mstore_10: [
          goods(101, { price: 10, fare: 2, flatRate: false, fareFreeIf: 50, inventoryQty: 5 }),
          goods(102, { price: "25", fare: "5", flatRate: "true", fareFreeIf: 0 }),
          goods(103, { price: 4, fare: 3, flatRate: false, inventoryQty: 0 }),
          goods(104, { fare: 1 }),
        ],
        products_11: [{ id: 111, title: "Not for sale", price: 1 }],
      },
    },
  });
  const b = await importApp(db, {
    appInfo: { app: app(2, "two", [{ code: "mstore", subId: 20 }]), success: true },
    packed: { plugins: { mstore_20: [goods(201, { price: 1, inventoryQty: 9 })] } },
  });
  if (!a.ok || !b.ok) throw new Error("the shop fixture was not imported");
  return db;
}
