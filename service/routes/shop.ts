import { read, write } from "../db/database";
import { createLimit } from "../lib/limits";
import { decodeOnceMore, isEmail, type Params, required, text } from "../lib/params";
import { failure } from "../lib/replies";
import { findApp } from "../model/apps";
import { chooseChannel, findOrder, paymentChannels } from "../model/orders";
import { placeOrder, requestedLines } from "../model/pricing";
import { type Ctx, jsonp, webRootFor } from "./context";
import { escapeHtml, plainPageHeaders } from "./pages";

const BUYER_FIELDS = ["name", "company", "address", "phone", "email"] as const;

/** The buyer's details arrive percent-encoded twice; they are stored as plain text. */
function buyer(q: Params): Record<(typeof BUYER_FIELDS)[number], string> {
  const out = {} as Record<(typeof BUYER_FIELDS)[number], string>;
  for (const f of BUYER_FIELDS)
    out[f] = decodeOnceMore(required(q, f, 3000), f)
      .trim()
      .slice(0, 1000);
  return out;
}

export function shopRoutes(ctx: Ctx): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const orders = createLimit(ctx.app, {
    name: "orders",
    max: limits.ordersPerAddress,
    windowSeconds: limits.writeWindowSeconds,
  });

  jsonp(ctx, "/mobi/pay/checkout.jsonp", async (q, request) => {
    const app = await findApp(db.reader, required(q, "appId", 20));
    if (!app) return failure("RT3");
    const b = buyer(q);
    if (!isEmail(b.email)) return failure("RT4", "The e-mail address is not valid");
    // Only goods and quantities are taken from the phone: every price, the fare and the total
    // come from the stored goods.
    const requested = requestedLines(required(q, "items", 100_000));
    if (typeof requested === "string") return failure("RT4", requested);
    await orders.take(request);
    const placed = await placeOrder(
      db,
      { appId: app.id, clientUuid: text(q, "clientUuid", 100), ...b },
      requested,
    );
    if (!placed.ok) return failure("RT4", placed.error);
    return { success: true, orderId: placed.orderId };
  });

  jsonp(ctx, "/mobi/app/appSettings.jsonp", (q) =>
    read(db, async (t) => {
      const app = await findApp(t, required(q, "appId", 20));
      if (!app) return failure("RT3");
      return { success: true, settings: await paymentChannels(t, app.id) };
    }),
  );

  for (const [path, channel] of [
    ["/mobi/pay/alipayUrl.jsonp", "AliPay"],
    ["/mobi/pay/paypalUrl.jsonp", "PayPal"],
  ] as const) {
    jsonp(ctx, path, async (q) => {
      const refusal = await write(db, async (t) => {
        const app = await findApp(t, required(q, "appId", 20));
        if (!app) return failure("RT3");
        const order = await findOrder(t, required(q, "orderId", 100));
        if (!order || order.app_id !== app.id) return failure("RT4", "Unknown order");
        if (!(await paymentChannels(t, app.id)).some((c) => c.name === channel))
          return failure("RT4", `The app takes no ${channel} payments`);
        await chooseChannel(t, order.id, channel);
        return order;
      });
      if ("success" in refusal) return refusal;
      const order = refusal;
      const url = new URL("pay/demo", webRootFor(ctx));
      url.searchParams.set("order", order.public_id);
      url.searchParams.set("channel", channel);
      return { success: true, url: url.href };
    });
  }

  jsonp(ctx, "/mobi/pay/chequePay.jsonp", (q) =>
    write(db, async (t) => {
      const order = await findOrder(t, required(q, "orderId", 100));
      if (!order) return failure("RT4", "Unknown order");
      await chooseChannel(t, order.id, "Cheque");
      return { success: true };
    }),
  );

  // What the payment address opens: this service takes no money, it says so. A parameter that is
  // repeated or too long is refused like any other (the error handler answers RT4).
  ctx.app.get("/pay/demo", async (request, reply) => {
    const q = request.query as Params;
    const order = await findOrder(db.reader, text(q, "order", 100));
    const channel = text(q, "channel", 20);
    plainPageHeaders(reply).type("text/html; charset=utf-8");
    if (!order)
      return reply.code(404).send("<!doctype html><title>Unknown order</title><p>Unknown order.</p>");
    return reply.send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Payment</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:2em;color:#233}</style></head>
<body><h1>${escapeHtml(channel)} payment</h1>
<p>Order <b>${escapeHtml(order.public_id)}</b> for ${escapeHtml(order.name)}: ${order.total_amount.toFixed(2)}.</p>
<p>This is the reference service: it takes no payment. A real service would hand over to the payment provider here.</p>
</body></html>`);
  });
}
