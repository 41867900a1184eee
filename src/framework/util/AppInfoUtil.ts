// The plugin registry: turns the app info's "subs" into plugin entries with the class and style
// sheet names of each plugin, and into the position and key maps.
import { KZVari } from "../KZVari";
import type { PluginDescriptor, PluginEntry, SubEntry } from "../types";
import { Util } from "./Util";

/** The names derived from a plugin's code and layout for the current device and theme. */
export interface PluginNames {
  capCode: string;
  modelName: string;
  storeName: string;
  viewName: string;
  controllerName: string;
  pluginCss: string;
  layoutCss: string;
  devCss: string;
}

function isUsableSub(sub: unknown): sub is SubEntry {
  if (sub === null || typeof sub !== "object") return false;
  const { code, subId } = sub as Partial<SubEntry>;
  const idOk =
    (typeof subId === "number" && Number.isFinite(subId)) || (typeof subId === "string" && subId !== "");
  return typeof code === "string" && /^[A-Za-z][A-Za-z0-9]*$/.test(code) && idOk;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export class AppInfoUtil {
  /** Class and style sheet names of a plugin; reads `DevType` and the app's "advancedTheme". */
  static pluginNames(code: string, layout: string): PluginNames {
    const C = code;
    const K = Util.capFirstLetter(code);
    const L = layout;
    const D = KZVari.DevType === "tablet" ? "tablet" : "phone";
    const E = Util.capFirstLetter(D);
    const advanced = KZVari.appInfo?.advancedTheme === true;
    let viewName: string;
    let controllerName: string;
    if (advanced) {
      viewName = `plugin.${C}.layout.${L}.view.${D}.${K}View`;
      controllerName = `plugin.${C}.layout.${L}.controller.${E}${K}Controller`;
    } else {
      viewName =
        D === "tablet" ? `plugin.${C}.layout.${L}.view.T${K}View` : `plugin.${C}.layout.${L}.view.${K}View`;
      controllerName = `plugin.${C}.${K}Controller`;
    }
    return {
      capCode: K,
      modelName: `plugin.${C}.model.${K}`,
      storeName: `plugin.${C}.store.${K}Store`,
      viewName,
      controllerName,
      pluginCss: `plugin/${C}/res/plugin.css`,
      layoutCss: `plugin/${C}/layout/${L}/res/layout.css`,
      devCss: `plugin/${C}/layout/${L}/res/${D}.css`,
    };
  }

  /**
   * One plugin entry per "subs" entry, in order. Entries without a usable code or sub-id are
   * left out with a warning; a value that is not a list gives no entries.
   */
  static generatePluginViewArr(subs: readonly SubEntry[] | null | undefined): PluginEntry[] {
    if (!Array.isArray(subs)) {
      if (subs !== undefined && subs !== null) console.warn("The app's plugin list is not a list");
      return [];
    }
    const entries: PluginEntry[] = [];
    for (const sub of subs) {
      if (!isUsableSub(sub)) {
        console.warn("Plugin entry without a usable code or sub-id left out", sub);
        continue;
      }
      const layout = text(sub.layout);
      const names = AppInfoUtil.pluginNames(sub.code, layout);
      let headline = text(sub.headline);
      let iconText = text(sub.iconText);
      if (sub.code === "more") {
        headline = Util.getMessageInner("headlineMore", null, 0) ?? "";
        iconText = Util.getMessageInner("more", null, 0) ?? "";
      } else if (sub.code === "mstoreOrders") {
        headline = Util.getMessageInner("mstore_order_headline", null, 0) ?? "";
        iconText = headline;
      }
      entries.push({
        subId: sub.subId,
        code: sub.code,
        layout,
        iconImg: text(sub.iconImg),
        acl: sub.acl ?? null,
        headline,
        iconText,
        capCode: names.capCode,
        viewName: names.viewName,
        controllerName: names.controllerName,
        storeName: names.storeName,
        pluginKey: `${sub.code}_${sub.subId}`,
        pluginCss: names.pluginCss,
        layoutCss: names.layoutCss,
        devCss: names.devCss,
      });
    }
    return entries;
  }

  /** The position map (position to plugin key) and the key map (plugin key to descriptor). */
  static generatePluginMaps(
    entries: readonly PluginEntry[] | null | undefined,
  ): [Record<number, string>, Record<string, PluginDescriptor>] {
    const byIndex: Record<number, string> = {};
    const byKey: Record<string, PluginDescriptor> = {};
    if (!Array.isArray(entries)) return [byIndex, byKey];
    const advanced = KZVari.appInfo?.advancedTheme === true;
    entries.forEach((entry, index) => {
      byIndex[index] = entry.pluginKey;
      const descriptor: PluginDescriptor = {
        headline: entry.headline,
        code: entry.code,
        capCode: entry.capCode,
        acl: entry.acl,
        viewName: entry.viewName,
        controllerName: entry.controllerName,
        storeName: entry.storeName,
        pluginCss: entry.pluginCss,
        layoutCss: entry.layoutCss,
        layoutName: entry.layout,
        iconImg: entry.iconImg,
      };
      if (advanced) descriptor.devCss = entry.devCss;
      byKey[entry.pluginKey] = descriptor;
    });
    return [byIndex, byKey];
  }
}
