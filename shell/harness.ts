// The simulated native shell, Node side. It injects the bridge into every page of a browser
// context, answers the bridge's calls (messages, file system, downloads, position, exit),
// records them, and lets a test fail calls, press the back key and look at the files.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page, Route } from "@playwright/test";
import { download } from "./download";
import { FS_MOUNT, fileError, ShellFs } from "./fs";
import { type Answer, answerMessage, type ServiceEnv } from "./services";
import { type ShellPlatform, shellContextOptions, shellUserAgent } from "./useragent";

export { type ShellPlatform, shellContextOptions, shellUserAgent };

const BINDING = "__korvelNative";
// The browser binding the page's calls travel through. Answers go back as one small script
// evaluated in the calling page, not through the test runner's own binding machinery, whose first
// answer loads a large helper script into the page: that cost lands on the app's start-up.
const CHANNEL = "__korvelChannel";
const BRIDGE_SOURCE = readFileSync(join(import.meta.dirname, "bridge.js"), "utf8");

export interface ShellPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface ShellOptions {
  platform?: ShellPlatform;
  tablet?: boolean;
  /** The device id that "MyDevicePlugin" "getUdid" answers; a fresh UUID by default. */
  udid?: string;
  /** null: every position request fails. */
  position?: ShellPosition | null;
  /** Keep the file system in this folder (kept after dispose), e.g. to start the app twice. */
  fsDir?: string;
  /** "manual": pages become ready only on `signalReady()`. Default: after `readyDelayMs`. */
  ready?: "auto" | "manual";
  readyDelayMs?: number;
  upgradeReply?: { code: number; version: string };
  isFirstTime?: boolean;
  scanText?: string;
  downloadTimeoutMs?: number;
  maxDownloadBytes?: number;
  /** Show a start-up screen over the page until "didLoad" arrives. */
  splash?: boolean;
  /**
   * false: no request routing. Playwright then intercepts no request (routing costs a few ms per
   * request and turns the HTTP cache off), but the page cannot load files of the file system and
   * "korvel.js" is not answered. For benchmarks. Default true.
   */
  routes?: boolean;
  /** Print every call to the console. */
  log?: boolean;
  onExit?: () => void;
}

export interface ShellCall {
  service: string;
  action: string;
  args: unknown;
  ok: boolean;
  reply?: unknown;
  error?: unknown;
  /** The page called before the shell said it was ready (and got a refusal). */
  beforeReady: boolean;
  pageUrl: string;
  /** When the call arrived (ms since 1970). */
  time: number;
}

export interface ShellController {
  readonly platform: ShellPlatform;
  readonly isTablet: boolean;
  readonly udid: string;
  /** The folder that holds the file system on disk. */
  readonly fsDir: string;
  readonly exited: boolean;
  readonly didLoadCount: number;
  /** The last text copied to the clipboard. */
  readonly clipboard: string | undefined;
  calls(service?: string, action?: string): ShellCall[];
  clearCalls(): void;
  /** The next call of service.action fails with `error` (for fs: a file error name or object). */
  failNext(service: string, action: string, error?: unknown): void;
  /** Every call of service.action fails until `clearFailures`. */
  failAlways(service: string, action: string, error?: unknown): void;
  clearFailures(): void;
  setPosition(position: ShellPosition | null): void;
  /** Releases the pages waiting for their ready signal; answers how many there were. */
  signalReady(): number;
  /** Fires the back key on a page (the last opened by default); answers the handlers called.
   * With no handler bound, Android leaves the app, as a phone does. */
  pressBack(page?: Page): Promise<number>;
  waitForCall(
    service: string,
    action: string,
    options?: { timeout?: number; count?: number },
  ): Promise<ShellCall>;
  /** Files below the mount, e.g. "sdcard/korvel/x_imgCache/ab12_pic.png". */
  listFiles(): string[];
  /** Size of a file by full path or path below the mount; undefined when there is none. */
  fileSize(path: string): number | undefined;
  dispose(): Promise<void>;
}

const KORVEL_JS = "/* korvel is defined by the simulated shell before the page's scripts run. */\n";

function errorFor(service: string, action: string, given: unknown, args: Record<string, unknown>): unknown {
  if (service === "fs" && action === "download") {
    const base = { source: String(args.url ?? ""), target: String(args.path ?? "") };
    if (given === undefined) return { name: "CONNECTION_ERR", message: "Simulated failure", ...base };
    if (typeof given === "string") return { name: given, message: "Simulated failure", ...base };
    return { ...base, ...(given as object) };
  }
  if (service === "fs") {
    if (given === undefined) return fileError("INVALID_STATE_ERR", "Simulated failure");
    if (typeof given === "string") return fileError(given, "Simulated failure");
    return given;
  }
  if (service === "position") {
    if (given === undefined) return { code: 2, message: "Simulated failure" };
    if (typeof given === "string") return { code: 2, message: given };
    return given;
  }
  return given === undefined ? "Simulated failure" : given;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

export async function attachShell(
  context: BrowserContext,
  options: ShellOptions = {},
): Promise<ShellController> {
  const platform: ShellPlatform = options.platform === "iOS" ? "iOS" : "Android";
  const isTablet = options.tablet === true;
  const udid = options.udid ?? randomUUID();
  const ownDir = options.fsDir === undefined;
  const fsDir = options.fsDir ?? (await mkdtemp(join(tmpdir(), "korvel-fs-")));
  // iOS keeps its caches beside the documents folder; the image cache relies on it existing.
  const fs =
    platform === "iOS" ? new ShellFs(fsDir, "Documents", ["Library/Caches"]) : new ShellFs(fsDir, "sdcard");

  const watchers = new Set<() => void>();
  const failures = new Map<string, { error: unknown; always: boolean }[]>();
  const waitingReady = new Set<() => void>();
  const pages: Page[] = [];
  let position =
    options.position === undefined
      ? { latitude: 31.2304, longitude: 121.4737, accuracy: 25 }
      : options.position;
  let exited = false;
  let didLoadCount = 0;
  let clipboard: string | undefined;
  let disposed = false;

  const env: ServiceEnv = {
    udid,
    isTablet,
    upgradeReply: options.upgradeReply ?? { code: 0, version: "1.0.0" },
    isFirstTime: options.isFirstTime ?? false,
    scanText: options.scanText ?? "",
    clearCookies: () => context.clearCookies(),
    copied: (text) => {
      clipboard = text;
    },
  };

  // Calls are kept in the order they were sent and show up once answered.
  const slots: Array<{ call?: ShellCall }> = [];
  const reserve = () => {
    const slot: { call?: ShellCall } = {};
    slots.push(slot);
    return slot;
  };
  const record = (slot: { call?: ShellCall }, c: ShellCall) => {
    slot.call = c;
    if (options.log) {
      console.log(`[korvel] ${c.service}.${c.action} ${JSON.stringify(c.args)} → ${c.ok ? "ok" : "failed"}`);
    }
    for (const w of [...watchers]) w();
  };

  const markExit = () => {
    if (exited) return;
    exited = true;
    options.onExit?.();
  };

  const takeFailure = (service: string, action: string) => {
    const list = failures.get(`${service}.${action}`);
    if (!list || list.length === 0) return undefined;
    const f = list[0];
    if (!f.always) list.shift();
    return f;
  };

  async function answer(
    service: string,
    action: string,
    args: unknown,
    a: Record<string, unknown>,
    origin: string,
  ): Promise<Answer> {
    if (service === "fs") {
      switch (action) {
        case "root":
          return fs.root(origin);
        case "getDirectory":
          return fs.getEntry(a.path, a.options, true);
        case "getFile":
          return fs.getEntry(a.path, a.options, false);
        case "size":
          return fs.size(a.path);
        case "remove":
          return fs.remove(a.path);
        case "download": {
          const target = fs.resolve(a.path);
          const base = { source: String(a.url ?? ""), target: String(a.path ?? "") };
          if (!target.ok)
            return {
              ok: false,
              error: { name: "FILE_NOT_FOUND_ERR", message: target.error.message, ...base },
            };
          const got = await download(a.url, {
            timeoutMs: options.downloadTimeoutMs,
            maxBytes: options.maxDownloadBytes,
          });
          if (!got.ok) return { ok: false, error: { ...got.error, ...base } };
          const written = await fs.writeWhole(target.value, got.body);
          if (!written.ok)
            return {
              ok: false,
              error: { name: "FILE_NOT_FOUND_ERR", message: written.error.message, ...base },
            };
          return written;
        }
        default:
          return { ok: false, error: fileError("NOT_READABLE_ERR", `Unknown file operation ${action}`) };
      }
    }
    if (service === "position" && action === "getPosition") {
      return position
        ? { ok: true, value: { ...position } }
        : { ok: false, error: { code: 2, message: "Position unavailable" } };
    }
    if (service === "app" && action === "exit") {
      markExit();
      return { ok: true };
    }
    const result = await answerMessage(service, action, args, env);
    if (result.ok && service === "KorvelPlugin" && action === "didLoad") didLoadCount++;
    return result;
  }

  async function onCall(pageUrl: string, message: unknown): Promise<Answer> {
    if (disposed) return { ok: false, error: { message: "The simulated shell was disposed" } };
    const msg = (message && typeof message === "object" ? message : {}) as Record<string, unknown>;
    if (msg.kind === "hello") {
      await new Promise<void>((release) => {
        if (options.ready === "manual") waitingReady.add(release);
        else setTimeout(release, options.readyDelayMs ?? 0);
      });
      return { ok: true };
    }
    const service = String(msg.service ?? "");
    const action = String(msg.action ?? "");
    const args = msg.args;
    const a = (args && typeof args === "object" && !Array.isArray(args) ? args : {}) as Record<
      string,
      unknown
    >;
    const beforeReady = msg.ready !== true;
    const slot = reserve();
    const time = Date.now();
    let result: Answer;
    if (beforeReady) {
      result = {
        ok: false,
        error: fileError("INVALID_STATE_ERR", "The shell is not ready yet: wait for korvel.ready"),
      };
    } else {
      const injected = takeFailure(service, action);
      if (injected) result = { ok: false, error: errorFor(service, action, injected.error, a) };
      else {
        try {
          result = await answer(service, action, args, a, originOf(pageUrl));
        } catch (err) {
          result = { ok: false, error: { message: `The simulated shell failed: ${(err as Error).message}` } };
        }
      }
    }
    record(slot, {
      service,
      action,
      args,
      ok: result.ok,
      ...(result.ok ? { reply: result.value } : { error: result.error }),
      beforeReady,
      pageUrl,
      time,
    });
    return result;
  }

  const serveFs = async (route: Route) => {
    const req = route.request();
    if (req.method() !== "GET" && req.method() !== "HEAD") return route.fulfill({ status: 405 });
    const file = fs.fileForPathname(new URL(req.url()).pathname);
    if (!file) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      path: file.disk,
      contentType: file.type,
      headers: { "cache-control": "no-store" },
    });
  };
  const isFsUrl = (url: URL) => url.pathname === FS_MOUNT || url.pathname.startsWith(`${FS_MOUNT}/`);
  const serveKorvelJs = (route: Route) =>
    route.fulfill({ status: 200, contentType: "text/javascript; charset=utf-8", body: KORVEL_JS });
  const isKorvelJs = (url: URL) => url.pathname.endsWith("/korvel.js");

  const config = {
    binding: BINDING,
    channel: CHANNEL,
    platform,
    isTablet,
    splash: options.splash === true,
  };
  const sessions = new Map<Page, Promise<CDPSession | undefined>>();
  const onChannel =
    (cdp: CDPSession) => (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== CHANNEL) return;
      let parsed: { id?: unknown; href?: unknown; message?: unknown };
      try {
        parsed = JSON.parse(event.payload);
      } catch {
        return;
      }
      const id = Number(parsed.id);
      if (!Number.isSafeInteger(id)) return;
      void onCall(String(parsed.href ?? ""), parsed.message).then((result) =>
        cdp
          .send("Runtime.evaluate", {
            expression: `globalThis.__korvelShellReply?.(${id}, ${JSON.stringify(result)})`,
            contextId: event.executionContextId,
          })
          // The page went away (closed, reloaded) before the answer came: nobody waits for it.
          .catch(() => {}),
      );
    };
  const wire = (page: Page) => {
    if (sessions.has(page) || page.isClosed()) return;
    const ready = (async () => {
      try {
        const cdp = await context.newCDPSession(page);
        cdp.on("Runtime.bindingCalled", onChannel(cdp));
        await cdp.send("Runtime.enable");
        await cdp.send("Runtime.addBinding", { name: CHANNEL });
        // A page whose bridge ran before the channel was there is waiting for this.
        await cdp
          .send("Runtime.evaluate", { expression: "globalThis.__korvelShellAttached?.()" })
          .catch(() => {});
        return cdp;
      } catch {
        return undefined;
      }
    })();
    sessions.set(page, ready);
  };
  const script = await context.addInitScript({
    content: `globalThis.__korvelShellConfig = ${JSON.stringify(config)};\n${BRIDGE_SOURCE}`,
  });
  const routed = options.routes !== false;
  if (routed) {
    await context.route(isFsUrl, serveFs);
    await context.route(isKorvelJs, serveKorvelJs);
  }
  const onPage = (p: Page) => {
    pages.push(p);
    wire(p);
  };
  context.on("page", onPage);
  for (const p of context.pages()) onPage(p);
  await Promise.all(sessions.values());

  const controller: ShellController = {
    platform,
    isTablet,
    udid,
    fsDir,
    get exited() {
      return exited;
    },
    get didLoadCount() {
      return didLoadCount;
    },
    get clipboard() {
      return clipboard;
    },
    calls(service, action) {
      return slots
        .map((s) => s.call)
        .filter(
          (c): c is ShellCall =>
            !!c && (!service || c.service === service) && (!action || c.action === action),
        );
    },
    clearCalls() {
      slots.length = 0;
    },
    failNext(service, action, error) {
      const key = `${service}.${action}`;
      failures.set(key, [...(failures.get(key) ?? []).filter((f) => !f.always), { error, always: false }]);
    },
    failAlways(service, action, error) {
      failures.set(`${service}.${action}`, [{ error, always: true }]);
    },
    clearFailures() {
      failures.clear();
    },
    setPosition(p) {
      position = p;
    },
    signalReady() {
      const n = waitingReady.size;
      for (const release of [...waitingReady]) release();
      waitingReady.clear();
      return n;
    },
    async pressBack(page) {
      const target = page ?? [...pages].reverse().find((p) => !p.isClosed());
      if (!target) throw new Error("pressBack: no open page");
      const handled = await target.evaluate(() => {
        const shell = (globalThis as unknown as { __korvelShell?: { fire(e: string): number } })
          .__korvelShell;
        return shell ? shell.fire("backbutton") : -1;
      });
      if (handled < 0) throw new Error("pressBack: the page has no simulated shell");
      if (handled === 0 && platform === "Android") {
        record(reserve(), {
          service: "app",
          action: "exit",
          args: { by: "backbutton" },
          ok: true,
          beforeReady: false,
          pageUrl: target.url(),
          time: Date.now(),
        });
        markExit();
      }
      return handled;
    },
    waitForCall(service, action, opts = {}) {
      const count = opts.count ?? 1;
      const timeout = opts.timeout ?? 10_000;
      return new Promise<ShellCall>((resolve, reject) => {
        const check = () => {
          const found = controller.calls(service, action);
          if (found.length < count) return false;
          clearTimeout(timer);
          watchers.delete(watcher);
          resolve(found[count - 1]);
          return true;
        };
        const watcher = () => {
          check();
        };
        const timer = setTimeout(() => {
          watchers.delete(watcher);
          reject(new Error(`No ${count} call(s) of ${service}.${action} within ${timeout} ms`));
        }, timeout);
        if (!check()) watchers.add(watcher);
      });
    },
    listFiles: () => fs.listFiles(),
    fileSize: (path) => fs.fileSize(path),
    async dispose() {
      if (disposed) return;
      disposed = true;
      controller.signalReady();
      context.off("page", onPage);
      const unwire = [...sessions.values()].map(async (ready) => {
        const cdp = await ready;
        if (!cdp) return;
        await cdp.send("Runtime.removeBinding", { name: CHANNEL }).catch(() => {});
        await cdp.detach().catch(() => {});
      });
      sessions.clear();
      await Promise.allSettled([
        ...unwire,
        script.dispose(),
        ...(routed ? [context.unroute(isFsUrl, serveFs), context.unroute(isKorvelJs, serveKorvelJs)] : []),
      ]);
      if (ownDir) await rm(fsDir, { recursive: true, force: true });
    },
  };
  return controller;
}

/** A new browser context that looks like the phone (or tablet) and has the shell attached. */
export async function newShellContext(
  browser: Browser,
  options: ShellOptions = {},
): Promise<{ context: BrowserContext; shell: ShellController }> {
  const context = await browser.newContext(shellContextOptions(options.platform, options.tablet));
  const shell = await attachShell(context, options);
  return { context, shell };
}
