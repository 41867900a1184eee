// The content sync: asks the service for newer packed content, imports a packed content document
// into the local stores, keeps the version settings and, 30 s after a sync, starts the native
// update check.
//
// The import never leaves a plugin half written: every key's new content is built first, then each
// key is written in one call, and if any write fails (storage full) every key already written gets
// its previous content back. A damaged plugin entry keeps that plugin's previous records. The data
// version is recorded only once every plugin of the document was written, so a later sync asks again.

import { jsonp, type Model, type ModelClass, type StorageLike } from "../../data";
import { uuidv4 } from "../../data/uuid";
import { Upgrade } from "../../native/Upgrade";
import { define, lookup } from "../../screen/ClassManager";
import { versionCheckUri } from "../endpoints";
import { KZConstant } from "../KZConstant";
import { KZVari, StoreKeys } from "../KZVari";
import { builtInDocuments } from "../launch/builtIn";
import { SettingsUtil } from "./SettingsUtil";

export const SYNC_TIMEOUT_MS = 10000;
export const UPDATE_CHECK_DELAY_MS = 30000;

/** Plugin codes whose records carry a picture list, kept in a store of its own per record. */
const PICTURE_SETS: Readonly<Record<string, { set: "image" | "photo"; model: string }>> = {
  products: { set: "image", model: "plugin.products.model.Image" },
  album: { set: "photo", model: "plugin.album.model.Photo" },
};

export interface ImportResult {
  /** Every plugin of the document was written and the data version recorded. */
  ok: boolean;
  /** Plugin keys whose records were replaced. */
  written: string[];
  /** Plugin keys left as they were, with the reason. */
  kept: { key: string; reason: string }[];
  /** Why nothing at all was imported. */
  error?: string;
}

interface KeyWrite {
  key: string;
  text: string;
}

type AnyModel = ModelClass<any, Model<any>>;

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === "" || v === "null" || v === 0;
}

function modelFor(name: string): AnyModel | undefined {
  const cls = lookup<AnyModel>(name);
  return typeof cls === "function" && typeof cls.fromRaw === "function" ? cls : undefined;
}

function pageStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function errorName(err: unknown): string {
  return err !== null && typeof err === "object" && "name" in err ? String(err.name) : String(err);
}

/** The records of one list through the model: new local identity, unknown fields dropped. */
function buildList(
  model: AnyModel,
  list: readonly Record<string, unknown>[],
  drop?: string,
): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  if (model.identity !== "uuid") {
    for (const raw of list) {
      const data = model.fromRaw(raw, { freshId: true })?.getData();
      if (!data) continue;
      if (drop) delete data[drop];
      out.push(data);
    }
    return out;
  }
  // The model's own conversions, without a record object per row: imports are large.
  const idProp = model.idProperty;
  const fields = model.fields.filter((f) => f.name !== drop && f.name !== idProp);
  for (const raw of list) {
    const data: Record<string, unknown> = { [idProp]: uuidv4() };
    for (const f of fields) data[f.name] = f.convert(raw[f.name]);
    out.push(data);
  }
  return out;
}

/** The writes of one plugin, or the reason it cannot be imported. */
function buildPlugin(
  key: string,
  list: unknown,
): { writes: KeyWrite[] } | { skip: string; damaged: boolean } {
  const code = key.split("_")[0];
  const model = modelFor(`plugin.${code}.model.${code.charAt(0).toUpperCase()}${code.slice(1)}`);
  if (!model) return { skip: `no model for the plugin code "${code}"`, damaged: false };
  if (!Array.isArray(list)) return { skip: "its entry is not a list", damaged: true };
  if (!list.every(isObject)) return { skip: "a record is not an object", damaged: true };
  const writes: KeyWrite[] = [];
  const sets = PICTURE_SETS[code];
  let setField: string | undefined;
  if (sets) {
    const picModel = modelFor(sets.model);
    if (!picModel) return { skip: `no model for its pictures (${sets.model})`, damaged: false };
    setField = `${sets.set}Set`;
    for (const raw of list) {
      const pictures = raw[setField] ?? [];
      if (!Array.isArray(pictures) || !pictures.every(isObject)) {
        return {
          skip: `the "${setField}" of record ${String(raw.id)} is not a list of objects`,
          damaged: true,
        };
      }
      const pkey = StoreKeys.pictureSet(key, String(raw.id), sets.set);
      writes.push({ key: pkey, text: JSON.stringify(buildList(picModel, pictures)) });
    }
  }
  // The pictures live in their own stores, so the records do not carry them twice.
  writes.push({ key: StoreKeys.plugin(key), text: JSON.stringify(buildList(model, list, setField)) });
  return { writes };
}

/** Writes every key in one call each; on a failure puts back what was there before. */
function writeAll(storage: StorageLike, writes: KeyWrite[]): string | undefined {
  const previous = new Map<string, string | null>();
  const written: string[] = [];
  for (const w of writes) {
    try {
      if (!previous.has(w.key)) previous.set(w.key, storage.getItem(w.key));
      storage.setItem(w.key, w.text);
      written.push(w.key);
    } catch (err) {
      // Removing first frees the space, so the old contents fit again as they did before.
      for (const k of written) {
        try {
          storage.removeItem(k);
        } catch {}
      }
      for (const k of new Set(written)) {
        const old = previous.get(k);
        if (old === null || old === undefined) continue;
        try {
          storage.setItem(k, old);
        } catch (e) {
          console.error(`SyncUtil: the previous content of "${k}" could not be put back (${errorName(e)})`);
        }
      }
      return `"${w.key}" could not be written (${errorName(err)})`;
    }
  }
  return undefined;
}

function dataVersionOf(doc: Record<string, unknown>): number | string | undefined {
  const app = doc.app;
  if (!isObject(app)) return undefined;
  const v = app.dataVersion;
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "") return Number.isFinite(Number(v)) ? Number(v) : v;
  return undefined;
}

export class SyncUtil {
  /** Milliseconds from `syncAll` to the update check. */
  static updateCheckDelayMs = UPDATE_CHECK_DELAY_MS;

  /** The content sync and, later, the native update check. */
  static syncAll(): void {
    const aid = String(KZVari.aid ?? "");
    const pcode = String(KZVari.Platform ?? "");
    void SyncUtil.syncData();
    setTimeout(() => SyncUtil.checkForUpdate(aid, pcode), SyncUtil.updateCheckDelayMs);
  }

  /** Asks the service for newer content; answers whether a document was imported in full. */
  static syncData(): Promise<boolean> {
    const stored = SettingsUtil.get("app_config_dataVersion");
    const dataVer = isBlank(stored) ? 0 : stored;
    let url = KZVari.AppSyncUrl;
    if (KZVari.BrigoReady) {
      const built = builtInDocuments();
      const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? "" : String(v));
      url += `?subs=${q(built.subStr)}&packVer=${q(built.packVersion)}&dataVer=${q(dataVer)}`;
    }
    return jsonp<unknown>({ url, params: KZVari.RestParams, timeout: SYNC_TIMEOUT_MS }).then((outcome) => {
      if (outcome.ok && isObject(outcome.data) && outcome.data.success === true) {
        return SyncUtil.dataSyncRequestPass(outcome.data);
      }
      SyncUtil.dataSyncRequestFail();
      return false;
    });
  }

  /** Imports a packed content document; answers whether every plugin in it was written. */
  static dataSyncRequestPass(doc: unknown): boolean {
    return SyncUtil.importPacked(doc).ok;
  }

  /** The end of a sync that brought nothing. */
  static dataSyncRequestFail(): void {
    console.log("SyncUtil: the data is up to date");
  }

  static importPacked(doc: unknown, storage: StorageLike | null = pageStorage()): ImportResult {
    const refuse = (error: string): ImportResult => {
      console.warn(`SyncUtil: the content was not imported: ${error}`);
      return { ok: false, written: [], kept: [], error };
    };
    if (!isObject(doc)) return refuse("the document is not an object");
    if (!isObject(doc.plugins)) return refuse('its "plugins" is not an object');
    if (!storage) return refuse("there is no local storage");

    const writes: KeyWrite[] = [];
    const written: string[] = [];
    const kept: ImportResult["kept"] = [];
    let damaged = false;
    for (const [key, list] of Object.entries(doc.plugins)) {
      let built: ReturnType<typeof buildPlugin>;
      try {
        built = buildPlugin(key, list);
      } catch (err) {
        built = { skip: `its records could not be read (${errorName(err)})`, damaged: true };
      }
      if ("skip" in built) {
        console.warn(`SyncUtil: "${key}" keeps its previous records: ${built.skip}`);
        kept.push({ key, reason: built.skip });
        damaged ||= built.damaged;
        continue;
      }
      writes.push(...built.writes);
      written.push(key);
    }

    const failure = writeAll(storage, writes);
    if (failure) return refuse(failure);
    try {
      storage.removeItem(StoreKeys.appInfo());
    } catch {}

    if (written.length > 0) SettingsUtil.set("isFirstTime", "0");
    const version = dataVersionOf(doc);
    if (damaged) {
      console.warn("SyncUtil: part of the content was damaged; the data version stays as it was");
      return { ok: false, written, kept };
    }
    if (version === undefined) {
      console.warn("SyncUtil: the document names no data version; the stored one stays");
      return { ok: false, written, kept };
    }
    if (!SettingsUtil.set("app_config_dataVersion", version)) return { ok: false, written, kept };
    console.log(`Success to upgrade data to version ${version}`);
    return { ok: true, written, kept };
  }

  /** Hands the version check to the native updater; its answer is only logged. */
  static checkForUpdate(aid: string, pcode: string): void {
    const sent = Upgrade.upgrade(
      { webRoot: KZConstant.WebRoot, uri: versionCheckUri(aid, pcode), aid, pcode },
      (reply) => {
        if (reply.code === 1) console.log(`Success to upgrade client to version ${reply.version}`);
        else if (reply.code === -1) console.log(`Fail to upgrade client to version ${reply.version}`);
        else console.log("No need to upgrade");
      },
      () => {},
    );
    if (!sent) console.log("SyncUtil: no native updater to ask");
  }
}

define("framework.util.SyncUtil", SyncUtil);
