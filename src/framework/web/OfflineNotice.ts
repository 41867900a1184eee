// The web page without network: a list read that got no answer shows the connection notice with
// a retry where the empty page would stand (an empty page would say the business has no content),
// a content picture that fails shows the placeholder picture instead of a broken one, and when
// the network comes back the plugin on show is read again.
import "./web.css";
import { getCmp } from "../../screen";
import { onTap } from "../../screen/gestures";
import { KZVari } from "../KZVari";
import { BaseRestProxy } from "../proxy/BaseRestProxy";
import { frameworkText } from "../res/lookup";
import { HtmlUtil } from "../util/HtmlUtil";
import { Nav, type NavObserver } from "../util/Nav";

/** Stands in for a content picture that cannot be loaded (the offline picture). */
export const PLACEHOLDER_PICTURE = "images/no.png";
/**
 * The placeholder drawn in the page itself, for when the placeholder file cannot be had either
 * (no network and no service worker to keep it).
 */
export const INLINE_PLACEHOLDER =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="150" viewBox="0 0 200 150">' +
      '<rect width="200" height="150" fill="#e9ecf2"/>' +
      '<rect x="70" y="45" width="60" height="48" rx="6" fill="none" stroke="#b6bcc8" stroke-width="5"/>' +
      '<circle cx="86" cy="60" r="6" fill="#b6bcc8"/><path d="M74 89l20-20 12 12 8-8 14 16z" fill="#b6bcc8"/></svg>',
  );
/** How often a picture is tried once the network is back, the later tries further apart. */
const PICTURE_TRIES = 3;
const PICTURE_RETRY_MS = 1500;
/** The blank stand-in that plugins put in place of a picture that does not load. */
const BLANK_PICTURE = "images/none.gif";
const NOTICE_CLASS = "kz-offline-notice";
const EMPTY_PAGE = '[id="emptyPage_Id"]';

const ICON =
  '<svg class="kz-offline-icon" viewBox="0 0 48 48" aria-hidden="true" focusable="false">' +
  '<path d="M14 36h22a8 8 0 0 0 1-15.9A12 12 0 0 0 14.3 17 9.5 9.5 0 0 0 14 36z" fill="none" ' +
  'stroke="currentColor" stroke-width="3" stroke-linejoin="round"/>' +
  '<path d="M8 8l32 32" stroke="currentColor" stroke-width="3" stroke-linecap="round"/></svg>';

/** The notice: the connection message of the catalogue and a button that reads again. */
export function noticeElement(onRetry: () => void): HTMLElement {
  const notice = document.createElement("div");
  notice.className = NOTICE_CLASS;
  notice.setAttribute("role", "alert");
  const message = document.createElement("p");
  message.className = "kz-offline-text";
  // Catalogue texts are fragments of markup of our own.
  message.innerHTML = frameworkText("net_conn_error");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "kz-offline-retry";
  button.innerHTML = frameworkText("offlineRetry");
  onTap(button, () => onRetry());
  notice.innerHTML = ICON;
  notice.append(message, button);
  return notice;
}

/** True for a picture of the business (not one of the run-time's own files beside the page). */
export function isContentPicture(address: string, pageAddress: string = document.baseURI): boolean {
  if (address === "" || address.startsWith("data:") || address.startsWith("blob:")) return false;
  let folder: string;
  try {
    folder = new URL(".", pageAddress).href;
  } catch {
    return true;
  }
  return !address.startsWith(folder);
}

export class OfflineNotice {
  /** A read of the plugin on show got no answer since it was shown. */
  private static failed = false;
  private static watcher: MutationObserver | undefined;
  private static observer: NavObserver | undefined;
  private static undo: (() => void)[] = [];

  static install(): void {
    OfflineNotice.uninstall();
    BaseRestProxy.onNoAnswer = () => OfflineNotice.readFailed();
    OfflineNotice.observer = { pluginShown: () => OfflineNotice.reset() };
    Nav.observers.add(OfflineNotice.observer);
    const online = () => OfflineNotice.backOnline();
    window.addEventListener("online", online);
    // Load errors do not bubble: one capturing listener hears every picture of the page.
    const pictureError = (e: Event) => OfflineNotice.pictureFailed(e.target);
    const pictureLoad = (e: Event) => OfflineNotice.pictureLoaded(e.target);
    document.addEventListener("error", pictureError, true);
    document.addEventListener("load", pictureLoad, true);
    OfflineNotice.undo.push(
      () => window.removeEventListener("online", online),
      () => document.removeEventListener("error", pictureError, true),
      () => document.removeEventListener("load", pictureLoad, true),
    );
  }

  static uninstall(): void {
    OfflineNotice.reset();
    if (OfflineNotice.observer) Nav.observers.delete(OfflineNotice.observer);
    OfflineNotice.observer = undefined;
    BaseRestProxy.onNoAnswer = undefined;
    for (const fn of OfflineNotice.undo.splice(0)) fn();
  }

  static isShowingFailure(): boolean {
    return OfflineNotice.failed;
  }

  /** A read got no answer: the empty pages on show, and those drawn later, become the notice. */
  static readFailed(): void {
    const main = getCmp("MainView")?.el();
    if (!main) return;
    OfflineNotice.failed = true;
    OfflineNotice.replaceEmptyPages(main);
    if (!OfflineNotice.watcher && typeof MutationObserver === "function") {
      const watcher = new MutationObserver(() => OfflineNotice.replaceEmptyPages(main));
      watcher.observe(main, { childList: true, subtree: true });
      OfflineNotice.watcher = watcher;
    }
  }

  /** A new show starts afresh; its reads decide again. */
  static reset(): void {
    OfflineNotice.failed = false;
    OfflineNotice.watcher?.disconnect();
    OfflineNotice.watcher = undefined;
  }

  /** Reads the plugin on show again: a new show of the key that was asked for. */
  static reload(): void {
    const key = Nav.lastLoadPluginKey || KZVari.CURRENT_PLUGIN_KEY;
    if (!KZVari.InitSuccess || !key) return;
    Nav.showPluginByKey(key, KZVari.app);
    HtmlUtil.showToolbarButton();
  }

  static backOnline(): void {
    for (const img of Array.from(document.querySelectorAll<HTMLImageElement>("img[data-kz-src]"))) {
      OfflineNotice.tryPictureAgain(img, 1);
    }
    if (OfflineNotice.failed) OfflineNotice.reload();
  }

  /**
   * A picture failed. Plugins may put their blank stand-in first; without network the
   * placeholder takes its place (as offline mode shows it), and a picture without a stand-in of
   * its plugin gets the placeholder in any case, never the browser's broken picture.
   */
  static pictureFailed(target: EventTarget | null): void {
    if (!(target instanceof HTMLImageElement)) return;
    const failed = target.getAttribute("src") ?? "";
    if (failed === PLACEHOLDER_PICTURE && target.dataset.kzSrc !== undefined) {
      // Our own placeholder could not be had: the one drawn in the page stands in.
      setTimeout(() => target.setAttribute("src", INLINE_PLACEHOLDER), 0);
      return;
    }
    if (failed === "" || failed === PLACEHOLDER_PICTURE || !isContentPicture(target.src)) return;
    // After the plugins' own listeners, which hear this event later (and between which the
    // browser already runs queued microtasks).
    setTimeout(() => {
      const now = target.getAttribute("src") ?? "";
      const attempt = Number(target.dataset.kzTry ?? 0);
      // A picture tried again as the network came back is still waiting for it.
      const noNetwork = navigator.onLine === false || attempt > 0;
      if (now !== failed && !(noNetwork && now === BLANK_PICTURE)) return;
      target.dataset.kzSrc = failed;
      target.setAttribute("src", PLACEHOLDER_PICTURE);
      if (attempt === 0) return;
      if (attempt >= PICTURE_TRIES) {
        delete target.dataset.kzTry;
        return;
      }
      // The network is often not quite there when the browser says it is back.
      setTimeout(() => OfflineNotice.tryPictureAgain(target, attempt + 1), attempt * PICTURE_RETRY_MS);
    }, 0);
  }

  /** A picture that loads is itself again: nothing of its stand-in is left. */
  static pictureLoaded(target: EventTarget | null): void {
    if (!(target instanceof HTMLImageElement) || target.dataset.kzSrc === undefined) return;
    if (target.getAttribute("src") !== target.dataset.kzSrc) return;
    delete target.dataset.kzSrc;
    delete target.dataset.kzTry;
  }

  private static tryPictureAgain(img: HTMLImageElement, attempt: number): void {
    const src = img.dataset.kzSrc ?? "";
    if (src === "" || !img.isConnected || navigator.onLine === false) return;
    img.dataset.kzTry = String(attempt);
    img.setAttribute("src", src);
  }

  private static replaceEmptyPages(main: HTMLElement): void {
    for (const empty of Array.from(main.querySelectorAll(EMPTY_PAGE))) {
      empty.replaceWith(noticeElement(() => OfflineNotice.reload()));
    }
  }
}
