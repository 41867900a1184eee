// The phone's own id, asked of the shell once per run; a browser has none.

import { MyDevicePlugin } from "../../native/MyDevicePlugin";
import { KZVari } from "../KZVari";

let deviceId: string | undefined;

export function getDeviceId(callback: (found: boolean, id: string) => void): void {
  if (!KZVari.BrigoReady) return void setTimeout(() => callback(true, ""), 0);
  if (deviceId !== undefined) {
    const id = deviceId;
    return void setTimeout(() => callback(true, id), 0);
  }
  const sent = MyDevicePlugin.getUdid(
    (udid) => {
      deviceId = udid;
      callback(true, udid);
    },
    () => callback(false, ""),
  );
  if (!sent) setTimeout(() => callback(false, ""), 0);
}

export function resetDeviceId(): void {
  deviceId = undefined;
}
