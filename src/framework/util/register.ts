// Registers the shared utilities and the framework's English message catalogue under their dotted
// names (and so as page globals: framework.util.Util, framework.Message_en_US, ...). The Chinese
// catalogue registers itself when a start in Chinese has loaded it.
import { define } from "../../screen/ClassManager";
import { defineCatalogue } from "../res/catalogue";
import { Message_en_US } from "../res/Message_en_US";
import { AppInfoUtil } from "./AppInfoUtil";
import { Device } from "./Device";
import { OnDemandLoad } from "./OnDemandLoad";
import { Util } from "./Util";

define("framework.util.Util", Util);
define("framework.util.AppInfoUtil", AppInfoUtil);
define("framework.util.Device", Device);
define("framework.util.OnDemandLoad", OnDemandLoad);
defineCatalogue("framework.Message_en_US", Message_en_US);

export { AppInfoUtil, Device, OnDemandLoad, Util };
