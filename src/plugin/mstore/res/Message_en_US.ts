// The store's pages take their texts from the framework catalogue, where the cart's are.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_en_US = {};

defineCatalogue("plugin.mstore.res.Message_en_US", Message_en_US);
