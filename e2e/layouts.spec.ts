// The plugin pages as a person sees them, in both demo apps, on a phone, a tablet and a tablet
// held upright: the home banner's pictures fill their frame and the detail picture keeps its
// subject; the tablet About page is a readable light page; the tablet gallery is a grid of large
// tiles on the page's ground; the upright tablet's contact page is stacked; the cart's buttons
// show their whole labels. The sizes are measured in the page, from the boxes and the pictures'
// own sizes. TIVOLT_SHOTS names a folder for a screenshot of every screen measured.
import { mkdirSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";
import { DEMO_APPS, type DemoApp, type Device, openApp, settled } from "./screenTour";

const SHOTS = process.env.TIVOLT_SHOTS;

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
  // The members' gallery is private; its grid is what is measured here, not the log-in.
  service.db.prepare("UPDATE plugins SET acl = 0 WHERE app_id = 1001 AND sub_id = 24159").run();
});
test.afterAll(async () => service?.close());

const PHONE: Device = { name: "phone", viewport: { width: 360, height: 640 }, query: "" };
const TABLET: Device = { name: "tablet", viewport: { width: 1024, height: 768 }, query: "&dev=tablet" };
const UPRIGHT: Device = { name: "tablet", viewport: { width: 768, height: 1024 }, query: "&dev=tablet" };
const SCREENS = [
  ["phone", PHONE],
  ["tablet", TABLET],
  ["upright tablet", UPRIGHT],
] as const;

async function shot(page: Page, app: DemoApp, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: `${SHOTS}/layout-${app.aid}-${width}x${height}-${name}.png` });
}

interface Drawn {
  frame: { w: number; h: number };
  drawn: { w: number; h: number };
}

/**
 * The box that a background picture is drawn in (the element, or one of its pseudo-elements)
 * and the size the picture is drawn at, from its own size and the background size.
 */
function drawnBackground(target: Locator, pseudo = ""): Promise<Drawn> {
  return target.evaluate(async (el, pseudo) => {
    const cs = getComputedStyle(el, pseudo || null);
    const url = /url\("?(.*?)"?\)/.exec(cs.backgroundImage)?.[1];
    if (!url) throw new Error(`no background picture on ${el.className} ${pseudo}`);
    const img = new Image();
    img.src = url;
    await img.decode();
    const frame = { w: parseFloat(cs.width), h: parseFloat(cs.height) };
    const iw = img.naturalWidth;
    const ih = img.naturalHeight;
    const size = cs.backgroundSize;
    const scale =
      size === "cover"
        ? Math.max(frame.w / iw, frame.h / ih)
        : size === "contain"
          ? Math.min(frame.w / iw, frame.h / ih)
          : size === "auto" || size === "auto auto"
            ? 1
            : Number.NaN;
    if (Number.isNaN(scale)) throw new Error(`background size "${size}" is not measured here`);
    return { frame, drawn: { w: iw * scale, h: ih * scale } };
  }, pseudo);
}

/** The picture reaches every edge of its box: no band of the ground shows around it. */
function expectCovers({ frame, drawn }: Drawn): void {
  expect(drawn.w).toBeGreaterThanOrEqual(frame.w - 0.5);
  expect(drawn.h).toBeGreaterThanOrEqual(frame.h - 0.5);
}

/** At least this share of the picture's width and of its height is in sight. */
function expectInSight({ frame, drawn }: Drawn, share: number): void {
  expect(Math.min(1, frame.w / drawn.w)).toBeGreaterThanOrEqual(share);
  expect(Math.min(1, frame.h / drawn.h)).toBeGreaterThanOrEqual(share);
}

/** Contrast ratio of an element's text colour on the first opaque ground behind it (WCAG). */
function textContrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    let ground: number[] | undefined;
    for (let e: Element | null = el; e && !ground; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) === 1) ground = c;
    }
    const fg = lum(rgba(getComputedStyle(el).color));
    const bg = lum(ground ?? [255, 255, 255]);
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

/** Relative luminance of an element's own background colour (0 black, 1 white). */
function groundLuminance(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  });
}

async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error("not on screen");
  return b;
}

for (const app of DEMO_APPS) {
  test.describe(`${app.lang}`, () => {
    for (const [name, device] of SCREENS) {
      test.describe(name, () => {
        test.use({ viewport: device.viewport });

        test("the banner's pictures fill their frame; the detail picture keeps its subject", async ({
          page,
        }) => {
          await openApp(page, service, app, device, app.keys.home);
          const slides = page.locator("#BannerSliderCarousel .banner-slide");
          await expect(slides.first()).toBeVisible();
          await settled(page);
          await shot(page, app, "home");
          const frame = await box(page.locator("#BannerSliderCarousel"));
          expect(await box(slides.first())).toEqual(frame);
          for (let i = 0; i < (await slides.count()); i++) {
            expectCovers(await drawnBackground(slides.nth(i)));
          }

          await slides.first().click();
          await expect(page.locator("#BannerSliderDetails")).toBeVisible();
          await settled(page);
          await shot(page, app, "home-detail");
          const picture = page.locator("#BannerSliderDetailsImg .banner-details-picture");
          if (device === PHONE) {
            // A band as wide as the screen: cut to fill, but nearly all of the picture in sight.
            const band = await drawnBackground(picture);
            expectCovers(band);
            expectInSight(band, 0.8);
          } else {
            // A tall half: the whole picture in sight, on a soft copy of it that fills the half.
            expectInSight(await drawnBackground(picture, "::after"), 1);
            expectCovers(await drawnBackground(picture, "::before"));
            const [area, text] = await Promise.all([
              box(page.locator("#BannerSliderDetailsImg")),
              box(page.locator("#BannerSliderDetailsContent")),
            ]);
            if (device === TABLET) {
              // Side by side: the picture on the left half, the text on the right.
              expect(area.width).toBeCloseTo(device.viewport.width / 2, 0);
              expect(text.x).toBeGreaterThanOrEqual(area.x + area.width - 1);
            } else {
              // Upright: the picture across the top, the text below it at the full width.
              expect(area.width).toBeCloseTo(device.viewport.width, 0);
              expect(text.y).toBeGreaterThanOrEqual(area.y + area.height - 1);
              expect(text.width).toBeCloseTo(device.viewport.width, 0);
            }
            await expect(page.locator("#BannerSliderDetailsContent .banner-details-title")).toBeInViewport();
          }
        });

        if (device === PHONE) {
          test("the cart's buttons show their whole labels and are easy to tap", async ({ page }) => {
            for (const width of [360, 320]) {
              await page.setViewportSize({ width, height: device.viewport.height });
              await openApp(page, service, app, device, app.keys.shop);
              await page.locator("#MstoreGoodsList .x-dataview-item").last().click();
              await page.locator("#addToCartButton").click();
              await page.locator(".x-msgbox").getByRole("button").last().click();
              await expect(page.locator(".x-msgbox")).toHaveCount(0);
              await page.locator("#showShoppingCartIcon").click();
              await expect(page.locator("#ShoppingCart")).toBeVisible();
              await settled(page);
              await shot(page, app, "cart");
              const buttons = page.locator("#ShoppingCart .shop-bar .x-button");
              await expect(buttons).toHaveCount(3);
              const measured = await buttons.evaluateAll((els) =>
                els.map((b) => {
                  const label = b.querySelector<HTMLElement>(".x-button-label") ?? (b as HTMLElement);
                  const r = b.getBoundingClientRect();
                  return {
                    text: label.textContent,
                    cut: label.scrollWidth > label.clientWidth,
                    height: r.height,
                    inside: r.left >= 0 && r.right <= window.innerWidth,
                  };
                }),
              );
              for (const m of measured) {
                expect(m, `${width} px: ${m.text}`).toMatchObject({ cut: false, inside: true });
                expect(m.height, `${width} px: ${m.text}`).toBeGreaterThanOrEqual(44);
              }
            }
          });
        } else {
          test("About is a light, readable page with the picture as a band across the top", async ({
            page,
          }) => {
            await openApp(page, service, app, device, app.keys.about);
            const picture = page.locator("#AboutDetailImg .about-picture");
            await expect(picture).toBeVisible();
            await expect
              .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
              .toBeGreaterThan(0);
            await settled(page);
            await shot(page, app, "about");
            const [detail, band, img] = await Promise.all([
              box(page.locator("#AboutDetail")),
              box(page.locator("#AboutDetailImg")),
              box(picture),
            ]);
            expect(band.width).toBeCloseTo(detail.width, 0);
            expect(band.height / detail.height).toBeGreaterThan(0.3);
            expect(band.height / detail.height).toBeLessThan(0.5);
            expect(img).toEqual(band);
            await expect(picture).toHaveCSS("object-fit", "cover");
            const card = page.locator("#AboutDetailContent .about-text").first();
            expect(await groundLuminance(card)).toBeGreaterThan(0.8);
            const title = card.locator(".about-title");
            await expect(title).toBeInViewport();
            expect(await textContrast(title)).toBeGreaterThanOrEqual(4.5);
            expect(await textContrast(card.locator(".about-content"))).toBeGreaterThanOrEqual(4.5);
            // The text sits on the card, within the page, not over the picture's middle.
            const text = await box(card);
            expect(text.y).toBeGreaterThan(band.y + band.height / 2);
            expect(text.x).toBeGreaterThanOrEqual(0);
            expect(text.x + text.width).toBeLessThanOrEqual(device.viewport.width);
          });

          test("About without a record shows the empty page in the middle of the whole page", async ({
            page,
          }) => {
            await page.route("**/rest/about*", (r) =>
              r.fulfill({
                contentType: "application/json",
                body: JSON.stringify({ success: true, count: 0, data: [] }),
              }),
            );
            await openApp(page, service, app, device, app.keys.about);
            const empty = page.locator("#AboutDetail #emptyPage_Id img");
            await expect(empty).toBeVisible();
            await expect
              .poll(() => empty.evaluate((img: HTMLImageElement) => img.naturalWidth))
              .toBeGreaterThan(0);
            await settled(page);
            await shot(page, app, "about-empty");
            const [img, detail] = await Promise.all([box(empty), box(page.locator("#AboutDetail"))]);
            expect(Math.abs(img.x + img.width / 2 - (detail.x + detail.width / 2))).toBeLessThan(2);
            expect(Math.abs(img.y + img.height / 2 - (detail.y + detail.height / 2))).toBeLessThan(40);
          });

          const galleries = [app.keys.gallery, ...(app.keys.members ? [app.keys.members] : [])];
          for (const key of galleries) {
            test(`the ${key} grid is of large square tiles across the page, on a light ground`, async ({
              page,
            }) => {
              await openApp(page, service, app, device, key);
              const tiles = page.locator("#GalleryList .gallery-tile");
              await expect(tiles.first()).toBeVisible();
              await settled(page);
              await shot(page, app, key);
              const list = await box(page.locator("#GalleryList"));
              const boxes = await tiles.evaluateAll((els) =>
                els.map((e) => {
                  const r = e.getBoundingClientRect();
                  return { x: r.x, y: r.y, width: r.width, height: r.height };
                }),
              );
              for (const b of boxes) {
                expect(b.width).toBeGreaterThanOrEqual(160);
                expect(Math.abs(b.width - b.height)).toBeLessThan(1);
              }
              // The first row spans the page: no wide empty strip beside it.
              const row = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
              const left = Math.min(...row.map((b) => b.x));
              const right = Math.max(...row.map((b) => b.x + b.width));
              expect(left - list.x).toBeLessThanOrEqual(32);
              expect(list.x + list.width - right).toBeLessThanOrEqual(32);
              expect(await groundLuminance(page.locator("#GalleryList"))).toBeGreaterThan(0.8);
            });
          }

          if (device === UPRIGHT) {
            test("the contact page is stacked: the picture across the top, the lines below at full width", async ({
              page,
            }) => {
              await openApp(page, service, app, device, app.keys.contact);
              await expect(page.locator("#ContactUsList .addressLink").first()).toBeVisible();
              await expect
                .poll(() =>
                  page
                    .locator("#ContactUsImg .contact-picture")
                    .evaluate((img: HTMLImageElement) => img.naturalWidth),
                )
                .toBeGreaterThan(0);
              await settled(page);
              await shot(page, app, "contact");
              const [band, content] = await Promise.all([
                box(page.locator("#ContactUsImg .contact-tablet-band")),
                box(page.locator("#ContactUsContent")),
              ]);
              expect(band.width).toBeCloseTo(device.viewport.width, 0);
              expect(band.height).toBeGreaterThan(device.viewport.height * 0.3);
              expect(content.y).toBeGreaterThanOrEqual(band.y + band.height - 1);
              expect(content.width).toBeCloseTo(device.viewport.width, 0);
              // Every line keeps its value on one line: nothing breaks in the middle of a number
              // or an address.
              const wrapped = await page.locator("#ContactUsContent .contact-text").evaluateAll((els) =>
                els
                  .filter((e) => {
                    const line = parseFloat(getComputedStyle(e).lineHeight);
                    return e.getBoundingClientRect().height > line * 1.5;
                  })
                  .map((e) => e.textContent),
              );
              expect(wrapped).toEqual([]);
            });
          }
        }
      });
    }
  });
}
