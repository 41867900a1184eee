// The store and its cart in the built app against the reference service, on a phone and a
// tablet: adding goods (merged lines, the stock limit), the cart's amounts and fare rules, the
// quantity inputs, emptying, checkout with the buyer's details, the payment page and its
// channels, the cheque payment, a second order, carts of two apps, and the back controls.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, type Request, test } from "@playwright/test";
import { findOrder } from "../service/model/orders";
import { type RunningService, startService } from "./fixtures/service";
import {
  okMessage,
  openShop,
  PHONE,
  SHOP,
  SHOP_ZH,
  setStock,
  started,
  storedCart,
  TABLET,
} from "./shopHelpers";

/**
 * One service serves the tests of a worker, so stock taken by orders carries over from one test to
 * the next. A test that depends on a stock either sets it first or reads it before ordering.
 */
let service: RunningService;
test.beforeAll(async () => {
  // An unset or empty TIVOLT_DIST goes in as undefined, which leaves the choice of build to
  // startService.
  service = await startService({ dist: process.env.TIVOLT_DIST || undefined });
});
// The hook also runs when startService has failed and service was never assigned. Without the ?. a
// second error would then be reported on top of the real one.
test.afterAll(async () => service?.close());

/**
 * The keys are the ids of the form fields, since fillBuyer builds its selectors from them. The
 * accents, the space and the & are what the check of the encoded checkout address relies on.
 */
const BUYER = {
  receiptName2: "Zoé Müller",
  receiptCompany2: "Café & Co",
  receiptAddress2: "1 Harbour Pier",
  receiptPhone2: "0123 456",
  receiptEmail2: "zoe@example.com",
};

const rows = (page: Page) => page.locator("#MstoreGoodsList .x-dataview-item");
const lines = (page: Page) => page.locator("#itemList2 .shop-line-item");
const cart = (page: Page) => page.locator("#ShoppingCart");
/**
 * Finds the quantity input by its goods id, so a check doesn't depend on the order of the lines in
 * the cart.
 */
const qty = (page: Page, gid: number) =>
  page.locator(`#ShoppingCart .shopping_amount input[data-id="${gid}"]`);
/** The summary as text: amount, shipping, total. */
const summary = async (page: Page) =>
  (await page.locator("#summary2 td").allTextContents()).map((t) => t.replace(/\u00a0/g, " "));

/**
 * The title must match a single row, because hasText takes any part of the text and a click on
 * several matches fails. Waiting for the title in the detail text keeps later steps from reading
 * the goods opened before.
 */
async function openGoods(page: Page, title: string): Promise<void> {
  await rows(page).filter({ hasText: title }).click();
  await expect(page.locator("#MstoreDetailText .mstore-detail-title")).toHaveText(title);
  await expect(page.locator("#MstoreDetail")).toBeInViewport();
}

/**
 * Returns the message's text, because an accepted and a refused add both end in a message and only
 * the words tell them apart. String() lets a caller also pass something that is no number, as the
 * last test does.
 */
async function addGoods(page: Page, quantity: number): Promise<string> {
  await page.locator("#quantityField input").fill(String(quantity));
  await page.locator("#addToCartButton").click();
  return okMessage(page);
}

/**
 * Works only while the cart control can be clicked, so the cart must already hold a line. It waits
 * for the cart to show, so callers may read its lines at once.
 */
async function openCart(page: Page): Promise<void> {
  await page.locator("#showShoppingCartIcon").click();
  await expect(cart(page)).toBeVisible();
}

/**
 * Fills just the fields named in values. To spoil one field, spread BUYER and override its key, as
 * the e-mail test does.
 */
async function fillBuyer(page: Page, values: Record<string, string> = BUYER): Promise<void> {
  for (const [id, v] of Object.entries(values)) await page.locator(`#${id} input`).fill(v);
}

/** Types a quantity into the cart and leaves the input, as a finger on "done" would. */
async function typeQty(page: Page, gid: number, value: string): Promise<void> {
  await qty(page, gid).fill(value);
  // fill() leaves the focus in the input. The Tab moves it out, so that code waiting for the end
  // of the edit runs.
  await qty(page, gid).press("Tab");
}

/** Puts goods into the cart the way the store's add-to-cart control does. */
async function addRecord(page: Page, goods: Record<string, unknown>, quantity: number): Promise<void> {
  // evaluate hands over a single argument, so goods and quantity travel as a pair, and as const
  // keeps their two types apart.
  await page.evaluate(([g, q]) => (window as any).framework.util.ShoppingUtil.addToShoppingCart(g, q), [
    goods,
    quantity,
  ] as const);
  // The message has to be dealt with before the next step. Its text is dropped here, so a refused
  // add shows up only in the caller's later checks.
  await okMessage(page);
}

/**
 * Call this before the steps that send requests. The array comes back empty and fills up as the
 * page runs, also across reloads, because the listener belongs to the Page.
 */
function orderRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    // Only the order and payment calls are kept, so an empty array means that no order was
    // attempted, whatever else the page has loaded.
    if (/\/mobi\/pay\/(checkout|chequePay|alipayUrl|paypalUrl)\.jsonp/.test(r.url())) seen.push(r);
  });
  return seen;
}

/**
 * searchParams undoes one layer of percent encoding. A value encoded twice still carries one layer
 * here, so the encoding test looks at the raw address instead.
 */
const queryOf = (r: Request) => new URL(r.url()).searchParams;

// Registers the whole group once per device. The third entry is appended to the start address, and
// the device name goes into the group title and the screenshot names, so the two runs stay apart.
for (const [device, viewport, dev] of [
  ["phone", PHONE, ""],
  ["tablet", TABLET, "&dev=tablet"],
] as const) {
  test.describe(device, () => {
    test.use({ viewport });

    // Tea Towel: 2 + 3 = 5 fits a stock of 25. Bay Honey: 2 + 3 = 5 exceeds 4 although 3 alone
    // would fit, so the limit must count what the cart already holds. The refused add leaves that
    // line at 2.
    test("adding 2 then 3 gives one line of 5; with a stock of 4 the second add is refused", async ({
      page,
    }) => {
      // Both stocks are set before the page loads them, so orders placed by other tests can't
      // shift the limits.
      setStock(service, 9004, 25);
      setStock(service, 9005, 4);
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      // Checked before the first add as well, otherwise the class found afterwards would not prove
      // that the add had set it.
      await expect(page.locator("#showShoppingCartIcon")).not.toHaveClass(/kz-cart-full/);
      await openGoods(page, "Tea Towel");
      expect(await addGoods(page, 2)).toBe("Your item(s) is added to shopping cart");
      await expect(page.locator("#showShoppingCartIcon")).toHaveClass(/kz-cart-full/);
      expect(await addGoods(page, 3)).toBe("Your item(s) is added to shopping cart");

      await page.locator("#backButton").click();
      await openGoods(page, "Bay Honey");
      await expect(page.locator("#MstoreDetailText .mstore-stock")).toHaveText("Unit Left: 4");
      await addGoods(page, 2);
      expect(await addGoods(page, 3)).toBe("Opss.. This item is running out of stock.");

      await openCart(page);
      await expect(lines(page)).toHaveCount(2);
      await expect(qty(page, 9004)).toHaveValue("5");
      await expect(qty(page, 9005)).toHaveValue("2");
      const stored = await storedCart(page, 1001);
      // Sorted, because the test is about what is stored and not about the order of the lines.
      expect(stored.map((l) => [l.gid, l.gQuantity]).sort()).toEqual([
        [9004, 5],
        [9005, 2],
      ]);
      await page.screenshot({ path: `.tmp/screens/shop-cart-${device}.png` });
    });

    test("fares: per unit and flat, free-from at the goods amount and one cent above, over the whole cart", async ({
      page,
    }) => {
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      // A fareFreeIf of 0 means no free shipping at all: the first case has 4.00 of goods and
      // still pays 12.00.
      const goods = (id: number, price: number, fare: number, flatRate: boolean, fareFreeIf: number) => ({
        id,
        title: `Goods ${id}`,
        price,
        fare,
        flatRate,
        fareFreeIf,
        images: [],
      });
      // Each case holds a name, the goods with their quantities, and the expected amount, shipping
      // and total. Per unit, a fare of 3 for 4 pieces is 12; flat, it stays 3. A threshold of 50
      // is met by 5 x 10 = 50, while 50.01 is not, which leaves 5 x 2 = 10. In the last case the
      // first line's 10 is below its threshold of 30, but the cart's 10 + 25 = 35 reaches it.
      const cases: [string, [Record<string, unknown>, number][], string[]][] = [
        ["3 x 4, not flat", [[goods(1, 1, 3, false, 0), 4]], ["4.00 $", "12.00 $", "16.00 $"]],
        ["3 x 4, flat", [[goods(2, 1, 3, true, 0), 4]], ["4.00 $", "3.00 $", "7.00 $"]],
        ["free from the goods amount", [[goods(3, 10, 2, false, 50), 5]], ["50.00 $", "0.00 $", "50.00 $"]],
        ["one cent more", [[goods(4, 10, 2, false, 50.01), 5]], ["50.00 $", "10.00 $", "60.00 $"]],
        [
          "the whole cart's amount",
          [
            [goods(5, 10, 2, false, 30), 1],
            [goods(6, 25, 0, false, 0), 1],
          ],
          ["35.00 $", "0.00 $", "35.00 $"],
        ],
      ];
      for (const [name, items, expected] of cases) {
        // Each case starts from an empty cart, otherwise the amounts of the earlier cases would be
        // added in.
        await page.evaluate(() => (window as any).framework.util.ShoppingUtil.removeCarItems());
        for (const [g, q] of items) await addRecord(page, g, q);
        await openCart(page);
        expect(await summary(page), name).toEqual(expected);
        // The cart is closed and seen to be gone before the next round. If it stayed open, the
        // visibility check in openCart would pass without a new opening.
        await page.locator("#shoppingCartReturn2").click();
        await expect(cart(page)).toBeHidden();
      }
    });

    test("cart quantities: nonsense puts the old one back, above the stock says so, stock 0 takes any", async ({
      page,
    }) => {
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      await addRecord(
        page,
        { id: 71, title: "Five left", price: 2, fare: 0, inventoryQty: 5, images: [] },
        2,
      );
      // Goods without a stock make a line whose stock is 0: no limit in the cart.
      await addRecord(page, { id: 72, title: "No limit", price: 1, fare: 0, images: [] }, 1);
      await openCart(page);
      // Each of these values must go back to 2 without a message, unlike a number above the stock,
      // which also goes back but says why.
      for (const value of ["0", "-1", "abc"]) {
        await typeQty(page, 71, value);
        await expect(qty(page, 71)).toHaveValue("2");
        await expect(page.locator(".x-msgbox")).toHaveCount(0);
      }
      await typeQty(page, 71, "9");
      expect(await okMessage(page)).toBe("Opss.. This item is running out of stock.");
      await expect(qty(page, 71)).toHaveValue("2");
      // The 0 shows that the line without a stock really takes the unlimited path, so the 250
      // below is accepted for that reason.
      await expect(qty(page, 72)).toHaveAttribute("data-inventoryqty", "0");
      await typeQty(page, 72, "250");
      await expect(qty(page, 72)).toHaveValue("250");
      // 2 x 2 + 250 x 1 = 254. The refused 9 has left no trace in the amounts.
      expect(await summary(page)).toEqual(["254.00 $", "0.00 $", "254.00 $"]);
      // 5 equals the stock and is accepted, so the limit itself is still allowed: 5 x 2 + 250 =
      // 260.
      await typeQty(page, 71, "5");
      expect(await summary(page)).toEqual(["260.00 $", "0.00 $", "260.00 $"]);
      const stored = await storedCart(page, 1001);
      expect(stored.map((l) => [l.gid, l.gQuantity]).sort()).toEqual([
        [71, 5],
        [72, 250],
      ]);
    });

    test("emptying the cart hides the icon and, after OK, the cart", async ({ page }) => {
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      await openGoods(page, "Gift Card");
      await addGoods(page, 1);
      await openCart(page);
      await page.locator("#shoppingCartEmpty2").click();
      await expect(page.locator("#showShoppingCartIcon")).not.toHaveClass(/kz-cart-full/);
      // This has to come before okMessage: the icon changes at once, but the cart stays open under
      // the message and closes only after it.
      await expect(cart(page)).toBeVisible();
      expect(await okMessage(page)).toBe("Your shopping cart is now empty.");
      await expect(cart(page)).toBeHidden();
      expect(await storedCart(page, 1001)).toEqual([]);
      // The detail page is where the cart was opened from, and it is still there.
      await expect(page.locator("#MstoreDetail")).toBeInViewport();
    });

    test("checkout refuses an e-mail without @, keeps the details, and sends é encoded twice", async ({
      page,
    }) => {
      const requests = orderRequests(page);
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      await openGoods(page, "House Coffee Beans");
      await addGoods(page, 2);
      await openCart(page);
      await fillBuyer(page, { ...BUYER, receiptEmail2: "zoe.example.com" });
      await page.locator("#checkoutButton2").click();
      expect(await okMessage(page)).toBe("Please enter valid recipient infomation");
      // The message is already up at this point, so a request sent despite the bad address would
      // have been recorded.
      expect(requests).toEqual([]);

      // Saved all the same: a new start offers them again.
      await page.reload();
      // The ?. covers the moments after a reload when the page's scripts have not yet defined
      // getInitStatus.
      await expect.poll(() => page.evaluate(() => (window as any).getInitStatus?.())).toBe(true);
      await openCart(page);
      await expect(page.locator("#receiptName2 input")).toHaveValue("Zoé Müller");
      await expect(page.locator("#receiptEmail2 input")).toHaveValue("zoe.example.com");

      await page.locator("#receiptEmail2 input").fill("zoe@example.com");
      await page.locator("#checkoutButton2").click();
      await expect(page.locator("#PaymentPage")).toBeVisible();
      const order = requests.find((r) => r.url().includes("checkout.jsonp"))!;
      // é is %C3%A9 in UTF-8, and encoding the percent signs again gives %25C3%25A9; a space
      // becomes %2520 in the same way. The & in the company is %26, encoded once, which is what
      // encodeURI followed by encodeURIComponent yields, as the first leaves & alone.
      expect(order.url()).toContain("name=Zo%25C3%25A9%2520M%25C3%25BCller");
      expect(order.url()).toContain("company=Caf%25C3%25A9%2520%26%2520Co");
      const q = queryOf(order);
      expect(JSON.parse(q.get("items")!).arr).toEqual([
        {
          gid: 9001,
          gName: "House Coffee Beans",
          gPrice: 12.5,
          gQuantity: 2,
          gPicture: "uploads/demo/shop/beans.png",
          gFare: 2,
          gFlatRate: false,
          gFareFreeIf: 50,
          gInventoryQty: 40,
        },
      ]);
      // 2 x 12.5 = 25 is below the free-shipping amount of 50, so the fare is 2 x 2 = 4 and the
      // total 29. The amounts travel as bare numbers, without the currency or padded decimals of
      // the cart.
      expect([q.get("amount"), q.get("fare"), q.get("totalAmount")]).toEqual(["25", "4", "29"]);
    });

    test("a good checkout empties the cart and shows the order's total with the cheque channel last; cheque pays", async ({
      page,
    }) => {
      const requests = orderRequests(page);
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      await openGoods(page, "Sourdough Starter Kit");
      const stock = page.locator("#MstoreDetailText .mstore-stock b");
      // Read from the page instead of written down, because the other device's run of this test
      // may already have ordered from the same stock.
      const before = Number(await stock.textContent());
      await addGoods(page, 2);
      await openCart(page);
      await fillBuyer(page);
      await page.locator("#checkoutButton2").click();

      await expect(page.locator("#PaymentPage")).toBeVisible();
      await expect(cart(page)).toBeHidden();
      await expect(page.locator("#showShoppingCartIcon")).not.toHaveClass(/kz-cart-full/);
      expect(await storedCart(page, 1001)).toEqual([]);
      const orderId = (await page.evaluate(
        () => (window as any).framework.util.ShoppingUtil.orderId,
      )) as string;
      // Looks the order up in the service's own data, so the total on the payment page is compared
      // with what was stored and not merely with the cart.
      const stored = (await findOrder(service.data.reader, orderId))!;
      expect(stored.total_amount).toBe(34);
      await expect(page.locator("#summary4Checkout")).toHaveText("34.00\u00a0$");
      const channels = page.locator("#payChannel .pay-channel");
      // An array makes toHaveText check the number and the order of the channels too, which proves
      // that the cheque comes last.
      await expect(channels).toHaveText(["AliPay", "PayPal", "Bank transfer / Cheque payment"]);
      await expect(page.locator('#payChannel input[name="payc"]').last()).toHaveValue("Cheque");
      await expect(page.locator("#payChannel .pay-channel-logo").first()).toHaveAttribute("height", "27");
      await page.screenshot({ path: `.tmp/screens/shop-pay-${device}.png` });

      // The goods page under the payment page shows the stock the order took.
      await expect(stock).toHaveText(String(before - 2));

      // Pressing pay with no channel chosen must only bring the message. The single cheque request
      // counted below shows that this press sent none.
      await page.locator("#payButton").click();
      expect(await okMessage(page)).toBe("Please select a payment method.");
      await channels.last().click();
      await page.locator("#payButton").click();
      await expect(page.locator("#paymentTip")).toHaveText(
        "Your order is submitted. Our representative will contact you shortly.",
      );
      await expect(page.locator("#payButton")).toBeDisabled();
      const cheque = requests.filter((r) => r.url().includes("chequePay.jsonp"));
      expect(cheque).toHaveLength(1);
      // callback belongs to the JSONP transport and is left out. The call names the order alone
      // and carries no amount.
      expect([...queryOf(cheque[0]).keys()].filter((k) => k !== "callback")).toEqual(["orderId"]);
      expect(queryOf(cheque[0]).get("orderId")).toBe(orderId);
      // Polled, since the page's state alone doesn't guarantee that the service's data can already
      // be read back with the new channel.
      await expect.poll(async () => (await findOrder(service.data.reader, orderId))?.channel).toBe("Cheque");

      await page.locator("#closePayButton").click();
      await expect(page.locator("#PaymentPage")).toBeHidden();
    });

    test("a second checkout pays the second order, through the one pay handler", async ({ page }) => {
      const requests = orderRequests(page);
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      const ids: string[] = [];
      for (const title of ["Gift Card", "Tea Towel"]) {
        // After the first order the goods page is still open under the closed payment page, so the
        // second round must go back to the list first.
        if (ids.length > 0) await page.locator("#backButton").click();
        await expect(page.locator("#MstoreList")).toBeInViewport();
        await openGoods(page, title);
        await addGoods(page, 1);
        await openCart(page);
        await fillBuyer(page);
        await page.locator("#checkoutButton2").click();
        await expect(page.locator("#PaymentPage")).toBeVisible();
        // Exactly three on the second round as well: channels appended to those of the first order
        // would make six.
        await expect(page.locator("#payChannel .pay-channel")).toHaveCount(3);
        await expect(page.locator("#payButton")).toBeEnabled();
        ids.push(await page.evaluate(() => (window as any).framework.util.ShoppingUtil.orderId));
        // The first order is closed unpaid, while the second payment page stays open for the steps
        // after the loop.
        if (ids.length === 1) await page.locator("#closePayButton").click();
      }
      expect(new Set(ids).size).toBe(2);
      await page.locator("#payChannel .pay-channel").last().click();
      await page.locator("#payButton").click();
      await expect(page.locator("#payButton")).toBeDisabled();
      const cheque = requests.filter((r) => r.url().includes("chequePay.jsonp"));
      // One request with the second id. A handler left over from the first opening would add
      // another request or send ids[0].
      expect(cheque.map((r) => queryOf(r).get("orderId"))).toEqual([ids[1]]);
    });

    test("the back button closes the cart first and leaves the page as it is", async ({ page }) => {
      await openShop(page, service, `aid=1001&plg=${SHOP}${dev}`);
      await openGoods(page, "Gift Card");
      await addGoods(page, 1);
      // Taken before the cart opens. The same length after closing it shows that the cart used up
      // no step of the page history, so the next press still leads from the goods page to the
      // list.
      const history = await page.evaluate(() => (window as any).framework.KZVari.ACTION_MAP.length);
      await openCart(page);
      await expect(page.locator("#backButton")).toBeVisible();
      await page.locator("#backButton").click();
      await expect(cart(page)).toBeHidden();
      await expect(page.locator("#MstoreDetail")).toBeInViewport();
      expect(await page.evaluate(() => (window as any).framework.KZVari.ACTION_MAP.length)).toBe(history);
      await page.locator("#backButton").click();
      await expect(page.locator("#MstoreList")).toBeInViewport();
    });
  });
}

// These run at phone size only. The group shares its name with one made by the loop above, so its
// test titles must differ from the ones there.
test.describe("phone", () => {
  test.use({ viewport: PHONE });

  test("the cheque channel ends the list also when the app has no channels", async ({ page }) => {
    // The route must be in place before openShop loads the page. The reply has to call the
    // function named in callback, as a JSONP script does; plain JSON would never reach the app.
    await page.route("**/mobi/app/appSettings.jsonp*", (r) => {
      const cb = new URL(r.request().url()).searchParams.get("callback");
      return r.fulfill({ contentType: "text/javascript", body: `${cb}({"success":true,"settings":[]});` });
    });
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    await addGoods(page, 1);
    await openCart(page);
    await fillBuyer(page);
    await page.locator("#checkoutButton2").click();
    await expect(page.locator("#payChannel .pay-channel")).toHaveText(["Bank transfer / Cheque payment"]);
    await expect(page.locator("#summary4Checkout")).toHaveText("25.00\u00a0$");
  });

  test("an online channel opens the service's payment address in a new window and says what comes next", async ({
    page,
    context,
  }) => {
    const requests = orderRequests(page);
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    await addGoods(page, 1);
    await openCart(page);
    await fillBuyer(page);
    await page.locator("#checkoutButton2").click();
    await page.locator("#payChannel .pay-channel", { hasText: "PayPal" }).click();
    // The wait for the new window starts together with the click. Started after it, the wait could
    // miss a window that had already opened.
    const [opened] = await Promise.all([context.waitForEvent("page"), page.locator("#payButton").click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toMatch(new RegExp(`^${service.url}pay/demo\\?order=[\\w-]+&channel=PayPal$`));
    await expect(opened.locator("h1")).toHaveText("PayPal payment");
    await expect(page.locator("#paymentTip")).toHaveText("You will receive an email if payment success");
    await expect(page.locator("#payButton")).toBeDisabled();
    const pay = requests.find((r) => r.url().includes("paypalUrl.jsonp"))!;
    expect([...queryOf(pay).keys()].filter((k) => k !== "callback")).toEqual(["appId", "orderId"]);
  });

  test("the goods page, the cart and the payment page pass the accessibility checks", async ({ page }) => {
    // Returns one line per broken rule, with the selector, the rule's id and the elements
    // concerned, so that a failure can be read directly from the comparison.
    const check = async (selector: string) => {
      const axe = await new AxeBuilder({ page }).include(selector).analyze();
      return axe.violations.map((v) => `${selector} ${v.id}: ${v.nodes.map((n) => n.target).join(", ")}`);
    };
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Bay Honey");
    const found = await check("#MstoreDetail");
    await addGoods(page, 1);
    await openCart(page);
    found.push(...(await check("#ShoppingCart")));
    await fillBuyer(page);
    await page.locator("#checkoutButton2").click();
    // Waits until the channels are drawn, otherwise the check could pass on a payment page that is
    // still empty.
    await expect(page.locator("#payChannel .pay-channel")).toHaveCount(3);
    // Findings are gathered from all three pages and compared at the end, so one run reports them
    // together.
    found.push(...(await check("#PaymentPage")));
    expect(found).toEqual([]);
  });

  test("carts of two apps never mix", async ({ page }) => {
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    await addGoods(page, 2);
    // The same browser context moves on to the other app, so the first app's cart is still in
    // storage when the second one starts.
    await page.goto(`${service.url}m/index.html?aid=1002&plg=${SHOP_ZH}&lang=zh-cn`);
    await expect.poll(() => page.evaluate(() => (window as any).getInitStatus?.())).toBe(true);
    await expect(page.locator("#showShoppingCartIcon")).not.toHaveClass(/kz-cart-full/);
    await openGoods(page, "桂花蜜");
    await page.locator("#quantityField input").fill("3");
    await page.locator("#addToCartButton").click();
    expect(await okMessage(page)).toBe("成功添加到购物车");
    await openCart(page);
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page)).toContainText("桂花蜜");
    expect(await summary(page)).toEqual(["108.00 元", "0.00 元", "108.00 元"]);
    await page.screenshot({ path: ".tmp/screens/shop-cart-phone-zh.png" });
    expect((await storedCart(page, 1002)).map((l) => [l.gid, l.gQuantity])).toEqual([[19004, 3]]);
    // Read from the second app's page: the first cart still has its 2, untouched by the 3 added
    // under 1002.
    expect((await storedCart(page, 1001)).map((l) => [l.gid, l.gQuantity])).toEqual([[9006, 2]]);
  });

  test("a start on another plugin with lines stored shows the cart control, which opens the cart", async ({
    page,
  }) => {
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    await addGoods(page, 1);
    // The cart's code comes on its own once the first screen is up: the control follows.
    await openShop(page, service, "aid=1001&plg=about_24156");
    await expect(page.locator("#showShoppingCartIcon")).toHaveClass(/kz-cart-full/);
    await openCart(page);
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page)).toContainText("Gift Card");
  });

  test("a start on the store with lines stored shows the cart control when the store's code comes after the shell", async ({
    page,
  }) => {
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    await addGoods(page, 1);
    // The cart's code (which the store's own code brings along) is held until the shell has
    // drawn its cart control, as on a slow network.
    let held = 0;
    // Registered after the first load, so only the reload is slowed down. The script to hold is
    // found by a name inside its text, which works whatever the built file is called.
    await page.route("**/m/assets/*.js", async (route) => {
      const reply = await route.fetch();
      const body = await reply.text();
      if (body.includes("framework.view.shopping.PaymentPage")) {
        held++;
        // Only this script's reply waits; the others go through, so the shell can still draw the
        // control that ends the wait.
        await page.waitForFunction(() => document.getElementById("showShoppingCartIcon") !== null);
      }
      await route.fulfill({ response: reply, body });
    });
    await page.reload();
    await started(page);
    // Guards the test itself: with 0 the delay never happened, and the checks below would say
    // nothing about late code.
    expect(held).toBe(1);
    await expect(page.locator("#showShoppingCartIcon")).toHaveClass(/kz-cart-full/);
    await openCart(page);
    await expect(lines(page)).toContainText("Gift Card");
  });

  test("an add-to-cart with a quantity that is no whole number is refused", async ({ page }) => {
    await openShop(page, service, `aid=1001&plg=${SHOP}`);
    await openGoods(page, "Gift Card");
    for (const value of ["0", "1.5", "x"]) {
      // The cast lets text through to addGoods, which types it as it is, so 1.5 and x reach the
      // field unchanged.
      expect(await addGoods(page, value as unknown as number)).toBe("Please enter a valid number.");
    }
    await page.locator("#quantityField input").fill("2");
    await page.locator("#addQtyButton").click();
    await expect(page.locator("#quantityField input")).toHaveValue("3");
    // Four presses from 3 go to 2 and 1 and then stay there, so the button never goes below one
    // piece.
    for (let i = 0; i < 4; i++) await page.locator("#reduceQtyButton").click();
    await expect(page.locator("#quantityField input")).toHaveValue("1");
    expect(await storedCart(page, 1001)).toEqual([]);
  });
});
