// What the preview shows (language, shell, network, the tablet's turn), kept in the page's own
// address, and the address of each frame that follows from it.

export type Lang = "en-us" | "zh-cn";
export type Theme = "flat" | "android" | "ios";
export type Net = "online" | "offline";
export type Turn = "landscape" | "portrait";
export type DeviceKind = "phone" | "tablet";

export interface PreviewState {
  lang: Lang;
  theme: Theme;
  net: Net;
  turn: Turn;
}

export const THEMES: readonly Theme[] = ["flat", "android", "ios"];

/** The run-time's own rule: any language that mentions "zh" is Simplified Chinese. */
export function langOf(value: string | null | undefined): Lang {
  return (value ?? "").toLowerCase().includes("zh") ? "zh-cn" : "en-us";
}

export function readState(search: string, browserLang: string | undefined): PreviewState {
  const q = new URLSearchParams(search);
  const theme = q.get("theme") as Theme | null;
  return {
    lang: langOf(q.get("lang") || browserLang),
    theme: theme && THEMES.includes(theme) ? theme : "flat",
    net: q.get("net") === "offline" ? "offline" : "online",
    turn: q.get("turn") === "portrait" ? "portrait" : "landscape",
  };
}

/** The page's query for a state; other parameters of the address are kept. */
export function writeState(search: string, state: PreviewState): string {
  const q = new URLSearchParams(search);
  q.set("lang", state.lang);
  q.set("theme", state.theme);
  q.set("net", state.net);
  q.set("turn", state.turn);
  return `?${q.toString()}`;
}

export function frameSize(device: DeviceKind, turn: Turn): { width: number; height: number } {
  if (device === "phone") return { width: 360, height: 640 };
  return turn === "portrait" ? { width: 768, height: 1024 } : { width: 1024, height: 768 };
}

/**
 * The address of a frame, relative to the preview page at "/preview/<aid>". Online on the flat
 * theme it is the run-time's own web page; the classic shells and the phone without network run
 * the built pages from the preview's folders, whose files make the difference.
 */
export function frameUrl(aid: string, device: DeviceKind, state: PreviewState, plg = ""): string {
  const q = new URLSearchParams();
  const native = state.net === "offline";
  if (!native) {
    q.set("aid", aid);
    q.set("preview", "1");
  }
  q.set("dev", device);
  q.set("lang", state.lang);
  if (state.theme !== "flat") {
    q.set("tcode", "flat");
    q.set("pcode", state.theme === "ios" ? "iOS" : "Android");
  }
  if (plg !== "") q.set("plg", plg);
  const query = q.toString();
  if (!native && state.theme === "flat") return `../m/index.html?${query}`;
  const kind = native ? (state.theme === "flat" ? "native" : "native-classic") : "classic";
  return `${encodeURIComponent(aid)}/run/${kind}/${native ? "index-brigo.html" : "index.html"}?${query}`;
}

/**
 * The one scale of both frames that fits them side by side in the space given, with `gap`
 * between them and `chrome` pixels above and below each for its caption; never above 1.
 */
export function fitScale(
  space: { width: number; height: number },
  frames: { width: number; height: number }[],
  gap: number,
  chrome: number,
): number {
  const width = frames.reduce((sum, f) => sum + f.width, 0);
  const height = Math.max(...frames.map((f) => f.height));
  const byWidth = (space.width - gap * (frames.length - 1)) / width;
  const byHeight = (space.height - chrome) / height;
  return Math.max(0.2, Math.min(1, byWidth, byHeight));
}

/** A plugin icon of the app info as the preview page can load it. */
export function iconUrl(path: string): string {
  if (path === "") return "";
  if (/^https?:\/\//i.test(path)) return path;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith("//")) return "";
  const clean = path.replace(/^\/+/, "");
  // Pictures live below the web root; the run-time's own icons beside its pages.
  return clean.startsWith("uploads/") ? `../${clean}` : `../m/${clean}`;
}
