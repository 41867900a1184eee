// Adds scripts, style sheets, style text and head links to the page while the app runs, and
// takes plugin style sheets off again. Each loaded file's element id is its path with "/" and
// "." replaced by "_", so a file is never added twice.
import { KZConstant } from "../KZConstant";

type Callback = () => void;

function run(callback: Callback): void {
  try {
    callback();
  } catch (err) {
    console.warn("A load callback failed", err);
  }
}

function head(): HTMLElement {
  return document.head ?? document.getElementsByTagName("head")[0] ?? document.documentElement;
}

/** Style sheets added and not yet loaded, and what waits for them. */
const pendingSheets = new Set<HTMLLinkElement>();
const afterSheets: Callback[] = [];

/** A sheet taken off the page before it arrived (another plugin's) is not waited for. */
function forgetRemovedSheets(): void {
  for (const link of pendingSheets) if (!link.isConnected) pendingSheets.delete(link);
}

/** What waits for the sheets runs, once none is on its way. */
function sheetsSettled(): void {
  forgetRemovedSheets();
  if (pendingSheets.size > 0) return;
  for (const fn of afterSheets.splice(0)) run(fn);
}

let frameWatch = false;
/**
 * A sheet applies as soon as it is parsed, but its load event is a task of its own that the
 * browser may put after the next frame: what waits for the sheets would then be drawn one frame
 * late. So while anything waits, each frame looks, before it is drawn, for sheets already in.
 */
function watchFrames(): void {
  if (frameWatch || typeof requestAnimationFrame !== "function") return;
  frameWatch = true;
  requestAnimationFrame(function look() {
    frameWatch = false;
    for (const link of pendingSheets) if (link.sheet) pendingSheets.delete(link);
    sheetsSettled();
    if (afterSheets.length > 0) watchFrames();
  });
}

export class OnDemandLoad {
  /** Element id of a loaded path: plugin/products/res/plugin.css gives plugin_products_res_plugin_css. */
  static resourceId(path: string): string {
    return path.replace(/[/.]/g, "_");
  }

  /**
   * Loads a script (".js", or the map loader whose path holds "jsapi") or a style sheet
   * (".css"). A script's callback runs once it has loaded, at once when it already has; a style
   * sheet takes no callback; other files are left alone.
   */
  static loadComponent(path: string, callback?: Callback): void {
    if (typeof path !== "string" || path === "") return;
    const dot = path.lastIndexOf(".");
    const ext = dot < 0 ? "" : path.slice(dot);
    const isJsapi = path.includes("jsapi");
    const id = OnDemandLoad.resourceId(path);
    if (ext === ".js" || isJsapi) {
      OnDemandLoad.loadScript(path, id, isJsapi, callback);
    } else if (ext === ".css") {
      if (document.getElementById(id)) return;
      const link = document.createElement("link");
      link.id = id;
      link.rel = "stylesheet";
      link.type = "text/css";
      link.href = `${path}?version=${KZConstant.SrcVersion}`;
      pendingSheets.add(link);
      const arrived = () => {
        if (pendingSheets.delete(link)) sheetsSettled();
      };
      link.addEventListener("load", arrived, { once: true });
      link.addEventListener("error", arrived, { once: true });
      head().appendChild(link);
    }
  }

  /**
   * Runs fn again once the style sheets still on their way have arrived, for what was measured
   * before they applied (the page's size changes with them); nothing when none is on its way.
   * True when fn waits.
   */
  static afterPendingStyles(fn: Callback): boolean {
    forgetRemovedSheets();
    if (pendingSheets.size === 0) return false;
    afterSheets.push(fn);
    watchFrames();
    return true;
  }

  private static loadScript(path: string, id: string, isJsapi: boolean, callback?: Callback): void {
    const existing = document.getElementById(id);
    if (existing) {
      if (!callback) return;
      // A script still on its way is not usable yet: its callback waits for the same load.
      if (existing.dataset.loading === "1") {
        existing.addEventListener("load", () => run(callback), { once: true });
      } else {
        run(callback);
      }
      return;
    }
    const script = document.createElement("script");
    script.id = id;
    script.type = "text/javascript";
    script.dataset.loading = "1";
    // The map service's loader is not ours and takes no version query.
    script.src = isJsapi ? path : `${path}?version=${KZConstant.SrcVersion}`;
    script.addEventListener(
      "load",
      () => {
        delete script.dataset.loading;
        if (callback) run(callback);
      },
      { once: true },
    );
    script.addEventListener(
      "error",
      () => {
        // Taken off again so that a later load can try once more; the callbacks never run.
        script.remove();
        console.warn(`Script ${path} failed to load`);
      },
      { once: true },
    );
    head().appendChild(script);
  }

  /** loadComponent for each path in order, each with the same callback. */
  static load(paths: readonly string[], callback?: Callback): void {
    if (!Array.isArray(paths)) return;
    for (const path of paths) OnDemandLoad.loadComponent(path, callback);
  }

  static removeOtherPluginCss(): void {
    for (const link of Array.from(document.querySelectorAll<HTMLLinkElement>('link[id^="plugin_"]'))) {
      if (link.rel.toLowerCase() === "stylesheet") link.remove();
    }
  }

  static addInternalStyle(styleText: string): void {
    const style = document.createElement("style");
    style.type = "text/css";
    style.textContent = styleText == null ? "" : String(styleText);
    head().appendChild(style);
  }

  static removeRedundantHeadLink(): void {
    const links = head().querySelectorAll(
      'link[rel="apple-touch-startup-image"], link[rel="apple-touch-icon"]',
    );
    for (const link of Array.from(links)) link.remove();
  }

  /** Appends a head link; app pictures live above the page folder, so theirs get "../". */
  static addHeadLink(kind: string, address: string): void {
    let href = address == null ? "" : String(address);
    if (href.startsWith("uploads/") || href.startsWith("m/")) href = `../${href}`;
    const link = document.createElement("link");
    link.rel = kind;
    link.href = href;
    head().appendChild(link);
  }
}
