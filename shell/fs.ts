// The simulated shell's persistent file system: a folder on disk, seen by the page as addresses
// under "/__korvel_fs/" of its own origin. Every path that comes from the page is checked so
// that it can never name anything outside that folder.
import { mkdirSync, readdirSync, statSync } from "node:fs";
import { mkdir, open, readdir, rename, rm, rmdir, stat, unlink, writeFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";

export const FS_MOUNT = "/__korvel_fs";

const FILE_ERROR_CODES: Record<string, number> = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
};

export interface FileError {
  name: string;
  code?: number;
  message: string;
}

export interface Entry {
  fullPath: string;
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

export type Result<T> = { ok: true; value: T } | { ok: false; error: FileError };

export function fileError(name: string, message: string): FileError {
  const code = FILE_ERROR_CODES[name];
  return code === undefined ? { name, message } : { name, code, message };
}

const fail = <T>(name: string, message: string): Result<T> => ({
  ok: false,
  error: fileError(name, message),
});

export interface ResolvedPath {
  origin: string;
  /** Folder and file names below the mount. */
  segments: string[];
  disk: string;
}

const MAX_NAME = 255;

/** Names below the mount from a page address path ("/__korvel_fs/a/b"); an error when unsafe. */
export function segmentsOf(pathname: string): Result<string[]> {
  if (pathname !== FS_MOUNT && !pathname.startsWith(`${FS_MOUNT}/`)) {
    return fail("SECURITY_ERR", "The path is outside the file system");
  }
  const out: string[] = [];
  for (const raw of pathname.slice(FS_MOUNT.length).split("/")) {
    let name: string;
    try {
      name = decodeURIComponent(raw);
    } catch {
      return fail("ENCODING_ERR", `Bad encoding in "${raw}"`);
    }
    if (name === "" || name === ".") continue;
    if (name === "..") return fail("SECURITY_ERR", "A path may not climb with ..");
    if (/[/\\\0]/.test(name)) return fail("ENCODING_ERR", `Bad character in "${raw}"`);
    if (name.length > MAX_NAME) return fail("ENCODING_ERR", "Name too long");
    out.push(name);
  }
  return { ok: true, value: out };
}

function contentType(name: string): string {
  const ext = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  const types: Record<string, string> = {
    png: "image/png",
    jpg: "image/jpeg",
    jpeg: "image/jpeg",
    gif: "image/gif",
    webp: "image/webp",
    svg: "image/svg+xml",
    json: "application/json",
    txt: "text/plain; charset=utf-8",
    html: "text/html; charset=utf-8",
  };
  return types[ext] ?? "application/octet-stream";
}

export class ShellFs {
  readonly dir: string;

  /** `rootName` is the persistent root below the mount ("sdcard", or "Documents" on iOS). */
  constructor(
    dir: string,
    readonly rootName: string,
    extraFolders: string[] = [],
  ) {
    this.dir = resolve(dir);
    for (const f of [rootName, ...extraFolders])
      mkdirSync(join(this.dir, ...f.split("/")), { recursive: true });
  }

  /** Maps a full path from the page to a place on disk, or says why it may not be used. */
  resolve(fullPath: unknown): Result<ResolvedPath> {
    if (typeof fullPath !== "string" || fullPath === "") return fail("ENCODING_ERR", "No path given");
    let url: URL;
    try {
      url = new URL(fullPath);
    } catch {
      return fail("ENCODING_ERR", `Not a full path: ${fullPath}`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      return fail("SECURITY_ERR", "The path is outside the file system");
    }
    const segs = segmentsOf(url.pathname);
    if (!segs.ok) return segs;
    return { ok: true, value: this.place(url.origin, segs.value) };
  }

  private place(origin: string, segments: string[]): ResolvedPath {
    const disk = resolve(this.dir, ...segments);
    // Belt and braces: the names were checked one by one, the joined path is checked again.
    if (disk !== this.dir && !disk.startsWith(this.dir + sep))
      throw new Error("path escaped the file system");
    return { origin, segments, disk };
  }

  entry(p: ResolvedPath, isDirectory: boolean): Entry {
    const path = p.segments.map((s) => encodeURIComponent(s)).join("/");
    return {
      fullPath: `${p.origin}${FS_MOUNT}${path ? `/${path}` : ""}`,
      name: p.segments[p.segments.length - 1] ?? "",
      isFile: !isDirectory,
      isDirectory,
    };
  }

  root(origin: string): Result<Entry> {
    if (!/^https?:\/\//.test(origin)) return fail("SECURITY_ERR", "This page has no file system");
    return { ok: true, value: this.entry(this.place(origin, this.rootName.split("/")), true) };
  }

  private async kind(disk: string): Promise<"file" | "dir" | "other" | undefined> {
    try {
      const s = await stat(disk);
      return s.isDirectory() ? "dir" : s.isFile() ? "file" : "other";
    } catch {
      return undefined;
    }
  }

  async getEntry(fullPath: unknown, options: unknown, wantDir: boolean): Promise<Result<Entry>> {
    const r = this.resolve(fullPath);
    if (!r.ok) return r;
    const p = r.value;
    const opts = (options && typeof options === "object" ? options : {}) as Record<string, unknown>;
    const create = opts.create === true;
    const exclusive = opts.exclusive === true;
    const found = await this.kind(p.disk);
    if (found) {
      if (create && exclusive) return fail("PATH_EXISTS_ERR", `${p.segments.join("/")} already exists`);
      if ((found === "dir") !== wantDir)
        return fail("TYPE_MISMATCH_ERR", `${p.segments.join("/")} is not a ${wantDir ? "folder" : "file"}`);
      return { ok: true, value: this.entry(p, wantDir) };
    }
    if (!create) return fail("NOT_FOUND_ERR", `${p.segments.join("/")} does not exist`);
    if (p.segments.length === 0) return fail("NO_MODIFICATION_ALLOWED_ERR", "The mount cannot be created");
    const parent = resolve(p.disk, "..");
    if ((await this.kind(parent)) !== "dir") return fail("NOT_FOUND_ERR", "The parent folder does not exist");
    try {
      if (wantDir) await mkdir(p.disk);
      else await writeFile(p.disk, new Uint8Array(0), { flag: "wx" });
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === "EEXIST") return this.getEntry(fullPath, { create: false }, wantDir);
      return fail("INVALID_MODIFICATION_ERR", String(err));
    }
    return { ok: true, value: this.entry(p, wantDir) };
  }

  async size(fullPath: unknown): Promise<Result<number>> {
    const r = this.resolve(fullPath);
    if (!r.ok) return r;
    try {
      const s = await stat(r.value.disk);
      if (!s.isFile()) return fail("TYPE_MISMATCH_ERR", "Not a file");
      return { ok: true, value: s.size };
    } catch {
      return fail("NOT_FOUND_ERR", `${r.value.segments.join("/")} does not exist`);
    }
  }

  async remove(fullPath: unknown): Promise<Result<undefined>> {
    const r = this.resolve(fullPath);
    if (!r.ok) return r;
    const p = r.value;
    if (p.segments.length === 0 || p.segments.join("/") === this.rootName) {
      return fail("NO_MODIFICATION_ALLOWED_ERR", "The root cannot be removed");
    }
    const found = await this.kind(p.disk);
    if (!found) return fail("NOT_FOUND_ERR", `${p.segments.join("/")} does not exist`);
    try {
      if (found === "dir") {
        if ((await readdir(p.disk)).length > 0)
          return fail("INVALID_MODIFICATION_ERR", "The folder is not empty");
        await rmdir(p.disk);
      } else {
        await unlink(p.disk);
      }
    } catch (err) {
      return fail("INVALID_MODIFICATION_ERR", String(err));
    }
    return { ok: true, value: undefined };
  }

  /** Writes a downloaded body in one step: the file is either whole or absent. */
  async writeWhole(p: ResolvedPath, body: Uint8Array): Promise<Result<Entry>> {
    if (p.segments.length === 0) return fail("NO_MODIFICATION_ALLOWED_ERR", "No file name");
    if ((await this.kind(p.disk)) === "dir") return fail("TYPE_MISMATCH_ERR", "The target is a folder");
    const tmp = `${p.disk}.part-${process.pid}-${Date.now()}`;
    try {
      await mkdir(resolve(p.disk, ".."), { recursive: true });
      const h = await open(tmp, "w");
      try {
        await h.writeFile(body);
      } finally {
        await h.close();
      }
      await rename(tmp, p.disk);
    } catch (err) {
      await rm(tmp, { force: true });
      return fail("INVALID_MODIFICATION_ERR", String(err));
    }
    return { ok: true, value: this.entry(p, false) };
  }

  /** Every file, as a path below the mount ("sdcard/korvel/x.png"), sorted. */
  listFiles(): string[] {
    const out: string[] = [];
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const full = join(d, name);
        if (statSync(full).isDirectory()) walk(full);
        else out.push(relative(this.dir, full).split(sep).join("/"));
      }
    };
    walk(this.dir);
    return out.sort();
  }

  /** Size of a file given as a full path or a path below the mount; undefined when absent. */
  fileSize(path: string): number | undefined {
    const segs = /^https?:\/\//.test(path)
      ? this.resolve(path)
      : segmentsOf(`${FS_MOUNT}/${path.replace(/^\/+/, "")}`);
    if (!segs.ok) return undefined;
    const names = Array.isArray(segs.value) ? segs.value : segs.value.segments;
    try {
      const s = statSync(this.place("", names).disk);
      return s.isFile() ? s.size : undefined;
    } catch {
      return undefined;
    }
  }

  /** The file behind a page address path, for serving it; undefined when there is none. */
  fileForPathname(pathname: string): { disk: string; type: string } | undefined {
    const segs = segmentsOf(pathname);
    if (!segs.ok || segs.value.length === 0) return undefined;
    const disk = this.place("", segs.value).disk;
    try {
      if (!statSync(disk).isFile()) return undefined;
    } catch {
      return undefined;
    }
    return { disk, type: contentType(disk) };
  }
}
