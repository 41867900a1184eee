// The simulated native shell and the run-time's shims, in Chromium, on a small page of our own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { newShellContext, type ShellController, type ShellOptions } from "../shell/harness";
import { buildTestPage } from "../shell/testpage/build";
import { solidPng } from "../shell/testpage/png";
import { type StaticServer, serveFolder } from "./static-server";

let work: string;
let site: StaticServer;
let pictures: StaticServer;
let odd: Server;
let oddUrl: string;
const PICTURE = solidPng(7, 5, [200, 40, 90]);

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "shell-spec-"));
  await buildTestPage(join(work, "site"));
  const pics = join(work, "pics");
  mkdirSync(pics);
  writeFileSync(join(pics, "red.png"), PICTURE);
  site = await serveFolder(join(work, "site"), "/m/");
  pictures = await serveFolder(pics, "/pics/");
  // Answers that a download must not follow or take: a redirect away from this machine, a 500.
  odd = createServer((req, res) => {
    if (req.url === "/away") res.writeHead(302, { location: "http://example.com/x.png" }).end();
    else if (req.url === "/hop") res.writeHead(302, { location: `${pictures.url}red.png` }).end();
    else res.writeHead(500).end("broken");
  });
  await new Promise<void>((ok) => odd.listen(0, "127.0.0.1", ok));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await site?.close();
  await pictures?.close();
  await new Promise<void>((ok) => (odd ? odd.close(() => ok()) : ok()));
  rmSync(work, { recursive: true, force: true });
});

interface Opened {
  page: Page;
  shell: ShellController;
  close(): Promise<void>;
}

async function open(browser: Browser, options: ShellOptions = {}, waitReady = true): Promise<Opened> {
  const { context, shell } = await newShellContext(browser, options);
  const page = await context.newPage();
  await page.goto(`${site.url}index.html`);
  if (waitReady) await page.waitForFunction(() => (globalThis as any).__korvelShell.isReady());
  return {
    page,
    shell,
    close: async () => {
      await context.close();
      await shell.dispose();
    },
  };
}

// Runs a shim call in the page that answers through callbacks; resolves with what came back.
function settle(page: Page, fn: string, args: unknown[]): Promise<{ ok: boolean; value: any }> {
  return page.evaluate(
    ([fn, args]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        const [mod, name] = (fn as string).split(".");
        const n = (globalThis as any).native;
        const target = name ? n[mod][name].bind(n[mod]) : n[mod];
        target(
          ...(args as unknown[]),
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    [fn, args] as const,
  );
}

// The fs calls of the page, in the shape of the shell interface.
function fsCall(page: Page, op: string, ...args: unknown[]): Promise<{ ok: boolean; value: any }> {
  return page.evaluate(
    ([op, args]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        const fs = (globalThis as any).native.nativeFs();
        fs[op as string](
          ...(args as unknown[]),
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    [op, args] as const,
  );
}

test("every message of the shims reaches the shell with its argument object", async ({ browser }) => {
  const o = await open(browser);
  const cases: Array<[string, unknown[], string, string, Record<string, unknown>]> = [
    ["KorvelPlugin.didLoad", [], "KorvelPlugin", "didLoad", { actionstr: "NA" }],
    [
      "KorvelPlugin.gotoWebsite",
      ["  http://127.0.0.1/site  "],
      "KorvelPlugin",
      "gotoWebsite",
      { url: "http://127.0.0.1/site" },
    ],
    [
      "KorvelPlugin.zoomImage",
      ["\thttp://127.0.0.1/p.png "],
      "KorvelPlugin",
      "zoomImage",
      { url: "http://127.0.0.1/p.png" },
    ],
    [
      "Upgrade.upgrade",
      [
        {
          webRoot: "http://127.0.0.1/",
          uri: "mobi/app/checkVersion.json?aid=1001&pcode=Android",
          aid: 1001,
          pcode: "Android",
        },
      ],
      "Upgrade",
      "upgrade",
      {
        webRoot: "http://127.0.0.1/",
        uri: "mobi/app/checkVersion.json?aid=1001&pcode=Android",
        aid: 1001,
        pcode: "Android",
      },
    ],
    ["MyDevicePlugin.getUdid", [], "MyDevicePlugin", "getUdid", {}],
    [
      "ClipboardManagerPlugin.copy",
      ["Title  text  http://127.0.0.1/p.png"],
      "ClipboardManagerPlugin",
      "copy",
      { str: "Title  text  http://127.0.0.1/p.png" },
    ],
    ["GoogleAnalyticsTracker.start", ["UA-1-1"], "GoogleAnalyticsTracker", "start", { id: "UA-1-1" }],
    [
      "GoogleAnalyticsTracker.sendView",
      ["Gallery/Sunset"],
      "GoogleAnalyticsTracker",
      "sendView",
      { name: "Gallery/Sunset" },
    ],
    [
      "EmailComposer.showEmailComposer",
      [
        {
          toRecipients: "shop@example.com",
          ccRecipients: "",
          subject: "Booking",
          body: "Name: Ann</n>",
          isHtml: false,
        },
      ],
      "EmailComposer",
      "showEmailComposer",
      { toRecipients: "shop@example.com", subject: "Booking", body: "Name: Ann</n>" },
    ],
    ["CookiePlugin.clearAllCookies", [], "CookiePlugin", "clearAllCookies", {}],
    ["PhoneDialer.dial", [" +86 21 5555 0100 "], "PhoneDialer", "dial", { number: "+86 21 5555 0100" }],
  ];
  for (const [fn, params, service, action, args] of cases) {
    const sent = await o.page.evaluate(
      ([fn, params]) => {
        const [mod, name] = (fn as string).split(".");
        const m = (globalThis as any).native[mod];
        return m[name](...(params as unknown[]));
      },
      [fn, params] as const,
    );
    expect(sent, fn).toBe(true);
    const call = await o.shell.waitForCall(service, action);
    expect(call.args, fn).toEqual(args);
    expect(call.ok, `${fn}: ${JSON.stringify(call.error)}`).toBe(true);
    expect(call.beforeReady).toBe(false);
  }
  expect(o.shell.didLoadCount).toBe(1);
  expect(o.shell.clipboard).toBe("Title  text  http://127.0.0.1/p.png");
  // Blank addresses and numbers are not sent at all.
  const blanks = await o.page.evaluate(() => {
    const n = (globalThis as any).native;
    return [n.KorvelPlugin.gotoWebsite("   "), n.KorvelPlugin.zoomImage(""), n.PhoneDialer.dial(" ")];
  });
  expect(blanks).toEqual([false, false, false]);
  expect(o.shell.calls().length).toBe(cases.length);
  await o.close();
});

test("replies reach the shims: device id, update result; HTML mail carries bIsHTML", async ({ browser }) => {
  const o = await open(browser, { udid: "dev-7f3a", upgradeReply: { code: 1, version: "2.4.0" } });
  expect(await settle(o.page, "MyDevicePlugin.getUdid", [])).toEqual({ ok: true, value: "dev-7f3a" });
  expect(
    await settle(o.page, "Upgrade.upgrade", [
      { webRoot: "http://127.0.0.1/", uri: "mobi/x", aid: "1001", pcode: "iOS" },
    ]),
  ).toEqual({ ok: true, value: { code: 1, version: "2.4.0" } });
  await o.page.evaluate(() =>
    (globalThis as any).native.EmailComposer.showEmailComposer({ body: "<b>hi</b>", isHtml: true }),
  );
  expect((await o.shell.waitForCall("EmailComposer", "showEmailComposer")).args).toEqual({
    body: "<b>hi</b>",
    bIsHTML: true,
  });
  await o.close();
});

test("the shell answers the actions no shim calls, and refuses unknown messages and wrong fields", async ({
  browser,
}) => {
  const o = await open(browser, { tablet: true, isFirstTime: true, scanText: "http://127.0.0.1/qr" });
  const exec = (service: string, action: string, args: unknown) =>
    o.page.evaluate(
      ([service, action, args]) =>
        new Promise<{ ok: boolean; value: unknown }>((resolve) =>
          (globalThis as any).korvel.exec(
            service,
            action,
            args,
            (value: unknown) => resolve({ ok: true, value }),
            (value: unknown) => resolve({ ok: false, value }),
          ),
        ),
      [service, action, args] as const,
    );
  const table: Array<[string, string, unknown, boolean, unknown]> = [
    ["KorvelPlugin", "getDevType", {}, true, { devType: "tablet" }],
    ["KorvelPlugin", "youtubeVideo", { url: "x" }, true, undefined],
    ["KorvelPlugin", "playYoukuVideo", { vid: "x" }, true, undefined],
    ["Upgrade", "isFirstTime", {}, true, { isFirstTime: true }],
    ["SMSComposer", "showSMSComposer", { toRecipients: "123", body: "hi" }, true, undefined],
    [
      "BarcodeScanner",
      "scan",
      {},
      true,
      { text: "http://127.0.0.1/qr", format: "QR_CODE", cancelled: false },
    ],
    ["BarcodeScanner", "encode", { data: "x" }, true, undefined],
    ["KorvelPlugin", "flyAway", {}, false, "Unknown message KorvelPlugin.flyAway"],
    ["KorvelPlugin", "gotoWebsite", { url: " http://127.0.0.1/ " }, false, '"url" has blanks around it'],
    ["KorvelPlugin", "didLoad", {}, false, '"actionstr" must be "NA"'],
    [
      "EmailComposer",
      "showEmailComposer",
      { toRecipients: "a@b.c", ccRecipients: "" },
      false,
      '"ccRecipients" is empty',
    ],
    [
      "EmailComposer",
      "showEmailComposer",
      { body: "x", bIsHTML: false },
      false,
      '"bIsHTML" is sent only as true',
    ],
    [
      "Upgrade",
      "upgrade",
      { webRoot: "http://127.0.0.1/", uri: "u", pcode: "Android" },
      false,
      '"aid" is missing',
    ],
    ["PhoneDialer", "dial", ["123"], false, "PhoneDialer.dial takes one argument object"],
  ];
  for (const [service, action, args, ok, value] of table) {
    expect(await exec(service, action, args), `${service}.${action} ${JSON.stringify(args)}`).toEqual({
      ok,
      value,
    });
  }
  expect(o.shell.didLoadCount).toBe(0);
  await o.close();
});

test("outside the shell (BrigoReady false) the shims send nothing", async ({ browser }) => {
  const o = await open(browser);
  const results = await o.page.evaluate(async () => {
    const g = globalThis as any;
    g.KZVari.BrigoReady = false;
    const n = g.native;
    const position = await new Promise((resolve) =>
      n.nativePosition(
        () => resolve("ok"),
        () => resolve("failed"),
      ),
    );
    return {
      exec: n.nativeExec("KorvelPlugin", "didLoad", { actionstr: "NA" }),
      didLoad: n.KorvelPlugin.didLoad(),
      udid: n.MyDevicePlugin.getUdid(() => {}),
      dial: n.PhoneDialer.dial("123"),
      fs: n.nativeFs() === undefined,
      exit: n.nativeExit(),
      position,
    };
  });
  expect(results).toEqual({
    exec: false,
    didLoad: false,
    udid: false,
    dial: false,
    fs: true,
    exit: false,
    position: "failed",
  });
  // A marker sent afterwards through the same channel: had anything gone out before, it would be first.
  await o.page.evaluate(() => {
    const g = globalThis as any;
    g.KZVari.BrigoReady = true;
    g.native.KorvelPlugin.zoomImage("http://127.0.0.1/marker.png");
  });
  await o.shell.waitForCall("KorvelPlugin", "zoomImage");
  expect(o.shell.calls().map((c) => c.action)).toEqual(["zoomImage"]);
  expect(o.shell.exited).toBe(false);
  await o.close();
});

test("what the run-time asks before the shell is ready waits, then goes out in order", async ({
  browser,
}) => {
  const o = await open(browser, { ready: "manual" }, false);
  const sent = await o.page.evaluate((picture) => {
    const n = (globalThis as any).native;
    (globalThis as any).early = [];
    // A slow call first: the record keeps the order of sending, not of answering.
    n.nativeFs().download(picture, `${location.origin}/__korvel_fs/sdcard/early.png`, () => {});
    return [
      n.KorvelPlugin.didLoad(),
      n.GoogleAnalyticsTracker.sendView("First"),
      n.MyDevicePlugin.getUdid((id: string) => (globalThis as any).early.push(id)),
      n.onBackButton(() => (globalThis as any).early.push("back")) !== undefined,
    ];
  }, `${pictures.url}red.png`);
  expect(sent).toEqual([true, true, true, true]);
  // The bridge itself refuses a call made before ready, so a shim that skipped the wait would show.
  const raw = await o.page.evaluate(
    () =>
      new Promise((resolve) =>
        (globalThis as any).korvel.exec(
          "KorvelPlugin",
          "zoomImage",
          { url: "http://127.0.0.1/x" },
          resolve,
          (e: any) => resolve(e.name),
        ),
      ),
  );
  expect(raw).toBe("INVALID_STATE_ERR");
  expect(o.shell.calls().map((c) => [c.action, c.beforeReady])).toEqual([["zoomImage", true]]);
  expect(o.shell.signalReady()).toBe(1);
  await o.shell.waitForCall("MyDevicePlugin", "getUdid");
  await o.shell.waitForCall("fs", "download");
  const after = o.shell.calls().filter((c) => !c.beforeReady);
  expect(after.map((c) => c.action)).toEqual(["download", "didLoad", "sendView", "getUdid"]);
  expect(after.every((c) => c.ok)).toBe(true);
  await expect.poll(() => o.page.evaluate(() => (globalThis as any).early)).toEqual([o.shell.udid]);
  expect(await o.shell.pressBack()).toBe(1);
  expect(await o.page.evaluate(() => (globalThis as any).early)).toEqual([o.shell.udid, "back"]);
  await o.close();
});

test("injected failures reach the failure callbacks", async ({ browser }) => {
  const o = await open(browser);
  o.shell.failNext("MyDevicePlugin", "getUdid", "no id today");
  expect(await settle(o.page, "MyDevicePlugin.getUdid", [])).toEqual({ ok: false, value: "no id today" });
  expect(await settle(o.page, "MyDevicePlugin.getUdid", [])).toEqual({ ok: true, value: o.shell.udid });

  o.shell.failAlways("KorvelPlugin", "gotoWebsite", { reason: "no browser" });
  for (let i = 0; i < 2; i++) {
    const r = await o.page.evaluate(
      () =>
        new Promise((resolve) => {
          (globalThis as any).native.KorvelPlugin.gotoWebsite("http://127.0.0.1/", resolve);
        }),
    );
    expect(r).toEqual({ reason: "no browser" });
  }
  o.shell.clearFailures();

  o.shell.failNext("fs", "size", "NOT_READABLE_ERR");
  const root = await fsCall(o.page, "root");
  const file = await fsCall(o.page, "getFile", `${root.value.fullPath}/a.txt`, { create: true });
  expect(await fsCall(o.page, "size", file.value.fullPath)).toEqual({
    ok: false,
    value: { name: "NOT_READABLE_ERR", code: 4, message: "Simulated failure" },
  });
  expect(await fsCall(o.page, "size", file.value.fullPath)).toEqual({ ok: true, value: 0 });

  o.shell.failNext("position", "getPosition", "GPS off");
  expect(await settle(o.page, "nativePosition", [])).toEqual({
    ok: false,
    value: { code: 2, message: "GPS off" },
  });
  expect(await settle(o.page, "nativePosition", [])).toEqual({
    ok: true,
    value: { latitude: 31.2304, longitude: 121.4737, accuracy: 25 },
  });
  o.shell.setPosition(null);
  expect((await settle(o.page, "nativePosition", [])).ok).toBe(false);
  await o.close();
});

for (const platform of ["Android", "iOS"] as const) {
  test(`file system on ${platform}: folders, files, sizes and removal`, async ({ browser }) => {
    const o = await open(browser, { platform });
    expect(
      await o.page.evaluate(() => [
        navigator.userAgent.includes("korvel"),
        (globalThis as any).korvel.platform,
      ]),
    ).toEqual([true, platform]);
    const root = (await fsCall(o.page, "root")).value;
    const origin = new URL(site.url).origin;
    expect(root).toEqual({
      fullPath: `${origin}/__korvel_fs/${platform === "iOS" ? "Documents" : "sdcard"}`,
      name: platform === "iOS" ? "Documents" : "sdcard",
      isFile: false,
      isDirectory: true,
    });
    // The two places the image cache uses: beside the root on iOS, below it elsewhere.
    const base =
      platform === "iOS"
        ? `${root.fullPath.slice(0, root.fullPath.lastIndexOf("/"))}/Library/Caches/com.example.demo`
        : `${root.fullPath}/korvel`;
    const missingParent = await fsCall(o.page, "getDirectory", `${base}/com.example.demo_imgCache`, {
      create: true,
    });
    expect(missingParent.value.name).toBe("NOT_FOUND_ERR");
    expect((await fsCall(o.page, "getDirectory", base, { create: true })).ok).toBe(true);
    const dir = (await fsCall(o.page, "getDirectory", `${base}/imgCache`, { create: true })).value;
    expect(dir).toMatchObject({ name: "imgCache", isDirectory: true });
    const nomedia = await fsCall(o.page, "getFile", `${dir.fullPath}/.nomedia`, { create: true });
    expect(nomedia.value).toMatchObject({
      name: ".nomedia",
      isFile: true,
      fullPath: `${dir.fullPath}/.nomedia`,
    });

    const errors: Array<[string, unknown[], string]> = [
      ["getFile", [`${dir.fullPath}/none.png`, {}], "NOT_FOUND_ERR"],
      ["getFile", [`${dir.fullPath}/.nomedia`, { create: true, exclusive: true }], "PATH_EXISTS_ERR"],
      ["getDirectory", [`${dir.fullPath}/.nomedia`, {}], "TYPE_MISMATCH_ERR"],
      ["getFile", [dir.fullPath, {}], "TYPE_MISMATCH_ERR"],
      ["size", [dir.fullPath], "TYPE_MISMATCH_ERR"],
      ["size", [`${dir.fullPath}/none.png`], "NOT_FOUND_ERR"],
      ["remove", [`${dir.fullPath}/none.png`], "NOT_FOUND_ERR"],
      ["remove", [dir.fullPath], "INVALID_MODIFICATION_ERR"],
      ["remove", [root.fullPath], "NO_MODIFICATION_ALLOWED_ERR"],
      ["getFile", [`${root.fullPath}/../../secret.txt`, {}], "SECURITY_ERR"],
      ["getFile", [`${origin}/etc/passwd`, {}], "SECURITY_ERR"],
      ["getFile", ["file:///etc/passwd", {}], "SECURITY_ERR"],
      ["getFile", [`${root.fullPath}/a%2F..%2F..%2Fx`, { create: true }], "ENCODING_ERR"],
      ["getFile", ["korvel/x.png", {}], "ENCODING_ERR"],
    ];
    for (const [op, args, name] of errors) {
      const r = await fsCall(o.page, op, ...args);
      expect([op, args, r.ok, r.value?.name]).toEqual([op, args, false, name]);
    }

    expect((await fsCall(o.page, "remove", nomedia.value.fullPath)).ok).toBe(true);
    expect((await fsCall(o.page, "remove", dir.fullPath)).ok).toBe(true);
    expect(o.shell.listFiles()).toEqual([]);
    await o.close();
  });
}

test("a download from this machine lands in a file that an <img> shows; others fail by name", async ({
  browser,
}) => {
  const o = await open(browser);
  const root = (await fsCall(o.page, "root")).value;
  const target = `${root.fullPath}/korvel/demo_imgCache/0cc175b9c0f1b6a831c399e269772661_red.png`;
  const got = await fsCall(o.page, "download", `${pictures.url}red.png`, target);
  expect(got).toEqual({
    ok: true,
    value: {
      fullPath: target,
      name: "0cc175b9c0f1b6a831c399e269772661_red.png",
      isFile: true,
      isDirectory: false,
    },
  });
  expect(o.shell.listFiles()).toEqual([
    "sdcard/korvel/demo_imgCache/0cc175b9c0f1b6a831c399e269772661_red.png",
  ]);
  expect(o.shell.fileSize(target)).toBe(PICTURE.length);
  expect(await fsCall(o.page, "size", target)).toEqual({ ok: true, value: PICTURE.length });

  const shown = (src: string) =>
    o.page.evaluate(
      (src) =>
        new Promise<string | number[]>((resolve) => {
          const img = document.getElementById("picture") as HTMLImageElement;
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => resolve("error");
          img.src = src;
        }),
      src,
    );
  expect(await shown(target)).toEqual([7, 5]);
  // A redirect that stays on this machine is followed.
  const hop = await fsCall(o.page, "download", `${oddUrl}/hop`, `${root.fullPath}/hop.png`);
  expect(hop.ok).toBe(true);
  expect(o.shell.fileSize("sdcard/hop.png")).toBe(PICTURE.length);

  const failures: Array<[string, string, string, number | undefined]> = [
    ["http://example.com/red.png", "a.png", "CONNECTION_ERR", undefined],
    ["http://127.0.0.2/red.png", "a.png", "CONNECTION_ERR", undefined],
    [`${oddUrl}/away`, "a.png", "CONNECTION_ERR", undefined],
    [`${pictures.url}missing.png`, "a.png", "FILE_NOT_FOUND_ERR", 404],
    [`${oddUrl}/broken`, "a.png", "HTTP_ERR", 500],
    ["ftp://127.0.0.1/red.png", "a.png", "INVALID_URL_ERR", undefined],
    ["not an address", "a.png", "INVALID_URL_ERR", undefined],
    [`${pictures.url}red.png`, "../../outside.png", "FILE_NOT_FOUND_ERR", undefined],
  ];
  for (const [url, name, error, status] of failures) {
    const to = `${root.fullPath}/${name}`;
    const r = await fsCall(o.page, "download", url, to);
    expect([url, r.ok, r.value.name, r.value.status, r.value.source, r.value.target]).toEqual([
      url,
      false,
      error,
      status,
      url,
      to,
    ]);
  }
  expect(o.shell.listFiles()).toEqual([
    "sdcard/hop.png",
    "sdcard/korvel/demo_imgCache/0cc175b9c0f1b6a831c399e269772661_red.png",
  ]);

  // Once removed, the file no longer loads, which is how the image cache notices a lost file.
  expect((await fsCall(o.page, "remove", target)).ok).toBe(true);
  expect(await shown(`${target}?again`)).toBe("error");
  await o.close();
});

test("files stay for the next run when the shell keeps its folder", async ({ browser }) => {
  const keep = mkdtempSync(join(tmpdir(), "shell-keep-"));
  try {
    const first = await open(browser, { fsDir: keep });
    const root = (await fsCall(first.page, "root")).value;
    await fsCall(first.page, "download", `${pictures.url}red.png`, `${root.fullPath}/kept.png`);
    await first.close();
    const second = await open(browser, { fsDir: keep });
    expect(await fsCall(second.page, "size", `${root.fullPath}/kept.png`)).toEqual({
      ok: true,
      value: PICTURE.length,
    });
    await second.close();
  } finally {
    rmSync(keep, { recursive: true, force: true });
  }
});

test("the back key reaches the bound handler; with none bound, Android leaves the app", async ({
  browser,
}) => {
  const o = await open(browser);
  await o.page.evaluate(() => {
    const g = globalThis as any;
    g.backs = 0;
    g.unbind = g.native.onBackButton(() => g.backs++);
  });
  expect(await o.shell.pressBack()).toBe(1);
  expect(await o.shell.pressBack()).toBe(1);
  expect(await o.page.evaluate(() => (globalThis as any).backs)).toBe(2);
  expect(o.shell.exited).toBe(false);
  await o.page.evaluate(() => (globalThis as any).unbind());
  expect(await o.shell.pressBack()).toBe(0);
  expect(o.shell.exited).toBe(true);
  expect(o.shell.calls("app", "exit")).toMatchObject([{ args: { by: "backbutton" } }]);
  await o.close();

  const ios = await open(browser, { platform: "iOS" });
  expect(await ios.shell.pressBack()).toBe(0);
  expect(ios.shell.exited).toBe(false);
  expect(await ios.page.evaluate(() => (globalThis as any).native.nativeExit())).toBe(true);
  await expect.poll(() => ios.shell.exited).toBe(true);
  expect(ios.shell.calls("app", "exit")).toMatchObject([{ ok: true, args: {} }]);
  await ios.close();
});

test("clearing cookies empties the browser's cookie jar", async ({ browser }) => {
  const o = await open(browser);
  await o.page.context().addCookies([{ name: "session", value: "abc", url: site.url }]);
  expect((await o.page.context().cookies()).map((c) => c.name)).toEqual(["session"]);
  await o.page.evaluate(() => (globalThis as any).native.CookiePlugin.clearAllCookies());
  await o.shell.waitForCall("CookiePlugin", "clearAllCookies");
  expect(await o.page.context().cookies()).toEqual([]);
  await o.close();
});

test("without routing the file system still answers, but the page cannot load its files", async ({
  browser,
}) => {
  const o = await open(browser, { routes: false });
  const root = (await fsCall(o.page, "root")).value;
  const file = `${root.fullPath}/red.png`;
  expect((await fsCall(o.page, "download", `${pictures.url}red.png`, file)).ok).toBe(true);
  expect(o.shell.fileSize(file)).toBe(PICTURE.length);
  expect(await o.page.evaluate((src) => fetch(src).then((r) => r.status), file)).toBe(404);
  await o.close();
});
