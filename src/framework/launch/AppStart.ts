// Building the app from its app-info document, and the failure screens of the browser page.

import { onBackButton } from "../../native/bridge";
import "./launch.css";
import { isDefined, LoadMask } from "../../screen";
import { checkAppInfoDocument } from "../appInfoDocument";
import { KZVari } from "../KZVari";
import { preloadShoppingIfNeeded } from "../shopping/lazy";
import type { AppInfoDocument, ServiceReply } from "../types";
import { AppInfoUtil } from "../util/AppInfoUtil";
import { Device } from "../util/Device";
import { cleanMarkup, whenMarkupReady } from "../util/markupCleaner";
import { Net } from "../util/Net";
import { OnDemandLoad } from "../util/OnDemandLoad";
import { PluginChunks } from "../util/PluginChunks";
import { Util } from "../util/Util";
import { builtInDocuments } from "./builtIn";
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

/**
 * A plugin can be shown when the build has its controller and view classes, or a chunk that is
 * still to be loaded and brings them.
 */
export function pluginClassesPresent(key: string): boolean {
  const entry = KZVari.PLUGIN_MAP_BY_KEY?.[key];
  if (!entry) return false;
  const present =
    (isDefined(entry.controllerName) && isDefined(entry.viewName)) ||
    (PluginChunks.has(entry.code) && !PluginChunks.isLoaded(entry.code));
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
  if (typeof desc !== "string") {
    appRequestError();
    return;
  }
  // The service's description is markup, and the page is shared by every app of the service.
  // The cleaner comes with its own chunk; without it the text is shown as plain text.
  whenMarkupReady(() => showFailurePanel(cleanMarkup(desc)));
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

const SKIPPED_CODES = new Set(["effectsSlider", ...SKIPPED_FIRST]);

/**
 * Starts loading the code of the plugin that is likely to be shown first, while the network
 * check and the app info are still on their way: the "plg" of the address, else, on the native
 * page, the first plugin of the built-in app info.
 */
export function preloadFirstPluginCode(plg: string = Util.getUrlParam("plg") ?? ""): void {
  let code = plg === "" ? "" : codeOf(plg);
  if (code === "" && Device.isBrigoApp()) {
    const doc = builtInDocuments().appInfo as { app?: { subs?: { code?: unknown }[] } } | undefined;
    const subs = Array.isArray(doc?.app?.subs) ? doc.app.subs : [];
    const first = subs.find((s) => typeof s?.code === "string" && !SKIPPED_CODES.has(s.code));
    code = typeof first?.code === "string" ? first.code : "";
  }
  if (code !== "" && !SKIPPED_CODES.has(code)) PluginChunks.preload(code);
}

/** The code whose chunk a show of the key waits for, if any. */
function codeToLoad(key: string): string | undefined {
  return callModule<string | undefined>("framework.util.Nav", "codeToLoad", key);
}

/**
 * Builds the shell and shows the first plugin, loading its code first when it is not there yet;
 * `done` hears false when no plugin could be shown. A first plugin that fails to show (or whose
 * code cannot be loaded) gives way to the next one that can be shown.
 */
export function createComponents(whenDone: (ok: boolean) => void = () => {}): void {
  const release = holdShellUntilStyled();
  const done = (ok: boolean) => {
    release();
    whenDone(ok);
  };
  const positions = KZVari.PLUGIN_KEY_MAP_BY_INDEX ?? {};
  const plg = Util.getUrlParam("plg") ?? "";
  const tried = new Set<string>();
  const choose = () => chooseFirstPlugin(positions, plg, (k) => !tried.has(k) && pluginClassesPresent(k));
  // The chunk travels while the shell is being built.
  const first = choose();
  const firstCode = first === undefined ? undefined : codeToLoad(first);
  if (firstCode !== undefined) PluginChunks.preload(firstCode);

  const attempt = (): void => {
    const key = choose();
    if (key === undefined) {
      // Nothing to show: no retry may bring up a half-built page behind the panel.
      callModule("framework.util.Nav", "cancelRetry");
      done(false);
      return;
    }
    tried.add(key);
    const show = () => {
      if (callModule<boolean>("framework.util.Nav", "showPluginByKey", key, KZVari.app) === true) done(true);
      else {
        console.error(`start-up: the plugin "${key}" could not be shown`);
        attempt();
      }
    };
    const code = codeToLoad(key);
    if (code === undefined) show();
    else
      PluginChunks.load(code).then(show, (err: unknown) => {
        console.error(`start-up: the code of the plugin "${key}" could not be loaded`, err);
        attempt();
      });
  };
  const build = () => {
    callModule("framework.util.ThemeUtil", "initTheme");
    attempt();
  };
  // A classic shell's code may have to come first; without it the shell cannot be built and no
  // plugin can be shown, which ends in the failure panel.
  const shell = hasModule("framework.util.ThemeUtil", "loadShellCode")
    ? callModule<Promise<void>>("framework.util.ThemeUtil", "loadShellCode")
    : undefined;
  if (!shell) build();
  else
    shell.then(build, (err: unknown) => {
      console.error("start-up: the code of the shell could not be loaded", err);
      build();
    });
}

const STYLING = "x-shell-styling";
/** How long the shell waits, hidden, for style sheets that do not arrive. */
const STYLING_LIMIT_MS = 2000;

/**
 * Keeps the shell hidden (not drawn) until the style sheets asked for while building it
 * and the first plugin have arrived: drawn before, its bars and pages would first show unstyled
 * and then jump into place. Returns the release, called once the first plugin is shown.
 */
function holdShellUntilStyled(): () => void {
  const root = document.documentElement;
  root.classList.add(STYLING);
  let limit: ReturnType<typeof setTimeout> | undefined;
  const reveal = () => {
    if (limit !== undefined) clearTimeout(limit);
    limit = undefined;
    root.classList.remove(STYLING);
  };
  return () => {
    if (!root.classList.contains(STYLING)) return;
    if (!OnDemandLoad.afterPendingStyles(reveal)) reveal();
    else limit = setTimeout(reveal, STYLING_LIMIT_MS);
  };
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
  createComponents((shown) => {
    if (!shown) {
      console.error("start-up: no plugin of the app can be shown");
      appRequestError();
      return;
    }
    finishStart();
  });
}

/** The steps after the first plugin is on screen. */
function finishStart(): void {
  if (KZVari.BrigoReady && KZVari.Platform === "Android") {
    onBackButton(() => callModule("framework.util.Nav", "onAndroidBack"));
  }
  Device.CloseStartupScreen();
  Device.CloseLoadingMask();
  if (KZVari.BrigoReady && KZVari.IsOnline) callModule("framework.util.SyncUtil", "syncAll");
  KZVari.InitSuccess = true;
  preloadShoppingIfNeeded();
}
