// Registers the shared utilities and the framework's message catalogues under their dotted names
// (and so as page globals: framework.util.Util, framework.Message_en_US, ...).
import { define } from "../../screen/ClassManager";
import { defineCatalogue } from "../res/catalogue";
import { Message_en_US } from "../res/Message_en_US";
import { Message_zh_CN } from "../res/Message_zh_CN";
import { AppInfoUtil } from "./AppInfoUtil";
import { Device } from "./Device";
import { OnDemandLoad } from "./OnDemandLoad";
import { Util } from "./Util";

define("framework.util.Util", Util);
define("framework.util.AppInfoUtil", AppInfoUtil);
define("framework.util.Device", Device);
define("framework.util.OnDemandLoad", OnDemandLoad);
defineCatalogue("framework.Message_en_US", Message_en_US);
defineCatalogue("framework.Message_zh_CN", Message_zh_CN);

export { AppInfoUtil, Device, OnDemandLoad, Util };
