import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressFile } from "../scripts/build/precompress";
import { CACHE_FOR_A_YEAR } from "./lib/delivery";
import { createSession, sessionDigest } from "./model/accounts";
import { DEMO_APP_ID, DEMO_SUBS as S } from "./seed/demo-apps";
import { redactUrl } from "./server";
import { sql, startTestService, type TestService } from "./testing";

let svc: TestService;
const A = `aid=${DEMO_APP_ID}`;

beforeAll(async () => {
  svc = await startTestService({ distDir: "/nonexistent-dist" });
});
afterAll(() => svc.close());

/** A GET with a Host header of our choosing (fetch does not let one set it). */
function rawGet(path: string, host: string): Promise<string> {
  const { port } = new URL(svc.url);
  return new Promise((ok, fail) => {
    request({ host: "127.0.0.1", port, path, headers: { host } }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => ok(body));
    })
      .on("error", fail)
      .end();
  });
}

async function userId(email: string): Promise<number> {
  return (await sql.get<{ id: number }>(svc.app.db, "SELECT id FROM users WHERE email_key = ?", email))!.id;
}

describe("endpoints", () => {
  it.each([
    ["network check", `mobi/app/checkNetwork.jsonp?${A}`, { success: true, mapType: "0" }],
    [
      "network check of the Chinese app",
      "mobi/app/checkNetwork.jsonp?aid=1002",
      { success: true, mapType: "1" },
    ],
    [
      "app info",
      `mobi/app/appInfo.jsonp?${A}`,
      { success: true, app: expect.objectContaining({ id: 1001, code: "demo" }) },
    ],
    [
      "app info by app code",
      "mobi/app/appInfo.jsonp?aid=&acd=demo-zh",
      { success: true, app: expect.objectContaining({ id: 1002 }) },
    ],
    [
      "app info of an unknown app",
      "mobi/app/appInfo.jsonp?aid=999",
      { success: false, code: "RT3", desc: "The App don't exists!" },
    ],
    [
      "sync",
      `mobi/app/appSync.jsonp?${A}&dataVer=0`,
      { success: true, plugins: expect.any(Object), app: expect.any(Object) },
    ],
    [
      "sync with the current data version",
      `mobi/app/appSync.jsonp?${A}&dataVer=1`,
      { success: false, code: "RT0" },
    ],
    ["sync of an unknown app", "mobi/app/appSync.jsonp?aid=5", { success: false, code: "RT3" }],
    ["app version", `mobi/app/appVersion.jsonp?${A}`, { success: true, dataVersion: 1, packVersion: 1 }],
    ["statistics", `front/statistics?${A}&acd=`, { success: true }],
    ["statistics of an unknown app", "front/statistics?aid=42", { success: false, code: "RT3" }],
    [
      "payment channels",
      `mobi/app/appSettings.jsonp?appId=${DEMO_APP_ID}`,
      { success: true, settings: expect.any(Array) },
    ],
  ])("%s", async (_name, path, expected) => {
    expect(await svc.jsonp(path)).toMatchObject(expected);
  });

  it.each([
    [
      "version check",
      `mobi/app/checkVersion.json?${A}&pcode=Android`,
      { success: true, version: "1.0.0", pcode: "Android" },
    ],
    [
      "version check of a platform without build",
      `mobi/app/checkVersion.json?${A}&pcode=Symbian`,
      { success: false, code: "RT6" },
    ],
    [
      "version check of an unknown app",
      "mobi/app/checkVersion.json?aid=7&pcode=iOS",
      { success: false, code: "RT3" },
    ],
    ["banner slides", `rest/bannerSlider?${A}&mid=${S.home}`, { success: true, count: 4 }],
    [
      "contact with coordinates",
      `rest/contactUs?${A}&mid=${S.contact}`,
      { count: 1, data: [expect.objectContaining({ latitude: 50.1234, longitude: -5.5432 })] },
    ],
    ["appointment types", `rest/appointment?${A}&mid=${S.booking}`, { count: 3 }],
    ["about", `rest/about?${A}&mid=${S.about}`, { count: 1 }],
    ["social links", `rest/social?${A}&mid=${S.social}&page=1&rpp=15`, { count: 4 }],
    ["link list", `rest/multiLink?${A}&mid=${S.links}`, { count: 3 }],
    [
      "a plugin without records",
      `rest/multiLink?${A}&mid=${S.events}`,
      { success: true, count: 0, data: [] },
    ],
    [
      "a list of another code than the plugin's",
      `rest/gallery?${A}&mid=${S.social}`,
      { success: false, code: "RT6" },
    ],
    ["a list of a sub-id the app does not have", `rest/gallery?${A}&mid=1`, { success: false, code: "RT6" }],
    ["a list without sub-id", `rest/gallery?${A}`, { success: false, code: "RT2" }],
    ["a list of an unknown app", `rest/gallery?aid=77&mid=${S.gallery}`, { success: false, code: "RT3" }],
  ])("%s", async (_name, path, expected) => {
    expect(await svc.getJson(path)).toMatchObject(expected);
  });

  it("answers the intro slider's list with its one record", async () => {
    const r = await svc.getJson(`rest/effectsSlider?${A}&mid=${S.intro}&page=1&rpp=15`);
    expect(r).toMatchObject({ success: true, count: 1, effect: "random" });
    expect(r.data.map((d: { order: number }) => d.order)).toEqual([3, 2, 1]);
  });

  it("gives the app-info document every field the run-time reads, the offline entry last", async () => {
    const { app } = await svc.jsonp(`mobi/app/appInfo.jsonp?${A}`);
    for (const f of [
      "name",
      "theme",
      "homeIcon",
      "startScreen",
      "iconImg",
      "internalStyle",
      "currencyName",
      "clientEmail",
      "gaTid",
      "whitelabelAppUrl",
    ]) {
      expect(typeof app[f], f).toBe("string");
    }
    expect(app).toMatchObject({ advancedTheme: true, needCompany: true, ssoType: null, dataVersion: 1 });
    expect(app.subs.at(-1)).toMatchObject({ code: "offline", subId: -1 });
    expect(app.subStr).toBe(app.subs.map((s: { subId: number }) => s.subId).join("__"));
    expect(app.subStr.endsWith("__-1")).toBe(true);
    const codes = new Set(app.subs.map((s: { code: string }) => s.code));
    for (const c of [
      "bannerSlider",
      "products",
      "appointment",
      "gallery",
      "contactUs",
      "social",
      "multiLink",
      "about",
      "effectsSlider",
      "offline",
    ]) {
      expect(codes.has(c), c).toBe(true);
    }
    expect(app.subs.every((s: { layout: string }) => s.layout === "layout06")).toBe(true);
  });
});

describe("REST list paging", () => {
  it("pages 31 records by 15: 15, 15, 1, with count 31 throughout", async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((p) => svc.getJson(`rest/gallery?${A}&mid=${S.gallery}&page=${p}&rpp=15&sid=`)),
    );
    expect(pages.map((p) => p.data.length)).toEqual([15, 15, 1, 0]);
    expect(pages.map((p) => p.count)).toEqual([31, 31, 31, 31]);
    const ids = pages.flatMap((p) => p.data.map((d: { id: number }) => d.id));
    expect(new Set(ids).size).toBe(31);
    expect(pages[0].data[0]).toMatchObject({
      id: 5001,
      title: "Harbour at Dawn",
      updateTime: expect.stringMatching(/^\d+$/),
    });
  });

  it("splits products into promoted items and the others by isPromot", async () => {
    const promoted = await svc.getJson(`rest/products?${A}&mid=${S.products}&page=1&rpp=15&isPromot=1`);
    const others = await svc.getJson(`rest/products?${A}&mid=${S.products}&page=2&rpp=15&isPromot=0`);
    expect(promoted.count).toBe(3);
    expect(promoted.data.every((d: { promoImg: boolean }) => d.promoImg)).toBe(true);
    expect(others).toMatchObject({ count: 18 });
    expect(others.data).toHaveLength(3);
    expect(promoted.data[0].imageSet).toEqual([
      { id: 1, path: expect.stringMatching(/^uploads\/demo\/products\/.+\.png$/), ordr: 1 },
      { id: 2, path: expect.any(String), ordr: 2 },
    ]);
    expect(promoted.data[0].addTime).toMatch(/^\d+$/);
  });

  it("grows a page up to the cap when rpp asks for more", async () => {
    const r = await svc.getJson(`rest/gallery?${A}&mid=${S.gallery}&page=1&rpp=45`);
    expect(r.data).toHaveLength(31);
  });
});

describe("access to private plugins", () => {
  let memberSid: string;
  let expiredSid: string;
  let unapprovedSid: string;

  beforeAll(async () => {
    const db = svc.app.db;
    memberSid = await createSession(db.kysely, await userId("demo@example.com"), "", 3600);
    expiredSid = await createSession(db.kysely, await userId("demo@example.com"), "", 3600);
    await sql.run(
      db,
      "UPDATE sessions SET expires_at = ? WHERE token_hash = ?",
      Date.now() - 1000,
      sessionDigest(expiredSid),
    );
    const r = await sql.get<{ id: number }>(
      db,
      "INSERT INTO users (app_id, account_type, email, email_key, full_name, approved, roles, created_at) VALUES (1001, 1, 'new@example.com', 'new@example.com', 'New', 0, '[]', 0) RETURNING id",
    );
    unapprovedSid = await createSession(db.kysely, r!.id, "", 3600);
  });

  it.each([
    ["no session", "", S.members, "RT7"],
    ["an unknown session", "0123456789abcdef0123456789abcdef", S.members, "RT8"],
    ["a session id of the wrong form", "'; drop table users; --", S.members, "RT8"],
    ["a user not approved", "unapproved", S.members, "RT9"],
    ["a user without the plugin's role", "unapproved-approved", S.staff, "RT20"],
  ])("refuses a private list with %s", async (_name, sid, mid, code) => {
    let token = sid;
    if (sid === "unapproved") token = unapprovedSid;
    if (sid === "unapproved-approved") {
      await sql.run(svc.app.db, "UPDATE users SET approved = 1 WHERE email_key = 'new@example.com'");
      token = unapprovedSid;
    }
    const path = mid === S.staff ? "about" : "gallery";
    const r = await svc.getJson(
      `rest/${path}?${A}&mid=${mid}&page=1&rpp=15&sid=${encodeURIComponent(token)}`,
    );
    expect(r).toMatchObject({ success: false, code });
  });

  it("refuses an expired session with RT8", async () => {
    const r = await svc.getJson(`rest/gallery?${A}&mid=${S.members}&sid=${expiredSid}`);
    expect(r).toMatchObject({ success: false, code: "RT8" });
  });

  it("serves private plugins to an approved user with the role, and public plugins to anyone", async () => {
    expect(await svc.getJson(`rest/gallery?${A}&mid=${S.members}&sid=${memberSid}`)).toMatchObject({
      success: true,
      count: 5,
    });
    expect(await svc.getJson(`rest/about?${A}&mid=${S.staff}&sid=${memberSid}`)).toMatchObject({
      success: true,
      count: 1,
    });
    expect(await svc.getJson(`rest/gallery?${A}&mid=${S.gallery}&sid=garbage`)).toMatchObject({
      success: true,
      count: 31,
    });
  });

  it("does not take a session of one app for another", async () => {
    const db = svc.app.db;
    await sql.run(db, "UPDATE plugins SET acl = 1 WHERE app_id = 1002 AND sub_id = 25153");
    const r = await svc.getJson(`rest/gallery?aid=1002&mid=25153&sid=${memberSid}`);
    await sql.run(db, "UPDATE plugins SET acl = NULL WHERE app_id = 1002 AND sub_id = 25153");
    expect(r).toMatchObject({ success: false, code: "RT8" });
  });
});

describe("JSONP callbacks", () => {
  it.each(["alert(1);cb", "cb()", "a b", "1abc", "cb.", "a..b", "<script>", "x".repeat(200), "cb%0A"])(
    "refuses the callback %j with status 400 and no script",
    async (name) => {
      const res = await svc.get(`mobi/app/checkNetwork.jsonp?${A}&callback=${encodeURIComponent(name)}`);
      expect(res.status).toBe(400);
      expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
      expect(await res.text()).not.toContain("(");
    },
  );

  it("refuses a bad callback before doing anything", async () => {
    const count = () => sql.count(svc.app.db, "launches");
    const before = await count();
    const res = await svc.get(`front/statistics?${A}&callback=alert(1);cb`);
    expect(res.status).toBe(400);
    expect(await count()).toBe(before);
  });

  it.each(["cb", "Ext.data.JsonP.callback12", "$jsonp_1", "_a.$b.c9"])(
    "answers the callback %s as a script",
    async (name) => {
      const res = await svc.get(`mobi/app/checkNetwork.jsonp?${A}&callback=${name}`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^application\/javascript/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(await res.text()).toBe(`/**/${name}({"success":true,"mapType":"0"});`);
    },
  );

  it("keeps line separators out of the script", async () => {
    await sql.run(svc.app.db, "UPDATE apps SET name = ? WHERE id = 1002", "a\u2028b");
    const res = await svc.get("mobi/app/appInfo.jsonp?aid=1002&callback=cb");
    await sql.run(svc.app.db, "UPDATE apps SET name = ? WHERE id = 1002", "灯湾茶馆");
    const text = await res.text();
    expect(text).not.toContain("\u2028");
    expect(text).toContain("a\\u2028b");
  });
});

describe("malformed requests", () => {
  it.each([
    ["a page that is not a number", `rest/gallery?${A}&mid=${S.gallery}&page=abc`, 400, "RT4"],
    ["a page of 0", `rest/gallery?${A}&mid=${S.gallery}&page=0`, 400, "RT4"],
    ["a repeated parameter", `rest/gallery?${A}&mid=${S.gallery}&mid=${S.social}`, 400, "RT4"],
    ["a sub-id that is not a number", `rest/gallery?${A}&mid=1e3`, 400, "RT4"],
    ["an unknown list code", `rest/video?${A}&mid=1`, 404, "RT6"],
  ])("answers %s cleanly", async (_name, path, status, code) => {
    const res = await svc.get(path);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body).toMatchObject({ success: false, code });
    expect(JSON.stringify(body)).not.toMatch(/at .+\.ts|node_modules/);
  });

  it.each([
    ["a JSON body that does not parse", "application/json", "{not json", 400],
    ["a body of an unknown type", "application/xml", "<appId>1001</appId>", 415],
    ["a plain text body", "text/plain", "appId=1001", 400],
    [
      "a body above the size limit",
      "application/x-www-form-urlencoded",
      `appId=1001&password=${"x".repeat(300_000)}`,
      413,
    ],
  ])("answers %s with a clean error", async (_name, type, body, status) => {
    const res = await svc.get("app/user/login/login", {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ success: false });
  });

  it("answers a malformed JSONP parameter through the callback", async () => {
    const r = await svc.jsonp(`mobi/app/appSync.jsonp?${A}&dataVer=x`);
    expect(r).toMatchObject({ success: false, code: "RT4" });
  });

  it("answers an unknown address with 404", async () => {
    const res = await svc.get("nothing/here");
    expect(res.status).toBe(404);
  });
});

describe("sync", () => {
  it("sends the packed content: every plugin but the offline page and the intro slider", async () => {
    const doc = await svc.jsonp(`mobi/app/appSync.jsonp?${A}&dataVer=0&sw=640`);
    const keys = Object.keys(doc.plugins);
    expect(keys).toContain(`gallery_${S.gallery}`);
    expect(keys).toContain(`multiLink_${S.events}`);
    expect(keys.some((k) => k.startsWith("offline") || k.startsWith("effectsSlider"))).toBe(false);
    expect(doc.plugins[`gallery_${S.gallery}`]).toHaveLength(31);
    const product = doc.plugins[`products_${S.products}`][0];
    expect(product).toMatchObject({ pid: null, id: 4001, addTime: expect.any(Number) });
    expect(product.imageSet[0]).toMatchObject({ id: null, ordr: 1 });
    expect(doc.plugins[`bannerSlider_${S.home}`][0]).toMatchObject({ pid: 3001, id: 3001 });
    expect(doc.app.dataVersion).toBe(1);
  });

  it("picks the narrow pictures for a client width of 320 and the large ones above", async () => {
    const narrow = await svc.jsonp(`mobi/app/appSync.jsonp?${A}&sw=320`);
    const wide = await svc.jsonp(`mobi/app/appSync.jsonp?${A}&sw=321`);
    const image = (d: any) => d.plugins[`bannerSlider_${S.home}`][0].image;
    expect(image(narrow)).toBe("uploads/demo/banner/welcome_320.png");
    expect(image(wide)).toBe("uploads/demo/banner/welcome.png");
    // Pictures without a narrow copy keep their path.
    expect(narrow.plugins[`social_${S.social}`][0].middleImg).toBe("uploads/demo/links/follow.png");
  });

  it("leaves the private plugins out of the packed content and keeps every public one", async () => {
    const { app } = await svc.jsonp(`mobi/app/appInfo.jsonp?${A}`);
    type Sub = { code: string; subId: number; acl: number | null; requiredRoles?: string[] };
    const subs = app.subs as Sub[];
    const isPrivate = (s: Sub) => (s.acl ?? 0) > 0 || (s.requiredRoles ?? []).length > 0;
    const key = (s: Sub) => `${s.code}_${s.subId}`;
    const publicKeys = subs
      .filter((s) => !isPrivate(s) && s.code !== "offline" && s.code !== "effectsSlider")
      .map(key);
    // The app info still names the private plugins, so the menus show them.
    expect(subs.filter(isPrivate).map(key)).toEqual([`gallery_${S.members}`, `about_${S.staff}`]);
    for (const path of [
      `mobi/app/appSync.jsonp?${A}&dataVer=0`,
      `mobi/app/appSync.jsonp?${A}&dataVer=0&sw=320`,
      // A native build that names the private sub-ids gets them no more than anyone.
      `mobi/app/appSync.jsonp?${A}&subs=${S.members}__${S.staff}__${S.gallery}&packVer=1&dataVer=0`,
    ]) {
      const doc = await svc.jsonp(path);
      const keys = Object.keys(doc.plugins);
      expect(keys).not.toContain(`gallery_${S.members}`);
      expect(keys).not.toContain(`about_${S.staff}`);
      expect(JSON.stringify(doc.plugins)).not.toContain("Lantern Club");
      if (!path.includes("subs=")) expect(keys.sort()).toEqual([...publicKeys].sort());
      else expect(keys).toEqual([`gallery_${S.gallery}`]);
    }
  });

  it("sends only the plugins a native build names in subs", async () => {
    const doc = await svc.jsonp(`mobi/app/appSync.jsonp?${A}&subs=${S.products}__-1&packVer=1&dataVer=0`);
    expect(Object.keys(doc.plugins)).toEqual([`products_${S.products}`]);
  });
});

describe("pages and pictures", () => {
  it("generates config.js with the service's own address as web root", async () => {
    const res = await svc.get("m/config.js");
    expect(res.headers.get("content-type")).toMatch(/^application\/javascript/);
    expect(await res.text()).toBe(
      `window.tivoltConfig = {"WebRoot":"${svc.url}","SrcVersion":"1","DefaultAppId":"1001",` +
        `"GoogleMapLoader":"","BaiduMapApi":"","BaiduMapKey":""};\n`,
    );
  });

  it.each(["phone.test:8080", "evil.example.com", 'x";alert(1);"', "[::1]:1"])(
    "takes nothing from a Host header of %j",
    async (host) => {
      const config = await rawGet("/m/config.js", host);
      expect(config).toContain(`"WebRoot":"${svc.url}"`);
      const start = await rawGet("/", host);
      expect(start).toContain(`<code>${svc.url}</code>`);
      for (const text of [config, start]) {
        expect(text).not.toContain(host);
        expect(text).not.toContain(host.replace(/"/g, "&quot;"));
      }
    },
  );

  it("takes the web root from the setting when there is one", async () => {
    const other = await startTestService({ seed: false, webRoot: "https://apps.example.com/" });
    try {
      expect(await (await other.get("m/config.js")).text()).toContain(
        '"WebRoot":"https://apps.example.com/"',
      );
    } finally {
      await other.close();
    }
  });

  it("lists the demo apps on the start page with their three links", async () => {
    const html = await (await svc.get("")).text();
    expect(html).toContain("Lantern Bay Café");
    expect(html).toContain("灯湾茶馆");
    for (const link of [
      "/m/index.html?aid=1001",
      "/m/index.html?aid=1001&amp;dev=phone",
      "/m/index.html?aid=1001&amp;dev=tablet",
    ]) {
      expect(html).toContain(`href="${link}"`);
    }
    expect(html).toContain("npm run build");
  });

  it("serves the uploaded pictures and keeps paths inside the folder", async () => {
    const res = await svc.get("uploads/demo/gallery/harbour.png");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");
    expect((await svc.get("uploads/..%2f..%2fsettings.ts")).status).toBe(404);
    expect((await svc.get("uploads/../service/settings.ts")).status).toBe(404);
  });

  it("explains a missing build under /m/", async () => {
    const res = await svc.get("m/index.html");
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("npm run build");
  });

  it("lets other origins read lists and account replies", async () => {
    const list = await svc.get(`rest/gallery?${A}&mid=${S.gallery}`, { headers: { origin: "file://" } });
    expect(list.headers.get("access-control-allow-origin")).toBe("*");
    const pre = await svc.get("app/user/login/login", {
      method: "OPTIONS",
      headers: { origin: "http://elsewhere.test", "access-control-request-method": "POST" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("reaches the statistics through the address with two slashes and records the launch", async () => {
    const count = () => sql.count(svc.app.db, "launches", "WHERE app_id = 1001");
    const before = await count();
    const res = await fetch(`${svc.url}/front/statistics?acd=&aid=1001&callback=cb`);
    expect(await res.text()).toBe('/**/cb({"success":true});');
    expect(await count()).toBe(before + 1);
  });
});

describe("delivery", () => {
  // A small build: a page, a script and a sheet named by their content hash, a sheet without one,
  // and a second script with the compressed forms the build writes.
  let dist: string;
  let site: TestService;
  const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "tivolt-dist-"));
    mkdirSync(join(dist, "assets"));
    mkdirSync(join(dist, "theme"));
    writeFileSync(join(dist, "index.html"), `<!doctype html><title>app</title>${"<p>text</p>".repeat(60)}`);
    writeFileSync(join(dist, "assets", "launch-DVVmdMsL.js"), SCRIPT);
    writeFileSync(join(dist, "assets", "launch-Ab_9-xYz.css"), `${".row { color: red }\n".repeat(60)}`);
    writeFileSync(join(dist, "theme", "global.css"), `${"body { margin: 0 }\n".repeat(60)}`);
    writeFileSync(join(dist, "assets", "views-Q1w2E3r4.js"), SCRIPT.replace("rows", "views"));
    precompressFile(join(dist, "assets", "views-Q1w2E3r4.js"));
    site = await startTestService({ distDir: dist });
  });
  afterAll(async () => {
    await site.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** A GET that asks for one encoding and hands back the headers and the body as sent. */
  function rawFetch(path: string, encoding: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
    const { port } = new URL(site.url);
    return new Promise((ok, fail) => {
      request({ host: "127.0.0.1", port, path, headers: { "accept-encoding": encoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(parts) }));
      })
        .on("error", fail)
        .end();
    });
  }

  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === "br"
      ? brotliDecompressSync(body)
      : encoding === "gzip"
        ? gunzipSync(body)
        : body
    ).toString();

  it.each([
    ["a hashed script", "/m/assets/launch-DVVmdMsL.js", () => SCRIPT],
    ["a JSONP reply", `/mobi/app/appInfo.jsonp?${A}&callback=cb`, undefined],
    ["a REST list", `/rest/products?${A}&mid=${S.products}&page=1&rpp=15`, undefined],
    ["a page", "/m/index.html", undefined],
    ["a sheet", "/m/theme/global.css", undefined],
  ])("sends %s compressed, the same text once decoded, with brotli or gzip", async (_n, path, expected) => {
    const plain = await rawFetch(path, "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    if (expected) expect(plain.body.toString()).toBe(expected());
    for (const encoding of ["br", "gzip"]) {
      const packed = await rawFetch(path, encoding);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      expect(decode(encoding, packed.body)).toBe(plain.body.toString());
    }
  });

  it("sends the compressed forms of the build as they are, cached as the file they stand for", async () => {
    const path = "/m/assets/views-Q1w2E3r4.js";
    const file = join(dist, "assets", "views-Q1w2E3r4.js");
    for (const [encoding, ext] of [
      ["br", ".br"],
      ["gzip", ".gz"],
      ["gzip, deflate, br", ".br"],
    ]) {
      const packed = await rawFetch(path, encoding);
      expect(packed.headers["content-encoding"]).toBe(ext === ".br" ? "br" : "gzip");
      expect(packed.body.equals(readFileSync(file + ext))).toBe(true);
      expect(packed.headers["content-type"]).toMatch(/javascript/);
      expect(packed.headers["cache-control"]).toBe(CACHE_FOR_A_YEAR);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
    }
    const plain = await rawFetch(path, "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(readFileSync(file, "utf8"));
  });

  it.each([
    ["a script named by its hash", "m/assets/launch-DVVmdMsL.js", CACHE_FOR_A_YEAR],
    ["a sheet named by its hash", "m/assets/launch-Ab_9-xYz.css", CACHE_FOR_A_YEAR],
    ["the page", "m/index.html", "no-cache"],
    ["the page by its folder", "m/", "no-cache"],
    ["the configuration script", "m/config.js", "no-store"],
    ["a sheet without a hash", "m/theme/global.css", "public, max-age=0"],
  ])("caches %s as %s", async (_n, path, cacheControl) => {
    const res = await site.get(path);
    // Read to its end: a reply left half-read holds its connection, and closing would wait for it.
    await res.arrayBuffer();
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
  });
});

describe("log", () => {
  it.each([
    ["/rest/gallery?aid=1&%73id=abc123&page=1", "/rest/gallery?aid=1&%73id=***&page=1"],
    ["/x?%53ESSIONID=tok", "/x?%53ESSIONID=***"],
    ["/x?SID=tok&Password=p", "/x?SID=***&Password=***"],
    ["/x?new%50assword=q&old%70assword=r", "/x?new%50assword=***&old%70assword=***"],
    ["/x?sid=a&sid=b", "/x?sid=***&sid=***"],
    // A name that does not decode cannot be told apart: its value is hidden too.
    ["/x?%E0%A4%A=tok&aid=1", "/x?%E0%A4%A=***&aid=1"],
    ["/x?aid=%73id&mid=sid", "/x?aid=%73id&mid=sid"],
    ["/x?sidx=1&asid=2", "/x?sidx=1&asid=2"],
    ["/plain/path", "/plain/path"],
  ])("masks secret parameters by their decoded name: %s", (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it("hides session ids and passwords in logged addresses", () => {
    expect(redactUrl("/rest/gallery?aid=1&sid=abc123&page=1")).toBe("/rest/gallery?aid=1&sid=***&page=1");
    expect(redactUrl("/app/user/login/getProfile?sessionId=s3cret")).toBe(
      "/app/user/login/getProfile?sessionId=***",
    );
    expect(redactUrl("/x?password=p&newPassword=q&oldPassword=r")).toBe(
      "/x?password=***&newPassword=***&oldPassword=***",
    );
  });
});
