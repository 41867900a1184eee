// The cart's arithmetic and input rules, apart from any screen: the goods amount, the fare of
// each line and of the cart, the merge of an added quantity with the line already there, the
// rule for a quantity typed into the cart, and the encoding of the buyer's details.
import { type CartLine, LINE_FIELDS } from "./ShoppingItem";

export interface CartTotals {
  amount: number;
  fare: number;
  totalAmount: number;
}

type LineLike = Pick<CartLine, "gPrice" | "gQuantity" | "gFare" | "gFlatRate" | "gFareFreeIf">;

function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The fare a line pays, given the goods amount of the whole cart; 0 when it ships free. */
export function lineFare(line: LineLike, cartAmount: number): number {
  const freeFrom = num(line.gFareFreeIf);
  if (freeFrom !== 0 && freeFrom <= cartAmount) return 0;
  const fare = num(line.gFare);
  return line.gFlatRate === true ? fare : fare * num(line.gQuantity);
}

/** Goods amount, fare and total of the lines, as plain sums with no rounding. */
export function cartTotals(lines: readonly LineLike[]): CartTotals {
  let amount = 0;
  for (const line of lines) amount += num(line.gPrice) * num(line.gQuantity);
  let fare = 0;
  for (const line of lines) fare += lineFare(line, amount);
  return { amount, fare, totalAmount: amount + fare };
}

/** A quantity as the cart reads it: a number, or 0 for anything else. */
export function quantityOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/** The stock a goods record carries, or undefined when it sets no limit. */
export function stockOf(inventoryQty: unknown): number | undefined {
  if (inventoryQty === undefined || inventoryQty === null) return undefined;
  if (typeof inventoryQty === "string" && inventoryQty.trim() === "") return undefined;
  const n = Number(inventoryQty);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The quantity of a line after adding to it, or "limit" when that would pass the goods' stock.
 * A stock of 0 lets nothing be added; no stock at all sets no limit.
 */
export function mergedQuantity(existing: number, added: unknown, inventoryQty: unknown): number | "limit" {
  const total = existing + quantityOf(added);
  const stock = stockOf(inventoryQty);
  return stock !== undefined && total > stock ? "limit" : total;
}

export type QuantityEdit = "accept" | "restore" | "limit";

/**
 * What becomes of a quantity typed into the cart: "restore" (not a number, or 0 or less: the
 * previous value comes back without a word), "limit" (above a stock that is set: the stock
 * message, then the previous value) or "accept". A stock of 0 or none sets no limit here.
 */
export function quantityEdit(value: unknown, stock: unknown): QuantityEdit {
  const text = typeof value === "string" ? value.trim() : value;
  const n = typeof text === "number" ? text : text === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(n) || n <= 0) return "restore";
  const limit = Number(typeof stock === "string" ? stock.trim() || "x" : stock);
  if (Number.isFinite(limit) && limit > 0 && n > limit) return "limit";
  return "accept";
}

/** The line's nine fields as the order request sends them, in their order. */
export function orderLine(line: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of LINE_FIELDS) out[f] = line[f];
  return out;
}

/** The "items" parameter of an order: `{"arr":[...lines]}`. */
export function itemsJson(lines: readonly Record<string, unknown>[]): string {
  return JSON.stringify({ arr: lines.map(orderLine) });
}

/**
 * Percent-encodes a buyer's detail as UTF-8, leaving letters, digits and - _ . ! ~ * ' ( ) and
 * ; / ? : @ & = + $ , # as they are. The request encodes the query once more, so the service
 * receives the value encoded twice. Unpaired surrogates, which have no UTF-8 form, become U+FFFD.
 */
export function encodeBuyerValue(value: unknown): string {
  const text = value === undefined || value === null ? "" : String(value);
  return encodeURI(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"),
  );
}
