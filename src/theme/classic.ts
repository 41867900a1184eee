// The classic shells under their dotted names: the main controller, the Android menu page and the
// main views of the Android, iOS and tablet shells. Loaded by apps without the advanced theme.
import { define } from "../screen/ClassManager";
import { AndroidMainView } from "./platform/android/MainView";
import { MenuPage } from "./platform/android/MenuPage";
import { IosMainView } from "./platform/ios/MainView";
import { MainController } from "./platform/MainController";
import { TabletMainView } from "./platform/tablet/MainView";

define("framework.controller.MainController", MainController);
define("framework.view.menu.MenuPage", MenuPage);
define("theme.platform.android.MainView", AndroidMainView);
define("theme.platform.ios.MainView", IosMainView);
define("theme.platform.tablet.MainView", TabletMainView);

export { AndroidMainView, IosMainView, MainController, MenuPage, TabletMainView };
