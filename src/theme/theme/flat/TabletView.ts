// The flat theme's tablet shell: the main view ("MainView") with the title bar at the bottom:
// the menu button, the title, a gap, the cart control and the "Back" button or its place holder.

import { frameworkText } from "../../../framework/res/lookup";
import { Util } from "../../../framework/util/Util";
import { type CardContainerConfig, NavigationView } from "../../../screen";
import { cartAndAccountItems } from "./PhoneView";

export class TabletView extends NavigationView {
  constructor(config: CardContainerConfig = {}) {
    const back = String(Util.getMessageInner("back", null, 0) ?? "");
    super({
      id: "MainView",
      fullscreen: true,
      ...config,
      cls: "flat-main flat-tablet",
      items: [
        {
          xclass: "screen.Toolbar",
          id: "headbar",
          docked: "bottom",
          cls: "flat-header flat-header-tablet",
          items: [
            {
              xclass: "screen.Button",
              id: "menuButton",
              ui: "plain",
              cls: "flat-menu-button",
              iconCls: "flat-menu-icon-bars",
              label: frameworkText("menu_title"),
            },
            { xclass: "screen.Title", id: "app_title", cls: "flat-title", title: "", button: true },
            { xclass: "screen.Spacer" },
            ...cartAndAccountItems(),
            {
              xclass: "screen.Button",
              id: "backButton",
              ui: "plain",
              cls: "flat-back flat-back-tablet",
              iconCls: "kz-back",
              text: back,
              width: 112,
              hidden: true,
            },
            {
              xclass: "screen.Component",
              id: "backButton_placeholder",
              cls: "flat-back-placeholder",
              width: 112,
            },
          ],
        },
        {
          xclass: "screen.Component",
          id: "flatMenuShade",
          docked: "top",
          cls: "flat-menu-shade",
          hidden: true,
        },
      ],
    });
  }
}
