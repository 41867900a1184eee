// The framework's Simplified Chinese texts. Texts are HTML fragments inserted into pages as they stand.
import type { MessageEntry } from "./catalogue";
import { codeTable, emptyPageWithHeight, param } from "./computed";
import {
  abbreviationMonth,
  dateEntry,
  monthNumber,
  replaceMonthInText,
  styledDateEntry,
  weekdayNumber,
} from "./dates";

// Weekday names from Monday (1) to Sunday (7).
const WEEKDAYS = ["", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期天"];

export const Message_zh_CN: Record<string, MessageEntry> = {
  // Shell, lists and general texts.
  back: "返回",
  opps: "提示",
  filedNotEmpty: (params) => (params.length === 0 ? "" : `'${param(params, 0)}'不能为空！`),
  featureNotInOffline: '<div id="CustomizeHeaderLine">离线模式下此功能不能使用。</div>',
  other_blank: "_空_",
  net_conn_error: "连接出错，请检查您的网络！",
  offlineRetry: "重试",
  introTapHint: "轻触开始",
  introSkip: "跳过",
  emptyText:
    '<table id="emptyPage_Id" role="presentation" style="height:100%;width:100%;margin:0 auto;">' +
    '<tr><td style="text-align:center;vertical-align:middle;"><img src="images/PageEmpty_ch.png" alt="暂时没有内容"/></td></tr></table>',
  more: "更多",
  headlineMore: "更多",
  loadMoreText: "更多...",
  noMoreRecordsText: "",
  pullRefreshText: "下拉刷新",
  releaseRefreshText: "松开可以刷新",
  lastUpdatedText: "更新于:",
  loadingText: "&nbsp;",
  messageOk: "确定",
  messageYes: "是",
  messageNo: "否",
  ExternalLinkErrorTitle: "错误",
  ExternalLinkErrorMessage: "连接加载错误，稍后请重试！",
  currPosError: "当前位置信息获取失败",
  copy: "复制",
  share: "共享",
  weibo: "微博",
  unauthorizedAccessImg: "images/PageUnauthorized_ch.png",
  noRolesAccessImg: "images/PageNoRoles_ch.png",

  // Names of the shell's controls and pictures for assistive technology, and the account page.
  unauthorizedAccessAlt: "仅限已获批准的用户访问",
  noRolesAccessAlt: "您的角色无权访问此内容",
  menuClose: "关闭菜单",
  menuPlugins: "栏目",
  dialogClose: "关闭",
  carouselName: "图片",
  carouselSlide: (params) => `第 ${param(params, 0)} 张，共 ${param(params, 1)} 张`,
  carouselPrev: "上一张",
  carouselNext: "下一张",
  pickerYear: "年",
  pickerMonth: "月",
  pickerDay: "日",
  account: "我的账户",
  address: "地址",
  phone: "电话",

  // Dates and calendar. An English name that matches nothing keeps only the fixed part.
  dateTransToDMY: dateEntry((f) => `${f.YYYY}年${f.Mo}月${f.D}日`),
  dateTransToDM: dateEntry((f) => `${f.Mo}月${f.D}日`),
  dateTransToCNFormat: styledDateEntry([
    (f) => `${f.Mo}月&nbsp;${f.D}日&nbsp;${f.YYYY}`,
    (f) => `${f.Mo}月${f.D}日,&nbsp;${f.YYYY}`,
    (f) => `${f.Mo}月${f.D}日`,
    (f) => `${f.Mo}月&nbsp;${f.D}日&nbsp;${f.YY}`,
    (f) => `${f.Mo}月&nbsp;${f.D}日`,
    (f) => `${f.Mo}月${f.D}日,${f.YYYY}&nbsp;${f.H}:${f.M}&nbsp;${f.AP}`,
    (f) => `${f.Mo}月&nbsp;${f.D}日,&nbsp;${f.YYYY}`,
  ]),
  weekDayTrans: (params) => WEEKDAYS[weekdayNumber(param(params, 0)) ?? 0],
  monthTrans: (params) => `&nbsp;${monthNumber(param(params, 0)) ?? ""}月`,
  monthTransInDate: (params) => replaceMonthInText(param(params, 0), (n) => `&nbsp;${n}月`),
  monthTransOnly: (params) => (params.length === 0 ? "" : `${abbreviationMonth(param(params, 0)) ?? ""}月`),
  monthNamesPickora: (params) =>
    params.length === 0 ? [] : Array.from({ length: 12 }, (_, i) => `${i + 1}月&nbsp;&nbsp;`),

  // Shopping.
  mstore_shoppingCart: "购物车",
  mstore_order_headline: "订单",

  // Accounts.
  auth_oops: "提示...",
  auth_ok: "确认",
  auth_errPrivateAccessOnly:
    '<div style="text-align:center;">该插件用户使用受限，请联系该应用管理员获取访问权限。</div>',
  auth_errRolesOnly:
    '<div style="text-align:center;">该插件所处角色不可用，请联系该应用管理员获取访问权限。</div>',
  auth_errLoginFailed: "登录失败。请检查您的手机号码/邮箱、密码输入是否正确。",
  auth_errLoginFailedOAuth: "登录失败。",
  auth_errLoginUnknown: "登录失败。",
  auth_errMalformedData: "服务未响应。",
  auth_errOAuthBrowserDisabled: "该登录方法在浏览器中不可用，请尝试在iOS或Android设备中使用。",

  // Texts of screens this run-time does not build (store screens, barcode scanner, web preview).
  testKey: "这是一条测试信息。",
  testKeyWithParams: (params) =>
    params.length === 0 ? "" : `这是一条带参数的测试信息：${params.map(String).join(", ")}`,
  menu_title: "菜单",
  brow_not_supp: "浏览器不支持!",
  brow_supp: "请尽量使用 Google Chrome, Apple Safari and Microsoft IE 浏览器进行浏览！",
  install_plugin_note: "请在手机上安装应用后使用此功能。",
  emptyTextWithHeight: emptyPageWithHeight("images/PageEmpty_ch.png", "暂时没有内容"),
  barcodeplugin_missing_title: "条码扫描",
  barcodeplugin_missing_update: "请更新应用以使用条码扫描。",
  barcodeplugin_missing_browser: "条码扫描不能在浏览器中使用。",
  contentCopied: "内容已复制。",
  copiedFail: "复制失败。",
  full_screen: "全屏",
  date: "日期",
  mstore_order: "订单",
  mstore_item_name: "名称",
  mstore_no: "订单号",
  mstore_status: "状态",
  mstore_submit: "提交",
  mstore_show: "显示",
  mstore_hide: "隐藏",
  mstore_cancel: "取消",
  mstore_buy: "订购信息",
  mstore_place_order: "现在订购",
  mstore_msg_success: "成功",
  mstore_get_status: codeTable({ notPaid: "未支付", paid: "已支付", ship: "已发货" }),
};
