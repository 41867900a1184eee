// Navigation in the built app against the reference service, on a phone and a tablet, in the
// browser page and in the native page with the simulated shell: the first plugin, menu choices,
// the plugin on show shown again, the back history, the Android back key, the offline page, the
// empty page, and 100 switches that leave nothing behind.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { MENU_DEVICES as DEVICES, type MenuDevice as Device } from "./fixtures/menus";
import { type NativeOptions, openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { nextFrames, watchRequests } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const ABOUT = "about_24156";

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

async function openWeb(page: Page, device: Device, plg = ABOUT): Promise<void> {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${plg}${device.query}`);
  await started(page);
}

async function openNative(browser: Browser, device: Device, opts: NativeOptions = {}, query = "") {
  const app = await openNativeApp(
    browser,
    service,
    { tablet: device.name === "tablet", viewport: device.viewport, ...opts },
    `?plg=${ABOUT}${query}`,
  );
  await started(app.page);
  return app;
}

/** What navigation holds: the plugin on show, its page on show, the history, the title. */
function navState(page: Page) {
  return page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY?.[v.CURRENT_PLUGIN_KEY]?.viewInst;
    return {
      key: v.CURRENT_PLUGIN_KEY as string,
      page: (view?.getActiveItem()?.getId() ?? "") as string,
      history: v.ACTION_MAP.length as number,
      title: document.getElementById("app_title")?.textContent ?? "",
    };
  });
}

/** Gives the plugin on show two more pages, as plugins with detail pages have. */
async function addPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst;
    view.add([
      { id: "navPage2", html: "<p>Second page</p>" },
      { id: "navPage3", html: "<p>Third page</p>" },
    ]);
  });
}

/** A forward page change of the plugin view on show, as a row tap makes it. */
async function forward(page: Page, id: string): Promise<void> {
  await page.evaluate((pageId) => {
    const v = (window as any).framework.KZVari;
    const view = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst;
    view.setActiveItem(view.getComponent(pageId));
  }, id);
  await expect.poll(async () => (await navState(page)).page).toBe(id);
}

async function chooseFromMenu(page: Page, device: Device, text: string): Promise<void> {
  await page.locator(device.menuButton).click();
  await expect(page.locator(device.menu)).toBeVisible();
  await page.locator(`${device.list} .x-dataview-item`).filter({ hasText: text }).first().click();
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use({ viewport: device.viewport });

    test("start-up shows the first plugin with its title; the menu opens it and others", async ({ page }) => {
      await openWeb(page, device);
      await expect(page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
      expect(await navState(page)).toEqual({
        key: ABOUT,
        page: "AboutDetail",
        history: 0,
        title: "About Us",
      });

      // The opener opens the menu and closes it again; on phones the handle under the title
      // bar hides while the menu is open.
      const handle = page.locator("#menuDrop1");
      await page.locator(device.menuButton).click();
      await expect(page.locator(device.menu)).toBeVisible();
      if (device.name === "phone") await expect(handle).toBeHidden();
      await page.locator(device.menuButton).click();
      await expect(page.locator(device.menu)).toBeHidden();
      if (device.name === "phone") await expect(handle).toBeVisible();

      await chooseFromMenu(page, device, "Staff");
      await expect.poll(async () => (await navState(page)).key).toBe("about_24160");
      expect((await navState(page)).title).toBe("Staff Notes");
      await expect(page.locator(device.menu)).toBeHidden();
      await expect(page.locator("#AboutView")).toHaveCount(1);
    });

    test("choosing the plugin on show shows it again from its first page", async ({ page }) => {
      await openWeb(page, device);
      await addPages(page);
      await forward(page, "navPage2");
      await page.evaluate(() => document.getElementById("AboutView")?.setAttribute("data-old", "1"));
      await chooseFromMenu(page, device, "About");
      await expect
        .poll(() => navState(page))
        .toEqual({ key: ABOUT, page: "AboutDetail", history: 0, title: "About Us" });
      await expect(page.locator("#AboutView")).toHaveCount(1);
      await expect(page.locator("#AboutView[data-old]")).toHaveCount(0);
      await expect(page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
      await expect(page.locator("#backButton")).toBeHidden();
    });

    test("two forward page changes and two back steps return to the first page", async ({ page }) => {
      await openWeb(page, device);
      await expect(page.locator("#backButton")).toBeHidden();
      await addPages(page);
      await forward(page, "navPage2");
      await forward(page, "navPage3");
      expect((await navState(page)).history).toBe(2);
      await page.locator("#backButton").click();
      await expect.poll(async () => (await navState(page)).page).toBe("navPage2");
      await page.locator("#backButton").click();
      await expect
        .poll(() => navState(page))
        .toEqual({ key: ABOUT, page: "AboutDetail", history: 0, title: "About Us" });
      await expect(page.locator("#backButton")).toBeHidden();
    });

    test("web: a plugin with no records shows the empty-page picture", async ({ page }) => {
      await page.route("**/rest/about*", (r) =>
        r.fulfill({
          contentType: "application/json",
          body: JSON.stringify({ success: true, count: 0, data: [] }),
        }),
      );
      await openWeb(page, device);
      const picture = page.locator("#AboutView #emptyPage_Id img");
      await expect(picture).toHaveAttribute("src", "images/PageEmpty.png");
      await expect(picture).toBeVisible();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    });

    test("native, Android back key: steps back through the history, then asks the shell to exit", async ({
      browser,
    }) => {
      const app = await openNative(browser, device);
      try {
        await addPages(app.page);
        await forward(app.page, "navPage2");
        await forward(app.page, "navPage3");
        await app.shell.pressBack();
        await expect.poll(async () => (await navState(app.page)).page).toBe("navPage2");
        await app.shell.pressBack();
        await expect.poll(async () => (await navState(app.page)).page).toBe("AboutDetail");
        expect(app.shell.exited).toBe(false);
        await app.shell.pressBack();
        await expect.poll(() => app.shell.exited).toBe(true);
      } finally {
        await app.context.close();
        await app.shell.dispose();
      }
    });

    for (const [lang, text] of [
      ["", "This feature can't be used on offline mode."],
      ["&lang=zh-cn", "离线模式下该功能不能使用."],
    ]) {
      test(`native offline${lang ? " (zh-cn)" : ""}: social and private plugins show the offline page`, async ({
        browser,
      }) => {
        const app = await openNative(browser, device, { offline: true }, lang);
        try {
          expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
          for (const choice of ["Social", "Members"]) {
            await chooseFromMenu(app.page, device, choice);
            await expect.poll(async () => (await navState(app.page)).key).toBe("offline_-1");
            await expect(app.page.locator("#OfflinePage")).toHaveText(text);
            expect((await navState(app.page)).title).toBe("Offline");
            // Requests now go out under the offline page's sub-id, not the About page's.
            expect(await app.page.evaluate(() => (window as any).framework.KZVari.RestParams.mid)).toBe("-1");
            await chooseFromMenu(app.page, device, "About");
            await expect.poll(async () => (await navState(app.page)).key).toBe(ABOUT);
          }
        } finally {
          await app.context.close();
          await app.shell.dispose();
        }
      });
    }
  });
}

test("100 plugin switches leave DOM nodes, listeners and live components as after the first", async ({
  page,
}) => {
  await openWeb(page, DEVICES[0]);
  await expect(page.locator("#AboutDetail .about-record")).toHaveCount(1);
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate("window.__name = (f) => f");
  const requests = watchRequests(page);
  const switches = async (n: number) => {
    await page.evaluate(async (count) => {
      const { Nav } = (window as any).framework.util;
      for (let i = 0; i < count; i++) {
        const key =
          (window as any).framework.KZVari.CURRENT_PLUGIN_KEY === "offline_-1" ? "about_24156" : "offline_-1";
        if (!Nav.showPluginByKey(key)) throw new Error(`switch to ${key} failed`);
        if (i % 10 === 9) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
    }, n);
    // Every reply of the last plugins taken in, and what it changed drawn.
    await requests.settled();
    await nextFrames(page, 3);
  };
  const measure = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
    // Live components: every object whose prototype chain holds the component base class.
    const objectGroup = "leak-count";
    const { result } = await cdp.send("Runtime.evaluate", {
      objectGroup,
      expression: `(() => {
        const v = framework.KZVari;
        let p = Object.getPrototypeOf(v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst);
        while (p && !Object.prototype.hasOwnProperty.call(p, "notifyPainted")) p = Object.getPrototypeOf(p);
        return p;
      })()`,
    });
    const { objects } = await cdp.send("Runtime.queryObjects", {
      prototypeObjectId: result.objectId!,
      objectGroup,
    });
    const { result: count } = await cdp.send("Runtime.callFunctionOn", {
      objectId: objects.objectId!,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    // The query's handles keep what they found alive; let them go before the next count.
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup });
    const elements = await page.evaluate(() => ({
      all: document.getElementsByTagName("*").length,
      components: document.querySelectorAll(".x-cmp").length,
      sheets: document.querySelectorAll('link[id^="plugin_"]').length,
    }));
    return { nodes: dom.nodes, listeners: dom.jsEventListeners, live: count.value as number, ...elements };
  };
  await switches(1);
  const first = await measure();
  await switches(100);
  expect((await navState(page)).key).toBe("offline_-1");
  const after = await measure();
  // The page's own elements match exactly; the heap counts may only fall (a node that the
  // first count still saw can be collected later), never grow.
  expect({ all: after.all, components: after.components, sheets: after.sheets }).toEqual({
    all: first.all,
    components: first.components,
    sheets: first.sheets,
  });
  expect(after.nodes).toBeLessThanOrEqual(first.nodes);
  expect(after.listeners).toBeLessThanOrEqual(first.listeners);
  expect(after.live).toBeLessThanOrEqual(first.live);
});
