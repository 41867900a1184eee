// The offline image cache of the native shell: pictures shown online are downloaded into a folder
// on the phone, recorded, and found again by their remote address. The folder is kept under a size
// limit by deleting the oldest pictures, and every 30th tick the recorded files are checked. In a
// browser every operation does nothing.
import SparkMD5 from "spark-md5";
import { nativeFs } from "../../native/bridge";
import type { KorvelEntry, KorvelFileError, KorvelFs, KorvelTransferError } from "../../native/types";
import { define } from "../../screen/ClassManager";
import { KZVari } from "../KZVari";
import type { OfflineImageCache } from "../model/OfflineImageCache";
import { OfflineImageCacheStore } from "../store/OfflineImageCacheStore";

/**
 * An entry as the store hands it out; its timestamp, size, remoteUrl and localUrl are read through
 * get().
 */
type Entry = InstanceType<typeof OfflineImageCache>;

/** Start-up goes on without the cache when its folder is not ready by then. */
export const INIT_WAIT_LIMIT_MS = 10000;

/**
 * Keyed by the error names that errorKind returns. A name missing here is logged as "unknown
 * error."
 */
const FILE_ERRORS: Readonly<Record<string, string>> = {
  NOT_FOUND_ERR: "not found.",
  SECURITY_ERR: "security.",
  ABORT_ERR: "abort.",
  NOT_READABLE_ERR: "not readable.",
  ENCODING_ERR: "encoding.",
  NO_MODIFICATION_ALLOWED_ERR: "no modification allowed.",
  INVALID_STATE_ERR: "invalid state.",
  SYNTAX_ERR: "syntax.",
  INVALID_MODIFICATION_ERR: "invalid modification.",
  QUOTA_EXCEEDED_ERR: "quota exceeded.",
  TYPE_MISMATCH_ERR: "type mismatch.",
  PATH_EXISTS_ERR: "path exists.",
};

/** The legacy numeric codes of the file errors, for shells that answer numbers. */
const FILE_ERROR_CODES = [
  "",
  "NOT_FOUND_ERR",
  "SECURITY_ERR",
  "ABORT_ERR",
  "NOT_READABLE_ERR",
  "ENCODING_ERR",
  "NO_MODIFICATION_ALLOWED_ERR",
  "INVALID_STATE_ERR",
  "SYNTAX_ERR",
  "INVALID_MODIFICATION_ERR",
  "QUOTA_EXCEEDED_ERR",
  "TYPE_MISMATCH_ERR",
  "PATH_EXISTS_ERR",
];

/**
 * Looked up before the HTTP status, so an error that carries both is logged with the text from
 * here.
 */
const TRANSFER_ERRORS: Readonly<Record<string, string>> = {
  FILE_NOT_FOUND_ERR: "file not found.",
  INVALID_URL_ERR: "invalid URL.",
  CONNECTION_ERR: "connection error.",
};
/**
 * The position is the numeric code: 3 gives CONNECTION_ERR. Reordering the list would change what
 * numeric errors mean.
 */
const TRANSFER_ERROR_CODES = ["", "FILE_NOT_FOUND_ERR", "INVALID_URL_ERR", "CONNECTION_ERR"];

/**
 * Reads a property of a thrown or reported value of unknown shape; null and primitives give
 * undefined instead of throwing.
 */
function field(err: unknown, name: string): unknown {
  return err !== null && typeof err === "object" ? (err as Record<string, unknown>)[name] : undefined;
}

/**
 * A non-empty name wins over a code, and a bare number is taken as the code itself. With the file
 * table, { code: 1 } and 1 both give NOT_FOUND_ERR. A code outside the table gives an empty kind,
 * which neither reason table contains.
 */
function errorKind(err: unknown, codes: readonly string[]): string {
  const name = field(err, "name");
  if (typeof name === "string" && name !== "") return name;
  const code = typeof err === "number" ? err : field(err, "code");
  return typeof code === "number" ? (codes[code] ?? "") : "";
}

/** The log reason of a file system error. */
export function fileErrorReason(err: unknown): string {
  return FILE_ERRORS[errorKind(err, FILE_ERROR_CODES)] ?? "unknown error.";
}

/** The log reason of a download error. */
export function transferErrorReason(err: unknown): string {
  // An error with no known kind falls through to its status: { http_status: 404 } becomes "HTTP
  // status 404."
  const reason = TRANSFER_ERRORS[errorKind(err, TRANSFER_ERROR_CODES)];
  if (reason) return reason;
  const status = field(err, "status") ?? field(err, "http_status");
  return typeof status === "number" ? `HTTP status ${status}.` : "unknown error.";
}

/**
 * There is no g flag, so test() keeps no position between calls and the shared pattern can be
 * reused for each character.
 */
const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const utf8 = new TextEncoder();

/** Percent-encodes every UTF-8 byte of the characters outside the address set ("%" too). */
export function encodeRemoteUrl(address: string): string {
  let out = "";
  // Iterating the string yields whole code points, so a character outside the basic plane reaches
  // the encoder as one pair, not as two broken halves. A space becomes %20, "é" becomes %C3%A9,
  // and the "%" of an existing %20 becomes %25, giving %2520.
  for (const ch of address) {
    if (ch.length === 1 && KEPT.test(ch)) out += ch;
    else for (const b of utf8.encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The cache file of an encoded address: MD5 of it, "_", and its last segment made file-safe. */
export function localFileName(dir: string, encoded: string): string {
  const last = encoded.slice(encoded.lastIndexOf("/") + 1).replace(/[^._A-Za-z0-9]/g, "_");
  return `${dir}/${SparkMD5.hash(encoded)}_${last}`;
}

/**
 * KZVari.Platform takes precedence over the global korvel object. An empty answer makes init take
 * the path that is neither iOS nor Android.
 */
function shellPlatform(): string {
  if (KZVari.Platform) return KZVari.Platform;
  const p = (globalThis as { korvel?: { platform?: unknown } }).korvel?.platform;
  return typeof p === "string" ? p : "";
}

function appPackageId(): string {
  const id = (globalThis as Record<string, unknown>).app_config_app_id;
  return id === undefined || id === null ? "" : String(id);
}

/**
 * Keeps a throwing callback from breaking off the loop or the state change around it. Only
 * synchronous throws are caught; a rejected promise passes by.
 */
function safely(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn(`KZImgCache: ${what} failed`, err);
  }
}

/** Loads a file as a picture where nobody sees it; answers whether it is still readable. */
function probeAsPicture(url: string, answer: (readable: boolean) => void): void {
  const img = new Image();
  img.onload = () => answer(true);
  img.onerror = () => answer(false);
  // Past the browser's picture cache, so that a deleted file shows up as one.
  img.src = `${url}${url.includes("?") ? "&" : "?"}check=${Date.now()}`;
}

/**
 * All state is static, so there is one cache per page. Work arriving before the folder is ready
 * waits in two queues: deferredActions holds downloads, initCallbacks holds start-up code. The
 * in-progress maps, the store and cacheTotalSize must be changed together, as the size limit and
 * the integrity check depend on all of them.
 */
export class KZImgCache {
  /**
   * In bytes, 10,485,760. Room is made only when the total goes above this, not when it equals it.
   */
  static readonly localCacheMaxSize = 10 * 1024 * 1024;
  static readonly integrityCheckInterval = 30;

  static hasInitialised = false;
  static isInitialising = false;
  /** Initialisation failed; the cache stays off for this run. */
  static hasFailed = false;
  static imgCacheDir = "";
  /**
   * Running sum of the sizes of the recorded entries. Each place that adds or removes an entry
   * adjusts it too; otherwise makeRoom would delete too much or too little.
   */
  static cacheTotalSize = 0;
  static callsTillIntegrityCheck = 30;
  static integrityCheckInProgress = false;
  /**
   * Encoded remote address to local path. The address stays here until the file's size is known or
   * the download fails, which blocks a second download to the same path.
   */
  static inProgressCaching: Record<string, string> = {};
  /**
   * Same shape as inProgressCaching. The entry itself stays in the store until its file has been
   * removed.
   */
  static inProgressDeleting: Record<string, string> = {};
  /**
   * Drained only by folderReady; neither a failure nor the time limit runs these.
   */
  static deferredActions: Array<() => void> = [];
  static initCallbacks: Array<() => void> = [];

  static store: OfflineImageCacheStore | undefined;
  /** How the integrity check reads a file; tests put their own here. */
  static probe: (url: string, answer: (readable: boolean) => void) => void = probeAsPicture;

  private static fs: KorvelFs | undefined;
  private static fsRoot = "";
  private static waitTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Once set, new start-up callbacks run at once, even if the folder becomes ready later.
   */
  private static waitedTooLong = false;

  /** Back to the state of a fresh start (tests). */
  static reset(): void {
    // Must come before the assignment drops the handle, or the old timer could still fire into the
    // fresh state.
    clearTimeout(KZImgCache.waitTimer);
    Object.assign(KZImgCache, {
      hasInitialised: false,
      isInitialising: false,
      hasFailed: false,
      imgCacheDir: "",
      cacheTotalSize: 0,
      callsTillIntegrityCheck: KZImgCache.integrityCheckInterval,
      integrityCheckInProgress: false,
      inProgressCaching: {},
      inProgressDeleting: {},
      deferredActions: [],
      initCallbacks: [],
      store: undefined,
      probe: probeAsPicture,
      fs: undefined,
      fsRoot: "",
      waitTimer: undefined,
      waitedTooLong: false,
    });
  }

  static isHttpUrl(text: unknown): boolean {
    return /https?:\/\/./.test(String(text ?? "").toLowerCase());
  }

  // ── initialisation ──

  static init(): void {
    // hasFailed is not tested, so a call after a failure starts a new attempt.
    if (!KZVari.BrigoReady || KZImgCache.isInitialising || KZImgCache.hasInitialised) return;
    KZImgCache.isInitialising = true;
    KZImgCache.hasFailed = false;
    const store = new OfflineImageCacheStore();
    store.load();
    KZImgCache.store = store;
    // A size that is not a number counts as 0. A single NaN would spread through the sum, and the
    // comparison with the limit would then be false from there on.
    KZImgCache.cacheTotalSize = store.getRange().reduce((sum, e) => sum + (Number(e.get("size")) || 0), 0);
    KZImgCache.callsTillIntegrityCheck = KZImgCache.integrityCheckInterval;
    // Running out of time only lets start-up continue. Initialisation is not cancelled:
    // folderReady may still arrive, switch the cache on and run the queued downloads.
    KZImgCache.waitTimer = setTimeout(() => {
      if (!KZImgCache.isInitialising) return;
      KZImgCache.waitedTooLong = true;
      console.warn(
        `KZImgCache: the cache folder is not ready after ${INIT_WAIT_LIMIT_MS} ms; starting without it`,
      );
      KZImgCache.releaseWaiting();
    }, INIT_WAIT_LIMIT_MS);

    const fs = nativeFs();
    if (!fs) {
      KZImgCache.initFailed("Failed to get a handle to the local filesystem.");
      return;
    }
    KZImgCache.fs = fs;
    const dirFailed = () => KZImgCache.initFailed("Failed to get a handle to the cache directory.");
    fs.root(
      (root) => {
        // Without trailing slashes the paths built below contain no double slash, and isOwnFile
        // can append its own.
        const rootPath = root.fullPath.replace(/\/+$/, "");
        KZImgCache.fsRoot = rootPath;
        const appId = appPackageId();
        const platform = shellPlatform();
        if (platform === "iOS") {
          // Goes one level up from the root: "/x/Documents" gives "/x/Library/Caches/<app
          // id>/imgCache".
          const parent = rootPath.slice(0, rootPath.lastIndexOf("/"));
          KZImgCache.folderReady(`${parent}/Library/Caches/${appId}/imgCache`);
          return;
        }
        const top = `${rootPath}/korvel`;
        const dir = `${top}/${appId}_imgCache`;
        // The parent folder is requested before the one inside it, and each step starts only when
        // the previous one has succeeded. Any failure ends in initFailed.
        fs.getDirectory(
          top,
          { create: true },
          () =>
            fs.getDirectory(
              dir,
              { create: true },
              () => {
                if (platform !== "Android") {
                  KZImgCache.folderReady(dir);
                  return;
                }
                // Android's media scanner skips folders holding a .nomedia file, which keeps the
                // cached pictures out of the gallery.
                fs.getFile(
                  `${dir}/.nomedia`,
                  { create: true },
                  () => KZImgCache.folderReady(dir),
                  () => KZImgCache.initFailed("Failed to create the .nomedia file."),
                );
              },
              dirFailed,
            ),
          dirFailed,
        );
      },
      () => KZImgCache.initFailed("Failed to get a handle to the local filesystem."),
    );
  }

  private static folderReady(dir: string): void {
    clearTimeout(KZImgCache.waitTimer);
    KZImgCache.imgCacheDir = dir;
    // The folder and this flag must be set before the queue runs. A queued action of
    // cacheAllDomImages calls cacheImage, which would otherwise put its downloads back in the
    // queue, and download builds its paths from imgCacheDir.
    KZImgCache.hasInitialised = true;
    KZImgCache.isInitialising = false;
    KZImgCache.hasFailed = false;
    // splice(0) empties the queue before the first action runs, so nothing can be run a second
    // time. Downloads are started before the start-up callbacks are released.
    for (const action of KZImgCache.deferredActions.splice(0)) safely("a waiting download", action);
    KZImgCache.releaseWaiting();
  }

  // The downloads asked for stay queued and never run; start-up is not kept waiting.
  private static initFailed(message: string): void {
    clearTimeout(KZImgCache.waitTimer);
    console.error(`KZImgCache: ${message}`);
    KZImgCache.isInitialising = false;
    // Set before the callbacks are released, so that one calling runWhenInitialised again is
    // answered at once instead of being queued.
    KZImgCache.hasFailed = true;
    KZImgCache.releaseWaiting();
  }

  private static releaseWaiting(): void {
    // Each callback is taken out before it runs. If the time limit has already released them, a
    // later folderReady or initFailed finds the queue empty.
    for (const callback of KZImgCache.initCallbacks.splice(0)) safely("a start-up callback", callback);
  }

  /** Calls back once the cache is ready; at once in a browser, when ready, or when it failed. */
  static runWhenInitialised(callback: () => void): void {
    if (typeof callback !== "function") return;
    // If init has not been called yet, none of these hold and the callback waits; the time limit
    // only starts counting with init.
    if (!KZVari.BrigoReady || KZImgCache.hasInitialised || KZImgCache.hasFailed || KZImgCache.waitedTooLong) {
      safely("a start-up callback", callback);
      return;
    }
    KZImgCache.initCallbacks.push(callback);
  }

  // ── lookups ──

  /** The local copy of a remote address exactly as given, or undefined. */
  static getLocalPath(remoteUrl: string): string | undefined {
    if (!KZVari.BrigoReady || !KZImgCache.hasInitialised || !KZImgCache.store) return undefined;
    // Lookups count as ticks too, whether or not they find anything.
    KZImgCache.integrityCheckTick();
    const entry = KZImgCache.findEntry(String(remoteUrl));
    const local = entry?.get("localUrl");
    return typeof local === "string" && local !== "" ? local : undefined;
  }

  private static findEntry(remoteUrl: string): Entry | undefined {
    const store = KZImgCache.store;
    if (!store) return undefined;
    const i = store.findBy((e) => e.get("remoteUrl") === remoteUrl);
    return i < 0 ? undefined : store.getAt(i);
  }

  // ── downloads ──

  static cacheImage(
    address: string,
    onSuccess?: (remoteUrl: string, localPath: string) => void,
    onFailure?: (remoteUrl: string) => void,
  ): void {
    // Unlike isHttpUrl, this is anchored at the start. A refused address returns silently, without
    // calling onFailure.
    if (!KZVari.BrigoReady || typeof address !== "string" || !/^https?:\/\//i.test(address)) return;
    // From here on the encoded form is the key for the store and both maps, and it is also what
    // the callbacks receive.
    const remote = encodeRemoteUrl(address);
    const action = () => {
      // Checked when the action runs, not when it is queued, because both folders are still empty
      // strings before initialisation.
      if (!KZImgCache.isOwnFile(address)) KZImgCache.download(remote, onSuccess, onFailure);
    };
    if (KZImgCache.hasInitialised) action();
    else KZImgCache.deferredActions.push(action);
  }

  // The shell's files are addresses too; a local copy is never cached again.
  private static isOwnFile(address: string): boolean {
    // The added slash keeps "/data/app2" from counting as inside "/data/app". An empty folder is
    // excluded, since any address starting with a slash would match it.
    const inside = (dir: string) => dir !== "" && address.startsWith(`${dir}/`);
    return inside(KZImgCache.imgCacheDir) || inside(KZImgCache.fsRoot);
  }

  private static download(
    remote: string,
    onSuccess?: (remoteUrl: string, localPath: string) => void,
    onFailure?: (remoteUrl: string) => void,
  ): void {
    const fs = KZImgCache.fs;
    // An address already recorded ends here: no tick, and neither callback is called.
    if (!fs || KZImgCache.findEntry(remote)) return;
    KZImgCache.integrityCheckTick();
    const local = localFileName(KZImgCache.imgCacheDir, remote);
    if (remote in KZImgCache.inProgressCaching || remote in KZImgCache.inProgressDeleting) return;
    // Entered before the transfer starts, because completed and transferFailed find the address
    // again through this path.
    KZImgCache.inProgressCaching[remote] = local;
    fs.download(
      remote,
      local,
      (entry) => {
        KZImgCache.completed(entry);
        // The path is passed directly, since the entry is recorded only after the size has been
        // answered, which may come later than this callback.
        if (onSuccess) safely("a download callback", () => onSuccess(remote, local));
      },
      (err) => {
        KZImgCache.transferFailed(err, local);
        if (onFailure) safely("a download callback", () => onFailure(remote));
      },
    );
  }

  /**
   * Looks the map up backwards, from path to address. This works because the file name contains
   * the hash of the address, so two downloads do not share a path.
   */
  private static remoteDownloadingTo(local: string): string | undefined {
    for (const [remote, path] of Object.entries(KZImgCache.inProgressCaching))
      if (path === local) return remote;
    return undefined;
  }

  private static completed(file: KorvelEntry): void {
    const fs = KZImgCache.fs;
    const path = file?.fullPath ?? "";
    // The path reported by the shell must equal the requested one character for character, or the
    // file is not recorded.
    const remote = KZImgCache.remoteDownloadingTo(path);
    if (!fs || remote === undefined) {
      console.warn(`KZImgCache: a download to ${path} finished that nobody asked for`);
      return;
    }
    fs.size(
      path,
      (size) => {
        const store = KZImgCache.store;
        // Released only now, so the address counts as busy while its size is being read.
        delete KZImgCache.inProgressCaching[remote];
        if (!store) return;
        const bytes = Number(size) || 0;
        store.add({ timestamp: Date.now(), size: bytes, remoteUrl: remote, localUrl: path });
        // The new picture is counted before the limit is tested, so it takes part in the choice of
        // what to delete.
        KZImgCache.cacheTotalSize += bytes;
        if (KZImgCache.cacheTotalSize > KZImgCache.localCacheMaxSize) KZImgCache.makeRoom();
        KZImgCache.save();
      },
      (err: KorvelFileError) => {
        delete KZImgCache.inProgressCaching[remote];
        console.error(
          `KZImgCache: Failed to cache the remote image: ${remote}. Error was: ${fileErrorReason(err)}`,
        );
      },
    );
  }

  private static transferFailed(err: KorvelTransferError, local: string): void {
    const remote = KZImgCache.remoteDownloadingTo(local);
    // The source given by the error serves only the log text; only an address found in the map is
    // released.
    const address = remote ?? (typeof err?.source === "string" ? err.source : "");
    console.error(
      `KZImgCache: Failed to cache the remote image: ${address}. Error was: ${transferErrorReason(err)}`,
    );
    if (remote !== undefined) delete KZImgCache.inProgressCaching[remote];
  }

  /** Deletes the oldest pictures until the rest fit under the limit (the newest may go too). */
  private static makeRoom(): void {
    const store = KZImgCache.store;
    const fs = KZImgCache.fs;
    if (!store || !fs) return;
    // With 11,000,000 bytes in total the excess is 514,240. Entries of 300,000 and 250,000 bytes
    // are taken: after the first the sum is still too small, after the second it is 550,000 and
    // the loop stops. That leaves 10,450,000.
    const excess = KZImgCache.cacheTotalSize - KZImgCache.localCacheMaxSize;
    const taken: Entry[] = [];
    let sum = 0;
    for (const entry of store.getRange()) {
      if (sum >= excess) break;
      sum += Number(entry.get("size")) || 0;
      // One already on its way out counts, but is not deleted twice.
      if (!(String(entry.get("remoteUrl")) in KZImgCache.inProgressDeleting)) taken.push(entry);
    }
    for (const entry of taken) {
      const remote = String(entry.get("remoteUrl"));
      const local = String(entry.get("localUrl"));
      KZImgCache.inProgressDeleting[remote] = local;
      // The entry and its size are left as they were, so the file still counts and can be chosen
      // again the next time room is made.
      const failed = () => {
        delete KZImgCache.inProgressDeleting[remote];
        console.error("ImgCache: Failed to delete cached image.");
      };
      // Without the create option this looks up the existing file, and its reported path is the
      // one removed.
      fs.getFile(
        local,
        {},
        (file) =>
          fs.remove(
            file.fullPath,
            () => {
              // Total and store change only once the file is gone. The deletion mark is cleared
              // last, so until then the integrity check leaves the entry alone.
              KZImgCache.cacheTotalSize -= Number(entry.get("size")) || 0;
              store.remove(entry);
              KZImgCache.save();
              delete KZImgCache.inProgressDeleting[remote];
            },
            failed,
          ),
        failed,
      );
    }
  }

  private static save(): void {
    if (KZImgCache.store && !KZImgCache.store.sync())
      console.warn("KZImgCache: the cache entries were not saved");
  }

  // ── ticks and the integrity check ──

  static integrityCheckTick(): void {
    // Ticks during a running check are not counted, so checks cannot overlap.
    if (KZImgCache.integrityCheckInProgress) return;
    KZImgCache.callsTillIntegrityCheck--;
    if (KZImgCache.callsTillIntegrityCheck <= 0) {
      // Reset before the check starts. Counting from 30, the thirtieth tick reaches 0 and triggers
      // it.
      KZImgCache.callsTillIntegrityCheck = KZImgCache.integrityCheckInterval;
      KZImgCache.integrityCheck();
    }
  }

  /** Drops the entries whose file no longer reads as a picture. */
  static integrityCheck(): void {
    const store = KZImgCache.store;
    const entries = store ? store.getRange() : [];
    KZImgCache.integrityCheckInProgress = true;
    // Set to the full number before the first probe. Counting up inside the loop would let an
    // immediate answer reach zero and end the check too early.
    let waiting = entries.length;
    if (waiting === 0) {
      KZImgCache.integrityCheckInProgress = false;
      return;
    }
    const answered = () => {
      if (--waiting === 0) KZImgCache.integrityCheckInProgress = false;
    };
    for (const entry of entries) {
      const remote = String(entry.get("remoteUrl"));
      // Each entry may be counted down only once. A second answer, or a probe that throws after
      // answering, would otherwise clear the running flag while others are still waiting.
      let once = false;
      const answer = (readable: boolean) => {
        if (once) return;
        once = true;
        const busy = remote in KZImgCache.inProgressCaching || remote in KZImgCache.inProgressDeleting;
        // An entry being deleted is left to makeRoom, which subtracts the size itself; doing it
        // here as well would count it twice. The indexOf test covers entries that left the store
        // while the probe was running.
        if (!readable && !busy && store && store.indexOf(entry) >= 0) {
          KZImgCache.cacheTotalSize -= Number(entry.get("size")) || 0;
          store.remove(entry);
          KZImgCache.save();
        }
        answered();
      };
      try {
        KZImgCache.probe(String(entry.get("localUrl")), answer);
      } catch {
        // A probe that throws proves nothing about the file, so the entry is kept, and the check
        // can still finish.
        answer(true);
      }
    }
  }

  // ── pictures of a page part ──

  /** The network picture addresses shown in a page part, each once, in the order first met. */
  static collectDomImages(root: ParentNode = document): string[] {
    const found: string[] = [];
    const seen = new Set<string>();
    const take = (address: string | undefined) => {
      if (!address || seen.has(address) || !KZImgCache.isHttpUrl(address)) return;
      seen.add(address);
      found.push(address);
    };
    const backgroundOf = (el: Element) => {
      // Only the inline style is read; a background coming from a style sheet is not seen.
      const style = (el as HTMLElement).style?.backgroundImage ?? "";
      const m = /url\(\s*(['"]?)(.*?)\1\s*\)/.exec(style);
      return m ? m[2] : undefined;
    };
    for (const img of Array.from(root.querySelectorAll("img"))) {
      // The attribute is read as written, not resolved, so a relative address later fails the http
      // test in take. A blank src falls back to the background.
      const src = img.getAttribute("src") ?? "";
      take(src.trim() !== "" ? src : backgroundOf(img));
    }
    // An img that also has this class may be visited twice; the seen set keeps its address from
    // being listed again.
    for (const el of Array.from(root.querySelectorAll(".x-img"))) take(backgroundOf(el));
    return found;
  }

  static cacheAllDomImages(root?: ParentNode): void {
    if (!KZVari.BrigoReady) return;
    // Collected now rather than inside the action, so a queued call caches what the page showed
    // when it was made, even if the page has changed since.
    const addresses = KZImgCache.collectDomImages(root ?? document);
    const action = () => {
      // One tick for the page part itself, on top of those download adds for each address not yet
      // recorded.
      KZImgCache.integrityCheckTick();
      for (const address of addresses) KZImgCache.cacheImage(address);
    };
    if (KZImgCache.hasInitialised) action();
    else KZImgCache.deferredActions.push(action);
  }
}

define("framework.util.KZImgCache", KZImgCache);
