// One device of the preview: the run-time's page in a frame of the device's size, what it has on
// show, and a message over it when it does not start. The frame is of the same origin, so the
// page reads the run-time's state directly; a mutation observer on the frame's document tells
// when to look (a new title, a new plugin, the end of start-up), so nothing polls the frame.
import type { DeviceKind } from "./state";

export const OFFLINE_KEY = "offline_-1";

export interface PluginChoice {
  key: string;
  headline: string;
  iconText: string;
}

/** What the preview reads of the run-time in a frame. */
interface RunTimeWindow extends Window {
  gotoPlugin?: (key: string, title: string, label: string) => void;
  getInitStatus?: () => boolean;
  framework?: { KZVari?: { CURRENT_PLUGIN_KEY?: unknown } };
  MutationObserver: typeof MutationObserver;
}

export type FrameStatus = "starting" | "running" | "failed";
export type FrameFailure = { kind: "panel"; detail: string } | { kind: "timeout" };

export interface FrameEvents {
  /** The status, the failure or the plugin on show changed. */
  changed(frame: DeviceFrame): void;
}

export class DeviceFrame {
  readonly iframe: HTMLIFrameElement;
  status: FrameStatus = "starting";
  failure: FrameFailure | undefined;
  /** The plugin the run-time has on show ("" before start-up has shown one). */
  onShow = "";
  /** The plugin last chosen in the list, while the offline page may stand in for it. */
  requested = "";
  private pending: PluginChoice | undefined;
  private observer: MutationObserver | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly device: DeviceKind,
    private readonly startLimitMs: number,
    private readonly events: FrameEvents,
  ) {
    this.iframe = document.createElement("iframe");
    this.iframe.name = device;
    this.iframe.className = "pv-frame";
    this.iframe.addEventListener("load", () => this.attach());
  }

  /** Starts (or restarts) the frame at an address, without a new entry in the page's history. */
  load(url: string): void {
    this.detach();
    this.status = "starting";
    this.failure = undefined;
    this.onShow = "";
    this.startTimer();
    const win = this.iframe.contentWindow;
    if (this.iframe.getAttribute("src") && win) {
      try {
        win.location.replace(url);
        this.events.changed(this);
        return;
      } catch {
        // A frame that is not ours any more is simply sent to the address.
      }
    }
    this.iframe.src = url;
    this.events.changed(this);
  }

  /** Shows a plugin as soon as the run-time in the frame has started. */
  show(choice: PluginChoice): void {
    this.requested = choice.key;
    this.pending = choice;
    if (this.status === "running") this.applyPending();
  }

  /** The plugin to come back to after a restart: the one on show, or the one asked for when the offline page stands in for it. */
  returnKey(): string {
    if (this.onShow !== "" && this.onShow !== OFFLINE_KEY) return this.onShow;
    return this.requested || this.onShow;
  }

  private win(): RunTimeWindow | undefined {
    try {
      const win = this.iframe.contentWindow as RunTimeWindow | null;
      // Reading the address throws while the frame holds another origin's page.
      if (!win || win.location.href === "about:blank") return undefined;
      return win;
    } catch {
      return undefined;
    }
  }

  private attach(): void {
    this.detach();
    const win = this.win();
    const doc = win?.document;
    if (!win || !doc?.documentElement) return;
    // A page the frame moved to on its own starts again, and gets the same time to start.
    if (this.status === "running") {
      this.status = "starting";
      this.startTimer();
    }
    const Observer = win.MutationObserver ?? MutationObserver;
    this.observer = new Observer(() => this.look());
    this.observer.observe(doc.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    this.look();
  }

  private detach(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private startTimer(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.status !== "starting") return;
      this.status = "failed";
      this.failure = { kind: "timeout" };
      this.events.changed(this);
    }, this.startLimitMs);
  }

  private look(): void {
    const win = this.win();
    if (!win) return;
    let changed = false;
    const panel = win.document.getElementById("app-fail-panel");
    if (panel && this.failure?.kind !== "panel") {
      clearTimeout(this.timer);
      this.status = "failed";
      this.failure = { kind: "panel", detail: (panel.textContent ?? "").trim() };
      changed = true;
    } else if (!panel && this.status !== "running" && this.started(win)) {
      clearTimeout(this.timer);
      this.status = "running";
      this.failure = undefined;
      changed = true;
    }
    const key = win.framework?.KZVari?.CURRENT_PLUGIN_KEY;
    const onShow = typeof key === "string" ? key : "";
    if (onShow !== this.onShow) {
      this.onShow = onShow;
      // Once the frame shows a plugin of its own, what was asked before no longer explains
      // an offline page that comes later.
      if (onShow !== "" && onShow !== OFFLINE_KEY && !this.pending) this.requested = "";
      changed = true;
    }
    if (changed) this.events.changed(this);
    if (this.status === "running" && this.pending) this.applyPending();
  }

  private started(win: RunTimeWindow): boolean {
    try {
      return win.getInitStatus?.() === true;
    } catch {
      return false;
    }
  }

  private applyPending(): void {
    const choice = this.pending;
    this.pending = undefined;
    const win = this.win();
    if (!choice || typeof win?.gotoPlugin !== "function") return;
    try {
      win.gotoPlugin(choice.key, choice.headline, choice.iconText);
    } catch (err) {
      console.error(`preview: the ${this.device} frame could not show ${choice.key}`, err);
    }
  }
}
