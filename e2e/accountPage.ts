// Getting to the account page in a browser test: a user for the app, a log-in through the log-in
// pop-up, and the account control in the title bar. Every step waits on what the screen shows.
import { expect, type Page } from "@playwright/test";
import type { RunningService } from "./fixtures/service";
import { type Device, settled } from "./screenTour";

export interface TestUser {
  email: string;
  password: string;
}

export const DEMO_USER: TestUser = { email: "demo@example.com", password: "demo1234" };

// Password hashing on the service is slow by design, more so on a busy machine.
export const SLOW = 15000;

/**
 * Registers an own account in an app straight at the service (the Chinese demo app has none);
 * an account that exists already is fine. `service` is the service or its address.
 */
export async function registerUser(
  service: RunningService | string,
  aid: number | string,
  user: TestUser,
  fullName = "Test User",
): Promise<void> {
  const root = typeof service === "string" ? service : service.url;
  const body = new URLSearchParams({
    email: user.email,
    phone: "",
    password: user.password,
    fullName,
    company: "Harbour Co",
    appId: String(aid),
    accountType: "1",
  });
  const res = await fetch(new URL("app/user/login/register", root), { method: "POST", body });
  const reply = (await res.json()) as { success?: boolean; code?: string };
  if (reply.success !== true && reply.code !== "RT10")
    throw new Error(`registration failed: ${JSON.stringify(reply)}`);
}

export const loginPopup = (page: Page) => page.locator(".auth-layer-login");
export const accountControl = (page: Page) => page.locator("#accountButton");
export const accountDialog = (page: Page) => page.getByRole("dialog", { name: /My account|我的账户/ });

/** Fills and sends the log-in pop-up that is open; waits until it has gone. */
export async function logInFromPopup(page: Page, user: TestUser = DEMO_USER): Promise<void> {
  const popup = loginPopup(page);
  await popup.locator('input[name="username"]').fill(user.email);
  await popup.locator('input[name="password"]').fill(user.password);
  await popup.locator(".auth-login").click();
  await expect(popup).toHaveCount(0, { timeout: SLOW });
  await expect(accountControl(page)).toBeVisible();
}

/**
 * Logs in when nobody is, through the log-in pop-up opened as a refused read would open it. The
 * user is registered first in the app on show when it is not there yet.
 */
export async function logInNow(page: Page, user: TestUser = DEMO_USER): Promise<void> {
  if (await accountControl(page).isVisible()) return;
  const aid = await page.evaluate(() => String((window as any).framework.KZVari.aid));
  await registerUser(new URL("/", page.url()).href, aid, user);
  await page.evaluate(() =>
    (window as any).framework.util.Authentication.authDisplayLoginPopup(undefined, true),
  );
  await expect(loginPopup(page)).toBeVisible();
  await logInFromPopup(page, user);
}

/**
 * Opens the account page from the title bar, logging in first when nobody is, and waits until it
 * has come in. A stop of a screen tour: `await openAccountPage(page, device)` in either demo app.
 */
export async function openAccountPage(
  page: Page,
  _device?: Device,
  user: TestUser = DEMO_USER,
): Promise<void> {
  await logInNow(page, user);
  await accountControl(page).click();
  await expect(accountDialog(page)).toBeVisible();
  // The profile has arrived once its form can be used.
  await expect(page.locator(".account-layer #account-fullName")).toBeEnabled();
  await settled(page);
}
