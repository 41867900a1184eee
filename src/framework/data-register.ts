// Registers the local data modules under their dotted names: the framework's models, stores and
// proxy, the settings, sync and image cache utilities, and every plugin's models and stores.
import { define } from "../screen/ClassManager";
import "../plugin/models";
import "./model";
import { BaseRestProxy } from "./proxy/BaseRestProxy";
import { AppInfoOfflineStore } from "./store/AppInfoOfflineStore";
import { BaseOfflineStore } from "./store/BaseOfflineStore";
import { BaseRestStore } from "./store/BaseRestStore";
import { OfflineImageCacheStore } from "./store/OfflineImageCacheStore";
import { KZImgCache } from "./util/KZImgCache";
import { SettingsUtil } from "./util/SettingsUtil";
import { SyncUtil } from "./util/SyncUtil";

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
  KZImgCache,
  OfflineImageCacheStore,
  SettingsUtil,
  SyncUtil,
};
