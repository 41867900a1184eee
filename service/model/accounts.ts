import { createHash, randomBytes } from "node:crypto";
import { type Db, stmt } from "../db/database";
import { emailKey, phoneKey } from "../lib/params";
import { type HashGate, hashPassword } from "../lib/passwords";
import type { ReplyCode } from "../lib/replies";
import { isPrivate, jsonColumn, type PluginRow, pluginRoles } from "./apps";

export interface UserRow {
  id: number;
  app_id: number;
  account_type: number;
  email: string | null;
  phone: string | null;
  oauth_id: string | null;
  password_hash: string | null;
  full_name: string;
  company: string;
  approved: number;
  roles: string;
}

export interface NewUser {
  appId: number;
  accountType: number;
  email?: string;
  phone?: string;
  oauthId?: string;
  password?: string;
  /** A hash made before (the seed reuses one); wins over `password`. */
  passwordHash?: string;
  fullName?: string;
  company?: string;
  approved: boolean;
  roles?: string[];
}

export function userRoles(user: UserRow): string[] {
  const roles = jsonColumn<unknown>(user.roles, []);
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === "string") : [];
}

/** Which registration conflict a new account would hit, if any. */
export function registrationConflict(db: Db, u: NewUser): ReplyCode | undefined {
  if (u.oauthId) {
    const same = stmt(db, "SELECT 1 FROM users WHERE app_id = ? AND account_type = ? AND oauth_id = ?").get(
      u.appId,
      u.accountType,
      u.oauthId,
    );
    if (same) return "RT12";
  }
  if (
    u.email &&
    stmt(db, "SELECT 1 FROM users WHERE app_id = ? AND email_key = ?").get(u.appId, emailKey(u.email))
  )
    return "RT10";
  if (
    u.phone &&
    stmt(db, "SELECT 1 FROM users WHERE app_id = ? AND phone_key = ?").get(u.appId, phoneKey(u.phone))
  )
    return "RT11";
  return undefined;
}

/** Adds an account; answers the conflict code instead when one stands in the way. */
export async function createUser(
  db: Db,
  u: NewUser,
  gate?: HashGate,
): Promise<{ id: number } | { conflict: ReplyCode }> {
  const hash = u.passwordHash ?? (u.password ? await hashPassword(u.password, gate) : null);
  // The check runs again after the slow hash: another registration may have come in meanwhile.
  return insertUser(db, u, hash);
}

/** Adds an account whose password is hashed already (or that has none); runs inside a transaction. */
export function insertUser(
  db: Db,
  u: NewUser,
  passwordHash: string | null,
): { id: number } | { conflict: ReplyCode } {
  const conflict = registrationConflict(db, u);
  if (conflict) return { conflict };
  const r = stmt(
    db,
    `INSERT INTO users (app_id, account_type, email, email_key, phone, phone_key, oauth_id, password_hash,
         full_name, company, approved, roles, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.appId,
    u.accountType,
    u.email || null,
    u.email ? emailKey(u.email) : null,
    u.phone || null,
    u.phone ? phoneKey(u.phone) : null,
    u.oauthId || null,
    passwordHash,
    u.fullName ?? "",
    u.company ?? "",
    u.approved ? 1 : 0,
    JSON.stringify(u.roles ?? []),
    Date.now(),
  );
  return { id: Number(r.lastInsertRowid) };
}

export function findOwnAccount(
  db: Db,
  appId: number,
  login: { email?: string; phone?: string },
): UserRow | undefined {
  if (login.email) {
    return stmt(db, "SELECT * FROM users WHERE app_id = ? AND email_key = ? AND account_type = 1").get(
      appId,
      emailKey(login.email),
    ) as UserRow | undefined;
  }
  if (login.phone) {
    return stmt(db, "SELECT * FROM users WHERE app_id = ? AND phone_key = ? AND account_type = 1").get(
      appId,
      phoneKey(login.phone),
    ) as UserRow | undefined;
  }
  return undefined;
}

export function findSocialAccount(
  db: Db,
  appId: number,
  accountType: number,
  oauthId: string,
): UserRow | undefined {
  return stmt(db, "SELECT * FROM users WHERE app_id = ? AND account_type = ? AND oauth_id = ?").get(
    appId,
    accountType,
    oauthId,
  ) as UserRow | undefined;
}

/** What the database keeps of a session id. */
export function sessionDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Opens a session: 128 random bits, of which only a digest is stored. */
export function createSession(db: Db, userId: number, deviceId: string, ttlSeconds: number): string {
  const token = randomBytes(16).toString("hex");
  const now = Date.now();
  stmt(db, "DELETE FROM sessions WHERE expires_at <= ?").run(now);
  stmt(
    db,
    "INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(sessionDigest(token), userId, deviceId.slice(0, 200), now, now + ttlSeconds * 1000);
  return token;
}

export type SessionState =
  { state: "none" } | { state: "unknown" } | { state: "expired" } | { state: "valid"; user: UserRow };

export function resolveSession(db: Db, token: string, now = Date.now()): SessionState {
  const t = token.trim();
  if (t === "") return { state: "none" };
  if (!/^[0-9a-f]{32}$/.test(t)) return { state: "unknown" };
  const row = stmt(
    db,
    "SELECT s.expires_at AS expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
  ).get(sessionDigest(t)) as (UserRow & { expires_at: number }) | undefined;
  if (!row) return { state: "unknown" };
  if (row.expires_at <= now) return { state: "expired" };
  const { expires_at: _, ...user } = row;
  return { state: "valid", user };
}

export function endSession(db: Db, token: string): void {
  stmt(db, "DELETE FROM sessions WHERE token_hash = ?").run(sessionDigest(token.trim()));
}

export function endOtherSessions(db: Db, userId: number, keepToken: string): void {
  stmt(db, "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?").run(
    userId,
    sessionDigest(keepToken.trim()),
  );
}

export function hasRequiredRole(user: UserRow, plugin: PluginRow): boolean {
  const required = pluginRoles(plugin);
  if (required.length === 0) return true;
  const mine = new Set(userRoles(user));
  return required.some((r) => mine.has(r));
}

/** The refusal code for reading a plugin's content with this session, or undefined when allowed. */
export function accessRefusal(db: Db, plugin: PluginRow, sid: string): ReplyCode | undefined {
  if (!isPrivate(plugin)) return undefined;
  const s = resolveSession(db, sid);
  if (s.state === "none") return "RT7";
  if (s.state !== "valid" || s.user.app_id !== plugin.app_id) return "RT8";
  if (s.user.approved !== 1) return "RT9";
  if (!hasRequiredRole(s.user, plugin)) return "RT20";
  return undefined;
}
