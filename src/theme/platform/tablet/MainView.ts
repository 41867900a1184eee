// The classic tablet shell: a title bar with the menu button, the back button (or its place
// holder), the title and the cart control; the menu button shows the vertical navigation bar
// of plugin buttons under the title bar.
import { type CardContainerConfig, FloatingPanel, NavigationView } from "../../../screen";
import { classicTopItems } from "../ios/MainView";

export class TabletMainView extends NavigationView {
  declare private navbar: FloatingPanel;

  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MainView",
      fullscreen: true,
      ...config,
      cls: "kz_main kz_main_tablet",
      items: [
        {
          xclass: "screen.Toolbar",
          id: "headbar",
          docked: "top",
          cls: "kz_top",
          items: classicTopItems(true),
        },
      ],
    });
    // Floats over the pages; it lives as long as the view.
    this.navbar = new FloatingPanel({
      id: "navbar",
      cls: "kz_tablet_navbar",
      width: 145,
      height: "95.3%",
      scrollable: "vertical",
      layout: "vbox",
    });
  }

  destroy(): void {
    this.navbar?.destroy();
    super.destroy();
  }
}
