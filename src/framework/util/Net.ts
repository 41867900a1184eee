// The one network check of a run, which fixes online or offline mode, and the launch statistics.
import { jsonp } from "../../data/jsonp";
import { KZConstant } from "../KZConstant";
import { KZVari } from "../KZVari";

export const NETWORK_CHECK_TIMEOUT_MS = 5000;

interface NetworkReply {
  success?: unknown;
  mapType?: unknown;
}

export class Net {
  /** Online handler on a "success" true reply; offline handler on anything else, time-out included. */
  static checkNetwork(onOnline: () => void, onOffline: () => void): void {
    void jsonp<NetworkReply>({
      url: `${KZVari.ServiceMobi}app/checkNetwork.jsonp`,
      params: KZVari.RestParams,
      timeout: NETWORK_CHECK_TIMEOUT_MS,
    }).then((outcome) => {
      const reply = outcome.ok ? outcome.data : undefined;
      if (reply && typeof reply === "object" && reply.success === true) {
        KZVari.IsOnline = true;
        KZVari.ImageBaseUrl = KZConstant.WebRoot;
        KZVari.mapType =
          reply.mapType === undefined || reply.mapType === null ? undefined : String(reply.mapType);
        onOnline();
      } else {
        KZVari.IsOnline = false;
        KZVari.ImageBaseUrl = "../";
        onOffline();
      }
    });
  }

  /** Launch statistics; the reply is not used. */
  static statistic(acd: string | undefined, aid: string): void {
    void jsonp({ url: KZVari.StatisticsUrl, params: { acd: acd ?? "", aid }, timeout: 10000 });
  }
}
