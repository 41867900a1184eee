// The web page without network. Mid-session, a list that cannot be read shows the connection
// notice with a retry (never the empty page), a photo that cannot load shows the placeholder, and
// the plugin on show is read again once the network is back. With the service worker, a reload
// without network opens the kept page and says there is no connection, and a new build reaches
// the browser on the next load, the kept copy included.
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { repoRoot } from "../service/settings";
import { type RunningService, startService } from "./fixtures/service";

const GALLERY = "gallery_24153";
const ABOUT = "about_24156";

const LANGUAGES = [
  { lang: "en-us", notice: "Connection error, please check your network", retry: "Try again" },
  { lang: "zh-cn", notice: "连接出错，请检查您的网络！", retry: "重试" },
];

async function started(page: Page): Promise<void> {
  await expect
    // A page that reloads itself has no scripts to ask for a moment.
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()).catch(() => false), { timeout: 15000 })
    .toBe(true);
  await expect(page.locator("#loading-mask")).toBeHidden();
}

async function chooseGallery(page: Page): Promise<void> {
  await page.locator("#app_title").click();
  await expect(page.locator("#PhoneMenu")).toBeVisible();
  await page.locator("#PhoneMenuDataView .x-dataview-item").filter({ hasText: "Gallery" }).first().click();
  await expect
    .poll(() => page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY))
    .toBe(GALLERY);
}

const notice = (page: Page) => page.locator("#MainView .kz-offline-notice");
const emptyPage = (page: Page) => page.locator('#MainView [id="emptyPage_Id"]');
const tiles = (page: Page) => page.locator("#GalleryList .gallery-tile");

/** Resolves once a service worker controls the page and has kept its files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe("mid-session", () => {
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
  });
  test.afterAll(async () => service?.close());
  test.use({ viewport: { width: 390, height: 844 } });

  for (const { lang, notice: text, retry } of LANGUAGES) {
    test(`${lang}: a list without network shows the notice, and the plugin comes back with the network`, async ({
      page,
      context,
    }) => {
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}&lang=${lang}`);
      await started(page);
      // The gallery's code has not been asked for yet: the worker's copy of the run-time brings it.
      await workerReady(page);
      await context.setOffline(true);
      await chooseGallery(page);
      await expect(notice(page)).toBeVisible();
      await expect(notice(page).locator(".kz-offline-text")).toHaveText(text);
      await expect(notice(page).locator("button")).toHaveText(retry);
      await expect(emptyPage(page)).toHaveCount(0);

      const reread = page.waitForRequest((r) => r.url().includes("/rest/gallery"));
      await context.setOffline(false);
      await reread;
      await expect(tiles(page)).toHaveCount(15);
      await expect(notice(page)).toHaveCount(0);
    });
  }

  test("a list whose read gets no answer offers a retry that reads it again", async ({ page }) => {
    await page.route("**/rest/gallery*", (r) => r.abort("connectionrefused"));
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
    await started(page);
    await expect(notice(page)).toBeVisible();
    await expect(emptyPage(page)).toHaveCount(0);
    await page.unroute("**/rest/gallery*");
    await notice(page).locator("button").click();
    await expect(tiles(page)).toHaveCount(15);
    await expect(notice(page)).toHaveCount(0);
  });

  test("an empty list that did answer still shows the empty page", async ({ page }) => {
    await page.route("**/rest/gallery*", (r) =>
      r.fulfill({ contentType: "application/json", body: '{"success":true,"count":0,"data":[]}' }),
    );
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
    await started(page);
    await expect(emptyPage(page).locator("img")).toHaveAttribute("src", "images/PageEmpty.png");
    await expect(notice(page)).toHaveCount(0);
  });

  test("a photo that cannot load without network shows the placeholder, and its picture once back", async ({
    page,
    context,
  }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
    await started(page);
    await expect(tiles(page)).toHaveCount(15);
    // The placeholder comes from the worker's copy of the run-time.
    await workerReady(page);
    await context.setOffline(true);
    await tiles(page).nth(2).click();
    const photo = page.locator(".swiper-slide-active img#galleryImg");
    await expect(photo).toHaveAttribute("src", "images/no.png");
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await context.setOffline(false);
    await expect(photo).toHaveAttribute("src", /\/uploads\/demo\/gallery\//);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test.describe("without the worker", () => {
    test.use({ serviceWorkers: "block" });

    test("a photo without network shows the placeholder drawn in the page", async ({ page, context }) => {
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
      await started(page);
      await expect(tiles(page)).toHaveCount(15);
      await context.setOffline(true);
      await tiles(page).nth(2).click();
      const photo = page.locator(".swiper-slide-active img#galleryImg");
      await expect(photo).toHaveAttribute("src", /^data:image\/svg\+xml,/);
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
    });
  });

  test("a picture of no plugin's that fails with the network on shows the placeholder, not a broken one", async ({
    page,
  }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
    const src = await page.evaluate((root) => {
      const img = document.createElement("img");
      img.id = "strayPicture";
      img.src = `${root}uploads/demo/nothing-here.png`;
      document.getElementById("MainView")?.appendChild(img);
      return img.getAttribute("src");
    }, service.url);
    expect(src).toContain("nothing-here");
    await expect(page.locator("#strayPicture")).toHaveAttribute("src", "images/no.png");
  });
});

test.describe("service worker", () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: "allow" });

  const built = resolve(process.env.TIVOLT_DIST || join(repoRoot, "dist"));
  let live: string;
  let service: RunningService;
  /** Requests the service got for the run-time's own files. */
  let pageRequests: string[];

  /** Serves a build from the folder the service reads, in place of the one before. */
  function serve(folder: string): void {
    for (const name of readdirSync(live)) rmSync(join(live, name), { recursive: true, force: true });
    cpSync(folder, live, { recursive: true });
  }

  test.beforeEach(async () => {
    live = mkdtempSync(join(tmpdir(), "tivolt-live-"));
    serve(built);
    service = await startService({ dist: live });
    pageRequests = [];
    service.app.server.on("request", (req: { url?: string }) => {
      if (req.url?.startsWith("/m/")) pageRequests.push(req.url);
    });
  });
  test.afterEach(async () => {
    await service?.close();
    rmSync(live, { recursive: true, force: true });
  });

  test("is registered once the page is idle, not from its load event", async ({ page }) => {
    // The load event can come while the first screen's replies are still being handled.
    await page.addInitScript(`(() => {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args) => {
        window.__registeredIn = window.event ? window.event.type : "no event";
        return register(...args);
      };
    })()`);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
    await started(page);
    await workerReady(page);
    expect(await page.evaluate(() => (window as any).__registeredIn)).toBe("no event");
  });

  for (const { lang, notice: text } of LANGUAGES) {
    test(`${lang}: a reload without network opens the kept page and shows the connection error`, async ({
      page,
      context,
    }) => {
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}&lang=${lang}`);
      await started(page);
      await workerReady(page);
      await context.setOffline(true);
      pageRequests.length = 0;
      await page.reload();
      await expect(page.locator("#app-fail-panel")).toHaveText(text);
      await expect(page.locator("#loading-mask")).toBeHidden();
      expect(pageRequests).toEqual([]);

      // Back online the page starts again by itself.
      await context.setOffline(false);
      await started(page);
      await expect(page.locator("#AboutView")).toBeVisible();
    });
  }

  test("a policy that allows only the page's own scripts and workers leaves the worker working", async ({
    page,
    context,
  }) => {
    const policy =
      "default-src 'self'; script-src 'self'; worker-src 'self'; img-src 'self' data:; " +
      "style-src 'self' 'unsafe-inline'";
    await page.route("**/m/index.html*", async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), "content-security-policy": policy },
      });
    });
    const refused: string[] = [];
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
    // The policy is in force: it refuses what it does not allow.
    expect(
      await page.evaluate(
        () =>
          new Promise((ok) =>
            setTimeout(() => {
              try {
                new Function("return 1")();
                ok("allowed");
              } catch {
                ok("refused");
              }
            }, 0),
          ),
      ),
    ).toBe("refused");
    refused.length = 0;
    await workerReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("#app-fail-panel")).toBeVisible();
    expect(refused).toEqual([]);
  });

  test("the data calls never come from the worker's cache", async ({ page, context }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${GALLERY}`);
    await started(page);
    await workerReady(page);
    await page.reload();
    await started(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.filter((u) => /\/(mobi|rest|front|app)\//.test(u))).toEqual([]);
    expect(kept.some((u) => u.includes("/uploads/demo/gallery/"))).toBe(true);
    // Offline, the kept pictures show and the list says it cannot be read.
    await context.setOffline(true);
    await chooseGalleryAgain(page);
    await expect(notice(page)).toBeVisible();
  });

  test("a new build reaches the next load, and the kept copy follows it", async ({ page, context }) => {
    const next = join(repoRoot, ".tmp", `dist-next-${process.pid}`);
    await buildMarked(next);
    try {
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
      await started(page);
      await workerReady(page);
      expect(await page.evaluate(() => (window as any).__tivoltBuild)).toBeUndefined();

      serve(next);
      await page.reload();
      await started(page);
      expect(await page.evaluate(() => (window as any).__tivoltBuild)).toBe("next");
      // The new worker keeps the new build's files in place of the old ones. Its files are in the
      // cache while it installs, but until it is active the old worker still answers the page.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const entry = document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? "";
              const reg = await navigator.serviceWorker.getRegistration();
              const settled = !!reg && !reg.installing && !reg.waiting && reg.active?.state === "activated";
              return settled && entry !== "" && (await caches.match(entry)) !== undefined;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator("#app-fail-panel")).toBeVisible();
      expect(await page.evaluate(() => (window as any).__tivoltBuild)).toBe("next");
      await expect(page.locator('meta[name="tivolt-build"]')).toHaveAttribute("content", "next");
    } finally {
      rmSync(next, { recursive: true, force: true });
    }
  });
});

/** The gallery from the menu, when it is already the plugin on show. */
async function chooseGalleryAgain(page: Page): Promise<void> {
  await page.locator("#app_title").click();
  await expect(page.locator("#PhoneMenu")).toBeVisible();
  await page.locator("#PhoneMenuDataView .x-dataview-item").filter({ hasText: "Gallery" }).first().click();
}

/** A second build of the run-time, marked in its page and its entry script. */
async function buildMarked(outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: join(repoRoot, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    plugins: [
      {
        name: "mark-next-build",
        transformIndexHtml: (html: string) =>
          html.replace("<head>", '<head>\n    <meta name="tivolt-build" content="next" />'),
        renderChunk(code: string, chunk: { isEntry: boolean; name: string }) {
          return chunk.isEntry && chunk.name === "index" ? `${code}\nwindow.__tivoltBuild = "next";\n` : null;
        },
      },
    ],
  });
}
