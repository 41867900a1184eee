// The flat theme's phone shell: the main view ("MainView") with the title bar on top (back
// button or its place holder, the title, the cart control), the drop-down handle floating under
// the title bar, and the shade laid over the pages while the menu is open.
import { type CardContainerConfig, NavigationView } from "../../../screen";

export function flatHeaderItems(): Record<string, unknown>[] {
  return [
    {
      xclass: "screen.Button",
      id: "backButton",
      ui: "plain",
      iconCls: "kz-back",
      cls: "flat-back",
      hidden: true,
    },
    { xclass: "screen.Component", id: "backButton_placeholder", cls: "flat-back-placeholder" },
    { xclass: "screen.Title", id: "app_title", cls: "flat-title", title: "", flex: 1 },
    {
      xclass: "screen.Button",
      id: "showShoppingCartIcon",
      ui: "plain",
      cls: "flat-cart",
      iconCls: "flat-cart-icon",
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
              xclass: "screen.Img",
              id: "menuDrop1-image",
              mode: "image",
              cls: "menu-drop-image",
              src: "theme/theme/flat/icon/dropdown.png",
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
