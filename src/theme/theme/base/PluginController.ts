// The base of the plugin controllers. Navigation creates one per show and destroys it at the next
// show of any plugin; whatever the controller started (listeners, timers, stores and their
// requests) ends with it, so nothing of a released plugin keeps running.
import { KZVari } from "../../../framework/KZVari";
import { Util } from "../../../framework/util/Util";
import { type Component, Controller, type ControllerConfig, getCmp } from "../../../screen";
import { define } from "../../../screen/ClassManager";

/** Anything that can be released: stores, panels, components. */
export interface Disposable {
  destroy(): void;
}

/** The access pictures that stand in for the empty page of refused content. */
export type AccessPicture = "unauthorizedAccessImg" | "noRolesAccessImg";

/** Markup of the empty page (the "emptyText" entry, with its "emptyPage_Id" table). */
export function emptyPageHtml(): string {
  const text = Util.getMessageInner("emptyText", null, 0);
  return typeof text === "string" ? text : "";
}

const stretched = new WeakSet<Component>();

function stretchNow(cmp: Component): void {
  if (cmp.isDestroyed()) return;
  const height = Util.getActiveContainerSize().h;
  if (!(height > 0)) return;
  const root = cmp.el();
  const holders = root.querySelectorAll<HTMLElement>(".x-dataview-empty");
  const targets = holders.length > 0 ? Array.from(holders) : [root];
  for (const el of targets) el.style.height = `${height}px`;
}

/**
 * Stretches the empty page inside a component to the height of the page on show, so that the
 * picture stands in the middle of the screen; again whenever the shell changes size (a style
 * sheet that arrives late, a turned screen), as long as the component lives.
 */
export function stretchEmptyPage(cmp: Component): void {
  stretchNow(cmp);
  if (stretched.has(cmp) || typeof ResizeObserver === "undefined") return;
  stretched.add(cmp);
  const observer = new ResizeObserver(() => stretchNow(cmp));
  // The page's own box follows the shell's bars; the main view follows the screen.
  observer.observe(cmp.el());
  const main = getCmp("MainView")?.el();
  if (main) observer.observe(main);
  cmp.track(() => observer.disconnect());
}

/**
 * Puts the access picture of the current language in place of the empty-page picture, in every
 * empty page inside the main view. Returns how many were replaced.
 */
export function showAccessPicture(kind: AccessPicture): number {
  const src = Util.getMessageInner(kind, null, 0);
  const main = getCmp("MainView");
  if (typeof src !== "string" || src === "" || !main) return 0;
  let count = 0;
  const alt = Util.getMessageInner(
    kind === "unauthorizedAccessImg" ? "unauthorizedAccessAlt" : "noRolesAccessAlt",
    null,
    0,
  );
  // Ids are meant to be unique, but every list of the page draws its own empty page.
  for (const table of Array.from(main.el().querySelectorAll('[id="emptyPage_Id"]'))) {
    for (const img of Array.from(table.querySelectorAll("img"))) {
      img.setAttribute("src", src);
      img.setAttribute("alt", typeof alt === "string" ? alt : "");
      count++;
    }
  }
  return count;
}

export class PluginController extends Controller {
  /** The plugin's view, once navigation has created it. */
  protected view: Component | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private owned = new Set<Disposable>();
  private masked = false;

  constructor(config: ControllerConfig = {}) {
    super(config);
  }

  /** Navigation hands over the plugin's view once it exists; subclasses bind to it here. */
  bindView(view: Component): void {
    this.view = view;
  }

  getView(): Component | undefined {
    return this.view;
  }

  /** A timer that is cleared when the controller is released. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.isDestroyed()) fn();
    }, ms);
    this.timers.add(id);
    return id;
  }

  cancel(id: ReturnType<typeof setTimeout> | undefined): void {
    if (id === undefined) return;
    clearTimeout(id);
    this.timers.delete(id);
  }

  /** Keeps a store (or anything else) to release with the controller; returns it. */
  own<T extends Disposable>(thing: T): T {
    this.owned.add(thing);
    return thing;
  }

  /** Releases an owned store early, for instance one that is replaced. */
  disown(thing: Disposable | undefined): void {
    if (!thing || !this.owned.delete(thing)) return;
    thing.destroy();
  }

  /** The loading mask over the page, without text; shown on the next turn like every mask. */
  addLoadingMask(): void {
    this.masked = true;
    Util.addLoadingMasked();
  }

  removeLoadingMask(): void {
    if (!this.masked) return;
    this.masked = false;
    Util.removeLoadingMasked();
  }

  /** Local-storage key of the plugin on show's content copy. */
  protected localContentKey(): string {
    return `${KZVari.NameSpace}.appPlugin.${KZVari.CURRENT_PLUGIN_KEY}`;
  }

  destroy(): void {
    if (this.isDestroyed()) return;
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    for (const thing of [...this.owned]) {
      try {
        thing.destroy();
      } catch (err) {
        console.warn("Releasing a plugin's store failed", err);
      }
    }
    this.owned.clear();
    // A load that never answered must not leave its mask over the next plugin.
    this.removeLoadingMask();
    this.view = undefined;
    super.destroy();
  }
}

define("theme.theme.base.PluginController", PluginController);
