// Records of one model kept in local storage under one key, as one JSON list written in one
// setItem. The parsed list is cached and reused while the stored text is unchanged, so paging
// through a large list parses it once.
import type { ModelClass } from "./Model";
import { EMPTY_LIST, isRecordObject, type RecordList, RecordListProxy } from "./RecordListProxy";

/** The part of the Web Storage interface the proxy uses. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalStorageProxyConfig {
  /** The storage key that holds the list. */
  key: string;
  model?: ModelClass<any, any>;
  /** Defaults to the page's localStorage. */
  storage?: StorageLike;
}

interface CachedList extends RecordList {
  text: string | null;
}

function pageStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Access itself throws where storage is disabled.
    return null;
  }
}

function errorName(err: unknown): string {
  return err !== null && typeof err === "object" && "name" in err ? String(err.name) : String(err);
}

export class LocalStorageProxy extends RecordListProxy {
  readonly key: string;
  private readonly storageOverride?: StorageLike;
  private cache: CachedList | null = null;
  private warnedText: string | null | undefined = undefined;

  constructor(config: LocalStorageProxyConfig) {
    super(config);
    if (!config.key) throw new Error("LocalStorageProxy needs a key");
    this.key = config.key;
    this.storageOverride = config.storage;
  }

  private storage(): StorageLike | null {
    return this.storageOverride ?? pageStorage();
  }

  private warnOnce(text: string | null, message: string): void {
    if (this.warnedText === text) return;
    this.warnedText = text;
    console.warn(message);
  }

  protected readList(): RecordList {
    const storage = this.storage();
    let text: string | null;
    try {
      if (!storage) throw new Error("no local storage");
      text = storage.getItem(this.key);
    } catch (err) {
      this.warnOnce(
        null,
        `Local store "${this.key}" cannot be read (${errorName(err)}); reading it as empty.`,
      );
      return EMPTY_LIST;
    }
    if (this.cache && this.cache.text === text) return this.cache;
    this.cache = this.parse(text);
    return this.cache;
  }

  private parse(text: string | null): CachedList {
    if (text === null) return { text, all: [], records: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      // Left as it is: only a successful write of new content replaces it.
      this.warnOnce(text, `Local store "${this.key}" holds damaged data; reading it as empty.`);
      return { text, all: [], records: [] };
    }
    const records = parsed.every(isRecordObject) ? parsed : parsed.filter(isRecordObject);
    if (records.length !== parsed.length) {
      this.warnOnce(
        text,
        `Local store "${this.key}" holds ${parsed.length - records.length} damaged entries; skipping them.`,
      );
    }
    return { text, all: parsed, records };
  }

  protected writeList(all: unknown[]): boolean {
    const storage = this.storage();
    let text: string;
    try {
      if (!storage) throw new Error("no local storage");
      text = JSON.stringify(all);
      storage.setItem(this.key, text);
    } catch (err) {
      console.warn(
        `Local store "${this.key}" was not written (${errorName(err)}); it keeps its previous content.`,
      );
      return false;
    }
    this.cache = { text, all, records: all.every(isRecordObject) ? all : all.filter(isRecordObject) };
    return true;
  }

  /** Removes the key; answers whether it was removed. */
  clear(): boolean {
    try {
      const storage = this.storage();
      if (!storage) throw new Error("no local storage");
      storage.removeItem(this.key);
    } catch (err) {
      console.warn(`Local store "${this.key}" was not cleared (${errorName(err)}).`);
      return false;
    }
    this.cache = { text: null, all: [], records: [] };
    return true;
  }
}
