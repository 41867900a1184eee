import { expect, type Page, test } from "@playwright/test";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => service?.close());

const initStatus = (page: Page) => page.evaluate(() => (window as any).getInitStatus());
const failPanel = (page: Page) => page.locator("#app-fail-panel");

test.describe("browser page", () => {
  test("starts online and builds the app from the service's app info", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => initStatus(page)).toBe(true);
    const state = await page.evaluate(() => {
      const v = (window as any).framework.KZVari;
      return {
        title: document.title,
        online: v.IsOnline,
        base: v.ImageBaseUrl,
        params: { ...v.RestParams },
        plugins: v.pluginViewArr.length,
        current: v.CURRENT_PLUGIN_KEY,
      };
    });
    const reply = await (await fetch(`${service.url}mobi/app/appInfo.jsonp?aid=1001&callback=cb`)).text();
    const name = JSON.parse(reply.slice(reply.indexOf("(") + 1, reply.lastIndexOf(")"))).app.name;
    expect(state.title).toBe(name);
    expect(state.online).toBe(true);
    expect(state.base).toBe(service.url);
    expect(state.params).toMatchObject({ aid: "1001", acd: "", pcode: expect.any(String) });
    expect(state.params.sw).toBeGreaterThan(0);
    expect(state.plugins).toBeGreaterThan(3);
  });

  test("without an answer to the network check it stays under the loading mask", async ({ page }) => {
    await page.clock.install();
    let infoAsked = false;
    await page.route("**/mobi/app/checkNetwork.jsonp*", () => {});
    await page.route("**/mobi/app/appInfo.jsonp*", (r) => {
      infoAsked = true;
      return r.continue();
    });
    await page.goto(`${service.url}m/index.html`, { waitUntil: "domcontentloaded" });
    await page.clock.runFor(6000);
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    expect(await initStatus(page)).toBe(false);
    await expect(page.locator("#loading-mask")).toBeVisible();
    await expect(failPanel(page)).toHaveCount(0);
    expect(infoAsked).toBe(false);
  });

  test("an unknown app shows the service's description", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=999999`);
    await expect(failPanel(page)).toBeVisible();
    const reply = await (await fetch(`${service.url}mobi/app/appInfo.jsonp?aid=999999&callback=cb`)).text();
    const desc = JSON.parse(reply.slice(reply.indexOf("(") + 1, reply.lastIndexOf(")"))).desc;
    expect(desc).toBeTruthy();
    await expect(failPanel(page)).toContainText(desc.replace(/<[^>]+>/g, ""));
    expect(await initStatus(page)).toBe(false);
  });

  for (const [query, text] of [
    ["", "Connection error, please check your network"],
    ["&lang=zh-cn", "连接出错，请检查您的网络！"],
  ]) {
    test(`an app-info time-out shows the connection error (${query || "en"})`, async ({ page }) => {
      await page.clock.install();
      await page.route("**/mobi/app/appInfo.jsonp*", () => {});
      await page.goto(`${service.url}m/index.html?aid=1001${query}`, { waitUntil: "domcontentloaded" });
      await expect.poll(() => page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(true);
      await page.clock.runFor(9000);
      await expect(failPanel(page)).toHaveCount(0);
      await page.clock.runFor(1500);
      await expect(failPanel(page)).toHaveText(text);
    });
  }

  test("a failed app-info request shows the connection error at once", async ({ page }) => {
    await page.route("**/mobi/app/appInfo.jsonp*", (r) => r.abort());
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect(failPanel(page)).toHaveText("Connection error, please check your network");
  });

  test("preview=1 suppresses the launch statistics", async ({ page }) => {
    const stats: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/front/statistics")) stats.push(r.url());
    });
    await page.goto(`${service.url}m/index.html?aid=1001&preview=1`);
    await expect.poll(() => initStatus(page)).toBe(true);
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => initStatus(page)).toBe(true);
    await expect.poll(() => stats.length).toBe(1);
    expect(stats[0]).toContain("//front/statistics");
  });
});

test.describe("native page", () => {
  test("starts offline from the built-in documents and closes the start-up screen once", async ({
    browser,
  }) => {
    const app = await openNativeApp(browser, service, { offline: true });
    try {
      await expect.poll(() => initStatus(app.page), { timeout: 10000 }).toBe(true);
      const readyAt = Date.now();
      const state = await app.page.evaluate(() => {
        const v = (window as any).framework.KZVari;
        return {
          online: v.IsOnline,
          brigo: v.BrigoReady,
          base: v.ImageBaseUrl,
          aid: v.aid,
          title: document.title,
        };
      });
      expect(state).toMatchObject({ online: false, brigo: true, base: "../", aid: "1001" });
      expect(state.title).not.toBe("");
      const call = await app.shell.waitForCall("KorvelPlugin", "didLoad", { timeout: 5000 });
      expect(call.args).toEqual({ actionstr: "NA" });
      expect(call.time - readyAt).toBeGreaterThan(700);
      await app.page.waitForTimeout(1500);
      expect(app.shell.calls("KorvelPlugin", "didLoad")).toHaveLength(1);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });

  test("a damaged built-in app info ends in the connection-error panel", async ({ browser }) => {
    const app = await openNativeApp(browser, service, {
      offline: true,
      edit: (exp) => {
        exp.appInfo = { success: true, app: { name: "x", subs: "not a list" } };
      },
    });
    const errors: string[] = [];
    app.page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    try {
      await app.page.reload();
      await expect(failPanel(app.page)).toHaveText("Connection error, please check your network");
      expect(errors.some((e) => e.includes('"subs"'))).toBe(true);
      expect(await initStatus(app.page)).toBe(false);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
});

test("the native package of an app starts from its own files, with no service", async ({ browser }) => {
  const { writeNativePackage } = await import("../scripts/native-package");
  const { serveFolder } = await import("./static-server");
  const { newShellContext } = await import("../shell/harness");
  const out = `.tmp/e2e-native-${process.pid}-${Date.now()}`;
  await writeNativePackage({ aid: "1001", out });
  const host = await serveFolder(out, "/m/");
  const { context, shell } = await newShellContext(browser, {});
  try {
    const page = await context.newPage();
    await page.goto(`${host.url}index-brigo.html`);
    await expect.poll(() => initStatus(page), { timeout: 10000 }).toBe(true);
    const state = await page.evaluate(() => ({
      online: (window as any).framework.KZVari.IsOnline,
      aid: (window as any).framework.KZVari.aid,
      title: document.title,
    }));
    expect(state).toMatchObject({ online: false, aid: "1001" });
    expect(state.title.length).toBeGreaterThan(0);
  } finally {
    await context.close();
    await shell.dispose();
    await host.close();
    (await import("node:fs")).rmSync(out, { recursive: true, force: true });
  }
});

test.describe("first plugin and the preview hooks", () => {
  const current = (page: Page) => page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY);

  for (const [plg, expected] of [
    ["", "bannerSlider_24151"],
    ["about_24156", "about_24156"],
    ["offline_-1", "bannerSlider_24151"],
  ]) {
    test(`plg=${plg || "(none)"} opens ${expected}`, async ({ page }) => {
      await page.goto(`${service.url}m/index.html?aid=1001${plg ? `&plg=${plg}` : ""}`);
      await expect.poll(() => initStatus(page)).toBe(true);
      await expect.poll(() => current(page)).toBe(expected);
    });
  }

  test("gotoPlugin shows a plugin and sets its title and label", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=about_24156`);
    await expect.poll(() => initStatus(page)).toBe(true);
    await page.evaluate(() => (window as any).gotoPlugin("offline_-1", "Photo wall", "Photos"));
    await expect.poll(() => current(page)).toBe("offline_-1");
    await expect(page.locator("#app_title")).toContainText("Photo wall");
  });
});
