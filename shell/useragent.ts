// User agents and screens of the simulated phone. The run-time tells the shell apart by the
// marker "korvel" in the user agent and the platform by "Android".

export type ShellPlatform = "Android" | "iOS";

const MARK = "korvel/1.0";

export function shellUserAgent(platform: ShellPlatform = "Android", tablet = false): string {
  if (platform === "iOS") {
    const device = tablet ? "iPad; CPU OS 17_4 like Mac OS X" : "iPhone; CPU iPhone OS 17_4 like Mac OS X";
    return `Mozilla/5.0 (${device}) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 ${MARK}`;
  }
  const device = tablet
    ? "Linux; Android 13; SM-X710 Build/TP1A.220624.014; wv"
    : "Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv";
  const mobile = tablet ? "" : " Mobile";
  return `Mozilla/5.0 (${device}) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230${mobile} Safari/537.36 ${MARK}`;
}

export interface ShellScreen {
  userAgent: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

/** Browser context options of a phone or tablet running the shell. */
export function shellContextOptions(platform: ShellPlatform = "Android", tablet = false): ShellScreen {
  const viewport = tablet
    ? platform === "iOS"
      ? { width: 820, height: 1180 }
      : { width: 800, height: 1280 }
    : platform === "iOS"
      ? { width: 390, height: 844 }
      : { width: 412, height: 915 };
  return {
    userAgent: shellUserAgent(platform, tablet),
    viewport,
    deviceScaleFactor: tablet ? 2 : 3,
    isMobile: true,
    hasTouch: true,
  };
}
