// The builder's live preview: the app in a phone and a tablet frame side by side, its plugin
// list, the language, shell and network toggles, and the reload when the app changes.
import "./preview.css";
import { DeviceFrame, type FrameEvents, OFFLINE_KEY } from "./frame";
import {
  type DeviceKind,
  fitScale,
  frameSize,
  frameUrl,
  iconUrl,
  type Lang,
  type Net,
  type PreviewState,
  readState,
  type Theme,
  writeState,
} from "./state";
import { type Texts, textsFor } from "./texts";

interface PluginInfo {
  key: string;
  code: string;
  headline: string;
  iconText: string;
  icon: string;
}

interface AppInfo {
  id: number;
  name: string;
  revision: string;
  plugins: PluginInfo[];
}

const GAP = 28;
/** The dark rim drawn around each screen. */
const BEZEL = 8;
/** Caption above and status line below each frame, and the rim. */
const CHROME = 64 + 2 * BEZEL;

const aid = /\/preview\/(\d+)/.exec(location.pathname)?.[1] ?? "";
const query = new URLSearchParams(location.search);
const startLimitS = Math.min(120, Math.max(1, Number(query.get("wait")) || 20));
let state: PreviewState = readState(location.search, navigator.language);
let app: AppInfo | undefined;
let appProblem: "unknown" | "unread" | undefined;
let revision: string | undefined;
let live: "" | "on" | "lost" = "";
let reloadedAt: Date | undefined;
let reloadTimer: ReturnType<typeof setTimeout> | undefined;

const t = (): Texts => textsFor(state.lang);

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

// ---- the page ----

const title = el("h1", { class: "pv-title" });
const appName = el("span", { class: "pv-app-name" });

interface Toggle<T extends string> {
  label: HTMLElement;
  buttons: Map<T, HTMLButtonElement>;
  group: HTMLElement;
}

function toggle<T extends string>(id: string, values: readonly T[], choose: (v: T) => void): Toggle<T> {
  const label = el("span", { class: "pv-toggle-label", id: `${id}-label` });
  const group = el("div", { class: "pv-toggle", role: "group", "aria-labelledby": `${id}-label` }, label);
  const buttons = new Map<T, HTMLButtonElement>();
  for (const v of values) {
    const b = el("button", { type: "button", "data-value": v });
    b.addEventListener("click", () => choose(v));
    buttons.set(v, b);
    group.append(b);
  }
  return { label, buttons, group };
}

const langToggle = toggle<Lang>("pv-lang", ["en-us", "zh-cn"], (v) => change({ lang: v }));
const themeToggle = toggle<Theme>("pv-theme", ["flat", "android", "ios"], (v) => change({ theme: v }));
const netToggle = toggle<Net>("pv-net", ["online", "offline"], (v) => change({ net: v }));

const pluginsHeading = el("h2", { class: "pv-side-title", id: "pv-plugins-title" });
const pluginList = el("ul", { class: "pv-plugins", "aria-labelledby": "pv-plugins-title" });
const appMessage = el("p", { class: "pv-app-message", role: "alert", hidden: "" });
const liveLine = el("p", { class: "pv-live", "aria-live": "polite" });
const offlineNote = el("p", { class: "pv-note" });

const stage = el("main", { class: "pv-stage" });
const devices = el("div", { class: "pv-devices" });
stage.append(devices);

interface DeviceView {
  frame: DeviceFrame;
  box: HTMLElement;
  screen: HTMLElement;
  name: HTMLElement;
  size: HTMLElement;
  status: HTMLElement;
  overlay: HTMLElement;
  turn?: HTMLButtonElement;
}

const events: FrameEvents = { changed: (frame) => renderFrame(views.get(frame.device)!) };

function deviceView(device: DeviceKind): DeviceView {
  const frame = new DeviceFrame(device, startLimitS * 1000, events);
  const name = el("span", { class: "pv-device-name" });
  const size = el("span", { class: "pv-device-size" });
  const head = el("div", { class: "pv-device-head" }, name, size);
  let turn: HTMLButtonElement | undefined;
  if (device === "tablet") {
    turn = el("button", { type: "button", class: "pv-turn" });
    turn.addEventListener("click", () => {
      state = { ...state, turn: state.turn === "landscape" ? "portrait" : "landscape" };
      saveState();
      layout();
      renderTexts();
    });
    head.append(turn);
  }
  const overlay = el("div", { class: "pv-overlay", role: "alert", hidden: "" });
  const screen = el("div", { class: "pv-screen" }, frame.iframe, overlay);
  const status = el("div", { class: "pv-device-status" });
  const box = el("section", { class: "pv-device", "data-device": device }, head, screen, status);
  devices.append(box);
  return { frame, box, screen, name, size, status, overlay, turn };
}

const views = new Map<DeviceKind, DeviceView>();
views.set("phone", deviceView("phone"));
views.set("tablet", deviceView("tablet"));

document.body.append(
  el(
    "header",
    { class: "pv-head" },
    el("div", { class: "pv-brand" }, title, appName),
    el("div", { class: "pv-toggles" }, langToggle.group, themeToggle.group, netToggle.group),
  ),
  el(
    "div",
    { class: "pv-body" },
    el("aside", { class: "pv-side" }, pluginsHeading, appMessage, pluginList, offlineNote, liveLine),
    stage,
  ),
);

// ---- what is shown ----

function pluginLabel(p: PluginInfo): string {
  return p.iconText || p.headline || p.key;
}

function renderTexts(): void {
  const x = t();
  document.documentElement.lang = state.lang === "zh-cn" ? "zh-CN" : "en";
  document.title = x.pageTitle(app?.name ?? "");
  title.textContent = x.preview;
  appName.textContent = app ? app.name : aid;
  langToggle.label.textContent = x.language;
  themeToggle.label.textContent = x.theme;
  netToggle.label.textContent = x.network;
  const captions: Record<string, string> = {
    "en-us": "English",
    "zh-cn": "简体中文",
    flat: x.flat,
    android: x.classicAndroid,
    ios: x.classicIos,
    online: x.online,
    offline: x.offline,
  };
  for (const [toggleOf, current] of [
    [langToggle, state.lang],
    [themeToggle, state.theme],
    [netToggle, state.net],
  ] as const) {
    for (const [value, button] of toggleOf.buttons as Map<string, HTMLButtonElement>) {
      button.textContent = captions[value];
      button.setAttribute("aria-pressed", String(value === current));
    }
  }
  langToggle.buttons.get("zh-cn")?.setAttribute("lang", "zh-CN");
  langToggle.buttons.get("en-us")?.setAttribute("lang", "en");
  pluginsHeading.textContent = x.plugins;
  offlineNote.textContent = x.offlineNote;
  offlineNote.hidden = state.net !== "offline";
  if (appProblem) {
    appMessage.hidden = false;
    appMessage.textContent = appProblem === "unknown" ? x.unknownApp(aid) : x.appNotRead;
  } else if (app && app.plugins.length === 0) {
    appMessage.hidden = false;
    appMessage.textContent = x.noPlugins;
  } else {
    appMessage.hidden = true;
  }
  liveLine.textContent =
    live === "lost"
      ? x.liveLost
      : live === "on"
        ? x.liveOn + (reloadedAt ? ` ${x.reloaded(time(reloadedAt))}` : "")
        : "";
  liveLine.classList.toggle("pv-live-lost", live === "lost");
  for (const view of views.values()) renderFrame(view);
  renderList();
}

function time(d: Date): string {
  return d.toLocaleTimeString(state.lang === "zh-cn" ? "zh-CN" : "en-US", { hour12: false });
}

function renderFrame(view: DeviceView): void {
  const x = t();
  const { frame } = view;
  const size = frameSize(frame.device, state.turn);
  view.name.textContent = frame.device === "phone" ? x.phone : x.tablet;
  view.size.textContent = `${size.width} × ${size.height}`;
  frame.iframe.title = frame.device === "phone" ? x.phoneFrame : x.tabletFrame;
  if (view.turn) view.turn.textContent = state.turn === "landscape" ? x.turnPortrait : x.turnLandscape;
  view.box.dataset.status = frame.status;
  view.box.dataset.onShow = frame.onShow;
  const label = (key: string) => {
    const p = app?.plugins.find((q) => q.key === key);
    return p ? pluginLabel(p) : key;
  };
  view.status.textContent =
    frame.status === "failed"
      ? x.failed
      : frame.status === "starting"
        ? x.starting
        : frame.onShow === OFFLINE_KEY
          ? x.onShowOffline(frame.requested ? label(frame.requested) : "")
          : x.onShow(label(frame.onShow));
  if (frame.failure) {
    view.overlay.hidden = false;
    view.overlay.replaceChildren(
      el("strong", {}, frame.failure.kind === "panel" ? x.framePanel : x.frameTimeout(startLimitS)),
    );
    if (frame.failure.kind === "panel" && frame.failure.detail !== "")
      view.overlay.append(el("span", { class: "pv-overlay-detail" }, frame.failure.detail));
  } else {
    view.overlay.hidden = true;
    view.overlay.replaceChildren();
  }
  markList();
}

function renderList(): void {
  const x = t();
  pluginList.replaceChildren(
    ...(app?.plugins ?? []).map((p) => {
      const icon = iconUrl(p.icon);
      const img = el("img", { class: "pv-plugin-icon", alt: "", width: "28", height: "28" });
      if (icon) {
        img.src = icon;
        img.addEventListener("error", () => img.classList.add("pv-plugin-icon-none"), { once: true });
      } else img.classList.add("pv-plugin-icon-none");
      const marks = el(
        "span",
        { class: "pv-marks" },
        el("span", { class: "pv-mark pv-mark-phone" }, x.phone),
        el("span", { class: "pv-mark pv-mark-tablet" }, x.tablet),
      );
      const button = el(
        "button",
        { type: "button", class: "pv-plugin", "data-key": p.key },
        img,
        el(
          "span",
          { class: "pv-plugin-text" },
          el("span", { class: "pv-plugin-name" }, pluginLabel(p)),
          el("span", { class: "pv-plugin-headline" }, p.headline),
        ),
        marks,
      );
      button.addEventListener("click", () => choose(p));
      return el("li", { "data-key": p.key }, button);
    }),
  );
  markList();
}

/** Marks the plugin each frame has on show (or stands the offline page in for). */
function markList(): void {
  const keys = new Map<DeviceKind, string>();
  for (const [device, view] of views) keys.set(device, view.frame.returnKey());
  for (const li of pluginList.querySelectorAll<HTMLLIElement>("li")) {
    const key = li.dataset.key;
    const phone = key === keys.get("phone") && views.get("phone")!.frame.status === "running";
    const tablet = key === keys.get("tablet") && views.get("tablet")!.frame.status === "running";
    li.classList.toggle("pv-on-phone", phone);
    li.classList.toggle("pv-on-tablet", tablet);
    const button = li.querySelector("button");
    if (phone || tablet) button?.setAttribute("aria-current", "true");
    else button?.removeAttribute("aria-current");
  }
}

function layout(): void {
  const sizes = [frameSize("phone", state.turn), frameSize("tablet", state.turn)];
  const style = getComputedStyle(stage);
  const space = {
    width: stage.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 2 * BEZEL,
    height: stage.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
  };
  const scale = fitScale(space, sizes, GAP + 2 * BEZEL, CHROME);
  devices.style.gap = `${GAP + 2 * BEZEL}px`;
  for (const view of views.values()) {
    const size = frameSize(view.frame.device, state.turn);
    view.screen.style.width = `${Math.round(size.width * scale)}px`;
    view.screen.style.height = `${Math.round(size.height * scale)}px`;
    view.frame.iframe.style.width = `${size.width}px`;
    view.frame.iframe.style.height = `${size.height}px`;
    view.frame.iframe.style.transform = `scale(${scale})`;
  }
}

// ---- what the user does ----

function saveState(): void {
  history.replaceState(history.state, "", writeState(location.search, state) + location.hash);
}

function change(next: Partial<PreviewState>): void {
  const before = state;
  state = { ...state, ...next };
  if (before.lang === state.lang && before.theme === state.theme && before.net === state.net) return;
  saveState();
  renderTexts();
  restartFrames();
}

function choose(p: PluginInfo): void {
  for (const view of views.values())
    view.frame.show({ key: p.key, headline: p.headline, iconText: p.iconText });
}

/** Starts both frames again in the current state, each back on the plugin it had on show. */
function restartFrames(): void {
  for (const view of views.values()) {
    const key = view.frame.returnKey();
    view.frame.load(frameUrl(aid, view.frame.device, state, key));
  }
}

async function readApp(): Promise<void> {
  try {
    const res = await fetch(`${encodeURIComponent(aid)}/app.json`, { cache: "no-store" });
    if (res.status === 404) {
      app = undefined;
      appProblem = "unknown";
      return;
    }
    const body = (await res.json()) as { success?: boolean; app?: AppInfo };
    if (!res.ok || !body.success || !body.app) throw new Error(`status ${res.status}`);
    app = body.app;
    appProblem = undefined;
    revision = app.revision;
  } catch (err) {
    console.error("preview: the app could not be read", err);
    appProblem = app ? undefined : "unread";
  }
}

/** The app changed on the service: read it again and restart the frames where they were. */
function appChanged(): void {
  clearTimeout(reloadTimer);
  // Changes often come in a burst (one import per document); one reload does for all of them.
  reloadTimer = setTimeout(() => {
    reloadedAt = new Date();
    restartFrames();
    void readApp().then(renderTexts);
  }, 80);
}

function listen(): void {
  if (typeof EventSource === "undefined" || aid === "") return;
  const source = new EventSource(`${encodeURIComponent(aid)}/events`);
  const revisionOf = (e: MessageEvent) => {
    try {
      return String((JSON.parse(e.data) as { revision?: unknown }).revision ?? "");
    } catch {
      return "";
    }
  };
  source.addEventListener("app", (e) => {
    live = "on";
    const seen = revisionOf(e as MessageEvent);
    // Whatever changed while the stream was away.
    if (revision !== undefined && seen !== revision) appChanged();
    else revision = seen;
    renderTexts();
  });
  source.addEventListener("change", (e) => {
    revision = revisionOf(e as MessageEvent);
    appChanged();
  });
  source.addEventListener("error", () => {
    live = "lost";
    renderTexts();
  });
}

async function main(): Promise<void> {
  layout();
  renderTexts();
  new ResizeObserver(layout).observe(stage);
  const ready = readApp();
  for (const view of views.values()) view.frame.load(frameUrl(aid, view.frame.device, state));
  await ready;
  renderTexts();
  listen();
}

void main();
