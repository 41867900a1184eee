// The products pages have no texts of their own: dates, paging and the empty page come from the
// framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {};

defineCatalogue("plugin.products.res.Message_zh_CN", Message_zh_CN);
