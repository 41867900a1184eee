// The browser's history and address on the web page. Every screen the user moves to (a plugin
// from the menu, a page that the back history records) gets a history entry, and the browser's
// Back and Forward walk them: Back inside a plugin is the app's own back step, Back past a plugin
// change shows the plugin before it again, and only Back from the first screen leaves the app.
// The address names the plugin on show, so a reload or a shared address opens it.
import { type Component, Container, getCmp } from "../../screen";
import { KZVari } from "../KZVari";
import { HtmlUtil } from "../util/HtmlUtil";
import { Nav, type NavObserver } from "../util/Nav";
import { addressParam, addressWith } from "./address";

/** What an entry keeps in the browser: its place, plugin and depth in the plugin's pages. */
export interface EntryState {
  tivolt: 1;
  i: number;
  key: string;
  depth: number;
  item?: string;
}

/** The browser's session history as this module uses it (tests give their own). */
export interface SessionHistory {
  readonly state: unknown;
  href(): string;
  pushState(state: EntryState, url: string): void;
  replaceState(state: EntryState, url: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

interface Entry {
  key: string;
  depth: number;
  /** The plugin show the entry belongs to; its pages live only as long as that show. */
  show: number;
  /** The page shown at this entry, for Forward. */
  page?: Component;
  item?: string;
}

const codeOf = (key: string) => {
  const i = key.indexOf("_");
  return i < 0 ? key : key.slice(0, i);
};

export function readState(state: unknown): EntryState | undefined {
  if (!state || typeof state !== "object") return undefined;
  const s = state as Partial<EntryState>;
  if (s.tivolt !== 1 || !Number.isInteger(s.i) || typeof s.key !== "string" || !Number.isInteger(s.depth))
    return undefined;
  return s as EntryState;
}

export function browserHistory(win: Window = window): SessionHistory {
  // Browsers refuse state changes that come too fast; the app goes on without them.
  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (err) {
      console.warn(`history: ${what} refused`, err);
    }
  };
  return {
    get state() {
      return win.history.state;
    },
    href: () => win.location.href,
    pushState: (state, url) => safely("pushState", () => win.history.pushState(state, "", url)),
    replaceState: (state, url) => safely("replaceState", () => win.history.replaceState(state, "", url)),
    go: (delta) => safely("go", () => win.history.go(delta)),
    onPopState(listener) {
      const fn = (e: PopStateEvent) => listener(e.state);
      win.addEventListener("popstate", fn);
      return () => win.removeEventListener("popstate", fn);
    },
  };
}

function isFramed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    return true;
  }
}

/**
 * Browsers pass over entries that a page adds before the user has done anything on it, so such
 * moves (a photo that the address opens at start) take the place of the entry instead.
 */
function userHasActed(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  return activation?.hasBeenActive ?? true;
}

function pluginViewOnShow(): Container | undefined {
  const view = getCmp<Container>("MainView")?.getActiveItem();
  return view instanceof Container ? view : undefined;
}

export class WebHistory {
  private static session: SessionHistory | undefined;
  private static observer: NavObserver | undefined;
  private static stopListening: (() => void) | undefined;
  /** Entries can be added; false inside a frame (a preview page), whose host has its own history. */
  private static pushes = true;
  private static started = false;
  /** Index of the browser entry the app stands on. */
  private static index = 0;
  private static readonly entries = new Map<number, Entry>();
  private static show = 0;
  private static currentKey = "";
  /** A show asked for by Back or Forward: it lands on this entry instead of adding one. */
  private static restoreAt: { key: string; index: number } | undefined;
  /** True while this module drives navigation itself. */
  private static replaying = false;
  /** The entry that a move of our own is on its way to; its popstate needs nothing more. */
  private static expected: number | undefined;
  /** The item that the start-up address names, for its plugin to open. */
  private static pendingItem: { key: string; item: string } | undefined;
  /** The start-up item handed to its plugin, until the next page is recorded. */
  private static openingItem: { key: string; item: string } | undefined;
  /** Codes whose plugins open an item from the address. */
  private static readonly itemCodes = new Set<string>();

  static install(session: SessionHistory = browserHistory(), options: { pushes?: boolean } = {}): void {
    WebHistory.uninstall();
    WebHistory.session = session;
    WebHistory.pushes = options.pushes ?? !isFramed();
    const href = session.href();
    const plg = addressParam(href, "plg");
    const item = addressParam(href, "item");
    if (plg && item) WebHistory.pendingItem = { key: plg, item };
    if (typeof window !== "undefined" && "scrollRestoration" in window.history)
      window.history.scrollRestoration = "manual";
    WebHistory.stopListening = session.onPopState((state) => WebHistory.onPopState(state));
    WebHistory.observer = {
      pluginShown: (requested) => WebHistory.pluginShown(requested),
      pageRecorded: (page) => WebHistory.pageRecorded(page),
      steppedBack: (page) => WebHistory.steppedBack(page),
      startItem: (key) => WebHistory.startItem(key),
    };
    Nav.observers.add(WebHistory.observer);
  }

  static uninstall(): void {
    WebHistory.stopListening?.();
    WebHistory.stopListening = undefined;
    if (WebHistory.observer) Nav.observers.delete(WebHistory.observer);
    WebHistory.observer = undefined;
    WebHistory.session = undefined;
    WebHistory.started = false;
    WebHistory.index = 0;
    WebHistory.entries.clear();
    WebHistory.show = 0;
    WebHistory.currentKey = "";
    WebHistory.restoreAt = undefined;
    WebHistory.replaying = false;
    WebHistory.expected = undefined;
    WebHistory.pendingItem = undefined;
    WebHistory.openingItem = undefined;
    WebHistory.itemCodes.clear();
  }

  /** Index of the entry the app stands on, and how many entries it knows (tests). */
  static position(): { index: number; known: number } {
    return { index: WebHistory.index, known: WebHistory.entries.size };
  }

  // ── what navigation tells ──

  private static pluginShown(requested: string): void {
    const session = WebHistory.session;
    if (!session) return;
    WebHistory.show++;
    WebHistory.currentKey = requested;
    WebHistory.openingItem = undefined;
    // The pages of earlier shows are released; the entries only keep their place.
    for (const entry of WebHistory.entries.values()) entry.page = undefined;
    const fresh = (): Entry => ({ key: requested, depth: 0, show: WebHistory.show });

    if (!WebHistory.started) {
      WebHistory.started = true;
      WebHistory.index = readState(session.state)?.i ?? 0;
      WebHistory.put(WebHistory.index, fresh(), "replace");
      return;
    }
    const restore = WebHistory.restoreAt;
    WebHistory.restoreAt = undefined;
    if (restore && restore.key === requested) {
      WebHistory.entries.set(restore.index, fresh());
      return;
    }
    const here = WebHistory.entries.get(WebHistory.index);
    if (here && here.key === requested) {
      // The plugin on show again, on its first page: the browser goes back to the plugin's entry.
      const base = WebHistory.index - here.depth;
      const baseEntry = WebHistory.entries.get(base);
      if (here.depth > 0 && baseEntry && baseEntry.key === requested && baseEntry.depth === 0) {
        WebHistory.entries.set(base, fresh());
        WebHistory.moveTo(base);
      } else {
        WebHistory.put(WebHistory.index, fresh(), "replace");
      }
      return;
    }
    if (WebHistory.addsEntries()) WebHistory.put(WebHistory.index + 1, fresh(), "push");
    else WebHistory.put(WebHistory.index, fresh(), "replace");
  }

  private static pageRecorded(page: Component): void {
    if (!WebHistory.session || !WebHistory.started || WebHistory.replaying) return;
    const depth = KZVari.ACTION_MAP.length;
    const code = codeOf(WebHistory.currentKey);
    const item =
      WebHistory.itemCodes.has(code) && depth === 1 && KZVari.CurrItemId >= 0
        ? String(KZVari.CurrItemId)
        : undefined;
    const entry: Entry = { key: WebHistory.currentKey, depth, show: WebHistory.show, page, item };
    // The page of the start-up address's item is not a move of the user's, even when the user
    // has touched the page while its plugin was still loading: it stays the first screen.
    const opening = WebHistory.openingItem;
    WebHistory.openingItem = undefined;
    const fromAddress = item !== undefined && opening?.key === entry.key && opening.item === item;
    if (!fromAddress && WebHistory.addsEntries()) WebHistory.put(WebHistory.index + 1, entry, "push");
    else WebHistory.put(WebHistory.index, entry, "replace");
  }

  private static addsEntries(): boolean {
    return WebHistory.pushes && userHasActed();
  }

  private static steppedBack(page: Component): void {
    if (!WebHistory.session || !WebHistory.started || WebHistory.replaying) return;
    const depth = KZVari.ACTION_MAP.length;
    const here = WebHistory.entries.get(WebHistory.index);
    const before = WebHistory.entries.get(WebHistory.index - 1);
    const inStep =
      here?.show === WebHistory.show &&
      here.depth === depth + 1 &&
      before?.show === WebHistory.show &&
      before.depth === depth;
    // The app's own back button: the browser steps back with it, so Forward can redo the page.
    if (WebHistory.pushes && inStep) {
      WebHistory.moveTo(WebHistory.index - 1);
      return;
    }
    const entry: Entry = { key: WebHistory.currentKey, depth, show: WebHistory.show, page };
    WebHistory.put(WebHistory.index, entry, "replace");
  }

  /** The item that the start-up address names for this plugin, once; the plugin can open it. */
  private static startItem(key: string): string | undefined {
    WebHistory.itemCodes.add(codeOf(key));
    const pending = WebHistory.pendingItem;
    if (!pending || pending.key !== key) return undefined;
    WebHistory.pendingItem = undefined;
    WebHistory.openingItem = pending;
    return pending.item;
  }

  // ── what the browser tells ──

  private static onPopState(raw: unknown): void {
    const state = readState(raw);
    if (!state || !WebHistory.started) return;
    const expected = WebHistory.expected;
    WebHistory.expected = undefined;
    if (expected === state.i) {
      WebHistory.index = state.i;
      return;
    }
    const from = WebHistory.index;
    WebHistory.index = state.i;
    if (state.i === from) return;
    const known = WebHistory.entries.get(state.i);
    const entry: Entry = known ?? { key: state.key, depth: state.depth, show: -1, item: state.item };
    if (!known) WebHistory.entries.set(state.i, entry);
    if (state.i < from) WebHistory.back(entry, state.i, from);
    else WebHistory.forward(entry, state.i, from);
  }

  private static back(entry: Entry, at: number, from: number): void {
    if (entry.show === WebHistory.show) {
      // The shopping pages close first, as with the back key; the browser stays where it was.
      if (Nav.hideShopPages()) {
        HtmlUtil.showToolbarButton();
        WebHistory.moveTo(from);
        return;
      }
      WebHistory.replay(() => {
        for (let guard = 0; KZVari.ACTION_MAP.length > entry.depth && guard < 100; guard++) {
          const before = KZVari.ACTION_MAP.length;
          Nav.onBack();
          if (KZVari.ACTION_MAP.length >= before) break;
        }
      });
      return;
    }
    // A page of a plugin that has been left cannot come back: its plugin does, on its first page.
    let base = at;
    if (entry.depth > 0) {
      const b = at - entry.depth;
      const baseEntry = WebHistory.entries.get(b);
      if (baseEntry && baseEntry.key === entry.key && baseEntry.depth === 0) base = b;
    }
    WebHistory.restore(entry.key, base);
    if (base !== at) WebHistory.moveTo(base);
  }

  private static forward(entry: Entry, at: number, from: number): void {
    if (entry.show === WebHistory.show) {
      const reached = WebHistory.redo(from, at);
      if (reached !== at) WebHistory.moveTo(reached);
      return;
    }
    if (entry.depth === 0) {
      WebHistory.restore(entry.key, at);
      return;
    }
    // A page of a plugin that has been left: on to the next plugin, if there is one.
    for (let i = at + 1; WebHistory.entries.has(i); i++) {
      const next = WebHistory.entries.get(i)!;
      if (next.depth !== 0) continue;
      WebHistory.moveTo(i);
      WebHistory.restore(next.key, i);
      return;
    }
    WebHistory.moveTo(from);
  }

  /** Shows the pages of the entries after `from` up to `to` again; answers the entry reached. */
  private static redo(from: number, to: number): number {
    let reached = from;
    WebHistory.replay(() => {
      for (let i = from + 1; i <= to; i++) {
        const entry = WebHistory.entries.get(i);
        const view = pluginViewOnShow();
        const page = entry?.page;
        if (!entry || !view || !page || page.isDestroyed() || view.indexOf(page) < 0) return;
        if (entry.show !== WebHistory.show || entry.depth !== KZVari.ACTION_MAP.length + 1) return;
        if (entry.item !== undefined) KZVari.CurrItemId = Number(entry.item);
        view.setActiveItem(page);
        if (view.getActiveItem() !== page) return;
        reached = i;
      }
    });
    return reached;
  }

  private static restore(key: string, index: number): void {
    WebHistory.restoreAt = { key, index };
    WebHistory.replay(() => Nav.showPluginByKey(key, KZVari.app));
    HtmlUtil.showToolbarButton();
  }

  private static replay(fn: () => void): void {
    const outer = WebHistory.replaying;
    WebHistory.replaying = true;
    try {
      fn();
    } finally {
      WebHistory.replaying = outer;
    }
  }

  // ── the browser's side ──

  private static stateOf(index: number, entry: Entry): EntryState {
    const state: EntryState = { tivolt: 1, i: index, key: entry.key, depth: entry.depth };
    if (entry.item !== undefined) state.item = entry.item;
    return state;
  }

  private static put(index: number, entry: Entry, how: "push" | "replace"): void {
    const session = WebHistory.session;
    if (!session) return;
    if (how === "push") {
      // A new entry ends the ones that Forward could have reached.
      for (const i of [...WebHistory.entries.keys()]) if (i >= index) WebHistory.entries.delete(i);
    }
    WebHistory.entries.set(index, entry);
    WebHistory.index = index;
    const url = addressWith(session.href(), entry.key, entry.item);
    const state = WebHistory.stateOf(index, entry);
    if (how === "push") session.pushState(state, url);
    else session.replaceState(state, url);
  }

  /** Moves the browser to an entry of ours without acting on its popstate. */
  private static moveTo(index: number): void {
    const session = WebHistory.session;
    if (!session || index === WebHistory.index) return;
    const delta = index - WebHistory.index;
    WebHistory.expected = index;
    WebHistory.index = index;
    session.go(delta);
  }
}
