import { type Db, type Q, write } from "../db/database";
import { findGoods, type Goods, setStock } from "./goods";
import { createOrder, type NewOrder, type OrderLine } from "./orders";

// Orders priced by the service. A phone's order names goods and quantities; prices, fares and
// totals come from the stored goods, never from the request. Unknown goods, goods of another app
// and quantities above the stock are refused. Creating the order lowers the stock once, in the
// same transaction as the order itself.

/** What an order asks for: goods ids and quantities (a goods named twice counts once, summed). */
export interface RequestedLine {
  gid: number;
  quantity: number;
}

export interface PricedOrder {
  lines: OrderLine[];
  amount: number;
  fare: number;
  totalAmount: number;
}

export type Refusal = { ok: false; error: string };

const MAX_LINES = 200;
const MAX_QUANTITY = 100_000;

function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === "string" && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The goods and quantities of an order's "items" ({ "arr": [{ gid, gQuantity, ... }] }). Every
 * other member of a line (price, fare, name, stock) is the phone's copy and is not read.
 */
export function requestedLines(itemsJson: string): RequestedLine[] | string {
  let doc: unknown;
  try {
    doc = JSON.parse(itemsJson);
  } catch {
    return '"items" is not JSON';
  }
  const arr = (doc as { arr?: unknown } | null)?.arr;
  if (!Array.isArray(arr) || arr.length === 0) return '"items" holds no cart lines';
  if (arr.length > MAX_LINES) return '"items" holds too many lines';
  const byGoods = new Map<number, number>();
  for (const [i, raw] of arr.entries()) {
    const l = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    const gid = wholeNumber(l.gid);
    const quantity = wholeNumber(l.gQuantity);
    if (gid === undefined || gid <= 0) return `line ${i + 1} has no valid "gid"`;
    if (quantity === undefined || quantity < 1 || quantity > MAX_QUANTITY)
      return `line ${i + 1} has no valid "gQuantity"`;
    byGoods.set(gid, (byGoods.get(gid) ?? 0) + quantity);
  }
  return [...byGoods].map(([gid, quantity]) => ({ gid, quantity }));
}

/** The fare of a line, given the goods amount of the whole order (the phone's cart rule). */
export function lineFare(goods: Goods, quantity: number, orderAmount: number): number {
  if (goods.fareFreeIf !== 0 && goods.fareFreeIf <= orderAmount) return 0;
  return goods.flatRate ? goods.fare : goods.fare * quantity;
}

/** Prices the lines from the app's stored goods; refuses what cannot be sold. */
export async function priceOrder(
  q: Q,
  appId: number,
  requested: readonly RequestedLine[],
  lock = false,
): Promise<PricedOrder | Refusal> {
  if (requested.length === 0) return { ok: false, error: "the order holds no goods" };
  const goods = await findGoods(
    q,
    appId,
    requested.map((r) => r.gid),
    lock,
  );
  const found: [Goods, number][] = [];
  for (const r of requested) {
    const g = goods.get(r.gid);
    if (!g) return { ok: false, error: `unknown goods ${r.gid}` };
    if (g.price === undefined) return { ok: false, error: `goods ${r.gid} has no price` };
    if (g.inventoryQty !== null && r.quantity > g.inventoryQty)
      return { ok: false, error: `only ${Math.max(0, g.inventoryQty)} of goods ${r.gid} are in stock` };
    found.push([g, r.quantity]);
  }
  let amount = 0;
  for (const [g, q] of found) amount += (g.price ?? 0) * q;
  let fare = 0;
  for (const [g, q] of found) fare += lineFare(g, q, amount);
  const lines: OrderLine[] = found.map(([g, q]) => ({
    gid: String(g.id),
    name: g.title.slice(0, 500),
    price: g.price ?? 0,
    quantity: q,
    picture: g.picture.slice(0, 1000),
    fare: g.fare,
    flatRate: String(g.flatRate),
    fareFreeIf: g.fareFreeIf,
    inventoryQty: g.inventoryQty,
  }));
  return { lines, amount, fare, totalAmount: amount + fare };
}

export type OrderDetails = Omit<NewOrder, "lines" | "amount" | "fare" | "totalAmount">;

export type PlacedOrder = { ok: true; orderId: string } & PricedOrder;

/**
 * Prices an order, lowers the stock of its goods and stores it, all in one transaction: two
 * orders for the last units cannot both pass the stock check. Nothing changes when it is refused.
 */
export async function placeOrder(
  db: Db,
  details: OrderDetails,
  requested: readonly RequestedLine[],
  store: (q: Q, order: NewOrder) => Promise<string> = createOrder,
): Promise<PlacedOrder | Refusal> {
  return write(db, async (q): Promise<PlacedOrder | Refusal> => {
    const priced = await priceOrder(q, details.appId, requested, true);
    if ("ok" in priced) return priced;
    for (const line of priced.lines) {
      if (line.inventoryQty !== null)
        await setStock(q, details.appId, Number(line.gid), line.inventoryQty - line.quantity);
    }
    const orderId = await store(q, { ...details, ...priced });
    return { ok: true, orderId, ...priced };
  });
}
