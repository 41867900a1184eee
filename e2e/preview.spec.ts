// The builder's live preview against the reference service: the app in a phone and a tablet frame
// side by side, the plugin list that shows a plugin in both and follows what they show, the
// language, shell and network toggles, the reload when the app is imported again, and the
// message over a frame that cannot load the app.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Frame, type Page, test } from "@playwright/test";
import { importApp } from "../service/import";
import { appInfoDocument, findApp } from "../service/model/apps";
import { type RunningService, startService } from "./fixtures/service";

const VIEWPORT = { width: 1280, height: 800 };
const ABOUT = "about_24156";
const GALLERY = "gallery_24153";
const SOCIAL = "social_24157";
const HOME = "bannerSlider_24151";
const OFFLINE_TEXT = "This feature can't be used on offline mode.";

type Device = "phone" | "tablet";
const DEVICES: Device[] = ["phone", "tablet"];

let service: RunningService;
test.beforeEach(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterEach(async () => service?.close());
test.use({ viewport: VIEWPORT });

function frameOf(page: Page, device: Device): Frame {
  const frame = page.frame({ name: device });
  if (!frame) throw new Error(`no ${device} frame`);
  return frame;
}

/** Something of the run-time in a frame; undefined while the frame is between two pages. */
async function inFrame<T>(page: Page, device: Device, fn: () => T): Promise<T | undefined> {
  try {
    return await frameOf(page, device).evaluate(fn);
  } catch {
    return undefined;
  }
}

const onShow = (page: Page, device: Device) =>
  inFrame(page, device, () => (window as any).framework?.KZVari?.CURRENT_PLUGIN_KEY);

/** Marks the pages the frames hold now, so that a restart shows as a page without the mark. */
async function markFrames(page: Page): Promise<void> {
  for (const d of DEVICES) await frameOf(page, d).evaluate(() => ((window as any).previewOld = true));
}

/** Waits until both frames hold a new page (when they were marked) whose run-time has started. */
async function bothStarted(page: Page): Promise<void> {
  for (const d of DEVICES) {
    await expect
      .poll(
        () =>
          inFrame(
            page,
            d,
            () => (window as any).previewOld !== true && (window as any).getInitStatus?.() === true,
          ),
        { timeout: 30_000, message: `the ${d} frame starts` },
      )
      .toBe(true);
  }
}

async function open(page: Page, query = ""): Promise<void> {
  await page.goto(`${service.url}preview/1001${query}`);
  await bothStarted(page);
}

const item = (page: Page, key: string) => page.locator(`.pv-plugins li[data-key="${key}"]`);

async function choose(page: Page, key: string): Promise<void> {
  await item(page, key).locator("button").click();
}

async function expectOnShow(page: Page, key: string, devices: Device[] = DEVICES): Promise<void> {
  for (const d of devices) await expect.poll(() => onShow(page, d), { timeout: 15_000 }).toBe(key);
}

const title = (page: Page, device: Device) =>
  page.frameLocator(`iframe[name="${device}"]`).locator("#app_title");

test("both frames start at their sizes, scaled to fit the window, with the app's plugins listed", async ({
  page,
}) => {
  await open(page);
  for (const [d, size] of [
    ["phone", { width: 360, height: 640 }],
    ["tablet", { width: 1024, height: 768 }],
  ] as const) {
    expect(await inFrame(page, d, () => ({ width: innerWidth, height: innerHeight }))).toEqual(size);
    expect(await inFrame(page, d, () => (window as any).framework.KZVari.DevType)).toBe(d);
    expect(await inFrame(page, d, () => location.pathname)).toBe("/m/index.html");
    const screen = await page.locator(`.pv-device[data-device="${d}"] .pv-screen`).boundingBox();
    expect(screen).not.toBeNull();
    expect(screen!.x).toBeGreaterThanOrEqual(0);
    expect(screen!.y).toBeGreaterThanOrEqual(0);
    expect(screen!.x + screen!.width).toBeLessThanOrEqual(VIEWPORT.width);
    expect(screen!.y + screen!.height).toBeLessThanOrEqual(VIEWPORT.height);
    // Scaled, not cut: the screen keeps the device's shape.
    expect(screen!.width / screen!.height).toBeCloseTo(size.width / size.height, 1);
  }
  // The list is the menu of the run-time: the app info's plugins in order, without the offline page.
  const menu = await inFrame(page, "phone", () =>
    (window as any).framework.KZVari.pluginViewArr.slice(0, -1).map((e: any) => `${e.code}_${e.subId}`),
  );
  const listed = await page.locator(".pv-plugins li").evaluateAll((els) => els.map((e) => e.dataset.key));
  expect(listed).toEqual(menu);
  expect(listed).not.toContain("offline_-1");
  await expect(item(page, HOME)).toHaveClass(/pv-on-phone/);
  await expect(item(page, HOME)).toHaveClass(/pv-on-tablet/);

  // Turning the tablet resizes its frame; the app keeps running in it.
  await markFrames(page);
  await page.getByRole("button", { name: "Turn to portrait" }).click();
  await expect
    .poll(() => inFrame(page, "tablet", () => ({ width: innerWidth, height: innerHeight })))
    .toEqual({ width: 768, height: 1024 });
  expect(await inFrame(page, "tablet", () => (window as any).previewOld)).toBe(true);
  const turned = await page.locator('.pv-device[data-device="tablet"] .pv-screen').boundingBox();
  expect(turned!.y + turned!.height).toBeLessThanOrEqual(VIEWPORT.height);
  expect(turned!.height).toBeGreaterThan(turned!.width);

  const axe = await new AxeBuilder({ page }).exclude("iframe").analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`)).toEqual([]);
});

test("a plugin chosen in the list shows in both frames, and the list follows what each frame shows", async ({
  page,
}) => {
  await page.goto(`${service.url}preview/1001`);
  // Chosen while the frames may still be starting: it is shown once they have.
  await choose(page, ABOUT);
  await expectOnShow(page, ABOUT);
  for (const d of DEVICES) await expect(title(page, d)).toHaveText("About Us");
  await expect(item(page, ABOUT)).toHaveClass(/pv-on-phone/);
  await expect(item(page, ABOUT)).toHaveClass(/pv-on-tablet/);
  await expect(item(page, HOME)).not.toHaveClass(/pv-on-/);

  // The phone's own menu moves the phone's mark only.
  const phone = page.frameLocator('iframe[name="phone"]');
  await phone.locator("#menuDrop1-image").click();
  await phone.locator("#PhoneMenuDataView .x-dataview-item", { hasText: "Gallery" }).first().click();
  await expectOnShow(page, GALLERY, ["phone"]);
  await expect(item(page, GALLERY)).toHaveClass(/pv-on-phone/);
  await expect(item(page, GALLERY)).not.toHaveClass(/pv-on-tablet/);
  await expect(item(page, ABOUT)).toHaveClass(/pv-on-tablet/);
  await expect(item(page, ABOUT)).not.toHaveClass(/pv-on-phone/);
  await expect(page.locator('.pv-device[data-device="phone"] .pv-device-status')).toHaveText(
    "On show: Gallery",
  );
});

test("the language and theme toggles restart both frames in that language and shell, on the same plugin", async ({
  page,
}) => {
  await open(page);
  await choose(page, ABOUT);
  await expectOnShow(page, ABOUT);

  await markFrames(page);
  await page.getByRole("button", { name: "简体中文" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
  await expect(page.locator(".pv-side-title")).toHaveText("插件");
  await bothStarted(page);
  for (const d of DEVICES) {
    expect(await inFrame(page, d, () => (window as any).framework.KZVari.sysLang)).toBe("zh-cn");
    await expect(title(page, d)).toHaveText("About Us");
  }
  await expectOnShow(page, ABOUT);
  expect(new URL(page.url()).searchParams.get("lang")).toBe("zh-cn");

  const shells = [
    { button: "经典 Android", platform: "Android", advanced: false, phoneNav: "#menuButton4Android" },
    { button: "经典 iOS", platform: "iOS", advanced: false, phoneNav: "#navbar" },
    { button: "扁平", platform: undefined, advanced: true, phoneNav: "#menuDrop1-image" },
  ];
  for (const shell of shells) {
    await markFrames(page);
    await page.getByRole("button", { name: shell.button }).click();
    await bothStarted(page);
    await expectOnShow(page, ABOUT);
    for (const d of DEVICES) {
      const state = await inFrame(page, d, () => {
        const v = (window as any).framework.KZVari;
        return { advanced: v.appInfo.advancedTheme, platform: v.Platform, lang: v.sysLang };
      });
      expect(state?.advanced).toBe(shell.advanced);
      expect(state?.lang).toBe("zh-cn");
      if (shell.platform) expect(state?.platform).toBe(shell.platform);
    }
    await expect(page.frameLocator('iframe[name="phone"]').locator(shell.phoneNav).first()).toBeAttached();
    await expect(page.frameLocator('iframe[name="tablet"]').locator(".kz_main_tablet")).toHaveCount(
      shell.advanced ? 0 : 1,
    );
  }
});

test("offline runs the native page from the built-in content and shows the offline page for a network-only plugin", async ({
  page,
}) => {
  await open(page);
  const calls: string[] = [];
  page.on("request", (r) => {
    if (r.frame() !== page.mainFrame()) calls.push(new URL(r.url()).pathname);
  });
  await markFrames(page);
  await page.getByRole("button", { name: "Offline" }).click();
  await bothStarted(page);
  for (const d of DEVICES) {
    const state = await inFrame(page, d, () => {
      const v = (window as any).framework.KZVari;
      return { native: v.BrigoReady, online: v.IsOnline, page: location.pathname, dev: v.DevType };
    });
    expect(state).toEqual({
      native: true,
      online: false,
      page: "/preview/1001/run/native/index-brigo.html",
      dev: d,
    });
  }

  await choose(page, SOCIAL);
  await expectOnShow(page, "offline_-1");
  for (const d of DEVICES)
    await expect(page.frameLocator(`iframe[name="${d}"]`).getByText(OFFLINE_TEXT)).toBeVisible();
  // The list keeps the plugin the offline page stands in for.
  await expect(item(page, SOCIAL)).toHaveClass(/pv-on-phone/);

  // Built-in content: the about page's text came with the app, not from the service.
  await choose(page, ABOUT);
  await expectOnShow(page, ABOUT);
  await expect(title(page, "phone")).toHaveText("About Us");
  const stored = await inFrame(page, "phone", () =>
    localStorage.getItem(`com.brivane.data.appPlugin.about_24156`),
  );
  expect(stored).toContain("Lantern Bay");
  // Each phone keeps its storage to itself: nothing of it lands in the storage the web versions share.
  expect(
    await page.evaluate(() => localStorage.getItem("com.brivane.data.appPlugin.about_24156")),
  ).toBeNull();

  // Nothing the offline frames asked for went to the service's calls.
  const reached = calls.filter((p) => /^\/(mobi|rest|app|front)\//.test(p));
  expect(reached).toEqual([]);
  expect(calls.some((p) => p.startsWith("/preview/net/offline/mobi/app/checkNetwork.jsonp"))).toBe(true);

  // Back online: the web page again, on the same plugin.
  await markFrames(page);
  await page.getByRole("button", { name: "Online" }).click();
  await bothStarted(page);
  await expectOnShow(page, ABOUT);
  expect(await inFrame(page, "phone", () => (window as any).framework.KZVari.IsOnline)).toBe(true);
});

/** Imports the app info again with another headline for one plugin. */
async function importHeadline(key: string, headline: string): Promise<void> {
  const doc = await appInfoDocument(service.data.reader, (await findApp(service.data.reader, "1001"))!);
  const sub = (doc.app.subs as any[]).find((s) => `${s.code}_${s.subId}` === key);
  sub.headline = headline;
  const result = await importApp(service.data, { appInfo: doc });
  expect(result.ok).toBe(true);
}

test("an import of a changed app info reloads both frames on the plugin that was on show", async ({
  page,
}) => {
  await open(page);
  await expect(page.locator(".pv-live")).toContainText("Live");
  await choose(page, ABOUT);
  await expectOnShow(page, ABOUT);

  await markFrames(page);
  await importHeadline(ABOUT, "About Our Café");
  await bothStarted(page);
  await expectOnShow(page, ABOUT);
  for (const d of DEVICES) await expect(title(page, d)).toHaveText("About Our Café");
  await expect(item(page, ABOUT).locator(".pv-plugin-headline")).toHaveText("About Our Café");
  await expect(page.locator(".pv-live")).toContainText("Reloaded after a change");

  // The native page takes the new documents too.
  await markFrames(page);
  await page.getByRole("button", { name: "Offline" }).click();
  await bothStarted(page);
  await expectOnShow(page, ABOUT);
  await markFrames(page);
  await importHeadline(ABOUT, "About the Bay");
  await bothStarted(page);
  await expectOnShow(page, ABOUT);
  for (const d of DEVICES) await expect(title(page, d)).toHaveText("About the Bay");
});

test("an unknown app is named on the page and over both frames", async ({ page }) => {
  await page.goto(`${service.url}preview/9999`);
  await expect(page.locator(".pv-app-message")).toHaveText("There is no app 9999 on this service.");
  for (const d of DEVICES) {
    const overlay = page.locator(`.pv-device[data-device="${d}"] .pv-overlay`);
    await expect(overlay).toBeVisible({ timeout: 30_000 });
    await expect(overlay).toContainText("The app could not be loaded in this frame.");
    // The run-time's own panel says why.
    await expect(overlay).toContainText("The App don't exists!");
  }
  await expect(page.locator(".pv-plugins li")).toHaveCount(0);
});

test("a frame that does not start within the time limit says so, in the page's language", async ({
  page,
}) => {
  // Without the network check's answer the web page waits under its loading mask for good.
  await page.route("**/mobi/app/checkNetwork.jsonp*", (r) => r.abort());
  await page.goto(`${service.url}preview/1001?wait=2&lang=zh-cn`);
  for (const d of DEVICES) {
    const overlay = page.locator(`.pv-device[data-device="${d}"] .pv-overlay`);
    await expect(overlay).toHaveText("应用在 2 秒内未能启动。", { timeout: 15_000 });
  }
  await expect(page.locator('.pv-device[data-device="phone"] .pv-device-status')).toHaveText("未能启动");
});
