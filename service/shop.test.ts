import { request } from "node:http";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readableLog } from "./lib/log";
import { formatMessage, sendMail } from "./lib/smtp";
import { sql, startTestService, type TestService } from "./testing";

/** How the run-time encodes the buyer's details before the query encoding adds its own. */
const encodeOnce = (v: string) => encodeURI(v);
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

// What the phone sends: its own prices and fares too, which the service does not trust (the
// first line's price is tampered with); every figure is taken from the stored goods.
const ITEMS = JSON.stringify({
  arr: [
    {
      gid: 9001,
      gName: "House Coffee Beans",
      gPrice: 0.01,
      gQuantity: 2,
      gPicture: "uploads/x.png",
      gFare: 0,
      gFlatRate: 0,
      gFareFreeIf: 0,
      gInventoryQty: 40,
    },
    {
      gid: "9004",
      gName: "Tea Towel",
      gPrice: "6.50",
      gQuantity: 1,
      gPicture: "",
      gFare: 1.5,
      gFlatRate: 0,
      gFareFreeIf: 0,
      gInventoryQty: 25,
    },
  ],
});

function order(extra: Record<string, string> = {}): Record<string, string> {
  return {
    appId: "1001",
    clientUuid: "c-1",
    name: encodeOnce("Zoé Müller"),
    company: encodeOnce("Café & Co"),
    address: encodeOnce("1 Rue de l'Église, 75001 Paris"),
    phone: encodeOnce("0123 456"),
    email: encodeOnce("zoe@example.com"),
    items: ITEMS,
    amount: "23",
    totalAmount: "24",
    fare: "1",
    ...extra,
  };
}

/** A tiny SMTP relay that keeps what it is given. */
function fakeRelay(): Promise<{ server: Server; port: number; mails: string[]; commands: string[] }> {
  const mails: string[] = [];
  const commands: string[] = [];
  const server = createServer((sock) => {
    let data = false;
    let buf = "";
    let mail = "";
    sock.write("220 fake ESMTP\r\n");
    sock.on("data", (chunk) => {
      buf += chunk.toString("utf8");
      let at: number;
      while ((at = buf.indexOf("\r\n")) >= 0) {
        const line = buf.slice(0, at);
        buf = buf.slice(at + 2);
        if (data) {
          if (line === ".") {
            data = false;
            mails.push(mail);
            mail = "";
            sock.write("250 queued\r\n");
          } else mail += `${line}\r\n`;
          continue;
        }
        commands.push(line);
        if (line.startsWith("EHLO")) sock.write("250-fake\r\n250 8BITMIME\r\n");
        else if (line === "DATA") {
          data = true;
          sock.write("354 go ahead\r\n");
        } else if (line === "QUIT") sock.end("221 bye\r\n");
        else sock.write("250 ok\r\n");
      }
    });
  });
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      ok({ server, port: typeof addr === "object" && addr ? addr.port : 0, mails, commands });
    }),
  );
}

const body =
  "Name:Zoé<br/>Tel:0123<br/>Appointment Type:Table for two<br/>Date/Time:May 09, 2012 00:00<br/><br/>Comments:100% sure<br/><br/><br/>";
const subject = "Book a Table(Lantern Bay Café)";

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe("checkout and payment", () => {
  it("stores the order with the buyer's details decoded twice", async () => {
    const params = order();
    // On the wire the é is encoded twice, as the run-time sends it.
    expect(q(params)).toContain("name=Zo%25C3%25A9");
    const r = await svc.jsonp(`mobi/pay/checkout.jsonp?${q(params)}`);
    expect(r).toMatchObject({ success: true, orderId: expect.stringMatching(/^[\w-]{12}$/) });
    const row = (await sql.get(svc.app.db, "SELECT * FROM orders WHERE public_id = ?", r.orderId)) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      name: "Zoé Müller",
      company: "Café & Co",
      address: "1 Rue de l'Église, 75001 Paris",
      email: "zoe@example.com",
      amount: 31.5,
      total_amount: 37,
      fare: 5.5,
      status: "notPaid",
    });
    const lines = await sql.all(
      svc.app.db,
      "SELECT gid, price, quantity FROM order_lines WHERE order_id = ? ORDER BY line_no",
      row.id,
    );
    expect(lines).toEqual([
      { gid: "9001", price: 12.5, quantity: 2 },
      { gid: "9004", price: 6.5, quantity: 1 },
    ]);
  });

  it.each([
    ["an unknown app", { appId: "9" }, "RT3"],
    ["a missing name", { name: "" }, "RT2"],
    ["an e-mail address without at-sign", { email: "zoe.example.com" }, "RT4"],
    ["a broken second encoding", { name: "100%" }, "RT4"],
    ["items that are not JSON", { items: "{arr:" }, "RT4"],
    ["an empty cart", { items: '{"arr":[]}' }, "RT4"],
    ["a line without quantity", { items: '{"arr":[{"gid":1,"gPrice":2}]}' }, "RT4"],
    ["a negative price", { items: '{"arr":[{"gid":1,"gPrice":-2,"gQuantity":1}]}' }, "RT4"],
    ["goods of another app", { items: '{"arr":[{"gid":19001,"gQuantity":1}]}' }, "RT4"],
    ["more than the stock", { items: '{"arr":[{"gid":9002,"gQuantity":4}]}' }, "RT4"],
  ])("refuses an order with %s and stores nothing", async (_name, extra, code) => {
    const count = () => sql.count(svc.app.db, "orders");
    const before = await count();
    expect(await svc.jsonp(`mobi/pay/checkout.jsonp?${q(order(extra))}`)).toMatchObject({
      success: false,
      code,
    });
    expect(await count()).toBe(before);
  });

  it("lists the app's payment channels with their icons", async () => {
    const r = await svc.jsonp("mobi/app/appSettings.jsonp?appId=1001");
    expect(r.settings).toEqual([
      { id: expect.any(Number), name: "AliPay", icon: "uploads/pay/alipay.png" },
      { id: expect.any(Number), name: "PayPal", icon: "uploads/pay/paypal.png" },
    ]);
  });

  it("answers payment addresses for the online channels and records the choice", async () => {
    const { orderId } = await svc.jsonp(`mobi/pay/checkout.jsonp?${q(order())}`);
    for (const [path, channel] of [
      ["alipayUrl", "AliPay"],
      ["paypalUrl", "PayPal"],
    ]) {
      const r = await svc.jsonp(`mobi/pay/${path}.jsonp?appId=1001&orderId=${orderId}`);
      expect(r).toMatchObject({ success: true });
      const url = new URL(r.url);
      expect(url.origin + url.pathname).toBe(`${svc.url}pay/demo`);
      expect(url.searchParams.get("channel")).toBe(channel);
      const page = await (await fetch(r.url)).text();
      expect(page).toContain(orderId);
      expect(page).toContain("takes no payment");
    }
    expect(await svc.jsonp(`mobi/pay/paypalUrl.jsonp?appId=1002&orderId=${orderId}`)).toMatchObject({
      success: false,
    });
    expect(await svc.jsonp("mobi/pay/paypalUrl.jsonp?appId=1001&orderId=nope")).toMatchObject({
      success: false,
    });
  });

  it("records a cheque payment from the order id alone", async () => {
    const { orderId } = await svc.jsonp(`mobi/pay/checkout.jsonp?${q(order())}`);
    expect(await svc.jsonp(`mobi/pay/chequePay.jsonp?orderId=${orderId}`)).toEqual({ success: true });
    const row = await sql.get(svc.app.db, "SELECT channel FROM orders WHERE public_id = ?", orderId);
    expect(row).toEqual({ channel: "Cheque" });
    expect(await svc.jsonp("mobi/pay/chequePay.jsonp?orderId=unknown")).toMatchObject({ success: false });
  });
});

describe("appointment mail", () => {
  const mail = (email: string, extra: Record<string, string> = {}) =>
    svc.jsonp(
      `rest/appointment/saveEmail.jsonp?${q({ email, body: encodeOnce(body), subject: encodeOnce(subject), ...extra })}`,
    );

  it("stores the mail in the outbox as plain text, decoded twice", async () => {
    expect(await mail("bookings@lanternbay.example.com")).toEqual({ success: true });
    const row = (await sql.get(svc.app.db, "SELECT * FROM mail_outbox ORDER BY id DESC LIMIT 1")) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      app_id: 1001,
      recipient: "bookings@lanternbay.example.com",
      subject,
      body,
      status: "stored",
    });
  });

  it("sends to an appointment type's own address", async () => {
    expect(await mail("events@lanternbay.example.com")).toEqual({ success: true });
  });

  it.each([
    ["an address that belongs to no app", "someone@elsewhere.example.org"],
    ["another app's address when the app is named", "booking@dengwan.example.com"],
    ["a text that is no address", "bookings"],
  ])("refuses %s", async (_name, email) => {
    const count = () => sql.count(svc.app.db, "mail_outbox");
    const before = await count();
    expect(await mail(email, { aid: "1001" })).toMatchObject({ success: false, code: "RT4" });
    expect(await count()).toBe(before);
  });

  it("delivers through the SMTP relay when one is set, as plain text with a one-line subject", async () => {
    const relay = await fakeRelay();
    const withRelay = await startTestService({
      smtp: { host: "127.0.0.1", port: relay.port, from: "app@tivolt.test" },
    });
    try {
      const evil = "Hi\r\nBcc: victim@example.org";
      const r = await withRelay.jsonp(
        `rest/appointment/saveEmail.jsonp?${q({ email: "bookings@lanternbay.example.com", body: encodeOnce(body), subject: encodeOnce(evil) })}`,
      );
      expect(r).toEqual({ success: true });
      const status = async () =>
        (await sql.get(withRelay.app.db, "SELECT status FROM mail_outbox")) as { status: string };
      await expect.poll(async () => (await status()).status, { timeout: 5000 }).not.toBe("stored");
      expect(await status()).toEqual({ status: "sent" });
      expect(relay.commands).toContain("RCPT TO:<bookings@lanternbay.example.com>");
      expect(relay.commands.some((c) => c.includes("victim"))).toBe(false);
      const [text] = relay.mails;
      expect(text).toContain("Subject: Hi Bcc: victim@example.org\r\n");
      expect(text).not.toMatch(/^Bcc:/m);
      const decoded = Buffer.from(text.split("\r\n\r\n")[1].replace(/\r\n/g, ""), "base64").toString("utf8");
      expect(decoded).toContain("Name:Zoé\r\nTel:0123\r\n");
      expect(decoded).not.toContain("<br/>");
    } finally {
      await withRelay.close();
      relay.server.close();
    }
  });

  it("keeps the mail as failed when the relay cannot be reached", async () => {
    const error = await sendMail(
      { host: "127.0.0.1", port: 1, timeoutMs: 2000 },
      { from: "a@b.c", to: "d@e.f", subject: "s", text: "t" },
    );
    expect(error).toBeDefined();
    expect(
      await sendMail(
        { host: "127.0.0.1", port: 1 },
        { from: "a@b.c", to: "x@y.z>\r\nRCPT TO:<v@w.x", subject: "", text: "" },
      ),
    ).toBe("bad address");
  });

  it("writes non-ASCII subjects as encoded words", () => {
    const text = formatMessage(
      { from: "a@b.c", to: "d@e.f", subject: "预约(灯湾茶馆)", text: "." },
      new Date(0),
    );
    expect(text).toContain(`Subject: =?UTF-8?B?${Buffer.from("预约(灯湾茶馆)").toString("base64")}?=`);
    // A body line of a single dot cannot end the message: the body travels in base64.
    expect(text.split("\r\n")).not.toContain(".");
  });
});

describe("service log", () => {
  it("shows appointment mails and requests, never a password or a session id", async () => {
    const lines: string[] = [];
    let sid = "";
    const logged = await startTestService({
      demoPassword: "pw-never-logged",
      log: { level: "info", stream: readableLog((l) => lines.push(l)) },
    });
    try {
      const login = await logged.post("app/user/login/login", {
        appId: "1001",
        accountType: "1",
        password: "pw-never-logged",
        email: "demo@example.com",
      });
      expect(login.success).toBe(true);
      sid = login.sessionId;
      await logged.getJson(`rest/gallery?aid=1001&mid=24159&sid=${login.sessionId}`);
      await logged.getJson(`app/user/login/getProfile?sessionId=${login.sessionId}`);
      await logged.jsonp(
        `rest/appointment/saveEmail.jsonp?${q({ email: "bookings@lanternbay.example.com", body: encodeOnce(body), subject: encodeOnce(subject) })}`,
      );
    } finally {
      await logged.close();
    }
    const text = lines.join("");
    expect(text).toContain(`appointment mail 1 to bookings@lanternbay.example.com: ${subject}`);
    expect(text).toContain("    Comments:100% sure");
    expect(text).toMatch(/GET \/rest\/gallery\?aid=1001&mid=24159&sid=\*\*\* -> 200/);
    expect(text).not.toContain("pw-never-logged");
    expect(sid).toMatch(/^[0-9a-f]{32}$/);
    expect(text).not.toContain(sid);
  });
});

describe("service log against forged lines", () => {
  // Any control character but the line ends, and the two line separators.
  const CONTROL = /[\p{Cc}\u2028\u2029]/u;

  it("writes control characters of mails and addresses escaped, and masks encoded secret names", async () => {
    const lines: string[] = [];
    const logged = await startTestService({
      log: { level: "info", stream: readableLog((l) => lines.push(l)) },
    });
    try {
      const evilSubject = "Hi\x1b[31m red\x00\u2028end";
      const evilBody = "Name:Ann\r12:00:00 GET /admin -> 200 1 ms<br/>\x1b[2Jwiped\x00<br/>ok";
      expect(
        await logged.jsonp(
          `rest/appointment/saveEmail.jsonp?${q({ email: "bookings@lanternbay.example.com", body: encodeURIComponent(evilBody), subject: encodeURIComponent(evilSubject) })}`,
        ),
      ).toEqual({ success: true });
      await logged.getJson("rest/gallery?aid=1001&mid=24159&%73id=0123456789abcdef0123456789abcdef");
      await logged.jsonp(
        `rest/appointment/saveEmail.jsonp?${q({ email: "x\x1b@no.example", body: "b", subject: "s" })}`,
      );
    } finally {
      await logged.close();
    }
    const text = lines.join("");
    expect(text.replace(/\n/g, "")).not.toMatch(CONTROL);
    // Each entry is one line; only a mail's body lines follow it, indented.
    for (const line of text.split("\n").filter(Boolean)) expect(line).toMatch(/^(\d\d:\d\d:\d\d | {4})/);
    expect(text).toContain(
      "appointment mail 1 to bookings@lanternbay.example.com: Hi\\x1b[31m red\\x00\\u2028end\n",
    );
    expect(text).toContain(
      "    Name:Ann\\r12:00:00 GET /admin -> 200 1 ms\n    \\x1b[2Jwiped\\x00\n    ok\n",
    );
    expect(text).toContain("recipient=x\\x1b@no.example");
    expect(text).toContain("GET /rest/gallery?aid=1001&mid=24159&%73id=*** -> 200");
    expect(text).not.toContain("0123456789abcdef0123456789abcdef");
  });

  it("escapes what it cannot read as an entry, too", () => {
    const out: string[] = [];
    const log = readableLog((l) => out.push(l));
    log.write("not json\x1b[2J\r\n");
    log.write(`${JSON.stringify({ level: 40, time: 0, msg: "a\nb", "k\u0007": "v\r" })}\n`);
    expect(out[0]).toBe("not json\\x1b[2J\\r\n");
    expect(out[1]).toMatch(/^\d\d:\d\d:\d\d WARN a\\nb k\\x07=v\\r\n$/);
  });
});

describe("payment page", () => {
  it.each([
    ["a long order id", `order=${"x".repeat(101)}&channel=PayPal`],
    ["a repeated order id", "order=a&order=b&channel=PayPal"],
    ["a repeated channel", "order=a&channel=PayPal&channel=AliPay"],
    ["a long channel", `order=a&channel=${"P".repeat(21)}`],
  ])("refuses %s with RT4 and logs no error", async (_name, query) => {
    const lines: string[] = [];
    const logged = await startTestService({
      seed: false,
      log: { level: "info", stream: readableLog((l) => lines.push(l)) },
    });
    try {
      const res = await logged.get(`pay/demo?${query}`);
      expect(res.status).toBe(400);
      expect(res.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await res.json()).toMatchObject({ success: false, code: "RT4" });
    } finally {
      await logged.close();
    }
    expect(lines.join("")).not.toMatch(/ERROR|\bat .+\.ts/);
  });

  it("names the configured or own web root in payment addresses, never the Host header", async () => {
    const r = await svc.jsonp(`mobi/pay/checkout.jsonp?${q(order())}`);
    const { port } = new URL(svc.url);
    const text = await new Promise<string>((ok, fail) => {
      request(
        {
          host: "127.0.0.1",
          port,
          path: `/mobi/pay/paypalUrl.jsonp?appId=1001&orderId=${r.orderId}`,
          headers: { host: "evil.example.com" },
        },
        (res) => {
          let body = "";
          res.setEncoding("utf8");
          res.on("data", (c) => (body += c));
          res.on("end", () => ok(body));
        },
      )
        .on("error", fail)
        .end();
    });
    const reply = JSON.parse(text);
    expect(reply.url.startsWith(`${svc.url}pay/demo?`)).toBe(true);
    expect(text).not.toContain("evil.example.com");
  });
});
