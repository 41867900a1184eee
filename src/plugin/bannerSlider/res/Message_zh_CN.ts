// The banner slider has no texts of its own; the empty page comes from the framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {};

defineCatalogue("plugin.bannerSlider.res.Message_zh_CN", Message_zh_CN);
