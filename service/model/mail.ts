import { first, isPostgres, type Q } from "../db/database";

/** Is the address one the service may send appointment mails to: an app's own address or a type's? */
export async function isAppRecipient(
  q: Q,
  address: string,
  appId?: number,
): Promise<{ appId: number } | undefined> {
  const key = address.trim().toLowerCase();
  const appFilter = appId === undefined ? "" : " AND a.id = ?";
  const args = appId === undefined ? [key] : [key, appId];
  const own = await first<{ id: number }>(
    q,
    `SELECT a.id FROM apps a WHERE lower(a.client_email) = ?${appFilter}`,
    ...args,
  );
  if (own) return { appId: own.id };
  const typeFilter = appId === undefined ? "" : " AND r.app_id = ?";
  const email = isPostgres(q) ? "(r.data::json ->> 'email')" : "json_extract(r.data, '$.email')";
  const typed = await first<{ id: number }>(
    q,
    `SELECT r.app_id AS id FROM records r
       JOIN plugins p ON p.app_id = r.app_id AND p.sub_id = r.sub_id AND p.generation = r.generation
      WHERE p.code = 'appointment' AND lower(${email}) = ?${typeFilter} LIMIT 1`,
    ...args,
  );
  return typed ? { appId: typed.id } : undefined;
}

export async function storeMail(
  q: Q,
  m: { appId: number; recipient: string; subject: string; body: string },
): Promise<number> {
  const r = await q
    .insertInto("mail_outbox")
    .values({
      app_id: m.appId,
      recipient: m.recipient,
      subject: m.subject,
      body: m.body,
      status: "stored",
      error: null,
      created_at: Date.now(),
      sent_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return r.id;
}

export async function markMail(q: Q, id: number, error: string | undefined): Promise<void> {
  const update =
    error === undefined
      ? { status: "sent", error: null, sent_at: Date.now() }
      : { status: "failed", error: error.slice(0, 500) };
  await q.updateTable("mail_outbox").set(update).where("id", "=", id).execute();
}

/** The mail's text: the run-time's "<br/>" line breaks become real ones; the mail is sent as plain text. */
export function mailText(body: string): string {
  return body.replace(/<br\s*\/?>/gi, "\n");
}
