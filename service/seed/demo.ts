import { type Db, first, isPostgres, type Q, run, write } from "../db/database";
import { importInto } from "../import";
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
 * Seeds the demo apps, their demo user, payment channels and native builds into an empty database,
 * all in one transaction: a start stopped half-way leaves an empty database, which the next start
 * seeds again. Answers false when the database holds apps already (another process may have seeded
 * it meanwhile).
 */
export async function seedDemo(db: Db, opts: { demoPassword: string }): Promise<boolean> {
  // The one slow step, the password hash, comes first, outside the transaction.
  const passwordHash = await demoHash(opts.demoPassword);
  return write(db, async (q) => {
    // Service processes that start together on one server seed it once.
    if (isPostgres(q)) await first(q, "SELECT pg_advisory_xact_lock(7310043) AS locked");
    if (await hasApps(q)) return false;
    await seedInto(q, passwordHash);
    return true;
  });
}

export async function hasApps(q: Q): Promise<boolean> {
  return (await first(q, "SELECT 1 AS one FROM apps LIMIT 1")) !== undefined;
}

async function seedInto(q: Q, passwordHash: string): Promise<void> {
  for (const doc of demoApps()) {
    const r = await importInto(q, { appInfo: doc.appInfo, packed: doc.packed });
    if (!r.ok) throw new Error(`demo app could not be seeded: ${r.error}`);
  }
  const user = await insertUser(
    q,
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
    await q
      .insertInto("payment_channels")
      .values([
        { app_id: aid, position: 1, name: "AliPay", icon: "uploads/pay/alipay.png" },
        { app_id: aid, position: 2, name: "PayPal", icon: "uploads/pay/paypal.png" },
      ])
      .execute();
    await q
      .insertInto("native_builds")
      .values(
        ["Android", "iOS"].map((pcode) => ({
          app_id: aid,
          pcode,
          version: "1.0.0",
          force_version: "",
          url: "",
          message: "",
        })),
      )
      .execute();
  }
  await run(q, "UPDATE apps SET package_id = ? WHERE id = ?", "com.tivolt.demo", DEMO_APP_ID);
  await run(q, "UPDATE apps SET package_id = ? WHERE id = ?", "com.tivolt.demozh", DEMO_ZH_APP_ID);
}
