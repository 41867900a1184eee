// The named parts every cart screen is made of, whatever its layout: the summary ("summary2"),
// the line list ("itemList2") with one quantity input per line, the recipient inputs
// ("receiptName2" ...) and the empty, return and checkout buttons. Names and prices come from
// the store's records and are escaped; pictures go through the network-mode lookup.
import { Button, Component, DataView as DataViewCmp, escapeHtml } from "../../screen";
import { EmailField, type Field, PhoneField, TextField } from "../../screen/forms";
import { KZVari } from "../KZVari";
import { Util } from "../util/Util";
import { type BuyerKey, buyerInputId, shopText } from "./texts";
import "./res/texts";

export const CART_SUFFIX = "2";
export const NO_PICTURE = "images/none.gif";

type Data = Record<string, unknown>;

function currency(): string {
  const name = KZVari.appInfo?.currencyName;
  return typeof name === "string" ? name : "";
}

/** A formatted amount, a non-breaking space and the app's currency name (markup). */
export function moneyHtml(value: unknown): string {
  const cur = currency();
  return `${escapeHtml(Util.formatMoney(value))}${cur ? `&nbsp;${escapeHtml(cur)}` : ""}`;
}

function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The shipping lines of a goods or a cart line: the fare when it is charged, and the free-from hint. */
export function fareHtml(fare: unknown, freeFrom: unknown, flatRate: unknown, amount: unknown): string {
  let html = "";
  if (Util.showFare(fare, freeFrom, amount)) {
    const flat = flatRate === true ? ` <span class="shop-flat">(${shopText("mstore_flatRate")})</span>` : "";
    html += `<div class="shop-fare">${shopText("mstore_fare")}: ${moneyHtml(fare)}${flat}</div>`;
  }
  if (Util.showTips(fare, freeFrom, amount)) {
    html += `<div class="shop-free-if">${escapeHtml(shopText("mstore_free_if", [Util.formatMoney(freeFrom), currency()]))}</div>`;
  }
  return html;
}

/** A picture element that falls back to the empty picture. */
export function pictureHtml(path: unknown, cls: string): string {
  const p = typeof path === "string" ? path : "";
  const src = p === "" || p === NO_PICTURE ? NO_PICTURE : Util.getPicPathByNetStatus(p) || NO_PICTURE;
  return `<img class="${cls}" src="${escapeHtml(src)}" data-fallback="${NO_PICTURE}" alt="" draggable="false" />`;
}

/** One cart line: picture, name, unit price, shipping and the quantity input. */
export function lineHtml(data: Data, cartAmount: number): string {
  const qty = String(Math.trunc(num(data.gQuantity)));
  const stock = String(Math.trunc(num(data.gInventoryQty)));
  return (
    `<div class="shop-line">` +
    `<div class="shop-line-pic">${pictureHtml(data.gPicture, "shop-line-img")}</div>` +
    `<div class="shop-line-text">` +
    `<div class="shop-line-name CustomizeHeaderLine">${escapeHtml(String(data.gName ?? ""))}</div>` +
    `<div class="shop-line-price CustomizeContentText">${shopText("mstore_price")}: ${moneyHtml(data.gPrice)}</div>` +
    fareHtml(data.gFare, data.gFareFreeIf, data.gFlatRate, cartAmount) +
    `</div>` +
    `<label class="shop-line-qty"><span class="shop-qty-label">${shopText("mstore_qty")}</span>` +
    `<span class="shopping_amount"><input class="shop-qty-input" type="text" inputmode="numeric" autocomplete="off"` +
    ` value="${escapeHtml(qty)}" data-id="${escapeHtml(String(data.gid ?? ""))}" data-qty="${escapeHtml(qty)}"` +
    ` data-inventoryqty="${escapeHtml(stock)}" /></span></label>` +
    `</div>`
  );
}

/** The summary of the cart: goods amount, shipping and total. */
export function summaryHtml(data: Data): string {
  return (
    `<table class="shop-summary-table">` +
    `<tr class="shop-summary-amount"><th>${shopText("mstore_amount")}</th><td>${moneyHtml(data.amount)}</td></tr>` +
    `<tr class="shop-summary-fare"><th>${shopText("mstore_fare")}</th><td>${moneyHtml(data.fare)}</td></tr>` +
    `<tr class="shop-summary-total"><th>${shopText("mstore_totalAmount")}</th><td>${moneyHtml(data.totalAmount)}</td></tr>` +
    `</table>`
  );
}

/** A section heading of a cart or payment screen. */
export function sectionTitle(key: string, extraCls = ""): Component {
  return new Component({ cls: `shop-section-title ${extraCls}`.trim(), html: shopText(key) });
}

export function summaryView(): DataViewCmp {
  return new DataViewCmp({
    id: `summary${CART_SUFFIX}`,
    cls: "shop-summary",
    scrollable: false,
    mode: "none",
    itemTpl: (data) => summaryHtml(data),
  });
}

export function itemListView(): DataViewCmp {
  const list = new DataViewCmp({
    id: `itemList${CART_SUFFIX}`,
    cls: "shop-lines",
    scrollable: false,
    mode: "none",
    itemCls: "shop-line-item",
    itemTpl: (data) => lineHtml(data, num(cartAmount())),
  });
  list.listen(
    list.el(),
    "error",
    (e: Event) => {
      const img = e.target;
      if (img instanceof HTMLImageElement && img.getAttribute("src") !== NO_PICTURE) img.src = NO_PICTURE;
    },
    { capture: true },
  );
  return list;
}

/** The cart's goods amount as last computed, for the lines' shipping hints. */
let amountSource: () => unknown = () => 0;
export function setCartAmountSource(source: () => unknown): void {
  amountSource = source;
}
function cartAmount(): unknown {
  return amountSource();
}

const FIELD_LABELS: Record<BuyerKey, string> = {
  name: "mstore_name",
  company: "mstore_company",
  address: "mstore_address",
  phone: "mstore_phone",
  email: "mstore_email",
};

/** The recipient inputs, in the order the form shows them. */
export function recipientFields(): Field[] {
  const order: BuyerKey[] = ["name", "company", "address", "phone", "email"];
  return order.map((key) => {
    const config = {
      id: buyerInputId(key, CART_SUFFIX),
      name: key,
      label: shopText(FIELD_LABELS[key]),
      labelAlign: "top" as const,
      cls: "shop-recipient-field",
    };
    if (key === "email") return new EmailField(config);
    if (key === "phone") return new PhoneField(config);
    return new TextField(config);
  });
}

export interface CartButtons {
  empty: Button;
  back: Button;
  checkout: Button;
}

export function cartButtons(): CartButtons {
  return {
    empty: new Button({
      id: `shoppingCartEmpty${CART_SUFFIX}`,
      ui: "decline",
      cls: "shop-button shop-button-empty",
      text: shopText("mstore_clear"),
    }),
    back: new Button({
      id: `shoppingCartReturn${CART_SUFFIX}`,
      ui: "normal",
      cls: "shop-button shop-button-return",
      text: shopText("mstore_return"),
    }),
    checkout: new Button({
      id: `checkoutButton${CART_SUFFIX}`,
      ui: "confirm",
      cls: "shop-button shop-button-checkout",
      text: shopText("mstore_checkout"),
    }),
  };
}
