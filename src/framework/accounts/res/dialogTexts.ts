// The log-in and registration pop-ups' texts: they join the framework catalogues with the
// pop-ups' code, so the first screen does not carry them.
import type { MessageEntry } from "../../res/catalogue";
import { extendFrameworkCatalogues } from "../../res/lookup";

const en: Record<string, MessageEntry> = {
  auth_login: "Login",
  auth_register: "Register",
  auth_registerLong: "Register as a New User",
  auth_thankYou: "Thank You!",
  auth_registerSuccess: "You have been registered as a new user.",
  auth_errLoginPopup: "Failed to log you in. Please try again.<br/><br/>Error was: ",
  auth_errUsername: "Please enter your email address or phone number.",
  auth_errEmail: "Please enter your email address.",
  auth_errPhone: "Please enter your phone number.",
  auth_errPassword: "Please enter your password.",
  auth_errName: "Please enter your full name.",
  auth_errCompany: "Please enter your company.",
  auth_errEmailExists: "Another account with the same email address exists.",
  auth_errPhoneExists: "Another account with the same phone number exists.",
  auth_errOAuthAccountExists: "This account was already registered previously.",
  auth_errDeviceIdUnknown: "Could not identify your device.",
  auth_errUnknownError: "Unrecognised error code.",
  auth_placeHolderUsername: "Email or Phone No.",
  auth_placeHolderEmail: "Email Address *",
  auth_placeHolderPhone: "Phone Number *",
  auth_placeHolderPassword: "Password",
  auth_placeHolderPassword2: "Password *",
  auth_placeHolderName: "Full Name *",
  auth_placeHolderCompany: "Company *",
};

const zh: Record<string, MessageEntry> = {
  auth_login: "登录",
  auth_register: "注册",
  auth_registerLong: "新用户注册",
  auth_thankYou: "谢谢！",
  auth_registerSuccess: "新用户注册成功。",
  auth_errLoginPopup: "登录失败，请重试。<br/><br/>错误信息: ",
  auth_errUsername: "请输入邮箱地址或手机号码。",
  auth_errEmail: "请输入您的邮箱地址。",
  auth_errPhone: "请输入手机号码。",
  auth_errPassword: "请输入密码。",
  auth_errName: "请输入姓名。",
  auth_errCompany: "请输入公司。",
  auth_errEmailExists: "邮箱地址已存在。",
  auth_errPhoneExists: "手机号码已存在。",
  auth_errOAuthAccountExists: "账号已被注册。",
  auth_errDeviceIdUnknown: "设备不能被识别。",
  auth_errUnknownError: "未识别的错误码。",
  auth_placeHolderUsername: "邮箱或手机号码",
  auth_placeHolderEmail: "邮箱 *",
  auth_placeHolderPhone: "手机号 *",
  auth_placeHolderPassword: "密码",
  auth_placeHolderPassword2: "密码 *",
  auth_placeHolderName: "姓名 *",
  auth_placeHolderCompany: "公司 *",
};

export const DIALOG_TEXTS = { "framework.Message_en_US": en, "framework.Message_zh_CN": zh };
extendFrameworkCatalogues(DIALOG_TEXTS);
