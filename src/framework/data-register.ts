// Registers the local data modules under their dotted names: the framework's models, stores and
// proxy, the settings utility, and every plugin's models and stores. The sync and the image cache
// work on the native page only and are registered there (native-register.ts).
import { define } from "../screen/ClassManager";
import "../plugin/models";
import "./model";
import { BaseRestProxy } from "./proxy/BaseRestProxy";
import { AppInfoOfflineStore } from "./store/AppInfoOfflineStore";
import { BaseOfflineStore } from "./store/BaseOfflineStore";
import { BaseRestStore } from "./store/BaseRestStore";
import { OfflineImageCacheStore } from "./store/OfflineImageCacheStore";
import { SettingsUtil } from "./util/SettingsUtil";

define("framework.proxy.BaseRestProxy", BaseRestProxy);
define("framework.store.BaseRestStore", BaseRestStore);
define("framework.store.BaseOfflineStore", BaseOfflineStore);
define("framework.store.AppInfoOfflineStore", AppInfoOfflineStore);
define("framework.store.OfflineImageCacheStore", OfflineImageCacheStore);

export {
  AppInfoOfflineStore,
  BaseOfflineStore,
  BaseRestProxy,
  BaseRestStore,
  OfflineImageCacheStore,
  SettingsUtil,
};
