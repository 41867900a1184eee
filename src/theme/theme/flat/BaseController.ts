// What the flat theme's phone and tablet controllers share: binding the shell once the main view
// exists, the back button, opening a plugin chosen in a menu, the shade under an open menu, and
// the menu for the keyboard: its openers say whether it is open, the focus goes into it and back
// to the opener, and Escape closes it.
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
  whenPageIdle,
} from "../../../screen";
import type * as MenuFocus from "./menuFocus";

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
  private focus: typeof MenuFocus | undefined;
  /** The shell's menu, once the openers are bound. */
  private menuId: string | undefined;

  init(): void {
    this.bindMainView();
  }

  /** Binds the shell's components; theme assembly calls it once the main view is there. */
  bindMainView(): boolean {
    if (this.viewBound) return true;
    if (!getCmp("MainView")) return false;
    this.viewBound = true;
    this.afterFirstScreen();
    this.listenTo("backButton", "tap", () => this.backFromHistory());
    this.listenTo("flatMenuShade", "tap", () => this.closeMenu());
    this.bindShell();
    return true;
  }

  /**
   * What the first screen does without: the dialogs' look in the app's colours and the menus'
   * keyboard focus, loaded once the first screen is in and the page is idle (a menu opened before
   * that loads the focus handling itself); then the menu is rehearsed for its first opening.
   */
  protected afterFirstScreen(): void {
    whenPageIdle(() => {
      import("./appColours").then(
        (m) => m.takeAppColours(getCmp("headbar")?.el()),
        () => {},
      );
      void this.loadFocus().then((m) => m?.rehearseMenu(this.menuId));
    });
  }

  private loadFocus(): Promise<typeof MenuFocus | undefined> {
    if (this.focus) return Promise.resolve(this.focus);
    return import("./menuFocus").then(
      (m) => {
        this.focus = m;
        return m;
      },
      () => undefined,
    );
  }

  /** Subclasses bind their menu openers here. */
  protected bindShell(): void {}

  /** The ids of the controls that open and close the menu, the first one the main one. */
  protected openerIds(): string[] {
    return [];
  }

  protected openers(): HTMLElement[] {
    return this.openerIds()
      .map((id) => getCmp(id)?.el())
      .filter((el): el is HTMLElement => !!el);
  }

  /** Marks the openers of a menu, once the shell is there. */
  protected markOpeners(menuId: string): void {
    this.menuId = menuId;
    for (const el of this.openers()) {
      el.setAttribute("aria-haspopup", "true");
      el.setAttribute("aria-expanded", "false");
      el.setAttribute("aria-controls", menuId);
    }
  }

  /** After a menu has been shown: the openers say so, the focus goes to the current item. */
  protected menuShown(menu: FloatingPanel, listId: string): void {
    for (const el of this.openers()) el.setAttribute("aria-expanded", "true");
    void this.loadFocus().then((m) => {
      if (m && !menu.isDestroyed() && !menu.isHidden())
        m.menuShown(menu, listId, this.openers(), () => this.closeMenu());
    });
  }

  /** After a menu has been hidden: the openers say so, and a focus left in the menu goes back. */
  protected menuHidden(menu: FloatingPanel): void {
    for (const el of this.openers()) el.setAttribute("aria-expanded", "false");
    this.focus?.menuHidden(menu, this.openers());
  }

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
