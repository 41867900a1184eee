// Shapes of the documents and records that cross the run-time. Fields the run-time does not
// read are kept as unknown extras.

export interface SubEntry {
  code: string;
  subId: number;
  layout: string;
  headline: string;
  iconText: string;
  iconImg: string;
  acl: number | null;
  [extra: string]: unknown;
}

export interface AppInfoApp {
  name: string;
  id: number;
  code: string;
  theme: string;
  advancedTheme: boolean;
  homeIcon: string;
  startScreen: string;
  iconImg: string;
  internalStyle: string;
  currencyName: string;
  needCompany: boolean;
  ssoType: string | null;
  clientEmail: string;
  gaTid: string;
  whitelabelAppUrl: string;
  dataVersion: number;
  subStr: string | null;
  subs: SubEntry[];
  [extra: string]: unknown;
}

export interface AppInfoDocument {
  app: AppInfoApp;
  success: boolean;
  desc?: string;
}

/** One entry of the plugin registry list. */
export interface PluginEntry {
  subId: number;
  code: string;
  layout: string;
  iconImg: string;
  acl: number | null;
  headline: string;
  iconText: string;
  capCode: string;
  viewName: string;
  controllerName: string;
  storeName: string;
  pluginKey: string;
  pluginCss: string;
  layoutCss: string;
  devCss: string;
}

/** The key map's descriptor of one plugin; the navigation controller adds the live instances. */
export interface PluginDescriptor {
  headline: string;
  code: string;
  capCode: string;
  acl: number | null;
  viewName: string;
  controllerName: string;
  storeName: string;
  pluginCss: string;
  layoutCss: string;
  layoutName: string;
  iconImg: string;
  devCss?: string;
  viewInst?: unknown;
  controllerInst?: unknown;
}

/** A service reply: "success" and, on failure, a code such as "RT7". */
export interface ServiceReply {
  success: boolean;
  code?: string;
  desc?: string;
  [extra: string]: unknown;
}

export interface ListReply<T = Record<string, unknown>> extends ServiceReply {
  count?: number;
  data?: T[] | T;
}
