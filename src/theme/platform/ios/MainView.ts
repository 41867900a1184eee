// The classic iOS phone shell: a title bar with the back button (or its place holder), the
// title and the cart control, and the tab bar of plugin buttons at the bottom.
import { type CardContainerConfig, NavigationView } from "../../../screen";

export function classicTopItems(menuButton: boolean): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  if (menuButton)
    items.push({
      xclass: "screen.Button",
      id: "menuButton4Tablet",
      ui: "plain",
      cls: "kz_menu_button",
      iconCls: "kz-menu",
    });
  items.push(
    {
      xclass: "screen.Button",
      id: "backButton",
      ui: "plain",
      cls: "kz_back",
      iconCls: "kz-back",
      hidden: true,
    },
    { xclass: "screen.Component", id: "backButton_placeholder", cls: "kz_back_placeholder" },
    { xclass: "screen.Title", id: "app_title", title: "", flex: 1 },
    {
      xclass: "screen.Button",
      id: "right_placeholder",
      ui: "plain",
      cls: "kz_right_placeholder",
      iconCls: "kz-cart",
    },
  );
  return items;
}

export class IosMainView extends NavigationView {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MainView",
      fullscreen: true,
      ...config,
      cls: "kz_main kz_main_ios",
      items: [
        {
          xclass: "screen.Toolbar",
          id: "headbar",
          docked: "top",
          cls: "kz_top",
          items: classicTopItems(false),
        },
        { xclass: "screen.Toolbar", id: "navbar", docked: "bottom", cls: "kz_foot" },
      ],
    });
  }
}
