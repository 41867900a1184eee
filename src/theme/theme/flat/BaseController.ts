// What the flat theme's phone and tablet controllers share: binding the shell once the main view
// exists, the back button, opening a plugin chosen in a menu, and the shade under an open menu.
import { KZVari } from "../../../framework/KZVari";
import { HtmlUtil } from "../../../framework/util/HtmlUtil";
import { Nav } from "../../../framework/util/Nav";
import {
  CardContainer,
  type Component,
  Container,
  Controller,
  type FloatingPanel,
  getCmp,
  lookup,
} from "../../../screen";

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

export class BaseController extends Controller {
  /** The menu list's selection handler is attached once, on the first opening of the menu. */
  eventAttached = false;
  private viewBound = false;

  init(): void {
    this.bindMainView();
  }

  /** Binds the shell's components; theme assembly calls it once the main view is there. */
  bindMainView(): boolean {
    if (this.viewBound) return true;
    if (!getCmp("MainView")) return false;
    this.viewBound = true;
    this.listenTo("backButton", "tap", () => this.backFromHistory());
    this.listenTo("flatMenuShade", "tap", () => this.closeMenu());
    this.bindShell();
    return true;
  }

  /** Subclasses bind their menu openers here. */
  protected bindShell(): void {}

  closeMenu(): void {}

  /** Back on the advanced theme: closes the cart when it is shown, else one step back. */
  backFromHistory(): void {
    const cart = getCmp("ShoppingCart");
    if (cart && !cart.isDestroyed() && !cart.isHidden()) {
      cart.hide();
      HtmlUtil.showToolbarButton();
      return;
    }
    if (KZVari.ACTION_MAP.length === 0) return;
    KZVari.PAGE_CHANGE_FROM_BACK = true;
    const page = KZVari.ACTION_MAP.pop() as Component;
    const view = getCmp<Container>("MainView")?.getActiveItem();
    if (!(view instanceof Container) || !page || page.isDestroyed() || view.indexOf(page) < 0) {
      KZVari.PAGE_CHANGE_FROM_BACK = false;
      return;
    }
    // Reversed for this one change; the view's own direction comes back by itself.
    if (view instanceof CardContainer && view.canReverseAnimation()) view.reverseNextAnimation();
    view.setActiveItem(page);
    KZVari.PAGE_CHANGE_FROM_BACK = false;
    console.log(`back to ${page.getId()}`);
  }

  /** Opens the plugin of a menu record, unless it is a single link that opens by itself. */
  onMenuItemTap(key: string): void {
    if (typeof key !== "string" || key === "") return;
    Nav.handleIfExternalLink(codeOf(key), subIdOf(key), (tookOver: boolean) => {
      if (tookOver) return;
      if (key.includes("shoppingCar")) {
        lookup<ShoppingUtilLike>("framework.util.ShoppingUtil")?.showShoppingCart?.();
        return;
      }
      Nav.showPluginByKey(key, this.getApplication() ?? KZVari.app);
      HtmlUtil.showToolbarButton();
    });
  }

  /** Binds a menu list's selection once: the chosen record's key opens its plugin. */
  protected attachMenuEvents(listId: string): void {
    if (this.eventAttached) return;
    this.eventAttached = true;
    this.listenTo(listId, "select", (list: { deselectAll(): void }, record: { get(f: string): unknown }) => {
      this.onMenuItemTap(String(record.get("pluginKey") ?? ""));
      list.deselectAll();
    });
  }

  protected menu(id: string): FloatingPanel | undefined {
    const menu = getCmp<FloatingPanel>(id);
    return menu && !menu.isDestroyed() ? menu : undefined;
  }

  protected setShade(shown: boolean): void {
    getCmp("flatMenuShade")?.setHidden(!shown);
  }
}
