import { first, isPostgres, type Q, rows, run } from "../db/database";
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
export function goodsPage(q: Q, plugin: PluginRow, page: number, rpp: number): Promise<ListPage> {
  if (!isGoodsPlugin(plugin)) throw new Error(`plugin ${plugin.sub_id} is not a store`);
  return listPage(q, plugin, page, rpp);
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

/**
 * The goods of an app's store plugins with these ids; ids of other apps or other plugins are absent.
 * `lock` (inside a write transaction) keeps other orders off these goods until it ends.
 */
export async function findGoods(
  q: Q,
  appId: number,
  ids: readonly number[],
  lock = false,
): Promise<Map<number, Goods>> {
  const out = new Map<number, Goods>();
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return out;
  // SQLite has one writer at a time anyway; PostgreSQL locks the rows.
  const forUpdate = lock && isPostgres(q) ? " FOR UPDATE OF r" : "";
  const found = await rows<{ id: number; sub_id: number; data: string }>(
    q,
    `SELECT r.id AS id, r.sub_id AS sub_id, r.data AS data FROM records r
       JOIN plugins p ON p.app_id = r.app_id AND p.sub_id = r.sub_id AND p.generation = r.generation
      WHERE r.app_id = ? AND p.code = ? AND r.id IN (${wanted.map(() => "?").join(", ")})${forUpdate}`,
    appId,
    GOODS_CODE,
    ...wanted,
  );
  for (const row of found) {
    out.set(row.id, goodsOf(row.id, row.sub_id, jsonColumn<unknown>(row.data, {})));
  }
  return out;
}

/**
 * The stored text with the stock set, other fields kept in their order (new: at the end), as the
 * import wrote it: a list reply splices this text, so it must stay compact JSON.
 */
export function withStock(data: string, stock: number): string {
  const doc = jsonColumn<unknown>(data, {});
  const obj =
    typeof doc === "object" && doc !== null && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
  obj.inventoryQty = stock;
  return JSON.stringify(obj);
}

/** Sets the stock of a live goods record, keeping its other fields (inside a write transaction). */
export async function setStock(q: Q, appId: number, id: number, stock: number): Promise<void> {
  const live = `app_id = ? AND id = ?
       AND generation = (SELECT generation FROM plugins p WHERE p.app_id = records.app_id AND p.sub_id = records.sub_id)`;
  const row = await first<{ data: string }>(q, `SELECT data FROM records WHERE ${live}`, appId, id);
  if (!row) return;
  await run(q, `UPDATE records SET data = ? WHERE ${live}`, withStock(row.data, stock), appId, id);
}
