import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ShellFs, segmentsOf } from "./fs";

describe("segmentsOf", () => {
  it.each([
    ["/__korvel_fs/sdcard/korvel/a_b.png", ["sdcard", "korvel", "a_b.png"]],
    ["/__korvel_fs", []],
    ["/__korvel_fs/sdcard//x/./y/", ["sdcard", "x", "y"]],
    ["/__korvel_fs/sdcard/my%20file.png", ["sdcard", "my file.png"]],
  ])("%s", (path, expected) => {
    expect(segmentsOf(path)).toEqual({ ok: true, value: expected });
  });

  it.each([
    ["/etc/passwd", "SECURITY_ERR"],
    ["/__korvel_fsx/a", "SECURITY_ERR"],
    ["/__korvel_fs/../x", "SECURITY_ERR"],
    ["/__korvel_fs/a/%2e%2e/%2e%2e/x", "SECURITY_ERR"],
    ["/__korvel_fs/a%2F..%2Fb", "ENCODING_ERR"],
    ["/__korvel_fs/a%5C..%5Cb", "ENCODING_ERR"],
    ["/__korvel_fs/a%00b", "ENCODING_ERR"],
    ["/__korvel_fs/%E0%A4%A", "ENCODING_ERR"],
    [`/__korvel_fs/${"n".repeat(256)}`, "ENCODING_ERR"],
  ])("refuses %s", (path, name) => {
    const r = segmentsOf(path);
    expect(r.ok ? "accepted" : r.error.name).toBe(name);
  });
});

describe("ShellFs", () => {
  let dir: string;
  let fs: ShellFs;
  const root = "http://127.0.0.1:9/__korvel_fs/sdcard";

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "shellfs-"));
    fs = new ShellFs(dir, "sdcard");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("gives full paths of the page's own origin, encoded so that the page can load them", () => {
    expect(fs.root("http://127.0.0.1:9")).toEqual({
      ok: true,
      value: { fullPath: root, name: "sdcard", isFile: false, isDirectory: true },
    });
    expect(fs.root("null").ok).toBe(false);
    const p = fs.resolve(`${root}/my file.png`);
    expect(p.ok && fs.entry(p.value, false).fullPath).toBe(`${root}/my%20file.png`);
  });

  it("creates a file only in an existing folder and never over a folder", async () => {
    expect((await fs.getEntry(`${root}/a/b.txt`, { create: true }, false)).ok).toBe(false);
    expect((await fs.getEntry(`${root}/a`, { create: true }, true)).ok).toBe(true);
    expect((await fs.getEntry(`${root}/a/b.txt`, { create: true }, false)).ok).toBe(true);
    expect(fs.listFiles()).toEqual(["sdcard/a/b.txt"]);
    const p = fs.resolve(`${root}/a`);
    const over = p.ok ? await fs.writeWhole(p.value, new Uint8Array([1])) : undefined;
    expect(over?.ok === false && over.error.name).toBe("TYPE_MISMATCH_ERR");
  });

  it("writes a download whole, creating its folders, and reports its size", async () => {
    const p = fs.resolve(`${root}/korvel/app_imgCache/x.png`);
    if (!p.ok) throw new Error("path refused");
    const r = await fs.writeWhole(p.value, new Uint8Array([1, 2, 3]));
    expect(r.ok).toBe(true);
    expect(await fs.size(`${root}/korvel/app_imgCache/x.png`)).toEqual({ ok: true, value: 3 });
    expect(fs.fileSize("sdcard/korvel/app_imgCache/x.png")).toBe(3);
    expect(fs.fileSize(`${root}/korvel/app_imgCache/x.png`)).toBe(3);
    expect(fs.listFiles()).toEqual(["sdcard/korvel/app_imgCache/x.png"]);
  });

  it("serves only files inside its folder", () => {
    writeFileSync(join(dir, "sdcard", "p.png"), "x");
    writeFileSync(join(dir, "outside.txt"), "secret");
    expect(fs.fileForPathname("/__korvel_fs/sdcard/p.png")).toMatchObject({ type: "image/png" });
    expect(fs.fileForPathname("/__korvel_fs/sdcard")).toBeUndefined();
    expect(fs.fileForPathname("/__korvel_fs/sdcard/../../outside.txt")).toBeUndefined();
    expect(fs.fileForPathname("/__korvel_fs/sdcard/%2e%2e/%2e%2e/outside.txt")).toBeUndefined();
  });
});
