// Registers the shell under its dotted names: theme assembly and the shell's visual state, the
// flat theme's phone and tablet views, controllers and menus, and the classic shells.

import { HtmlUtil } from "../framework/util/HtmlUtil";
import { ThemeUtil } from "../framework/util/ThemeUtil";
import { define } from "../screen/ClassManager";
import { AndroidMainView } from "./platform/android/MainView";
import { MenuPage } from "./platform/android/MenuPage";
import { IosMainView } from "./platform/ios/MainView";
import { MainController } from "./platform/MainController";
import { TabletMainView } from "./platform/tablet/MainView";
import { BaseController } from "./theme/flat/BaseController";
import { PhoneController } from "./theme/flat/PhoneController";
import { PhoneMenu } from "./theme/flat/PhoneMenu";
import { PhoneView } from "./theme/flat/PhoneView";
import { TabletController } from "./theme/flat/TabletController";
import { TabletMenu } from "./theme/flat/TabletMenu";
import { TabletView } from "./theme/flat/TabletView";

define("framework.util.ThemeUtil", ThemeUtil);
define("framework.util.HtmlUtil", HtmlUtil);
define("theme.theme.flat.BaseController", BaseController);
define("theme.theme.flat.PhoneController", PhoneController);
define("theme.theme.flat.PhoneView", PhoneView);
define("theme.theme.flat.PhoneMenu", PhoneMenu);
define("theme.theme.flat.TabletController", TabletController);
define("theme.theme.flat.TabletView", TabletView);
define("theme.theme.flat.TabletMenu", TabletMenu);
define("framework.controller.MainController", MainController);
define("framework.view.menu.MenuPage", MenuPage);
define("theme.platform.android.MainView", AndroidMainView);
define("theme.platform.ios.MainView", IosMainView);
define("theme.platform.tablet.MainView", TabletMainView);

export {
  AndroidMainView,
  BaseController,
  HtmlUtil,
  IosMainView,
  MainController,
  MenuPage,
  PhoneController,
  PhoneMenu,
  PhoneView,
  TabletController,
  TabletMainView,
  TabletMenu,
  TabletView,
  ThemeUtil,
};
