// Texts of the offline page.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {
  html: "离线模式下该功能不能使用.",
  title: "标题",
};

defineCatalogue("plugin.offline.res.Message_zh_CN", Message_zh_CN);
