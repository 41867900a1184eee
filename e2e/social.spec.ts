// The social feed in the built app against the reference service: rows with pictures on a phone,
// the two-column grid on a tablet, paging with the load-more item, pull-to-refresh and the
// load-more button, opening an entry in a new window or the native browser, a feed of one entry
// opened straight from the menu, the offline page in its place offline, and a release that
// leaves no picture caching behind.
import { type Browser, type BrowserContext, expect, type Page, type Route, test } from "@playwright/test";
import { type NativeOptions, openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import { handled, nextFrames } from "./fixtures/settle";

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
async function openNativeApp(
  browser: Browser,
  opts: NativeOptions,
  query: string,
  init?: { script: (arg: any) => void; arg: unknown },
) {
  const ctx = await openNativeContext(browser, service, opts);
  await noIntro(ctx.context);
  if (init) await ctx.context.addInitScript(init.script, init.arg);
  const page = await ctx.context.newPage();
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  await page.goto(`${ctx.url}${query}`);
  return { ...ctx, page };
}

const SOCIAL = "social_24157";
const ABOUT = "about_24156";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const TITLES = [
  "Lantern Bay on Facebook",
  "News on Twitter",
  "Our photo journal",
  "Recipes from our kitchen",
];

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

async function open(page: Page, query = ""): Promise<void> {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${SOCIAL}${query}`);
  await started(page);
}

/** Pages opened for the entries' addresses are answered here; nothing leaves the machine. */
async function answerLinks(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/[^/]*example\.com\//, (r) =>
    r.fulfill({ contentType: "text/html", body: "<title>link</title>" }),
  );
}

/** A feed of `total` entries, answered page by page as the service would. */
function feed(total: number, requests: URL[] = []) {
  return (route: Route) => {
    const url = new URL(route.request().url());
    requests.push(url);
    const rpp = Number(url.searchParams.get("rpp"));
    const page = Number(url.searchParams.get("page"));
    const all = Array.from({ length: total }, (_, i) => ({
      id: 8500 + i,
      title: `Feed entry ${i + 1}`,
      url: `https://feed.example.com/${i + 1}`,
      thumbnail: "uploads/demo/links/follow.png",
      middleImg: "uploads/demo/links/follow.png",
      order: i,
    }));
    const data = all.slice((page - 1) * rpp, page * rpp);
    return route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: total, data }),
    });
  };
}

/** The feed's list is waiting for a read. */
const listLoading = (page: Page) =>
  page.evaluate(() => {
    const v = (window as any).framework.KZVari;
    return Boolean(v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].controllerInst.store?.isLoading());
  });

const rowTitles = (page: Page, root: string) => page.locator(`${root} .linklist-title`).allTextContents();

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("rows of 90 px: the square picture, the title in the app's colour, the arrow", async ({ page }) => {
    await open(page);
    const rows = page.locator("#SocialList .linklist-item");
    await expect(rows).toHaveCount(4);
    expect(await rowTitles(page, "#SocialList")).toEqual(TITLES);
    const img = rows.first().locator(".linklist-pic img");
    await expect(img).toHaveAttribute("src", `${service.url}uploads/demo/links/follow.png`);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(180);
    const [row, pic, go] = await Promise.all([
      rows.first().boundingBox(),
      img.boundingBox(),
      rows.first().locator(".linklist-go").boundingBox(),
    ]);
    expect(row?.height).toBe(90);
    expect(row?.width).toBe(PHONE.width);
    expect([pic?.width, pic?.height, pic?.x]).toEqual([90, 90, 0]);
    expect((go?.x ?? 0) + (go?.width ?? 0)).toBeGreaterThan(PHONE.width - 40);
    const title = rows.first().locator(".linklist-title");
    await expect(title).toHaveClass(/CustomizeHeaderLine/);
    await expect(title).toHaveCSS("color", "rgb(31, 78, 95)");
    await expect(title).toHaveCSS("white-space", "nowrap");
    await expect(title).toHaveCSS("text-overflow", "ellipsis");
  });

  test("a tap opens the entry in a new window, again on a second tap", async ({ page, context }) => {
    await answerLinks(context);
    await open(page);
    const row = page.locator("#SocialList .linklist-item").nth(1);
    for (let i = 0; i < 2; i++) {
      const [opened] = await Promise.all([context.waitForEvent("page"), row.click()]);
      await expect.poll(() => opened.url()).toBe("https://twitter.example.com/lanternbay");
      await opened.close();
    }
    expect(await page.evaluate(() => (window as any).framework.KZVari.CurrItemId)).toBe(8002);
  });

  test("Load More... appends pages of 15; pulling down reads page 1 again", async ({ page }) => {
    const requests: URL[] = [];
    await page.route("**/rest/social*", feed(20, requests));
    await open(page);
    const rows = page.locator("#SocialList .linklist-item");
    await expect(rows).toHaveCount(15);
    const more = page.locator("#SocialList .x-list-paging");
    await expect(more).toHaveText("Load More...");
    await more.click();
    await expect(rows).toHaveCount(20);
    expect(requests.map((u) => [u.searchParams.get("page"), u.searchParams.get("rpp")])).toEqual([
      ["1", "15"],
      ["2", "15"],
    ]);
    await expect(more).toHaveText("");

    // Back to the top of the list, where a pull starts.
    await page.locator("#SocialList").evaluate((el) => {
      for (const e of [el, ...Array.from(el.querySelectorAll("*"))]) e.scrollTop = 0;
    });
    const box = (await page.locator("#SocialList").boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 200, { steps: 5 });
    await expect(page.locator("#SocialList .x-pullrefresh-message")).toHaveText("Pull down to refresh...");
    await page.mouse.move(box.x + 200, box.y + 330, { steps: 8 });
    await expect(page.locator("#SocialList .x-pullrefresh-message")).toHaveText("Release to refresh...");
    await page.mouse.up();
    await expect.poll(() => requests.length).toBe(3);
    expect(requests[2].searchParams.get("page")).toBe("1");
    await expect(rows).toHaveCount(15);
    await expect(page.locator("#SocialList .x-pullrefresh-updated")).toContainText("Last Updated:");
  });

  test("Chinese: the load-more item and the empty page in Chinese", async ({ page }) => {
    await page.route("**/rest/social*", feed(20));
    await open(page, "&lang=zh-cn");
    await expect(page.locator("#SocialList .x-list-paging")).toHaveText("更多...");
    await page.unroute("**/rest/social*");
    await page.route("**/rest/social*", feed(0));
    await page.evaluate((key) => (window as any).framework.util.Nav.showPluginByKey(key), SOCIAL);
    await expect(page.locator("#SocialList #emptyPage_Id img")).toHaveAttribute(
      "src",
      "images/PageEmpty_ch.png",
    );
  });

  test("an empty feed shows the empty-page picture in the middle of the page", async ({ page }) => {
    await page.route("**/rest/social*", feed(0));
    await open(page);
    const picture = page.locator("#SocialList #emptyPage_Id img");
    await expect(picture).toHaveAttribute("src", "images/PageEmpty.png");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [list, pic] = await Promise.all([page.locator("#SocialList").boundingBox(), picture.boundingBox()]);
    const middle = (pic?.y ?? 0) + (pic?.height ?? 0) / 2;
    expect(Math.abs(middle - ((list?.y ?? 0) + (list?.height ?? 0) / 2))).toBeLessThan(60);
  });

  test("a feed of one entry chosen from the menu opens it at once and is not shown", async ({
    page,
    context,
  }) => {
    await answerLinks(context);
    await page.route("**/rest/social*", feed(1));
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
    await page.locator("#app_title").click();
    const item = page.locator("#PhoneMenuDataView .x-dataview-item").filter({ hasText: "Social" });
    const [opened] = await Promise.all([context.waitForEvent("page"), item.click()]);
    await expect.poll(() => opened.url()).toBe("https://feed.example.com/1");
    await expect(page.locator("#SocialView")).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY)).toBe(ABOUT);
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("two columns of cells half the width less 15 px; the button is empty when all are shown", async ({
    page,
  }) => {
    await open(page, "&dev=tablet");
    const cells = page.locator("#SocialListItem .linklist-cell");
    await expect(cells).toHaveCount(4);
    expect(await rowTitles(page, "#SocialListItem")).toEqual(TITLES);
    const boxes = await Promise.all([0, 1, 2].map((i) => cells.nth(i).boundingBox()));
    expect(boxes.map((b) => [b?.width, b?.height])).toEqual([
      [TABLET.width / 2 - 15, 90],
      [TABLET.width / 2 - 15, 90],
      [TABLET.width / 2 - 15, 90],
    ]);
    expect(boxes[0]?.y).toBe(boxes[1]?.y);
    expect(boxes[2]?.y).toBeGreaterThan(boxes[0]?.y ?? 0);
    const button = page.locator("#loadMoreButton");
    await expect(button).toBeAttached();
    await expect(button).not.toHaveClass(/x-hidden/);
    await expect(button).toHaveText("");
  });

  test("with 40 entries the button asks for 30, then 45, then has nothing more to ask", async ({ page }) => {
    const requests: URL[] = [];
    await page.route("**/rest/social*", feed(40, requests));
    await open(page, "&dev=tablet");
    const cells = page.locator("#SocialListItem .linklist-cell");
    await expect(cells).toHaveCount(15);
    const button = page.locator("#loadMoreButton");
    await expect(button).toHaveText("Load More...");
    const box = await button.boundingBox();
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - TABLET.width / 2)).toBeLessThan(1);
    await button.click();
    await expect(cells).toHaveCount(30);
    await button.click();
    await expect(cells).toHaveCount(40);
    await expect(button).toHaveText("");
    await handled(page, "tap", () => button.click());
    await nextFrames(page);
    // A read would have started with the tap.
    expect(await listLoading(page)).toBe(false);
    await expect(cells).toHaveCount(40);
    expect(requests.map((u) => [u.searchParams.get("page"), u.searchParams.get("rpp")])).toEqual([
      ["1", "15"],
      ["1", "30"],
      ["1", "45"],
    ]);
  });

  test("a tap on a cell opens its address", async ({ page, context }) => {
    await answerLinks(context);
    await open(page, "&dev=tablet");
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      page.locator("#SocialListItem .linklist-cell").first().click(),
    ]);
    await expect.poll(() => opened.url()).toBe("https://facebook.example.com/lanternbaycafe");
  });
});

test.describe("native", () => {
  test("online: a tap hands the address to the native browser", async ({ browser }) => {
    const app = await openNativeApp(browser, { viewport: PHONE }, `?plg=${SOCIAL}`);
    try {
      await started(app.page);
      await app.page.locator("#SocialList .linklist-item").nth(2).click();
      const call = await app.shell.waitForCall("KorvelPlugin", "gotoWebsite");
      expect(call.args).toMatchObject({ url: "https://photos.example.com/lanternbay" });
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });

  test("offline: the offline page stands in for the feed", async ({ browser }) => {
    const app = await openNativeApp(browser, { viewport: PHONE, offline: true }, `?plg=${SOCIAL}`);
    try {
      await started(app.page);
      expect(await app.page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY)).toBe(
        "offline_-1",
      );
      await expect(app.page.locator("#OfflinePage")).toBeVisible();
      await expect(app.page.locator("#SocialView")).toHaveCount(0);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });

  test("showing another plugin before the pictures are cached caches none of them", async ({ browser }) => {
    // The feed is left in the very turn its rows come on screen, and from then on the page notes
    // what the plugins hand to the image cache.
    const leave = (about: string) => {
      const w = window as any;
      const watch = new MutationObserver(() => {
        const rows = document.querySelectorAll("#SocialList .linklist-item").length;
        if (rows === 0) return;
        watch.disconnect();
        const cache = w.framework.util.KZImgCache;
        const ask = cache.cacheImage;
        w.__cacheAsks = [];
        cache.cacheImage = function (this: unknown, address: string, ...rest: unknown[]) {
          w.__cacheAsks.push(String(address));
          return ask.call(this, address, ...rest);
        };
        w.__rowsShown = rows;
        w.framework.util.Nav.showPluginByKey(about);
      });
      watch.observe(document, { childList: true, subtree: true });
    };
    const app = await openNativeApp(browser, { viewport: PHONE }, `?plg=${SOCIAL}`, {
      script: leave,
      arg: ABOUT,
    });
    try {
      await started(app.page);
      await expect(app.page.locator("#AboutDetail .about-title")).toHaveText("Our Story");
      expect(await app.page.evaluate(() => (window as any).__rowsShown)).toBe(4);
      const asked = () => app.page.evaluate(() => (window as any).__cacheAsks as string[]);
      // The about page asks for its picture 2 s after it came, after any ask of the feed's rows,
      // shown before it, would have been made.
      await expect
        .poll(async () => (await asked()).some((a) => a.includes("uploads/demo/about.png")), {
          timeout: 15000,
        })
        .toBe(true);
      expect((await asked()).filter((a) => a.includes("/links/"))).toEqual([]);
      const downloads = () => app.shell.calls("fs", "download").map((c) => JSON.stringify(c.args));
      await expect
        .poll(() => downloads().some((d) => d.includes("uploads/demo/about.png")), { timeout: 15000 })
        .toBe(true);
      expect(downloads().filter((d) => d.includes("/links/"))).toEqual([]);
    } finally {
      await app.context.close();
      await app.shell.dispose();
    }
  });
});
