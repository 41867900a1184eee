// Named values kept on the phone across runs, and the installation id set at launch.

import { LocalStorageProxy, Store } from "../../data";
import { uuidv4 } from "../../data/uuid";
import { MyDevicePlugin } from "../../native/MyDevicePlugin";
import { define } from "../../screen/ClassManager";
import { KZVari, StoreKeys } from "../KZVari";
import { LocalVariable } from "../model/LocalVariable";

type Variable = InstanceType<typeof LocalVariable>;

let store: Store<Variable> | undefined;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === "null";
}

export class SettingsUtil {
  /** The settings store, created on first use. */
  static getStore(): Store<Variable> {
    store ??= new Store<Variable>({
      model: LocalVariable,
      proxy: new LocalStorageProxy({ key: StoreKeys.settings }),
      paged: false,
    });
    return store;
  }

  /** The value stored under the key, or null. Reads storage again first. */
  static get(key: string): unknown {
    const s = SettingsUtil.getStore();
    s.load();
    const record = s.getAt(s.findBy((r) => r.get("key") === key));
    return record ? (record.get("value") ?? null) : null;
  }

  /** Stores the value under the key at once; answers whether it was written. */
  static set(key: string, value: unknown): boolean {
    const s = SettingsUtil.getStore();
    s.load();
    const i = s.findBy((r) => r.get("key") === key);
    if (i >= 0) s.getAt(i)?.set("value", value);
    else s.add({ key, value });
    const ok = s.sync();
    if (!ok) {
      console.warn(`SettingsUtil: the setting "${key}" was not saved`);
      // Drop what did not reach storage, so that the next read shows what is stored.
      s.load();
    }
    return ok;
  }

  /** Sets `ClientUuid`: the browser's own id kept for good, or the device id on the native shell. */
  static setClientUuid(): void {
    if (!KZVari.BrigoReady) {
      let id = SettingsUtil.get("client_uuid");
      if (isBlank(id) || typeof id !== "string") {
        id = uuidv4();
        SettingsUtil.set("client_uuid", id);
      }
      KZVari.ClientUuid = id as string;
      return;
    }
    const sent = MyDevicePlugin.getUdid(
      (udid) => {
        KZVari.ClientUuid = udid;
      },
      (err) => console.warn("SettingsUtil: the device id is not available", err),
    );
    if (!sent) console.warn("SettingsUtil: the device id could not be asked for");
  }
}

define("framework.util.SettingsUtil", SettingsUtil);
