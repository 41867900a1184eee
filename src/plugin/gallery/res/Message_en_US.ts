// The gallery has no texts of its own; the empty page comes from the framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {};

defineCatalogue("plugin.gallery.res.Message_en_US", Message_en_US);
