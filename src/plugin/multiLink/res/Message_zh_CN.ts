// The link list has no texts of its own; its list texts come from the framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {};

defineCatalogue("plugin.multiLink.res.Message_zh_CN", Message_zh_CN);
