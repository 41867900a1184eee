import type { Db } from "../db/database";

/** Is the address one the service may send appointment mails to: an app's own address or a type's? */
export function isAppRecipient(db: Db, address: string, appId?: number): { appId: number } | undefined {
  const key = address.trim().toLowerCase();
  const appFilter = appId === undefined ? "" : " AND a.id = ?";
  const args = appId === undefined ? [key] : [key, appId];
  const own = db
    .prepare(`SELECT a.id FROM apps a WHERE lower(a.client_email) = ?${appFilter}`)
    .get(...args) as { id: number } | undefined;
  if (own) return { appId: own.id };
  const typeFilter = appId === undefined ? "" : " AND r.app_id = ?";
  const typed = db
    .prepare(
      `SELECT r.app_id AS id FROM records r JOIN plugins p ON p.app_id = r.app_id AND p.sub_id = r.sub_id
       WHERE p.code = 'appointment' AND lower(json_extract(r.data, '$.email')) = ?${typeFilter} LIMIT 1`,
    )
    .get(...args) as { id: number } | undefined;
  return typed ? { appId: typed.id } : undefined;
}

export function storeMail(
  db: Db,
  m: { appId: number; recipient: string; subject: string; body: string },
): number {
  const r = db
    .prepare(
      "INSERT INTO mail_outbox (app_id, recipient, subject, body, status, created_at) VALUES (?, ?, ?, ?, 'stored', ?)",
    )
    .run(m.appId, m.recipient, m.subject, m.body, Date.now());
  return Number(r.lastInsertRowid);
}

export function markMail(db: Db, id: number, error: string | undefined): void {
  if (error === undefined) {
    db.prepare("UPDATE mail_outbox SET status = 'sent', error = NULL, sent_at = ? WHERE id = ?").run(
      Date.now(),
      id,
    );
  } else {
    db.prepare("UPDATE mail_outbox SET status = 'failed', error = ? WHERE id = ?").run(
      error.slice(0, 500),
      id,
    );
  }
}

/** The mail's text: the run-time's "<br/>" line breaks become real ones; the mail is sent as plain text. */
export function mailText(body: string): string {
  return body.replace(/<br\s*\/?>/gi, "\n");
}
