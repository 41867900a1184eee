import { nativeExec } from "./bridge";

export class CookiePlugin {
  /** Deletes every cookie of the shell's web view; the answer is not used. */
  static clearAllCookies(): boolean {
    return nativeExec("CookiePlugin", "clearAllCookies", {});
  }
}
