import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { HashBusy, HashGate } from "./lib/passwords";
import { sql, startTestService, type TestService } from "./testing";

// Log-ins run scrypt with 128 MiB: slow on purpose.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const PASSWORD = "right-pw";

interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

async function post(svc: TestService, path: string, params: Record<string, string>): Promise<Answer> {
  const res = await svc.get(path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: "http://phone.test" },
    body: new URLSearchParams(params).toString(),
  });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

const login = (svc: TestService, params: Record<string, string>) =>
  post(svc, "app/user/login/login", { appId: "1001", accountType: "1", deviceId: "", ...params });

const register = (svc: TestService, params: Record<string, string>) =>
  post(svc, "app/user/login/register", {
    appId: "1001",
    accountType: "1",
    phone: "",
    password: "pw-new",
    fullName: "New Person",
    company: "N/A",
    ...params,
  });

const changePassword = (svc: TestService, params: Record<string, string>) =>
  post(svc, "app/user/login/editPassword", { appId: "1001", newPassword: "pw-other", ...params });

const refusal = (a: Answer) => [a.status, a.body.success, a.body.code];
const REFUSED = [429, false, "RT14"];

afterEach(() => {
  vi.useRealTimers();
});

describe("log-in attempts per account", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ demoPassword: PASSWORD, limits: { loginPerAddress: 1000 } });
  });
  afterAll(() => svc.close());

  it("refuses the 20th wrong password in a window without hashing it, and the right one until the window ends", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const gate = svc.app.hashGate;
    const hashed = gate.stats.finished;
    const answers: Answer[] = [];
    for (let i = 1; i <= 20; i++)
      answers.push(await login(svc, { email: "demo@example.com", password: `no-${i}` }));
    expect(answers.slice(0, 10).map(refusal)).toEqual(Array(10).fill([200, false, "RT5"]));
    expect(answers.slice(10).map(refusal)).toEqual(Array(10).fill(REFUSED));
    expect(gate.stats.finished - hashed).toBe(10);

    // The right password, by e-mail or by the same account's phone number, waits for the window too.
    const ids: Record<string, string>[] = [{ email: "demo@example.com" }, { phone: "0123-555-000" }];
    for (const id of ids) {
      const right = await login(svc, { ...id, password: PASSWORD });
      expect(refusal(right)).toEqual(REFUSED);
      expect(right.body.sessionId).toBeUndefined();
      expect(Number(right.headers.get("retry-after"))).toBe(60);
      // The run-time reads the refusal from another origin.
      expect(right.headers.get("access-control-allow-origin")).toBe("*");
    }
    expect(gate.stats.finished - hashed).toBe(10);
    // Other accounts are not held up.
    expect((await login(svc, { email: "someone@example.com", password: "x" })).body.code).toBe("RT5");

    vi.setSystemTime(Date.now() + 60_000);
    const later = await login(svc, { email: "demo@example.com", password: PASSWORD });
    expect(later.body).toMatchObject({ success: true, sessionId: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it("counts a wrong old password of a password change like a wrong log-in", async () => {
    const strict = await startTestService({
      demoPassword: PASSWORD,
      limits: { loginPerAccount: 2, loginPerAddress: 1000 },
    });
    try {
      for (const old of ["guess-1", "guess-2"])
        expect(
          (await changePassword(strict, { email: "demo@example.com", oldPassword: old })).body.code,
        ).toBe("RT5");
      expect(
        refusal(await changePassword(strict, { email: "demo@example.com", oldPassword: PASSWORD })),
      ).toEqual(REFUSED);
      expect(refusal(await login(strict, { email: "demo@example.com", password: PASSWORD }))).toEqual(
        REFUSED,
      );
    } finally {
      await strict.close();
    }
  });
});

describe("log-in attempts per client address", () => {
  it("counts every account and registrations together, and gives successful ones back", async () => {
    const svc = await startTestService({ demoPassword: PASSWORD, limits: { loginPerAddress: 4 } });
    try {
      // Successes cost nothing: a family or an office behind one address logs in freely.
      for (let i = 0; i < 5; i++)
        expect((await login(svc, { email: "demo@example.com", password: PASSWORD })).body.success).toBe(true);
      expect((await register(svc, { email: "fresh@example.com" })).body).toEqual({ success: true });
      // Failures count, whatever the account.
      expect((await login(svc, { email: "a@example.com", password: "x" })).body.code).toBe("RT5");
      expect((await login(svc, { phone: "0700 000", password: "x" })).body.code).toBe("RT5");
      expect((await register(svc, { email: "fresh@example.com" })).body.code).toBe("RT10");
      expect((await changePassword(svc, { email: "b@example.com", oldPassword: "x" })).body.code).toBe("RT5");
      expect(refusal(await login(svc, { email: "demo@example.com", password: PASSWORD }))).toEqual(REFUSED);
      expect(refusal(await register(svc, { email: "other@example.com" }))).toEqual(REFUSED);
      expect(await sql.count(svc.app.db, "users", "WHERE email_key = 'other@example.com'")).toBe(0);
    } finally {
      await svc.close();
    }
  });
});

describe("password hashes at once", () => {
  /** A piece of work that ends when told to. */
  function deferred() {
    let end!: () => void;
    const done = new Promise<void>((ok) => {
      end = ok;
    });
    return { done, end };
  }

  it("runs up to the cap, queues a few in order and refuses the rest at once", async () => {
    const gate = new HashGate(1, 2);
    const order: string[] = [];
    const works = [deferred(), deferred(), deferred()];
    const runs = works.map((w, i) =>
      gate.run(async () => {
        order.push(`start ${i}`);
        await w.done;
      }),
    );
    await expect(gate.run(async () => order.push("never"))).rejects.toBeInstanceOf(HashBusy);
    await Promise.resolve();
    expect(gate.stats).toEqual({ running: 1, waiting: 2, finished: 0 });
    works[0].end();
    await runs[0];
    await vi.waitFor(() => expect(order).toEqual(["start 0", "start 1"]));
    expect(gate.stats).toEqual({ running: 1, waiting: 1, finished: 1 });
    works[1].end();
    works[2].end();
    await Promise.all(runs);
    expect(order).toEqual(["start 0", "start 1", "start 2"]);
    expect(gate.stats).toEqual({ running: 0, waiting: 0, finished: 3 });
  });

  it("frees its place when a hash fails", async () => {
    const gate = new HashGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(await gate.run(async () => 42)).toBe(42);
  });

  it("refuses a log-in or registration at once while the hashes are busy, and counts no attempt", async () => {
    const svc = await startTestService({
      demoPassword: PASSWORD,
      limits: { hashConcurrency: 1, hashQueue: 0, loginPerAccount: 1 },
    });
    try {
      const hold = deferred();
      const held = svc.app.hashGate.run(() => hold.done);
      for (let i = 0; i < 3; i++) {
        const busy = await login(svc, { email: "demo@example.com", password: PASSWORD });
        expect(refusal(busy)).toEqual(REFUSED);
        expect(Number(busy.headers.get("retry-after"))).toBeGreaterThan(0);
      }
      expect(refusal(await register(svc, { email: "busy@example.com" }))).toEqual(REFUSED);
      hold.end();
      await held;
      expect((await login(svc, { email: "demo@example.com", password: PASSWORD })).body.success).toBe(true);
    } finally {
      await svc.close();
    }
  });

  it("never runs more hashes than the cap while 30 log-ins arrive at once", async () => {
    const svc = await startTestService({
      demoPassword: PASSWORD,
      limits: { hashConcurrency: 2, hashQueue: 3, loginPerAccount: 1000, loginPerAddress: 1000 },
    });
    try {
      let most = { running: 0, waiting: 0 };
      const sampler = setInterval(() => {
        const s = svc.app.hashGate.stats;
        most = { running: Math.max(most.running, s.running), waiting: Math.max(most.waiting, s.waiting) };
      }, 1);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(svc, { email: "demo@example.com", password: `w${i}` })),
      );
      clearInterval(sampler);
      expect(most.running).toBeLessThanOrEqual(2);
      expect(most.waiting).toBeLessThanOrEqual(3);
      const codes = answers.map((a) => a.body.code);
      expect(codes.every((c) => c === "RT5" || c === "RT14")).toBe(true);
      expect(codes).toContain("RT14");
      expect(svc.app.hashGate.stats).toMatchObject({ running: 0, waiting: 0 });
    } finally {
      await svc.close();
    }
  });
});

describe("anonymous writes per client address", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({
      limits: { ordersPerAddress: 2, mailsPerAddress: 2, launchesPerAddress: 2, writeWindowSeconds: 600 },
    });
  });
  afterAll(() => svc.close());

  const items = JSON.stringify({ arr: [{ gid: 9006, gName: "Gift Card", gPrice: 25, gQuantity: 1 }] });
  const orderQuery = new URLSearchParams({
    appId: "1001",
    clientUuid: "c-1",
    name: "Ann",
    company: "Co",
    address: "1 Quay",
    phone: "0123",
    email: "ann@example.com",
    items,
    amount: "2",
    totalAmount: "2",
    fare: "0",
  });
  const mailQuery = new URLSearchParams({
    email: "bookings@lanternbay.example.com",
    subject: "Book a Table",
    body: "Name:Ann<br/>",
  });
  const count = (table: string) => sql.count(svc.app.db, table);

  it.each([
    ["orders", `mobi/pay/checkout.jsonp?${orderQuery}`, "orders"],
    ["appointment mails", `rest/appointment/saveEmail.jsonp?${mailQuery}`, "mail_outbox"],
    ["launch statistics", "front/statistics?aid=1001", "launches"],
  ])("takes two %s from one address in the window and refuses the third", async (_name, path, table) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const before = await count(table);
    expect((await svc.jsonp(path)).success).toBe(true);
    expect((await svc.jsonp(path)).success).toBe(true);
    expect(await svc.jsonp(path)).toMatchObject({ success: false, code: "RT14" });
    expect(await count(table)).toBe(before + 2);
    // The window ends, and the address may write again.
    vi.setSystemTime(Date.now() + 600_000);
    expect((await svc.jsonp(path)).success).toBe(true);
    expect(await count(table)).toBe(before + 3);
  });
});
