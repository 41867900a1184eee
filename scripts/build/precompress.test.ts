import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

describe("compressed forms of the build", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tivolt-pre-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes both forms of each text file big enough, each decoding to the file, and nothing else", () => {
    const text = `${".row { color: red }\n".repeat(80)}`;
    mkdirSync(join(dir, "assets"));
    mkdirSync(join(dir, ".vite"));
    writeFileSync(join(dir, "assets", "a-12345678.css"), text);
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>x</p>".repeat(80)}`);
    writeFileSync(join(dir, "small.js"), "let a = 1;\n");
    writeFileSync(join(dir, "picture.png"), Buffer.alloc(4000, 7));
    writeFileSync(join(dir, "assets", "a-12345678.js.map"), "x".repeat(4000));
    writeFileSync(join(dir, ".vite", "manifest.json"), `{"a":"${"x".repeat(4000)}"}`);

    const written = precompressFolder(dir)
      .map((p) => p.slice(dir.length + 1))
      .sort();
    expect(written).toEqual([
      "assets/a-12345678.css.br",
      "assets/a-12345678.css.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    const css = join(dir, "assets", "a-12345678.css");
    expect(brotliDecompressSync(readFileSync(`${css}.br`)).toString()).toBe(text);
    expect(gunzipSync(readFileSync(`${css}.gz`)).toString()).toBe(text);
    expect(existsSync(join(dir, "small.js.br"))).toBe(false);
  });

  it("leaves out a form that would not be smaller than the file", () => {
    // Random bytes do not compress.
    const noise = randomBytes(2000);
    writeFileSync(join(dir, "noise.js"), noise);
    expect(precompressFolder(dir)).toEqual([]);
  });
});
