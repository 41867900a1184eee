// The tablet's side menu: a panel 280 pixels wide that rises from the left end of the bottom
// title bar, listing the plugins one per row ("TabletMenuDataView").
import { KZVari } from "../../../framework/KZVari";
import { frameworkText } from "../../../framework/res/lookup";
import { escapeHtml, FloatingPanel, type FloatingPanelConfig, DataView as MenuList } from "../../../screen";
import { menuItemHtml } from "./menuItems";

export class TabletMenu extends FloatingPanel {
  constructor(config: FloatingPanelConfig = {}) {
    super({
      id: "TabletMenu",
      showAnimation: "fade",
      width: 280,
      ...config,
      cls: "flat-tablet-menu",
      layout: "vbox",
      items: [
        {
          xclass: "screen.Component",
          cls: "flat-tablet-menu-head",
          html: `<span>${escapeHtml(KZVari.appInfo?.name ?? "")}</span>`,
        },
        new MenuList({
          id: "TabletMenuDataView",
          cls: "flat-tablet-menu-list",
          flex: 1,
          scrollable: "vertical",
          itemTpl: (d) => menuItemHtml(d, "tablet-menu-current"),
        }),
      ],
    });
    this.el().setAttribute("role", "navigation");
    this.el().setAttribute("aria-label", frameworkText("menuPlugins"));
  }
}
