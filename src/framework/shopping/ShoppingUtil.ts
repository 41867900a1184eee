// The shopping cart: adding goods (one line per goods, within its stock), the cart screen with
// its amounts and quantity inputs, emptying, and the checkout that turns the cart into an order
// and opens the payment page. The cart lives in local storage under the app's id, so each app
// has its own and it survives restarts.
import { LocalStorageProxy, type Model, Store, type StoreLike } from "../../data";
import {
  type Button,
  type Component,
  create,
  type DataView as DataViewCmp,
  type FloatingPanel,
  getCmp,
  isDefined,
} from "../../screen";
import { isEmail } from "../../screen/forms";
import { KZVari } from "../KZVari";
import { HtmlUtil } from "../util/HtmlUtil";
import { ThemeUtil } from "../util/ThemeUtil";
import { Util } from "../util/Util";
import {
  type CartTotals,
  cartTotals,
  encodeBuyerValue,
  itemsJson,
  mergedQuantity,
  quantityEdit,
  quantityOf,
  stockOf,
} from "./cart";
import { CART_SUFFIX, NO_PICTURE, setCartAmountSource } from "./cartParts";
import { ShoppingCart } from "./ShoppingCart";
import { BUYER_KEYS, ShoppingCommon, shopText } from "./ShoppingCommon";
import { type CartLine, LINE_FIELDS, ShoppingItem } from "./ShoppingItem";
import "./res/texts";

type Line = InstanceType<typeof ShoppingItem>;
type GoodsRecord = Record<string, unknown>;

/** Space the header leaves under the cart pop-up: phones and tablets. */
const CART_OFFSET_PHONE = 50;
const CART_OFFSET_TABLET = 47;

function advanced(): boolean {
  return KZVari.appInfo?.advancedTheme === true;
}

function isTablet(): boolean {
  return KZVari.DevType === "tablet";
}

function info(key: string, fn?: () => void): void {
  ShoppingCommon.showMsg("info", shopText("mstore_msg_info"), shopText(key), fn);
}

function appIdText(): string {
  const id = KZVari.appInfo?.id ?? KZVari.aid;
  return id === undefined || id === null ? "" : String(id);
}

function cartScreen(): FloatingPanel | undefined {
  const cart = getCmp<FloatingPanel>("ShoppingCart");
  return cart && !cart.isDestroyed() ? cart : undefined;
}

function firstPicture(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return NO_PICTURE;
  const first = images[0] as { path?: unknown } | null;
  return first && typeof first.path === "string" && first.path !== "" ? first.path : NO_PICTURE;
}

export class ShoppingUtil {
  /** Storage identifier of a cart; "{aid}" stands for the app's id. */
  static readonly shoppingCartItemKey = `${KZVari.NameSpace}.{aid}.shopping.items`;
  /** The cart store bound to the cart screen's line list. */
  static carItemsStore: Store<Line> | undefined = undefined;
  /** One record: amount, fare, totalAmount. */
  static summaryStore: Store | undefined = undefined;
  /** The cart's lines as plain records, in store order: what an order sends. */
  static items: CartLine[] = [];
  static dataForCheckout: CartTotals = { amount: 0, totalAmount: 0, fare: 0 };
  static orderId: string | undefined = undefined;
  static payChannelStore: Store | undefined = undefined;
  static payButton: Button | undefined = undefined;
  /** The store plugin's goods lists, which it sets while it is on show. */
  static goodsStore: StoreLike | undefined = undefined;
  static goodsStorePromt: StoreLike | undefined = undefined;

  private static checkoutBusy = false;
  private static boundButtons = new WeakSet<Component>();
  private static boundInputs = new WeakSet<HTMLInputElement>();

  /** A new, unloaded store over this app's cart, in line order. */
  static getShoppingCartLocalStore(): Store<Line> {
    return new Store<Line>({
      model: ShoppingItem,
      proxy: new LocalStorageProxy({ key: ShoppingUtil.shoppingCartItemKey.replace("{aid}", appIdText()) }),
      paged: false,
      sorters: [{ property: "pid" }],
    });
  }

  /** Adds goods to the cart, merged with its line when there is one; false when refused. */
  static addToShoppingCart(goods: GoodsRecord, quantity: unknown): boolean {
    const store = ShoppingUtil.getShoppingCartLocalStore();
    store.load();
    const line = store.findRecord("gid", goods.id);
    const existing = line ? quantityOf(line.get("gQuantity")) : 0;
    const total = mergedQuantity(existing, quantity, goods.inventoryQty);
    if (total === "limit") {
      info("mstore_cart_qty_limit");
      return false;
    }
    const values = {
      gid: goods.id,
      gName: goods.title,
      gPrice: goods.price,
      gQuantity: total,
      gPicture: firstPicture(goods.images),
      gFare: goods.fare,
      gFareFreeIf: goods.fareFreeIf,
      gFlatRate: goods.flatRate,
      gInventoryQty: stockOf(goods.inventoryQty) ?? 0,
    };
    if (line) line.set(values);
    else store.add(values);
    if (!store.sync()) {
      // The cart keeps what it held: saying it was added would be untrue.
      ShoppingCommon.showMsg("error", shopText("mstore_msg_error"), shopText("mstore_msg_fail"));
      return false;
    }
    info("mstore_cart_addToSuccess");
    ThemeUtil.showShoppingCartIcon();
    return true;
  }

  /** Shows the cart screen (made on first use) and fills it from storage. */
  static showShoppingCart(): void {
    let cart = cartScreen();
    if (!cart) cart = ShoppingUtil.createCartScreen();
    if (advanced()) {
      const header = getCmp("headbar");
      const tablet = isTablet();
      cart.setHeight(Util.screenSize().h - (tablet ? CART_OFFSET_TABLET : CART_OFFSET_PHONE));
      if (header) cart.showBy(header, tablet ? "bl-tl" : "tl-bl");
      else cart.show();
      HtmlUtil.showToolbarButton();
    } else {
      cart.show();
    }
    ShoppingUtil.items = [];
    if (!ShoppingUtil.summaryStore) {
      ShoppingUtil.summaryStore = new Store({ fields: ["amount", "fare", "totalAmount"], paged: false });
      getCmp<DataViewCmp>(`summary${CART_SUFFIX}`)?.setStore(ShoppingUtil.summaryStore);
    }
    if (!ShoppingUtil.carItemsStore) {
      ShoppingUtil.carItemsStore = ShoppingUtil.getShoppingCartLocalStore();
      getCmp<DataViewCmp>(`itemList${CART_SUFFIX}`)?.setStore(ShoppingUtil.carItemsStore);
    }
    ShoppingUtil._computerDataForShoppingCartDisplay(() => {
      ShoppingCommon.setBuyerInfoToPage(CART_SUFFIX);
      ShoppingUtil._bindShoppingCartButtonsEvent();
      ShoppingUtil._bindShoppingCartItemQtyChangeEvent();
    });
  }

  /** The store plugin's cart view on the advanced theme, else the framework's full-screen one. */
  private static createCartScreen(): FloatingPanel {
    const name = `plugin.mstore.layout.layout06.view.${isTablet() ? "tablet" : "phone"}.ShoppingCart`;
    if (advanced() && isDefined(name)) return create<FloatingPanel>(name, {});
    return new ShoppingCart();
  }

  /** Reloads the cart from storage, computes amount, fare and total, then runs the continuation. */
  static _computerDataForShoppingCartDisplay(next?: () => void): void {
    const store = ShoppingUtil.carItemsStore ?? ShoppingUtil.getShoppingCartLocalStore();
    store.load();
    store.sort("pid");
    // Emptied here, so that a recompute after an edit does not list the lines twice.
    const lines: CartLine[] = store.getRange().map((r) => {
      const out = {} as Record<string, unknown>;
      for (const f of LINE_FIELDS) out[f] = r.get(f);
      return out as unknown as CartLine;
    });
    ShoppingUtil.items = lines;
    const totals = cartTotals(lines);
    ShoppingUtil.dataForCheckout = {
      amount: totals.amount,
      totalAmount: totals.totalAmount,
      fare: totals.fare,
    };
    const summary = ShoppingUtil.summaryStore;
    if (summary) {
      summary.removeAll(true);
      summary.add({ ...ShoppingUtil.dataForCheckout });
    }
    // The lines' shipping hints depend on the amount of the whole cart.
    getCmp<DataViewCmp>(`itemList${CART_SUFFIX}`)?.refresh();
    if (lines.length === 0) ShoppingUtil.checkoutButton()?.hide();
    next?.();
  }

  private static checkoutButton(): Button | undefined {
    const button = getCmp<Button>(`checkoutButton${CART_SUFFIX}`);
    return button && !button.isDestroyed() ? button : undefined;
  }

  /** The cart screen's buttons, each bound once. */
  static _bindShoppingCartButtonsEvent(): void {
    const once = (cmp: Component | undefined, fn: () => void) => {
      if (!cmp || cmp.isDestroyed() || ShoppingUtil.boundButtons.has(cmp)) return;
      ShoppingUtil.boundButtons.add(cmp);
      cmp.on("tap", fn);
    };
    if (advanced()) {
      once(getCmp(`shoppingCartEmpty${CART_SUFFIX}`), () => {
        ShoppingUtil.clearShoppingCart();
        HtmlUtil.showToolbarButton();
      });
      once(getCmp(`shoppingCartReturn${CART_SUFFIX}`), () => {
        cartScreen()?.hide();
        HtmlUtil.showToolbarButton();
      });
    }
    const checkout = ShoppingUtil.checkoutButton();
    if (!checkout) return;
    const offlineNative = KZVari.BrigoReady && !KZVari.IsOnline;
    if (ShoppingUtil.items.length === 0 || offlineNative) {
      checkout.hide();
      return;
    }
    checkout.show();
    once(checkout, () => ShoppingUtil.shoppingCartCheckout());
  }

  /** Every quantity input of the cart screen answers a change by the rules of the cart. */
  static _bindShoppingCartItemQtyChangeEvent(): void {
    const root = cartScreen()?.el();
    if (!root) return;
    for (const input of Array.from(root.querySelectorAll<HTMLInputElement>(".shopping_amount input"))) {
      if (ShoppingUtil.boundInputs.has(input)) continue;
      ShoppingUtil.boundInputs.add(input);
      input.addEventListener("change", () => ShoppingUtil.onQuantityChange(input));
    }
  }

  /** A typed quantity: put back silently, refused with the stock message, or taken into the cart. */
  static onQuantityChange(input: HTMLInputElement): void {
    const previous = input.dataset.qty ?? "";
    switch (quantityEdit(input.value, input.dataset.inventoryqty)) {
      case "restore":
        input.value = previous;
        return;
      case "limit":
        input.value = previous;
        info("mstore_cart_qty_limit");
        return;
      default:
        input.classList.add("dirty");
        // This cart commits every accepted quantity at once, so the amounts follow the typing.
        ShoppingUtil.updateShoppingCartByItemChanges();
    }
  }

  /** Writes the changed quantities of the cart screen to storage and recomputes the cart. */
  static updateShoppingCartByItemChanges(): void {
    const root = cartScreen()?.el();
    const dirty = root ? Array.from(root.querySelectorAll<HTMLInputElement>("input.dirty")) : [];
    if (dirty.length > 0) {
      const store = ShoppingUtil.getShoppingCartLocalStore();
      store.load();
      for (const input of dirty) {
        input.classList.remove("dirty");
        store.findRecord("gid", input.dataset.id)?.set("gQuantity", input.value.trim());
      }
      if (!store.sync())
        ShoppingCommon.showMsg("error", shopText("mstore_msg_error"), shopText("mstore_msg_fail"));
      ThemeUtil.showShoppingCartIcon();
    }
    ShoppingUtil._computerDataForShoppingCartDisplay(() => {
      // What the user typed into the recipient form and has not sent yet stays.
      ShoppingCommon.setBuyerInfoToPage(CART_SUFFIX, true);
      ShoppingUtil._bindShoppingCartItemQtyChangeEvent();
    });
  }

  /** Goods detail page: one less, not below 1. */
  static reduceQty(): void {
    const field = quantityField();
    if (!field) return;
    const text = field.get().trim();
    const n = Number(text);
    if (text === "" || !Number.isFinite(n) || n <= 1) return;
    field.set(String(n - 1));
  }

  /** Goods detail page: one more. */
  static addQty(): void {
    const field = quantityField();
    if (!field) return;
    const text = field.get().trim();
    const n = Number(text);
    if (text === "" || !Number.isFinite(n)) return;
    field.set(String(n + 1));
  }

  /** Deletes every line of the cart and refreshes the cart icon. */
  static removeCarItems(): void {
    const store = ShoppingUtil.getShoppingCartLocalStore();
    store.load();
    store.removeAll();
    store.sync();
    ThemeUtil.showShoppingCartIcon();
  }

  /** Empties the cart; after the message's OK the cart screen goes. */
  static clearShoppingCart(): void {
    ShoppingUtil.removeCarItems();
    if (cartScreen()) ShoppingUtil._computerDataForShoppingCartDisplay();
    ShoppingCommon.showMsg("tips", shopText("mstore_msg_tips"), shopText("mstore_cart_clearSuccess"), () => {
      cartScreen()?.hide();
      if (advanced()) HtmlUtil.showToolbarButton();
    });
  }

  /** Sends the cart as an order with the buyer's details, then opens the payment page. */
  static shoppingCartCheckout(): void {
    if (ShoppingUtil.checkoutBusy) return;
    const raw = ShoppingCommon.getBuyerInfoFromPage(CART_SUFFIX);
    const buyer = { ...raw };
    if (!advanced()) for (const key of BUYER_KEYS) buyer[key] = buyer[key].trim();
    ShoppingCommon.saveBuyerInfo(buyer.name, buyer.address, buyer.phone, buyer.email, buyer.company);
    if (BUYER_KEYS.some((key) => Util.isEmpty(buyer[key])) || !isEmail(buyer.email)) {
      ShoppingCommon.showMsg("tips", shopText("mstore_msg_tips"), shopText("mstore_valid_miss_receipt_info"));
      return;
    }
    const totals = ShoppingUtil.dataForCheckout;
    const params: [string, string][] = [
      ["appId", appIdText()],
      ["clientUuid", KZVari.ClientUuid ?? ""],
      ["name", encodeBuyerValue(buyer.name)],
      ["company", encodeBuyerValue(buyer.company)],
      ["address", encodeBuyerValue(buyer.address)],
      ["phone", encodeBuyerValue(buyer.phone)],
      ["email", encodeBuyerValue(buyer.email)],
      ["items", itemsJson(ShoppingUtil.items as unknown as Record<string, unknown>[])],
      ["amount", String(totals.amount)],
      ["totalAmount", String(totals.totalAmount)],
      ["fare", String(totals.fare)],
    ];
    const button = ShoppingUtil.checkoutButton();
    ShoppingUtil.checkoutBusy = true;
    button?.setBusy(true);
    ShoppingCommon.request(`${KZVari.ServiceMobi}pay/checkout.jsonp`, params).then((outcome) => {
      ShoppingUtil.checkoutBusy = false;
      button?.setBusy(false);
      const reply = outcome.ok ? outcome.data : undefined;
      if (reply?.success !== true) return;
      ShoppingUtil.onOrderCreated(String(reply.orderId ?? ""));
    });
  }

  /** The order exists: the cart is emptied and the payment page offers the channels. */
  private static onOrderCreated(orderId: string): void {
    ShoppingUtil.orderId = orderId;
    ShoppingUtil.removeCarItems();
    cartScreen()?.hide();
    HtmlUtil.showToolbarButton();
    ShoppingCommon.popPaymentPage();
    getCmp<DataViewCmp>("summary4Checkout")?.setStore(ShoppingUtil.summaryStore);
    if (KZVari.CURRENT_PLUGIN_KEY.includes("mstore")) {
      for (const goods of [ShoppingUtil.goodsStorePromt, ShoppingUtil.goodsStore]) lowerStock(goods);
    }
    if (!ShoppingUtil.payChannelStore) {
      ShoppingUtil.payChannelStore = ShoppingCommon.getPayChannelStore();
      ShoppingCommon.bindChannels(ShoppingUtil.payChannelStore);
    }
    const channels = ShoppingUtil.payChannelStore;
    channels.removeAll();
    ShoppingCommon.loadChannelStore(channels);
    if (!ShoppingUtil.payButton) {
      const button = getCmp<Button>("payButton");
      if (button) {
        ShoppingUtil.payButton = button;
        // The one handler pays whichever order is the latest when it is tapped.
        button.on("tap", () => ShoppingCommon.pay(ShoppingUtil.orderId, ShoppingUtil.payChannelStore));
      }
    }
  }

  /** Forgets the cart state and the screens (tests). */
  static reset(): void {
    for (const id of ["ShoppingCart", "PaymentPage"]) getCmp(id)?.destroy();
    ShoppingUtil.carItemsStore?.destroy();
    ShoppingUtil.carItemsStore = undefined;
    ShoppingUtil.summaryStore = undefined;
    ShoppingUtil.items = [];
    ShoppingUtil.dataForCheckout = { amount: 0, totalAmount: 0, fare: 0 };
    ShoppingUtil.orderId = undefined;
    ShoppingUtil.payChannelStore = undefined;
    ShoppingUtil.payButton = undefined;
    ShoppingUtil.goodsStore = undefined;
    ShoppingUtil.goodsStorePromt = undefined;
    ShoppingUtil.checkoutBusy = false;
    ShoppingUtil.boundButtons = new WeakSet();
    ShoppingUtil.boundInputs = new WeakSet();
    ShoppingCommon.reset();
  }
}

setCartAmountSource(() => ShoppingUtil.dataForCheckout.amount);

/** The ordered quantities come off the stock that the goods lists on show hold. */
function lowerStock(goods: StoreLike | undefined): void {
  if (!goods) return;
  for (const record of goods.getRange() as Model[]) {
    const stock = stockOf(record.get("inventoryQty"));
    if (stock === undefined) continue;
    const line = ShoppingUtil.items.find((l) => String(l.gid) === String(record.get("id")));
    if (line) record.set("inventoryQty", stock - quantityOf(line.gQuantity));
  }
}

/** The goods page's quantity input: a field component or a plain input. */
function quantityField(): { get(): string; set(v: string): void } | undefined {
  const cmp = getCmp("quantityField") as
    | (Component & { getValue?(): unknown; setValue?(v: unknown): unknown })
    | undefined;
  if (cmp && !cmp.isDestroyed() && typeof cmp.getValue === "function" && typeof cmp.setValue === "function") {
    return { get: () => String(cmp.getValue?.() ?? ""), set: (v) => cmp.setValue?.(v) };
  }
  const el = document.getElementById("quantityField");
  const input = el instanceof HTMLInputElement ? el : el?.querySelector("input");
  if (!input) return undefined;
  return { get: () => input.value, set: (v) => (input.value = v) };
}
