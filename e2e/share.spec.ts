// The share toolbar in the built app: shown by a page of a plugin, its buttons in a browser and in
// the native app, the network choice, the share page it opens and its removal on a page change.
// The share pages are answered here; nothing leaves the machine.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const ABOUT = "about_24156";
const PHONE = { width: 390, height: 844 };
const ITEM = {
  title: "Fresh bread",
  content: "Baked at six & sold by nine",
  picture: "http://127.0.0.1/uploads/demo/bread.png",
};

/** Answers the share pages with a stub and refuses every other address off this machine. */
async function answerSharePages(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
  await context.route(/^https:\/\/(www\.facebook\.com|twitter\.com|service\.weibo\.com)\//, (r) =>
    r.fulfill({ contentType: "text/html", body: "<title>share</title>" }),
  );
}

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** Shows the toolbar by the page on show of the plugin on show. */
async function showToolbar(page: Page, pictureFlag = 1): Promise<void> {
  await page.evaluate(
    ({ item, flag }) => {
      const w = window as any;
      const v = w.framework.KZVari;
      const target = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst.getActiveItem();
      w.framework.util.Util.createShareToolBar(target, item.title, item.content, item.picture, flag);
    },
    { item: ITEM, flag: pictureFlag },
  );
}

const toolbar = (page: Page) => page.locator("#shareTB");

test.describe("in a browser", () => {
  test.use({ viewport: PHONE });

  test.beforeEach(async ({ page, context }) => {
    await answerSharePages(context);
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
  });

  test("shows Share only, by the bottom-right corner of the page", async ({ page }) => {
    await showToolbar(page);
    await expect(toolbar(page).locator(".x-button")).toHaveText(["Share"]);
    const [bar, detail] = await Promise.all([
      toolbar(page).boundingBox(),
      page.locator("#AboutDetail").boundingBox(),
    ]);
    if (!bar || !detail) throw new Error("no boxes");
    expect(Math.abs(bar.x + bar.width - (detail.x + detail.width))).toBeLessThanOrEqual(1);
    expect(Math.abs(bar.y + bar.height - (detail.y + detail.height))).toBeLessThanOrEqual(1);
    await page.screenshot({ path: ".tmp/share/toolbar.png" });
  });

  test("Twitter and Yes open the tweet page with the item, the app address and the picture", async ({
    page,
    context,
  }) => {
    await showToolbar(page);
    await toolbar(page).getByText("Share").click();
    const box = page.locator(".kz_share_box");
    await expect(box.locator('input[name="social"]')).toHaveCount(3);
    await expect(box).toContainText("Facebook");
    await expect(box).toContainText("Weibo");
    await page.screenshot({ path: ".tmp/share/box.png" });
    await box.locator("label[for=twitter]").click();
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      box.locator('[data-item-id="yes"]').click(),
    ]);
    await expect.poll(() => opened.url()).toContain("twitter.com/intent/tweet");
    const app = await page.evaluate(() => {
      const info = (window as any).framework.KZVari.appInfo;
      return `${info.whitelabelAppUrl}/a/${info.code}`;
    });
    const text = new URL(opened.url()).searchParams.get("text");
    expect(text).toBe(`${ITEM.title} ${ITEM.content} ${app} ${ITEM.picture}`);
    await expect(box).toHaveCount(0);
  });

  test("Yes with no network chosen opens nothing", async ({ page, context }) => {
    let pages = 0;
    context.on("page", () => pages++);
    // The page notes every window it asks for: a share page would be asked for with the answer.
    await page.evaluate(() => {
      const w = window as any;
      const open = window.open.bind(window);
      w.__opened = [];
      window.open = (...args: Parameters<typeof window.open>) => {
        w.__opened.push(String(args[0]));
        return open(...args);
      };
    });
    await showToolbar(page);
    await toolbar(page).getByText("Share").click();
    await page.locator('.kz_share_box [data-item-id="yes"]').click();
    // The box goes once its answer has been handled.
    await expect(page.locator(".kz_share_box")).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([]);
    expect(pages).toBe(0);
  });

  test("a page change removes the toolbar", async ({ page }) => {
    await showToolbar(page);
    await expect(toolbar(page)).toBeVisible();
    await page.evaluate(() => {
      const v = (window as any).framework.KZVari;
      const view = v.PLUGIN_MAP_BY_KEY[v.CURRENT_PLUGIN_KEY].viewInst;
      view.add({ id: "sharePage2", html: "<p>Second page</p>" });
      view.setActiveItem(view.getComponent("sharePage2"));
    });
    await expect(toolbar(page)).toHaveCount(0);
  });
});

test("in the native app: Copy puts the item on the clipboard, Share goes to the shell's browser", async ({
  browser,
}) => {
  const app = await openNativeApp(browser, service, { viewport: PHONE }, `?plg=${ABOUT}`);
  try {
    await answerSharePages(app.context);
    await started(app.page);
    await showToolbar(app.page, 0);
    await expect(toolbar(app.page).locator(".x-button")).toHaveText(["Copy", "Share"]);
    await toolbar(app.page).getByText("Copy").click();
    await expect.poll(() => app.shell.clipboard).toBe(`${ITEM.title}  ${ITEM.content}  ${ITEM.picture}`);
    await expect(app.page.locator(".x-msgbox")).toHaveCount(0);

    await toolbar(app.page).getByText("Share").click();
    await app.page.locator(".kz_share_box label[for=facebook]").click();
    await app.page.locator('.kz_share_box [data-item-id="yes"]').click();
    const call = await app.shell.waitForCall("KorvelPlugin", "gotoWebsite");
    const url = new URL((call.args as { url: string }).url);
    expect(url.pathname).toBe("/sharer/sharer.php");
    expect(url.searchParams.get("t")).toBe(`${ITEM.title} ${ITEM.content}`);
  } finally {
    await app.context.close();
  }
});
