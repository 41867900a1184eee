// Unit tests run as a start in either language would: the Chinese framework catalogue, which a
// page loads before it launches in Chinese, is registered up front.
import { defineCatalogue } from "./framework/res/catalogue";
import { Message_zh_CN } from "./framework/res/Message_zh_CN";

defineCatalogue("framework.Message_zh_CN", Message_zh_CN);
