// Test fixture for the shell: an app of a few plugins (the offline page last) registered the way
// start-up registers it, for a device kind, platform and theme family, and a clean-up that
// takes the whole shell off the page again.
import { KZVari } from "../framework/KZVari";
import type { AppInfoApp, SubEntry } from "../framework/types";
import { AppInfoUtil } from "../framework/util/AppInfoUtil";
import { ThemeUtil } from "../framework/util/ThemeUtil";
import { getCmp } from "../screen";

export interface TestAppOptions {
  dev?: "phone" | "tablet";
  platform?: "Android" | "iOS";
  advanced?: boolean;
  theme?: string;
  /** Plugins before the offline page. */
  plugins?: number;
}

const CODES = ["bannerSlider", "gallery", "about", "contactUs", "multiLink", "social", "products"];

export function testSubs(count: number): SubEntry[] {
  const subs: SubEntry[] = Array.from({ length: count }, (_, i) => ({
    code: CODES[i % CODES.length],
    subId: 100 + i,
    layout: "layout06",
    headline: `Headline ${i}`,
    iconText: `Item ${i}`,
    iconImg: `uploads/icons/item${i}.png`,
    acl: null,
  }));
  subs.push({
    code: "offline",
    subId: -1,
    layout: "layout06",
    headline: "Offline",
    iconText: "Offline",
    iconImg: "",
    acl: null,
  });
  return subs;
}

/** Registers the app; returns the plugin keys in list order (the offline page's last). */
export function useTestApp(options: TestAppOptions = {}): string[] {
  const subs = testSubs(options.plugins ?? 10);
  KZVari.DevType = options.dev ?? "phone";
  KZVari.Platform = options.platform ?? "iOS";
  KZVari.appInfo = {
    name: "Test App",
    theme: options.theme ?? "flat",
    advancedTheme: options.advanced ?? true,
    subs,
  } as unknown as AppInfoApp;
  KZVari.pluginViewArr = AppInfoUtil.generatePluginViewArr(subs);
  const [byIndex, byKey] = AppInfoUtil.generatePluginMaps(KZVari.pluginViewArr);
  KZVari.PLUGIN_KEY_MAP_BY_INDEX = byIndex;
  KZVari.PLUGIN_MAP_BY_KEY = byKey;
  return KZVari.pluginViewArr.map((e) => e.pluginKey);
}

const SHELL_IDS = ["MainView", "PhoneMenu", "TabletMenu", "MenuPage", "navbar", "ShoppingCart"];

export function clearShell(): void {
  ThemeUtil.reset();
  for (const id of SHELL_IDS) getCmp(id)?.destroy();
  for (const el of Array.from(document.head.querySelectorAll("link, style"))) el.remove();
  document.body.innerHTML = "";
  KZVari.ACTION_MAP.length = 0;
  KZVari.CURRENT_PLUGIN_KEY = "";
  KZVari.PAGE_CHANGE_FROM_BACK = false;
  KZVari.VIEW_CHANGE_FROM_MORE_PAGE = false;
  KZVari.UseLargerPng = undefined;
  KZVari.IsOnline = false;
}
