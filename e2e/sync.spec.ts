// Local data on the native page with the simulated shell, against the reference service: the
// built-in content imported at a first offline start, the sync of an online start and the update
// check that follows it, and the offline image cache.
import { type Browser, type BrowserContext, expect, type Page, test } from "@playwright/test";
import type { ShellController } from "../shell/harness";
import { openNativeContext, watchShellCalls } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

const AID = 1001;
const NS = "com.brivane.data.appPlugin.";
const BANNERS = `${NS}bannerSlider_24151`;
const PRODUCTS = `${NS}products_24152`;
const GALLERY = `${NS}gallery_24153`;
const NETWORK_CHECK = "**/mobi/app/checkNetwork.jsonp*";

let service: RunningService;
let root: string;

// Each test gets its own service, because one of them rewrites records and version numbers in the
// database and the others expect version 1.
test.beforeEach(async () => {
  service = await startService();
  root = service.url;
});
test.afterEach(async () => {
  await service?.close();
});

interface Phone {
  context: BrowserContext;
  shell: ShellController;
  url: string;
  /** Uncaught errors of the pages. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone with the shell and the app's built-in documents, as its native package has them. */
async function phone(browser: Browser, offline = false): Promise<Phone> {
  const { context, shell, url } = await openNativeContext(browser, service, { offline });
  const errors: string[] = [];
  // Listening on the context covers the pages opened later too, so a test can end by expecting
  // this list to be empty.
  context.on("weberror", (e) => errors.push(e.error().message));
  return {
    context,
    shell,
    url,
    errors,
    close: async () => {
      await context.close();
      await shell.dispose();
    },
  };
}

async function start(p: Phone, width?: number): Promise<Page> {
  const page = await p.context.newPage();
  // The width has to be set before the navigation, because the page chooses its image set while it
  // starts.
  if (width !== undefined) await page.setViewportSize({ width, height: 720 });
  await page.goto(p.url);
  await page.waitForFunction(() => (globalThis as any).getInitStatus?.() === true);
  return page;
}

function stored(page: Page, key: string): Promise<Record<string, any>[] | null> {
  // A missing key becomes null, which keeps "never stored" apart from an empty list.
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);
}

function setting(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (globalThis as any).framework.util.SettingsUtil.get(k), key);
}

// The two widths sit on either side of the boundary: 320 is still served the small set, and 321
// already takes the larger one.
for (const [width, set] of [
  [320, "320"],
  [321, "640"],
] as const) {
  test(`a first offline start at a width of ${width} imports the built-in set "${set}"`, async ({
    browser,
  }) => {
    const p = await phone(browser, true);
    const page = await start(p, width);

    expect(await page.evaluate(() => (globalThis as any).framework.KZVari.IsOnline)).toBe(false);
    const banners = (await stored(page, BANNERS))!;
    expect(banners.length).toBeGreaterThan(0);
    const narrow = banners.filter((b) => /_320\.png$/.test(b.image)).length;
    // It is all or nothing: with four banners, four must end in _320.png at width 320 and none at
    // 321, so a mixed import fails.
    expect(narrow).toBe(set === "320" ? banners.length : 0);

    // The plugin's local store reads them, as the plugin does offline.
    const shown = await page.evaluate((key) => {
      const cls = (globalThis as any).plugin.bannerSlider.store.BannerSliderStore;
      const store = cls.createLocal(key);
      store.load();
      return { count: store.getCount(), total: store.getTotalCount(), title: store.getAt(0)?.get("title") };
    }, "bannerSlider_24151");
    expect(shown).toEqual({ count: banners.length, total: banners.length, title: banners[0].title });

    const products = (await stored(page, PRODUCTS))!;
    expect(products.length).toBeGreaterThan(0);
    // A product's pictures are stored apart from the product, under a key made from the plugin's
    // key and the record's id.
    const pictures = await stored(page, `${PRODUCTS}.item_${products[0].id}.image`);
    expect(pictures?.length).toBeGreaterThan(0);
    expect(await setting(page, "app_config_dataVersion")).toBe(1);
    expect(await setting(page, "isFirstTime")).toBe("0");
    expect(p.shell.calls("Upgrade", "upgrade")).toHaveLength(0);
    expect(p.errors).toEqual([]);
    await p.close();
  });
}

test("an online start syncs and asks the updater 30000 ms later", async ({ browser }) => {
  const p = await phone(browser);
  const page = await p.context.newPage();
  await page.clock.install();
  // The update timer is set in the task that sends the sync: the page notes the time (on its own
  // clock) at which the sync's script element goes in, however long the test takes to look.
  await page.addInitScript(() => {
    // The document itself is observed because the page's elements do not exist yet when an init
    // script runs.
    new MutationObserver((records, observer) => {
      for (const r of records)
        for (const n of Array.from(r.addedNodes))
          if (n instanceof HTMLScriptElement && n.src.includes("/mobi/app/appSync.jsonp")) {
            (window as any).__syncSentAt = Date.now();
            observer.disconnect();
          }
    }).observe(document, { childList: true, subtree: true });
  });
  // The wait is set up before the navigation, so a sync sent early in the start is not missed.
  const sync = page.waitForRequest((r) => r.url().includes("/mobi/app/appSync.jsonp"));
  await page.goto(p.url);
  const url = new URL((await sync).url());
  let sentAt = 0;
  // The request can be reported before the page's note is readable, so the value is polled until
  // it is no longer 0 and kept for the sums below.
  await expect
    .poll(async () => (sentAt = await page.evaluate(() => (window as any).__syncSentAt ?? 0)))
    .toBeGreaterThan(0);
  const now = await page.evaluate(() => Date.now());
  // Pausing stops the page's time from running on by itself; the extra 100 ms keep the target from
  // already lying in the past. From here only runFor moves the clock.
  await page.clock.pauseAt(now + 100);
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    subs: expect.stringMatching(/^24150__24151__.*__-1$/),
    packVer: "1",
    dataVer: "0",
    aid: String(AID),
    pcode: "Android",
  });
  await expect.poll(() => setting(page, "app_config_dataVersion")).toBe(1);
  expect((await stored(page, GALLERY))?.length).toBeGreaterThan(0);

  // The page's calls to the shell are seen as it makes them, with no time for them to travel.
  const sent = await watchShellCalls(page);
  // To 29.5 s after the sync (noted at the end of the task that set the timer), then past 30 s.
  await page.clock.runFor(sentAt + 29_500 - (now + 100));
  expect(await sent("Upgrade", "upgrade")).toEqual([]);
  expect(p.shell.calls("Upgrade", "upgrade")).toHaveLength(0);
  await page.clock.runFor(1_100);
  await expect.poll(async () => (await sent("Upgrade", "upgrade")).length).toBe(1);
  const call = await p.shell.waitForCall("Upgrade", "upgrade");
  expect(call.args).toEqual({
    webRoot: root,
    uri: `mobi/app/checkVersion.json?aid=${AID}&pcode=Android`,
    aid: String(AID),
    pcode: "Android",
  });
  expect(p.errors).toEqual([]);
  await p.close();
});

test("a sync reply with only one plugin leaves the other plugins as they were", async ({ browser }) => {
  const p = await phone(browser, true);
  const first = await start(p);
  // A copy of the raw strings, so the later comparison notices any change in a stored value, even
  // one of formatting.
  const before = await first.evaluate(() => ({ ...localStorage }));
  await first.close();
  // Online now: the network check goes through.
  await p.context.unroute(NETWORK_CHECK);

  // Newer content on the service; the reply is cut down to the products plugin.
  const row = service.db
    .prepare("SELECT id, data FROM records WHERE app_id = ? AND sub_id = 24152 ORDER BY position")
    .get(AID) as {
    id: number;
    data: string;
  };
  service.db
    .prepare("UPDATE records SET data = ? WHERE id = ?")
    .run(JSON.stringify({ ...JSON.parse(row.data), title: "Fresh Bread" }), row.id);
  // The phone already holds version 1 from its built-in content, so the service's version is
  // raised to make its content newer.
  service.db.prepare("UPDATE apps SET data_version = 2 WHERE id = ?").run(AID);
  await p.context.route("**/mobi/app/appSync.jsonp*", async (route) => {
    const reply = await route.fetch();
    const text = await reply.text();
    // Splits a reply such as cb({...}); into "cb(", the JSON and ");". The middle part is greedy,
    // so it runs to the closing bracket of the call, not to one inside the data.
    const m = /^([^(]*\()([\s\S]*)(\);?\s*)$/.exec(text)!;
    const doc = JSON.parse(m[2]);
    expect(doc.app.dataVersion).toBe(2);
    doc.plugins = { products_24152: doc.plugins.products_24152 };
    await route.fulfill({ response: reply, body: `${m[1]}${JSON.stringify(doc)}${m[3]}` });
  });

  const page = await start(p);
  await expect.poll(() => setting(page, "app_config_dataVersion")).toBe(2);
  const after = await page.evaluate(() => ({ ...localStorage }));
  const products = JSON.parse(after[PRODUCTS]);
  expect(products.find((r: any) => r.id === row.id)?.title).toBe("Fresh Bread");
  const oldPids = new Set(JSON.parse(before[PRODUCTS]).map((r: any) => r.pid));
  // No old pid may be left: the plugin's records must be replaced as a set, not merged with the
  // imported ones.
  expect(products.some((r: any) => oldPids.has(r.pid))).toBe(false);
  const others = Object.keys(before).filter((k) => k.startsWith(NS) && !k.startsWith(PRODUCTS));
  // Makes sure that the loop below really compares something, as an empty list of keys would pass
  // it.
  expect(others).toEqual(expect.arrayContaining([BANNERS, GALLERY]));
  for (const key of others) expect(after[key], key).toBe(before[key]);
  expect(p.errors).toEqual([]);
  await p.close();
});

test("a picture cached online is shown from the phone's cache folder offline", async ({ browser }) => {
  const p = await phone(browser);
  const online = await start(p);
  const picture = "uploads/demo/gallery/pier.png";
  // Wraps the two callbacks in a promise. A failure resolves to null, so it shows up in the next
  // assertion instead of leaving the call waiting.
  const cached = await online.evaluate(
    (address) =>
      new Promise<{ remote: string; local: string } | null>((resolve) =>
        (globalThis as any).framework.util.KZImgCache.cacheImage(
          address,
          (remote: string, local: string) => resolve({ remote, local }),
          () => resolve(null),
        ),
      ),
    `${root}${picture}`,
  );
  expect(cached?.remote).toBe(`${root}${picture}`);
  const appId = await online.evaluate(() => (globalThis as any).app_config_app_id);
  const folder = `sdcard/korvel/${appId}_imgCache`;
  // Two files are expected: the picture and the .nomedia file beside it.
  await expect.poll(() => p.shell.listFiles().filter((f) => f.startsWith(folder))).toHaveLength(2);
  expect(p.shell.listFiles()).toContain(`${folder}/.nomedia`);
  await online.close();

  // The failed network check makes the next start an offline one, while the shell keeps the files
  // cached before.
  await p.context.route(NETWORK_CHECK, (r) => r.abort());
  const page = await start(p);
  const shown = await page.evaluate(async (path) => {
    const src = (globalThis as any).framework.util.Util.getPicPathByNetStatus(path);
    const img = new Image();
    img.src = src;
    // Waits until the picture is decoded. A rejection is swallowed on purpose, since a picture
    // that did not load then reports a width of 0 and fails the check below.
    await img.decode().catch(() => {});
    return { src, width: img.naturalWidth };
  }, picture);
  expect(shown.src).toBe(cached?.local);
  expect(shown.width).toBeGreaterThan(0);
  expect(p.errors).toEqual([]);
  await p.close();
});
