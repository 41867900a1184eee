// Build constants. They are read from the small configuration script that stands beside the
// pages ("config.js"), so one build runs behind any host and port.

export interface KZConstantSettings {
  WebRoot?: string;
  SrcVersion?: string;
  DefaultAppId?: string;
}

declare global {
  interface Window {
    tivoltConfig?: KZConstantSettings;
  }
}

/** The web root is the folder above the page when no setting names one; it always ends with "/". */
export function resolveWebRoot(setting: string | undefined, pageHref: string): string {
  let root = (setting ?? "").trim();
  if (root === "") root = new URL("../", pageHref).href;
  else if (!/^[a-z][a-z0-9+.-]*:/i.test(root)) root = new URL(root, pageHref).href;
  return root.endsWith("/") ? root : `${root}/`;
}

export function readConstants(settings: KZConstantSettings | undefined, pageHref: string) {
  return {
    WebRoot: resolveWebRoot(settings?.WebRoot, pageHref),
    SrcVersion: String(settings?.SrcVersion ?? "1"),
    DefaultAppId: String(settings?.DefaultAppId ?? "1001"),
  };
}

const pageHref = typeof location !== "undefined" ? location.href : "http://127.0.0.1/m/index.html";
const settings = typeof window !== "undefined" ? window.tivoltConfig : undefined;

export const KZConstant: Readonly<{ WebRoot: string; SrcVersion: string; DefaultAppId: string }> =
  Object.freeze(readConstants(settings, pageHref));
