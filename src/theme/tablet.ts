// The flat theme's tablet shell under its dotted names: a chunk of its own, loaded before the
// shell is built on tablets, so that phones never load it.
import { define } from "../screen/ClassManager";
import { TabletController } from "./theme/flat/TabletController";
import { TabletMenu } from "./theme/flat/TabletMenu";
import { TabletView } from "./theme/flat/TabletView";

define("theme.theme.flat.TabletController", TabletController);
define("theme.theme.flat.TabletView", TabletView);
define("theme.theme.flat.TabletMenu", TabletMenu);

export { TabletController, TabletMenu, TabletView };
