// The link list in the built app against the reference service: rows with pictures on a phone,
// the grid on a tablet, opening an entry, a list of one entry still shown as a list, the empty
// list, and offline on the native page: from the built-in copy at a first offline start, and
// after an online start with its sync, its pictures then taken from the image cache.
import { type Browser, type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { type NativeOptions, openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

/** The demo app's intro slider would play over the list; these tests start without it. */
async function noIntro(context: BrowserContext): Promise<void> {
  await context.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}
test.beforeEach(async ({ context }) => noIntro(context));

/** The native page with the simulated shell, without the intro slider. */
async function openNativeApp(browser: Browser, opts: NativeOptions, query: string) {
  const ctx = await openNativeContext(browser, service, opts);
  await noIntro(ctx.context);
  const page = await ctx.context.newPage();
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  await page.goto(`${ctx.url}${query}`);
  return { ...ctx, page };
}

const LINKS = "multiLink_24158";
const EVENTS = "multiLink_24161";
const ABOUT = "about_24156";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const TITLES = ["Menu to print", "Ferry timetable", "Parking near the pier"];

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

async function open(page: Page, plg: string, query = ""): Promise<void> {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${plg}${query}`);
  await started(page);
}

/** Pages opened for the entries' addresses are answered here; nothing leaves the machine. */
async function answerLinks(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/[^/]*example\.com\//, (r) =>
    r.fulfill({ contentType: "text/html", body: "<title>link</title>" }),
  );
}

function reply(data: object[]) {
  return (route: Route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: data.length, data }),
    });
}

const rowTitles = (page: Page, root: string) => page.locator(`${root} .linklist-title`).allTextContents();
const loadedWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => (i.complete ? i.naturalWidth : 0)));

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("rows of 90 px with a picture 90 wide and 89 tall, titles in the app's colour", async ({ page }) => {
    await open(page, LINKS);
    const rows = page.locator("#MultiLinkList .linklist-item");
    await expect(rows).toHaveCount(3);
    expect(await rowTitles(page, "#MultiLinkList")).toEqual(TITLES);
    await expect.poll(() => loadedWidth(page, "#MultiLinkList .linklist-pic img")).toEqual([180, 180, 180]);
    const [row, pic] = await Promise.all([
      rows.first().boundingBox(),
      rows.first().locator(".linklist-pic img").boundingBox(),
    ]);
    expect(row?.height).toBe(90);
    expect([pic?.width, pic?.height, pic?.y]).toEqual([90, 89, row?.y]);
    await expect(rows.first().locator(".linklist-title")).toHaveCSS("color", "rgb(31, 78, 95)");
  });

  test("a tap opens the entry in a new window; an address without http gets http://", async ({
    page,
    context,
  }) => {
    await answerLinks(context);
    await page.route(
      "**/rest/multiLink*",
      reply([
        { id: 1, title: "Harbour office", url: "harbour.example.com/office", middleImg: "" },
        { id: 2, title: "Tide tables", url: "https://tides.example.com/", middleImg: "" },
      ]),
    );
    await open(page, LINKS);
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.locator("#MultiLinkList .linklist-item").first().click(),
    ]);
    await expect.poll(() => opened.url()).toBe("http://harbour.example.com/office");
    // Without a picture of its own and with no network name in its address: the placeholder.
    await expect(page.locator("#MultiLinkList .linklist-pic img").first()).toHaveAttribute(
      "src",
      "images/no.png",
    );
  });

  test("a list of one entry chosen from the menu is shown as a list", async ({ page, context }) => {
    await answerLinks(context);
    await page.route(
      "**/rest/multiLink*",
      reply([{ id: 3, title: "Only link", url: "https://only.example.com/", middleImg: "" }]),
    );
    await open(page, ABOUT);
    let popups = 0;
    context.on("page", () => popups++);
    await page.locator("#app_title").click();
    await page.locator("#PhoneMenuDataView .x-dataview-item").filter({ hasText: "Links" }).click();
    await expect(page.locator("#MultiLinkList .linklist-title")).toHaveText(["Only link"]);
    expect(await page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY)).toBe(LINKS);
    expect(popups).toBe(0);
  });

  test("an empty list shows the empty-page picture, in Chinese the Chinese one", async ({ page }) => {
    await open(page, EVENTS);
    await expect(page.locator("#MultiLinkList #emptyPage_Id img")).toHaveAttribute(
      "src",
      "images/PageEmpty.png",
    );
    await open(page, EVENTS, "&lang=zh-cn");
    const picture = page.locator("#MultiLinkList #emptyPage_Id img");
    await expect(picture).toHaveAttribute("src", "images/PageEmpty_ch.png");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("two columns of cells; a tap opens the entry", async ({ page, context }) => {
    await answerLinks(context);
    await open(page, LINKS, "&dev=tablet");
    const cells = page.locator("#MultiLinkListItem .linklist-cell");
    await expect(cells).toHaveCount(3);
    expect(await rowTitles(page, "#MultiLinkListItem")).toEqual(TITLES);
    const [a, b] = await Promise.all([cells.nth(0).boundingBox(), cells.nth(1).boundingBox()]);
    expect([a?.width, a?.height, b?.x]).toEqual([TABLET.width / 2 - 15, 90, TABLET.width / 2 + 5]);
    await expect(page.locator("#loadMoreButton")).toHaveText("");
    const [opened] = await Promise.all([context.waitForEvent("page"), cells.nth(1).click()]);
    await expect.poll(() => opened.url()).toBe("https://ferry.example.com/lantern-bay");
  });
});

test.describe("native", () => {
  test("first offline start: the built-in copy is listed and a tap goes to the native browser", async ({
    browser,
  }) => {
    const app = await openNativeApp(browser, { viewport: PHONE, offline: true }, `?plg=${LINKS}`);
    try {
      await started(app.page);
      expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
      await expect(app.page.locator("#MultiLinkList .linklist-title")).toHaveText(TITLES);
      await expect(app.page.locator("#MultiLinkList .linklist-pic img").first()).toHaveAttribute(
        "src",
        "images/no.png",
      );
      await app.page.locator("#MultiLinkList .linklist-item").nth(1).click();
      const call = await app.shell.waitForCall("KorvelPlugin", "gotoWebsite");
      expect(call.args).toMatchObject({ url: "https://ferry.example.com/lantern-bay" });
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });

  test("after an online start with its sync, the list shows offline with the cached pictures", async ({
    browser,
  }) => {
    const app = await openNativeApp(browser, { viewport: TABLET, tablet: true }, `?plg=${LINKS}`);
    try {
      await started(app.page);
      await expect(app.page.locator("#MultiLinkListItem .linklist-title")).toHaveText(TITLES);
      await expect
        .poll(() => app.page.evaluate(() => localStorage.getItem("com.brivane.data.offlineImageCache")), {
          timeout: 15000,
        })
        .toContain("uploads/demo/links/parking.png");
      await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
      await app.page.reload();
      await started(app.page);
      expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
      await expect(app.page.locator("#MultiLinkListItem .linklist-title")).toHaveText(TITLES);
      const srcs = await app.page
        .locator("#MultiLinkListItem .linklist-pic img")
        .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src") ?? ""));
      expect(srcs.filter((s) => s === "images/no.png" || s.includes("uploads/demo"))).toEqual([]);
      await expect
        .poll(() => loadedWidth(app.page, "#MultiLinkListItem .linklist-pic img"))
        .toEqual([180, 180, 180]);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
});
