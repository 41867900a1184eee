// The payment page, full screen over everything but the message boxes: the order's total, the
// payment channels as radio buttons of the group "payc", the notice after a payment call, and
// the pay and return buttons. It is created once and shown again for every order.
import {
  Button,
  Component,
  Container,
  DataView as DataViewCmp,
  escapeHtml,
  FloatingPanel,
  Toolbar,
} from "../../screen";
import { KZVari } from "../KZVari";
import { Util } from "../util/Util";
import { sectionTitle } from "./cartParts";
import { shopText } from "./texts";
import "./res/texts";

type Data = Record<string, unknown>;

/** The total of the order: the formatted amount, "&nbsp;" and the app's currency name. */
export function totalHtml(data: Data): string {
  const currency = KZVari.appInfo?.currencyName;
  const name = typeof currency === "string" ? currency : "";
  return `<div class="pay-total">${escapeHtml(Util.formatMoney(data.totalAmount))}&nbsp;${escapeHtml(name)}</div>`;
}

/** One channel: its radio button (value: the channel's name), display name and logo. */
export function channelHtml(data: Data): string {
  const name = typeof data.name === "string" ? data.name : String(data.name ?? "");
  const icon = typeof data.icon === "string" && data.icon.trim() !== "" ? data.icon : "";
  const logo = icon
    ? `<img class="pay-channel-logo" src="${escapeHtml(Util.getPicPathByNetStatus(icon))}" height="27" alt="" />`
    : "";
  return (
    `<label class="pay-channel"><input type="radio" name="payc" value="${escapeHtml(name)}" />` +
    `<span class="pay-channel-name">${escapeHtml(shopText("mstore_channel_name", [name]))}</span>${logo}</label>`
  );
}

export class PaymentPage extends FloatingPanel {
  constructor() {
    super({
      id: "PaymentPage",
      cls: "shop-page pay-page",
      layout: "vbox",
      items: [
        new Container({
          cls: "shop-page-body",
          flex: 1,
          scrollable: "vertical",
          items: [
            sectionTitle("mstore_totalAmount"),
            new DataViewCmp({
              id: "summary4Checkout",
              cls: "shop-card pay-summary",
              scrollable: false,
              mode: "none",
              itemTpl: (data) => totalHtml(data),
            }),
            sectionTitle("mstore_pay_method"),
            new DataViewCmp({
              id: "payChannel",
              cls: "shop-card pay-channels",
              scrollable: false,
              mode: "none",
              itemCls: "pay-channel-item",
              itemTpl: (data) => channelHtml(data),
            }),
            new Component({
              id: "paymentTip",
              cls: "pay-tip",
              hidden: true,
              html: shopText("mstore_pay_success_tips"),
            }),
          ],
        }),
        new Toolbar({
          cls: "shop-bar pay-bar",
          ui: "light",
          items: [
            new Button({
              id: "closePayButton",
              ui: "normal",
              cls: "shop-button",
              text: shopText("mstore_return"),
              handler: () => this.hide(),
            }),
            new Button({
              id: "payButton",
              ui: "confirm",
              cls: "shop-button",
              text: shopText("mstore_pay_now"),
            }),
          ],
        }),
      ],
    });
    this.listen(
      this.el(),
      "error",
      (e: Event) => {
        const img = e.target;
        if (img instanceof HTMLImageElement) img.style.visibility = "hidden";
      },
      { capture: true },
    );
  }
}
