// Every app's web version runs on the service's one origin. A log-in in one app stays that app's:
// another app opened on the same origin shows nobody logged in and sends none of its session, and
// the first app still finds its session when it is opened again.
import { expect, type Page, type Request, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeEach(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterEach(async () => service?.close());

const PHONE = { width: 390, height: 844 };
const MEMBERS = "gallery_24159";
/** The second demo app's gallery, made private here so that it needs a log-in of its own. */
const OTHER_GALLERY = "gallery_25153";
// Password hashing on the service is slow by design, more so on a busy machine.
const SLOW = 15000;

const login = (page: Page) => page.locator(".auth-layer-login");
const tiles = (page: Page) => page.locator("#GalleryList .gallery-tile");
const savedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("authLoginSession") ?? "null"));
const sessionInfo = (page: Page) =>
  page.evaluate(() => (window as any).framework.util.Authentication.getUserSessionInfo());

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** Everything a request carries: its address and its body. */
function carried(r: Request): string {
  return `${r.url()} ${r.postData() ?? ""}`;
}

test.use({ viewport: PHONE });

test("a log-in in one app is neither restored nor sent by another app on the same origin", async ({
  page,
}) => {
  service.db.prepare("UPDATE plugins SET acl = 1 WHERE app_id = 1002 AND sub_id = 25153").run();

  await page.goto(`${service.url}m/index.html?aid=1001&plg=${MEMBERS}`);
  await expect(login(page)).toBeVisible({ timeout: 15000 });
  await login(page).locator('input[name="username"]').fill("demo@example.com");
  await login(page).locator('input[name="password"]').fill(service.app.settings.demoPassword);
  await login(page).locator(".auth-login").click();
  await expect(tiles(page).first()).toBeVisible({ timeout: SLOW });
  const saved = await savedSession(page);
  expect(saved).toMatchObject({ aid: "1001", userEmail: "demo@example.com" });
  const sid: string = saved.sid;
  expect(sid).not.toBe("");

  // The other app, same origin: nobody is logged in and the session goes nowhere.
  const requests: Request[] = [];
  const note = (r: Request) => requests.push(r);
  page.on("request", note);
  const galleryRead = page.waitForRequest((r) => r.url().includes("/rest/gallery"));
  await page.goto(`${service.url}m/index.html?aid=1002&plg=${OTHER_GALLERY}`);
  await started(page);
  const read = new URL((await galleryRead).url());
  expect(read.searchParams.get("aid")).toBe("1002");
  expect(read.searchParams.get("sid") ?? "").toBe("");
  await expect(login(page)).toBeVisible({ timeout: 15000 });
  expect(await sessionInfo(page)).toBe(false);
  expect(requests.length).toBeGreaterThan(0);
  expect(requests.map(carried).filter((c) => c.includes(sid))).toEqual([]);
  // It is still kept, for its own app.
  expect(await savedSession(page)).toEqual(saved);

  // Back in the first app the session is restored: its private photos show without a log-in.
  page.off("request", note);
  const memberRead = page.waitForRequest((r) => r.url().includes("/rest/gallery"));
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${MEMBERS}`);
  await started(page);
  expect(new URL((await memberRead).url()).searchParams.get("sid")).toBe(sid);
  await expect(tiles(page).first()).toBeVisible({ timeout: SLOW });
  await expect(login(page)).toHaveCount(0);
  expect(await sessionInfo(page)).toMatchObject({ sessionId: sid, email: "demo@example.com" });
});

test("a session saved before sessions named their app is dropped by the web page", async ({ page }) => {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${MEMBERS}`);
  await started(page);
  await page.evaluate(() =>
    localStorage.setItem(
      "authLoginSession",
      JSON.stringify({ sid: "left-by-an-older-version", userAccountType: 1, userEmail: "demo@example.com" }),
    ),
  );
  const read = page.waitForRequest((r) => r.url().includes("/rest/gallery"));
  await page.reload();
  expect(new URL((await read).url()).searchParams.get("sid") ?? "").toBe("");
  await expect(login(page)).toBeVisible({ timeout: 15000 });
  expect(await savedSession(page)).toBeNull();
});
