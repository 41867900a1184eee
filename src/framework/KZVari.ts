/*
 * Builds the service addresses once from the configured web root and keeps them in static fields
 * beside the values that change while the app runs, so every importer reads and writes the same
 * state. Assigning a field notifies nobody; readers see the new value at their next read. The
 * storage key builders at the end take their prefix from the same class.
 */
import { buildEndpoints } from "./endpoints";
import { KZConstant } from "./KZConstant";
import type { AppInfoApp, PluginDescriptor, PluginEntry } from "./types";

/**
 * Runs once at module load, so the web root setting must be in place before this module is first
 * imported; a later change does not reach the addresses.
 */
const endpoints = buildEndpoints(KZConstant.WebRoot);

export type RestParamValue = string | number;

/**
 * The process-wide state of the run-time: one record of static fields, read and assigned
 * directly. Endpoints and the name space are fixed when the module loads.
 */
export class KZVari {
  /**
   * Part of the stored keys built below: after a change, entries saved under the old prefix are no
   * longer found.
   */
  static readonly NameSpace = "com.brivane.data";

  static IsOnline = false;
  static ImageBaseUrl = "";
  static mapType: string | undefined = undefined;
  static InitSuccess = false;
  static StartupClosed = false;
  static BrigoReady = false;
  static isFirstZip = false;
  static ClientUuid = "";

  /**
   * Separate from RestParams.aid: assigning one leaves the other as it was, so code that changes
   * the app id must set both where both are used.
   */
  static aid = "";
  static acd: string | undefined = undefined;
  static sid = "";
  static userAccountType: string | undefined = undefined;
  static userEmail: string | undefined = undefined;
  static userPhone: string | undefined = undefined;
  static userOAuthId: string | undefined = undefined;

  static pcode = "";
  static Platform = "";
  static DevType: "phone" | "tablet" | undefined = undefined;
  static UseLargerPng: boolean | undefined = undefined;
  static sysLang = "en-us";
  static tcode = "";

  static geo: unknown = undefined;
  static latitude: number | undefined = undefined;
  static longitude: number | undefined = undefined;
  static mapUpdated: boolean | undefined = undefined;

  static readonly ServiceMobi = endpoints.ServiceMobi;
  static readonly CheckNetworkUrl = endpoints.CheckNetworkUrl;
  static readonly AppInfoUrl = endpoints.AppInfoUrl;
  static readonly AppSyncUrl = endpoints.AppSyncUrl;
  static readonly AppVersionUrl = endpoints.AppVersionUrl;
  static readonly RestUrl = endpoints.RestUrl;
  static readonly StatisticsUrl = endpoints.StatisticsUrl;
  static readonly LoginUrl = endpoints.LoginUrl;
  static readonly CheckSubRolesUrl = endpoints.CheckSubRolesUrl;

  /** Common request parameters; merged into, never replaced. */
  static readonly RestParams: Record<string, RestParamValue> = { aid: "", mid: "" };

  /**
   * The cast only satisfies the type. Until a real value is assigned the object is empty and each
   * of its properties reads as undefined.
   */
  static appInfo: AppInfoApp = {} as AppInfoApp;
  static app: unknown = undefined;
  static appIcon: string | undefined = undefined;
  static pluginViewArr: PluginEntry[] | undefined = undefined;
  static PLUGIN_KEY_MAP_BY_INDEX: Record<number, string> | undefined = undefined;
  static PLUGIN_MAP_BY_KEY: Record<string, PluginDescriptor> | undefined = undefined;
  static CURRENT_PLUGIN_KEY = "";
  static ACTION_MAP: unknown[] = [];
  static PAGE_CHANGE_FROM_BACK = false;
  static PAGE_CHANGE_FROM_SHOW_PLUGIN = false;
  static VIEW_CHANGE_FROM_MORE_PAGE = false;
  static navChangeCount = 0;
  static CurrItemId = -1;
  static AlbumConstant = { AlbumId: 0, tapIndx: 0 };
  static pluginNumInTabbar = 8;
  static pluginNumInTabbar_h = 8;
  static readonly pageSize = 15;
  /**
   * An HTML entity: it shows as a blank only when inserted as markup, while as plain text the six
   * characters would appear.
   */
  static readonly loadingText = "&nbsp;";

  /**
   * A code without an entry, such as "RT4", gives undefined although the type promises a string.
   */
  static readonly ResponseCode: Readonly<Record<string, string>> = Object.freeze({
    RT0: "Lastest Data!",
    RT1: "Success!",
    RT2: "Parameters not found!",
    RT3: "The App don't exists!",
    RT6: "Module not found!",
  });
}

/** Local-storage keys of the content stores, all under the name space. */
export const StoreKeys = {
  plugin: (pluginKey: string) => `${KZVari.NameSpace}.appPlugin.${pluginKey}`,
  // For plugin "news", record 7 and kind "image" this gives
  // "com.brivane.data.appPlugin.news.item_7.image". A numeric 7 and the string "7" share one key.
  pictureSet: (pluginKey: string, recordId: string | number, kind: "image" | "photo") =>
    `${KZVari.NameSpace}.appPlugin.${pluginKey}.item_${recordId}.${kind}`,
  appInfo: () => `${KZVari.NameSpace}.appInfo`,
  offlineImageCache: () => `${KZVari.NameSpace}.offlineImageCache`,
  // The app id comes from the caller, not from KZVari.aid, and keeps the items of different apps
  // apart: 1001 gives "com.brivane.data.1001.shopping.items".
  shoppingItems: (aid: string | number) => `${KZVari.NameSpace}.${aid}.shopping.items`,
  settings: "com.brivane.localstore.variable",
  authLoginSession: "authLoginSession",
} as const;
