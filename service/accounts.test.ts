import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionDigest } from "./model/accounts";
import { DEMO_SUBS as S } from "./seed/demo-apps";
import { sql, startTestService, type TestService } from "./testing";

// Every log-in and registration runs scrypt with 128 MiB: slow on purpose.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let svc: TestService;
const PASSWORD = "s3cret-demo";

beforeAll(async () => {
  svc = await startTestService({ demoPassword: PASSWORD, socialLogin: true, sessionTtlSeconds: 3600 });
});
afterAll(() => svc.close());

const login = (params: Record<string, string>) =>
  svc.post("app/user/login/login", { appId: "1001", deviceId: "", accountType: "1", ...params });
const register = (params: Record<string, string>) =>
  svc.post("app/user/login/register", {
    email: "ann@example.com",
    phone: "0700 111 222",
    password: "pw-ann",
    fullName: "Ann Example",
    company: "Ann & Co",
    appId: "1001",
    accountType: "1",
    ...params,
  });

describe("log-in", () => {
  it("answers a fresh 128-bit session id for each log-in, by e-mail or by phone", async () => {
    const a = await login({ password: PASSWORD, email: "Demo@Example.com" });
    const b = await login({ password: PASSWORD, phone: "0123-555-000" });
    expect(a).toMatchObject({ success: true, sessionId: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(b.success).toBe(true);
    expect(a.sessionId).not.toBe(b.sessionId);
    // The database keeps only a digest of it.
    const row = await sql.get(
      svc.app.db,
      "SELECT token_hash FROM sessions WHERE token_hash = ?",
      sessionDigest(a.sessionId),
    );
    expect(row).toBeDefined();
    expect(
      await sql.get(svc.app.db, "SELECT 1 AS one FROM sessions WHERE token_hash = ?", a.sessionId),
    ).toBeUndefined();
  });

  it.each([
    ["a wrong password", { password: "wrong", email: "demo@example.com" }, "RT5"],
    ["an unknown account", { password: PASSWORD, email: "nobody@example.com" }, "RT5"],
    [
      "the demo user's password in another app",
      { appId: "1002", password: PASSWORD, email: "demo@example.com" },
      "RT5",
    ],
    ["no password", { email: "demo@example.com" }, "RT2"],
    ["neither e-mail nor phone", { password: PASSWORD }, "RT2"],
    ["an unknown app", { appId: "4242", password: PASSWORD, email: "demo@example.com" }, "RT3"],
  ])("refuses %s", async (_name, params, code) => {
    const r = await login(params as Record<string, string>);
    expect(r).toMatchObject({ success: false, code });
    expect(r.sessionId).toBeUndefined();
  });

  it("stores passwords as scrypt hashes only", async () => {
    const row = (await sql.get(
      svc.app.db,
      "SELECT password_hash FROM users WHERE email_key = 'demo@example.com'",
    )) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });
});

describe("registration", () => {
  it("registers a new account that can log in and read the private plugin", async () => {
    expect(await register({})).toEqual({ success: true });
    const r = await login({ password: "pw-ann", email: "ann@example.com" });
    expect(r.success).toBe(true);
    const members = await svc.getJson(`rest/gallery?aid=1001&mid=${S.members}&sid=${r.sessionId}`);
    expect(members).toMatchObject({ success: true, count: 5 });
    // A new account has no role, so the staff plugin stays closed.
    const staff = await svc.getJson(`rest/about?aid=1001&mid=${S.staff}&sid=${r.sessionId}`);
    expect(staff).toMatchObject({ success: false, code: "RT20" });
  });

  it.each([
    ["the same e-mail address in another case", { email: "ANN@example.com", phone: "0700 999 999" }, "RT10"],
    [
      "the same phone number written differently",
      { email: "other@example.com", phone: "0700-111-222" },
      "RT11",
    ],
    ["both taken: the e-mail comes first", {}, "RT10"],
  ])("refuses %s", async (_name, params, code) => {
    expect(await register(params as Record<string, string>)).toMatchObject({ success: false, code });
  });

  it("allows the same e-mail address in another app", async () => {
    expect(await register({ appId: "1002", company: "" })).toEqual({ success: true });
  });

  it("refuses a social account registered before with RT12", async () => {
    const social = { appId: "1001", accountType: "3", oauthId: "qq-777", fullName: "Q" };
    expect(await svc.post("app/user/login/register", social)).toEqual({ success: true });
    expect(await svc.post("app/user/login/register", social)).toMatchObject({ success: false, code: "RT12" });
    const r = await svc.post("app/user/login/login", {
      accountType: "3",
      oauthId: "qq-777",
      appId: "1001",
      deviceId: "d1",
    });
    expect(r).toMatchObject({ success: true, sessionId: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it.each([
    ["a malformed e-mail address", { email: "not-an-address", phone: "" }, "RT4"],
    ["a phone number with letters", { email: "p@example.com", phone: "call me" }, "RT4"],
    ["no password", { email: "p2@example.com", password: "" }, "RT2"],
    ["no name", { email: "p3@example.com", phone: "1", fullName: "" }, "RT2"],
    ["no company where the app asks for one", { email: "p4@example.com", phone: "2", company: "" }, "RT2"],
  ])("refuses %s", async (_name, params, code) => {
    expect(await register(params as Record<string, string>)).toMatchObject({ success: false, code });
  });

  it("takes no social accounts unless the service allows them", async () => {
    const strict = await startTestService({ seed: true });
    try {
      const reg = await strict.post("app/user/login/register", {
        appId: "1001",
        accountType: "2",
        oauthId: "fb-1",
      });
      expect(reg).toMatchObject({ success: false, code: "RT13" });
      const r = await strict.post("app/user/login/login", {
        appId: "1001",
        accountType: "2",
        oauthId: "fb-1",
      });
      expect(r).toMatchObject({ success: false, code: "RT13" });
    } finally {
      await strict.close();
    }
  });
});

describe("sessions and profile", () => {
  let sid: string;
  beforeAll(async () => {
    sid = (await login({ password: PASSWORD, email: "demo@example.com" })).sessionId;
  });

  it("reports a session as valid until it expires", async () => {
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: sid })).toEqual({ success: true });
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: "" })).toEqual({ success: false });
    const other = (await login({ password: PASSWORD, email: "demo@example.com" })).sessionId;
    await sql.run(
      svc.app.db,
      "UPDATE sessions SET expires_at = ? WHERE token_hash = ?",
      Date.now() - 1,
      sessionDigest(other),
    );
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: other })).toEqual({
      success: false,
    });
    expect(await svc.getJson(`rest/gallery?aid=1001&mid=${S.members}&sid=${other}`)).toMatchObject({
      code: "RT8",
    });
  });

  it("gives and edits the profile", async () => {
    const p = await svc.getJson(`app/user/login/getProfile?sessionId=${sid}`);
    expect(p).toMatchObject({
      success: true,
      email: "demo@example.com",
      fullName: "Demo User",
      roles: ["member", "staff"],
    });
    expect(JSON.stringify(p)).not.toMatch(/scrypt|hash/);
    expect(
      await svc.post("app/user/login/editProfile", {
        sessionId: sid,
        fullName: "Dee Mo",
        company: "Pier Ltd",
      }),
    ).toEqual({
      success: true,
    });
    expect(await svc.getJson(`app/user/login/getProfile?sessionId=${sid}`)).toMatchObject({
      fullName: "Dee Mo",
      company: "Pier Ltd",
    });
    expect(await svc.post("app/user/login/editProfile", { sessionId: sid, fullName: " " })).toMatchObject({
      success: false,
      code: "RT2",
    });
    expect(
      await svc.getJson("app/user/login/getProfile?sessionId=ffffffffffffffffffffffffffffffff"),
    ).toMatchObject({ code: "RT8" });
  });

  it("checks the roles of a plugin", async () => {
    const check = (params: Record<string, string>) => svc.post("app/roles/checkSubRoles", params);
    expect(await check({ mid: String(S.staff), sid })).toEqual({ success: true, hasRoles: "1" });
    const ann = (await login({ password: "pw-ann", email: "ann@example.com" })).sessionId;
    expect(await check({ mid: String(S.staff), sid: ann })).toEqual({ success: true, hasRoles: "0" });
    expect(await check({ mid: String(S.gallery), sid: ann })).toEqual({ success: true, hasRoles: "1" });
    expect(await check({ mid: String(S.staff), sid: "" })).toMatchObject({
      success: false,
      code: "RT7",
      hasRoles: "0",
    });
    expect(await check({ mid: "123", sid })).toMatchObject({ success: false, code: "RT6", hasRoles: "0" });
  });

  it("changes a password only with the old one, and ends the other sessions", async () => {
    const first = (await login({ password: "pw-ann", email: "ann@example.com" })).sessionId;
    const second = (await login({ password: "pw-ann", email: "ann@example.com" })).sessionId;
    const change = (params: Record<string, string>) =>
      svc.post("app/user/login/editPassword", { appId: "1001", ...params });
    expect(await change({ sessionId: first, oldPassword: "nope", newPassword: "pw-2" })).toMatchObject({
      code: "RT5",
    });
    expect(await change({ sessionId: first, oldPassword: "pw-ann", newPassword: "pw-2" })).toEqual({
      success: true,
    });
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: first })).toEqual({
      success: true,
    });
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: second })).toEqual({
      success: false,
    });
    expect((await login({ password: "pw-ann", email: "ann@example.com" })).success).toBe(false);
    expect((await login({ password: "pw-2", email: "ann@example.com" })).success).toBe(true);
    expect(await change({ email: "ann@example.com", oldPassword: "pw-2", newPassword: "pw-ann" })).toEqual({
      success: true,
    });
  });

  it("ends a session at log-out", async () => {
    const s = (await login({ password: PASSWORD, email: "demo@example.com" })).sessionId;
    expect(await svc.post("app/user/login/logout", { sessionId: s })).toEqual({ success: true });
    expect(await svc.post("app/user/login/isSessionExpired", { sessionId: s })).toEqual({ success: false });
    expect(await svc.getJson(`rest/gallery?aid=1001&mid=${S.members}&sid=${s}`)).toMatchObject({
      code: "RT8",
    });
  });
});
