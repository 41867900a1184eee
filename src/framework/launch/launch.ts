// The application launch: language, installation id, image cache, saved session, catalogue,
// position, loading mask, then the loader of the setting once the image cache is ready.

import { nativePosition } from "../../native/bridge";
import { DatePicker, LoadMask, MessageBox } from "../../screen";
import { KZVari } from "../KZVari";
import { Device } from "../util/Device";
import { NativeLoader } from "../util/NativeLoader";
import { Util } from "../util/Util";
import { WebLoader } from "../util/WebLoader";
import { callModule, hasModule } from "./modules";

export const APP_NAME = "tivolt";

/** The application object handed to every controller that start-up and navigation create. */
export const application = { name: APP_NAME };

function askPositionOnce(): void {
  const store = (latitude: number, longitude: number) => {
    KZVari.latitude = latitude;
    KZVari.longitude = longitude;
    KZVari.mapUpdated = true;
  };
  if (KZVari.BrigoReady) {
    nativePosition(
      (c) => store(c.latitude, c.longitude),
      () => {},
    );
  } else if (typeof navigator !== "undefined" && navigator.geolocation) {
    navigator.geolocation.getCurrentPosition(
      (p) => store(p.coords.latitude, p.coords.longitude),
      () => {},
      { enableHighAccuracy: true },
    );
  }
}

export function launch(): void {
  KZVari.sysLang = Util.getSysLang();
  if (Device.isBrigoApp()) KZVari.BrigoReady = true;
  callModule("framework.util.SettingsUtil", "setClientUuid");
  callModule("framework.util.KZImgCache", "init");
  if (hasModule("framework.util.Authentication", "restoreSavedSessionIfAvailable"))
    callModule("framework.util.Authentication", "restoreSavedSessionIfAvailable");
  Util.requireFile();
  askPositionOnce();
  LoadMask.show({ message: "" });
  KZVari.app = application;
  KZVari.DevType = Device.getDevType();
  run();
}

export function run(): void {
  KZVari.Platform = Device.getPlatform();
  KZVari.UseLargerPng = Util.isRetina();
  Object.assign(KZVari.RestParams, {
    pcode: KZVari.Platform,
    sw: document.documentElement.clientWidth,
    sh: document.documentElement.clientHeight,
  });
  const text = (key: string) => String(Util.getMessageInner(key, null, 0) ?? "");
  MessageBox.setButtonTexts({ ok: text("messageOk"), yes: text("messageYes"), no: text("messageNo") });
  const months = Util.getMessageInner("monthNamesPickora", [DatePicker.getMonthNames()], 0);
  if (Array.isArray(months)) DatePicker.setMonthNames(months.map(String));

  const loader = () => (KZVari.BrigoReady ? NativeLoader.initNativeApp() : WebLoader.initNativeApp());
  if (hasModule("framework.util.KZImgCache", "runWhenInitialised"))
    callModule("framework.util.KZImgCache", "runWhenInitialised", loader);
  else loader();
}

/** Hooks for a hosting preview page. */
export function installPageHooks(): void {
  const g = globalThis as Record<string, unknown>;
  g.gotoPlugin = (key: string, title: string, label: string) => {
    if (!hasModule("framework.util.Nav", "showPluginByKey")) return;
    callModule("framework.util.Nav", "showPluginByKey", key, KZVari.app);
    callModule("framework.util.HtmlUtil", "setPluginTitle", key, title, label);
  };
  g.getInitStatus = () => {
    const v = (globalThis as any).framework?.KZVari;
    return v ? v.InitSuccess === true : false;
  };
}
