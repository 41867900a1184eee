// Where the run-time runs (native shell or browser, phone or tablet, Android or iOS), closing the
// start-up screen and the page's loading element, and the phone's position.
import { nativeExec, nativePosition } from "../../native/bridge";
import { MessageBox } from "../../screen";
import { KZVari } from "../KZVari";
import { Util } from "./Util";

export interface Coords {
  latitude: number;
  longitude: number;
}

function userAgent(): string {
  return typeof navigator === "undefined" ? "" : navigator.userAgent;
}

/** The native shell, when the page runs inside one, says itself what it runs on. */
function shellReport(): { platform?: unknown; isTablet?: unknown } | undefined {
  const k = (globalThis as { korvel?: unknown }).korvel;
  return k !== null && typeof k === "object" ? (k as { platform?: unknown; isTablet?: unknown }) : undefined;
}

function reportsTablet(): boolean {
  const shell = shellReport();
  if (typeof shell?.isTablet === "boolean") return shell.isTablet;
  const ua = userAgent();
  if (/iPad|Tablet|PlayBook|Silk/i.test(ua)) return true;
  // Android tablets leave "Mobile" out of their user agent.
  if (/Android/i.test(ua) && !/Mobile/i.test(ua)) return true;
  // iPads with desktop-class browsers announce themselves as Macs with touch.
  return /Macintosh/.test(ua) && navigator.maxTouchPoints > 1;
}

function positionFailed(err: unknown): void {
  console.warn("Position not available", err);
  MessageBox.alert("", Util.getMessageInner("currPosError", null, 0) ?? "");
}

export class Device {
  /** The native shell announces itself in the user agent. */
  static isBrigoApp(): boolean {
    return userAgent().toLowerCase().includes("korvel");
  }

  /**
   * "phone" or "tablet", or the address parameter "dev" ("desktop" counts as a tablet). Any other
   * value of "dev" names no view of ours, so it counts as a phone.
   */
  static getDevType(): "phone" | "tablet" {
    const dev = Util.getUrlParam("dev");
    if (dev !== undefined && dev !== "") {
      const lower = dev.toLowerCase();
      if (lower === "desktop" || lower === "tablet") return "tablet";
      if (lower !== "phone")
        console.warn(`The address names the device "${dev}", which is unknown: shown as a phone`);
      return "phone";
    }
    return reportsTablet() ? "tablet" : "phone";
  }

  /** The address parameter "pcode" (kept in `pcode`), else "Android" or "iOS". */
  static getPlatform(): string {
    const pcode = Util.getUrlParam("pcode") ?? "";
    KZVari.pcode = pcode;
    if (pcode !== "") return pcode;
    const shell = shellReport();
    if (shell?.platform === "Android" || shell?.platform === "iOS") return shell.platform;
    return /Android/i.test(userAgent()) ? "Android" : "iOS";
  }

  /** Tells the native shell, once per run and a second later, that the app has loaded. */
  static CloseStartupScreen(): void {
    if (!KZVari.BrigoReady || KZVari.StartupClosed) return;
    // Marked at once so that a second call inside the second sends nothing either.
    KZVari.StartupClosed = true;
    setTimeout(() => {
      const sent = nativeExec("KorvelPlugin", "didLoad", { actionstr: "NA" }, undefined, (err: unknown) =>
        console.warn("The start-up screen message failed", err),
      );
      if (!sent) console.warn("The start-up screen message could not be sent");
    }, 1000);
  }

  /** Fades the page's loading element out over half a second, then hides it. */
  static CloseLoadingMask(): void {
    const mask = document.getElementById("loading-mask");
    if (!mask) return;
    mask.style.transition = "opacity 500ms ease-out";
    mask.style.opacity = "0";
    // a tap during the fade belongs to the app, not to the fading element
    mask.style.pointerEvents = "none";
    // A timer rather than "transitionend": that event never comes when transitions are off.
    setTimeout(() => {
      mask.style.display = "none";
    }, 500);
  }

  /** Asks for the current position; the callback runs only when one arrives. */
  static getPosition(callback: (coords: Coords) => void): void {
    const arrived = (coords: Coords, browser: boolean) => {
      KZVari.latitude = coords.latitude;
      KZVari.longitude = coords.longitude;
      if (browser) KZVari.mapUpdated = true;
      callback({ latitude: coords.latitude, longitude: coords.longitude });
    };
    if (KZVari.BrigoReady) {
      nativePosition((coords) => arrived(coords, false), positionFailed);
      return;
    }
    if (KZVari.mapUpdated && KZVari.latitude !== undefined && KZVari.longitude !== undefined) {
      callback({ latitude: KZVari.latitude, longitude: KZVari.longitude });
      return;
    }
    const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geo) {
      positionFailed(new Error("no position source"));
      return;
    }
    KZVari.geo = geo;
    geo.getCurrentPosition(
      (pos) => arrived({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }, true),
      positionFailed,
      { enableHighAccuracy: true },
    );
  }
}
