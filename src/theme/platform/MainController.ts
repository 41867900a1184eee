// The classic shell's main controller: the Android menu button and menu list, the tablet's
// navigation bar, the tab and navigation buttons, the back button, and the main view's item
// change. Link-style plugins with a single link open the link instead of the plugin.
import { KZVari } from "../../framework/KZVari";
import { HtmlUtil } from "../../framework/util/HtmlUtil";
import { Nav } from "../../framework/util/Nav";
import { Util } from "../../framework/util/Util";
import {
  type Component,
  Controller,
  type FloatingPanel,
  getCmp,
  lookup,
  type RecordLike,
} from "../../screen";

/** Link-style plugin codes of the classic shell. */
export const CLASSIC_LINK_CODES: ReadonlySet<string> = new Set([
  "taobao",
  "externalLink",
  "multiLink",
  "social",
]);

type LinkAnswer = (tookOver: boolean) => void;
type LinkCheck = (code: string, subId: string, callback: LinkAnswer, codes?: ReadonlySet<string>) => void;

interface ShoppingUtilLike {
  showShoppingCart?(): void;
}

const codeOf = (key: string) => {
  const i = key.indexOf("_");
  return i < 0 ? key : key.slice(0, i);
};
const subIdOf = (key: string) => {
  const i = key.indexOf("_");
  return i < 0 ? "" : key.slice(i + 1);
};

function shown(cmp: Component | undefined): boolean {
  return !!cmp && !cmp.isDestroyed() && !cmp.isHidden();
}

export class MainController extends Controller {
  private viewBound = false;
  private menuBound = false;
  private offNavbar: (() => void) | undefined;

  /** As the navigation's link check, with the classic shell's link codes. */
  static handleIfExternalLink(code: string, subId: string | number, callback: LinkAnswer): void {
    if (!CLASSIC_LINK_CODES.has(code)) {
      setTimeout(() => callback(false), 0);
      return;
    }
    // The navigation's check takes the list of link codes as its last argument.
    (Nav.handleIfExternalLink as LinkCheck)(code, String(subId), callback, CLASSIC_LINK_CODES);
  }

  init(): void {
    this.bindMainView();
  }

  bindMainView(): boolean {
    if (this.viewBound) return true;
    const main = getCmp("MainView");
    if (!main) return false;
    this.viewBound = true;
    this.listenTo(main, "activeitemchange", (view: Component, item?: Component, old?: Component) =>
      Nav.activeTabChange(view, item, old),
    );
    this.listenTo("menuButton4Android", "tap", () => this.showMenu4Android());
    this.listenTo("menuButton4Tablet", "tap", () => this.showMenu4Tablet());
    this.listenTo("backButton", "tap", () => Nav.onBack());
    const navbar = getCmp("navbar");
    if (navbar) {
      // One listener for every button, those added later included.
      this.offNavbar = navbar.listen(navbar.el(), "tap", (e: Event) => {
        const hit = (e.target as Element | null)?.closest?.(".x-button");
        if (hit && navbar.el().contains(hit) && hit.id) this.onNavbarButtonTap(hit.id);
      });
    }
    return true;
  }

  /** Opens the Android menu list under its button, or closes it. */
  showMenu4Android(): void {
    const menu = getCmp<FloatingPanel>("MenuPage");
    const button = getCmp("menuButton4Android");
    if (!menu || !button) return;
    this.bindMenu(menu);
    if (shown(menu)) {
      menu.hide();
      return;
    }
    menu.setWidth(210);
    menu.setHeight(Util.getAndroidMenuHeight());
    menu.showBy(button, "tr-br");
  }

  /** Shows the tablet navigation bar under the title bar, or hides it. */
  showMenu4Tablet(): void {
    const navbar = getCmp<FloatingPanel>("navbar");
    const headbar = getCmp("headbar");
    if (!navbar || !headbar) return;
    if (shown(navbar)) {
      navbar.hide();
      return;
    }
    navbar.el().style.left = "";
    navbar.showBy(headbar, "tl-bl");
  }

  onMenuItemSelect(_menu: unknown, record: RecordLike): void {
    const menu = getCmp<FloatingPanel & { deselectAll?(): void }>("MenuPage");
    menu?.hide();
    const key = String(record?.get("pluginKey") ?? "");
    menu?.deselectAll?.();
    if (key === "") return;
    MainController.handleIfExternalLink(codeOf(key), subIdOf(key), (tookOver) => {
      if (tookOver) return;
      if (key.includes("shoppingCar")) {
        lookup<ShoppingUtilLike>("framework.util.ShoppingUtil")?.showShoppingCart?.();
        return;
      }
      Nav.showPluginByKey(key, this.getApplication() ?? KZVari.app);
    });
  }

  onNavbarButtonTap(key: string): void {
    const tablet = KZVari.DevType === "tablet";
    // The phone's tab bar stays: nothing would bring it back on a plugin's first page.
    if (tablet) getCmp("navbar")?.hide();
    if (tablet) {
      const details = getCmp("BannerSliderDetails");
      if (details && shown(details)) details.hide();
    }
    MainController.handleIfExternalLink(codeOf(key), subIdOf(key), (tookOver) => {
      if (tookOver) return;
      KZVari.VIEW_CHANGE_FROM_MORE_PAGE = false;
      Nav.showPluginByKey(key, this.getApplication() ?? KZVari.app);
    });
  }

  private bindMenu(menu: FloatingPanel): void {
    if (this.menuBound) return;
    this.menuBound = true;
    this.listenTo(menu, "select", (m: unknown, record: RecordLike) => this.onMenuItemSelect(m, record));
    this.listenTo(
      menu,
      "itemtaphold",
      (list: unknown, index: unknown, item: unknown, record: unknown, e: unknown) =>
        HtmlUtil.highlightTappedItem(list, index, item, record, e),
    );
    this.listenTo(menu, "itemtouchend", () => HtmlUtil.removeHighlight4Item());
  }

  destroy(): void {
    this.offNavbar?.();
    this.offNavbar = undefined;
    super.destroy();
  }
}
