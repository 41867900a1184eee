// Test helpers for navigation and plugin tests: a bare shell (the main view and the title), a
// plugin registry built from "subs" entries the way start-up builds it, and the life of a plugin
// test around them.
import { afterEach, beforeEach, vi } from "vitest";
import { KZVari } from "../../../framework/KZVari";
import type { AppInfoApp, SubEntry } from "../../../framework/types";
import { AppInfoUtil } from "../../../framework/util/AppInfoUtil";
import { Nav } from "../../../framework/util/Nav";
import { LoadMask, NavigationView, Title } from "../../../screen";

export function sub(code: string, subId: number, headline: string, extra: Partial<SubEntry> = {}): SubEntry {
  return { code, subId, layout: "layout06", headline, iconText: headline, iconImg: "", acl: null, ...extra };
}

/** Fills the registry of `KZVari` from the entries, for the device kind and theme given. */
export function useRegistry(
  subs: SubEntry[],
  options: { dev?: "phone" | "tablet"; advanced?: boolean } = {},
): void {
  KZVari.DevType = options.dev ?? "phone";
  KZVari.appInfo = { advancedTheme: options.advanced ?? true, subs } as unknown as AppInfoApp;
  KZVari.pluginViewArr = AppInfoUtil.generatePluginViewArr(subs);
  const [byIndex, byKey] = AppInfoUtil.generatePluginMaps(KZVari.pluginViewArr);
  KZVari.PLUGIN_KEY_MAP_BY_INDEX = byIndex;
  KZVari.PLUGIN_MAP_BY_KEY = byKey;
}

export interface TestShell {
  main: NavigationView;
  title: Title;
  destroy(): void;
}

/** The two shell components that navigation needs: "MainView" and "app_title". */
export function mountShell(): TestShell {
  const title = new Title({ id: "app_title", renderTo: document.body });
  const main = new NavigationView({ id: "MainView", renderTo: document.body, height: 600, width: 360 });
  return {
    main,
    title,
    destroy() {
      main.destroy();
      title.destroy();
    },
  };
}

/**
 * Each test of a plugin starts in a browser page, in English, offline unless told, with the
 * console quiet and a fresh shell; afterwards the plugin is released, the shell destroyed and every
 * stub, timer, mask and stored key undone. A file's own hooks run after this set-up and before
 * this clean-up.
 */
export function usePluginShell(options: { online?: boolean; fakeTimers?: boolean } = {}): void {
  let shell: TestShell | undefined;
  beforeEach(() => {
    if (options.fakeTimers) vi.useFakeTimers();
    for (const level of ["log", "warn", "debug"] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    Nav.reset();
    KZVari.IsOnline = options.online ?? false;
    KZVari.BrigoReady = false;
    KZVari.sysLang = "en-us";
    shell = mountShell();
  });
  afterEach(() => {
    Nav.releaseAll();
    shell?.destroy();
    shell = undefined;
    LoadMask.hide();
    localStorage.clear();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
