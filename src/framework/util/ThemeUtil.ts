// Builds the shell around the plugins once at start-up: the theme's main controller and main view,
// its style sheets, the navigation filled from the plugin list (the advanced menus, or the
// classic tab bar, navigation bar or menu list), the title as back control on the classic
// Android shell, the title and back button styling and the shopping-cart control. It also loads
// each plugin's style sheets when navigation creates the plugin's view.
import { Store } from "../../data";
import {
  type Button,
  type Component,
  type Container,
  create,
  cssUrl,
  escapeHtml,
  getCmp,
  installGestures,
  isDefined,
  type DataView as ListView,
  listen,
  lookup,
} from "../../screen";
import { loadOnce } from "../../screen/loadOnce";
import { shellIconSrc } from "../../theme/icons";
import { KZVari } from "../KZVari";
import type { PluginEntry } from "../types";
import { BACK_MARK, HtmlUtil } from "./HtmlUtil";
import { Nav } from "./Nav";
import { OnDemandLoad } from "./OnDemandLoad";
import { Util } from "./Util";

export const CART_MENU_KEY = "shoppingCar_-10000";
const MENU_FIELDS = ["pluginKey", "text", "icon"];
const TABLET_MENU_ROW = 79;

export interface ThemeNames {
  controller: string;
  view: string;
  themeCss: string;
  /** Classic shell only. */
  platformCss?: string;
}

/** What the theme needs of a main controller beyond the screen framework's controller. */
interface MainControllerLike {
  init?(): void;
  bindMainView?(): unknown;
  destroy?(): void;
}

interface CartStoreLike {
  getCount(): number;
  load(options?: { callback?: (records: unknown[], success: boolean) => void }): void;
}

interface ShoppingUtilLike {
  getShoppingCartLocalStore?(): CartStoreLike | undefined | null;
  showShoppingCart?(): void;
}

/** A menu list built from records: the classic Android menu. */
interface RecordMenu extends Component {
  setRecords(records: Record<string, unknown>[]): void;
  getRecords(): Record<string, unknown>[];
}

function shoppingUtil(): ShoppingUtilLike | undefined {
  return lookup<ShoppingUtilLike>("framework.util.ShoppingUtil");
}

function openCart(): void {
  shoppingUtil()?.showShoppingCart?.();
}

function advanced(): boolean {
  return KZVari.appInfo?.advancedTheme === true;
}

function isTablet(): boolean {
  return KZVari.DevType === "tablet";
}

function entries(): PluginEntry[] {
  return Array.isArray(KZVari.pluginViewArr) ? KZVari.pluginViewArr : [];
}

function keyOf(entry: PluginEntry): string {
  return `${entry.code}_${entry.subId}`;
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The label of a navigation button carries the classic footer class. */
function markLabel(button: Component): void {
  button.el().querySelector(".x-button-label")?.classList.add("kz_foot_a");
}

/** A shell chunk, loaded once through the loader its registration set; a failed load is forgotten. */
const shellChunk = (loader: () => (() => Promise<unknown>) | undefined) =>
  loadOnce(async () => {
    await loader()?.();
    return true;
  });

/** The theme of every app whose own theme this run-time does not have. */
export const DEFAULT_THEME = "flat";

export class ThemeUtil {
  /** The shell's main controller, created by `initMainCmp`. */
  static mainController: MainControllerLike | undefined = undefined;
  /** The tap handler of the advanced cart control while the cart holds items. */
  private static cartTap: (() => void) | undefined = undefined;
  private static cartTarget: Component | undefined = undefined;

  private static classicLoader: (() => Promise<unknown>) | undefined;
  private static tabletLoader: (() => Promise<unknown>) | undefined;
  private static loadClassic = shellChunk(() => ThemeUtil.classicLoader);
  private static loadTablet = shellChunk(() => ThemeUtil.tabletLoader);

  /** How the classic shells' code is loaded (the shell's registration sets it). */
  static setClassicShellLoader(loader: () => Promise<unknown>): void {
    ThemeUtil.classicLoader = loader;
  }

  /** How the flat theme's tablet shell is loaded (the shell's registration sets it). */
  static setTabletShellLoader(loader: () => Promise<unknown>): void {
    ThemeUtil.tabletLoader = loader;
  }

  /** A tablet whose flat shell is still to be loaded. */
  private static tabletShellMissing(): boolean {
    return isTablet() && !isDefined("theme.theme.flat.TabletController") && !!ThemeUtil.tabletLoader;
  }

  /** On a tablet, sets the tablet shell's chunk on its way, while the app info is on its way. */
  static preloadShellCode(): void {
    // A failure is forgotten: the load before the shell is built tries again.
    if (ThemeUtil.tabletShellMissing()) ThemeUtil.loadTablet().catch(() => {});
  }

  /**
   * Makes sure the code of the app's shell is there: the flat theme's phone shell is always, its
   * tablet shell and the classic shells come in chunks of their own. Undefined when there is
   * nothing to wait for. A failed load is forgotten, so a next call tries again.
   */
  static loadShellCode(): Promise<void> | undefined {
    if (advanced()) return ThemeUtil.tabletShellMissing() ? ThemeUtil.loadTablet().then(() => {}) : undefined;
    if (isDefined("framework.controller.MainController") || !ThemeUtil.classicLoader) return undefined;
    return ThemeUtil.loadClassic().then(() => {});
  }

  /**
   * "tcode" of the address when given, else the app's theme. A theme this run-time does not have
   * would leave the app without a shell, so it gives the flat theme (said once in the log).
   */
  static getThemeCode(): string {
    const tcode = Util.getUrlParam("tcode");
    const theme = KZVari.appInfo?.theme;
    const asked = typeof tcode === "string" && tcode !== "" ? tcode : typeof theme === "string" ? theme : "";
    if (ThemeUtil.hasTheme(asked)) return asked;
    if (ThemeUtil.warnedTheme !== asked) {
      ThemeUtil.warnedTheme = asked;
      console.warn(
        `ThemeUtil: there is no theme "${asked}" in this run-time; the "${DEFAULT_THEME}" theme is used`,
      );
    }
    return DEFAULT_THEME;
  }

  /**
   * A theme exists when its phone shell is in the build: every theme registers it at start, where
   * its tablet shell may come in a chunk of its own, loaded before a tablet's shell is built.
   */
  static hasTheme(code: string): boolean {
    return /^[A-Za-z][\w-]*$/.test(code) && isDefined(`theme.theme.${code}.PhoneController`);
  }

  private static warnedTheme: string | undefined = undefined;

  /** The main controller and view classes and the style sheets of this theme, platform and device. */
  static getThemeNames(): ThemeNames {
    const code = ThemeUtil.getThemeCode();
    const device = Util.capFirstLetter(KZVari.DevType ?? "phone");
    if (advanced()) {
      return {
        controller: `theme.theme.${code}.${device}Controller`,
        view: `theme.theme.${code}.${device}View`,
        themeCss: `theme/theme/${code}/style/theme.css`,
      };
    }
    const platform = isTablet() ? "tablet" : String(KZVari.Platform ?? "").toLowerCase();
    return {
      controller: "framework.controller.MainController",
      view: `theme.platform.${platform}.MainView`,
      themeCss: `theme/theme/${code}/theme.css`,
      platformCss: `theme/platform/${platform}/platform.css`,
    };
  }

  /** Builds the whole shell; false when a step failed (it is logged, and the steps after it still run). */
  static initTheme(): boolean {
    let ok = true;
    const steps: [string, () => unknown][] = [
      ["initMainCmp", () => ThemeUtil.initMainCmp()],
      ["initNavigationCmp", () => ThemeUtil.initNavigationCmp()],
      ["setTitleAsBackButton4Android", () => ThemeUtil.setTitleAsBackButton4Android()],
      ["applyTivoltStyle", () => ThemeUtil.applyTivoltStyle()],
      ["showShoppingCartIcon", () => ThemeUtil.showShoppingCartIcon()],
    ];
    for (const [name, step] of steps) {
      try {
        if (step() === false) ok = false;
      } catch (err) {
        ok = false;
        console.error(`ThemeUtil.${name} failed: ${reason(err)}`);
      }
    }
    return ok;
  }

  /** Creates the main controller and main view and loads the style sheets; false when a class is missing. */
  static initMainCmp(): boolean {
    const names = ThemeUtil.getThemeNames();
    for (const name of [names.controller, names.view]) {
      if (!isDefined(name)) {
        console.error(`ThemeUtil: no class "${name}" for this theme`);
        return false;
      }
    }
    const controller = create<MainControllerLike>(names.controller, { application: KZVari.app });
    ThemeUtil.mainController = controller;
    controller.init?.();
    console.log(`!!! MainController : ${names.controller}`);
    create<Component>(names.view, {});
    console.log(`!!! MainView : ${names.view}`);
    controller.bindMainView?.();
    if (names.platformCss) {
      OnDemandLoad.load([names.platformCss]);
      console.log(`!!! platform css : ${names.platformCss}`);
    }
    OnDemandLoad.load([names.themeCss]);
    console.log(`!!! theme css : ${names.themeCss}`);
    return true;
  }

  /** Fills the navigation from the plugin list. */
  static initNavigationCmp(): void {
    if (advanced()) {
      const records = entries()
        .slice(0, -1)
        .map((e) => ({ pluginKey: e.pluginKey ?? keyOf(e), text: e.iconText, icon: e.iconImg }));
      const code = ThemeUtil.getThemeCode();
      const tablet = isTablet();
      const menuId = tablet ? "TabletMenu" : "PhoneMenu";
      const listId = tablet ? "TabletMenuDataView" : "PhoneMenuDataView";
      if (!getCmp(menuId)) {
        const cls = `theme.theme.${code}.${menuId}`;
        if (!isDefined(cls)) {
          console.error(`ThemeUtil: no menu class "${cls}"`);
          return;
        }
        create(cls, { showAnimation: "fade" });
      }
      const list = getCmp<ListView>(listId);
      if (!list) return;
      if (tablet) list.getInnerEl().style.height = `${(records.length + 2) * TABLET_MENU_ROW + 20}px`;
      list.setStore(new Store({ fields: MENU_FIELDS, data: records }));
      return;
    }
    if (isTablet()) {
      ThemeUtil.addButtonInTabletInNavbar();
      HtmlUtil.highlightNavbutton();
    } else if (KZVari.Platform === "Android") {
      ThemeUtil.initMenuPage();
      getCmp("menuButton4Android")?.show();
    } else {
      ThemeUtil.addPluginButtonInNavbar();
      HtmlUtil.highlightNavbutton();
    }
  }

  /** Classic tablet: one button per plugin in the vertical navigation bar. */
  static addButtonInTabletInNavbar(): void {
    Util.getTabNumByScreenHeight();
    const navbar = getCmp<Container>("navbar");
    if (!navbar) return;
    for (const entry of entries().slice(0, -2)) {
      const button = navbar.add({
        xclass: "screen.Button",
        id: keyOf(entry),
        ui: "plain",
        cls: "kz_nav_button",
        icon: shellIconSrc(entry.iconImg, keyOf(entry)),
        iconAlign: "left",
        html:
          `<span class="kz_nav_text">${escapeHtml(entry.iconText)}</span>` +
          '<img class="kz_nav_next" src="images/next_more.png" width="10" height="17" alt="">',
        style: { background: "none", border: "0" },
      }) as Component;
      button.el().dataset.icon = entry.iconImg ?? "";
      markLabel(button);
      const arrow = button.el().querySelector<HTMLImageElement>("img.kz_nav_next");
      if (arrow) {
        button.listen(
          arrow,
          "error",
          () => {
            if (!arrow.src.endsWith("images/none.gif")) arrow.src = "images/none.gif";
          },
          { once: true },
        );
      }
    }
  }

  /** Classic phone: the tab bar, with an overflow button when the plugins do not fit. */
  static addPluginButtonInNavbar(): void {
    const n = Util.getTabNumByScreenWidth();
    const navbar = getCmp<Container>("navbar");
    if (!navbar) return;
    const all = entries();
    const plugins = all.slice(0, -2);
    const add = (entry: PluginEntry, overflow: boolean) => {
      const button = navbar.add({
        xclass: "screen.Button",
        id: keyOf(entry),
        ui: "plain",
        cls: overflow ? "kz_foot_button kz_foot_more" : "kz_foot_button",
        text: entry.iconText,
        icon: shellIconSrc(entry.iconImg, keyOf(entry)),
        iconAlign: "top",
        flex: 1,
        style: overflow ? { background: "none", border: "0" } : undefined,
      }) as Component;
      button.el().dataset.icon = entry.iconImg ?? "";
      markLabel(button);
    };
    if (plugins.length <= n) {
      for (const entry of plugins) add(entry, false);
      return;
    }
    for (const entry of plugins.slice(0, Math.max(0, n - 1))) add(entry, false);
    const overflow = all[all.length - 2];
    if (overflow) add(overflow, true);
  }

  /** Classic Android: the menu list of the plugins. */
  static initMenuPage(): void {
    let menu = getCmp<RecordMenu>("MenuPage");
    if (!menu) {
      if (!isDefined("framework.view.menu.MenuPage")) {
        console.error('ThemeUtil: no class "framework.view.menu.MenuPage"');
        return;
      }
      menu = create<RecordMenu>("framework.view.menu.MenuPage", {});
    }
    menu.setRecords(
      entries()
        .slice(0, -2)
        .map((e) => ({ pluginKey: keyOf(e), text: e.iconText })),
    );
  }

  /** The classic Android title: a tap goes back while it carries the back mark. */
  static setTitleAsBackButton4Android(): void {
    const el = document.querySelector<HTMLElement>(".kz_back_button_indication");
    if (!el) return;
    const onTap = () => {
      if (el.classList.contains(BACK_MARK)) Nav.onBack();
    };
    const owner = el.id ? getCmp(el.id) : undefined;
    if (owner) owner.listen(el, "tap", onTap);
    else {
      installGestures();
      listen(el, "tap", onTap);
    }
  }

  /** The theme's own title style, and the back arrow picture outside Android. */
  static applyTivoltStyle(): void {
    getCmp("app_title")?.removeCls("x-title");
    if (KZVari.Platform === "Android") return;
    const icon = getCmp("backButton")?.el().querySelector<HTMLElement>(".kz-back");
    if (icon) icon.style.backgroundImage = cssUrl(Util.largerImageOrNot("images/back.png"));
  }

  /**
   * Shows the cart control while the cart holds items and hides it when it is empty. The cart
   * calls this after every change; with no cart module the cart counts as empty.
   */
  static showShoppingCartIcon(): void {
    let store: CartStoreLike | undefined | null;
    try {
      store = shoppingUtil()?.getShoppingCartLocalStore?.();
    } catch (err) {
      console.warn(`ThemeUtil: the cart store could not be made: ${reason(err)}`);
    }
    if (!store || typeof store.load !== "function") {
      ThemeUtil.applyCartState(0);
      return;
    }
    const cart = store;
    try {
      cart.load({
        callback: (_records, success) => ThemeUtil.applyCartState(success === false ? 0 : cart.getCount()),
      });
    } catch (err) {
      console.warn(`ThemeUtil: the cart could not be read: ${reason(err)}`);
      ThemeUtil.applyCartState(0);
    }
  }

  /** Puts the cart control (or the classic Android cart menu entry) in step with the cart's size. */
  static applyCartState(count: number): void {
    const full = count > 0;
    if (advanced()) {
      const control = getCmp<Button>("showShoppingCartIcon");
      if (control) ThemeUtil.setCartControl(control, full, "icons/flat/shop.png", "");
      return;
    }
    if (KZVari.Platform !== "Android" || isTablet()) {
      const holder = getCmp<Button>("right_placeholder");
      if (holder) ThemeUtil.setCartControl(holder, full, "images/shop.png", "images/placeholder.png");
      return;
    }
    const menu = getCmp<RecordMenu>("MenuPage");
    if (!menu || typeof menu.getRecords !== "function") return;
    const records = menu.getRecords();
    const has = records.some((r) => r.pluginKey === CART_MENU_KEY);
    if (full && !has) {
      const text = String(Util.getMessageInner("mstore_shoppingCart", null, 0) ?? "");
      menu.setRecords([...records, { pluginKey: CART_MENU_KEY, text, icon: "icons/flat/shop.png" }]);
    } else if (!full && has) {
      menu.setRecords(records.filter((r) => r.pluginKey !== CART_MENU_KEY));
    }
  }

  private static setCartControl(control: Button, full: boolean, picture: string, empty: string): void {
    if (ThemeUtil.cartTarget !== control || control.isDestroyed()) {
      ThemeUtil.cartTap = undefined;
      ThemeUtil.cartTarget = control;
    }
    control.toggleCls("kz-cart-full", full);
    if (full) {
      control.setIcon(Util.largerImageOrNot(picture));
      control.el().style.backgroundColor = "";
      if (!ThemeUtil.cartTap) {
        ThemeUtil.cartTap = openCart;
        control.on("tap", openCart);
      }
      return;
    }
    control.setIcon(empty);
    control.el().style.backgroundColor = "transparent";
    if (ThemeUtil.cartTap) {
      control.off("tap", ThemeUtil.cartTap);
      ThemeUtil.cartTap = undefined;
    }
  }

  /** Loads a plugin's style sheets (the device sheet only on the advanced theme). */
  static loadPluginCss(key: string): void {
    const entry = KZVari.PLUGIN_MAP_BY_KEY?.[key];
    if (!entry) {
      console.warn(`loadPluginCss: no plugin "${key}" in the registry`);
      return;
    }
    const sheets = [entry.pluginCss, entry.layoutCss];
    if (advanced() && entry.devCss) sheets.push(entry.devCss);
    for (const path of sheets) {
      if (typeof path !== "string" || path === "") continue;
      OnDemandLoad.load([path]);
      console.log(`loadPluginCss: ${key} ${path}`);
    }
  }

  /** Forgets the shell (tests). */
  static reset(): void {
    ThemeUtil.mainController?.destroy?.();
    ThemeUtil.mainController = undefined;
    ThemeUtil.cartTap = undefined;
    ThemeUtil.cartTarget = undefined;
    ThemeUtil.warnedTheme = undefined;
  }
}
