// The flat theme's phone controller: the title and the handle under the title bar open and
// close the drop-down menu; a choice in the menu closes it and opens the plugin.

import { bindAccountControl } from "../../../framework/accounts/accountControl";
import { Util } from "../../../framework/util/Util";
import { getCmp, type DataView as ListView } from "../../../screen";
import { BaseController } from "./BaseController";
import { phoneMenuColumns, phoneMenuHeight } from "./menuItems";

export class PhoneController extends BaseController {
  protected bindShell(): void {
    this.listenTo("app_title", "tap", () => this.showMenu());
    this.listenTo("menuDrop1-image", "tap", () => this.showMenu());
    this.markOpeners("PhoneMenu");
    bindAccountControl();
  }

  protected openerIds(): string[] {
    return ["menuDrop1-image", "app_title"];
  }

  /** Opens the menu, or closes it when it is open. */
  showMenu(): void {
    const menu = this.menu("PhoneMenu");
    if (!menu) return;
    if (!menu.isHidden()) {
      this.closeMenu();
      return;
    }
    const headbar = getCmp("headbar");
    if (!headbar) return;
    getCmp("menuDrop1")?.hide();
    this.setShade(true);
    const { w, h } = Util.getScreenSize();
    const list = getCmp<ListView>("PhoneMenuDataView");
    if (list) {
      list.el().style.setProperty("--flat-menu-columns", String(phoneMenuColumns(w)));
      list.setHeight(phoneMenuHeight(w, h - 50, list.getStore()?.getCount() ?? 0));
    }
    menu.showBy(headbar, "tr-br");
    if (!this.eventAttached) {
      this.listenTo("menuDrop2-image", "tap", () => this.closeMenu());
      // However the menu goes away, the handle comes back and the shade goes.
      this.listenTo(menu, "hide", () => {
        getCmp("menuDrop1")?.show();
        this.setShade(false);
        this.menuHidden(menu);
      });
      this.attachMenuEvents("PhoneMenuDataView");
    }
    this.menuShown(menu, "PhoneMenuDataView");
  }

  closeMenu(): void {
    this.menu("PhoneMenu")?.hide();
    getCmp("menuDrop1")?.show();
    this.setShade(false);
  }

  /** The phone closes its menu at once, before the link check answers. */
  onMenuItemTap(key: string): void {
    super.onMenuItemTap(key);
    this.closeMenu();
  }
}
