/*
 * Checks the picture code by decoding its PNG output, and the stored seed files by drawing them
 * again and comparing bytes. The demo apps are then searched for picture paths, which must exist
 * on disk, and checked for the plugins and edge cases they should contain. The file checks need
 * the uploads to have been generated beforehand.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { seedUploadsDir } from "../settings";
import { demoApps } from "./demo-apps";
import { Canvas, crc32, hex } from "./picture";
import { seedPictures } from "./pictures";

/** Reads a palette PNG back: checks every chunk's CRC and returns the pixels as colours. */
function decode(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  let at = 8;
  const chunks: Record<string, Buffer[]> = {};
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString("ascii");
    const data = png.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and data but not the length, which is why the range starts at at +
    // 4.
    expect(png.readUInt32BE(at + 8 + len), `CRC of ${type}`).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
    (chunks[type] ??= []).push(data);
    // Twelve bytes surround the data: length, type and CRC, four each.
    at += 12 + len;
  }
  const ihdr = chunks.IHDR[0];
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8, 10)]).toEqual([8, 3]);
  const raw = inflateSync(Buffer.concat(chunks.IDAT));
  expect(raw.length).toBe((width + 1) * height);
  const plte = chunks.PLTE[0];
  const trns = chunks.tRNS?.[0];
  const at2 = (x: number, y: number) => {
    // Skips the filter byte at the start of the row. Reading the bytes as plain indices works only
    // because toPng leaves the rows unfiltered.
    const i = raw[y * (width + 1) + 1 + x];
    // A file without a tRNS chunk is opaque throughout.
    return [plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2], trns ? trns[i] : 255];
  };
  expect(chunks.IEND).toBeDefined();
  return { width, height, at: at2 };
}

describe("pictures", () => {
  it("writes PNG files that read back with their size and colours", () => {
    const c = new Canvas(40, 30, hex("#102030"));
    // The caption's band is 11 pixels high at this size, so it covers rows 19 to 29 and leaves the
    // rectangle and circle untouched.
    c.rect(10, 5, 5, 5, hex("#ff0000"))
      .circle(30, 8, 4, hex("#00ff00", 128))
      .caption("AB", hex("#000000"), hex("#ffffff"));
    const img = decode(c.toPng());
    expect([img.width, img.height]).toEqual([40, 30]);
    expect(img.at(0, 0)).toEqual([16, 32, 48, 255]);
    expect(img.at(12, 7)).toEqual([255, 0, 0, 255]);
    expect(img.at(30, 8)).toEqual([0, 255, 0, 128]);
    expect(img.at(39, 29)).toEqual([0, 0, 0, 255]);
  });

  it("smooths edges in eighths and, with the palette full, takes the nearest colour", () => {
    const c = new Canvas(300, 2, [0, 0, 0, 0]);
    c.blend(0, 1, hex("#ffffff"), 0.5).blend(1, 1, hex("#ffffff"), 0.01);
    expect(c.colourAt(0, 1)).toEqual([255, 255, 255, 128]);
    expect(c.colourAt(1, 1)).toEqual([0, 0, 0, 0]);
    // The transparent ground and half-covered white hold two entries, and the first 254 colours
    // here fill the rest. The last colour is [43, 1, 0, 255], whose nearest entry differs by 1 in
    // green.
    for (let x = 0; x < 300; x++) c.rect(x, 0, 1, 1, [x % 256, x >= 256 ? 1 : 0, 0, 255]);
    // 256 entries are taken: a new colour becomes the closest one there.
    expect(c.colourAt(299, 0)).toEqual([43, 0, 0, 255]);
    expect(decode(c.toPng()).at(299, 0)).toEqual([43, 0, 0, 255]);
  });

  it("keeps the committed pictures in step with their drawing, each a few KB", () => {
    for (const spec of seedPictures()) {
      const file = join(seedUploadsDir, spec.path);
      expect(existsSync(file), `${spec.path}: run npx tsx scripts/seed-pictures.ts`).toBe(true);
      const stored = readFileSync(file);
      // Byte equality covers the compression as well as the pixels, so any change to the drawing
      // or encoding calls for writing the files again.
      expect(stored.equals(spec.draw().toPng()), `${spec.path} differs from its drawing`).toBe(true);
      expect(stored.length, spec.path).toBeLessThan(8 * 1024);
    }
    // Drawing every picture again with soft edges takes seconds on a busy machine.
  }, 120_000);
});

describe("demo apps", () => {
  const apps = demoApps();

  it("names only pictures that exist", () => {
    const paths = new Set<string>();
    // Visits arrays and objects alike. One string may hold several paths, so all matches are
    // collected, and the set drops repeats.
    const walk = (v: unknown) => {
      if (typeof v === "string") {
        for (const m of v.matchAll(/uploads\/[\w./@-]+\.png/g)) paths.add(m[0]);
      } else if (v && typeof v === "object") Object.values(v).forEach(walk);
    };
    walk(apps);
    // Guards against a search that finds nothing, which would let the loop below pass without
    // checking a file.
    expect(paths.size).toBeGreaterThan(40);
    for (const p of paths) expect(existsSync(join(seedUploadsDir, p.slice("uploads/".length))), p).toBe(true);
  });

  it("uses every plugin code of the run-time, with the offline entry last", () => {
    const demo = apps[0].appInfo.app;
    const subs = demo.subs as { code: string; subId: number; acl: number | null; requiredRoles?: string[] }[];
    const codes = new Set(subs.map((s) => s.code));
    for (const c of [
      "bannerSlider",
      "products",
      "appointment",
      "gallery",
      "contactUs",
      "social",
      "multiLink",
      "about",
      "effectsSlider",
      "offline",
    ]) {
      expect(codes.has(c), c).toBe(true);
    }
    expect(subs.at(-1)).toMatchObject({ code: "offline", subId: -1 });
    expect(subs.some((s) => s.acl === 1 && !s.requiredRoles)).toBe(true);
    expect(subs.some((s) => (s.requiredRoles ?? []).length > 0)).toBe(true);
    expect(demo).toMatchObject({ theme: "flat", advancedTheme: true });
    const sizes = Object.values(apps[0].packed.plugins).map((l) => l.length);
    // One plugin must have a long list and another an empty one, so that both cases occur in the
    // demo.
    expect(Math.max(...sizes)).toBeGreaterThanOrEqual(31);
    expect(sizes).toContain(0);
    expect(apps[1].appInfo.app.name).toMatch(/[\u4e00-\u9fff]/);
  });
});
