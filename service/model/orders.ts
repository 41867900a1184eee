import { randomBytes } from "node:crypto";
import type { Q } from "../db/database";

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

/** Stores an order with its lines (inside a write transaction); the order id handed out is random so orders cannot be walked. */
export async function createOrder(q: Q, o: NewOrder): Promise<string> {
  const publicId = randomBytes(9).toString("base64url");
  const now = Date.now();
  const { id } = await q
    .insertInto("orders")
    .values({
      public_id: publicId,
      app_id: o.appId,
      client_uuid: o.clientUuid.slice(0, 100),
      name: o.name,
      company: o.company,
      address: o.address,
      phone: o.phone,
      email: o.email,
      amount: o.amount,
      total_amount: o.totalAmount,
      fare: o.fare,
      status: "notPaid",
      channel: null,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  if (o.lines.length > 0) {
    await q
      .insertInto("order_lines")
      .values(
        o.lines.map((l, i) => ({
          order_id: id,
          line_no: i + 1,
          gid: l.gid,
          name: l.name,
          price: l.price,
          quantity: l.quantity,
          picture: l.picture,
          fare: l.fare,
          flat_rate: l.flatRate,
          fare_free_if: l.fareFreeIf,
          inventory_qty: l.inventoryQty,
        })),
      )
      .execute();
  }
  return publicId;
}

export function findOrder(q: Q, publicId: string): Promise<OrderRow | undefined> {
  return q
    .selectFrom("orders")
    .select(["id", "public_id", "app_id", "name", "email", "total_amount", "status", "channel"])
    .where("public_id", "=", publicId)
    .executeTakeFirst();
}

export async function chooseChannel(q: Q, orderId: number, channel: string): Promise<void> {
  await q.updateTable("orders").set({ channel, updated_at: Date.now() }).where("id", "=", orderId).execute();
}

export interface ChannelRow {
  id: number;
  name: string;
  icon: string;
}

export function paymentChannels(q: Q, appId: number): Promise<ChannelRow[]> {
  return q
    .selectFrom("payment_channels")
    .select(["id", "name", "icon"])
    .where("app_id", "=", appId)
    .orderBy("position")
    .execute();
}
