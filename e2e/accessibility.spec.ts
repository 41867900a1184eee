// Every screen of both demo apps, on a phone and a tablet, checked with axe-core against the
// WCAG 2.2 A and AA rules: each plugin and its detail pages, the menus, the cart and payment
// pages, a message box, the date picker, the intro (the app that has one), the log-in,
// registration and notice dialogs. Every stop also looks for controls smaller than a finger.
// TIVOLT_SHOTS names a folder for a screenshot of every stop.
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";
import { DEMO_APPS, DEVICES, type Device, intro, tour } from "./screenTour";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];
const SHOTS = process.env.TIVOLT_SHOTS;

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined, intro: true });
});
test.afterAll(async () => service?.close());

/** The rule violations on the page as it stands, one line per rule with the nodes it names. */
async function violations(page: Page, where: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.map(
    (v) => `${where} ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(" | ")}`,
  );
}

/**
 * Controls smaller than a finger (44 x 44 CSS pixels) that can be tapped now. Text links inside
 * running text are exempt, as WCAG's own target rules exempt them.
 */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const sel =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], ' +
      '[role="tab"], [role="radio"], [role="option"], [role="checkbox"], [role="switch"], [tabindex="0"]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest("[inert], [aria-hidden='true']")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.pointerEvents === "none") continue;
      if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
      if (el.matches("a") && s.display === "inline") continue;
      // The picker's rows turn by scrolling; a control inside its label takes the label's size.
      if (el.closest(".x-picker-slot")) continue;
      const label = el.closest("label")?.getBoundingClientRect();
      if (label && label.width >= 44 && label.height >= 44) continue;
      if (Math.round(r.width) >= 44 && Math.round(r.height) >= 44) continue;
      const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${Array.from(el.classList).join(".")}`;
      out.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  });
  return found.length ? [`${where} small targets: ${[...new Set(found)].join(" | ")}`] : [];
}

function checker(page: Page, prefix: string) {
  const found: string[] = [];
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  const check = async (name: string) => {
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/${prefix}-${name}.png` });
    found.push(...(await violations(page, `${prefix} ${name}`)));
    found.push(...(await smallTargets(page, `${prefix} ${name}`)));
  };
  return { check, found };
}

for (const app of DEMO_APPS) {
  for (const device of DEVICES) {
    test.describe(`${app.lang} ${device.name}`, () => {
      test.use({ viewport: device.viewport });

      test("every screen passes the accessibility checks", async ({ page }) => {
        test.setTimeout(180_000);
        const { check, found } = checker(page, `${app.aid}-${device.name}`);
        await intro(page, service, app, device, check);
        await tour(page, service, app, device, check);
        expect(found).toEqual([]);
      });
    });
  }
}

export type { Device };
