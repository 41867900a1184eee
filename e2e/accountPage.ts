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

/** Registers an own account in an app straight at the service (the Chinese demo app has none). */
export async function registerUser(
  service: RunningService,
  aid: number,
  user: TestUser,
  fullName = "Test User",
): Promise<void> {
  const body = new URLSearchParams({
    email: user.email,
    phone: "",
    password: user.password,
    fullName,
    company: "Harbour Co",
    appId: String(aid),
    accountType: "1",
  });
  const res = await fetch(`${service.url}app/user/login/register`, { method: "POST", body });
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

/** Logs in when nobody is, through the log-in pop-up opened as a refused read would open it. */
export async function logInNow(page: Page, user: TestUser = DEMO_USER): Promise<void> {
  if (await accountControl(page).isVisible()) return;
  await page.evaluate(() =>
    (window as any).framework.util.Authentication.authDisplayLoginPopup(undefined, true),
  );
  await expect(loginPopup(page)).toBeVisible();
  await logInFromPopup(page, user);
}

/**
 * Opens the account page from the title bar, logging in first when nobody is (the user must
 * exist in the app on show), and waits until it has come in.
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
