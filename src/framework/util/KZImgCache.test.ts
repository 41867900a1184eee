import SparkMD5 from "spark-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KorvelEntry, KorvelFs } from "../../native/types";

const shell = vi.hoisted(() => ({ fs: undefined as unknown }));
vi.mock("../../native/bridge", () => ({ nativeFs: () => shell.fs }));

import "../data-register";
import { KZConstant } from "../KZConstant";
import { KZVari, StoreKeys } from "../KZVari";
import { encodeRemoteUrl, KZImgCache, localFileName } from "./KZImgCache";
import { Util } from "./Util";

const MB = 1024 * 1024;
const ANDROID_ROOT = "http://127.0.0.1:9/__korvel_fs/sdcard";
const IOS_ROOT = "http://127.0.0.1:9/__korvel_fs/Documents";
const APP_ID = "com.tivolt.app.demo";
const DIR = `${ANDROID_ROOT}/korvel/${APP_ID}_imgCache`;

type Failure = { name: string; status?: number };

/** The shell's file system in memory; answers on a later turn, as the shell does. */
class FakeFs implements KorvelFs {
  dirs = new Set<string>([ANDROID_ROOT]);
  files = new Map<string, number>();
  /** Size of what a download brings, by address; a failure to answer instead. */
  remote = new Map<string, number | Failure>();
  fail: Partial<Record<"root" | "getDirectory" | "getFile" | "size" | "remove", Failure>> = {};
  /** Downloads wait here until released when held. */
  hold = false;
  held: (() => void)[] = [];
  downloads: string[] = [];
  removed: string[] = [];
  silent = false;

  constructor(readonly rootPath = ANDROID_ROOT) {
    this.dirs.add(rootPath);
  }

  private later(fn: () => void) {
    if (!this.silent) setTimeout(fn, 0);
  }
  private entry(path: string, isFile: boolean): KorvelEntry {
    return { fullPath: path, name: path.slice(path.lastIndexOf("/") + 1), isFile, isDirectory: !isFile };
  }
  private parent(path: string) {
    return path.slice(0, path.lastIndexOf("/"));
  }

  root(ok: (e: KorvelEntry) => void, fail?: (e: any) => void) {
    this.later(() => (this.fail.root ? fail?.(this.fail.root) : ok(this.entry(this.rootPath, false))));
  }
  getDirectory(path: string, o: { create?: boolean }, ok: (e: KorvelEntry) => void, fail?: (e: any) => void) {
    this.later(() => {
      if (this.fail.getDirectory) return fail?.(this.fail.getDirectory);
      if (!this.dirs.has(path)) {
        if (!o.create || !this.dirs.has(this.parent(path))) return fail?.({ name: "NOT_FOUND_ERR" });
        this.dirs.add(path);
      }
      ok(this.entry(path, false));
    });
  }
  getFile(path: string, o: { create?: boolean }, ok: (e: KorvelEntry) => void, fail?: (e: any) => void) {
    this.later(() => {
      if (this.fail.getFile) return fail?.(this.fail.getFile);
      if (!this.files.has(path)) {
        if (!o.create || !this.dirs.has(this.parent(path))) return fail?.({ name: "NOT_FOUND_ERR" });
        this.files.set(path, 0);
      }
      ok(this.entry(path, true));
    });
  }
  size(path: string, ok: (n: number) => void, fail?: (e: any) => void) {
    this.later(() => {
      if (this.fail.size) return fail?.(this.fail.size);
      const n = this.files.get(path);
      n === undefined ? fail?.({ name: "NOT_FOUND_ERR" }) : ok(n);
    });
  }
  remove(path: string, ok: () => void, fail?: (e: any) => void) {
    this.later(() => {
      if (this.fail.remove) return fail?.(this.fail.remove);
      if (!this.files.delete(path)) return fail?.({ name: "NOT_FOUND_ERR" });
      this.removed.push(path);
      ok();
    });
  }
  download(url: string, target: string, ok: (e: KorvelEntry) => void, fail?: (e: any) => void) {
    this.downloads.push(url);
    const run = () =>
      this.later(() => {
        const got = this.remote.get(url) ?? { name: "FILE_NOT_FOUND_ERR", status: 404 };
        if (typeof got !== "number") return fail?.({ ...got, source: url, target });
        this.files.set(target, got);
        ok(this.entry(target, true));
      });
    if (this.hold) this.held.push(run);
    else run();
  }
}

let fs: FakeFs;
let now = 1_700_000_000_000;

async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function ready(platform: "Android" | "iOS" = "Android") {
  KZVari.Platform = platform;
  KZImgCache.init();
  await settle();
}

function cache(address: string) {
  return new Promise<boolean>((resolve) =>
    KZImgCache.cacheImage(
      address,
      () => resolve(true),
      () => resolve(false),
    ),
  );
}

const pic = (name: string) => `http://127.0.0.1:9/uploads/${name}`;

beforeEach(() => {
  localStorage.clear();
  KZImgCache.reset();
  KZVari.BrigoReady = true;
  KZVari.Platform = "";
  (globalThis as Record<string, unknown>).app_config_app_id = APP_ID;
  fs = new FakeFs();
  shell.fs = fs;
  vi.spyOn(Date, "now").mockImplementation(() => ++now);
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  KZVari.BrigoReady = false;
  KZVari.IsOnline = false;
});

describe("addresses and file names", () => {
  it.each([
    ["http://h/a b.png", "http://h/a%20b.png"],
    ["http://h/caf\u00e9.png", "http://h/caf%C3%A9.png"],
    ["http://h/100%.png", "http://h/100%25.png"],
    ["http://h/p?a=1&b=(x)*!~'#f;:@+$,", "http://h/p?a=1&b=(x)*!~'#f;:@+$,"],
    ['http://h/[x]{y}|\\^`"<>', "http://h/%5Bx%5D%7By%7D%7C%5C%5E%60%22%3C%3E"],
  ])("encodes %s as %s", (address, encoded) => {
    expect(encodeRemoteUrl(address)).toBe(encoded);
  });

  it("names the file by the MD5 of the encoded address and its file-safe last segment", () => {
    const r = encodeRemoteUrl("http://h/up/my pic-1.png?v=2");
    expect(localFileName("/c", r)).toBe(`/c/${SparkMD5.hash(r)}_my_20pic_1.png_v_2`);
    expect(localFileName("/c", "http://h/dir/")).toBe(`/c/${SparkMD5.hash("http://h/dir/")}_`);
  });

  it.each([
    ["HTTP://x", true],
    ["see https://a.b", true],
    ["http://", false],
    ["images/no.png", false],
  ])("isHttpUrl(%s) is %s", (text, yes) => {
    expect(KZImgCache.isHttpUrl(text)).toBe(yes);
  });
});

describe("initialisation", () => {
  it("on Android creates the folder in two levels and a .nomedia file, then runs the waiting callbacks", async () => {
    const order: string[] = [];
    KZImgCache.runWhenInitialised(() => order.push("start-up"));
    KZImgCache.cacheImage(pic("a.png"));
    fs.remote.set(pic("a.png"), 10);
    KZVari.Platform = "Android";
    KZImgCache.init();
    expect(order).toEqual([]);
    await settle();
    expect(KZImgCache.imgCacheDir).toBe(DIR);
    expect(fs.dirs.has(`${ANDROID_ROOT}/korvel`)).toBe(true);
    expect(fs.files.has(`${DIR}/.nomedia`)).toBe(true);
    expect(order).toEqual(["start-up"]);
    expect(fs.downloads).toEqual([pic("a.png")]);
  });

  it("on iOS uses the Library/Caches folder beside the root without creating it", async () => {
    fs = new FakeFs(IOS_ROOT);
    shell.fs = fs;
    await ready("iOS");
    expect(KZImgCache.imgCacheDir).toBe(`http://127.0.0.1:9/__korvel_fs/Library/Caches/${APP_ID}/imgCache`);
    expect(fs.dirs.size).toBe(2);
    expect(fs.files.size).toBe(0);
  });

  it("counts the stored entries' sizes at start", async () => {
    localStorage.setItem(
      StoreKeys.offlineImageCache(),
      JSON.stringify([
        { id: "a", timestamp: 2, size: 300, remoteUrl: "r2", localUrl: "l2" },
        { id: "b", timestamp: 1, size: 200, remoteUrl: "r1", localUrl: "l1" },
      ]),
    );
    await ready();
    expect(KZImgCache.cacheTotalSize).toBe(500);
    expect(KZImgCache.store?.getRange().map((e) => e.get("remoteUrl"))).toEqual(["r1", "r2"]);
  });

  it.each([
    ["root", "Failed to get a handle to the local filesystem."],
    ["getDirectory", "Failed to get a handle to the cache directory."],
    ["getFile", "Failed to create the .nomedia file."],
  ] as const)("logs a failing %s, keeps downloads off and lets start-up go on", async (call, message) => {
    fs.fail[call] = { name: "SECURITY_ERR" };
    const started = vi.fn();
    KZImgCache.runWhenInitialised(started);
    KZImgCache.cacheImage(pic("a.png"));
    await ready();
    expect(console.error).toHaveBeenCalledWith(`KZImgCache: ${message}`);
    expect(started).toHaveBeenCalledTimes(1);
    expect([KZImgCache.hasInitialised, KZImgCache.isInitialising]).toEqual([false, false]);
    expect(fs.downloads).toEqual([]);
    expect(KZImgCache.getLocalPath(pic("a.png"))).toBeUndefined();
  });

  it("lets start-up go on after 10000 ms when the shell never answers", async () => {
    vi.useFakeTimers();
    fs.silent = true;
    const started = vi.fn();
    KZImgCache.init();
    KZImgCache.runWhenInitialised(started);
    vi.advanceTimersByTime(9999);
    expect(started).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    KZImgCache.runWhenInitialised(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe("downloads", () => {
  it("starts one download for two requests of the same address", async () => {
    await ready();
    fs.remote.set(pic("a.png"), 100);
    fs.hold = true;
    KZImgCache.cacheImage(pic("a.png"));
    KZImgCache.cacheImage(pic("a.png"));
    await settle();
    expect(fs.downloads).toHaveLength(1);
    for (const run of fs.held) run();
    await settle();
    expect(KZImgCache.store?.getCount()).toBe(1);
    // Cached now: a third request downloads nothing.
    KZImgCache.cacheImage(pic("a.png"));
    expect(fs.downloads).toHaveLength(1);
  });

  it("stores an address with a space encoded: the unencoded lookup finds no copy", async () => {
    await ready();
    const address = pic("my photo.png");
    const encoded = pic("my%20photo.png");
    fs.remote.set(encoded, 100);
    expect(await cache(address)).toBe(true);
    await settle();
    expect(fs.downloads).toEqual([encoded]);
    expect(KZImgCache.getLocalPath(address)).toBeUndefined();
    expect(KZImgCache.getLocalPath(encoded)).toBe(localFileName(DIR, encoded));
    expect(JSON.parse(localStorage.getItem(StoreKeys.offlineImageCache())!)[0]).toMatchObject({
      remoteUrl: encoded,
      localUrl: localFileName(DIR, encoded),
      size: 100,
    });
  });

  it("gives Util the local copy of a cached picture, also offline", async () => {
    await ready();
    const remote = `${KZConstant.WebRoot}uploads/demo/gallery/pier.png`;
    fs.remote.set(remote, 100);
    await cache(remote);
    await settle();
    KZVari.IsOnline = false;
    expect(Util.getPicPathByNetStatus("uploads/demo/gallery/pier.png")).toBe(localFileName(DIR, remote));
    expect(Util.getPicPathByNetStatus("uploads/demo/gallery/other.png")).toBe("images/no.png");
  });

  it.each([
    [{ name: "FILE_NOT_FOUND_ERR", status: 404 }, "file not found."],
    [{ name: "INVALID_URL_ERR" }, "invalid URL."],
    [{ name: "CONNECTION_ERR" }, "connection error."],
    [{ name: "HTTP_ERR", status: 500 }, "HTTP status 500."],
    [{ name: "ABORT_ERR" }, "unknown error."],
  ])("logs a failed download (%o) and tries again on the next request", async (error, reason) => {
    await ready();
    fs.remote.set(pic("a.png"), error);
    expect(await cache(pic("a.png"))).toBe(false);
    expect(console.error).toHaveBeenCalledWith(
      `KZImgCache: Failed to cache the remote image: ${pic("a.png")}. Error was: ${reason}`,
    );
    expect(KZImgCache.inProgressCaching).toEqual({});
    fs.remote.set(pic("a.png"), 10);
    await cache(pic("a.png"));
    await settle();
    expect(fs.downloads).toHaveLength(2);
    expect(KZImgCache.store?.getCount()).toBe(1);
  });

  it.each([
    ["NOT_READABLE_ERR", "not readable."],
    ["QUOTA_EXCEEDED_ERR", "quota exceeded."],
    ["SOMETHING_ELSE", "unknown error."],
  ])("makes no entry when the file's size cannot be read (%s)", async (name, reason) => {
    await ready();
    fs.fail.size = { name };
    fs.remote.set(pic("a.png"), 10);
    await cache(pic("a.png"));
    await settle();
    expect(console.error).toHaveBeenCalledWith(
      `KZImgCache: Failed to cache the remote image: ${pic("a.png")}. Error was: ${reason}`,
    );
    expect(KZImgCache.store?.getCount()).toBe(0);
    expect(KZImgCache.inProgressCaching).toEqual({});
  });

  it.each([
    ["Android", ANDROID_ROOT, `${DIR}/abc_a.png`],
    ["iOS", IOS_ROOT, `http://127.0.0.1:9/__korvel_fs/Library/Caches/${APP_ID}/imgCache/abc_a.png`],
  ] as const)(
    "on %s ignores addresses that are not http(s), and its own files",
    async (platform, root, own) => {
      fs = new FakeFs(root);
      shell.fs = fs;
      await ready(platform);
      for (const address of ["images/no.png", "ftp://h/a.png", own, `${root}/other.png`])
        KZImgCache.cacheImage(address);
      fs.remote.set(pic("a.png"), 1);
      KZImgCache.cacheImage(pic("a.png"));
      await settle();
      expect(fs.downloads).toEqual([pic("a.png")]);
    },
  );
});

describe("size limit", () => {
  async function fill(sizes: number[]) {
    await ready();
    for (const [i, size] of sizes.entries()) {
      fs.remote.set(pic(`${i}.png`), size);
      await cache(pic(`${i}.png`));
      await settle();
    }
  }
  const kept = () => KZImgCache.store!.getRange().map((e) => e.get("remoteUrl"));

  it("deletes an 11 MB picture right after its download, with every older one", async () => {
    await fill([1 * MB, 2 * MB, 3 * MB, 11 * MB]);
    expect(kept()).toEqual([]);
    expect(fs.removed).toHaveLength(4);
    expect(KZImgCache.cacheTotalSize).toBe(0);
    expect(JSON.parse(localStorage.getItem(StoreKeys.offlineImageCache())!)).toEqual([]);
  });

  it("deletes the oldest pictures until the rest fit in 10485760 bytes", async () => {
    await fill([3 * MB, 3 * MB, 3 * MB, 2 * MB]);
    expect(kept()).toEqual([pic("1.png"), pic("2.png"), pic("3.png")]);
    expect(KZImgCache.cacheTotalSize).toBe(8 * MB);
  });

  it("keeps exactly 10485760 bytes", async () => {
    await fill([4 * MB, 6 * MB]);
    expect(kept()).toHaveLength(2);
    expect(fs.removed).toEqual([]);
  });

  it("keeps the entry and its size when its file cannot be deleted", async () => {
    await ready();
    fs.fail.remove = { name: "NO_MODIFICATION_ALLOWED_ERR" };
    fs.remote.set(pic("big.png"), 11 * MB);
    await cache(pic("big.png"));
    await settle();
    expect(console.error).toHaveBeenCalledWith("ImgCache: Failed to delete cached image.");
    expect(kept()).toEqual([pic("big.png")]);
    expect(KZImgCache.cacheTotalSize).toBe(11 * MB);
    expect(KZImgCache.inProgressDeleting).toEqual({});
  });
});

describe("ticks and the integrity check", () => {
  it("with an empty cache the 30th tick starts a check that ends at once, and the 60th the next", async () => {
    await ready();
    const check = vi.spyOn(KZImgCache, "integrityCheck");
    const ticksAt: number[] = [];
    for (let i = 1; i <= 60; i++) {
      KZImgCache.getLocalPath(pic("x.png"));
      if (check.mock.calls.length > ticksAt.length) ticksAt.push(i);
    }
    expect(ticksAt).toEqual([30, 60]);
    expect(KZImgCache.integrityCheckInProgress).toBe(false);
  });

  it("drops the entries whose file no longer reads, unless it is being downloaded or deleted", async () => {
    await ready();
    for (const name of ["a.png", "b.png", "c.png"]) {
      fs.remote.set(pic(name), 100);
      await cache(pic(name));
    }
    await settle();
    const answers: ((ok: boolean) => void)[] = [];
    KZImgCache.probe = (_url, answer) => answers.push(answer);
    const [a, , c] = KZImgCache.store!.getRange();
    KZImgCache.inProgressDeleting[String(c.get("remoteUrl"))] = String(c.get("localUrl"));
    KZImgCache.integrityCheck();
    expect(KZImgCache.integrityCheckInProgress).toBe(true);
    // A tick while the check runs counts nothing.
    const before = KZImgCache.callsTillIntegrityCheck;
    KZImgCache.integrityCheckTick();
    expect(KZImgCache.callsTillIntegrityCheck).toBe(before);
    answers[0](false);
    answers[1](true);
    answers[2](false);
    expect(KZImgCache.store!.getRange().map((e) => e.get("remoteUrl"))).toEqual([pic("b.png"), pic("c.png")]);
    expect(KZImgCache.cacheTotalSize).toBe(200);
    expect(KZImgCache.integrityCheckInProgress).toBe(false);
    expect(a.get("remoteUrl")).toBe(pic("a.png"));
  });
});

describe("pictures of a page part", () => {
  it("collects network pictures once each, in the order first met", () => {
    document.body.innerHTML = `
      <img src="http://h/1.png"><img src="images/no.png">
      <img src="" style="background-image: url('http://h/2.png')">
      <div class="x-img" style="background-image: url(http://h/3.png)"></div>
      <img src="http://h/1.png"><div class="x-img" style="background-image: url(&quot;http://h/4.png&quot;)"></div>
      <div style="background-image: url(http://h/5.png)"></div>`;
    expect(KZImgCache.collectDomImages(document.body)).toEqual([
      "http://h/1.png",
      "http://h/2.png",
      "http://h/3.png",
      "http://h/4.png",
    ]);
  });

  it("caches them once the cache is ready", async () => {
    document.body.innerHTML = `<img src="${pic("a.png")}"><img src="${pic("b.png")}">`;
    fs.remote.set(pic("a.png"), 1);
    fs.remote.set(pic("b.png"), 1);
    KZImgCache.cacheAllDomImages();
    expect(fs.downloads).toEqual([]);
    await ready();
    expect(fs.downloads).toEqual([pic("a.png"), pic("b.png")]);
  });
});

describe("in a browser", () => {
  it("does nothing and finds no copy", async () => {
    KZVari.BrigoReady = false;
    const started = vi.fn();
    KZImgCache.init();
    KZImgCache.runWhenInitialised(started);
    KZImgCache.cacheImage(pic("a.png"));
    KZImgCache.cacheAllDomImages();
    await settle();
    expect(started).toHaveBeenCalledTimes(1);
    expect(KZImgCache.getLocalPath(pic("a.png"))).toBeUndefined();
    expect(fs.downloads).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});
