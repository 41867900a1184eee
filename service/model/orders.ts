import { randomBytes } from "node:crypto";
import type { Db } from "../db/database";

export interface OrderLine {
  gid: string;
  name: string;
  price: number;
  quantity: number;
  picture: string;
  fare: number;
  flatRate: string;
  fareFreeIf: number;
  inventoryQty: number | null;
}

export interface NewOrder {
  appId: number;
  clientUuid: string;
  name: string;
  company: string;
  address: string;
  phone: string;
  email: string;
  amount: number;
  totalAmount: number;
  fare: number;
  lines: OrderLine[];
}

export interface OrderRow {
  id: number;
  public_id: string;
  app_id: number;
  name: string;
  email: string;
  total_amount: number;
  status: string;
  channel: string | null;
}

const MAX_LINES = 200;

function num(v: unknown, min = 0): number | undefined {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) && n >= min ? n : undefined;
}

/** Reads the cart lines of an order ({ "arr": [...] }); a line that makes no sense refuses them all. */
export function parseOrderLines(itemsJson: string): OrderLine[] | string {
  let doc: unknown;
  try {
    doc = JSON.parse(itemsJson);
  } catch {
    return '"items" is not JSON';
  }
  const arr = (doc as { arr?: unknown } | null)?.arr;
  if (!Array.isArray(arr) || arr.length === 0) return '"items" holds no cart lines';
  if (arr.length > MAX_LINES) return '"items" holds too many lines';
  const lines: OrderLine[] = [];
  for (const [i, raw] of arr.entries()) {
    const l = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
    const gid = l.gid;
    const price = num(l.gPrice);
    const quantity = num(l.gQuantity, 1);
    if ((typeof gid !== "string" && typeof gid !== "number") || String(gid).trim() === "")
      return `line ${i + 1} has no "gid"`;
    if (price === undefined) return `line ${i + 1} has no valid "gPrice"`;
    if (quantity === undefined || !Number.isInteger(quantity))
      return `line ${i + 1} has no valid "gQuantity"`;
    const inv = num(l.gInventoryQty);
    lines.push({
      gid: String(gid),
      name: typeof l.gName === "string" ? l.gName.slice(0, 500) : "",
      price,
      quantity,
      picture: typeof l.gPicture === "string" ? l.gPicture.slice(0, 1000) : "",
      fare: num(l.gFare) ?? 0,
      flatRate: l.gFlatRate === undefined || l.gFlatRate === null ? "" : String(l.gFlatRate).slice(0, 50),
      fareFreeIf: num(l.gFareFreeIf) ?? 0,
      inventoryQty: inv !== undefined && Number.isInteger(inv) ? inv : null,
    });
  }
  return lines;
}

/** Stores an order with its lines; the order id handed out is random so orders cannot be walked. */
export function createOrder(db: Db, o: NewOrder): string {
  const publicId = randomBytes(9).toString("base64url");
  const now = Date.now();
  db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO orders (public_id, app_id, client_uuid, name, company, address, phone, email, amount,
           total_amount, fare, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'notPaid', ?, ?)`,
      )
      .run(
        publicId,
        o.appId,
        o.clientUuid.slice(0, 100),
        o.name,
        o.company,
        o.address,
        o.phone,
        o.email,
        o.amount,
        o.totalAmount,
        o.fare,
        now,
        now,
      );
    const line = db.prepare(
      `INSERT INTO order_lines (order_id, line_no, gid, name, price, quantity, picture, fare, flat_rate,
         fare_free_if, inventory_qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    o.lines.forEach((l, i) => {
      line.run(
        r.lastInsertRowid,
        i + 1,
        l.gid,
        l.name,
        l.price,
        l.quantity,
        l.picture,
        l.fare,
        l.flatRate,
        l.fareFreeIf,
        l.inventoryQty,
      );
    });
  })();
  return publicId;
}

export function findOrder(db: Db, publicId: string): OrderRow | undefined {
  return db
    .prepare(
      "SELECT id, public_id, app_id, name, email, total_amount, status, channel FROM orders WHERE public_id = ?",
    )
    .get(publicId) as OrderRow | undefined;
}

export function chooseChannel(db: Db, orderId: number, channel: string): void {
  db.prepare("UPDATE orders SET channel = ?, updated_at = ? WHERE id = ?").run(channel, Date.now(), orderId);
}

export interface ChannelRow {
  id: number;
  name: string;
  icon: string;
}

export function paymentChannels(db: Db, appId: number): ChannelRow[] {
  return db
    .prepare("SELECT id, name, icon FROM payment_channels WHERE app_id = ? ORDER BY position")
    .all(appId) as ChannelRow[];
}
