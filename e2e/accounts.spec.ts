// Private plugins in the built app: a refused read opens the log-in pop-up and is repeated after
// the log-in, the session survives a restart and ends at log-out, the access notices put their
// pictures in the empty page, and the registration pop-up shows its checks and conflicts.
import { expect, type Page, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
// A new service for each test, since some of them register users or rewrite rows of the users and
// apps tables. The updates without a WHERE clause further down rely on this too.
test.beforeEach(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterEach(async () => service?.close());

const MEMBERS = "gallery_24159";
const STAFF = "about_24160";
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };
const SHOTS = process.env.TIVOLT_SHOTS;
// Password hashing on the service is slow by design, more so on a busy machine.
const SLOW = 15000;

const login = (page: Page) => page.locator(".auth-layer-login");
const register = (page: Page) => page.locator(".auth-layer-register");
const notice = (page: Page) => page.locator(".auth-layer-error");

async function open(page: Page, plugin: string): Promise<void> {
  await page.goto(`${service.url}m/index.html?aid=1001&plg=${plugin}`);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Returns right after the click without waiting for the outcome, because callers use it for a
 * wrong password and for users who end up at a notice. Each caller waits for what it expects.
 */
async function logIn(page: Page, user = "demo@example.com", password = "demo1234"): Promise<void> {
  await login(page).locator('input[name="username"]').fill(user);
  await login(page).locator('input[name="password"]').fill(password);
  await login(page).locator(".auth-login").click();
}

/**
 * A missing entry is read as the text "null" and parsed to null, so callers can compare with null
 * whether or not a session was ever saved.
 */
const savedSession = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("authLoginSession") ?? "null"));

// The const assertion keeps each pair a tuple, so kind is typed as a string and viewport as a
// size. Without it both would get the union of the two types.
for (const [kind, viewport] of [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const) {
  test.describe(kind, () => {
    test.use({ viewport });

    test("a private plugin asks for a log-in, then shows its photos; the session is kept and ends at log-out", async ({
      page,
    }) => {
      await open(page, MEMBERS);
      await expect(login(page)).toBeVisible({ timeout: 15000 });
      await expect(login(page).locator(".auth-title")).toHaveText("Login");
      const box = await login(page).locator(".auth-box").boundingBox();
      expect(Math.round(box?.width ?? 0)).toBe(340);
      // The box is 340 wide and centred on both devices: on the phone it starts at 25, and 25 +
      // 170 = 195 is half of 390. On the tablet it is 342 + 170 = 512, half of 1024.
      expect(Math.round((box?.x ?? 0) + (box?.width ?? 0) / 2)).toBe(viewport.width / 2);
      await shot(page, `${kind}-login`);

      // A refused log-in leaves the pop-up open with its message, so the second call can fill in
      // the same fields. The count of 0 afterwards shows that the good password closed it.
      await logIn(page, "demo@example.com", "wrong");
      await expect(login(page).locator(".auth-error").first()).toHaveText(
        "Failed to log in. Please check your phone number / email address & password.",
      );
      await shot(page, `${kind}-login-failed`);
      await logIn(page);
      await expect(login(page)).toHaveCount(0, { timeout: SLOW });
      await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: SLOW });
      const saved = await savedSession(page);
      expect(saved).toMatchObject({ userAccountType: 1, userEmail: "demo@example.com" });
      expect(typeof saved.sid).toBe("string");
      // Searches the whole saved entry as text, so the password would be found under any field
      // name.
      expect(JSON.stringify(saved)).not.toContain("demo1234");

      // The next start restores the session: no pop-up, the photos at once.
      await page.reload();
      await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: 15000 });
      await expect(login(page)).toHaveCount(0, { timeout: SLOW });

      // Calls the app's own log-out with the id of the current session. The saved entry is then
      // read once without polling, so it has to be gone by the time that read runs.
      await page.evaluate(() => {
        const auth = (window as any).framework.util.Authentication;
        auth.logout(auth.getUserSessionInfo().sessionId);
      });
      expect(await savedSession(page)).toBeNull();
      await page.reload();
      await expect(login(page)).toBeVisible({ timeout: 15000 });
    });

    test("registration shows its checks and conflicts, and a new user is logged in", async ({ page }) => {
      await open(page, MEMBERS);
      await expect(login(page)).toBeVisible({ timeout: 15000 });
      await login(page).locator(".auth-register-long").click();
      await expect(login(page)).toHaveCount(0, { timeout: SLOW });
      const form = register(page);
      await form.locator(".auth-register").click();
      // Comparing with an array fixes both the number and the order of the visible messages, so an
      // empty form must report exactly these five. Error elements that are in the document but
      // hidden are skipped by :visible.
      await expect(form.locator(".auth-error:visible")).toHaveText([
        "Please enter your email address.",
        "Please enter your phone number.",
        "Please enter your password.",
        "Please enter your full name.",
        "Please enter your company.",
      ]);
      await shot(page, `${kind}-register-errors`);
      const fill = async (values: Record<string, string>) => {
        for (const [name, value] of Object.entries(values))
          await form.locator(`input[name="${name}"]`).fill(value);
      };
      // The conflicts are provoked one at a time: first a taken email with a free phone number,
      // then a new email with a taken number. Going back to the free number leaves nothing to
      // object to, and the registration goes through.
      await fill({
        email: "demo@example.com",
        phone: "0999 000 111",
        password: "secret-1",
        fullName: "New Member",
        company: "Harbour Co",
      });
      await form.locator(".auth-register").click();
      await expect(form.locator(".auth-error:visible")).toHaveText(
        ["Another account with the same email address exists."],
        { timeout: SLOW },
      );
      await fill({ email: "new@example.com", phone: "0123 555 000" });
      await form.locator(".auth-register").click();
      await expect(form.locator(".auth-error:visible")).toHaveText(
        ["Another account with the same phone number exists."],
        { timeout: SLOW },
      );
      await shot(page, `${kind}-register-conflict`);
      await fill({ phone: "0999 000 111" });
      await form.locator(".auth-register").click();
      const thanks = page.locator(".auth-layer-registered");
      await expect(thanks).toContainText("You have been registered as a new user.", { timeout: SLOW });
      await shot(page, `${kind}-register-thanks`);
      // The thanks box has to be closed before the photos are expected. No log-in follows, so the
      // saved session with the new email shows that registering also logged the user in.
      await thanks.locator(".auth-button").click();
      await expect(thanks).toHaveCount(0, { timeout: SLOW });
      // The refused read waited through the registration and is repeated now.
      await expect(page.locator("#GalleryList .gallery-tile").first()).toBeVisible({ timeout: SLOW });
      expect(await savedSession(page)).toMatchObject({ userEmail: "new@example.com" });
    });
  });
}

test.describe("access notices", () => {
  test.use({ viewport: PHONE });

  // Stops after sending the log-in and does not wait for photos, because these users get a notice
  // instead. The rows must be changed before this call, so that the log-in and the read after it
  // meet the new values.
  async function loggedInAs(page: Page, plugin: string): Promise<void> {
    await open(page, plugin);
    await expect(login(page)).toBeVisible({ timeout: 15000 });
    await logIn(page);
  }

  test("a user who is not approved sees the private-plugin notice and picture", async ({ page }) => {
    service.db.prepare("UPDATE users SET approved = 0").run();
    await loggedInAs(page, MEMBERS);
    await expect(notice(page)).toContainText("This plugin is only available to approved users.");
    await shot(page, "phone-private-notice");
    await notice(page).locator(".auth-button").click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator("#GalleryList #emptyPage_Id img").first()).toHaveAttribute(
      "src",
      "images/PageUnauthorized.png",
    );
  });

  test("a user without the plugin's role sees the no-roles notice and picture", async ({ page }) => {
    // The column holds a JSON list as text, hence the escaped quotes. The log-in itself still
    // works with the role "member", and only the staff plugin turns the user away.
    service.db.prepare("UPDATE users SET roles = '[\"member\"]'").run();
    await loggedInAs(page, STAFF);
    await expect(notice(page)).toContainText("This plugin is only available to allocated roles.");
    await shot(page, "phone-roles-notice");
    // Closes the notice by its close control, while the test above uses the button. Both ways must
    // remove the notice and leave the matching picture in the empty page.
    await notice(page).locator(".auth-close").click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator("#MainView #emptyPage_Id img").first()).toHaveAttribute(
      "src",
      "images/PageNoRoles.png",
    );
  });
});

test.describe("social log-in in a browser", () => {
  test.use({ viewport: PHONE });

  test("shows the allowed buttons; a tap explains that it needs the app, then that button is spent", async ({
    page,
  }) => {
    // The column takes a comma-separated list, and its three names give the three buttons counted
    // below. It is set before the page opens, so the pop-up is built from the new value.
    service.db.prepare("UPDATE apps SET sso_type = 'facebook,qq,sina' WHERE id = 1001").run();
    await open(page, MEMBERS);
    await expect(login(page)).toBeVisible({ timeout: 15000 });
    const buttons = login(page).locator(".oAuthBtn");
    await expect(buttons).toHaveCount(3);
    for (const b of await buttons.all()) {
      const size = await b.boundingBox();
      expect([Math.round(size?.width ?? 0), Math.round(size?.height ?? 0)]).toEqual([240, 34]);
    }
    await shot(page, "phone-login-social");
    await login(page).locator(".oAuthBtn_qq").click();
    const browserNotice = page.locator(".auth-layer-oauthBrowser");
    await expect(browserNotice).toContainText("This login method is disabled on browsers.");
    // The log-in pop-up is hidden while the notice is up and comes back once that is closed, so
    // the user can choose another way to log in.
    await expect(login(page)).toBeHidden();
    await browserNotice.locator(".auth-button").click();
    await expect(login(page)).toBeVisible();
    await login(page).locator(".oAuthBtn_qq").click();
    await expect(browserNotice).toHaveCount(0);
  });
});
