// The store's pages take their texts from the framework catalogue, where the cart's are.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {};

defineCatalogue("plugin.mstore.res.Message_zh_CN", Message_zh_CN);
