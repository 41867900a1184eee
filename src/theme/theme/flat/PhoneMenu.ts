// The phone's drop-down menu: a panel as wide as the screen under the title bar, with the
// plugins as a grid of icons ("PhoneMenuDataView") and the closing handle under it.

import { frameworkText } from "../../../framework/res/lookup";
import { FloatingPanel, type FloatingPanelConfig, DataView as MenuList } from "../../../screen";
import { menuItemHtml } from "./menuItems";

export class PhoneMenu extends FloatingPanel {
  constructor(config: FloatingPanelConfig = {}) {
    super({
      id: "PhoneMenu",
      showAnimation: "fade",
      ...config,
      cls: "flat-phone-menu",
      layout: "vbox",
      items: [
        new MenuList({
          id: "PhoneMenuDataView",
          cls: "flat-phone-menu-list",
          inline: true,
          scrollable: "vertical",
          itemTpl: (d) => menuItemHtml(d, "phone-menu-current"),
        }),
        {
          xclass: "screen.Container",
          id: "menuDrop2",
          cls: "menu-drop-2",
          items: [
            {
              xclass: "screen.Button",
              id: "menuDrop2-image",
              ui: "plain",
              cls: "menu-drop-image",
              iconCls: "menu-drop-picture",
              label: frameworkText("menuClose"),
            },
          ],
        },
      ],
    });
    this.el().setAttribute("role", "navigation");
    this.el().setAttribute("aria-label", frameworkText("menuPlugins"));
  }
}
