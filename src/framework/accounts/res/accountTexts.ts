// The account page's texts: they join the framework catalogues with the page's code.
import type { MessageEntry } from "../../res/catalogue";
import { extendFrameworkCatalogues } from "../../res/lookup";

const en: Record<string, MessageEntry> = {
  account_signedInAs: "Logged in as",
  account_logout: "Log out",
  account_profile: "Profile",
  account_fullName: "Full name",
  account_company: "Company",
  account_save: "Save",
  account_saved: "Your profile has been saved.",
  account_password: "Password",
  account_oldPassword: "Current password",
  account_newPassword: "New password",
  account_newPassword2: "New password again",
  account_changePassword: "Change password",
  account_passwordChanged: "Your password has been changed.",
  account_errOldPassword: "The current password is not right.",
  account_errNewPassword: "Please enter a new password.",
  account_errPasswordsDiffer: "The two new passwords are not the same.",
  account_errFailed: "That did not work. Please try again.",
  account_login: "Log in",
  account_close: "Close",
  account_errOldPasswordEmpty: "Please enter your current password.",
  account_errTooMany: "Too many tries. Please wait a while and try again.",
  account_errProfile: "Your profile could not be loaded.",
  account_errSession: "Your session has ended. Please log in again.",
};

const zh: Record<string, MessageEntry> = {
  account_signedInAs: "当前登录",
  account_logout: "退出登录",
  account_profile: "个人资料",
  account_fullName: "姓名",
  account_company: "公司",
  account_save: "保存",
  account_saved: "个人资料已保存。",
  account_password: "密码",
  account_oldPassword: "当前密码",
  account_newPassword: "新密码",
  account_newPassword2: "再次输入新密码",
  account_changePassword: "修改密码",
  account_passwordChanged: "密码已修改。",
  account_errOldPassword: "当前密码不正确。",
  account_errNewPassword: "请输入新密码。",
  account_errPasswordsDiffer: "两次输入的新密码不一致。",
  account_errFailed: "操作未成功，请重试。",
  account_login: "登录",
  account_close: "关闭",
  account_errOldPasswordEmpty: "请输入当前密码。",
  account_errTooMany: "尝试次数过多，请稍后再试。",
  account_errProfile: "无法读取您的个人资料。",
  account_errSession: "您的登录已失效，请重新登录。",
};

export const ACCOUNT_TEXTS = { "framework.Message_en_US": en, "framework.Message_zh_CN": zh };
extendFrameworkCatalogues(ACCOUNT_TEXTS);
