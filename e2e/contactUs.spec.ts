// The contact page in the built app against the reference service: the contact card on a phone
// and a tablet with its taps, the map card on the built-in map and on the providers' script
// paths (their addresses routed to local stand-in scripts), routes, the position error, release,
// and the native page offline after a sync. Nothing leaves 127.0.0.1.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { pageDirectives, policyText } from "../service/lib/headers";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { nextFrames } from "./fixtures/settle";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const CONTACT = "contactUs_24155";
const CONTACT_ZH = "contactUs_25155";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const BAIDU_API = "https://api.map.baidu.test/api";
const GOOGLE_LOADER = "https://www.google.test/jsapi";
const BAIDU_KEY = "0123456789abcdef0123456789abcdef";
/** Near the café: the phone stands a few kilometres away. */
const NEAR = { latitude: 50.15, longitude: -5.51 };

/** The providers' loaders as local stand-ins: they call back as the real ones do, with no map. */
const BAIDU_STAND_IN = `(function () {
  var src = document.currentScript && document.currentScript.src;
  var name = new URL(src).searchParams.get("callback");
  window.__baiduLoads = (window.__baiduLoads || 0) + 1;
  setTimeout(function () { window[name](); }, 10);
})();`;
const GOOGLE_STAND_IN = `window.google = { load: function (module, version, options) {
  window.__googleLoad = [module, version, options.other_params];
  setTimeout(options.callback, 10);
} };`;

test.beforeEach(async ({ context }) => {
  // Every address off this machine fails: the test must not depend on one.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
});

/**
 * Adds map settings to the page's configuration script, and their origins to the page's security
 * policy, as the service does when it has these settings.
 */
async function useMapSettings(context: BrowserContext, settings: Record<string, string>): Promise<void> {
  await context.route(`${service.url}m/config.js*`, async (route) => {
    const reply = await route.fetch();
    const body = `${await reply.text()}Object.assign(window.tivoltConfig, ${JSON.stringify(settings)});\n`;
    await route.fulfill({ response: reply, body });
  });
  const policy = policyText(
    pageDirectives({
      webRoot: service.url,
      mapAddresses: [settings.GoogleMapLoader ?? "", settings.BaiduMapApi ?? ""],
    }),
  );
  await context.route(`${service.url}m/index.html*`, async (route) => {
    const reply = await route.fetch();
    await route.fulfill({
      response: reply,
      headers: { ...reply.headers(), "content-security-policy": policy },
    });
  });
}

async function useStandInScripts(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  const js = (body: string) => ({ status: 200, contentType: "text/javascript", body });
  await context.route(`${BAIDU_API}*`, (r) => {
    asked.push(r.request().url());
    return r.fulfill(js(BAIDU_STAND_IN));
  });
  await context.route(`${GOOGLE_LOADER}*`, (r) => {
    asked.push(r.request().url());
    return r.fulfill(js(GOOGLE_STAND_IN));
  });
  return asked;
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
  // The intro slide show plays over the app at start; a tap on it closes it.
  const intro = page.locator(".kz-fx-overlay");
  await intro
    .first()
    .waitFor({ state: "attached", timeout: 1500 })
    .catch(() => {});
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const overlay = document.querySelector(".kz-fx-overlay");
          overlay?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
          return document.querySelectorAll(".kz-fx-overlay").length;
        }),
      { timeout: 8000, intervals: [300] },
    )
    .toBe(0);
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${service.url}m/index.html?${query}`);
  await started(page);
}

/** Records where the page would go for tel:, mailto: and new windows, instead of going. */
async function recordLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__went = [];
    w.framework.util.Util.goToAddress = (a: string) => w.__went.push(a);
    w.open = (url: string, name: string) => {
      w.__went.push(`${name} ${url}`);
      return null;
    };
  });
}

const went = (page: Page) => page.evaluate(() => (window as any).__went as string[]);
const activeCard = (page: Page) =>
  page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    return v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY]?.viewInst?.getActiveItem()?.getId() ?? "";
  });
const loadedWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("shows the card with the picture band and acts on phone, e-mail and website", async ({ page }) => {
    await open(page, `aid=1001&plg=${CONTACT}`);
    const list = page.locator("#ContactUsList");
    await expect(list.locator(".contact-line")).toHaveText([
      "1 Harbour Pier",
      "Lantern Bay",
      "Phone : 0123 456 789",
      "Fax : 0123 456 780",
      "Email : hello@lanternbay.example.com",
      // The website's dots and first colon are pictures.
      "Website : https//lanternbayexamplecom",
    ]);
    await expect.poll(() => loadedWidth(page, "#ContactUsList .contact-picture")).toBeGreaterThan(0);
    expect(await list.locator(".contact-picture").getAttribute("src")).toBe(
      `${service.url}uploads/demo/contact.png`,
    );
    const band = await list.locator(".contact-band").boundingBox();
    expect(Math.abs((band?.height ?? 0) - PHONE.height * 0.35)).toBeLessThan(1);
    expect(band?.width).toBe(PHONE.width);
    // The app's own colours reach the values and the icons through the marks.
    await expect(list.locator(".contactPhone .contact-value")).toHaveCSS("color", "rgb(74, 79, 85)");
    await expect(list.locator(".contactPhone .contact-icon")).toHaveCSS("color", "rgb(31, 78, 95)");

    await recordLinks(page);
    await list.locator(".contactPhone").click();
    await list.locator(".contactEmail .contact-line").click();
    await list.locator(".contactWebsite .contact-line").click();
    expect(await went(page)).toEqual([
      "tel:0123 456 789",
      "mailto:hello@lanternbay.example.com",
      "brivane_new_window https://lanternbay.example.com",
    ]);
    // The fax line is only shown.
    await list.locator(".contactFax").click();
    expect(await went(page)).toHaveLength(3);
  });

  test("the built-in map: marker, routes that replace each other, back to the card", async ({
    context,
    page,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(NEAR);
    await open(page, `aid=1001&plg=${CONTACT}`);
    await expect(page.locator("#mapToolBar")).toBeHidden();
    await page.locator("#ContactUsList .addressLink").first().click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
    await expect(page.locator("#mapToolBar")).toBeVisible();
    await expect(page.locator("#mapNaviBtn .x-button")).toHaveText(["Car", "Transit", "Walk"]);
    const canvas = page.locator("#mapCanvas");
    await expect(canvas.locator(".sim-marker-place")).toHaveCount(1);
    await expect(canvas.locator(".sim-info-text")).toHaveText("1 Harbour Pier");
    // The travel buttons stay clear of the shell's menu handle.
    const [handle, walk] = await Promise.all([
      page.locator(".menu-drop-1").boundingBox(),
      page.locator("#walkButton").boundingBox(),
      page.locator("#transitButton").boundingBox(),
    ]);
    expect((walk?.y ?? 0) >= (handle?.y ?? 0) + (handle?.height ?? 0)).toBe(true);

    await page.locator("#walkButton").click();
    await expect(canvas.locator(".sim-route-badge")).toHaveText(/^Walk · \d+(\.\d)? km$/);
    await page.locator("#carButton").click();
    await expect(canvas.locator(".sim-route-badge")).toHaveCount(1);
    await expect(canvas.locator(".sim-route-badge")).toHaveText(/^Car · /);
    // Both ends of the route are in view.
    const area = await canvas.boundingBox();
    for (const sel of [".sim-route-start", ".sim-marker-place svg"]) {
      const box = await canvas.locator(sel).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(area!.x);
      expect(box!.y).toBeGreaterThanOrEqual(area!.y);
      expect(box!.x + box!.width).toBeLessThanOrEqual(area!.x + area!.width);
    }

    await page.locator("#backButton").click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsList");
    await expect(page.locator("#backButton")).toBeHidden();
  });

  test("with position access refused, Car shows the position error and leaves the map", async ({ page }) => {
    await open(page, `aid=1001&plg=${CONTACT}`);
    await page.locator("#ContactUsList .addressLink").first().click();
    await expect(page.locator("#mapCanvas .sim-marker-place")).toHaveCount(1);
    await page.locator("#carButton").click();
    await expect(page.locator(".x-msgbox .x-msgbox-text")).toHaveText(
      "Current location information acquisition fail",
    );
    await expect(page.locator(".x-msgbox .x-msgbox-title")).toHaveCount(0);
    await expect(page.locator("#mapCanvas .sim-route-badge")).toHaveCount(0);
    await expect(page.locator("#mapCanvas .sim-marker-place")).toHaveCount(1);
  });

  test("the Baidu script path: asked for with version, key and callback on every opening", async ({
    context,
    page,
  }) => {
    await useMapSettings(context, { BaiduMapApi: BAIDU_API, BaiduMapKey: BAIDU_KEY });
    const asked = await useStandInScripts(context);
    await open(page, `aid=1001&plg=${CONTACT}`);
    await page.locator("#ContactUsList .addressLink").first().click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
    await expect(page.locator("#mapCanvas .sim-marker-place")).toHaveCount(1);
    const url = new URL(asked[0]);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      v: "1.5",
      ak: BAIDU_KEY,
      callback: "tivoltBaiduMapReady",
    });
    await page.locator("#backButton").click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsList");
    await page.locator("#ContactUsList .addressLink").nth(1).click();
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
  });

  test("a provider script that cannot load leaves the contact page, with no message", async ({
    context,
    page,
  }) => {
    await useMapSettings(context, { BaiduMapApi: BAIDU_API, BaiduMapKey: BAIDU_KEY });
    await open(page, `aid=1001&plg=${CONTACT}`);
    // The script's failure has been heard once the page says so.
    const failed = page.waitForEvent("console", (m) =>
      m.text().includes("The Baidu map script did not load"),
    );
    await page.locator("#ContactUsList .addressLink").first().click();
    await failed;
    await nextFrames(page);
    expect(await activeCard(page)).toBe("ContactUsList");
    await expect(page.locator(".x-msgbox")).toHaveCount(0);
  });

  test("Chinese app on the Google path: the loader, texts in Chinese, buttons released", async ({
    context,
    page,
  }) => {
    await useMapSettings(context, { GoogleMapLoader: GOOGLE_LOADER });
    const asked = await useStandInScripts(context);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 39.95, longitude: 116.35 });
    await open(page, `aid=1002&plg=${CONTACT_ZH}&lang=zh-cn`);
    const list = page.locator("#ContactUsList");
    await expect(list.locator(".contact-label")).toHaveText(["电话", "邮箱", "网站"]);
    await list.locator(".addressLink").first().click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
    expect(asked).toEqual([GOOGLE_LOADER]);
    expect(await page.evaluate(() => (window as any).__googleLoad)).toEqual(["maps", "3", "sensor=false"]);
    await expect(page.locator("#mapNaviBtn .x-button")).toHaveText(["自驾", "公交", "步行"]);
    await expect(page.locator("#mapNaviBtn .x-button-pressed")).toHaveCount(0);
    await page.locator("#transitButton").click();
    await expect(page.locator("#mapCanvas .sim-route-badge")).toHaveText(/^公交 · \d+(\.\d)? 公里$/);
    await expect(page.locator("#mapCanvas .sim-marker-user")).toHaveCount(1);
    await expect(page.locator("#mapCanvas .sim-circle")).toHaveCount(1);
    await page.locator("#backButton").click();
    await list.locator(".addressLink").first().click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
    await expect(page.locator("#mapNaviBtn .x-button-pressed")).toHaveCount(0);
  });

  test("with no record the empty page fills the page; no line reacts", async ({ page }) => {
    await page.route("**/rest/contactUs*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: 0, data: [] }),
      }),
    );
    await open(page, `aid=1001&plg=${CONTACT}`);
    const empty = page.locator("#ContactUsList #emptyPage_Id");
    await expect(empty.locator("img")).toHaveAttribute("src", "images/PageEmpty.png");
    // The picture stands in the middle of the page (measured once, when the reply came).
    const [box, list] = await Promise.all([
      empty.locator("img").boundingBox(),
      page.locator("#ContactUsList").boundingBox(),
    ]);
    const middle = (b: typeof box) => (b?.y ?? 0) + (b?.height ?? 0) / 2;
    expect(Math.abs(middle(box) - middle(list))).toBeLessThan(12);
    await expect(page.locator("#ContactUsList .contact-line")).toHaveCount(0);
  });

  test("record fields are shown as text", async ({ page }) => {
    const record = {
      id: 1,
      name: "x",
      image: "",
      address1: '<img src=x onerror="window.__hit=1">Pier',
      address2: "",
      phone: "<b>1</b>",
      fax: "",
      email: "",
      website: "",
      latitude: 50,
      longitude: -5,
    };
    await page.route("**/rest/contactUs*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: 1, data: [record] }),
      }),
    );
    await open(page, `aid=1001&plg=${CONTACT}`);
    await expect(page.locator("#ContactUsList .addressLink")).toHaveText(record.address1);
    await expect(page.locator("#ContactUsList .contactPhone .contact-value")).toHaveText("<b>1</b>");
    await page.locator("#ContactUsList .addressLink").click();
    await expect(page.locator("#mapCanvas .sim-info-text")).toHaveText(record.address1);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
  });

  test("showing another plugin releases the map, its script and its listeners", async ({ context, page }) => {
    await useMapSettings(context, { BaiduMapApi: BAIDU_API, BaiduMapKey: BAIDU_KEY });
    await useStandInScripts(context);
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation(NEAR);
    await open(page, `aid=1001&plg=${CONTACT}`);
    await page.locator("#ContactUsList .addressLink").first().click();
    await page.locator("#walkButton").click();
    await expect(page.locator("#mapCanvas .sim-route-badge")).toHaveCount(1);
    await page.evaluate(() => (window as any).gotoPlugin("about_24156", "About Us", "About"));
    await expect(page.locator("#AboutDetail")).toBeVisible();
    const left = await page.evaluate(() => {
      const util = (window as any).plugin.contactUs.map.BaiduMapUtil;
      return {
        map: util.map === undefined && util.context === undefined && util.routeSearch === undefined,
        dom: document.querySelectorAll(".sim-map, #ContactUsView, #contactUs_baidu_map_script").length,
        sheets: document.querySelectorAll('link[id^="plugin_contactUs"]').length,
      };
    });
    expect(left).toEqual({ map: true, dom: 0, sheets: 0 });
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("picture and text side by side, the name as the heading; the map card opens", async ({ page }) => {
    await open(page, `aid=1001&plg=${CONTACT}&dev=tablet`);
    const [img, content] = await Promise.all([
      page.locator("#ContactUsImg").boundingBox(),
      page.locator("#ContactUsContent").boundingBox(),
    ]);
    expect(Math.abs((img?.width ?? 0) - (content?.width ?? 0))).toBeLessThan(1);
    expect(img!.x + img!.width).toBeLessThanOrEqual(content!.x + 1);
    const name = page.locator("#ContactUsContent .contact-name");
    await expect(name).toHaveText("Lantern Bay Café");
    await expect(name).toHaveClass(/CustomizeHeaderLine/);
    await expect(name).toHaveCSS("color", "rgb(31, 78, 95)");
    await expect.poll(() => loadedWidth(page, "#ContactUsImg .contact-picture")).toBeGreaterThan(0);
    const band = await page.locator("#ContactUsImg .contact-tablet-band").boundingBox();
    const list = await page.locator("#ContactUsList").boundingBox();
    expect(band!.height).toBeLessThanOrEqual(TABLET.height - 47);
    expect(Math.abs(band!.height - list!.height)).toBeLessThan(1);
    await page.locator("#ContactUsContent .addressLink").first().click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsMap");
    await expect(page.locator("#mapCanvas .sim-marker-place")).toHaveCount(1);
    await page.locator("#backButton").click();
    await expect.poll(() => activeCard(page)).toBe("ContactUsList");
  });
});

for (const [name, viewport, tablet] of [
  ["phone", PHONE, false],
  ["tablet", TABLET, true],
] as const) {
  test(`native ${name}: after an online start with its sync, the page works offline; only the phone line reacts`, async ({
    browser,
  }) => {
    const app = await openNativeApp(browser, service, { viewport, tablet }, `?plg=${CONTACT}`);
    try {
      await started(app.page);
      await expect(app.page.locator("#ContactUsList .addressLink").first()).toHaveText("1 Harbour Pier");
      const key = `com.brivane.data.appPlugin.${CONTACT}`;
      await expect
        .poll(() => app.page.evaluate((k) => localStorage.getItem(k), key), { timeout: 15000 })
        .toContain("Harbour Pier");
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem("com.brivane.data.offlineImageCache")), {
          timeout: 15000,
        })
        .toContain("uploads/demo/contact.png");

      await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
      await app.page.reload();
      await started(app.page);
      expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
      const list = app.page.locator("#ContactUsList");
      await expect(list.locator(".contact-line")).toHaveCount(6);
      const src = await list.locator(".contact-picture").getAttribute("src");
      expect(src).not.toBe("images/no.png");
      expect(src).not.toContain("uploads/demo/contact.png");
      await expect.poll(() => loadedWidth(app.page, "#ContactUsList .contact-picture")).toBeGreaterThan(0);

      app.shell.clearCalls();
      await list.locator(".addressLink").first().click();
      await list.locator(".contactEmail .contact-line").click();
      await list.locator(".contactWebsite .contact-line").click();
      await list.locator(".contactPhone").click();
      await app.shell.waitForCall("PhoneDialer", "dial");
      expect(app.shell.calls("PhoneDialer", "dial").map((c) => c.args)).toEqual([{ number: "0123 456 789" }]);
      expect(app.shell.calls("EmailComposer")).toHaveLength(0);
      expect(app.shell.calls("KorvelPlugin", "gotoWebsite")).toHaveLength(0);
      expect(await activeCard(app.page)).toBe("ContactUsList");
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
}
