import type { FastifyRequest } from "fastify";
import { type Q, read, write } from "../db/database";
import { createLimit } from "../lib/limits";
import {
  emailKey,
  isEmail,
  isPhone,
  optionalInt,
  type Params,
  phoneKey,
  required,
  text,
} from "../lib/params";
import { HashBusy, hashPassword, verifyPassword } from "../lib/passwords";
import { failure, type ReplyCode, RequestRefused } from "../lib/replies";
import {
  createSession,
  createUser,
  endOtherSessions,
  endSession,
  findOwnAccount,
  findSocialAccount,
  hasRequiredRole,
  resolveSession,
  type UserRow,
  userRoles,
} from "../model/accounts";
import { type AppRow, findApp, findPlugin } from "../model/apps";
import { type Ctx, json } from "./context";

const MAX_PASSWORD = 1024;

async function appOf(ctx: Ctx, q: Params, t: Q = ctx.db.reader): Promise<AppRow> {
  const app = await findApp(t, required(q, "appId", 20));
  if (!app) throw new RequestRefused("RT3", undefined, 200);
  return app;
}

function accountType(q: Params): number {
  return optionalInt(q, "accountType", 1, 4) ?? 1;
}

/** The user of a session, or the refusal: RT7 without a session id, RT8 for an unknown or expired one. */
async function sessionUser(ctx: Ctx, token: string): Promise<UserRow | ReturnType<typeof failure>> {
  const s = await resolveSession(ctx.db.reader, token);
  if (s.state === "none") return failure("RT7");
  if (s.state !== "valid") return failure("RT8");
  return s.user;
}

function isFailure(v: unknown): v is ReturnType<typeof failure> {
  return typeof v === "object" && v !== null && (v as { success?: unknown }).success === false;
}

/**
 * The key an account's attempts are counted under: the account itself when it exists, so that its
 * e-mail address and its phone number share one count; else the name that was tried.
 */
function accountKey(
  appId: number,
  user: UserRow | undefined,
  login: { email?: string; phone?: string; oauthId?: string },
): string {
  if (user) return `${appId}|user:${user.id}`;
  if (login.email) return `${appId}|email:${emailKey(login.email)}`;
  if (login.phone) return `${appId}|phone:${phoneKey(login.phone)}`;
  return `${appId}|oauth:${login.oauthId ?? ""}`;
}

export function accountRoutes(ctx: Ctx): void {
  const { db, settings } = ctx;
  const base = "/app/user/login";
  const { limits } = settings;
  const windowSeconds = limits.loginWindowSeconds;
  // Guesses are bounded per client address and per account, counted before any hash is made.
  const perAddress = createLimit(ctx.app, {
    name: "login-address",
    max: limits.loginPerAddress,
    windowSeconds,
  });
  const perAccount = createLimit(ctx.app, {
    name: "login-account",
    max: limits.loginPerAccount,
    windowSeconds,
  });

  /**
   * Counts an attempt, runs it, and gives the count back when it succeeds or when no guess was
   * checked because the hashes were busy.
   */
  async function attempt<T>(
    request: FastifyRequest,
    key: string,
    run: () => Promise<T>,
    succeeded: (result: T) => boolean,
  ): Promise<T> {
    await perAddress.take(request);
    try {
      await perAccount.take(request, key);
    } catch (e) {
      await perAddress.refund(request);
      throw e;
    }
    const refund = async () => {
      await perAddress.refund(request);
      await perAccount.refund(request, key);
    };
    let result: T;
    try {
      result = await run();
    } catch (e) {
      if (e instanceof HashBusy) await refund();
      throw e;
    }
    if (succeeded(result)) await refund();
    return result;
  }

  json(ctx, "POST", `${base}/login`, async (q, request) => {
    // The app and the account from one snapshot; the slow hash comes after, outside it.
    const found = await read(db, async (t) => {
      const app = await appOf(ctx, q, t);
      const type = accountType(q);
      const deviceId = text(q, "deviceId", 200);
      if (type === 1) {
        const password = required(q, "password", MAX_PASSWORD);
        const email = text(q, "email", 254).trim();
        const phone = text(q, "phone", 40).trim();
        if (!email && !phone) return failure("RT2", '"email" or "phone" is missing');
        const login = email ? { email } : { phone };
        const account = await findOwnAccount(t, app.id, login);
        return { app, deviceId, own: { password, login }, account };
      }
      if (!settings.socialLogin) return failure("RT13");
      const oauthId = required(q, "oauthId", 200);
      return {
        app,
        deviceId,
        social: { oauthId },
        account: await findSocialAccount(t, app.id, type, oauthId),
      };
    });
    if ("success" in found) return found;
    const { app, deviceId, account } = found;
    let user: UserRow | undefined;
    if (found.own) {
      const { password, login } = found.own;
      const ok = await attempt(
        request,
        accountKey(app.id, account, login),
        // Unknown accounts are checked against a dummy hash, so the answer time tells nothing.
        () => verifyPassword(password, account?.password_hash, ctx.hashGate),
        (v) => v && account !== undefined,
      );
      user = ok ? account : undefined;
    } else {
      user = await attempt(
        request,
        accountKey(app.id, account, { oauthId: found.social?.oauthId }),
        async () => account,
        (u) => u !== undefined,
      );
    }
    if (!user) return failure("RT5");
    const signedIn = user;
    const sessionId = await write(db, (t) =>
      createSession(t, signedIn.id, deviceId, settings.sessionTtlSeconds),
    );
    return { success: true, sessionId, accountType: user.account_type, fullName: user.full_name };
  });

  json(ctx, "POST", `${base}/register`, async (q, request) => {
    const app = await appOf(ctx, q);
    const type = accountType(q);
    const email = text(q, "email", 254).trim();
    const fullName = text(q, "fullName", 200).trim();
    const company = text(q, "company", 200).trim();
    if (email && !isEmail(email)) return failure("RT4", "The e-mail address is not valid");
    const registered = (r: { id: number } | { conflict: ReplyCode }) =>
      "conflict" in r ? failure(r.conflict) : { success: true as const };
    if (type === 1) {
      const phone = text(q, "phone", 40).trim();
      const password = required(q, "password", MAX_PASSWORD);
      if (!email && !phone) return failure("RT2", '"email" or "phone" is missing');
      if (phone && !isPhone(phone)) return failure("RT4", "The phone number is not valid");
      if (!fullName) return failure("RT2", '"fullName" is missing');
      if (app.need_company === 1 && !company) return failure("RT2", '"company" is missing');
      // Registrations count apart from log-ins, so that trying to register a name cannot lock its log-in.
      const key = `register|${accountKey(app.id, undefined, email ? { email } : { phone })}`;
      const r = await attempt(
        request,
        key,
        () =>
          createUser(
            db,
            {
              appId: app.id,
              accountType: 1,
              email: email || undefined,
              phone: phone || undefined,
              password,
              fullName,
              company,
              approved: app.auto_approve === 1,
            },
            ctx.hashGate,
          ),
        (r) => !("conflict" in r),
      );
      return registered(r);
    }
    if (!settings.socialLogin) return failure("RT13");
    const oauthId = required(q, "oauthId", 200);
    const r = await attempt(
      request,
      `register|${accountKey(app.id, undefined, { oauthId: `${type}:${oauthId}` })}`,
      () =>
        createUser(
          db,
          {
            appId: app.id,
            accountType: type,
            oauthId,
            email: email || undefined,
            fullName,
            company,
            approved: app.auto_approve === 1,
          },
          ctx.hashGate,
        ),
      (r) => !("conflict" in r),
    );
    return registered(r);
  });

  json(ctx, "GET", `${base}/getProfile`, async (q) => {
    const user = await sessionUser(ctx, text(q, "sessionId", 200));
    if (isFailure(user)) return user;
    return {
      success: true,
      accountType: user.account_type,
      email: user.email ?? "",
      phone: user.phone ?? "",
      oauthId: user.oauth_id ?? "",
      fullName: user.full_name,
      company: user.company,
      approved: user.approved === 1,
      roles: userRoles(user),
    };
  });

  json(ctx, "POST", `${base}/editProfile`, async (q) => {
    const user = await sessionUser(ctx, text(q, "sessionId", 200));
    if (isFailure(user)) return user;
    const fullName = required(q, "fullName", 200).trim();
    const company = text(q, "company", 200).trim();
    await write(db, (t) =>
      t.updateTable("users").set({ full_name: fullName, company }).where("id", "=", user.id).execute(),
    );
    return { success: true };
  });

  // The caller names the account by its session, or by e-mail or phone with the old password.
  // The old password makes this a way to guess passwords too, so it counts like a log-in.
  json(ctx, "POST", `${base}/editPassword`, async (q, request) => {
    const oldPassword = required(q, "oldPassword", MAX_PASSWORD);
    const newPassword = required(q, "newPassword", MAX_PASSWORD);
    const token = text(q, "sessionId", 200);
    let user: UserRow | undefined;
    let key: string;
    if (token) {
      const u = await sessionUser(ctx, token);
      if (isFailure(u)) return u;
      user = u;
      key = accountKey(u.app_id, u, {});
    } else {
      const named = await read(db, async (t) => {
        const app = await appOf(ctx, q, t);
        const email = text(q, "email", 254).trim();
        const phone = text(q, "phone", 40).trim();
        if (!email && !phone) return failure("RT2", '"sessionId", "email" or "phone" is missing');
        const login = email ? { email } : { phone };
        const account = await findOwnAccount(t, app.id, login);
        return { account, key: accountKey(app.id, account, login) };
      });
      if ("success" in named) return named;
      user = named.account;
      key = named.key;
    }
    const found = user;
    const ok = await attempt(
      request,
      key,
      () => verifyPassword(oldPassword, found?.password_hash, ctx.hashGate),
      (v) => v && found !== undefined,
    );
    if (!ok || !user) return failure("RT5");
    const changed = user;
    const hash = await hashPassword(newPassword, ctx.hashGate);
    // The new password and the end of the other sessions go together.
    await write(db, async (t) => {
      await t.updateTable("users").set({ password_hash: hash }).where("id", "=", changed.id).execute();
      await endOtherSessions(t, changed.id, token);
    });
    return { success: true };
  });

  json(ctx, "POST", `${base}/logout`, async (q) => {
    const token = text(q, "sessionId", 200);
    if (token) await write(db, (t) => endSession(t, token));
    return { success: true };
  });

  json(ctx, "POST", `${base}/isSessionExpired`, async (q) => {
    const s = await resolveSession(db.reader, text(q, "sessionId", 200));
    return { success: s.state === "valid" };
  });

  json(ctx, "POST", "/app/roles/checkSubRoles", (q) =>
    read(db, async (t) => {
      const s = await resolveSession(t, text(q, "sid", 200));
      if (s.state === "none") return { ...failure("RT7"), hasRoles: "0" };
      if (s.state !== "valid") return { ...failure("RT8"), hasRoles: "0" };
      const user = s.user;
      const mid = optionalInt(q, "mid");
      if (mid === undefined) return { ...failure("RT2", '"mid" is missing'), hasRoles: "0" };
      const plugin = await findPlugin(t, user.app_id, mid);
      if (!plugin) return { ...failure("RT6"), hasRoles: "0" };
      return { success: true, hasRoles: hasRequiredRole(user, plugin) ? "1" : "0" };
    }),
  );
}
