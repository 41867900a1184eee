// Building the app from its app-info document, and the failure screens of the browser page.

import { onBackButton } from "../../native/bridge";
import "./launch.css";
import { LoadMask } from "../../screen";
import { checkAppInfoDocument } from "../appInfoDocument";
import { KZVari } from "../KZVari";
import type { AppInfoDocument, ServiceReply } from "../types";
import { AppInfoUtil } from "../util/AppInfoUtil";
import { Device } from "../util/Device";
import { Net } from "../util/Net";
import { OnDemandLoad } from "../util/OnDemandLoad";
import { Util } from "../util/Util";
import { takeOutEffectsSlider } from "./effectsSliderEntry";
import { callModule, hasModule } from "./modules";

const SKIPPED_FIRST = new Set(["externalLink", "more", "offline"]);

const codeOf = (key: string) => key.split("_")[0];

/** The first plugin: "plg" or position 0, else the first key whose code is not skipped. */
export function chooseFirstPlugin(positions: Record<number, string>, plg: string): string {
  const fallback = plg !== "" ? plg : (positions[0] ?? "");
  if (fallback !== "" && !SKIPPED_FIRST.has(codeOf(fallback))) return fallback;
  const count = Object.keys(positions).length;
  for (let i = 0; i < count; i++) {
    const key = positions[i];
    if (key !== undefined && !SKIPPED_FIRST.has(codeOf(key))) return key;
  }
  return fallback;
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
  showFailurePanel(typeof desc === "string" ? desc : String(Util.getMessageInner("net_conn_error", null, 0)));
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

export function createComponents(): void {
  const key = chooseFirstPlugin(KZVari.PLUGIN_KEY_MAP_BY_INDEX ?? {}, Util.getUrlParam("plg") ?? "");
  callModule("framework.util.ThemeUtil", "initTheme");
  callModule("framework.util.Nav", "showPluginByKey", key, KZVari.app);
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
  createComponents();

  if (KZVari.BrigoReady && KZVari.Platform === "Android") {
    onBackButton(() => callModule("framework.util.Nav", "onAndroidBack"));
  }
  Device.CloseStartupScreen();
  Device.CloseLoadingMask();
  if (KZVari.BrigoReady && KZVari.IsOnline) callModule("framework.util.SyncUtil", "syncAll");
  KZVari.InitSuccess = true;
}
