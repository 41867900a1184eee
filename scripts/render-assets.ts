// Renders the run-time's pictures from their SVG sources with the system Chromium:
//
//   npm run assets            (every picture)
//   npm run assets -- back    (only sources whose path contains "back")
//
// A source "assets/<dir>/<name>.<png|gif>.svg" becomes "<name>.png" or "<name>.gif" in
// static/<dir> (images, icons) or src/<dir> (theme pictures, copied by the build with the theme
// style sheets). The SVG's width and height are the picture's size in CSS pixels; the root
// attribute data-scale="2" renders it at twice that many pixels (sharp on dense screens), and
// data-retina adds the "@2x" variant at twice the scale. An element <g data-lucide="NAME" .../>
// stands for that icon of the Lucide set (node_modules/lucide-static, ISC licence, notice in
// assets/LICENSE-lucide.txt) drawn in its own style; its other attributes place and colour it. GIFs are written by the small encoder
// below and read back through the browser to prove they decode to the same pixels.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { withIcons } from "../service/seed/lucide.ts";
import { requireChromium } from "../shell/chromium.ts";

const repo = resolve(import.meta.dirname, "..");
const assets = join(repo, "assets");

interface Source {
  file: string;
  svg: string;
  kind: "png" | "gif";
  /** Output path without extension. */
  out: string;
  width: number;
  height: number;
  scale: number;
  retina: boolean;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(png|gif)\.svg$/.test(name)) out.push(path);
  }
  return out;
}

function outputBase(rel: string): string {
  const [top, ...rest] = rel.split("/");
  const root = top === "theme" ? join(repo, "src") : join(repo, "static");
  return join(root, top, ...rest);
}

function readSource(file: string): Source {
  const svg = withIcons(readFileSync(file, "utf8"));
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const width = Number(attr("width"));
  const height = Number(attr("height"));
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the root needs a width and a height in pixels`);
  const rel = relative(assets, file);
  const kind = rel.endsWith(".gif.svg") ? "gif" : "png";
  return {
    file: rel,
    svg,
    kind,
    out: outputBase(rel).replace(/\.(png|gif)\.svg$/, ""),
    width,
    height,
    scale: Number(attr("data-scale") ?? 1) || 1,
    retina: attr("data-retina") !== undefined,
  };
}

/** The SVG with its root sized to the pixels wanted; the viewBox keeps the drawing in place. */
function sized(svg: string, width: number, height: number): string {
  return svg.replace(/<svg\b[^>]*>/, (tag) => {
    let t = tag
      .replace(/\swidth="[^"]*"/, ` width="${width}"`)
      .replace(/\sheight="[^"]*"/, ` height="${height}"`);
    if (!/\sviewBox=/.test(t)) t = t.replace("<svg", `<svg viewBox="0 0 ${width} ${height}"`);
    return t;
  });
}

interface Raster {
  png: string;
  rgba: number[];
}

async function rasterise(page: Page, svg: string, width: number, height: number): Promise<Raster> {
  return page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image();
      img.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0, width, height);
      const rgba = Array.from(ctx.getImageData(0, 0, width, height).data);
      return { png: canvas.toDataURL("image/png").split(",")[1], rgba };
    },
    { svg, width, height },
  );
}

/** True when the browser has a font for every character (else they would come out as boxes). */
async function hasGlyphs(page: Page, text: string): Promise<boolean> {
  return page.evaluate((text) => {
    const draw = (ch: string) => {
      const c = document.createElement("canvas");
      c.width = c.height = 32;
      const ctx = c.getContext("2d")!;
      ctx.font = "24px sans-serif";
      ctx.fillText(ch, 2, 26);
      return Array.from(ctx.getImageData(0, 0, 32, 32).data).join(",");
    };
    const missing = draw("\uffff");
    return [...text].every((ch) => draw(ch) !== missing);
  }, text);
}

async function decodeInBrowser(page: Page, gif: Buffer, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ({ data, width, height }) => {
      const img = new Image();
      img.src = `data:image/gif;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(0, 0, width, height).data);
    },
    { data: gif.toString("base64"), width, height },
  );
}

/** Indexed pixels: index 0 is transparent (alpha below half), the others the exact colours. */
function toIndexed(
  rgba: number[],
  width: number,
  height: number,
): { palette: number[]; indices: Uint8Array } {
  const palette: number[] = [0];
  const seen = new Map<number, number>();
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = rgba.slice(i * 4, i * 4 + 4);
    if (a < 128) continue;
    const key = (r << 16) | (g << 8) | b;
    let index = seen.get(key);
    if (index === undefined) {
      if (palette.length >= 256) throw new Error("a GIF picture may hold at most 255 colours");
      index = palette.length;
      seen.set(key, index);
      palette.push(key);
    }
    indices[i] = index;
  }
  return { palette, indices };
}

/** GIF's variable-length LZW, codes packed from the least significant bit. */
function lzw(minCodeSize: number, indices: Uint8Array): number[] {
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  emit(clear);
  let prefix = indices[0] ?? 0;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const code = table.get(key);
    if (code !== undefined) {
      prefix = code;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return bytes;
}

function encodeGif(width: number, height: number, rgba: number[]): Buffer {
  const { palette, indices } = toIndexed(rgba, width, height);
  const bits = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const u16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
  const out: number[] = [
    ...Buffer.from("GIF89a"),
    ...u16(width),
    ...u16(height),
    0x80 | ((bits - 1) << 4) | (bits - 1),
    0,
    0,
  ];
  for (let i = 0; i < 1 << bits; i++) {
    const c = palette[i] ?? 0;
    out.push((c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff);
  }
  // Graphic control: index 0 is transparent.
  out.push(0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0);
  out.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
  const minCodeSize = Math.max(2, bits);
  out.push(minCodeSize);
  const data = lzw(minCodeSize, indices);
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Buffer.from(out);
}

/** Opaque pixels keep their colour, the rest is transparent: what a GIF can hold. */
function sameAsGif(expected: number[], actual: number[]): boolean {
  for (let i = 0; i < expected.length; i += 4) {
    const opaque = expected[i + 3] >= 128;
    if (opaque !== actual[i + 3] >= 128) return false;
    if (opaque && [0, 1, 2].some((c) => expected[i + c] !== actual[i + c])) return false;
  }
  return true;
}

async function main(): Promise<void> {
  const filter = process.argv[2] ?? "";
  const sources = walk(assets)
    .map(readSource)
    .filter((s) => s.file.includes(filter));
  const browser = await chromium.launch({ executablePath: requireChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    // The TypeScript runner names inner functions through a helper the page does not have.
    await page.evaluate("globalThis.__name = (fn) => fn");
    const cjk = [...new Set(sources.flatMap((s) => s.svg.match(/[\u3400-\u9fff]/g) ?? []))].join("");
    if (cjk && !(await hasGlyphs(page, cjk))) {
      throw new Error(
        "No Chinese font: the Chinese pictures would show boxes. Install one (Debian: fonts-wqy-microhei or fonts-noto-cjk).",
      );
    }
    let bytes = 0;
    for (const s of sources) {
      const outputs: [string, number][] = [[`${s.out}.${s.kind}`, s.scale]];
      if (s.retina) outputs.push([`${s.out}@2x.${s.kind}`, s.scale * 2]);
      for (const [path, scale] of outputs) {
        const w = Math.round(s.width * scale);
        const h = Math.round(s.height * scale);
        const raster = await rasterise(page, sized(s.svg, w, h), w, h);
        let data: Buffer;
        if (s.kind === "gif") {
          data = encodeGif(w, h, raster.rgba);
          if (!sameAsGif(raster.rgba, await decodeInBrowser(page, data, w, h))) {
            throw new Error(`${path}: the GIF does not decode to the drawn pixels`);
          }
        } else {
          data = Buffer.from(raster.png, "base64");
        }
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, data);
        bytes += data.length;
        console.log(`${relative(repo, path)}  ${w}x${h}  ${data.length} bytes`);
      }
    }
    console.log(`${sources.length} sources, ${(bytes / 1024).toFixed(1)} KB written`);
  } finally {
    await browser.close();
  }
}

await main();
