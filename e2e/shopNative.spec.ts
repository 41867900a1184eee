// The cart in the native shell and on the classic shell: the Android back key closes the cart
// before it steps back, a native app that starts offline offers no checkout (the cart can still
// be seen and edited), and the classic Android menu gains a cart entry that opens the cart.
import { expect, type Page, test } from "@playwright/test";
import { openNativeContext } from "./fixtures/native";
import { type RunningService, startService } from "./fixtures/service";
import {
  okMessage,
  openShop,
  PHONE,
  SHOP,
  serveGoods,
  started,
  storedCart,
  withoutIntro,
} from "./shopHelpers";

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
test.afterAll(async () => service?.close());

const ABOUT = "about_24156";
const CART_KEY = "com.brivane.data.1001.shopping.items";
const cart = (page: Page) => page.locator("#ShoppingCart");

const line = {
  pid: "0b6f0a52-5a4e-4b53-9a66-000000000001",
  gid: 9006,
  gName: "Gift Card",
  gPrice: 25,
  gQuantity: 1,
  gPicture: "uploads/demo/shop/card.png",
  gFare: 0,
  gFlatRate: false,
  gFareFreeIf: 0,
  gInventoryQty: 0,
};

test("native Android: the back key closes the cart first, then steps back", async ({ browser }) => {
  const ctx = await openNativeContext(browser, service, {
    viewport: PHONE,
    edit: (exp) => {
      for (const set of Object.values(exp.packed))
        (set.plugins as Record<string, unknown[]>).effectsSlider_24150 = [];
    },
  });
  try {
    await withoutIntro(ctx.context);
    await serveGoods(ctx.context, service);
    const page = await ctx.context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(`${ctx.url}?plg=${SHOP}`);
    await started(page);
    await page.locator("#MstoreGoodsList .x-dataview-item", { hasText: "Tea Towel" }).click();
    await expect(page.locator("#MstoreDetail")).toBeInViewport();
    await page.locator("#addToCartButton").click();
    await okMessage(page);
    await page.locator("#showShoppingCartIcon").click();
    await expect(cart(page)).toBeVisible();
    // Online in the shell, checkout is offered.
    await expect(page.locator("#checkoutButton2")).toBeVisible();

    expect(await ctx.shell.pressBack(page)).toBeGreaterThan(0);
    await expect(cart(page)).toBeHidden();
    await expect(page.locator("#MstoreDetail")).toBeInViewport();
    await ctx.shell.pressBack(page);
    await expect(page.locator("#MstoreList")).toBeInViewport();
  } finally {
    await ctx.context.close();
  }
});

test("native, offline: the cart shows and can be edited, with no checkout button", async ({ browser }) => {
  const ctx = await openNativeContext(browser, service, { viewport: PHONE, offline: true });
  try {
    await ctx.context.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [CART_KEY, JSON.stringify([line])] as const,
    );
    const page = await ctx.context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(`${ctx.url}?plg=${ABOUT}`);
    await started(page);
    expect(await page.evaluate(() => (window as any).framework.KZVari.IsOnline)).toBe(false);
    await expect(page.locator("#showShoppingCartIcon")).toHaveClass(/kz-cart-full/);
    await page.locator("#showShoppingCartIcon").click();
    await expect(cart(page)).toBeVisible();
    await expect(page.locator("#itemList2 .shop-line-item")).toHaveCount(1);
    await expect(page.locator("#checkoutButton2")).toBeHidden();
    const input = page.locator('#ShoppingCart .shopping_amount input[data-id="9006"]');
    await input.fill("3");
    await input.press("Tab");
    await expect(page.locator("#summary2 .shop-summary-total td")).toHaveText("75.00\u00a0$");
    expect((await storedCart(page, 1001)).map((l) => l.gQuantity)).toEqual([3]);
    await expect(page.locator("#checkoutButton2")).toBeHidden();
    // The store needs the network: offline its menu entry shows the offline page.
    await ctx.shell.pressBack(page);
    await expect(cart(page)).toBeHidden();
  } finally {
    await ctx.context.close();
  }
});

test("classic Android menu: a cart entry appears with the first line and opens the cart", async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await page.route("**/mobi/app/appInfo.jsonp*", async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const open = body.indexOf("(");
    const close = body.lastIndexOf(")");
    const doc = JSON.parse(body.slice(open + 1, close));
    doc.app.advancedTheme = false;
    await route.fulfill({
      response,
      body: `${body.slice(0, open + 1)}${JSON.stringify(doc)}${body.slice(close)}`,
    });
  });
  await openShop(page, service, `aid=1001&plg=${SHOP}&pcode=Android`);
  const menuButton = page.locator("#menuButton4Android");
  const cartEntry = page.locator("#MenuPage .x-dataview-item", { hasText: "Shopping Cart" });
  await menuButton.click();
  await expect(page.locator("#MenuPage")).toBeVisible();
  await expect(cartEntry).toHaveCount(0);
  await menuButton.click();
  await expect(page.locator("#MenuPage")).toBeHidden();

  await page.locator("#MstoreGoodsList .x-dataview-item", { hasText: "Bay Honey" }).click();
  await page.locator("#addToCartButton").click();
  await okMessage(page);
  await menuButton.click();
  await expect(cartEntry).toHaveCount(1);
  await cartEntry.click();
  await expect(page.locator("#MenuPage")).toBeHidden();
  // The classic shell's cart is the framework's own, full screen, with its own title.
  await expect(cart(page)).toBeVisible();
  await expect(cart(page).locator(".shop-titlebar")).toHaveText("Shopping Cart");
  const box = await cart(page).boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
  await page.screenshot({ path: ".tmp/screens/shop-cart-classic-android.png" });
  await expect(page.locator("#itemList2 .shop-line-item")).toContainText("Bay Honey");

  await page.locator("#shoppingCartEmpty2").click();
  expect(await okMessage(page)).toBe("Your shopping cart is now empty.");
  await expect(cart(page)).toBeHidden();
  await menuButton.click();
  await expect(cartEntry).toHaveCount(0);
  // One entry, however many lines.
  await page.locator("#MenuPage").evaluate(() => {
    const util = (window as any).framework.util.ShoppingUtil;
    util.addToShoppingCart({ id: 1, title: "A", price: 1, images: [] }, 1);
    util.addToShoppingCart({ id: 2, title: "B", price: 1, images: [] }, 1);
  });
  for (let i = 0; i < 2; i++) await okMessage(page);
  await expect(cartEntry).toHaveCount(1);
});
