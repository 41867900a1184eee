import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../theme/register";
import "./register";
import { mouseTap } from "../../../testpages/screen/inputKit";
import type { Params } from "../../data";
import { type Button, getCmp, MessageBox } from "../../screen";
import { clearShell, useTestApp } from "../../theme/shellFixture";
import { KZVari } from "../KZVari";
import { SettingsUtil } from "../util/SettingsUtil";
import { ThemeUtil } from "../util/ThemeUtil";
import { ShoppingCommon } from "./ShoppingCommon";
import { ShoppingUtil } from "./ShoppingUtil";

let clock = 0;
/** Taps far enough apart that none counts as the echo of the one before. */
function tap(el: Element) {
  clock += 2000;
  vi.setSystemTime(clock);
  mouseTap(el);
}

interface Call {
  url: string;
  params: Record<string, string>;
}

/** The service as the shopping calls see it: each call is answered by the handler of its address. */
function useService(answer: (call: Call) => Record<string, unknown> | undefined) {
  const calls: Call[] = [];
  ShoppingCommon.request = (url: string, params: Params) => {
    const entries = Array.isArray(params) ? params : Object.entries(params as Record<string, string>);
    const call = { url, params: Object.fromEntries(entries) as Record<string, string> };
    calls.push(call);
    const data = answer(call);
    return Promise.resolve(
      data ? { ok: true as const, data } : { ok: false as const, error: "network" as const },
    );
  };
  return calls;
}

const goods = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  title: `Goods ${id}`,
  price: 10,
  fare: 2,
  fareFreeIf: 0,
  flatRate: false,
  inventoryQty: null,
  images: [{ path: `uploads/${id}.png` }],
  ...more,
});

const stored = (aid: number | string) =>
  JSON.parse(localStorage.getItem(`com.brivane.data.${aid}.shopping.items`) ?? "[]") as Record<
    string,
    unknown
  >[];

/** Answers the open message box and tells its text. */
function okBox(): string {
  const box = document.querySelector(".x-msgbox:last-of-type");
  const text = box?.querySelector(".x-msgbox-text")?.textContent ?? "";
  const ok = box?.querySelector("button");
  if (!ok) throw new Error("no message box is open");
  tap(ok);
  return text;
}

function input(id: string): HTMLInputElement {
  return getCmp(id)!.el().querySelector("input")!;
}

function fill(values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) {
    const el = input(id);
    el.value = v;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

const BUYER = {
  receiptName2: "Zoé",
  receiptCompany2: "Café",
  receiptAddress2: "1 Quay",
  receiptPhone2: "0123",
  receiptEmail2: "zoe@example.com",
};

function qtyInput(gid: number): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`#ShoppingCart .shopping_amount input[data-id="${gid}"]`)!;
}

function typeQty(gid: number, value: string) {
  const el = qtyInput(gid);
  el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

const summary = () =>
  getCmp("summary2")!
    .el()
    .textContent?.replace(/\u00a0/g, " ");

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.useFakeTimers();
  clock = Date.now();
  localStorage.clear();
  useTestApp({ advanced: false, platform: "iOS" });
  KZVari.appInfo.id = 1001 as never;
  KZVari.appInfo.currencyName = "$" as never;
  KZVari.IsOnline = true;
  KZVari.BrigoReady = false;
  KZVari.ClientUuid = "client-1";
});

afterEach(() => {
  MessageBox.hideAll();
  ShoppingUtil.reset();
  clearShell();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("adding goods", () => {
  it("merges a second add into the line; a stock of 4 refuses 2 then 3 and keeps 2", () => {
    expect(ShoppingUtil.addToShoppingCart(goods(1), 2)).toBe(true);
    expect(okBox()).toBe("Your item(s) is added to shopping cart");
    expect(ShoppingUtil.addToShoppingCart(goods(1), "3")).toBe(true);
    okBox();
    expect(stored(1001)).toHaveLength(1);
    expect(stored(1001)[0]).toMatchObject({
      gid: 1,
      gQuantity: 5,
      gPicture: "uploads/1.png",
      gInventoryQty: 0,
    });

    expect(ShoppingUtil.addToShoppingCart(goods(2, { inventoryQty: 4 }), 2)).toBe(true);
    okBox();
    expect(ShoppingUtil.addToShoppingCart(goods(2, { inventoryQty: 4 }), 3)).toBe(false);
    expect(okBox()).toBe("Opss.. This item is running out of stock.");
    expect(stored(1001).find((l) => l.gid === 2)).toMatchObject({ gQuantity: 2, gInventoryQty: 4 });
  });

  it("keeps the goods' fields on the line, the empty picture when it has none", () => {
    ShoppingUtil.addToShoppingCart(
      goods(3, { title: "Mug", price: "9.5", fare: 3, fareFreeIf: 40, flatRate: true, images: [] }),
      1,
    );
    expect(stored(1001)[0]).toMatchObject({
      gName: "Mug",
      gPrice: 9.5,
      gFare: 3,
      gFareFreeIf: 40,
      gFlatRate: true,
      gPicture: "images/none.gif",
    });
  });

  it("keeps each app's cart apart", () => {
    ShoppingUtil.addToShoppingCart(goods(1), 1);
    KZVari.appInfo.id = 1002 as never;
    ShoppingUtil.addToShoppingCart(goods(1), 4);
    ShoppingUtil.addToShoppingCart(goods(9), 1);
    expect(stored(1001).map((l) => [l.gid, l.gQuantity])).toEqual([[1, 1]]);
    expect(
      stored(1002)
        .map((l) => l.gid)
        .sort(),
    ).toEqual([1, 9]);
    const store = ShoppingUtil.getShoppingCartLocalStore();
    store.load();
    expect(store.getCount()).toBe(2);
  });

  it("says so, and keeps the cart, when storage refuses the write", () => {
    ShoppingUtil.addToShoppingCart(goods(1), 1);
    okBox();
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(ShoppingUtil.addToShoppingCart(goods(1), 1)).toBe(false);
    expect(okBox()).toBe("Fail");
    expect(stored(1001)[0]).toMatchObject({ gQuantity: 1 });
  });
});

describe("the cart screen", () => {
  beforeEach(() => {
    ShoppingUtil.addToShoppingCart(goods(1, { inventoryQty: 5 }), 2);
    ShoppingUtil.addToShoppingCart(goods(2, { price: 25, fare: 5, flatRate: true }), 1);
    MessageBox.hideAll();
    ShoppingUtil.showShoppingCart();
  });

  it("shows the lines with their quantities and the amounts", () => {
    expect(getCmp("ShoppingCart")!.isHidden()).toBe(false);
    expect(qtyInput(1)).toMatchObject({ value: "2" });
    expect(qtyInput(1).dataset).toMatchObject({ id: "1", qty: "2", inventoryqty: "5" });
    expect(summary()).toBe("Amount45.00 $Shipping9.00 $Total Amount54.00 $");
    expect(ShoppingUtil.items).toHaveLength(2);
  });

  it.each([["0"], ["-1"], ["abc"], [""]])(
    "typing %j puts the previous quantity back without a word",
    (value) => {
      typeQty(1, value);
      expect(qtyInput(1).value).toBe("2");
      expect(MessageBox.openCount()).toBe(0);
      expect(stored(1001).find((l) => l.gid === 1)).toMatchObject({ gQuantity: 2 });
    },
  );

  it("typing 9 over a stock of 5 shows the stock message and puts 2 back", () => {
    typeQty(1, "9");
    expect(qtyInput(1).value).toBe("2");
    expect(okBox()).toBe("Opss.. This item is running out of stock.");
    expect(stored(1001).find((l) => l.gid === 1)).toMatchObject({ gQuantity: 2 });
  });

  it("a line with stock 0 takes any quantity; the amounts follow and the lines are listed once", () => {
    typeQty(2, "40");
    expect(MessageBox.openCount()).toBe(0);
    expect(stored(1001).find((l) => l.gid === 2)).toMatchObject({ gQuantity: 40 });
    expect(qtyInput(2).value).toBe("40");
    expect(summary()).toBe("Amount1,020.00 $Shipping9.00 $Total Amount1,029.00 $");
    typeQty(1, "3");
    expect(ShoppingUtil.items.map((l) => l.gQuantity).sort()).toEqual([3, 40]);
  });

  it("an edit keeps what was typed into the recipient form and not sent yet", () => {
    SettingsUtil.set("name", "Saved Name");
    ShoppingUtil.showShoppingCart();
    expect(input("receiptName2").value).toBe("Saved Name");
    fill({ receiptName2: "Typed Name" });
    typeQty(1, "3");
    expect(input("receiptName2").value).toBe("Typed Name");
    ShoppingUtil.showShoppingCart();
    expect(input("receiptName2").value).toBe("Saved Name");
  });

  it("emptying hides the cart icon's content and, after OK, the cart screen", () => {
    const applied = vi.spyOn(ThemeUtil, "applyCartState");
    tap(getCmp("shoppingCartEmpty2")!.el());
    expect(stored(1001)).toEqual([]);
    expect(applied).toHaveBeenLastCalledWith(0);
    expect(getCmp("ShoppingCart")!.isHidden()).toBe(false);
    expect(getCmp("checkoutButton2")!.isHidden()).toBe(true);
    expect(okBox()).toBe("Your shopping cart is now empty.");
    expect(getCmp("ShoppingCart")!.isHidden()).toBe(true);
  });

  it("offers no checkout in the native shell offline, and one in a browser offline", () => {
    KZVari.IsOnline = false;
    ShoppingUtil.showShoppingCart();
    expect(getCmp("checkoutButton2")!.isHidden()).toBe(false);
    KZVari.BrigoReady = true;
    ShoppingUtil.showShoppingCart();
    expect(getCmp("checkoutButton2")!.isHidden()).toBe(true);
  });
});

describe("checkout and payment", () => {
  let orders = 0;
  let calls: Call[];
  let channels: Record<string, unknown> | undefined;

  beforeEach(() => {
    orders = 0;
    channels = {
      success: true,
      settings: [{ id: 7, name: "PayPal", icon: "uploads/pay/paypal.png", extra: "x" }],
    };
    calls = useService((call) => {
      if (call.url.endsWith("pay/checkout.jsonp")) return { success: true, orderId: `order-${++orders}` };
      if (call.url.endsWith("app/appSettings.jsonp")) return channels;
      if (call.url.endsWith("pay/chequePay.jsonp")) return { success: true };
      return undefined;
    });
    ShoppingUtil.addToShoppingCart(goods(1), 2);
    MessageBox.hideAll();
    ShoppingUtil.showShoppingCart();
  });

  const checkout = async () => {
    tap(getCmp("checkoutButton2")!.el());
    await vi.runAllTimersAsync();
  };

  it("refuses an e-mail without its at-sign before any request, and saves the details all the same", async () => {
    fill({ ...BUYER, receiptEmail2: "zoe.example.com" });
    await checkout();
    expect(okBox()).toBe("Please enter valid recipient infomation");
    expect(calls).toEqual([]);
    expect(SettingsUtil.get("email")).toBe("zoe.example.com");
    expect(SettingsUtil.get("name")).toBe("Zoé");
    fill({ receiptName2: "", receiptEmail2: "" });
    ShoppingUtil.showShoppingCart();
    expect(input("receiptName2").value).toBe("Zoé");
    expect(input("receiptEmail2").value).toBe("zoe.example.com");
  });

  it.each([["receiptName2"], ["receiptCompany2"], ["receiptAddress2"], ["receiptPhone2"]])(
    "refuses an empty %s",
    async (id) => {
      fill({ ...BUYER, [id]: "" });
      await checkout();
      expect(okBox()).toBe("Please enter valid recipient infomation");
      expect(calls).toEqual([]);
    },
  );

  it("sends the order, empties the cart and shows the payment page with the order's total", async () => {
    fill(BUYER);
    await checkout();
    const order = calls[0];
    expect(order.params).toMatchObject({
      appId: "1001",
      clientUuid: "client-1",
      name: "Zo%C3%A9",
      company: "Caf%C3%A9",
      amount: "20",
      fare: "4",
      totalAmount: "24",
    });
    expect(JSON.parse(order.params.items).arr).toEqual([
      expect.objectContaining({ gid: 1, gQuantity: 2, gPrice: 10 }),
    ]);
    expect(stored(1001)).toEqual([]);
    expect(getCmp("ShoppingCart")!.isHidden()).toBe(true);
    expect(getCmp("PaymentPage")!.isHidden()).toBe(false);
    expect(
      getCmp("summary4Checkout")!
        .el()
        .textContent?.replace(/\u00a0/g, " "),
    ).toBe("24.00 $");
    const names = Array.from(document.querySelectorAll<HTMLInputElement>('input[name="payc"]')).map(
      (r) => r.value,
    );
    expect(names).toEqual(["PayPal", "Cheque"]);
    expect(ShoppingUtil.payChannelStore!.getAt(0)!.getData()).toEqual(
      expect.objectContaining({ id: 7, name: "PayPal", icon: "uploads/pay/paypal.png" }),
    );
    expect(ShoppingUtil.payChannelStore!.getAt(0)!.get("extra")).toBeUndefined();
  });

  it("the cheque channel ends even an empty list; a failed list stays empty and pays nothing", async () => {
    channels = { success: true, settings: [] };
    fill(BUYER);
    await checkout();
    expect(ShoppingUtil.payChannelStore!.getRange().map((r) => r.get("name"))).toEqual(["Cheque"]);
    ShoppingUtil.addToShoppingCart(goods(1), 1);
    MessageBox.hideAll();
    ShoppingUtil.showShoppingCart();
    channels = undefined;
    await checkout();
    expect(ShoppingUtil.payChannelStore!.getCount()).toBe(0);
    tap(getCmp("payButton")!.el());
    expect(okBox()).toBe("Please select a payment method.");
  });

  it("a failed order changes nothing and shows nothing", async () => {
    useService(() => ({ success: false, code: "RT4" }));
    fill(BUYER);
    await checkout();
    expect(stored(1001)).toHaveLength(1);
    expect(getCmp("ShoppingCart")!.isHidden()).toBe(false);
    expect(getCmp("PaymentPage")).toBeUndefined();
    expect(MessageBox.openCount()).toBe(0);
  });

  it("cheque sends only the order id, shows the submitted text and disables Pay Now", async () => {
    fill(BUYER);
    await checkout();
    document.querySelectorAll<HTMLInputElement>('input[name="payc"]')[1].checked = true;
    tap(getCmp("payButton")!.el());
    await vi.runAllTimersAsync();
    const pay = calls.at(-1)!;
    expect(pay.url).toMatch(/mobi\/pay\/chequePay\.jsonp$/);
    expect(pay.params).toEqual({ orderId: "order-1" });
    expect(getCmp("paymentTip")!.el().textContent).toBe(
      "Your order is submitted. Our representative will contact you shortly.",
    );
    expect(getCmp("paymentTip")!.isHidden()).toBe(false);
    expect((getCmp("payButton") as Button).isDisabled()).toBe(true);
  });

  it("a second checkout binds no second pay handler and pays the second order", async () => {
    fill(BUYER);
    await checkout();
    ShoppingUtil.addToShoppingCart(goods(1), 1);
    MessageBox.hideAll();
    ShoppingUtil.showShoppingCart();
    await checkout();
    expect((getCmp("payButton") as Button).isDisabled()).toBe(false);
    expect(getCmp("paymentTip")!.isHidden()).toBe(true);
    document.querySelectorAll<HTMLInputElement>('input[name="payc"]')[1].checked = true;
    tap(getCmp("payButton")!.el());
    await vi.runAllTimersAsync();
    const pays = calls.filter((c) => c.url.endsWith("chequePay.jsonp"));
    expect(pays.map((c) => c.params.orderId)).toEqual(["order-2"]);
  });

  it("lowers the stock the store's goods list shows after an order from the store", async () => {
    const { Store } = await import("../../data");
    const list = new Store({
      fields: ["id", "inventoryQty"],
      data: [{ id: 1, inventoryQty: 10 }, { id: 5, inventoryQty: 3 }, { id: 6 }],
    });
    ShoppingUtil.goodsStore = list;
    KZVari.CURRENT_PLUGIN_KEY = "mstore_10";
    fill(BUYER);
    await checkout();
    expect(list.getRange().map((r) => r.get("inventoryQty"))).toEqual([8, 3, null]);
  });
});
