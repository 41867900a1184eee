// Start-up on the native shell: always from the built-in app info; the built-in packed content
// is imported on a first offline run.
import { KZVari } from "../KZVari";
import { appInfoRequestPass } from "../launch/AppStart";
import { builtInDocuments } from "../launch/builtIn";
import { callModule } from "../launch/modules";
import { Net } from "./Net";

const isEmptyPackVersion = (v: unknown) =>
  v === undefined || v === null || v === 0 || v === "" || v === "null" || v === "0";

export class NativeLoader {
  /** Sets isFirstZip and records the built-in pack version when it must be imported. */
  static firstRunDecision(): void {
    const built = builtInDocuments().packVersion;
    const storedRaw = callModule<unknown>("framework.util.SettingsUtil", "get", "app_config_packVersion");
    const stored = Number(storedRaw ?? 0) || 0;
    if (isEmptyPackVersion(built) || stored < Number(built)) {
      KZVari.isFirstZip = true;
      callModule("framework.util.SettingsUtil", "set", "app_config_packVersion", built);
    }
  }

  static initNativeApp(callback?: () => void): void {
    const docs = builtInDocuments();
    KZVari.aid = String(docs.aid ?? "");
    Object.assign(KZVari.RestParams, { aid: KZVari.aid, clientUuid: KZVari.ClientUuid });
    KZVari.isFirstZip = false;
    Net.checkNetwork(
      () => {
        NativeLoader.firstRunDecision();
        appInfoRequestPass(docs.appInfo);
      },
      () => {
        NativeLoader.firstRunDecision();
        if (KZVari.isFirstZip) {
          const set = document.documentElement.clientWidth > 320 ? docs.packed640 : docs.packed320;
          callModule("framework.util.SyncUtil", "dataSyncRequestPass", set);
        }
        appInfoRequestPass(docs.appInfo);
      },
    );
    callback?.();
  }
}
