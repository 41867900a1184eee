// Registers the shell under its dotted names: theme assembly and the shell's visual state, and
// the flat theme's phone and tablet views, controllers and menus. The classic shells (tab bar,
// menu list, navigation bar) come in a chunk of their own, loaded by apps that use them.

import { HtmlUtil } from "../framework/util/HtmlUtil";
import { ThemeUtil } from "../framework/util/ThemeUtil";
import { define } from "../screen/ClassManager";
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
ThemeUtil.setClassicShellLoader(() => import("./classic"));

export {
  BaseController,
  HtmlUtil,
  PhoneController,
  PhoneMenu,
  PhoneView,
  TabletController,
  TabletMenu,
  TabletView,
  ThemeUtil,
};
