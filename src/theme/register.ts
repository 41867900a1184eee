// Registers the shell under its dotted names: theme assembly and the shell's visual state, and
// the flat theme's phone view, controller and menu. The flat theme's tablet shell and the classic
// shells (tab bar, menu list, navigation bar) come in chunks of their own, loaded by the devices
// and apps that use them.

import { HtmlUtil } from "../framework/util/HtmlUtil";
import { ThemeUtil } from "../framework/util/ThemeUtil";
import { define } from "../screen/ClassManager";
import { BaseController } from "./theme/flat/BaseController";
import { PhoneController } from "./theme/flat/PhoneController";
import { PhoneMenu } from "./theme/flat/PhoneMenu";
import { PhoneView } from "./theme/flat/PhoneView";

define("framework.util.ThemeUtil", ThemeUtil);
define("framework.util.HtmlUtil", HtmlUtil);
define("theme.theme.flat.BaseController", BaseController);
define("theme.theme.flat.PhoneController", PhoneController);
define("theme.theme.flat.PhoneView", PhoneView);
define("theme.theme.flat.PhoneMenu", PhoneMenu);
ThemeUtil.setClassicShellLoader(() => import("./classic"));
ThemeUtil.setTabletShellLoader(() => import("./tablet"));

export { BaseController, HtmlUtil, PhoneController, PhoneMenu, PhoneView, ThemeUtil };
