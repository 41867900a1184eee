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
  /**
   * Sets isFirstZip when the built-in content is newer than what was imported last. Online the
   * pack version is recorded at once (the sync brings the service's content); offline only once
   * the built-in content is in (`recordPackVersion`), so a failed import is tried again next start.
   */
  static firstRunDecision(record = true): void {
    const built = builtInDocuments().packVersion;
    const storedRaw = callModule<unknown>("framework.util.SettingsUtil", "get", "app_config_packVersion");
    const stored = Number(storedRaw ?? 0) || 0;
    if (isEmptyPackVersion(built) || stored < Number(built)) {
      KZVari.isFirstZip = true;
      if (record) NativeLoader.recordPackVersion();
    }
  }

  static recordPackVersion(): void {
    callModule(
      "framework.util.SettingsUtil",
      "set",
      "app_config_packVersion",
      builtInDocuments().packVersion,
    );
  }

  /** Imports the built-in content; true when it was written (some damaged plugins aside). */
  static importBuiltIn(doc: unknown): boolean {
    const result = callModule<{ ok: boolean; error?: string }>(
      "framework.util.SyncUtil",
      "importPacked",
      doc,
    );
    return result !== undefined && result.error === undefined;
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
        NativeLoader.firstRunDecision(false);
        if (KZVari.isFirstZip) {
          const set = document.documentElement.clientWidth > 320 ? docs.packed640 : docs.packed320;
          if (NativeLoader.importBuiltIn(set)) NativeLoader.recordPackVersion();
          else
            console.error("start-up: the built-in content could not be stored; the next start tries again");
        }
        appInfoRequestPass(docs.appInfo);
      },
    );
    callback?.();
  }
}
