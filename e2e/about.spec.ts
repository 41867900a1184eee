// The about page in the built app: picture, title and markup text from the service on a phone
// and a tablet, and the same introduction offline after a content sync, its picture then taken
// from the image cache.
import { expect, type Locator, type Page, test } from "@playwright/test";
import { openNativeApp } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
// One service serves all tests of this file. That works because they only read from it, and the
// made-up record further down is answered inside the browser. An empty TIVOLT_DIST becomes
// undefined here, just like an unset one.
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const ABOUT = "about_24156";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

/**
 * Polls until getInitStatus returns exactly true. The optional call gives undefined while the page
 * has not defined the function yet, so an early poll counts as "not ready" instead of throwing.
 */
async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/**
 * Gives 0 while the picture is still loading. A picture that failed to load is also complete, but
 * its naturalWidth is 0, so a poll for 640 passes only once the real picture has been decoded.
 */
const loadedWidth = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0));

/**
 * The root is a parameter because the phone shows title and content inside #AboutDetail and the
 * tablet inside #AboutDetailContent. The paragraph count and the bold element show that the
 * content was rendered as markup and not printed as text.
 */
async function expectStory(page: Page, root: string): Promise<void> {
  const title = page.locator(`${root} .about-title`);
  await expect(title).toHaveText("Our Story");
  await expect(title).toHaveClass(/CustomizeHeaderLine/);
  const content = page.locator(`${root} .about-content`);
  await expect(content).toHaveClass(/CustomizeContentText/);
  await expect(content.locator("p")).toHaveCount(3);
  await expect(content.locator("b")).toHaveText("Open every day from seven.");
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("shows the picture band, the title and the markup text", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
    const img = page.locator("#AboutDetail .about-band img");
    // This wait has to come before the boxes are measured, since an image that has not loaded does
    // not have its own size yet.
    await expect.poll(() => loadedWidth(img)).toBe(640);
    expect(await img.getAttribute("src")).toBe(`${service.url}uploads/demo/about.png`);
    const band = await page.locator("#AboutDetail .about-band").boundingBox();
    expect(band?.width).toBe(PHONE.width);
    // The band takes 35 % of the screen height: 844 * 0.35 = 295.4, with less than one pixel
    // allowed for rounding. A missing box counts as height 0 and fails.
    expect(Math.abs((band?.height ?? 0) - PHONE.height * 0.35)).toBeLessThan(1);
    // The picture keeps its own size, centred, cut off at the band's edges.
    const box = await img.boundingBox();
    expect(box?.width).toBe(640);
    // The 640 pixel picture is wider than the 390 pixel band, so when centred it starts at x =
    // -125, and -125 + 320 = 195 is the middle of the screen.
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(PHONE.width / 2);
    await expectStory(page, "#AboutDetail");
    // The app's own style colours the text through the marks.
    await expect(page.locator("#AboutDetail .about-title")).toHaveCSS("color", "rgb(31, 78, 95)");
  });

  test("a record without picture shows its text at the top of the page", async ({ page }) => {
    const record = {
      id: 1,
      title: "Staff Notes",
      content: "<p>Deliveries at six.<br />Oven on Mondays.</p>",
      image: "",
    };
    // The route must be in place before the page is opened, or the first read could still reach
    // the service. It belongs to this page alone, so the other tests keep the service's own
    // record.
    await page.route("**/rest/about*", (r) =>
      r.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ success: true, count: 1, data: [record] }),
      }),
    );
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}`);
    await started(page);
    const title = page.locator("#AboutDetail .about-title");
    await expect(title).toHaveText("Staff Notes");
    await expect(page.locator("#AboutDetail .about-band")).toHaveCount(0);
    await expect(page.locator("#AboutDetail .about-content br")).toHaveCount(1);
    const [detail, text] = await Promise.all([
      page.locator("#AboutDetail").boundingBox(),
      title.boundingBox(),
    ]);
    expect((text?.y ?? 0) - (detail?.y ?? 0)).toBeLessThan(40);
  });
});

test.describe("tablet", () => {
  test.use({ viewport: TABLET });

  test("shows the picture with the text panel over its lower part, on a light card", async ({ page }) => {
    await page.goto(`${service.url}m/index.html?aid=1001&plg=${ABOUT}&dev=tablet`);
    await started(page);
    const img = page.locator("#AboutDetailImg .about-tablet-picture img");
    await expect.poll(() => loadedWidth(img)).toBe(640);
    await expectStory(page, "#AboutDetailContent");
    const panel = page.locator("#AboutDetailContent");
    await expect(panel.locator(".about-text")).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(panel.locator(".about-title")).toHaveCSS("color", "rgb(31, 78, 95)");
    const [area, box] = await Promise.all([page.locator("#AboutDetail").boundingBox(), panel.boundingBox()]);
    // The panel covers 60 % of the detail area's height. The next check puts its lower edge 50
    // pixels above the area's lower edge, so the two together fix its vertical place.
    expect(Math.abs((box?.height ?? 0) - (area?.height ?? 0) * 0.6)).toBeLessThan(1);
    expect(Math.round((area?.y ?? 0) + (area?.height ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0)))).toBe(50);
  });
});

test("native: after an online start with its sync, the page shows offline with the cached picture", async ({
  browser,
}) => {
  const app = await openNativeApp(browser, service, { viewport: PHONE }, `?plg=${ABOUT}`);
  try {
    await started(app.page);
    await expectStory(app.page, "#AboutDetail");
    const key = `com.brivane.data.appPlugin.${ABOUT}`;
    await expect
      .poll(() => app.page.evaluate((k) => localStorage.getItem(k), key), { timeout: 15000 })
      .toContain("Our Story");
    // The picture goes to the image cache 2 s after it was shown; its entry is then saved.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem("com.brivane.data.offlineImageCache")), {
        timeout: 15000,
      })
      .toContain("uploads/demo/about.png");
    expect(app.shell.listFiles().some((f) => f.endsWith("_about.png"))).toBe(true);

    // The route is added only after the text and the picture entry have been seen in localStorage,
    // since the offline start depends on both. Only the network check is cut off, while the
    // service itself keeps running.
    await app.context.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
    await app.page.reload();
    await started(app.page);
    expect(await app.page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    await expectStory(app.page, "#AboutDetail");
    const img = app.page.locator("#AboutDetail .about-band img");
    const src = await img.getAttribute("src");
    // As the service still runs, a loaded picture alone would prove nothing. The address must be
    // neither the placeholder nor the service's own, and the width of 640 then shows that the
    // cached copy really decodes.
    expect(src).not.toBe("images/no.png");
    expect(src).not.toContain("uploads/demo/about.png");
    await expect.poll(() => loadedWidth(img)).toBe(640);
  } finally {
    // The test opened this context itself, so it must close it as well, also after a failed check.
    // The shell is disposed of last, when no page uses it any more.
    await app.context.close();
    await app.shell.dispose();
  }
});
