import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Db, migrate, openDatabase, readMigrations } from "./db/database";
import { exportApp } from "./export";
import { importApp } from "./import";
import { seedDemo } from "./seed/demo";
import { DEMO_SUBS as S } from "./seed/demo-apps";
import { repoRoot } from "./settings";
import { databaseFor, openTestDatabase, sql, startTestService, testEngine, testServerUrl } from "./testing";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let dir: string;
let seeded: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tivolt-service-"));
  seeded = await openTestDatabase();
  await seedDemo(seeded, { demoPassword: "pw" });
});
afterAll(async () => {
  await seeded.close();
  rmSync(dir, { recursive: true, force: true });
});

const appCount = (db: Db) => sql.count(db, "apps");

describe("export", () => {
  it("gives the app info, both packed sets and the build variables", async () => {
    const e = (await exportApp(seeded, 1001))!;
    expect(e.buildVars).toEqual({
      app_config_app_id: "com.tivolt.demo",
      app_config_aid: 1001,
      app_config_packVersion: 1,
      app_config_dataVersion: 1,
      app_config_subStr: e.appInfo.app.subStr,
    });
    expect(e.appInfo.success).toBe(true);
    expect(e.packed["640"].app).toEqual(e.appInfo.app);
    const banner320 = (e.packed["320"].plugins as any)[`bannerSlider_${S.home}`][0];
    const banner640 = (e.packed["640"].plugins as any)[`bannerSlider_${S.home}`][0];
    expect(banner320.image).toBe("uploads/demo/banner/welcome_320.png");
    expect(banner640.image).toBe("uploads/demo/banner/welcome.png");
    expect(banner320.imageLandscape).toBe(banner640.imageLandscape);
    // The business's own copy holds its private plugins too, unlike the sync.
    for (const set of ["320", "640"] as const) {
      const plugins = e.packed[set].plugins as Record<string, unknown[]>;
      expect(plugins[`gallery_${S.members}`]).toHaveLength(5);
      expect(plugins[`about_${S.staff}`]).toHaveLength(1);
    }
  });

  it("answers undefined for an unknown app", async () => {
    expect(await exportApp(seeded, 4040)).toBeUndefined();
  });
});

describe("import", () => {
  it("rebuilds an exported app in an empty database, the same documents again", async () => {
    const e = (await exportApp(seeded, 1001))!;
    const db = await openTestDatabase();
    try {
      const r = await importApp(db, { appInfo: e.appInfo, packed: e.packed["640"], buildVars: e.buildVars });
      expect(r).toMatchObject({ ok: true, appId: 1001, plugins: 14 });
      const again = (await exportApp(db, 1001))!;
      expect(again.appInfo).toEqual(e.appInfo);
      expect(again.packed["640"]).toEqual(e.packed["640"]);
      expect(again.buildVars).toEqual(e.buildVars);
    } finally {
      await db.close();
    }
  });

  it("takes the app from the packed content alone", async () => {
    const e = (await exportApp(seeded, 1002))!;
    const db = await openTestDatabase();
    try {
      expect(await importApp(db, { packed: e.packed["640"] })).toMatchObject({ ok: true, appId: 1002 });
      expect((await exportApp(db, 1002))!.appInfo.app.name).toBe("灯湾茶馆");
    } finally {
      await db.close();
    }
  });

  const good = async () => structuredClone((await exportApp(seeded, 1001))!);
  it.each([
    ["no documents", () => ({}), "no app object"],
    ["an app without subs", () => ({ appInfo: { app: { id: 5, code: "x" } } }), 'no "subs" list'],
    [
      "an app id that is not a number",
      () => ({ appInfo: { app: { id: "five", code: "x", subs: [] } } }),
      "app id",
    ],
    [
      "two entries with one sub-id",
      async () => {
        const e = await good();
        (e.appInfo.app.subs as any[])[2].subId = (e.appInfo.app.subs as any[])[1].subId;
        return { appInfo: e.appInfo };
      },
      "appears twice",
    ],
    [
      "a plugin entry that is not a list",
      async () => {
        const e = await good();
        (e.packed["640"].plugins as any)[`gallery_${S.gallery}`] = { not: "a list" };
        return { packed: e.packed["640"] };
      },
      "is not a list",
    ],
    [
      "a record that is not an object",
      async () => {
        const e = await good();
        (e.packed["640"].plugins as any)[`gallery_${S.gallery}`].push("text");
        return { packed: e.packed["640"] };
      },
      "is not an object",
    ],
    [
      "packed content of another app",
      async () => {
        const e = await good();
        return { appInfo: e.appInfo, packed: (await exportApp(seeded, 1002))!.packed["640"] };
      },
      "another app",
    ],
  ])("refuses %s and changes nothing", async (_name, input, message) => {
    const before = await exportApp(seeded, 1001);
    const r = await importApp(seeded, (await input()) as any);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toContain(message);
    expect(await exportApp(seeded, 1001)).toEqual(before);
  });

  it("replaces only the plugins present in the document, keeps users, and raises the data version", async () => {
    const svc = await startTestService();
    try {
      const db = svc.app.db;
      const users = await sql.count(db, "users");
      const doc = {
        plugins: { [`gallery_${S.gallery}`]: [{ id: 5001, title: "Only one", imagePath: "uploads/x.png" }] },
        app: { id: 1001 },
      };
      const appInfo = (await exportApp(db, 1001))!.appInfo;
      const r = await importApp(db, { appInfo, packed: doc });
      expect(r).toMatchObject({ ok: true, records: 1, notes: ["data version raised to 2"] });
      expect(await svc.getJson(`rest/gallery?aid=1001&mid=${S.gallery}`)).toMatchObject({
        count: 1,
        data: [{ id: 5001, title: "Only one" }],
      });
      expect(await svc.getJson(`rest/social?aid=1001&mid=${S.social}`)).toMatchObject({ count: 4 });
      expect(await sql.count(db, "users")).toBe(users);
      expect(await svc.jsonp("mobi/app/appSync.jsonp?aid=1001&dataVer=1")).toMatchObject({ success: true });
      expect(await svc.jsonp("mobi/app/appSync.jsonp?aid=1001&dataVer=2")).toMatchObject({
        success: false,
        code: "RT0",
      });
    } finally {
      await svc.close();
    }
  });

  it("changes nothing a reply shows when an import stops half-way, and leaves nothing behind", async () => {
    const db = await openTestDatabase();
    try {
      const app = { id: 9, code: "half", name: "Half", subs: [{ code: "gallery", subId: 90 }] };
      const doc = (title: string, n: number) => ({
        appInfo: { app },
        packed: { plugins: { gallery_90: Array.from({ length: n }, (_, i) => ({ id: i + 1, title })) } },
      });
      expect((await importApp(db, doc("first", 30))).ok).toBe(true);
      const before = await exportApp(db, 9);
      const stopped = await importApp(db, doc("second", 50), {
        chunkSize: 10,
        onChunk: (written) => {
          if (written >= 20) throw new Error("the disk is full");
        },
      });
      expect(stopped).toEqual({ ok: false, error: "the database refused the import: the disk is full" });
      expect(await exportApp(db, 9)).toEqual(before);
      expect(await sql.count(db, "records")).toBe(30);
      expect(await sql.count(db, "dead_records")).toBe(0);
      // What a process that died while importing leaves: records of a generation no plugin names.
      await sql.run(db, "INSERT INTO dead_records (app_id, sub_id, generation) VALUES (9, 90, 999)");
      await sql.run(
        db,
        "INSERT INTO records (id, generation, app_id, sub_id, position, data) VALUES (5, 999, 9, 90, 0, '{}')",
      );
      expect(await exportApp(db, 9)).toEqual(before);
      expect((await importApp(db, doc("third", 5))).ok).toBe(true);
      expect(await sql.count(db, "records")).toBe(5);
      expect(await sql.count(db, "dead_records")).toBe(0);
    } finally {
      await db.close();
    }
  });

  it("adds the offline entry when a document lacks it and skips keys of unknown plugins", async () => {
    const db = await openTestDatabase();
    try {
      const r = await importApp(db, {
        appInfo: { app: { id: 7, code: "tiny", name: "Tiny", subs: [{ code: "about", subId: 70 }] } },
        packed: { plugins: { about_70: [{ title: "Hi" }], gallery_71: [] }, app: { id: 7 } },
      });
      expect(r).toMatchObject({ ok: true, plugins: 2, records: 1 });
      if (r.ok) expect(r.notes.join(" ")).toMatch(/offline entry.*gallery_71/s);
      expect((await exportApp(db, 7))!.appInfo.app.subStr).toBe("70__-1");
    } finally {
      await db.close();
    }
  });
});

describe("database", () => {
  it("keeps its data across a restart and does not seed twice", async () => {
    const file = join(dir, "restart.db");
    const first = await startTestService({ dbFile: file });
    const reg = await first.post("app/user/login/register", {
      email: "keep@example.com",
      phone: "1",
      password: "pw-keep",
      fullName: "Keep",
      company: "K",
      appId: "1001",
      accountType: "1",
    });
    expect(reg.success).toBe(true);
    const { orderId } = await first.jsonp(
      `mobi/pay/checkout.jsonp?appId=1001&name=A&company=B&address=C&phone=1&email=a%2540b.cd&items=${encodeURIComponent('{"arr":[{"gid":9006,"gPrice":1,"gQuantity":1}]}')}&amount=1&totalAmount=1&fare=0`,
    );
    expect(orderId).toBeTruthy();
    await first.close();

    const second = await startTestService({ dbFile: file });
    try {
      expect(await appCount(second.app.db)).toBe(2);
      const login = await second.post("app/user/login/login", {
        appId: "1001",
        accountType: "1",
        password: "pw-keep",
        email: "keep@example.com",
      });
      expect(login.success).toBe(true);
      expect(await second.jsonp(`mobi/pay/chequePay.jsonp?orderId=${orderId}`)).toEqual({ success: true });
      expect(await second.getJson(`rest/gallery?aid=1001&mid=${S.gallery}`)).toMatchObject({ count: 31 });
    } finally {
      await second.close();
    }
  });

  it("leaves nothing behind when seeding stops half-way, so the next start seeds it all", async () => {
    const file = join(dir, "half-seeded.db");
    const db = await openDatabase(await databaseFor(file));
    const rows = () =>
      Promise.all(
        ["apps", "plugins", "records", "users", "payment_channels", "native_builds"].map((t) =>
          sql.count(db, t),
        ),
      );
    try {
      // Stops the seed where a start killed after the apps' import used to leave them without the demo user.
      if (testEngine === "sqlite")
        await sql.run(
          db,
          "CREATE TRIGGER stop_seed BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'stopped'); END",
        );
      else {
        await sql.run(
          db,
          "CREATE FUNCTION stop_seed() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'stopped'; END $$ LANGUAGE plpgsql",
        );
        await sql.run(
          db,
          "CREATE TRIGGER stop_seed BEFORE INSERT ON users FOR EACH ROW EXECUTE FUNCTION stop_seed()",
        );
      }
      await expect(seedDemo(db, { demoPassword: "pw" })).rejects.toThrow("stopped");
      expect(await rows()).toEqual([0, 0, 0, 0, 0, 0]);
      await sql.run(
        db,
        testEngine === "sqlite" ? "DROP TRIGGER stop_seed" : "DROP TRIGGER stop_seed ON users",
      );
    } finally {
      await db.close();
    }
    const next = await startTestService({ dbFile: file, demoPassword: "pw" });
    try {
      expect(await appCount(next.app.db)).toBe(2);
      const login = await next.post("app/user/login/login", {
        appId: "1001",
        accountType: "1",
        password: "pw",
        email: "demo@example.com",
      });
      expect(login.success).toBe(true);
      expect(await next.jsonp("mobi/app/appSettings.jsonp?appId=1001")).toMatchObject({
        settings: [{ name: "AliPay" }, { name: "PayPal" }],
      });
    } finally {
      await next.close();
    }
  });

  it("applies numbered migrations once each, in order, and rolls back one that fails", async () => {
    const db = await openTestDatabase();
    try {
      const base = readMigrations(undefined, testEngine);
      expect(base[0]).toMatchObject({ version: 1, name: "initial" });
      expect(await migrate(db, base)).toEqual([]);
      // Two more after the last one there is, given out of order.
      const n = base[base.length - 1].version;
      const more = [
        ...base,
        { version: n + 2, name: "later", sql: `CREATE TABLE t${n + 2} (x INTEGER);` },
        { version: n + 1, name: "next", sql: `CREATE TABLE t${n + 1} (x INTEGER);` },
      ].sort((a, b) => a.version - b.version);
      expect(await migrate(db, more)).toEqual([n + 1, n + 2]);
      expect(await migrate(db, more)).toEqual([]);
      const broken = [
        ...more,
        {
          version: n + 3,
          name: "broken",
          sql: `CREATE TABLE t${n + 3} (x INTEGER); INSERT INTO nowhere VALUES (1);`,
        },
      ];
      const last = n + 3;
      await expect(migrate(db, broken)).rejects.toThrow(new RegExp(`migration ${last}-broken failed`));
      const tables =
        testEngine === "sqlite"
          ? "SELECT name FROM sqlite_master WHERE name = ?"
          : "SELECT table_name AS name FROM information_schema.tables WHERE table_name = ?";
      expect(await sql.get(db, tables, `t${last}`)).toBeUndefined();
      expect(await sql.get(db, "SELECT max(version) AS v FROM schema_migrations")).toEqual({ v: last - 1 });
    } finally {
      await db.close();
    }
  });

  it("brings a database of the first schema up to date and keeps its records, ids and all", async () => {
    const db = await openTestDatabase({ migrations: readMigrations(undefined, testEngine).slice(0, 1) });
    try {
      await sql.run(
        db,
        "INSERT INTO apps (id, code, name, data_version, created_at, updated_at) VALUES (77, 'old', 'Old', 3, 0, 0)",
      );
      await sql.run(db, "INSERT INTO plugins (app_id, sub_id, position, code) VALUES (77, 1, 0, 'gallery')");
      await sql.run(db, "INSERT INTO plugins (app_id, sub_id, position, code) VALUES (77, -1, 1, 'offline')");
      for (const [id, pos] of [
        [900, 1],
        [40, 0],
      ])
        await sql.run(
          db,
          "INSERT INTO records (id, app_id, sub_id, position, data) VALUES (?, 77, 1, ?, ?)",
          id,
          pos,
          JSON.stringify({ title: `kept ${id}` }),
        );
      expect(await migrate(db)).toEqual(
        readMigrations(undefined, testEngine)
          .slice(1)
          .map((m) => m.version),
      );
      const e = (await exportApp(db, 77))!;
      expect(e.packed["640"].plugins).toEqual({
        gallery_1: [
          { pid: null, id: 40, title: "kept 40" },
          { pid: null, id: 900, title: "kept 900" },
        ],
      });
      // A record without an id gets one above every id there was.
      const r = await importApp(db, {
        appInfo: e.appInfo,
        packed: { plugins: { gallery_1: [{ id: 40, title: "again" }, { title: "new" }] } },
      });
      expect(r).toMatchObject({ ok: true, records: 2, notes: ["data version raised to 4"] });
      const ids = ((await exportApp(db, 77))!.packed["640"].plugins as any).gallery_1.map((g: any) => g.id);
      expect(ids[0]).toBe(40);
      expect(ids[1]).toBeGreaterThan(900);
      expect(await sql.count(db, "records")).toBe(2);
    } finally {
      await db.close();
    }
  });

  it("refuses two migrations with one number", async () => {
    const migrations = mkdtempSync(join(dir, "m-"));
    writeFileSync(join(migrations, "001-a.sql"), "SELECT 1;");
    writeFileSync(join(migrations, "001-b.sql"), "SELECT 1;");
    expect(() => readMigrations(migrations)).toThrow(/two migrations numbered 1/);
  });
});

describe("command line", () => {
  const run = promisify(execFile);
  const cli = async (args: string[], db: string) =>
    run(process.execPath, ["--import", "tsx", join(repoRoot, "service", "main.ts"), ...args], {
      cwd: repoRoot,
      env: { ...process.env, TIVOLT_DB: db, TIVOLT_DATABASE_URL: testServerUrl ? await databaseFor(db) : "" },
    });

  it("exports an app to files and imports them into another database", async () => {
    const source = join(dir, "source.db");
    const db = await openDatabase(await databaseFor(source));
    await seedDemo(db, { demoPassword: "pw" });
    await db.close();
    const out = join(dir, "export");
    await cli(["export", "1001", out], source);
    const files = ["app-info.json", "packed-320.json", "packed-640.json", "build-vars.json"].map((f) =>
      join(out, f),
    );
    const target = join(dir, "target.db");
    const { stdout } = await cli(["import", files[0], files[2], files[3]], target);
    expect(stdout).toContain("app 1001: 14 plugins");
    const check = await openDatabase(await databaseFor(target));
    try {
      expect((await exportApp(check, 1001))!.appInfo).toEqual(JSON.parse(readFileSync(files[0], "utf8")));
    } finally {
      await check.close();
    }
    await expect(cli(["import", join(dir, "missing.json")], target)).rejects.toMatchObject({ code: 1 });
  });
});
