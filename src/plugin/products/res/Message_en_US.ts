// The products pages have no texts of their own: dates, paging and the empty page come from the
// framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {};

defineCatalogue("plugin.products.res.Message_en_US", Message_en_US);
