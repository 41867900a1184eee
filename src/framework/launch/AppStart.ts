// Building the app from its app-info document, and the failure screens of the browser page.

import { onBackButton } from "../../native/bridge";
import "./launch.css";
import { isDefined, LoadMask } from "../../screen";
import { checkAppInfoDocument } from "../appInfoDocument";
import { KZVari } from "../KZVari";
import type { AppInfoDocument, ServiceReply } from "../types";
import { AppInfoUtil } from "../util/AppInfoUtil";
import { Device } from "../util/Device";
import { safeMarkup } from "../util/markup";
import { Net } from "../util/Net";
import { OnDemandLoad } from "../util/OnDemandLoad";
import { Util } from "../util/Util";
import { takeOutEffectsSlider } from "./effectsSliderEntry";
import { callModule, hasModule } from "./modules";

const SKIPPED_FIRST = new Set(["externalLink", "more", "offline"]);

const codeOf = (key: string) => key.split("_")[0];

/**
 * The first plugin: "plg" or position 0, else the first key whose code is not skipped; with only
 * skipped codes, "plg" or position 0 after all. A "plg" that names no plugin of the app counts as
 * none. Keys that `canShow` refuses (their classes are not in the build) are passed over; undefined
 * when no plugin can be shown at all.
 */
export function chooseFirstPlugin(
  positions: Record<number, string>,
  plg: string,
  canShow: (key: string) => boolean = () => true,
): string | undefined {
  const count = Object.keys(positions).length;
  const keys: string[] = [];
  for (let i = 0; i < count; i++) if (positions[i] !== undefined) keys.push(positions[i]);
  let asked = plg;
  if (asked !== "" && !keys.includes(asked)) {
    console.warn(`start-up: the address names the plugin "${asked}", which this app does not have`);
    asked = "";
  }
  const fallback = asked !== "" ? asked : (keys[0] ?? "");
  const normal = (key: string) => !SKIPPED_FIRST.has(codeOf(key)) && canShow(key);
  if (fallback !== "" && normal(fallback)) return fallback;
  const first = keys.find(normal);
  if (first !== undefined) return first;
  return fallback !== "" && canShow(fallback) ? fallback : undefined;
}

/** A plugin can be shown when the build has its controller and view classes. */
export function pluginClassesPresent(key: string): boolean {
  const entry = KZVari.PLUGIN_MAP_BY_KEY?.[key];
  if (!entry) return false;
  const present = isDefined(entry.controllerName) && isDefined(entry.viewName);
  if (!present)
    console.error(`start-up: the plugin "${key}" has no classes in this build (${entry.controllerName})`);
  return present;
}

/** Shows a message panel over the page, in place of the app. */
function showFailurePanel(html: string): void {
  Device.CloseStartupScreen();
  const panel = document.createElement("div");
  panel.id = "app-fail-panel";
  panel.className = "kz-fail-panel";
  panel.innerHTML = html;
  document.body.appendChild(panel);
  LoadMask.hide();
  Device.CloseLoadingMask();
}

export function appRequestFail(reply: unknown): void {
  const desc = reply && typeof reply === "object" ? (reply as ServiceReply).desc : undefined;
  // The service's description is markup, and the page is shared by every app of the service.
  showFailurePanel(
    typeof desc === "string" ? safeMarkup(desc) : String(Util.getMessageInner("net_conn_error", null, 0)),
  );
}

export function appRequestError(): void {
  showFailurePanel(String(Util.getMessageInner("net_conn_error", null, 0)));
}

export function initAppRes(doc: AppInfoDocument): void {
  document.title = doc.app.name ?? "";
  KZVari.appIcon = doc.app.iconImg;
  KZVari.pluginViewArr = AppInfoUtil.generatePluginViewArr(doc.app.subs);
  const [byIndex, byKey] = AppInfoUtil.generatePluginMaps(KZVari.pluginViewArr);
  KZVari.PLUGIN_KEY_MAP_BY_INDEX = byIndex;
  KZVari.PLUGIN_MAP_BY_KEY = byKey;
}

/**
 * Builds the shell and shows the first plugin; false when no plugin could be shown. A first
 * plugin that fails to show gives way to the next one that can be shown.
 */
export function createComponents(): boolean {
  const positions = KZVari.PLUGIN_KEY_MAP_BY_INDEX ?? {};
  const plg = Util.getUrlParam("plg") ?? "";
  callModule("framework.util.ThemeUtil", "initTheme");
  const tried = new Set<string>();
  for (;;) {
    const key = chooseFirstPlugin(positions, plg, (k) => !tried.has(k) && pluginClassesPresent(k));
    if (key === undefined) break;
    tried.add(key);
    if (callModule<boolean>("framework.util.Nav", "showPluginByKey", key, KZVari.app) === true) return true;
    console.error(`start-up: the plugin "${key}" could not be shown`);
  }
  // Nothing to show: no retry may bring up a half-built page behind the panel.
  callModule("framework.util.Nav", "cancelRetry");
  return false;
}

/** Builds the app; a damaged document ends in the connection-error panel. */
export function appInfoRequestPass(doc: unknown): void {
  const check = checkAppInfoDocument(doc);
  if (!check.ok) {
    console.error(`start-up: the app info cannot be used: ${check.reason}`);
    appRequestError();
    return;
  }
  const info = check.doc;
  if (hasModule("framework.util.Util", "showEffectsSliderIfNecessary"))
    callModule("framework.util.Util", "showEffectsSliderIfNecessary", info);
  else takeOutEffectsSlider(info.app);

  KZVari.appInfo = info.app;
  if (KZVari.BrigoReady || Util.getUrlParam("preview") !== "1") Net.statistic(KZVari.acd, KZVari.aid);
  Util.startGaTrack(info.app.gaTid);
  if (Device.isBrigoApp()) KZVari.BrigoReady = true;

  const larger = (p: string | undefined) => (KZVari.UseLargerPng ? Util.largerPngName(p ?? "") : (p ?? ""));
  OnDemandLoad.removeRedundantHeadLink();
  OnDemandLoad.addHeadLink("apple-touch-icon", larger(info.app.homeIcon));
  OnDemandLoad.addHeadLink("apple-touch-startup-image", larger(info.app.startScreen));
  if (typeof info.app.internalStyle === "string" && info.app.internalStyle !== "")
    OnDemandLoad.addInternalStyle(info.app.internalStyle);

  initAppRes(info);
  if (!createComponents()) {
    console.error("start-up: no plugin of the app can be shown");
    appRequestError();
    return;
  }

  if (KZVari.BrigoReady && KZVari.Platform === "Android") {
    onBackButton(() => callModule("framework.util.Nav", "onAndroidBack"));
  }
  Device.CloseStartupScreen();
  Device.CloseLoadingMask();
  if (KZVari.BrigoReady && KZVari.IsOnline) callModule("framework.util.SyncUtil", "syncAll");
  KZVari.InitSuccess = true;
}
