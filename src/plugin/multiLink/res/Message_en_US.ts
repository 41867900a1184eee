// The link list has no texts of its own; its list texts come from the framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {};

defineCatalogue("plugin.multiLink.res.Message_en_US", Message_en_US);
