// Texts of the contact page and its map card.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {
  phone: "电话",
  fax: "传真",
  email: "邮箱",
  website: "网站",
  car: "自驾",
  transit: "公交",
  walk: "步行",
  currentPosition: "当前位置",
  currPosError: "当前位置信息获取失败",
  return_: "返回",
  // The built-in map's distances and controls.
  distanceMetres: ([n]: readonly unknown[]) => `${n} 米`,
  distanceKilometres: ([n]: readonly unknown[]) => `${n} 公里`,
  zoomIn: "放大",
  zoomOut: "缩小",
  closeInfo: "关闭",
  map: "地图",
  travelMode: "出行方式",
};

defineCatalogue("plugin.contactUs.res.Message_zh_CN", Message_zh_CN);
