// What the store's browser tests share: opening the demo app on the store, the goods list answered
// from the service's own goods module while the REST route does not serve "mstore" yet, and
// small readers of the cart's state.
import type { BrowserContext, Page, Route } from "@playwright/test";
import { expect } from "@playwright/test";
import { read } from "../service/db/database";
import { findPlugin } from "../service/model/apps";
import { goodsPage } from "../service/model/goods";
import type { RunningService } from "./fixtures/service";

export const SHOP = "mstore_24162";
export const SHOP_ZH = "mstore_25157";
export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

/** Serves `rest/mstore` from the goods module when the service's own route refuses the code. */
export async function serveGoods(target: Page | BrowserContext, service: RunningService): Promise<void> {
  await target.route("**/rest/mstore?*", async (route: Route) => {
    const real = await route.fetch().catch(() => undefined);
    if (real && real.status() === 200) {
      const body = await real.json().catch(() => undefined);
      if (body?.success === true) return route.fulfill({ response: real });
    }
    const url = new URL(route.request().url());
    const plugin = await findPlugin(
      service.data.reader,
      Number(url.searchParams.get("aid")),
      Number(url.searchParams.get("mid")),
    );
    if (plugin?.code !== "mstore") {
      return route.fulfill({ contentType: "application/json", body: '{"success":false,"code":"RT6"}' });
    }
    const page = Math.max(1, Number(url.searchParams.get("page")) || 1);
    const rpp = Math.min(500, Math.max(1, Number(url.searchParams.get("rpp")) || 15));
    const { count, json } = await read(service.data, (q) => goodsPage(q, plugin, page, rpp));
    return route.fulfill({
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: `{"success":true,"count":${count},"data":${json}}`,
    });
  });
}

/** The demo's intro slider would play over the store until tapped: none is served. */
export async function withoutIntro(target: Page | BrowserContext): Promise<void> {
  await target.route("**/rest/effectsSlider*", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ success: true, count: 0, data: [] }),
    }),
  );
}

export async function started(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).getInitStatus?.()), { timeout: 15000 })
    .toBe(true);
}

/** The web page of an app on a plugin, with the goods list served. */
export async function openShop(page: Page, service: RunningService, query: string): Promise<void> {
  await withoutIntro(page);
  await serveGoods(page, service);
  await page.goto(`${service.url}m/index.html?${query}`);
  await started(page);
}

/** The stored cart lines of an app. */
export function storedCart(page: Page, aid: number | string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "[]"),
    `com.brivane.data.${aid}.shopping.items`,
  );
}

/** The goods records of the list on show, by title. */
export async function goodsRecord(page: Page, title: string): Promise<Record<string, unknown>> {
  return page.evaluate((t) => {
    const util = (window as any).framework.util.ShoppingUtil;
    const rec = util.goodsStore?.getRange().find((r: any) => r.get("title") === t);
    return rec ? rec.getData() : undefined;
  }, title);
}

/** Dismisses the open message box with its OK button; answers its text. */
export async function okMessage(page: Page): Promise<string> {
  const boxes = page.locator(".x-msgbox");
  const box = boxes.last();
  await expect(box).toBeVisible();
  const open = await boxes.count();
  const text = (await box.locator(".x-msgbox-text").textContent()) ?? "";
  await box.getByRole("button").click();
  await expect(boxes).toHaveCount(open - 1);
  return text;
}

/** Sets a goods' stock in the service's database. */
export function setStock(service: RunningService, id: number, stock: number | null): void {
  service.db
    .prepare("UPDATE records SET data = json_set(data, '$.inventoryQty', json(?)) WHERE id = ?")
    .run(stock === null ? "null" : String(stock), id);
}
