import { type Db, stmt } from "../db/database";
import { jsonColumn, type PluginRow } from "./apps";
import { type ListPage, listPage } from "./records";

// The goods of the store plugins ("mstore"): plugin records like any other, read as a REST list
// page by page, and looked up by id to price an order.

export const GOODS_CODE = "mstore";

/** Goods as an order sees them. `inventoryQty` null: no stock is kept, any quantity may be sold. */
export interface Goods {
  id: number;
  /** The store plugin the goods belong to. */
  subId: number;
  title: string;
  /** Undefined when the record holds no usable price: such goods cannot be sold. */
  price: number | undefined;
  fare: number;
  flatRate: boolean;
  fareFreeIf: number;
  inventoryQty: number | null;
  picture: string;
}

export function isGoodsPlugin(plugin: Pick<PluginRow, "code">): boolean {
  return plugin.code === GOODS_CODE;
}

/** One page of a store plugin's goods, as the REST list sends it. */
export function goodsPage(db: Db, plugin: PluginRow, page: number, rpp: number): ListPage {
  if (!isGoodsPlugin(plugin)) throw new Error(`plugin ${plugin.sub_id} is not a store`);
  return listPage(db, plugin, page, rpp);
}

function number(v: unknown): number | undefined {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

function flag(v: unknown): boolean {
  if (typeof v === "string") return ["true", "1"].includes(v.trim().toLowerCase());
  return v === true || v === 1;
}

/** Reads a goods record's stored fields; numbers may be stored as texts, as imports deliver them. */
export function goodsOf(id: number, subId: number, data: unknown): Goods {
  const d = (typeof data === "object" && data !== null && !Array.isArray(data) ? data : {}) as Record<
    string,
    unknown
  >;
  const price = number(d.price);
  const stock = number(d.inventoryQty);
  const images = Array.isArray(d.images) ? d.images : [];
  const first = images[0] as { path?: unknown } | undefined;
  return {
    id,
    subId,
    title: typeof d.title === "string" ? d.title : "",
    price: price !== undefined && price >= 0 ? price : undefined,
    fare: Math.max(0, number(d.fare) ?? 0),
    flatRate: flag(d.flatRate),
    fareFreeIf: number(d.fareFreeIf) ?? 0,
    inventoryQty: stock === undefined ? null : Math.trunc(stock),
    picture: first && typeof first.path === "string" ? first.path : "",
  };
}

/** The goods of an app's store plugins with these ids; ids of other apps or other plugins are absent. */
export function findGoods(db: Db, appId: number, ids: readonly number[]): Map<number, Goods> {
  const out = new Map<number, Goods>();
  const query = stmt(
    db,
    `SELECT r.id AS id, r.sub_id AS sub_id, r.data AS data FROM records r
       JOIN plugins p ON p.app_id = r.app_id AND p.sub_id = r.sub_id
      WHERE r.id = ? AND r.app_id = ? AND p.code = ?`,
  );
  for (const id of new Set(ids)) {
    const row = query.get(id, appId, GOODS_CODE) as { id: number; sub_id: number; data: string } | undefined;
    if (row) out.set(id, goodsOf(row.id, row.sub_id, jsonColumn<unknown>(row.data, {})));
  }
  return out;
}

/** Sets the stock of a goods record, keeping its other fields. */
export function setStock(db: Db, appId: number, id: number, stock: number): void {
  stmt(db, "UPDATE records SET data = json_set(data, '$.inventoryQty', ?) WHERE id = ? AND app_id = ?").run(
    stock,
    id,
    appId,
  );
}
