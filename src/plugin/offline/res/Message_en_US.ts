// Texts of the offline page.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {
  html: "This feature can't be used on offline mode.",
  title: "title",
};

defineCatalogue("plugin.offline.res.Message_en_US", Message_en_US);
