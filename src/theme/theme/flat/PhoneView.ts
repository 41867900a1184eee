// The flat theme's phone shell: the main view ("MainView") with the title bar on top (back
// button or its place holder, the title, the cart control), the drop-down handle floating under
// the title bar, and the shade laid over the pages while the menu is open. The title and the
// handle are real buttons that open the menu; the icon buttons carry names from the catalogue.

import { frameworkText } from "../../../framework/res/lookup";
import { type CardContainerConfig, NavigationView } from "../../../screen";

export function flatHeaderItems(): Record<string, unknown>[] {
  return [
    {
      xclass: "screen.Button",
      id: "backButton",
      ui: "plain",
      iconCls: "kz-back",
      cls: "flat-back",
      label: frameworkText("back"),
      hidden: true,
    },
    { xclass: "screen.Component", id: "backButton_placeholder", cls: "flat-back-placeholder" },
    { xclass: "screen.Title", id: "app_title", cls: "flat-title", title: "", flex: 1, button: true },
    ...cartAndAccountItems(),
  ];
}

/** The cart control and the account control, on the phone's and the tablet's title bars alike. */
export function cartAndAccountItems(): Record<string, unknown>[] {
  return [
    {
      xclass: "screen.Button",
      id: "showShoppingCartIcon",
      ui: "plain",
      cls: "flat-cart",
      iconCls: "flat-cart-icon",
      label: frameworkText("mstore_shoppingCart"),
    },
    {
      xclass: "screen.Button",
      id: "accountButton",
      ui: "plain",
      cls: "flat-account",
      iconCls: "flat-account-icon",
      label: frameworkText("account"),
      hidden: true,
    },
  ];
}

export class PhoneView extends NavigationView {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MainView",
      fullscreen: true,
      ...config,
      cls: "flat-main flat-phone",
      items: [
        {
          xclass: "screen.Toolbar",
          id: "headbar",
          docked: "top",
          cls: "flat-header",
          items: flatHeaderItems(),
        },
        {
          xclass: "screen.Container",
          id: "menuDrop1",
          docked: "top",
          cls: "menu-drop-1",
          items: [
            {
              xclass: "screen.Button",
              id: "menuDrop1-image",
              ui: "plain",
              cls: "menu-drop-image",
              iconCls: "menu-drop-picture",
              label: frameworkText("menu_title"),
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
