// Texts of the booking form and of the booking e-mail.
import { defineCatalogue } from "../../../framework/res/catalogue";

export const Message_zh_CN = {
  name_: "姓名",
  tel: "电话",
  type: "类型",
  date: "日期",
  content: "内容",
  reset: "重置",
  submit: "提交",
  appointmentType: "类型",
  datetime: "日期/时间",
  comments: "内容",
  pickerDone: "确认",
  cancelButton: "取消",
  sendResult: "发送成功!",
};

defineCatalogue("plugin.appointment.res.Message_zh_CN", Message_zh_CN);
