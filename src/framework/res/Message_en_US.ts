// The framework's English texts. Texts are HTML fragments inserted into pages as they stand.
import type { MessageEntry } from "./catalogue";
import { codeTable, emptyPageWithHeight, param } from "./computed";
import { asGiven, dateEntry, monthListAsGiven, styledDateEntry } from "./dates";

export const Message_en_US: Record<string, MessageEntry> = {
  // Shell, lists and general texts.
  back: "Back",
  opps: "Oops...",
  filedNotEmpty: (params) => (params.length === 0 ? "" : `'${param(params, 0)}' field cannot be empty.`),
  featureNotInOffline: "This feature can't be used on offline mode.",
  other_blank: "_BLANK_",
  net_conn_error: "Connection error, please check your network",
  offlineRetry: "Try again",
  introTapHint: "Tap to start",
  introSkip: "Skip",
  emptyText:
    '<table id="emptyPage_Id" role="presentation" style="height:100%;margin:0 auto;">' +
    '<tr><td><img src="images/PageEmpty.png" alt="Nothing here yet"/></td></tr></table>',
  more: "More",
  headlineMore: "More",
  loadMoreText: "Load More...",
  noMoreRecordsText: "",
  pullRefreshText: "Pull down to refresh...",
  releaseRefreshText: "Release to refresh...",
  lastUpdatedText: "Last Updated:",
  loadingText: "&nbsp;",
  messageOk: "OK",
  messageYes: "YES",
  messageNo: "NO",
  ExternalLinkErrorTitle: "Error",
  ExternalLinkErrorMessage: "Could not load the link. Please try again later.",
  currPosError: "Current location information acquisition fail",
  copy: "Copy",
  share: "Share",
  weibo: "Weibo",
  unauthorizedAccessImg: "images/PageUnauthorized.png",
  noRolesAccessImg: "images/PageNoRoles.png",

  // Names of the shell's controls and pictures for assistive technology, and the account page.
  unauthorizedAccessAlt: "For approved members only",
  noRolesAccessAlt: "Not available for your role",
  menuClose: "Close menu",
  menuPlugins: "Sections",
  dialogClose: "Close",
  carouselName: "Pictures",
  carouselSlide: (params) => `${param(params, 0)} of ${param(params, 1)}`,
  carouselPrev: "Previous",
  carouselNext: "Next",
  pickerYear: "Year",
  pickerMonth: "Month",
  pickerDay: "Day",
  account: "My account",

  // Dates and calendar. English names are the callers' own, so the name entries give them back.
  dateTransToDMY: dateEntry((f) => `${f.D}&nbsp;${f.Month}, ${f.YYYY}`),
  dateTransToDM: dateEntry((f) => `${f.D}&nbsp;${f.Month}`),
  dateTransToCNFormat: styledDateEntry([
    (f) => `${f.Mon}&nbsp;${f.D}&nbsp;${f.YYYY}`,
    (f) => `${f.Mon}&nbsp;${f.D},&nbsp;${f.YYYY}`,
    (f) => `${f.Mon}&nbsp;${f.D}`,
    (f) => `${f.Mon}&nbsp;${f.D}&nbsp;${f.YY}`,
    (f) => `${f.Mon}&nbsp;${f.D}`,
    (f) => `${f.Mon}&nbsp;${f.D},${f.YYYY}&nbsp;${f.H}:${f.M}&nbsp;${f.AP}`,
    (f) => `${f.Mon}&nbsp;${f.D},${f.YYYY}`,
  ]),
  dateTransToCNFormat_old: asGiven,
  weekDayTrans: asGiven,
  monthTrans: asGiven,
  monthTransInDate: asGiven,
  monthTransOnly: asGiven,
  monthNamesPickora: monthListAsGiven,

  // Shopping.
  mstore_shoppingCart: "Shopping Cart",
  mstore_order_headline: "Orders History",

  // Accounts.
  auth_oops: "Oops...",
  auth_ok: "OK",
  auth_errPrivateAccessOnly:
    '<div style="text-align:center;">This plugin is only available to approved users. ' +
    "Please contact the app admin to obtain access.</div>",
  auth_errRolesOnly:
    '<div style="text-align:center;">This plugin is only available to allocated roles. ' +
    "Please contact the app admin to obtain access.</div>",
  auth_errLoginFailed: "Failed to log in. Please check your phone number / email address &amp; password.",
  auth_errLoginFailedOAuth: "Failed to log you in.",
  auth_errLoginUnknown: "Failed to log you in.",
  auth_errMalformedData: "Server response unrecognised.",
  auth_errOAuthBrowserDisabled:
    "This login method is disabled on browsers. Please try it with the app on your iOS or Android device.",

  // Texts of screens this run-time does not build (store screens, barcode scanner, web preview).
  testKey: "This is a test message.",
  testKeyWithParams: (params) =>
    params.length === 0 ? "" : `This is a test message with parameters: ${params.map(String).join(", ")}`,
  menu_title: "Menu",
  brow_not_supp: "Browser Not Supported!",
  brow_supp: "Best viewed with Google Chrome, Apple Safari and Microsoft IE web browsers.",
  install_plugin_note: "Please install the app on your phone to use this feature.",
  emptyTextWithHeight: emptyPageWithHeight("images/PageEmpty.png", "Nothing here yet"),
  barcodeplugin_missing_title: "Barcode Scanner",
  barcodeplugin_missing_update: "Please update the app to use the barcode scanner.",
  barcodeplugin_missing_browser: "The barcode scanner cannot be used in a browser.",
  contentCopied: "Content copied.",
  copiedFail: "Copy failed.",
  full_screen: "Full Screen",
  date: "Date",
  mstore_order: "Order",
  mstore_item_name: "Name",
  mstore_no: "No.",
  mstore_status: "Status",
  mstore_submit: "Submit",
  mstore_show: "Show",
  mstore_hide: "Hide",
  mstore_cancel: "Cancel",
  mstore_buy: "Place Order",
  mstore_place_order: "Place Order",
  mstore_msg_success: "Success",
  mstore_get_status: codeTable({ notPaid: "NotPaid", paid: "Paid", ship: "Shipped" }),
};
