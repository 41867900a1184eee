// Each plugin's code is a chunk of its own, loaded the first time the plugin is shown. The native
// package carries every chunk, so each plugin of the demo opens offline on the first start with
// nothing but the package; on the web page a chunk that cannot be loaded shows the connection
// error, the plugin on show stays, and the next tap loads the chunk again and opens the plugin.
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, type Page, type Request, test } from "@playwright/test";
import type { Manifest } from "../bench/firstScreen";
import { openNativePackage } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

const PHONE = { width: 360, height: 640 };
/** Codes that navigation replaces by the offline page when there is no network. */
const NETWORK_ONLY = new Set(["social", "mstore"]);
const INTRO = "effectsSlider_24150";
const HOME = "bannerSlider_24151";
const GALLERY = "gallery_24153";
const dist = resolve(process.env.TIVOLT_DIST || "dist");

function manifest(): Manifest {
  return JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The chunk file of a plugin code, from the build's manifest. */
function chunkOf(code: string): string {
  const key = Object.keys(manifest()).find((k) => k.endsWith(`plugin/${code}/views.ts`));
  if (!key) throw new Error(`the build has no chunk for ${code}`);
  return manifest()[key].file;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const entry = v.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY];
    const el: HTMLElement | undefined = entry?.viewInst?.el?.();
    return {
      key: v.CURRENT_PLUGIN_KEY as string,
      shown: !!el && el.isConnected && el.getClientRects().length > 0,
    };
  });

/** Opens a plugin as a person does: the title opens the menu, a tap on the item shows it. */
async function openFromMenu(page: Page, key: string): Promise<void> {
  await page.locator("#app_title").tap();
  const item = page.locator(`#PhoneMenuDataView .flat-menu-item[data-key="${key}"]`);
  await expect(item).toBeVisible();
  await item.tap();
}

test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

test("offline from its package, each plugin of the demo opens the first time it is shown", async ({
  browser,
}) => {
  const app = await openNativePackage(browser, {
    viewport: PHONE,
    // Built in without the intro slides, which would otherwise play over the app.
    edit: (exp) => {
      for (const set of Object.values(exp.packed)) (set.plugins as Record<string, unknown[]>)[INTRO] = [];
    },
  });
  const { page } = app;
  const chunks: Request[] = [];
  const failed: string[] = [];
  page.on("request", (r) => {
    if (/\/assets\/.+\.js$/.test(new URL(r.url()).pathname)) chunks.push(r);
  });
  // The package's own files must all load; only the calls to the absent service fail.
  const own = (url: string) => new URL(url).pathname.startsWith("/m/");
  page.on("requestfailed", (r) => {
    if (own(r.url())) failed.push(r.url());
  });
  page.on("response", (r) => {
    if (r.status() >= 400 && own(r.url())) failed.push(`${r.status()} ${r.url()}`);
  });
  try {
    // Every file the build lists is in the package.
    for (const chunk of Object.values(manifest())) expect(existsSync(join(app.dir, chunk.file))).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as any).getInitStatus())).toBe(true);
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    expect(await state(page)).toEqual({ key: HOME, shown: true });

    const entries = await page.evaluate(() =>
      ((window as any).framework.KZVari.pluginViewArr as { code: string; subId: number; acl: unknown }[])
        .filter((e) => e.code !== "offline")
        .map((e) => ({ key: `${e.code}_${e.subId}`, code: e.code, acl: Number(e.acl ?? 0) })),
    );
    expect(entries.map((e) => e.code)).toEqual(
      expect.arrayContaining([
        "products",
        "gallery",
        "appointment",
        "contactUs",
        "about",
        "social",
        "multiLink",
      ]),
    );
    for (const entry of entries) {
      await openFromMenu(page, entry.key);
      // The social feed and the store need the network, private plugins a log-in: the offline page
      // stands in.
      const expected = NETWORK_ONLY.has(entry.code) || entry.acl > 0 ? "offline_-1" : entry.key;
      await expect.poll(() => state(page), { message: entry.key }).toEqual({ key: expected, shown: true });
      await page.screenshot({ path: `.tmp/screens/chunks-${entry.key}.png` });
    }
    // Each plugin's chunk came from the package, once.
    const paths = chunks.map((r) => new URL(r.url()).pathname.replace(/^\/m\//, ""));
    for (const code of ["products", "gallery", "appointment", "contactUs", "about", "multiLink", "offline"]) {
      expect(
        paths.filter((p) => p === chunkOf(code)),
        code,
      ).toHaveLength(1);
    }
    expect(failed).toEqual([]);
  } finally {
    await app.close();
  }
});

test.describe("a chunk that fails to load", () => {
  // Requests a service worker makes are not seen by page routes: once the worker took the page
  // over, the chunk would come past the route that takes the network away.
  test.use({ serviceWorkers: "block" });
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
  });
  test.afterAll(async () => service?.close());

  test("shows the connection error, keeps the plugin on show, and loads on the next tap", async ({
    page,
  }) => {
    const gallery = chunkOf("gallery");
    let asked = 0;
    // The network is gone for the first request of the gallery's chunk only.
    await page.route(`**/m/${gallery}`, (route) =>
      ++asked === 1 ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.route("**/rest/effectsSlider*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: 0, data: [] }),
      }),
    );
    await page.goto(`${service.url}m/index.html?aid=1001`);
    await expect.poll(() => page.evaluate(() => (window as any).getInitStatus())).toBe(true);
    expect(await state(page)).toEqual({ key: HOME, shown: true });

    await openFromMenu(page, GALLERY);
    await expect(page.locator(".x-msgbox-text")).toHaveText("Connection error, please check your network");
    expect(asked).toBe(1);
    expect(await state(page)).toEqual({ key: HOME, shown: true });
    await page.screenshot({ path: ".tmp/screens/chunks-failed.png" });
    await page.locator(".x-msgbox .x-button").tap();
    await expect(page.locator(".x-msgbox")).toHaveCount(0);

    await openFromMenu(page, GALLERY);
    await expect.poll(() => state(page)).toEqual({ key: GALLERY, shown: true });
    // The second tap fetched the chunk again rather than taking the failure of the first.
    expect(asked).toBe(2);
    await expect(page.locator("#GalleryList .x-dataview-item").first()).toBeVisible();
  });
});
