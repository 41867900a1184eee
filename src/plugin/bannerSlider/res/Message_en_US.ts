// The banner slider has no texts of its own; the empty page comes from the framework catalogue.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {};

defineCatalogue("plugin.bannerSlider.res.Message_en_US", Message_en_US);
