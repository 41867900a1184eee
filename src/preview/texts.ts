// The preview page's own texts, in the two languages the run-time speaks.
import type { Lang } from "./state";

export interface Texts {
  pageTitle: (app: string) => string;
  preview: string;
  plugins: string;
  noPlugins: string;
  unknownApp: (aid: string) => string;
  appNotRead: string;
  language: string;
  theme: string;
  flat: string;
  classicAndroid: string;
  classicIos: string;
  network: string;
  online: string;
  offline: string;
  offlineNote: string;
  phone: string;
  tablet: string;
  turnPortrait: string;
  turnLandscape: string;
  starting: string;
  onShow: (what: string) => string;
  onShowOffline: (what: string) => string;
  failed: string;
  framePanel: string;
  frameTimeout: (seconds: number) => string;
  liveOn: string;
  liveLost: string;
  reloaded: (time: string) => string;
  phoneFrame: string;
  tabletFrame: string;
}

const en: Texts = {
  pageTitle: (app) => (app ? `Preview: ${app}` : "Preview"),
  preview: "Preview",
  plugins: "Plugins",
  noPlugins: "This app has no plugins to show.",
  unknownApp: (aid) => `There is no app ${aid} on this service.`,
  appNotRead: "The app's plugin list could not be read from the service.",
  language: "Language",
  theme: "Theme",
  flat: "Flat",
  classicAndroid: "Classic Android",
  classicIos: "Classic iOS",
  network: "Network",
  online: "Online",
  offline: "Offline",
  offlineNote:
    "Offline: the app as on a phone without network, started from its built-in content with the simulated shell.",
  phone: "Phone",
  tablet: "Tablet",
  turnPortrait: "Turn to portrait",
  turnLandscape: "Turn to landscape",
  starting: "Starting…",
  onShow: (what) => `On show: ${what}`,
  onShowOffline: (what) => (what ? `On show: the offline page, for ${what}` : "On show: the offline page"),
  failed: "Not started",
  framePanel: "The app could not be loaded in this frame.",
  frameTimeout: (s) => `The app did not start within ${s} seconds.`,
  liveOn: "Live: the frames reload when the app changes on the service.",
  liveLost: "Live reload has lost the service; trying again…",
  reloaded: (time) => `Reloaded after a change at ${time}.`,
  phoneFrame: "The app on a phone",
  tabletFrame: "The app on a tablet",
};

const zh: Texts = {
  pageTitle: (app) => (app ? `预览：${app}` : "预览"),
  preview: "预览",
  plugins: "插件",
  noPlugins: "此应用没有可显示的插件。",
  unknownApp: (aid) => `本服务上没有应用 ${aid}。`,
  appNotRead: "无法从服务读取应用的插件列表。",
  language: "语言",
  theme: "主题",
  flat: "扁平",
  classicAndroid: "经典 Android",
  classicIos: "经典 iOS",
  network: "网络",
  online: "在线",
  offline: "离线",
  offlineNote: "离线：应用如同在没有网络的手机上，由模拟外壳从内置内容启动。",
  phone: "手机",
  tablet: "平板",
  turnPortrait: "转为竖屏",
  turnLandscape: "转为横屏",
  starting: "正在启动…",
  onShow: (what) => `正在显示：${what}`,
  onShowOffline: (what) => (what ? `正在显示：离线页面（代替 ${what}）` : "正在显示：离线页面"),
  failed: "未能启动",
  framePanel: "此框架无法加载应用。",
  frameTimeout: (s) => `应用在 ${s} 秒内未能启动。`,
  liveOn: "实时：应用在服务上更改后，框架会自动重新加载。",
  liveLost: "实时重新加载与服务断开，正在重试…",
  reloaded: (time) => `已于 ${time} 因更改重新加载。`,
  phoneFrame: "手机上的应用",
  tabletFrame: "平板上的应用",
};

export function textsFor(lang: Lang): Texts {
  return lang === "zh-cn" ? zh : en;
}
