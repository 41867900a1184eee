import { createHash, randomBytes } from "node:crypto";
import { type Db, first, type Q, run, write } from "../db/database";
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
export async function registrationConflict(q: Q, u: NewUser): Promise<ReplyCode | undefined> {
  if (u.oauthId) {
    const same = await first(
      q,
      "SELECT 1 AS one FROM users WHERE app_id = ? AND account_type = ? AND oauth_id = ?",
      u.appId,
      u.accountType,
      u.oauthId,
    );
    if (same) return "RT12";
  }
  if (
    u.email &&
    (await first(
      q,
      "SELECT 1 AS one FROM users WHERE app_id = ? AND email_key = ?",
      u.appId,
      emailKey(u.email),
    ))
  )
    return "RT10";
  if (
    u.phone &&
    (await first(
      q,
      "SELECT 1 AS one FROM users WHERE app_id = ? AND phone_key = ?",
      u.appId,
      phoneKey(u.phone),
    ))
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
  try {
    return await write(db, (q) => insertUser(q, u, hash));
  } catch (e) {
    // Another process registered the same name between the check and the insert.
    if (!isUniqueViolation(e)) throw e;
    const conflict = await write(db, (q) => registrationConflict(q, u));
    if (conflict) return { conflict };
    throw e;
  }
}

function isUniqueViolation(e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? "");
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Adds an account whose password is hashed already (or that has none); runs inside a transaction. */
export async function insertUser(
  q: Q,
  u: NewUser,
  passwordHash: string | null,
): Promise<{ id: number } | { conflict: ReplyCode }> {
  const conflict = await registrationConflict(q, u);
  if (conflict) return { conflict };
  const r = await q
    .insertInto("users")
    .values({
      app_id: u.appId,
      account_type: u.accountType,
      email: u.email || null,
      email_key: u.email ? emailKey(u.email) : null,
      phone: u.phone || null,
      phone_key: u.phone ? phoneKey(u.phone) : null,
      oauth_id: u.oauthId || null,
      password_hash: passwordHash,
      full_name: u.fullName ?? "",
      company: u.company ?? "",
      approved: u.approved ? 1 : 0,
      roles: JSON.stringify(u.roles ?? []),
      created_at: Date.now(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { id: r.id };
}

export function findOwnAccount(
  q: Q,
  appId: number,
  login: { email?: string; phone?: string },
): Promise<UserRow | undefined> {
  if (login.email) {
    return first<UserRow>(
      q,
      "SELECT * FROM users WHERE app_id = ? AND email_key = ? AND account_type = 1",
      appId,
      emailKey(login.email),
    );
  }
  if (login.phone) {
    return first<UserRow>(
      q,
      "SELECT * FROM users WHERE app_id = ? AND phone_key = ? AND account_type = 1",
      appId,
      phoneKey(login.phone),
    );
  }
  return Promise.resolve(undefined);
}

export function findSocialAccount(
  q: Q,
  appId: number,
  accountType: number,
  oauthId: string,
): Promise<UserRow | undefined> {
  return first<UserRow>(
    q,
    "SELECT * FROM users WHERE app_id = ? AND account_type = ? AND oauth_id = ?",
    appId,
    accountType,
    oauthId,
  );
}

/** What the database keeps of a session id. */
export function sessionDigest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Opens a session (inside a write transaction): 128 random bits, of which only a digest is stored. */
export async function createSession(
  q: Q,
  userId: number,
  deviceId: string,
  ttlSeconds: number,
): Promise<string> {
  const token = randomBytes(16).toString("hex");
  const now = Date.now();
  await run(q, "DELETE FROM sessions WHERE expires_at <= ?", now);
  await q
    .insertInto("sessions")
    .values({
      token_hash: sessionDigest(token),
      user_id: userId,
      device_id: deviceId.slice(0, 200),
      created_at: now,
      expires_at: now + ttlSeconds * 1000,
    })
    .execute();
  return token;
}

export type SessionState =
  { state: "none" } | { state: "unknown" } | { state: "expired" } | { state: "valid"; user: UserRow };

export async function resolveSession(q: Q, token: string, now = Date.now()): Promise<SessionState> {
  const t = token.trim();
  if (t === "") return { state: "none" };
  if (!/^[0-9a-f]{32}$/.test(t)) return { state: "unknown" };
  const row = await first<UserRow & { expires_at: number }>(
    q,
    "SELECT s.expires_at AS expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?",
    sessionDigest(t),
  );
  if (!row) return { state: "unknown" };
  if (row.expires_at <= now) return { state: "expired" };
  const { expires_at: _, ...user } = row;
  return { state: "valid", user };
}

export async function endSession(q: Q, token: string): Promise<void> {
  await run(q, "DELETE FROM sessions WHERE token_hash = ?", sessionDigest(token.trim()));
}

export async function endOtherSessions(q: Q, userId: number, keepToken: string): Promise<void> {
  await run(
    q,
    "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?",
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
export async function accessRefusal(q: Q, plugin: PluginRow, sid: string): Promise<ReplyCode | undefined> {
  if (!isPrivate(plugin)) return undefined;
  const s = await resolveSession(q, sid);
  if (s.state === "none") return "RT7";
  if (s.state !== "valid" || s.user.app_id !== plugin.app_id) return "RT8";
  if (s.user.approved !== 1) return "RT9";
  if (!hasRequiredRole(s.user, plugin)) return "RT20";
  return undefined;
}
