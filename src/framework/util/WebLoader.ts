// Start-up in a browser: the app info comes from the service; without the service the page
// stays under its loading mask, unless the browser itself has no network: then it says so, and
// starts again once the network is back.
import { jsonp } from "../../data/jsonp";
import { KZConstant } from "../KZConstant";
import { KZVari } from "../KZVari";
import { appInfoRequestPass, appRequestError, appRequestFail } from "../launch/AppStart";
import { Net } from "./Net";
import { Util } from "./Util";

export const APP_INFO_TIMEOUT_MS = 10000;

export class WebLoader {
  static initNativeApp(callback?: () => void): void {
    KZVari.aid = Util.getUrlParam("aid") ?? "";
    KZVari.acd = Util.getUrlParam("acd") ?? "";
    if (KZVari.aid === "" && KZVari.acd === "") KZVari.aid = KZConstant.DefaultAppId;
    Object.assign(KZVari.RestParams, { acd: KZVari.acd, aid: KZVari.aid, clientUuid: KZVari.ClientUuid });
    Net.checkNetwork(WebLoader.requestAppInfo, WebLoader.startedOffline);
    callback?.();
  }

  static startedOffline(): void {
    if (typeof navigator === "undefined" || navigator.onLine !== false) return;
    appRequestError();
    window.addEventListener("online", () => window.location.reload(), { once: true });
  }

  static requestAppInfo(): void {
    void jsonp<{ success?: unknown }>({
      url: KZVari.AppInfoUrl,
      params: KZVari.RestParams,
      timeout: APP_INFO_TIMEOUT_MS,
    }).then((outcome) => {
      if (!outcome.ok) appRequestError();
      else if (outcome.data && typeof outcome.data === "object" && outcome.data.success === true)
        appInfoRequestPass(outcome.data);
      else appRequestFail(outcome.data);
    });
  }
}
