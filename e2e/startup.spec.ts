import { expect, type Page, test } from "@playwright/test";
import { openNativeApp, openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { holdRequests, watchRequests } from "./fixtures/settle";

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

  test("the shell is drawn only once its style sheets are in, so nothing jumps into place", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as any;
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as any[]) w.__shift += e.value;
      }).observe({ type: "layout-shift", buffered: true });
    });
    // The theme's sheet is held back until the shell has been built.
    const release = await holdRequests(page, "**/theme/theme/flat/style/theme.css*");
    await page.goto(`${service.url}m/index.html?aid=1001&plg=products_24152`, { waitUntil: "commit" });
    const main = page.locator("#MainView");
    await expect(main).toHaveCount(1);
    await expect(page.locator("#ProductsMyList .products-row-item").first()).toBeAttached();
    expect(await main.evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
    release();
    await expect(main).toBeVisible();
    await expect(page.locator("#ProductsMyList .products-row-item").first()).toBeVisible();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as any).__shift)).toBe(0);
  });

  test("a style sheet that never arrives does not keep the shell hidden", async ({ page }) => {
    await page.clock.install();
    await page.route("**/theme/theme/flat/style/theme.css*", () => {});
    await page.goto(`${service.url}m/index.html?aid=1001`, { waitUntil: "commit" });
    await expect.poll(() => page.evaluate(() => (window as any).getInitStatus?.() === true)).toBe(true);
    const main = page.locator("#MainView");
    expect(await main.evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
    await page.clock.runFor(2000);
    await expect(main).toBeVisible();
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

  test("the service's description is shown as cleaned markup", async ({ page }) => {
    await page.route("**/mobi/app/appInfo.jsonp*", (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback");
      const desc =
        '<b>Closed</b> for winter<img src=x onerror="window.__xss=1"><a href="javascript:window.__xss=2">x</a>';
      return route.fulfill({
        contentType: "text/javascript",
        body: `${callback}(${JSON.stringify({ success: false, code: "RT3", desc })});`,
      });
    });
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect(failPanel(page).locator("b")).toHaveText("Closed");
    await expect(failPanel(page)).toContainText("for winter");
    await expect(failPanel(page).locator("img[onerror]")).toHaveCount(0);
    await failPanel(page).locator("a").click();
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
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
    const ctx = await openNativeContext(browser, service, { offline: true });
    // The page notes (on the machine's clock) when the start-up screen was told to close: the
    // test's own look may come much later on a loaded machine.
    await ctx.context.addInitScript(() => {
      const look = () => {
        if ((window as any).framework?.KZVari?.StartupClosed === true)
          (window as any).__closedAt = Date.now();
        else setTimeout(look, 5);
      };
      look();
    });
    const app = { ...ctx, page: await ctx.context.newPage() };
    try {
      await app.page.goto(ctx.url);
      await expect.poll(() => initStatus(app.page), { timeout: 10000 }).toBe(true);
      const readyAt: number = await app.page.evaluate(() => (window as any).__closedAt);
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
      // Later calls (a failure panel, say) send nothing, however long one waits.
      await app.page.clock.install();
      await app.page.evaluate(() => {
        const device = (window as any).framework.util.Device;
        device.CloseStartupScreen();
        device.CloseStartupScreen();
      });
      await app.page.clock.runFor(5000);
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
    // The web page's service worker stays out of the phone's package.
    const { readdirSync } = await import("node:fs");
    expect(readdirSync(out).filter((f) => /^(sw|workbox-.*)\.js$/.test(f))).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker?.getRegistrations().then((r) => r.length))).toBe(
      0,
    );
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

  test("the network check goes out first, and the first plugin's code travels while it is answered", async ({
    page,
  }) => {
    const requests = watchRequests(page);
    const asked = () => requests.urls().map((u) => new URL(u).pathname);
    const answer = await holdRequests(page, "**/mobi/app/checkNetwork.jsonp*");
    const html = await (await fetch(`${service.url}m/index.html`)).text();
    const ofPage = new Set([...html.matchAll(/"\.\/(assets\/[^"]+\.js)"/g)].map((m) => `/m/${m[1]}`));
    const isChunk = (p: string) => /^\/m\/assets\/.+\.js$/.test(p) && !ofPage.has(p);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=products_24152`, { waitUntil: "commit" });
    // The check is held unanswered: the chunk must come on its own, before any app info.
    await expect.poll(() => asked().some(isChunk)).toBe(true);
    const check = asked().findIndex((p) => p.endsWith("/checkNetwork.jsonp"));
    expect(check).toBeGreaterThanOrEqual(0);
    expect(check).toBeLessThan(asked().findIndex(isChunk));
    expect(asked().some((p) => p.endsWith("/appInfo.jsonp"))).toBe(false);
    answer();
    await expect.poll(() => initStatus(page)).toBe(true);
    await expect.poll(() => current(page)).toBe("products_24152");
  });

  test("gotoPlugin shows a plugin and sets its title and label", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=about_24156`);
    await expect.poll(() => initStatus(page)).toBe(true);
    await page.evaluate(() => (window as any).gotoPlugin("offline_-1", "Photo wall", "Photos"));
    await expect.poll(() => current(page)).toBe("offline_-1");
    await expect(page.locator("#app_title")).toContainText("Photo wall");
  });
});

/** The service's app info with changes, as a damaged or odd document would come. */
async function editAppInfo(page: Page, edit: (app: any) => void): Promise<void> {
  await page.route("**/mobi/app/appInfo.jsonp*", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const open = body.indexOf("(");
    const close = body.lastIndexOf(")");
    const doc = JSON.parse(body.slice(open + 1, close));
    edit(doc.app);
    await route.fulfill({
      response,
      body: `${body.slice(0, open + 1)}${JSON.stringify(doc)}${body.slice(close)}`,
    });
  });
}

/** What is on screen once start-up has ended: the plugin, its title, the shell, the status. */
function shown(page: Page) {
  return page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const key = v.CURRENT_PLUGIN_KEY as string;
    const view = v.PLUGIN_MAP_BY_KEY?.[key]?.viewInst;
    return {
      key,
      headline: (v.PLUGIN_MAP_BY_KEY?.[key]?.headline ?? "") as string,
      title: document.getElementById("app_title")?.textContent ?? "",
      onScreen: !!view && !view.isDestroyed() && view.el().getBoundingClientRect().height > 0,
      shell: document.getElementById("MainView")?.classList.contains("flat-phone") ? "flat-phone" : "other",
      started: (window as any).getInitStatus() as boolean,
    };
  });
}

test.describe("start-up never shows an empty app as started", () => {
  const FIRST = "bannerSlider_24151";

  for (const [name, query] of [
    ["a plg the app does not have", "&plg=gallery_99999"],
    ["a tcode the run-time does not have", "&tcode=nothere"],
    ["an unknown dev", "&dev=watch"],
  ]) {
    test(`${name}: the first plugin of the flat phone shell`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const warnings: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "warning") warnings.push(m.text());
      });
      await page.goto(`${service.url}m/index.html?aid=1001${query}`);
      await expect.poll(() => initStatus(page)).toBe(true);
      const state = await shown(page);
      expect(state).toMatchObject({ key: FIRST, onScreen: true, shell: "flat-phone", started: true });
      expect(state.title).toBe(state.headline);
      expect(state.title).not.toBe("");
      expect(warnings.some((w) => /gallery_99999|"nothere"|"watch"/.test(w))).toBe(true);
    });
  }

  test("a theme of the app info that the run-time does not have gives the flat shell", async ({ page }) => {
    await editAppInfo(page, (app) => {
      app.theme = "nothere";
    });
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => initStatus(page)).toBe(true);
    expect(await shown(page)).toMatchObject({ key: FIRST, onScreen: true, shell: "flat-phone" });
  });

  test("a first plugin whose code has no classes gives way to the next plugin", async ({ page }) => {
    let second = "";
    await editAppInfo(page, (app) => {
      app.subs[0].code = "notInThisBuild";
      second = `${app.subs[1].code}_${app.subs[1].subId}`;
    });
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => initStatus(page)).toBe(true);
    const state = await shown(page);
    expect(state).toMatchObject({ key: second, onScreen: true, started: true });
    expect(state.title).toBe(state.headline);
  });

  test("when no plugin can be shown: the connection-error panel, and not started", async ({ page }) => {
    await editAppInfo(page, (app) => {
      for (const sub of app.subs) if (sub.code !== "offline") sub.code = "notInThisBuild";
    });
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect(failPanel(page)).toHaveText("Connection error, please check your network");
    // Whatever start-up timers there are (a retry of the show, the fade) have run by then.
    await expect(page.locator("#loading-mask")).toBeHidden();
    expect(await initStatus(page)).toBe(false);
  });

  test("a plugin entry with a wrong-typed field costs that entry only", async ({ page }) => {
    let members = "";
    await editAppInfo(page, (app) => {
      const sub = app.subs.find((s: any) => Number(s.acl) > 0);
      members = sub.iconText;
      sub.acl = "1";
    });
    const warnings: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "warning") warnings.push(m.text());
    });
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => initStatus(page)).toBe(true);
    expect(await shown(page)).toMatchObject({ key: FIRST, onScreen: true });
    const labels = await page.evaluate(() =>
      (window as any).framework.KZVari.pluginViewArr.map((e: any) => e.iconText),
    );
    expect(members).not.toBe("");
    expect(labels).not.toContain(members);
    expect(labels.length).toBeGreaterThan(5);
    expect(warnings.some((w) => w.includes('"acl"'))).toBe(true);
  });
});

test("native: a first offline import that meets a full storage is tried again at the next start", async ({
  browser,
}) => {
  const ctx = await openNativeContext(browser, service, {
    offline: true,
    edit: (exp) => {
      exp.buildVars.app_config_packVersion = 3;
    },
  });
  // A storage with room for small settings only, while the address says "full".
  await ctx.context.addInitScript(() => {
    if (!location.search.includes("full=1")) return;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (String(value).length > 2000)
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return setItem.call(this, key, value);
    };
  });
  const about = "com.brivane.data.appPlugin.about_24156";
  try {
    const page = await ctx.context.newPage();
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(`${ctx.url}?full=1`);
    await expect.poll(() => initStatus(page), { timeout: 10000 }).toBe(true);
    expect(errors.some((e) => e.includes("could not be stored"))).toBe(true);
    const setting = (k: string) =>
      page.evaluate((key) => (window as any).framework.util.SettingsUtil.get(key), k);
    expect(Number((await setting("app_config_packVersion")) ?? 0)).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), about)).toBeNull();

    await page.goto(ctx.url);
    await expect.poll(() => initStatus(page), { timeout: 10000 }).toBe(true);
    expect(Number(await setting("app_config_packVersion"))).toBe(3);
    const records = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "[]"), about);
    expect(records.length).toBeGreaterThan(0);
  } finally {
    await ctx.context.close();
    await ctx.shell.dispose();
  }
});
