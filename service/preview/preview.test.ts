// The preview's endpoints: the change stream and how it learns of imports (in this process, on
// another connection, from the command line), the plugin list, and the files and web roots of
// the preview's frames.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Db, openDatabase } from "../db/database";
import { importApp } from "../import";
import { appInfoDocument, findApp } from "../model/apps";
import { repoRoot } from "../settings";
import { databaseFor, startTestService, type TestService, testServerUrl } from "../testing";
import { forwardTarget } from "./routes";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

interface ServerEvent {
  event: string;
  data: any;
}

/** Reads a change stream event by event; `next` fails when none comes in time. */
async function openEvents(service: TestService, path: string) {
  const req = get(service.url + path);
  const res = await new Promise<IncomingMessage>((resolve, reject) => {
    req.once("response", resolve);
    req.once("error", reject);
  });
  res.setEncoding("utf8");
  let buffer = "";
  const queue: ServerEvent[] = [];
  let ended = false;
  const wake = new Set<() => void>();
  const notify = () => {
    for (const w of [...wake]) w();
  };
  res.on("data", (chunk: string) => {
    buffer += chunk;
    let cut: number;
    while ((cut = buffer.indexOf("\n\n")) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      if (event && data !== undefined) queue.push({ event, data: JSON.parse(data) });
    }
    notify();
  });
  const finish = () => {
    ended = true;
    notify();
  };
  res.on("end", finish);
  res.on("close", finish);
  const until = (ready: () => boolean, timeoutMs: number, what: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!ready()) return;
        clearTimeout(timer);
        wake.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        wake.delete(check);
        reject(new Error(`${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      wake.add(check);
      check();
    });
  return {
    status: res.statusCode,
    headers: res.headers,
    async next(timeoutMs = 5_000): Promise<ServerEvent> {
      await until(() => queue.length > 0 || ended, timeoutMs, "no event");
      if (queue.length === 0) throw new Error("the stream ended");
      return queue.shift()!;
    },
    /** Resolves once the service has closed the stream. */
    ended: () => until(() => ended, 5_000, "the stream did not end"),
    close: () => req.destroy(),
  };
}

async function changedAppInfo(db: Db, aid: string, headline: string) {
  const doc = await appInfoDocument(db.reader, (await findApp(db.reader, aid))!);
  (doc.app.subs as any[])[1].headline = headline;
  return doc;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tivolt-preview-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("change stream", () => {
  let service: TestService;
  afterEach(async () => service?.close());

  it("says the app's revision on opening and announces each import of that app alone", async () => {
    service = await startTestService();
    const events = await openEvents(service, "preview/1001/events");
    expect(events.headers["content-type"]).toMatch(/^text\/event-stream/);
    const hello = await events.next();
    expect(hello).toMatchObject({ event: "app", data: { aid: 1001 } });
    const first = hello.data.revision;
    expect(first).not.toBe("none");

    // Another app's import says nothing on this stream: the next event is this app's.
    expect(
      (await importApp(service.app.db, { appInfo: await changedAppInfo(service.app.db, "1002", "x") })).ok,
    ).toBe(true);
    expect(
      (await importApp(service.app.db, { appInfo: await changedAppInfo(service.app.db, "1001", "New") })).ok,
    ).toBe(true);
    const change = await events.next(1_000);
    expect(change).toMatchObject({ event: "change", data: { aid: 1001 } });
    // Two imports in a row are two changes, even within one millisecond.
    expect(
      (await importApp(service.app.db, { appInfo: await changedAppInfo(service.app.db, "1001", "Newer") }))
        .ok,
    ).toBe(true);
    expect(await events.next(1_000)).toMatchObject({ event: "change", data: { aid: 1001 } });
    // A failed import changes nothing and says nothing; the next good one is heard.
    expect((await importApp(service.app.db, { appInfo: { app: { id: 1001 } } })).ok).toBe(false);
    expect(
      (await importApp(service.app.db, { appInfo: await changedAppInfo(service.app.db, "1001", "Last") })).ok,
    ).toBe(true);
    const last = await events.next(1_000);
    expect(last.data.revision).not.toBe(first);
    events.close();
  });

  it("follows an app that does not exist yet until an import creates it", async () => {
    service = await startTestService();
    const events = await openEvents(service, "preview/4242/events");
    expect(await events.next()).toEqual({ event: "app", data: { aid: 4242, revision: "none" } });
    const doc = await changedAppInfo(service.app.db, "1002", "x");
    doc.app = { ...doc.app, id: 4242, code: "new-app" };
    expect((await importApp(service.app.db, { appInfo: doc })).ok).toBe(true);
    const change = await events.next(1_000);
    expect(change.event).toBe("change");
    expect(change.data.revision).not.toBe("none");
    events.close();
  });

  it("refuses an address that names no app id", async () => {
    service = await startTestService();
    for (const path of ["preview/abc/events", "preview/0/events", "preview/1e3/events"]) {
      const res = await service.get(path);
      expect(res.status, path).toBe(404);
      expect(res.headers.get("content-type")).toMatch(/json/);
    }
  });

  it("holds a bounded number of streams per client address, and frees a place when one closes", async () => {
    service = await startTestService();
    const open = [];
    for (let i = 0; i < 20; i++) {
      const events = await openEvents(service, `preview/${1001 + (i % 2)}/events`);
      await events.next();
      open.push(events);
    }
    const refused = await service.get("preview/1001/events");
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("5");
    for (const events of open) events.close();
    await vi.waitFor(
      async () => {
        const again = await openEvents(service, "preview/1001/events");
        again.close();
        expect(again.status).toBe(200);
      },
      { timeout: 5_000, interval: 50 },
    );
  });

  it("ends open streams when the service closes, so that closing does not hang", async () => {
    service = await startTestService();
    const events = await openEvents(service, "preview/1001/events");
    await events.next();
    await service.close();
    await events.ended();
  });

  it("hears an import made on another connection to the same database file within a second", async () => {
    const file = join(dir, "other-connection.db");
    service = await startTestService({ dbFile: file });
    const events = await openEvents(service, "preview/1001/events");
    await events.next();
    const other = await openDatabase(await databaseFor(file));
    try {
      expect(
        (await importApp(other, { appInfo: await changedAppInfo(other, "1001", "From elsewhere") })).ok,
      ).toBe(true);
    } finally {
      await other.close();
    }
    // Within the polling interval; the margin is for a busy machine.
    expect(await events.next(2_000)).toMatchObject({ event: "change", data: { aid: 1001 } });
    events.close();
  });

  it("hears the command line's import, another process on the same database file", async () => {
    const file = join(dir, "command-line.db");
    service = await startTestService({ dbFile: file });
    const doc = await changedAppInfo(service.app.db, "1001", "From the command line");
    const docFile = join(dir, "app-info.json");
    writeFileSync(docFile, JSON.stringify(doc));
    const events = await openEvents(service, "preview/1001/events");
    await events.next();
    const run = promisify(execFile);
    const { stdout } = await run(
      process.execPath,
      ["--import", "tsx", join(repoRoot, "service", "main.ts"), "import", docFile],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          TIVOLT_DB: file,
          TIVOLT_DATABASE_URL: testServerUrl ? await databaseFor(file) : "",
        },
      },
    );
    expect(stdout).toContain("app 1001");
    // The command has ended and committed: the service tells within its polling interval.
    expect(await events.next(2_000)).toMatchObject({ event: "change", data: { aid: 1001 } });
    const list = await service.getJson("preview/1001/app.json");
    expect(list.app.plugins[0].headline).toBe("From the command line");
    events.close();
  });
});

describe("plugin list", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => service.close());

  it("lists the app info's plugins in menu order, without the intro and the offline page", async () => {
    const body = await service.getJson("preview/1001/app.json");
    const doc = await appInfoDocument(service.app.db.reader, (await findApp(service.app.db.reader, "1001"))!);
    const expected = (doc.app.subs as any[])
      .filter((s) => s.code !== "offline" && s.code !== "effectsSlider")
      .map((s) => `${s.code}_${s.subId}`);
    expect(body.success).toBe(true);
    expect(body.app.name).toBe("Lantern Bay Café");
    expect(body.app.plugins.map((p: any) => p.key)).toEqual(expected);
    expect(body.app.plugins.find((p: any) => p.key === "about_24156")).toMatchObject({
      headline: "About Us",
      iconText: "About",
    });
  });

  it("answers RT3 with status 404 for an unknown app", async () => {
    const res = await service.get("preview/9999/app.json");
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false, code: "RT3" });
  });
});

describe("frames", () => {
  let service: TestService;
  let dist: string;
  beforeAll(async () => {
    // A stand-in for the built run-time.
    dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index-brigo.html"), "<!doctype html><title>native page</title>");
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>web page</title>");
    writeFileSync(join(dist, "assets", "preview-Ab1_x.js"), "export {};");
    writeFileSync(join(dist, "assets", "preview-Cd2.css"), "body {}");
    writeFileSync(join(dist, "assets", "launch-Ef3.js"), "export {};");
    writeFileSync(join(dist, "korvel.js"), "/* placeholder */");
    service = await startTestService({ distDir: dist });
  });
  afterAll(async () => service.close());

  const text = async (path: string) => {
    const res = await service.get(path, { redirect: "manual" });
    return { status: res.status, type: res.headers.get("content-type"), res, body: await res.text() };
  };

  it("serves the preview page for any app id, with the build's script and sheet, and nothing for other addresses", async () => {
    const page = await text("preview/1001");
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.body).toContain('<script type="module" src="assets/preview-Ab1_x.js"></script>');
    expect(page.body).toContain('<link rel="stylesheet" href="assets/preview-Cd2.css">');
    expect(page.body).not.toContain("launch-");
    expect((await text("preview/9999")).status).toBe(200);
    expect((await text("preview/assets/preview-Ab1_x.js")).body).toBe("export {};");
    expect((await text("preview/x1")).status).toBe(404);
    const bare = await text("preview");
    expect(bare.status).toBe(302);
    expect(new URL(bare.res.headers.get("location")!, service.url).pathname).toBe("/preview/1001");
  });

  it("says so when the preview page is not built", async () => {
    const empty = join(dir, "empty-dist");
    mkdirSync(empty, { recursive: true });
    const bare = await startTestService({ distDir: empty });
    try {
      const res = await bare.get("preview/1001");
      expect(res.status).toBe(404);
      expect(await res.text()).toContain("npm run build");
    } finally {
      await bare.close();
    }
  });

  it("serves the built pages in each kind's folder, and no other kind or path", async () => {
    for (const kind of ["native", "native-classic", "classic"]) {
      const page = await text(`preview/1001/run/${kind}/index-brigo.html`);
      expect(page.status, kind).toBe(200);
      expect(page.body).toContain("native page");
    }
    for (const path of [
      "preview/1001/run/web/index.html",
      "preview/1001/run/__proto__/index.html",
      "preview/abc/run/native/index-brigo.html",
      "preview/1001/run/native/%2e%2e/%2e%2e/%2e%2e/package.json",
      "preview/1001/run/native/..%2f..%2f..%2fpackage.json",
    ]) {
      expect((await text(path)).status, path).toBe(404);
    }
  });

  it("gives each kind the web root that makes it what it is", async () => {
    const config = (kind: string) => text(`preview/1001/run/${kind}/config.js`);
    const native = await config("native");
    expect(native.type).toMatch(/javascript/);
    expect(native.res.headers.get("cache-control")).toBe("no-store");
    const values = (body: string) =>
      JSON.parse(body.replace(/^window\.tivoltConfig = /, "").replace(/;\s*$/, ""));
    expect(values(native.body)).toEqual({
      WebRoot: `${service.url}preview/net/offline/`,
      SrcVersion: "1",
      DefaultAppId: "1001",
    });
    expect(values((await config("native-classic")).body).WebRoot).toBe(`${service.url}preview/net/offline/`);
    expect(values((await config("classic")).body).WebRoot).toBe(`${service.url}preview/net/classic/`);
  });

  it("gives the native kinds the simulated shell and the app's current documents as built-in ones", async () => {
    const shell = await text("preview/1001/run/native/korvel.js");
    expect(shell.body).toContain("__previewShell");
    expect(shell.body).toContain("globalThis.korvel");
    expect((await text("preview/1001/run/classic/korvel.js")).status).toBe(404);

    const builtIn = async (kind: string) => {
      const { body, res } = await text(`preview/1001/run/${kind}/app-config.js`);
      expect(res.headers.get("cache-control")).toBe("no-store");
      const vars: Record<string, any> = {};
      for (const m of body.matchAll(/^var (\w+) = (.*);$/gm)) vars[m[1]] = JSON.parse(m[2]);
      return vars;
    };
    const flat = await builtIn("native");
    expect(flat.app_config_aid).toBe(1001);
    expect(flat.app_config_appInfo.app.advancedTheme).toBe(true);
    expect((await builtIn("native-classic")).app_config_appInfo.app.advancedTheme).toBe(false);

    const data = await text("preview/1001/run/native/data-config.js");
    expect(data.body).toMatch(/^var app_config_packed_data_640 = /m);

    // What the next start of the frame gets is what the service holds now.
    const db = service.app.db;
    expect((await importApp(db, { appInfo: await changedAppInfo(db, "1001", "Fresh headline") })).ok).toBe(
      true,
    );
    expect(JSON.stringify((await builtIn("native")).app_config_appInfo)).toContain("Fresh headline");

    expect((await text("preview/9999/run/native/app-config.js")).status).toBe(404);
  });

  it("the phone without network gets no answer from its web root", async () => {
    for (const path of [
      "preview/net/offline/mobi/app/checkNetwork.jsonp?aid=1001&callback=cb",
      "preview/net/offline/rest/about?aid=1001",
    ]) {
      const res = await text(path);
      expect(res.status, path).toBe(503);
      expect(res.body).not.toContain("cb(");
    }
    const post = await service.get("preview/net/offline/app/user/login/login", { method: "POST" });
    expect(post.status).toBe(503);
  });

  it("the classic shells get the app info with the advanced theme off, and every other call at the service", async () => {
    const doc = await service.jsonp("preview/net/classic/mobi/app/appInfo.jsonp?aid=1001");
    expect(doc.success).toBe(true);
    expect(doc.app.advancedTheme).toBe(false);
    expect(doc.app.subs.length).toBeGreaterThan(1);
    expect(await service.jsonp("preview/net/classic/mobi/app/appInfo.jsonp?aid=9999")).toMatchObject({
      success: false,
      code: "RT3",
    });
    expect((await text("preview/net/classic/mobi/app/appInfo.jsonp?aid=1001&callback=alert(1)")).status).toBe(
      400,
    );

    const moved = await text("preview/net/classic/rest/about?aid=1001&mid=24156&page=1");
    expect(moved.status).toBe(307);
    expect(moved.res.headers.get("location")).toBe(`${service.url}rest/about?aid=1001&mid=24156&page=1`);
    const post = await service.get("preview/net/classic/app/user/login/login", {
      method: "POST",
      redirect: "manual",
    });
    expect(post.status).toBe(307);
  });

  it("never sends a frame's call off the service", () => {
    const root = "http://127.0.0.1:8080/";
    const cases: [string, string | undefined][] = [
      ["rest/about", "http://127.0.0.1:8080/rest/about"],
      ["//evil.example/x", "http://127.0.0.1:8080/evil.example/x"],
      ["\\\\evil.example/x", "http://127.0.0.1:8080/evil.example/x"],
      ["/\\evil.example", "http://127.0.0.1:8080/evil.example"],
      ["../../etc", "http://127.0.0.1:8080/etc"],
    ];
    for (const [rest, expected] of cases) expect(forwardTarget(root, rest, ""), rest).toBe(expected);
    // Under a web root with a path, a climb cannot leave it.
    expect(forwardTarget("http://h/tivolt/", "../other", "")).toBeUndefined();
    expect(forwardTarget(root, "rest/x", "?a=1")).toBe("http://127.0.0.1:8080/rest/x?a=1");
  });
});
