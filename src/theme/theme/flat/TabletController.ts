// The flat theme's tablet controller: the menu button and the title open and close the side
// menu, which rises from the left end of the bottom title bar.
import { bindAccountControl } from "../../../framework/accounts/accountControl";
import { Util } from "../../../framework/util/Util";
import { getCmp } from "../../../screen";
import { BaseController } from "./BaseController";

export class TabletController extends BaseController {
  protected bindShell(): void {
    this.listenTo("menuButton", "tap", () => this.showMenu());
    this.listenTo("app_title", "tap", () => this.showMenu());
    this.markOpeners("TabletMenu");
    bindAccountControl();
  }

  protected openerIds(): string[] {
    return ["menuButton", "app_title"];
  }

  showMenu(): void {
    const menu = this.menu("TabletMenu");
    if (!menu) return;
    if (!menu.isHidden()) {
      this.closeMenu();
      return;
    }
    const headbar = getCmp("headbar");
    if (!headbar) return;
    menu.setHeight(Util.getScreenSize().h - 50);
    this.setShade(true);
    menu.showBy(headbar, "bl-tl");
    if (!this.eventAttached) {
      this.listenTo(menu, "hide", () => {
        this.setShade(false);
        this.menuHidden(menu);
      });
      this.attachMenuEvents("TabletMenuDataView");
    }
    this.menuShown(menu, "TabletMenuDataView");
  }

  closeMenu(): void {
    this.menu("TabletMenu")?.hide();
    this.setShade(false);
  }

  /** The tablet closes its menu first. */
  onMenuItemTap(key: string): void {
    this.closeMenu();
    super.onMenuItemTap(key);
  }
}
