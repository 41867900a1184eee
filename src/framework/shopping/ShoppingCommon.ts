// What checkout and payment share: the cart's message boxes, the buyer's recipient details (kept
// in the settings and put back into the cart screen), the payment channels, the payment page and
// the payment calls. Every service call is a JSONP request; a failed or unanswered one changes
// nothing on screen.
import { type JsonpOutcome, jsonp, type Params, Store } from "../../data";
import {
  type Button,
  type Component,
  type DataView as DataViewCmp,
  getCmp,
  MessageBox,
  type MessageBoxHandle,
} from "../../screen";
import { KZVari } from "../KZVari";
import { SettingsUtil } from "../util/SettingsUtil";
import { Util } from "../util/Util";
import { PaymentPage } from "./PaymentPage";
import { BUYER_KEYS, type BuyerInfo, type BuyerKey, buyerInputId, shopText } from "./texts";
import "./res/texts";

export { BUYER_KEYS, type BuyerInfo, type BuyerKey, shopText };

/** The built-in channel that every channel list ends with: the service only records the choice. */
export const CHEQUE_CHANNEL = { id: -1, name: "Cheque" } as const;

export type ShopRequest = (url: string, params: Params) => Promise<JsonpOutcome<Record<string, unknown>>>;

interface ValueInput {
  getValue(): unknown;
  setValue(value: unknown): unknown;
  el(): HTMLElement;
}

function appId(): string {
  const id = KZVari.appInfo?.id ?? KZVari.aid;
  return id === undefined || id === null ? "" : String(id);
}

function asText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function inputOf(key: BuyerKey, suffix: string): ValueInput | undefined {
  const cmp = getCmp(buyerInputId(key, suffix)) as (Component & Partial<ValueInput>) | undefined;
  return cmp && !cmp.isDestroyed() && typeof cmp.getValue === "function" ? (cmp as ValueInput) : undefined;
}

/** Inputs the user has typed into since they were last filled from the settings. */
const typedInputs = new WeakSet<HTMLElement>();
const watchedInputs = new WeakSet<HTMLElement>();

function watchTyping(input: ValueInput): void {
  const el = input.el();
  if (watchedInputs.has(el)) return;
  watchedInputs.add(el);
  el.addEventListener("input", () => typedInputs.add(el));
}

export class ShoppingCommon {
  /** How the shopping calls reach the service (a JSONP request; tests put a stand-in here). */
  static request: ShopRequest = (url, params) => jsonp<Record<string, unknown>>({ url, params });

  /** The payment page's pay button is bound once; a request under way ignores taps. */
  private static payBusy = false;

  /** A modal box above every screen with one OK button; OK runs the continuation. */
  static showMsg(_kind: unknown, title: string, text: string, fn?: () => void): MessageBoxHandle {
    return MessageBox.alert(title, text, fn ? () => fn() : undefined);
  }

  /** The five recipient inputs of a screen, by the suffix of their ids. */
  static getBuyerInfoFromPage(suffix: string): BuyerInfo {
    const out = {} as BuyerInfo;
    for (const key of BUYER_KEYS) out[key] = asText(inputOf(key, suffix)?.getValue());
    return out;
  }

  /**
   * Writes the saved details into the recipient inputs (empty where nothing is saved). With
   * `keepTyped`, an input the user has typed into since it was last filled keeps its text.
   */
  static setBuyerInfoToPage(suffix: string, keepTyped = false): void {
    for (const key of BUYER_KEYS) {
      const input = inputOf(key, suffix);
      if (!input) continue;
      watchTyping(input);
      const el = input.el();
      if (keepTyped && typedInputs.has(el)) continue;
      const saved = SettingsUtil.get(key);
      input.setValue(saved === null || saved === undefined ? "" : String(saved));
      typedInputs.delete(el);
    }
  }

  static saveBuyerInfo(
    name: string,
    address: string,
    phone: string,
    email: string,
    company: string,
  ): boolean {
    const values: BuyerInfo = { name, company, address, phone, email };
    let ok = true;
    for (const key of BUYER_KEYS) ok = SettingsUtil.set(key, asText(values[key])) && ok;
    return ok;
  }

  /** A new, empty in-memory store of payment channels. */
  static getPayChannelStore(): Store {
    return new Store({ fields: ["id", "name", "icon"], paged: false });
  }

  /** Asks the service for the channels; on success the list ends with the cheque channel. */
  static loadChannelStore(store: Store, done?: (ok: boolean) => void): void {
    ShoppingCommon.request(`${KZVari.ServiceMobi}app/appSettings.jsonp`, { appId: appId() }).then(
      (outcome) => {
        const reply = outcome.ok ? outcome.data : undefined;
        if (reply?.success !== true || store.isDestroyed()) {
          done?.(false);
          return;
        }
        const settings = Array.isArray(reply.settings) ? reply.settings : [];
        const rows: Record<string, unknown>[] = [];
        for (const entry of settings) {
          if (!entry || typeof entry !== "object") continue;
          const e = entry as Record<string, unknown>;
          rows.push({ id: e.id, name: e.name, icon: e.icon });
        }
        rows.push({ ...CHEQUE_CHANNEL });
        store.add(rows);
        getCmp("paymentTip")?.hide();
        getCmp<Button>("payButton")?.setDisabled(false);
        done?.(true);
      },
    );
  }

  /** The payment page, created on first use, shown. */
  static popPaymentPage(): PaymentPage {
    let page = getCmp<PaymentPage>("PaymentPage");
    if (!page || page.isDestroyed()) page = new PaymentPage();
    page.show();
    return page;
  }

  /** Pays the order with the channel checked on the payment page. */
  static pay(orderId: string | undefined, store: Store | undefined): void {
    const button = getCmp<Button>("payButton");
    const tip = getCmp("paymentTip");
    if (ShoppingCommon.payBusy) return;
    tip?.hide();
    button?.setDisabled(false);
    const radios = Array.from(
      getCmp("PaymentPage")?.el().querySelectorAll<HTMLInputElement>('input[type="radio"][name="payc"]') ??
        [],
    );
    const index = radios.findIndex((r) => r.checked);
    const channel = index < 0 ? undefined : store?.getAt(index);
    if (!channel) {
      ShoppingCommon.showMsg("", shopText("mstore_msg_tips"), shopText("mstore_valid_miss_channel_info"));
      return;
    }
    const name = asText(channel.get("name"));
    const online = name === "AliPay" ? "pay/alipayUrl.jsonp" : name === "PayPal" ? "pay/paypalUrl.jsonp" : "";
    const url = `${KZVari.ServiceMobi}${online || "pay/chequePay.jsonp"}`;
    const params: Record<string, string> = online
      ? { appId: appId(), orderId: asText(orderId) }
      : { orderId: asText(orderId) };
    ShoppingCommon.payBusy = true;
    button?.setBusy(true);
    ShoppingCommon.request(url, params).then((outcome) => {
      ShoppingCommon.payBusy = false;
      button?.setBusy(false);
      const reply = outcome.ok ? outcome.data : undefined;
      if (reply?.success !== true) return;
      if (online) {
        tip?.setHtml(shopText("mstore_pay_success_tips"));
        tip?.show();
        button?.setDisabled(true);
        if (typeof reply.url === "string" && reply.url !== "") Util.gotoWebsite(reply.url);
        return;
      }
      tip?.setHtml(shopText("mstore_pay_submit_tips"));
      tip?.show();
      button?.setDisabled(true);
    });
  }

  /** The channel list of the payment page, bound to a store. */
  static bindChannels(store: Store): void {
    getCmp<DataViewCmp>("payChannel")?.setStore(store);
  }

  /** Forgets the busy flag (tests). */
  static reset(): void {
    ShoppingCommon.payBusy = false;
  }
}
