// The classic Android shell: the title on the left acts as the back control (it carries the
// back mark while there is a page to go back to) and the menu button on the right opens the
// menu list.
import { type CardContainerConfig, NavigationView } from "../../../screen";

export class AndroidMainView extends NavigationView {
  constructor(config: CardContainerConfig = {}) {
    super({
      id: "MainView",
      fullscreen: true,
      ...config,
      cls: "kz_main kz_main_android",
      items: [
        {
          xclass: "screen.Toolbar",
          id: "headbar",
          docked: "top",
          cls: "kz_android_top",
          items: [
            { xclass: "screen.Title", id: "app_title", cls: "kz_back_button_indication", title: "", flex: 1 },
            {
              xclass: "screen.Button",
              id: "menuButton4Android",
              ui: "plain",
              cls: "kz_menu_button",
              iconCls: "kz-more",
              hidden: true,
            },
          ],
        },
      ],
    });
  }
}
