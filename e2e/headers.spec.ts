// The pages under the service's security policy: the demo app works under it, and markup that
// carries an inline handler runs nothing.
import { expect, type Page, test } from "@playwright/test";
import { DEMO_SUBS as S } from "../service/seed/demo-apps";
import { openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => service?.close());

const initStatus = (page: Page) => page.evaluate(() => (window as any).getInitStatus());

interface Violation {
  directive: string;
  blocked: string;
}

/** Records the policy's refusals in the page, from before its first script. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const list: { directive: string; blocked: string }[] = [];
    (window as any).__violations = list;
    document.addEventListener("securitypolicyviolation", (e) =>
      list.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
}

const violations = (page: Page) => page.evaluate(() => (window as any).__violations as Violation[]);

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Adds markup with inline handlers and an inline script the way content markup would arrive, and
 * waits until the picture has failed (so its handler would have run) and the policy has spoken.
 */
async function injectInlineHandlers(page: Page): Promise<{ flags: unknown[]; refused: string[] }> {
  await page.evaluate(() => {
    const box = document.createElement("div");
    box.id = "injected";
    box.innerHTML =
      '<img id="bad-img" src="x-missing.png" onerror="window.__flagImg = 1">' +
      '<a id="bad-link" href="javascript:window.__flagLink = 1">x</a>';
    document.body.appendChild(box);
    document.getElementById("bad-img")?.addEventListener("error", () => {
      (window as any).__imgFailed = true;
    });
    const s = document.createElement("script");
    s.textContent = "window.__flagScript = 1";
    document.body.appendChild(s);
    // The app's layers cover the box: the link is followed as a tap on it would.
    document.getElementById("bad-link")?.click();
  });
  await page.waitForFunction(() => (window as any).__imgFailed === true);
  await page.waitForFunction(() => {
    const seen = new Set(((window as any).__violations as Violation[]).map((v) => v.directive));
    return seen.has("script-src-attr") && seen.has("script-src-elem");
  });
  const flags = await page.evaluate(() => [
    (window as any).__flagImg,
    (window as any).__flagLink,
    (window as any).__flagScript,
  ]);
  const refused = (await violations(page)).map((v) => v.directive);
  return { flags, refused };
}

test("the web page carries the policy and the demo app starts and shows content under it", async ({
  page,
}) => {
  await watchViolations(page);
  const res = await page.goto(`${service.url}m/index.html?aid=1001`);
  const headers = res?.headers() ?? {};
  const d = directives(headers["content-security-policy"] ?? "");
  expect(d["script-src"]).toEqual(["'self'", new URL(service.url).origin]);
  expect(d["script-src-attr"]).toEqual(["'none'"]);
  expect(d["frame-ancestors"]).toEqual(["'self'"]);
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  await expect.poll(() => initStatus(page)).toBe(true);

  // The app info's own style sheet is in the page and applies.
  const info = await (await fetch(`${service.url}mobi/app/appInfo.jsonp?aid=1001`)).json();
  const firstRule = String(info.app.internalStyle).trim().slice(0, 40);
  expect(firstRule.length).toBeGreaterThan(0);
  await expect
    .poll(() =>
      page.evaluate(
        (rule) => [...document.querySelectorAll("style")].some((s) => (s.textContent ?? "").includes(rule)),
        firstRule,
      ),
    )
    .toBe(true);

  // A list read over REST with pictures from /uploads/.
  await page.evaluate((key) => (window as any).gotoPlugin(key, "Gallery", "Gallery"), `gallery_${S.gallery}`);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>("img")].filter(
            (i) => i.src.includes("/uploads/") && i.complete && i.naturalWidth > 0,
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  // The contact page with its built-in map.
  const contact = `contactUs_${S.contact}`;
  await page.evaluate((key) => (window as any).gotoPlugin(key, "Contact", "Contact"), contact);
  await expect
    .poll(() => page.evaluate(() => (window as any).framework.KZVari.CURRENT_PLUGIN_KEY))
    .toBe(contact);
  await page.screenshot({ path: ".tmp/headers/web-under-policy.png" });
  expect(await violations(page)).toEqual([]);
});

test("an inline handler in markup does not run on the web page", async ({ page }) => {
  await watchViolations(page);
  await page.goto(`${service.url}m/index.html?aid=1001`);
  await expect.poll(() => initStatus(page)).toBe(true);
  const { flags, refused } = await injectInlineHandlers(page);
  expect(flags).toEqual([undefined, undefined, undefined]);
  expect(refused).toContain("script-src-attr");
  expect(refused).toContain("script-src-elem");
});

test("the native page carries the policy as a meta element and starts under it", async ({ browser }) => {
  const { context, shell, url } = await openNativeContext(browser, service);
  try {
    const page = await context.newPage();
    await watchViolations(page);
    await page.goto(`${url}?plg=gallery_${S.gallery}`);
    await expect.poll(() => initStatus(page)).toBe(true);
    const meta = await page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "",
    );
    const d = directives(meta);
    expect(d["script-src"]).toEqual(["'self'", new URL(service.url).origin]);
    expect(d["script-src-attr"]).toEqual(["'none'"]);
    expect(d["frame-ancestors"]).toBeUndefined();
    // Online, the native page reads the service's JSONP replies and lists under the policy.
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.querySelectorAll<HTMLImageElement>("img")].filter(
              (i) => i.src.includes("/uploads/") && i.complete && i.naturalWidth > 0,
            ).length,
        ),
      )
      .toBeGreaterThan(0);
    await page.screenshot({ path: ".tmp/headers/native-under-policy.png" });
    expect(await violations(page)).toEqual([]);

    const { flags, refused } = await injectInlineHandlers(page);
    expect(flags).toEqual([undefined, undefined, undefined]);
    expect(refused).toContain("script-src-attr");
  } finally {
    await context.close();
    await shell.dispose();
  }
});
