// The application launch: language, installation id, image cache, saved session, catalogue,
// position, loading mask, then the loader of the setting once the image cache is ready.

import { nativePosition } from "../../native/bridge";
import { Carousel, getMonthNames, LoadMask, MessageBox, setMonthNames } from "../../screen";
import { KZVari } from "../KZVari";
import { frameworkText, loadFrameworkCatalogue, pageLanguageTag } from "../res/lookup";
import { Device } from "../util/Device";
import { Util } from "../util/Util";
import { preloadFirstPluginCode } from "./AppStart";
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

/**
 * What the pages call once loaded: the first plugin's code starts on its way, the framework
 * catalogue of the language is loaded when it is not bundled, and then the launch runs.
 */
export function start(): void {
  const catalogue = loadFrameworkCatalogue(Util.getSysLang());
  if (!catalogue) launch();
  else
    catalogue.then(launch, (err: unknown) => {
      console.error("start-up: the message catalogue could not be loaded", err);
      launch();
    });
  // After the launch, so that the network check goes out first: the chunk is not needed before
  // the app info is back.
  preloadFirstPluginCode();
}

export function launch(): void {
  KZVari.sysLang = Util.getSysLang();
  // Screen readers and hyphenation follow the language the texts are shown in.
  document.documentElement.lang = pageLanguageTag();
  if (Device.isBrigoApp()) KZVari.BrigoReady = true;
  callModule("framework.util.SettingsUtil", "setClientUuid");
  // The image cache works on the native page only; the browser page has none.
  if (hasModule("framework.util.KZImgCache", "init")) callModule("framework.util.KZImgCache", "init");
  if (hasModule("framework.util.Authentication", "restoreSavedSessionIfAvailable"))
    callModule("framework.util.Authentication", "restoreSavedSessionIfAvailable");
  Util.requireFile();
  askPositionOnce();
  LoadMask.show({ message: "" });
  KZVari.app = application;
  KZVari.DevType = Device.getDevType();
  if (hasModule("framework.util.ThemeUtil", "preloadShellCode"))
    callModule("framework.util.ThemeUtil", "preloadShellCode");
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
  // Read now, while the page is nearly empty, so that building it does not force a layout.
  Util.screenSize();
  Util.getScreenSize();
  MessageBox.setButtonTexts({
    ok: frameworkText("messageOk"),
    yes: frameworkText("messageYes"),
    no: frameworkText("messageNo"),
  });
  Carousel.setTexts({
    name: frameworkText("carouselName"),
    slide: (n, count) => String(Util.getMessageInner("carouselSlide", [n, count], 0) ?? `${n} / ${count}`),
  });
  const months = Util.getMessageInner("monthNamesPickora", [getMonthNames()], 0);
  if (Array.isArray(months)) setMonthNames(months.map(String));

  // Each page registers its own loader (the native one only on the native page).
  const loader = () =>
    callModule(
      KZVari.BrigoReady && hasModule("framework.util.NativeLoader", "initNativeApp")
        ? "framework.util.NativeLoader"
        : "framework.util.WebLoader",
      "initNativeApp",
    );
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
    // A plugin whose code is still on its way is shown later; its title follows the show.
    const setTitle = () => callModule("framework.util.HtmlUtil", "setPluginTitle", key, title, label);
    if (hasModule("framework.util.Nav", "afterPendingShow"))
      callModule("framework.util.Nav", "afterPendingShow", setTitle);
    else setTitle();
  };
  g.getInitStatus = () => {
    const v = (globalThis as any).framework?.KZVari;
    return v ? v.InitSuccess === true : false;
  };
}
