// The device's own id, which the shell keeps for the app.
import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

export class MyDevicePlugin {
  /** Answers the reply's "udid"; a reply without a usable id reaches the failure callback. */
  static getUdid(onSuccess: (udid: string) => void, onFailure?: FailureCallback): boolean {
    return nativeExec(
      "MyDevicePlugin",
      "getUdid",
      {},
      (reply) => {
        const udid = reply && typeof reply === "object" ? (reply as { udid?: unknown }).udid : undefined;
        if (typeof udid === "string" && udid.trim() !== "") onSuccess(udid);
        else onFailure?.({ message: "The shell gave no device id", reply });
      },
      onFailure,
    );
  }
}
