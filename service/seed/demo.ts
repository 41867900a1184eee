import type { Db } from "../db/database";
import { importApp } from "../import";
import { hashPassword } from "../lib/passwords";
import { insertUser } from "../model/accounts";
import { DEMO_APP_ID, DEMO_ZH_APP_ID, demoApps } from "./demo-apps";

export const DEMO_EMAIL = "demo@example.com";

// Browser tests seed many fresh databases in one process; the demo user's hash is made once.
const demoHashes = new Map<string, Promise<string>>();

function demoHash(password: string): Promise<string> {
  let hash = demoHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    demoHashes.set(password, hash);
    hash.catch(() => demoHashes.delete(password));
  }
  return hash;
}

/**
 * Seeds the demo apps, their demo user, payment channels and native builds, all in one
 * transaction: a start stopped half-way leaves an empty database, which the next start seeds again.
 */
export async function seedDemo(db: Db, opts: { demoPassword: string }): Promise<void> {
  // The one slow step, the password hash, comes first, outside the transaction.
  const passwordHash = await demoHash(opts.demoPassword);
  const channel = db.prepare(
    "INSERT INTO payment_channels (app_id, position, name, icon) VALUES (?, ?, ?, ?)",
  );
  const build = db.prepare(
    "INSERT INTO native_builds (app_id, pcode, version, force_version, url, message) VALUES (?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const doc of demoApps()) {
      const r = importApp(db, { appInfo: doc.appInfo, packed: doc.packed });
      if (!r.ok) throw new Error(`demo app could not be seeded: ${r.error}`);
    }
    const user = insertUser(
      db,
      {
        appId: DEMO_APP_ID,
        accountType: 1,
        email: DEMO_EMAIL,
        phone: "0123 555 000",
        fullName: "Demo User",
        company: "Lantern Bay Café",
        approved: true,
        roles: ["member", "staff"],
      },
      passwordHash,
    );
    if ("conflict" in user) throw new Error("the demo user exists already");
    for (const aid of [DEMO_APP_ID, DEMO_ZH_APP_ID]) {
      channel.run(aid, 1, "AliPay", "uploads/pay/alipay.png");
      channel.run(aid, 2, "PayPal", "uploads/pay/paypal.png");
      build.run(aid, "Android", "1.0.0", "", "", "");
      build.run(aid, "iOS", "1.0.0", "", "", "");
    }
    db.prepare("UPDATE apps SET package_id = ? WHERE id = ?").run("com.tivolt.demo", DEMO_APP_ID);
    db.prepare("UPDATE apps SET package_id = ? WHERE id = ?").run("com.tivolt.demozh", DEMO_ZH_APP_ID);
  })();
}
