import { expect, test } from "@playwright/test";
import { type RunningService, startService } from "./fixtures/service";

// The built package behind the reference service: pages one folder below the web root.
let service: RunningService;
const server = { url: "" };
test.beforeAll(async () => {
  service = await startService();
  server.url = `${service.url}m/`;
});
test.afterAll(async () => service?.close());

test("version page stores the aid entry", async ({ page }) => {
  await page.goto(`${server.url}versions/index.html`);
  await expect(page).toHaveTitle("Korvel");
  expect(await page.evaluate(() => localStorage.getItem("aid"))).toBe("115");
});

test("update manifest of the package lists the modules in order", async ({ page }) => {
  await page.goto(`${server.url}versions/index.html`);
  const keys = await page.evaluate(async () => {
    const text = await (await fetch("WebVersion.xml")).text();
    const doc = new DOMParser().parseFromString(text, "application/xml");
    if (doc.getElementsByTagName("parsererror").length) return null;
    return [...doc.querySelectorAll("CheckingList > file > key")].map((k) => k.textContent);
  });
  expect(keys).toHaveLength(14);
  expect(keys?.[0]).toBe("framework");
  expect(keys?.[13]).toBe("plugins-video");
});

for (const pageName of ["index.html", "index-brigo.html"]) {
  test(`${pageName} defines the global state from the web root`, async ({ page }) => {
    const errors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("response", (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${server.url}${pageName}`);
    await page.waitForFunction(() => (window as any).framework?.KZVari !== undefined);
    const root = new URL("/", server.url).href;
    const state = await page.evaluate(() => {
      const v = (window as any).framework.KZVari;
      return {
        root: (window as any).framework.KZConstant.WebRoot,
        rest: v.RestUrl,
        stats: v.StatisticsUrl,
        info: v.AppInfoUrl,
        params: { ...v.RestParams },
      };
    });
    expect(state.root).toBe(root);
    expect(state.rest).toBe(`${root}rest/`);
    expect(state.stats).toBe(`${root}/front/statistics`);
    expect(state.info).toBe(`${root}mobi/app/appInfo.jsonp`);
    // merged into, never replaced: the first two entries stay where they started
    expect(Object.keys(state.params).slice(0, 2)).toEqual(["aid", "mid"]);
    expect(errors).toEqual([]);
  });
}
