// Two service processes on one PostgreSQL database behind the balancing proxy, as the README
// describes: they seed the database once between them, a log-in on one is valid on the other, the
// log-in limit counts the attempts made on both, and an import through one is heard by the
// other's preview events.
import { type ChildProcess, spawn } from "node:child_process";
import { get, type IncomingMessage } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { freePort } from "../scripts/postgres.mjs";
import { type Balancer, startBalancer } from "./balance";
import { importApp } from "./import";
import { appInfoDocument, findApp } from "./model/apps";
import { repoRoot } from "./settings";
import {
  type Scratch,
  scratchDatabase,
  sql,
  startTestService,
  type TestService,
  testEngine,
} from "./testing";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 90_000 });

const ACCOUNT_MAX = 4;

/** The service as its own process (`npm run serve`), answered once it prints its addresses. */
async function serveProcess(databaseUrl: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "service", "main.ts"), "serve"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      TIVOLT_DATABASE_URL: databaseUrl,
      TIVOLT_LOG: "0",
      TIVOLT_LOGIN_ACCOUNT_MAX: String(ACCOUNT_MAX),
      TIVOLT_TRUST_PROXY: "127.0.0.1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  await new Promise<void>((ok, fail) => {
    child.stdout!.on("data", (d) => {
      out += d;
      if (out.includes("Tivolt reference service")) ok();
    });
    child.stderr!.on("data", (d) => (out += d));
    child.once("exit", (code) => fail(new Error(`the service stopped (${code}): ${out}`)));
  });
  return { url: `http://127.0.0.1:${port}/`, child };
}

/** The change events of an app's preview, one after the other. */
async function previewEvents(url: string) {
  const req = get(url);
  const res = await new Promise<IncomingMessage>((ok, fail) => {
    req.once("response", ok);
    req.once("error", fail);
  });
  res.setEncoding("utf8");
  const events: { event: string; data: any }[] = [];
  const waiting = new Set<() => void>();
  let buffer = "";
  res.on("data", (chunk: string) => {
    buffer += chunk;
    for (let cut = buffer.indexOf("\n\n"); cut >= 0; cut = buffer.indexOf("\n\n")) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event && data) events.push({ event, data: JSON.parse(data) });
    }
    for (const w of [...waiting]) w();
  });
  return {
    next: (timeoutMs = 10_000) =>
      new Promise<{ event: string; data: any }>((ok, fail) => {
        const check = () => {
          if (events.length === 0) return;
          clearTimeout(timer);
          waiting.delete(check);
          ok(events.shift()!);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          fail(new Error(`no event within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(check);
        check();
      }),
    close: () => req.destroy(),
  };
}

async function post(base: string, path: string, params: Record<string, string>) {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(params).toString(),
  });
  return { status: res.status, body: await res.json() };
}

const login = (base: string, password: string) =>
  post(base, "app/user/login/login", {
    appId: "1001",
    accountType: "1",
    email: "demo@example.com",
    password,
  });

describe.runIf(testEngine === "postgres")("two service processes on one database", () => {
  let scratch: Scratch;
  let a: TestService;
  let b: { url: string; child: ChildProcess };
  let front: Balancer;

  beforeAll(async () => {
    scratch = await scratchDatabase();
    // Started together on an empty database: one of them seeds it.
    [a, b] = await Promise.all([
      startTestService({
        databaseUrl: scratch.where,
        limits: { loginPerAccount: ACCOUNT_MAX },
        trustProxy: ["127.0.0.1"],
      }),
      serveProcess(scratch.where),
    ]);
    front = await startBalancer([a.url, b.url]);
  });

  afterAll(async () => {
    await front?.close();
    if (b?.child.exitCode === null) {
      const exited = new Promise((ok) => b.child.once("exit", ok));
      b.child.kill("SIGTERM");
      await exited;
    }
    await a?.close();
    await scratch?.drop();
  });

  it("seeds the database once", async () => {
    expect(await sql.count(a.app.db, "apps")).toBe(2);
    expect(await sql.count(a.app.db, "users", "WHERE email_key = 'demo@example.com'")).toBe(1);
  });

  it("takes a log-in made on one for valid on the other, and through the proxy", async () => {
    const { body } = await login(a.url, "demo1234");
    expect(body.success).toBe(true);
    const profile = await (
      await fetch(`${b.url}app/user/login/getProfile?sessionId=${body.sessionId}`)
    ).json();
    expect(profile).toMatchObject({ success: true, email: "demo@example.com" });
    // Through the proxy the calls go to both in turn; each knows the session.
    for (let i = 0; i < 4; i++) {
      expect(
        (await post(front.url, "app/user/login/isSessionExpired", { sessionId: body.sessionId })).body,
      ).toEqual({
        success: true,
      });
    }
    await post(b.url, "app/user/login/logout", { sessionId: body.sessionId });
    expect(
      (await post(a.url, "app/user/login/isSessionExpired", { sessionId: body.sessionId })).body,
    ).toEqual({
      success: false,
    });
  });

  it("counts the log-in attempts made on both against one limit", async () => {
    for (let i = 0; i < ACCOUNT_MAX; i++) {
      const r = await login(i % 2 === 0 ? a.url : b.url, "wrong");
      expect(r.body, `attempt ${i + 1}`).toMatchObject({ success: false, code: "RT5" });
    }
    for (const base of [a.url, b.url, front.url]) {
      const r = await login(base, "demo1234");
      expect(r.status).toBe(429);
      expect(r.body).toMatchObject({ success: false, code: "RT14" });
    }
  });

  it("tells the other process's preview, also through the proxy, of an import through one", async () => {
    const onB = await previewEvents(`${b.url}preview/1001/events`);
    const viaProxy = await previewEvents(`${front.url}preview/1001/events`);
    try {
      expect(await onB.next()).toMatchObject({ event: "app", data: { aid: 1001 } });
      expect(await viaProxy.next()).toMatchObject({ event: "app", data: { aid: 1001 } });
      const db = a.app.db;
      const doc = await appInfoDocument(db.reader, (await findApp(db.reader, "1001"))!);
      (doc.app.subs as { headline: string }[])[1].headline = "Imported through the other process";
      expect((await importApp(db, { appInfo: doc })).ok).toBe(true);
      expect(await onB.next()).toMatchObject({ event: "change", data: { aid: 1001 } });
      expect(await viaProxy.next()).toMatchObject({ event: "change", data: { aid: 1001 } });
      const list = await (await fetch(`${b.url}preview/1001/app.json`)).json();
      expect(list.app.plugins[0].headline).toBe("Imported through the other process");
    } finally {
      onB.close();
      viaProxy.close();
    }
  });
});
