// The shell's small visual state: whether the back button (or the classic Android back mark) is
// offered, the current plugin's mark in the classic navigation bar, the pressed-state overlay on
// touched items, renaming a plugin for the live preview, and the social-network choice.
import { type Button, type Component, Container, escapeHtml, getCmp, type Title } from "../../screen";
import { shellIconSrc } from "../../theme/icons";
import { KZVari } from "../KZVari";
import { Util } from "./Util";

/** Class of the pressed-state overlay: blue on the advanced theme, black on the classic one. */
export const OVERLAY_ADVANCED = "kz_list_item_highlight_blue";
export const OVERLAY_CLASSIC = "kz_icon_list_highlight";
export const BACK_MARK = "kz_android_top_back";

const CURRENT_NAV_BACKGROUND = "linear-gradient(to bottom, #000 0%, #3c3c3c 100%)";

const codeOf = (key: string) => (key ?? "").split("_")[0];

function advanced(): boolean {
  return KZVari.appInfo?.advancedTheme === true;
}

function isClassicAndroid(): boolean {
  return KZVari.Platform === "Android" && !advanced();
}

/** The element of a list item, whether given as an element or as a component. */
function itemElement(item: unknown): HTMLElement | undefined {
  if (item instanceof HTMLElement) return item;
  const el = (item as { el?: () => unknown } | null)?.el;
  if (typeof el === "function") {
    const e = el.call(item);
    if (e instanceof HTMLElement) return e;
  }
  return undefined;
}

function cardContainer(cmp: Component | undefined): Container | undefined {
  return cmp instanceof Container ? cmp : undefined;
}

/** Shows one of the pair and hides the other. */
function showBack(show: boolean): void {
  const back = getCmp("backButton");
  const holder = getCmp("backButton_placeholder");
  if (!back || !holder) return;
  back.setHidden(!show);
  holder.setHidden(show);
}

export class HtmlUtil {
  /** Share endpoints of the social-network choice (settings). */
  static socialEndpoints = {
    facebook: "https://www.facebook.com/sharer/sharer.php",
    twitter: "https://twitter.com/intent/tweet",
    weibo: "https://service.weibo.com/share/share.php",
  };

  /** The overlay class of the current theme kind. */
  static overlayCls(): string {
    return advanced() ? OVERLAY_ADVANCED : OVERLAY_CLASSIC;
  }

  /** Offers the back button (or back mark) when there is somewhere to go back to. */
  static showToolbarButton(): void {
    const view = cardContainer(getCmp<Container>("MainView")?.getActiveItem());
    const page = view?.getActiveItem();
    if (view && !page) return;
    const history = KZVari.ACTION_MAP.length > 0;
    const awayFromFirst = !!page && page !== view?.getAt(0) && page.getId() !== view?.getAt(0)?.getId();
    const code = codeOf(KZVari.CURRENT_PLUGIN_KEY);
    const tablet = KZVari.DevType === "tablet";

    if (getCmp("headbar") && (!tablet || code === "preference" || code === "cnPreference")) {
      if (isClassicAndroid()) {
        getCmp("app_title")?.toggleCls(BACK_MARK, awayFromFirst && history);
      } else {
        showBack(awayFromFirst && history);
      }
    } else if (advanced() && tablet) {
      showBack(history);
    }

    if (advanced()) {
      const cart = getCmp("ShoppingCart");
      if (cart && !cart.isDestroyed() && !cart.isHidden()) HtmlUtil.showBackButtonForAdvancedTheme();
    }
  }

  static showBackButtonForAdvancedTheme(): void {
    showBack(true);
  }

  /** Marks the current plugin's button in the classic navigation bar. */
  static highlightNavbutton(): void {
    const navbar = getCmp("navbar");
    if (!(navbar instanceof Container)) return;
    for (const item of navbar.getItems()) {
      const button = item as Button;
      const icon = item.el().dataset.icon;
      if (icon !== undefined && typeof button.setIcon === "function") {
        const plain = Util.defaultIconName(icon);
        button.setIcon(shellIconSrc(plain, item.getId()));
        item.el().dataset.icon = plain;
      }
      const current = item.getId() === KZVari.CURRENT_PLUGIN_KEY;
      item.el().style.backgroundImage = current ? CURRENT_NAV_BACKGROUND : "none";
      item.toggleCls("kz_nav_current", current);
    }
  }

  /** Bound to item gestures of lists: (list, index, item, record, event). */
  static highlightTappedItem(
    _list: unknown,
    _index: unknown,
    item: unknown,
    _record?: unknown,
    _event?: unknown,
  ): void {
    const el = itemElement(item);
    if (el) HtmlUtil.highlightTappedHtmlElement(el);
  }

  static highlightTappedHtmlElement(element: Element | null | undefined): void {
    HtmlUtil.removeHighlightDiv();
    if (!(element instanceof HTMLElement)) return;
    const overlay = document.createElement("div");
    overlay.className = HtmlUtil.overlayCls();
    overlay.style.height = `${element.offsetHeight}px`;
    overlay.style.marginTop = "0";
    element.insertBefore(overlay, element.firstChild);
  }

  static removeHighlight4Item(
    _list?: unknown,
    _index?: unknown,
    _item?: unknown,
    _record?: unknown,
    _event?: unknown,
  ): void {
    HtmlUtil.removeHighlightDiv();
  }

  static removeHighlightDiv(): void {
    for (const el of Array.from(document.getElementsByClassName(HtmlUtil.overlayCls()))) el.remove();
  }

  /** Renames a plugin on screen for the service's live preview. */
  static setPluginTitle(key: string, title: string, label: string): void {
    const t = getCmp<Title>("app_title");
    if (t && typeof t.setTitle === "function") t.setTitle(title ?? "");
    if (KZVari.Platform === "Android") {
      const menu = getCmp("MenuPage");
      const hit = Array.from(menu?.el().querySelectorAll("[id]") ?? []).find((e) => e.id === key);
      if (hit) hit.textContent = label ?? "";
      return;
    }
    const button = getCmp<Button>(key);
    // The tablet bar's buttons keep their arrow picture after the text.
    const text = button?.el().querySelector(".kz_nav_text");
    if (text) text.textContent = label ?? "";
    else if (button && typeof button.setText === "function") button.setText(label ?? "");
    const entries = KZVari.pluginViewArr ?? [];
    for (const entry of entries.slice(0, -1)) {
      if (`${entry.code}_${entry.subId}` === key) entry.iconText = label;
    }
  }

  /** The element itself when it carries "data-act", else its nearest ancestor that does. */
  static myClosest(element: Element | null | undefined): Element | null {
    if (!element || typeof element.closest !== "function") return null;
    return element.closest("[data-act]");
  }

  /** The share toolbar's choice of network: three radio options, none chosen. */
  static getSocialSelHtml(): string {
    const e = HtmlUtil.socialEndpoints;
    const weibo = String(Util.getMessageInner("weibo", null, 0) ?? "Weibo");
    const option = (id: string, value: string, picture: string, caption: string) =>
      `<label class="kz_social_option" for="${id}">` +
      `<input type="radio" name="social" value="${escapeHtml(value)}" class="${id}" id="${id}"/>` +
      `<img src="${picture}" alt="" width="24" height="24"/><span>${caption}</span></label>`;
    return (
      '<div class="kz_social_sel" style="background:#fff;padding-left:12px">' +
      option("facebook", e.facebook, "images/facebook_blue.png", "Facebook") +
      option("twitter", e.twitter, "images/twitter_blue.png", "Twitter") +
      option("weibo", e.weibo, "images/weibo_blue.png", weibo) +
      "</div>"
    );
  }
}
