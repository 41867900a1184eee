// General operations every part of the run-time uses: emptiness tests, address parameters,
// picture names and addresses by network mode, screen sizes, links, money, form checks, masks,
// analytics, list paging settings and the message lookup.
import { nativeExec } from "../../native/bridge";
import { type Component, getCmp, LoadMask, MessageBox } from "../../screen";
import { lookup } from "../../screen/ClassManager";
import { loadOnce } from "../../screen/loadOnce";
import { showEffectsSliderIfNecessary } from "../effects";
import { KZConstant } from "../KZConstant";
import { KZVari } from "../KZVari";
import type { MessageValue } from "../res/catalogue";
import {
  chooseLanguage,
  frameworkText,
  getMessageInner,
  type MessageScope,
  requireCatalogue,
} from "../res/lookup";

export interface Size {
  h: number;
  w: number;
}

export interface ListPagingConfig {
  type: "listpaging";
  loadMoreText: string;
  noMoreRecordsText: string;
}

export interface PullRefreshConfig {
  type: "pullrefresh";
  pullRefreshText: string;
  releaseRefreshText: string;
  loadingText: string;
  lastUpdatedText: string;
}

/** What the image cache offers here; it registers itself as "framework.util.KZImgCache". */
interface ImageCacheLike {
  getLocalPath?: (remoteUrl: string) => unknown;
}

/** What is read of a screen component: its element (a field or a getter) and its active item. */
interface ComponentLike {
  el?: unknown;
  getActiveItem?: () => ComponentLike | null | undefined;
}

const DAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** Schemes that a link from content may open. */
const OPENABLE_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:"]);

function insertBeforeLastDot(path: string, piece: string): string {
  if (path === "") return path;
  const dot = path.lastIndexOf(".");
  return dot < 0 ? path + piece : path.slice(0, dot) + piece + path.slice(dot);
}

function unescapeAddress(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    // A stray "%" is not worth failing over: fall back to the lenient decoder.
    return unescape(address);
  }
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

function elementOf(cmp: ComponentLike | null | undefined): HTMLElement | undefined {
  if (!cmp) return undefined;
  const el = typeof cmp.el === "function" ? (cmp.el as () => unknown).call(cmp) : cmp.el;
  return el instanceof HTMLElement ? el : undefined;
}

function isIosDevice(): boolean {
  const ua = navigator.userAgent;
  // iPads with desktop-class browsers announce themselves as Macs with touch.
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

/** The image cache's local copy of a remote address, if it has one. */
function localCopy(remote: string): string | undefined {
  if (remote === "") return undefined;
  const cache = lookup<ImageCacheLike>("framework.util.KZImgCache");
  if (!cache || typeof cache.getLocalPath !== "function") return undefined;
  try {
    const local = cache.getLocalPath(remote);
    return typeof local === "string" && local !== "" ? local : undefined;
  } catch (err) {
    console.warn("Image cache lookup failed", err);
    return undefined;
  }
}

function toNumber(value: unknown): number {
  return typeof value === "number" ? value : Number(value);
}

type ShareModule = typeof import("../share/shareToolBar");
const loadShare = loadOnce<ShareModule>(() => import("../share/shareToolBar"));

let screenCache: Size | undefined;
let bodyScreenCache: Size | undefined;
let resizeWatched = false;

/** The window's size when the sizes were read. */
let readAt: { w: number; h: number } | undefined;

/**
 * The page's sizes change with the window only: they are read again after a resize that changed
 * the window's size (a page hears a resize or two while it loads that change nothing). The
 * window is measured at the next frame, where the page is laid out anyway; measured in the
 * resize event it would be laid out once more.
 */
function watchResize(): void {
  readAt = { w: window.innerWidth, h: window.innerHeight };
  if (resizeWatched || typeof window === "undefined") return;
  resizeWatched = true;
  let pending = false;
  const check = () => {
    pending = false;
    if (readAt && readAt.w === window.innerWidth && readAt.h === window.innerHeight) return;
    Util.forgetScreenSize();
  };
  const resized = () => {
    if (pending) return;
    pending = true;
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(check);
    else check();
  };
  window.addEventListener("resize", resized);
  window.addEventListener("orientationchange", resized);
}

export class Util {
  // Emptiness and device class.

  /** True for missing, null, false, 0, NaN, "", an empty list and the text "null". */
  static isEmpty(value: unknown): boolean {
    if (value === undefined || value === null || value === false || value === "" || value === "null") {
      return true;
    }
    if (typeof value === "number") return value === 0 || Number.isNaN(value);
    return Array.isArray(value) && value.length === 0;
  }

  static isNotEmpty(value: unknown): boolean {
    return !Util.isEmpty(value);
  }

  static isNotTablet(): boolean {
    return KZVari.DevType !== "tablet";
  }

  static getClsForDevice(cls: string): string {
    return KZVari.DevType === "tablet" ? `${cls}-tablet` : `${cls}-phone`;
  }

  // Page address.

  /**
   * A query parameter of the page address (unescaped, cut at "#"). "" when there is no query or
   * no such parameter; undefined when the parameter is there without "=".
   */
  static getUrlParam(name: string): string | undefined {
    let address = unescapeAddress(window.location.href);
    const hash = address.indexOf("#");
    if (hash >= 0) address = address.slice(0, hash);
    const query = address.indexOf("?");
    if (query < 0) return "";
    for (const piece of address.slice(query + 1).split("&")) {
      const parts = piece.split("=");
      if (parts[0] === name) return parts[1];
    }
    return "";
  }

  // Picture and icon names.

  static highlightImage(path: string): string {
    return insertBeforeLastDot(path ?? "", "_h");
  }

  static defaultIconName(path: string): string {
    return (path ?? "").replace("_h", "");
  }

  static largerImageOrNot(path: string): string {
    return KZVari.UseLargerPng ? insertBeforeLastDot(path ?? "", "@2x") : path;
  }

  static largerPngName(path: string): string {
    if (Util.isEmpty(path)) return "";
    return insertBeforeLastDot(String(path).replace("_h.", "."), "@2x");
  }

  static getIconForRetinaOrNot(path: string): string {
    return KZVari.UseLargerPng ? Util.largerPngName(path) : path;
  }

  // Text helpers.

  static capFirstLetter(text: string): string {
    const s = text == null ? "" : String(text);
    return s.charAt(0).toUpperCase() + s.slice(1);
  }

  static lowFirstLetter(text: string): string {
    const s = text == null ? "" : String(text);
    return s.charAt(0).toLowerCase() + s.slice(1);
  }

  static substrByLength(text: string, length: number): string {
    if (Util.isEmpty(text)) return "";
    return String(text).substring(0, length);
  }

  /** English day name; a year-month-day text is read as that calendar date. "" for no date. */
  static getDayOfWeek(date: Date | number | string): string {
    let d: Date;
    const ymd = typeof date === "string" ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim()) : null;
    if (ymd) d = new Date(Number(ymd[1]), Number(ymd[2]) - 1, Number(ymd[3]));
    else d = date instanceof Date ? date : new Date(date);
    const day = d.getDay();
    return Number.isNaN(day) ? "" : DAY_NAMES[day];
  }

  /**
   * The text as markup with its dots and first colon drawn as pictures. The text comes from
   * content, so it is escaped first. The pictures stand for characters, so those are their
   * text alternatives: the address still reads whole.
   */
  static confuseUrl(text: string): string {
    const safe = escapeHtml(text == null ? "" : String(text));
    return safe
      .replace(/\./g, '<img src="images/dot.gif" alt="."/>')
      .replace(":", '<img src="images/colon.gif" alt=":"/>');
  }

  // Picture addresses by network mode.

  static getPicPathByNetStatus(path: string | null | undefined): string {
    const { remote, shown } = Util.picturePaths(path);
    const local = localCopy(remote);
    if (local !== undefined) return local;
    return KZVari.IsOnline ? shown : "images/no.png";
  }

  static getSocialPicPathByNetStatus(
    path: string | null | undefined,
    link: string | null | undefined,
  ): string {
    const { remote, shown } = Util.picturePaths(path);
    const local = localCopy(remote);
    if (local !== undefined) return local;
    if (!KZVari.IsOnline) return "images/no.png";
    if (remote !== "") return shown;
    const url = link == null ? "" : String(link);
    if (url.includes("facebook") || url.includes("fb")) return "images/fb.png";
    if (url.includes("twitter") || url.includes("tw")) return "images/twitter.png";
    return "images/no.png";
  }

  /** The remote address of a picture and the address to show online. */
  private static picturePaths(path: string | null | undefined): { remote: string; shown: string } {
    if (Util.isEmpty(path)) return { remote: "", shown: "" };
    const p = String(path);
    const root = KZConstant.WebRoot;
    if (p.startsWith("http")) {
      // An address under the web root is shown through the image base, so that it stays valid
      // from the page folder.
      const shown = p.startsWith(root) ? KZVari.ImageBaseUrl + p.slice(root.length) : p;
      return { remote: p, shown };
    }
    return { remote: root + p, shown: KZVari.ImageBaseUrl + p };
  }

  // Screen measurements.

  /**
   * The visible area of the page. Read once and again only after a resize: reading it while the
   * page is being built would force a layout each time.
   */
  static screenSize(): Size {
    if (!screenCache) {
      const doc = document.documentElement;
      screenCache = { h: doc.clientHeight || window.innerHeight, w: doc.clientWidth || window.innerWidth };
      watchResize();
    }
    return { ...screenCache };
  }

  /** Forgets the sizes read last, e.g. when the page has changed its size without a resize event. */
  static forgetScreenSize(): void {
    screenCache = undefined;
    bodyScreenCache = undefined;
  }

  /** The screen's size, each side lowered to the page body's when that is smaller; read once per resize. */
  static getScreenSize(): Size {
    const body = document.body;
    if (!body) return { h: window.screen.height, w: window.screen.width };
    if (!bodyScreenCache) {
      let h = window.screen.height;
      let w = window.screen.width;
      if (body.clientHeight < h) h = body.clientHeight;
      if (body.clientWidth < w) w = body.clientWidth;
      bodyScreenCache = { h, w };
      watchResize();
    }
    return { ...bodyScreenCache };
  }

  static isRetina(): boolean {
    return isIosDevice() && window.devicePixelRatio > 1;
  }

  /** Size of the page on show: the main view's active item, or that item's own active item. */
  static getActiveContainerSize(): Size {
    const main = getCmp("MainView") as ComponentLike | null | undefined;
    if (!main) return Util.getScreenSize();
    let item = typeof main.getActiveItem === "function" ? main.getActiveItem() : undefined;
    const inner = item && typeof item.getActiveItem === "function" ? item.getActiveItem() : undefined;
    if (inner) item = inner;
    const el = elementOf(item) ?? elementOf(main);
    return el ? { h: el.clientHeight, w: el.clientWidth } : Util.getScreenSize();
  }

  static getTabNumByScreenWidth(): number {
    const n = Math.floor(Util.getActiveContainerSize().w / 60);
    KZVari.pluginNumInTabbar = n;
    return n;
  }

  static getTabNumByScreenHeight(): number {
    const headbar =
      elementOf(getCmp("headbar") as ComponentLike | null | undefined) ?? document.getElementById("headbar");
    const headHeight = headbar ? headbar.offsetHeight : 0;
    const n = Math.floor((Util.getActiveContainerSize().h - headHeight) / 80);
    KZVari.pluginNumInTabbar_h = n;
    return n;
  }

  static getAndroidMenuHeight(): number {
    const rows = Math.floor((Util.getActiveContainerSize().h * 0.9) / 48);
    const items = Object.keys(KZVari.PLUGIN_MAP_BY_KEY ?? {}).length - 2;
    return rows > items ? items * 48 : rows * 48 - 27;
  }

  // Links and contact.

  static getWebLink(address: string): string {
    if (Util.isNotEmpty(address) && !String(address).includes("http")) return `http://${address}`;
    return address;
  }

  /** True for the http, https, mailto and tel addresses that links may open. */
  static isOpenableAddress(address: string): boolean {
    try {
      return OPENABLE_PROTOCOLS.has(new URL(String(address).trim()).protocol);
    } catch {
      return false;
    }
  }

  /** Opens a web address (native browser or a new window); returns the address as passed. */
  static gotoWebsite(address: string): string {
    const link = Util.getWebLink(address);
    if (!Util.isOpenableAddress(link)) {
      console.warn("Refused to open a link of this kind:", link);
      return address;
    }
    if (KZVari.BrigoReady) {
      nativeExec("KorvelPlugin", "gotoWebsite", { url: link.trim() }, undefined, (err: unknown) =>
        console.warn("The native browser could not open the link", err),
      );
    } else {
      window.open(link, "brivane_new_window", "noopener");
    }
    return address;
  }

  static sendEmail(address: string): void {
    if (Util.isEmpty(address)) return;
    const to = String(address).trim();
    if (KZVari.BrigoReady) nativeExec("EmailComposer", "showEmailComposer", { toRecipients: to });
    else Util.goToAddress(`mailto:${to}`);
  }

  static makeCall(number: string): void {
    if (Util.isEmpty(number)) return;
    const to = String(number).trim();
    if (KZVari.BrigoReady) nativeExec("PhoneDialer", "dial", { number: to });
    else Util.goToAddress(`tel:${to}`);
  }

  /** Hands a mailto: or tel: address to the system by moving the page to it. */
  static goToAddress(address: string): void {
    window.location.href = address;
  }

  // Money and shop.

  /** "1,234,567.89" style; "" for an empty or non-numeric value. Halves round towards positive. */
  static formatMoney(value: unknown): string {
    const text = value === undefined || value === null ? "" : String(value).replace(/,/g, "");
    if (text.trim() === "") return "";
    const n = Number(text);
    if (!Number.isFinite(n)) return "";
    // Scale by the decimal exponent so 1.005 is 100.5 cents, not 100.49999...
    const scaled = Number(`${n}e2`);
    const cents = Math.round(Number.isFinite(scaled) ? scaled : n * 100);
    const abs = Math.abs(cents);
    const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
    const fraction = String(abs % 100).padStart(2, "0");
    return `${cents < 0 ? "-" : ""}${whole}.${fraction}`;
  }

  /** Eight characters: zero-padded, or the last eight of a longer number. */
  static formatOrderNo(number: number | string): string {
    const text = number === undefined || number === null ? "" : String(number);
    return text.padStart(8, "0").slice(-8);
  }

  static showFare(fare: unknown, threshold: unknown, amount: unknown): boolean {
    if (!(toNumber(fare) > 0)) return false;
    if (Util.isEmpty(threshold)) return true;
    const limit = toNumber(threshold);
    return limit > 0 && limit > toNumber(amount);
  }

  static showTips(fare: unknown, threshold: unknown, amount: unknown): boolean {
    if (!(toNumber(fare) > 0) || Util.isEmpty(threshold)) return false;
    const limit = toNumber(threshold);
    return limit > 0 && limit > toNumber(amount);
  }

  // Forms and masks.

  /** False, with an alert naming the field, when the value is empty. */
  static validateFormFieldBlank(label: string, value: unknown): boolean {
    if (!Util.isEmpty(value)) return true;
    MessageBox.alert(
      Util.getMessageInner("opps", null, 0) ?? "",
      Util.getMessageInner("filedNotEmpty", [label], 0) ?? "",
    );
    return false;
  }

  static showOfflineMsg(): void {
    const box = MessageBox.alert("", Util.getMessageInner("featureNotInOffline", null, 0) ?? "");
    setTimeout(() => box?.hide(), 1000);
  }

  private static maskShow: ReturnType<typeof setTimeout> | undefined;

  static addLoadingMasked(): void {
    clearTimeout(Util.maskShow);
    Util.maskShow = setTimeout(() => {
      Util.maskShow = undefined;
      LoadMask.show({ message: "", indicator: false });
    }, 0);
  }

  /**
   * Hides the mask on the next turn. A show that is still waiting is dropped: timers of nested
   * callbacks may run late, and a show arriving after its own hide would leave the mask for good.
   */
  static removeLoadingMasked(): void {
    if (Util.maskShow !== undefined) {
      clearTimeout(Util.maskShow);
      Util.maskShow = undefined;
    }
    setTimeout(() => LoadMask.hide(), 0);
  }

  // Analytics, through the native tracker.

  static startGaTrack(trackerId: string): void {
    if (Util.isEmpty(trackerId)) return;
    if (KZVari.BrigoReady && KZVari.IsOnline) {
      nativeExec("GoogleAnalyticsTracker", "start", { id: trackerId });
    }
  }

  static sendViewGaTrack(viewName: string): void {
    if (KZVari.BrigoReady && KZVari.IsOnline) {
      nativeExec("GoogleAnalyticsTracker", "sendView", { name: viewName });
    }
  }

  // List paging settings.

  /** The load-more item (tap only) and pull-to-refresh that plugin lists use. */
  static getPagingPlugins(): [ListPagingConfig, PullRefreshConfig] {
    return [
      {
        type: "listpaging",
        loadMoreText: frameworkText("loadMoreText"),
        noMoreRecordsText: frameworkText("noMoreRecordsText"),
      },
      {
        type: "pullrefresh",
        pullRefreshText: frameworkText("pullRefreshText"),
        releaseRefreshText: frameworkText("releaseRefreshText"),
        loadingText: frameworkText("loadingText"),
        lastUpdatedText: frameworkText("lastUpdatedText"),
      },
    ];
  }

  // Intro slider.

  /** Takes the intro slider's entries out of the app info and plays its slides over the app. */
  static showEffectsSliderIfNecessary(doc: unknown): void {
    showEffectsSliderIfNecessary(doc);
  }

  // Share toolbar.

  /**
   * Shows the copy and share toolbar by a component; the toolbar and its share box are kept as
   * `shareTB` and `msgBox_alert` of this class. A picture flag of 1 adds the picture address to
   * the Facebook and Twitter texts.
   */
  static createShareToolBar(
    target: Component | HTMLElement | null | undefined,
    title: string,
    content: string,
    picture: string,
    pictureFlag: unknown,
  ): void {
    // The toolbar comes in a chunk of its own: no plugin of the first screen shows it.
    const show = (m: ShareModule) => m.createShareToolBar(Util, target, title, content, picture, pictureFlag);
    const shareModule = loadShare.loaded();
    if (shareModule) show(shareModule);
    else
      Util.loadShareToolBar().then(show, (err: unknown) =>
        console.warn("The share toolbar could not be loaded", err),
      );
  }

  /** Loads the share toolbar's code; later toolbars then open at once. */
  static loadShareToolBar(): Promise<ShareModule> {
    return loadShare();
  }

  // Language and messages.

  /** "zh-cn" or "en-us" from the system language, unless the address names one with "lang". */
  static getSysLang(): string {
    const nav = navigator as Navigator & { browserLanguage?: string };
    return chooseLanguage(Util.getUrlParam("lang"), nav.language, nav.browserLanguage);
  }

  /**
   * Makes sure the catalogue of the current language is present: the framework's without a
   * code, else the plugin's. False when it is not there to be had.
   */
  static requireFile(code?: string): boolean {
    return requireCatalogue(code === undefined || code === null || code === "" ? undefined : code);
  }

  /** The entry of a key in the catalogue of a scope (0 framework, 1 plugin on show, or a code). */
  static getMessageInner<T extends MessageValue = string>(
    key: string,
    params?: readonly unknown[] | null | "null",
    scope?: MessageScope,
  ): T | undefined {
    return getMessageInner<T>(key, params, scope);
  }
}
