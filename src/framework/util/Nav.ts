// Moving between plugins and between the pages of the plugin on show: showing a plugin by its
// key (releasing the one before), the back history, the back button and the Android back key,
// list growth by one page, and the link-style plugins that open their single link directly.
import { nativeExit } from "../../native/bridge";
import {
  CardContainer,
  type Component,
  Container,
  create,
  DataView as DataViewCmp,
  getCmp,
  isDefined,
  LoadMask,
  lookup,
  MessageBox,
  type MessageBoxHandle,
  type NavigationView,
} from "../../screen";
import { define } from "../../screen/ClassManager";
import { KZVari } from "../KZVari";
import { frameworkText } from "../res/lookup";
import type { PluginDescriptor } from "../types";
import { OnDemandLoad } from "./OnDemandLoad";
import { PluginChunks } from "./PluginChunks";
import { Util } from "./Util";

type AnyFn = (...args: any[]) => any;

/** What is asked of the stores that a link plugin or a load-more button works with. */
interface LoadableStore {
  pageSize: number;
  getCount(): number;
  getTotalCount(): number;
  isLoading(): boolean;
  load(options?: { page?: number; callback?: (records: unknown[], success: boolean) => void }): void;
  getAt?(index: number): { get(field: string): unknown } | undefined;
  saveParams?(): void;
  getProxy?(): { saveParams?(): void } | undefined;
  destroy?(): void;
}

/** The load-more button of a list page: a caption and a style. */
interface CaptionButton {
  setText?(text: string): unknown;
  setHtml?(html: string): unknown;
  setStyle?(style: Record<string, string | number>): unknown;
}

interface Releasable {
  destroy?(): void;
  isDestroyed?(): boolean;
}

/** A plugin controller as navigation uses it. */
interface PluginControllerLike extends Releasable {
  init?(): void;
  setLayoutName?(name: string): void;
  /** Called once the plugin's view exists, so the controller can find its components. */
  bindView?(view: Component): void;
}

/**
 * Told of the moves that navigation makes. The web page keeps the browser's history and address
 * in step with them; the native page has none.
 */
export interface NavObserver {
  /** A show has finished: the requested key and the key shown (the offline page may stand in). */
  pluginShown?(requestedKey: string, shownKey: string): void;
  /** A forward page change was recorded in the back history; the page is the one now shown. */
  pageRecorded?(page: Component): void;
  /** A back step has changed the page; the page is the one now shown. */
  steppedBack?(page: Component): void;
  /** The item that the page address names for the plugin of this key, if any, once. */
  startItem?(key: string): string | undefined;
}

/** Codes whose plugins cannot work without the network. */
const NETWORK_CODES: ReadonlySet<string> = new Set([
  "video",
  "cnVideo",
  "newsReader",
  "social",
  "mstore",
  "chat",
  "feedback",
]);

/** Codes of plugins that may be a single link. */
const LINK_CODES: ReadonlySet<string> = new Set(["taobao", "externalLink", "social"]);

/** Full-screen shopping pages that a plugin show and the Android back key close. */
const SHOP_PAGE_IDS = ["PaymentPage", "OrderForm", "ShoppingCart"] as const;

export const OFFLINE_KEY = "offline_-1";
export const RETRY_DELAY_MS = 5;
export const MAX_LOAD_ATTEMPTS = 3;
export const LINK_TIMEOUT_MS = 10000;

const codeOf = (key: string) => {
  const i = key.indexOf("_");
  return i < 0 ? key : key.slice(0, i);
};
const subIdOf = (key: string) => {
  const i = key.indexOf("_");
  return i < 0 ? "" : key.slice(i + 1);
};

/** Calls an operation of a module registered under its dotted name; absent modules are skipped. */
function callIf(name: string, method: string, ...args: unknown[]): unknown {
  const mod = lookup<Record<string, AnyFn>>(name);
  const fn = mod?.[method];
  return typeof fn === "function" ? fn.apply(mod, args) : undefined;
}

const html = (name: string) => callIf("framework.util.HtmlUtil", name);

function entryOf(key: string): PluginDescriptor | undefined {
  return KZVari.PLUGIN_MAP_BY_KEY?.[key];
}

function mainView(): NavigationView | undefined {
  return getCmp<NavigationView>("MainView");
}

/** The plugin view on show: the main view's active item. */
function pluginViewOnShow(): Container | undefined {
  const view = mainView()?.getActiveItem();
  return view instanceof Container ? view : undefined;
}

function isShown(cmp: Component | undefined): cmp is Component {
  return !!cmp && !cmp.isDestroyed() && !cmp.isHidden();
}

function release(thing: unknown): void {
  const r = thing as Releasable | undefined;
  if (r && typeof r.destroy === "function" && !r.isDestroyed?.()) r.destroy();
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class Nav {
  /** Key of the last show request. */
  static lastLoadPluginKey: string | undefined = undefined;
  /** Attempts in a row for the last requested key. */
  static loadAttempts = 0;
  /** True while a show is in progress. */
  static loadingPlugin = false;

  static readonly NETWORK_CODES = NETWORK_CODES;
  static readonly LINK_CODES = LINK_CODES;

  /** Who is told of shows and page changes. */
  static readonly observers = new Set<NavObserver>();

  private static retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The request that waits for its plugin's code; a newer request takes its place. */
  private static awaited: { key: string; after: (() => void)[] } | undefined;
  /** Counts show requests, so a caller can tell whether a plugin was shown meanwhile. */
  private static shows = 0;
  private static allLoaded = new WeakSet<object>();

  /**
   * Shows the plugin of a key: releases every plugin, creates this one's controller and view,
   * loads its style sheets and fires "display" on its first page. False when the show failed;
   * a retry is then scheduled (at most three attempts in a row for one request).
   */
  static showPluginByKey(key: string, app: unknown = KZVari.app): boolean {
    if (typeof key !== "string") {
      console.warn("showPluginByKey: no plugin key given");
      return false;
    }
    if (key.includes("effectsSlider")) return true;
    // The plugin on show stays until the code of the new one has arrived.
    const waitFor = Nav.codeToLoad(key);
    if (waitFor !== undefined) {
      Nav.awaitCode(key, waitFor, app);
      return true;
    }
    Nav.awaited = undefined;
    Nav.shows++;
    // A request from outside replaces any retry still waiting for an earlier one.
    Nav.cancelRetry();
    const requestedCode = codeOf(key);
    try {
      Nav.hideShopPages();
      if (key !== Nav.lastLoadPluginKey) Nav.loadAttempts = 0;
      Nav.loadAttempts++;
      Nav.loadingPlugin = true;
      Nav.lastLoadPluginKey = key;

      const shownKey = Nav.keyShownFor(key);
      const code = codeOf(shownKey);

      KZVari.PAGE_CHANGE_FROM_SHOW_PLUGIN = true;
      KZVari.CURRENT_PLUGIN_KEY = shownKey;
      if (KZVari.appInfo?.advancedTheme) {
        const menu = getCmp(Util.isNotTablet() ? "PhoneMenuDataView" : "TabletMenuDataView");
        if (menu instanceof DataViewCmp) menu.refresh();
      }
      Util.requireFile(code);
      html("highlightNavbutton");
      html("removeHighlightDiv");
      LoadMask.show({ message: " " });

      Nav.releaseAll();
      KZVari.ACTION_MAP.length = 0;

      const entry = entryOf(shownKey);
      if (!entry) throw new Error(`no plugin "${shownKey}" in the registry`);
      const controller =
        code === "qrPlugin" && entry.controllerInst
          ? (entry.controllerInst as PluginControllerLike)
          : Nav.createControllerByName(shownKey, app);
      if (!controller) throw new Error(`the controller of "${shownKey}" could not be created`);
      const view = Nav.createViewByName(shownKey, app);
      if (!view) throw new Error(`the view of "${shownKey}" could not be created`);
      const main = mainView();
      if (!main) throw new Error('the shell has no "MainView"');
      main.setView(view);
      controller.bindView?.(view);

      if (view instanceof CardContainer) {
        const animation = view.getAnimation();
        view.setAnimation("fade");
        view.setActiveItem(0);
        view.setAnimation(animation);
      }
      KZVari.RestParams.mid = subIdOf(shownKey);
      const first = view instanceof Container ? view.getActiveItem() : undefined;
      (first ?? view).fire("display", first ?? view, view);

      Nav.setTitle(entry.headline);
      Nav.loadAttempts = 0;
      if (requestedCode !== "more") Util.sendViewGaTrack(entry.headline);
      Nav.tell((o) => o.pluginShown?.(key, shownKey));
      return true;
    } catch (err) {
      console.error(`showPluginByKey EXCEPTION CAUGHT: ${reason(err)}`);
      Nav.scheduleRetry(app);
      return false;
    } finally {
      Nav.loadingPlugin = false;
      LoadMask.hide();
    }
  }

  /** The key that a show of this key puts on screen: offline, the offline page for some plugins. */
  static keyShownFor(key: string): string {
    return !KZVari.IsOnline && Nav.needsNetwork(key) ? OFFLINE_KEY : key;
  }

  /** The plugin code whose chunk must arrive before the key can be shown, if any. */
  static codeToLoad(key: string): string | undefined {
    const shown = Nav.keyShownFor(key);
    const entry = entryOf(shown);
    if (!entry || (isDefined(entry.controllerName) && isDefined(entry.viewName))) return undefined;
    const code = entry.code || codeOf(shown);
    return PluginChunks.has(code) && !PluginChunks.isLoaded(code) ? code : undefined;
  }

  /** Loads a plugin's code and then shows it, unless another request came meanwhile. */
  private static awaitCode(key: string, code: string, app: unknown): void {
    Nav.cancelRetry();
    const ticket = { key, after: [] as (() => void)[] };
    Nav.awaited = ticket;
    PluginChunks.load(code).then(
      () => {
        if (Nav.awaited !== ticket) return;
        Nav.awaited = undefined;
        Nav.showPluginByKey(key, app);
        for (const fn of ticket.after) fn();
      },
      (err: unknown) => {
        if (Nav.awaited !== ticket) return;
        Nav.awaited = undefined;
        console.error(`showPluginByKey: the code of "${code}" could not be loaded: ${reason(err)}`);
        // A tap on the plugin again loads it again.
        MessageBox.alert("", frameworkText("net_conn_error"));
      },
    );
  }

  /** Runs fn once the show that waits for its code has run, or at once when none waits. */
  static afterPendingShow(fn: () => void): void {
    if (Nav.awaited) Nav.awaited.after.push(fn);
    else fn();
  }

  /** True while a show waits for its plugin's code. */
  static isWaitingForCode(): boolean {
    return Nav.awaited !== undefined;
  }

  /** True when the plugin of the key cannot be shown offline. */
  static needsNetwork(key: string): boolean {
    if (NETWORK_CODES.has(codeOf(key))) return true;
    const acl = Number(entryOf(key)?.acl ?? 0);
    return Number.isFinite(acl) && acl > 0;
  }

  /** The entry's live controller, created and initialised on first need; undefined on failure. */
  static createControllerByName(key: string, app: unknown = KZVari.app): PluginControllerLike | undefined {
    const entry = entryOf(key);
    if (!entry) {
      console.error(`createControllerByName: no plugin "${key}" in the registry`);
      return undefined;
    }
    if (entry.controllerInst) return entry.controllerInst as PluginControllerLike;
    try {
      const controller = create<PluginControllerLike>(entry.controllerName, { application: app });
      // Stored before init, so that a failing init is still released by the next show.
      entry.controllerInst = controller;
      controller.init?.();
      if (typeof controller.setLayoutName === "function") controller.setLayoutName(entry.layoutName);
      console.log(`createControllerByName: ${key} ${entry.controllerName}`);
      return controller;
    } catch (err) {
      console.error(`createControllerByName: ${entry.controllerName} failed: ${reason(err)}`);
      return undefined;
    }
  }

  /** The entry's live view, created, added to the main view and styled on first need. */
  static createViewByName(key: string, _app: unknown = KZVari.app): Component | undefined {
    OnDemandLoad.removeOtherPluginCss();
    const entry = entryOf(key);
    if (!entry) {
      console.error(`createViewByName: no plugin "${key}" in the registry`);
      return undefined;
    }
    if (entry.viewInst) return entry.viewInst as Component;
    let view: Component;
    try {
      view = create<Component>(entry.viewName, {});
    } catch (err) {
      console.error(`createViewByName: ${entry.viewName} failed: ${reason(err)}`);
      return undefined;
    }
    console.log(`createViewByName: ${key} ${entry.viewName}`);
    entry.viewInst = view;
    mainView()?.add(view);
    callIf("framework.util.ThemeUtil", "loadPluginCss", key);
    return view;
  }

  /** Releases every plugin's view and controller (the products carousel's pages are only detached). */
  static releaseAll(): void {
    const map = KZVari.PLUGIN_MAP_BY_KEY ?? {};
    for (const entry of Object.values(map)) {
      if (entry.viewInst) {
        const carousel = getCmp("itemCarousel");
        if (carousel instanceof Container && !carousel.isDestroyed()) carousel.removeAll(false);
        release(entry.viewInst);
        delete entry.viewInst;
      }
      if (entry.controllerInst && entry.code !== "qrPlugin") {
        release(entry.controllerInst);
        delete entry.controllerInst;
      }
    }
  }

  /** Pushes a page on the back history. */
  static setActionLog(page: Component): void {
    KZVari.ACTION_MAP.push(page);
  }

  /** Page change of a plugin view: records the page that was left and updates the shell. */
  static activePageChange(view: Component | undefined, newPage?: Component, oldPage?: Component): void {
    Nav.closeShareToolbar();
    if (!newPage) return;
    newPage.el().style.opacity = "";
    if (newPage instanceof DataViewCmp) newPage.deselectAll(true);
    if (newPage instanceof Container) {
      for (const list of newPage.query<DataViewCmp>((c) => c instanceof DataViewCmp)) list.deselectAll(true);
    }
    const fromBack = KZVari.PAGE_CHANGE_FROM_BACK;
    let recorded = false;
    if (!fromBack && oldPage) {
      const plugin = pluginViewOnShow() ?? (view instanceof Container ? view : undefined);
      const leftFirstPage = plugin?.getAt(0) === oldPage;
      if (!KZVari.PAGE_CHANGE_FROM_SHOW_PLUGIN || leftFirstPage) {
        Nav.setActionLog(oldPage);
        KZVari.PAGE_CHANGE_FROM_SHOW_PLUGIN = false;
        recorded = true;
      }
    }
    KZVari.PAGE_CHANGE_FROM_BACK = false;

    if (!KZVari.appInfo?.advancedTheme && KZVari.Platform !== "Android") {
      const navbar = getCmp("navbar");
      const hidesNavbar = newPage.initialConfig.showNavbar === false;
      if (navbar && Util.isNotTablet()) navbar.setHidden(hidesNavbar);
      else if (navbar && hidesNavbar) {
        const left = mainView()?.el().getBoundingClientRect().left ?? 0;
        navbar.setStyle({ left: left - navbar.el().offsetWidth });
      }
    }
    html("showToolbarButton");
    console.log(`pageDeActivate: ${oldPage?.getId() ?? ""}`);
    console.log(`pageActivate: ${newPage.getId()}`);
    if (recorded) Nav.tell((o) => o.pageRecorded?.(newPage));
    else if (fromBack) Nav.tell((o) => o.steppedBack?.(newPage));
  }

  /** Item change of the main view. */
  static activeTabChange(_main?: Component, _newItem?: Component, _oldItem?: Component): void {
    html("showToolbarButton");
  }

  /** One step back through the history of the plugin on show. */
  static onBack(): void {
    KZVari.PAGE_CHANGE_FROM_BACK = true;
    html("removeHighlightDiv");
    const view = pluginViewOnShow();
    if (KZVari.VIEW_CHANGE_FROM_MORE_PAGE && view && view.getActiveItem() === view.getAt(0)) {
      // No page change follows, so the flag must not wait for one.
      KZVari.PAGE_CHANGE_FROM_BACK = false;
      const last = KZVari.pluginViewArr?.[KZVari.pluginViewArr.length - 1];
      if (last) Nav.showPluginByKey(`${last.code}_${last.subId}`, KZVari.app);
      return;
    }
    const page = Nav.popUsablePage(view);
    if (!view || !page) {
      KZVari.PAGE_CHANGE_FROM_BACK = false;
      return;
    }
    let animation: unknown;
    if (view instanceof CardContainer && view.canReverseAnimation()) {
      const a = view.getAnimation();
      animation = { ...a, direction: a.direction === "left" ? "right" : "left" };
    }
    // The override is for this change only: the view's own direction is left as it was.
    view.setActiveItem(page, animation);
    // Cleared by the page change; cleared here too in case the change was refused.
    KZVari.PAGE_CHANGE_FROM_BACK = false;
    console.log(`back to ${page.getId()}`);
  }

  /** The Android back key: closes the shopping pages, steps back, or leaves the app. */
  static onAndroidBack(): void {
    if (Nav.hideShopPages()) return;
    if (KZVari.ACTION_MAP.length > 0) Nav.onBack();
    else if (!nativeExit()) console.warn("onAndroidBack: no native shell to leave");
  }

  /** The load-more button of a list: asks for 15 more records from the first page. */
  static dataViewLoadMore(store: LoadableStore, button?: CaptionButton): void {
    if (!store || Nav.allLoaded.has(store) || store.isLoading()) return;
    store.pageSize += KZVari.pageSize;
    store.load({
      page: 1,
      callback: (_records, success) => {
        // A failed read proves nothing about the total: the next tap tries again.
        if (!success || store.getCount() < store.getTotalCount()) return;
        const text = frameworkText("noMoreRecordsText");
        if (typeof button?.setText === "function") button.setText(text);
        else button?.setHtml?.(text);
        button?.setStyle?.({ fontWeight: 500 });
        Nav.allLoaded.add(store);
      },
    });
  }

  /** True once `dataViewLoadMore` has loaded every record of the store. */
  /** For a list whose first page already holds every record: further load-more taps do nothing. */
  static markAllLoaded(store: object): void {
    Nav.allLoaded.add(store);
  }

  static isAllLoaded(store: object): boolean {
    return Nav.allLoaded.has(store);
  }

  /**
   * Decides whether a plugin is a single link and opens it. The callback hears true when the
   * link was opened, false when the caller is to show the plugin as usual. A plugin key alone
   * (code and sub-id in one) is taken too. The classic shell passes its own link codes.
   */
  static handleIfExternalLink(
    code: string,
    subId: string | number | ((tookOver: boolean) => void),
    callback?: (tookOver: boolean) => void,
    linkCodes: ReadonlySet<string> = LINK_CODES,
  ): void {
    if (typeof subId === "function") {
      callback = subId;
      subId = subIdOf(String(code));
      code = codeOf(String(code));
    }
    const answer = (took: boolean) => {
      try {
        callback?.(took);
      } catch (err) {
        console.error("handleIfExternalLink: the caller failed", err);
      }
    };
    const key = `${code}_${subId}`;
    const entry = entryOf(key);
    if (!linkCodes.has(code) || !entry) {
      setTimeout(() => answer(false), 0);
      return;
    }
    const modelName = `plugin.${entry.code}.model.${entry.capCode}`;
    const storeName = entry.storeName;
    let timedOut = false;
    let box: MessageBoxHandle | undefined;
    const showError = () => {
      if (!box || box.isHidden()) {
        box = MessageBox.alert(
          frameworkText("ExternalLinkErrorTitle"),
          frameworkText("ExternalLinkErrorMessage"),
        );
      }
    };
    LoadMask.show({ message: frameworkText("loadingText") });
    const timer = setTimeout(() => {
      timedOut = true;
      LoadMask.hide();
      showError();
    }, LINK_TIMEOUT_MS);

    const loadStore = () => {
      let store: LoadableStore;
      const mid = KZVari.RestParams.mid;
      const shows = Nav.shows;
      try {
        KZVari.RestParams.mid = String(subId);
        if (KZVari.IsOnline) {
          store = create<LoadableStore>(storeName, {});
          const proxy = store.getProxy?.();
          if (typeof proxy?.saveParams === "function") proxy.saveParams();
          else store.saveParams?.();
        } else {
          store = create<LoadableStore>("framework.store.BaseOfflineStore", {
            model: modelName,
            key: `${KZVari.NameSpace}.appPlugin.${key}`,
          });
        }
      } catch (err) {
        KZVari.RestParams.mid = mid;
        clearTimeout(timer);
        LoadMask.hide();
        console.error(`handleIfExternalLink: the store of "${key}" could not be made: ${reason(err)}`);
        answer(false);
        return;
      }
      store.load({
        callback: (records) => {
          clearTimeout(timer);
          if (box && !box.isHidden()) box.hide();
          LoadMask.hide();
          const one = records?.length === 1 ? store.getAt?.(0) : undefined;
          const url = one?.get("url");
          store.destroy?.();
          if (!one) {
            answer(false);
            return;
          }
          answer(true);
          Util.sendViewGaTrack(entry.headline);
          const address = Util.getWebLink(typeof url === "string" ? url : "");
          try {
            if (!Util.isOpenableAddress(address)) throw new Error(`cannot open "${address}"`);
            Util.gotoWebsite(address);
          } catch (err) {
            console.warn(`handleIfExternalLink: ${reason(err)}`);
            showError();
          }
        },
      });
      // The store keeps its own copy of the parameters; the shared "mid" goes back at once, so
      // that requests of the plugin on show are not sent under the link plugin's sub-id. A list
      // that answered at once may already have led to another plugin, whose "mid" stays.
      if (Nav.shows === shows) KZVari.RestParams.mid = mid;
    };

    if (KZVari.BrigoReady || (isDefined(modelName) && isDefined(storeName))) {
      loadStore();
      return;
    }
    const script = (name: string) => `${name.replace(/\./g, "/")}.js`;
    OnDemandLoad.loadComponent(script(modelName), () => {
      if (timedOut) return answer(false);
      OnDemandLoad.loadComponent(script(storeName), () => {
        if (timedOut) return answer(false);
        loadStore();
      });
    });
  }

  /**
   * The id of an item that the page address asks the plugin of this key to open at start, once.
   * Plugins that can open an item by themselves ask; the web page's address then names their items.
   */
  static startItem(key: string): string | undefined {
    let item: string | undefined;
    Nav.tell((o) => {
      item ??= o.startItem?.(key);
    });
    return item;
  }

  private static tell(call: (observer: NavObserver) => void): void {
    for (const observer of Nav.observers) {
      try {
        call(observer);
      } catch (err) {
        console.error("Nav: an observer failed", err);
      }
    }
  }

  /** Hides every shown payment page, order form and shopping cart; true when one was shown. */
  static hideShopPages(): boolean {
    let any = false;
    for (const id of SHOP_PAGE_IDS) {
      const page = getCmp(id);
      if (isShown(page)) {
        page.hide();
        any = true;
      }
    }
    return any;
  }

  private static setTitle(headline: string): void {
    const title = getCmp("app_title") as (Component & { setTitle?: (t: string) => unknown }) | undefined;
    if (!title) return;
    if (typeof title.setTitle === "function") title.setTitle(headline ?? "");
    else title.el().textContent = headline ?? "";
  }

  private static closeShareToolbar(): void {
    const util = Util as unknown as { shareTB?: Releasable };
    const toolbar = util.shareTB ?? getCmp("shareTB");
    if (toolbar) {
      release(toolbar);
      util.shareTB = undefined;
    }
  }

  /** Pops pages until one that still belongs to the view (pages can be taken out meanwhile). */
  private static popUsablePage(view: Container | undefined): Component | undefined {
    while (KZVari.ACTION_MAP.length > 0) {
      const page = KZVari.ACTION_MAP.pop() as Component;
      if (view && page && !page.isDestroyed() && view.indexOf(page) >= 0) return page;
    }
    return undefined;
  }

  private static scheduleRetry(app: unknown): void {
    Nav.cancelRetry();
    Nav.retryTimer = setTimeout(() => {
      Nav.retryTimer = undefined;
      const key = Nav.lastLoadPluginKey;
      if (key !== undefined && !Nav.loadingPlugin && Nav.loadAttempts < MAX_LOAD_ATTEMPTS) {
        Nav.showPluginByKey(key, app);
      }
    }, RETRY_DELAY_MS);
  }

  /** Forgets a retry that is waiting to show a plugin again. */
  static cancelRetry(): void {
    if (Nav.retryTimer !== undefined) clearTimeout(Nav.retryTimer);
    Nav.retryTimer = undefined;
  }

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    Nav.cancelRetry();
    Nav.awaited = undefined;
    Nav.lastLoadPluginKey = undefined;
    Nav.shows = 0;
    Nav.loadAttempts = 0;
    Nav.loadingPlugin = false;
    Nav.allLoaded = new WeakSet();
  }
}

define("framework.util.Nav", Nav);
