import { read, write } from "../db/database";
import { createLimit } from "../lib/limits";
import { decodeOnceMore, isEmail, optionalInt, required, text } from "../lib/params";
import { failure } from "../lib/replies";
import { sendMail } from "../lib/smtp";
import { accessRefusal } from "../model/accounts";
import { findApp, findAppId, findAppPlugin, jsonColumn } from "../model/apps";
import { GOODS_CODE, goodsPage } from "../model/goods";
import { isAppRecipient, mailText, markMail, storeMail } from "../model/mail";
import { allRecords, LIST_CODES, listPage } from "../model/records";
import { type Ctx, json, jsonp, RawJson } from "./context";

/** Largest page a list sends, whatever "rpp" asks for. */
export const MAX_PAGE_SIZE = 500;
const DEFAULT_PAGE_SIZE = 15;

export function restRoutes(ctx: Ctx): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const mails = createLimit(ctx.app, {
    name: "mails",
    max: limits.mailsPerAddress,
    windowSeconds: limits.writeWindowSeconds,
  });

  // Appointment mail from the browser page. Only addresses that belong to an app are served, so
  // the service cannot be used to send mail to anyone.
  jsonp(ctx, "/rest/appointment/saveEmail.jsonp", async (q, request) => {
    const recipient = required(q, "email", 254).trim();
    const subject = decodeOnceMore(required(q, "subject", 2000), "subject")
      .replace(/[\r\n]+/g, " ")
      .trim();
    const body = decodeOnceMore(required(q, "body"), "body");
    if (!isEmail(recipient)) return failure("RT4", "The recipient is not an e-mail address");
    const aid = text(q, "aid");
    const found = await read(db, async (t) => {
      const app = aid ? await findApp(t, aid) : undefined;
      if (aid && !app) return "unknown app" as const;
      return isAppRecipient(t, recipient, app?.id);
    });
    if (found === "unknown app") return failure("RT3");
    const owner = found;
    if (!owner) {
      request.log.warn({ recipient }, "appointment mail refused: the recipient belongs to no app");
      return failure("RT4", "Unknown recipient");
    }
    await mails.take(request);
    const id = await write(db, (t) => storeMail(t, { appId: owner.appId, recipient, subject, body }));
    const plain = mailText(body);
    // The body goes as a list of lines, which the log writer shows indented below the entry.
    request.log.info({ lines: plain.split(/\r?\n/) }, `appointment mail ${id} to ${recipient}: ${subject}`);
    const smtp = ctx.settings.smtp;
    if (smtp) {
      const delivery = sendMail(smtp, { from: smtp.from, to: recipient, subject, text: plain }).then(
        async (error) => {
          try {
            await write(db, (t) => markMail(t, id, error));
          } catch (e) {
            request.log.error(e);
          }
          if (error) request.log.warn({ mail: id, error }, "appointment mail not delivered");
          else request.log.info({ mail: id }, "appointment mail delivered");
        },
      );
      ctx.pending.add(delivery);
      delivery.finally(() => ctx.pending.delete(delivery));
    }
    return { success: true };
  });

  json(ctx, "GET", "/rest/:code", (q, request, reply) => {
    const code = (request.params as { code: string }).code;
    if (!LIST_CODES.has(code) && code !== GOODS_CODE) {
      reply.code(404);
      return failure("RT6");
    }
    // The plugin row, the access check, the count and the page: one snapshot.
    return read(db, async (t) => {
      const aid = text(q, "aid");
      const acd = text(q, "acd");
      let mid: number | undefined;
      try {
        mid = optionalInt(q, "mid");
      } catch (e) {
        mid = undefined;
        if ((await findAppId(t, aid, acd)) === undefined) return failure("RT3");
        throw e;
      }
      // An unknown app is told before a missing plugin id.
      if (mid === undefined) {
        if ((await findAppId(t, aid, acd)) === undefined) return failure("RT3");
        return failure("RT2", '"mid" is missing');
      }
      const found = await findAppPlugin(t, aid, acd, mid);
      if (!found) return failure("RT3");
      const { plugin } = found;
      if (!plugin || plugin.code !== code) return failure("RT6");
      const refusal = await accessRefusal(t, plugin, text(q, "sid", 200));
      if (refusal) return failure(refusal);

      if (code === "effectsSlider") {
        // The slider's reply is itself its one record.
        const first = (await allRecords(t, plugin))[0];
        const rec = first ? jsonColumn<Record<string, unknown>>(first.data, {}) : undefined;
        return { success: true, count: rec ? 1 : 0, effect: rec?.effect ?? "", data: rec?.data ?? [] };
      }
      const page = optionalInt(q, "page", 1, 1_000_000) ?? 1;
      const rpp = Math.min(optionalInt(q, "rpp", 1, 1_000_000) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      if (code === GOODS_CODE) {
        const goods = await goodsPage(t, plugin, page, rpp);
        return new RawJson(`{"success":true,"count":${goods.count},"data":${goods.json}}`);
      }
      const isPromot = text(q, "isPromot", 10).trim();
      const promoted =
        code === "products" && (isPromot === "1" || isPromot === "0") ? isPromot === "1" : undefined;
      const { count, json: data } = await listPage(t, plugin, page, rpp, promoted);
      return new RawJson(`{"success":true,"count":${count},"data":${data}}`);
    });
  });
}
