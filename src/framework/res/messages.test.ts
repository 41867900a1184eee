import { describe, expect, it } from "vitest";
import { ACCOUNT_TEXTS } from "../accounts/res/accountTexts";
import { DIALOG_TEXTS } from "../accounts/res/dialogTexts";
import { SHOP_TEXTS } from "../shopping/res/texts";
import type { MessageEntry } from "./catalogue";
import { Message_en_US as enCore } from "./Message_en_US";
import { Message_zh_CN as zhCore } from "./Message_zh_CN";

// The catalogues as they stand once the code that brings the rest of their texts has come.
const parts = [DIALOG_TEXTS, ACCOUNT_TEXTS, SHOP_TEXTS];
const Message_en_US = Object.assign({}, enCore, ...parts.map((p) => p["framework.Message_en_US"]));
const Message_zh_CN = Object.assign({}, zhCore, ...parts.map((p) => p["framework.Message_zh_CN"]));

const catalogues: Record<string, Record<string, MessageEntry>> = {
  "en-us": Message_en_US,
  "zh-cn": Message_zh_CN,
};

function ask(lang: string, key: string, params?: unknown[]) {
  const entry = catalogues[lang][key];
  return typeof entry === "function" ? entry(params ?? []) : entry;
}

// Keys that the screens, dialogs and shop look up by name; a typo here shows as a missing text.
const LOOKED_UP = [
  "back opps filedNotEmpty featureNotInOffline other_blank net_conn_error emptyText more headlineMore",
  "loadMoreText noMoreRecordsText pullRefreshText releaseRefreshText lastUpdatedText loadingText",
  "messageOk messageYes messageNo ExternalLinkErrorTitle ExternalLinkErrorMessage currPosError copy",
  "share weibo unauthorizedAccessImg noRolesAccessImg offlineRetry introTapHint introSkip",
  "mstore_shoppingCart mstore_order_headline mstore_totalAmount mstore_pay_method mstore_pay_now",
  "mstore_return mstore_pay_success_tips mstore_pay_submit_tips mstore_msg_info mstore_msg_tips",
  "mstore_cart_addToSuccess mstore_cart_clearSuccess mstore_cart_qty_limit",
  "mstore_valid_miss_receipt_info mstore_valid_miss_channel_info mstore_channel_name",
  "auth_login auth_register auth_registerLong auth_oops auth_ok auth_thankYou auth_registerSuccess",
  "auth_errPrivateAccessOnly auth_errRolesOnly auth_errLoginPopup auth_errLoginFailed",
  "auth_errLoginFailedOAuth auth_errLoginUnknown auth_errMalformedData auth_errUsername auth_errEmail",
  "auth_errPhone auth_errPassword auth_errName auth_errCompany auth_errEmailExists auth_errPhoneExists",
  "auth_errOAuthAccountExists auth_errOAuthBrowserDisabled auth_errDeviceIdUnknown auth_errUnknownError",
  "auth_placeHolderUsername auth_placeHolderEmail auth_placeHolderPhone auth_placeHolderPassword",
  "auth_placeHolderPassword2 auth_placeHolderName auth_placeHolderCompany",
  "testKey testKeyWithParams menu_title brow_not_supp brow_supp install_plugin_note emptyTextWithHeight",
  "barcodeplugin_missing_title barcodeplugin_missing_update barcodeplugin_missing_browser contentCopied",
  "copiedFail full_screen date mstore_order mstore_item_name mstore_price mstore_summary mstore_no",
  "mstore_amount mstore_fare mstore_flatRate mstore_status mstore_receipt mstore_name mstore_company",
  "mstore_address mstore_phone mstore_email mstore_checkout mstore_submit mstore_item_list mstore_show",
  "mstore_hide mstore_cancel mstore_clear mstore_qty mstore_cart_addTo mstore_buy mstore_desc",
  "mstore_place_order mstore_inventoryQty mstore_msg_error mstore_msg_success mstore_msg_fail",
  "mstore_valid_number mstore_free_if mstore_get_status",
]
  .join(" ")
  .split(" ");

describe("framework catalogues", () => {
  it("the parts that come later never redefine a text of the first screen's", () => {
    for (const p of parts) {
      for (const key of Object.keys(p["framework.Message_en_US"]))
        expect(enCore, key).not.toHaveProperty(key);
      for (const key of Object.keys(p["framework.Message_zh_CN"]))
        expect(zhCore, key).not.toHaveProperty(key);
    }
  });

  it("both hold every key; only the Chinese one has address and phone, only the English one the old date form", () => {
    for (const key of LOOKED_UP) {
      expect(Message_en_US, key).toHaveProperty(key);
      expect(Message_zh_CN, key).toHaveProperty(key);
    }
    const extra = Object.keys(Message_zh_CN).filter((k) => !(k in Message_en_US));
    const missing = Object.keys(Message_en_US).filter((k) => !(k in Message_zh_CN));
    expect(extra.sort()).toEqual(["address", "phone"]);
    expect(missing).toEqual(["dateTransToCNFormat_old"]);
  });

  it("entries are texts or computed entries of the same kind in both languages", () => {
    for (const key of Object.keys(Message_en_US).filter((k) => k in Message_zh_CN)) {
      expect(typeof Message_zh_CN[key], key).toBe(typeof Message_en_US[key]);
      expect(["string", "function"]).toContain(typeof Message_en_US[key]);
    }
  });

  it.each([
    ["en-us", "filedNotEmpty", ["Name"], "'Name' field cannot be empty."],
    ["zh-cn", "filedNotEmpty", ["Name"], "'Name'不能为空！"],
    ["en-us", "filedNotEmpty", [], ""],
    ["zh-cn", "filedNotEmpty", [], ""],
    ["en-us", "mstore_channel_name", ["Cheque"], "Bank transfer / Cheque payment"],
    ["zh-cn", "mstore_channel_name", ["Cheque"], "银行支票"],
    ["en-us", "mstore_channel_name", ["AliPay"], "AliPay"],
    ["zh-cn", "mstore_channel_name", ["AliPay"], "支付宝"],
    ["zh-cn", "mstore_channel_name", ["PayPal"], "贝宝"],
    ["en-us", "mstore_channel_name", ["Bitcoin"], undefined],
    ["en-us", "mstore_channel_name", ["toString"], undefined],
    ["en-us", "mstore_get_status", ["notPaid"], "NotPaid"],
    ["zh-cn", "mstore_get_status", ["ship"], "已发货"],
    ["zh-cn", "mstore_get_status", ["paid"], "已支付"],
    ["en-us", "mstore_get_status", ["lost"], undefined],
    ["en-us", "mstore_free_if", [100, "USD"], "Free shipping if purchase above 100 USD"],
    ["zh-cn", "mstore_free_if", [100, "元"], "总金额超过100 元免运费"],
    ["en-us", "noMoreRecordsText", undefined, ""],
    ["zh-cn", "noMoreRecordsText", undefined, ""],
    ["en-us", "loadingText", undefined, "&nbsp;"],
    ["zh-cn", "loadingText", undefined, "&nbsp;"],
    [
      "en-us",
      "auth_errLoginPopup",
      undefined,
      "Failed to log you in. Please try again.<br/><br/>Error was: ",
    ],
    ["zh-cn", "unauthorizedAccessImg", undefined, "images/PageUnauthorized_ch.png"],
    ["en-us", "noRolesAccessImg", undefined, "images/PageNoRoles.png"],
  ])("%s %s %j gives %j", (lang, key, params, expected) => {
    expect(ask(lang, key, params)).toBe(expected);
  });

  it.each([
    ["en-us", "images/PageEmpty.png"],
    ["zh-cn", "images/PageEmpty_ch.png"],
  ])("the %s empty page is a full-height table with the empty-page id and picture", (lang, picture) => {
    const holder = document.createElement("div");
    holder.innerHTML = String(ask(lang, "emptyText"));
    const table = holder.querySelector("table#emptyPage_Id") as HTMLTableElement;
    expect(table.style.height).toBe("100%");
    expect(table.querySelector("img")?.getAttribute("src")).toBe(picture);
  });

  it("the Chinese offline notice carries the header-line mark", () => {
    const holder = document.createElement("div");
    holder.innerHTML = String(ask("zh-cn", "featureNotInOffline"));
    expect(holder.querySelector("#CustomizeHeaderLine")?.textContent).toBe("离线模式下此功能不能使用。");
    expect(ask("en-us", "featureNotInOffline")).toBe("This feature can't be used on offline mode.");
  });

  it.each(["auth_errPrivateAccessOnly", "auth_errRolesOnly"])("%s is a centred block", (key) => {
    for (const lang of ["en-us", "zh-cn"]) {
      const holder = document.createElement("div");
      holder.innerHTML = String(ask(lang, key));
      const block = holder.firstElementChild as HTMLElement;
      expect(block.style.textAlign).toBe("center");
      expect(block.textContent).toMatch(lang === "en-us" ? /obtain access\.$/ : /访问权限。$/);
    }
  });
});
