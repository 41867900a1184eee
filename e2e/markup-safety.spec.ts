// Content markup of a hostile business in the built app: every markup field (about text, banner
// and photo descriptions, the products' line-broken description) holds script of every kind. On
// the web page and on the native page offline no script runs, not even when its links are
// tapped, and the harmless formatting still shows.
import { type BrowserContext, expect, type Locator, type Page, test } from "@playwright/test";
import { openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
  for (const field of FIELDS) {
    service.db
      .prepare("UPDATE records SET data = json_set(data, ?, ?) WHERE app_id = 1001 AND sub_id = ?")
      .run(`$.${field.field}`, hostile(field.name), field.subId);
  }
});
test.afterAll(async () => service?.close());

const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.TIVOLT_SHOTS;
const INTRO = "effectsSlider_24150";

/** Markup that runs script in as many ways as content can try, around harmless formatting. */
function hostile(name: string): string {
  return [
    `<p class="probe-text"><b>Bold ${name}</b> and <i>italic</i></p>`,
    `<ul class="probe-list"><li>first</li><li>second</li></ul>`,
    `<a class="probe-safe" href="https://shop.example/menu" target="_blank">safe link</a>`,
    `<a class="probe-js" href="javascript:window.__xss='link ${name}'">script link</a>`,
    `<a class="probe-entity" href="&#106;ava&#x73;cript:window.__xss='entity ${name}'">entity link</a>`,
    `<a class="probe-case" href="JaVaScRiPt:window.__xss='case ${name}'">case link</a>`,
    `<a class="probe-data" href="data:text/html,<script>opener.__xss='data'</script>">data link</a>`,
    `<img class="probe-img" src="missing-${name}.png" onerror="window.__xss='img ${name}'">`,
    `<svg onload="window.__xss='svg ${name}'"><circle r="1"></circle></svg>`,
    `<script>window.__xss='script ${name}'</script>`,
    `<iframe srcdoc="<script>parent.__xss='frame ${name}'</script>"></iframe>`,
    `<details open ontoggle="window.__xss='toggle ${name}'"><summary>more</summary></details>`,
    `<p class="probe-style" style="color:#2a6;background:url(https://evil.example/p.png)">styled</p>`,
    `<p class="probe-open">unclosed <b onmouseover="window.__xss='open ${name}'">bold`,
  ].join("");
}

interface Field {
  name: string;
  plugin: string;
  subId: number;
  field: string;
  /** Opens the page that shows the field; resolves to the element that holds it. */
  show(page: Page): Promise<Locator>;
}

const FIELDS: Field[] = [
  {
    name: "about",
    plugin: "about_24156",
    subId: 24156,
    field: "content",
    show: async (page) => page.locator("#AboutDetail .about-content").first(),
  },
  {
    name: "banner",
    plugin: "bannerSlider_24151",
    subId: 24151,
    field: "description",
    show: async (page) => {
      await page.locator("#BannerSliderCarousel .banner-slide").first().click();
      return page.locator("#BannerSliderDetailsContent .banner-details-text");
    },
  },
  {
    name: "gallery",
    plugin: "gallery_24153",
    subId: 24153,
    field: "descr",
    show: async (page) => {
      await page.locator("#GalleryList .gallery-tile").first().click();
      return page.locator("#GalleryPhoto .swiper-slide-active .gallery-descr");
    },
  },
  {
    name: "products",
    plugin: "products_24152",
    subId: 24152,
    field: "descrBr",
    show: async (page) => {
      await page.locator("#ProductsMyList .x-dataview-item").first().click();
      return page.locator("#ProductsDetailText .products-detail-descr");
    },
  },
];

async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
  await expect(page.locator("#loading-mask")).toBeHidden();
}

/** Nothing leaves 127.0.0.1, and what tries to is noted; the intro slider is served empty. */
async function guard(target: Page | BrowserContext, outside: string[]): Promise<void> {
  await target.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await target.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}

/** Two frames drawn: whatever a tap or a failed picture queued has had its turn. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

const flag = (page: Page) => page.evaluate(() => (window as any).__xss);

async function expectHarmless(page: Page, holder: Locator, field: Field, outside: string[], kind: string) {
  await expect(holder.locator(".probe-text b")).toHaveText(`Bold ${field.name}`);
  await expect(holder.locator(".probe-text i")).toHaveText("italic");
  await expect(holder.locator(".probe-list li")).toHaveText(["first", "second"]);

  // The broken picture stays, without its handler, and has failed by now.
  const img = holder.locator("img.probe-img");
  await expect(img).toHaveCount(1);
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
  await frames(page);
  expect(await flag(page)).toBeUndefined();
  if (SHOTS) {
    // The picture taken once the page has stopped moving in.
    await expect
      .poll(async () => {
        const before = await holder.boundingBox();
        await frames(page);
        const after = await holder.boundingBox();
        return before?.x === after?.x && before?.y === after?.y;
      })
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/markup-${kind}-${field.name}.png` });
  }

  const address = page.url();
  for (const cls of ["probe-js", "probe-entity", "probe-case", "probe-data"])
    await holder.locator(`a.${cls}`).click();
  await holder.locator(".probe-open b").hover();
  await frames(page);
  expect(await flag(page)).toBeUndefined();
  expect(page.url()).toBe(address);

  for (const cls of ["probe-js", "probe-entity", "probe-case", "probe-data"])
    await expect(holder.locator(`a.${cls}`)).not.toHaveAttribute("href", /.*/);
  await expect(
    holder.locator("script, svg, iframe, [onerror], [onload], [ontoggle], [onmouseover]"),
  ).toHaveCount(0);
  const safe = holder.locator("a.probe-safe");
  await expect(safe).toHaveAttribute("href", "https://shop.example/menu");
  await expect(safe).toHaveAttribute("rel", "noopener");
  await expect(holder.locator(".probe-style")).toHaveText("styled");
  await expect(holder.locator(".probe-style")).not.toHaveAttribute("style", /.*/);
  expect(outside).toEqual([]);
}

test.describe("phone", () => {
  test.use({ viewport: PHONE });

  for (const field of FIELDS) {
    test(`web page: the ${field.name} markup runs no script and keeps its formatting`, async ({ page }) => {
      const outside: string[] = [];
      await guard(page, outside);
      await page.goto(`${service.url}m/index.html?aid=1001&plg=${field.plugin}`);
      await started(page);
      const holder = await field.show(page);
      await expectHarmless(page, holder, field, outside, "web");
    });

    test(`native page offline: the ${field.name} markup runs no script and keeps its formatting`, async ({
      browser,
    }) => {
      const outside: string[] = [];
      const app = await openNativeContext(browser, service, {
        offline: true,
        viewport: PHONE,
        edit: (exp) => {
          for (const set of Object.values(exp.packed)) (set.plugins as Record<string, unknown[]>)[INTRO] = [];
        },
      });
      try {
        await guard(app.context, outside);
        const page = await app.context.newPage();
        await page.setViewportSize(PHONE);
        await page.goto(`${app.url}?plg=${field.plugin}`);
        await started(page);
        expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
        const holder = await field.show(page);
        await expectHarmless(page, holder, field, outside, "native");
      } finally {
        await app.context.close();
        await app.shell.dispose();
      }
    });
  }
});
