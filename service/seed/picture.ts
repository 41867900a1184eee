/*
 * Draws shapes and pixel text onto a canvas that stores one palette index per pixel, then encodes
 * that canvas as a PNG. Drawing calls turn a colour into an index through the canvas's palette,
 * which grows as they run. Smoothed shapes also read the pixel already there and mix with it,
 * while the hard-edged ones overwrite it. Calls therefore have to run from back to front, and
 * toPng comes last because it writes the palette and pixels as they stand.
 */
import { deflateSync } from "node:zlib";

// Small drawn pictures for the seed apps: flat colours and simple shapes with smoothed edges
// (and a 5 x 7 pixel font for badges), written as palette PNG files so that each stays a few KB.

export type Rgba = [number, number, number, number];

/**
 * Accepts exactly six hex digits with an optional "#", so the short form "#fff" throws. The alpha
 * runs from 0 (transparent) to 255 (opaque).
 */
export function hex(colour: string, alpha = 255): Rgba {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  return [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16), alpha];
}

/**
 * Interpolates all four channels, alpha included: t = 0 gives a and t = 1 gives b. Black to white
 * at 0.5 is 127.5 per channel, rounded to 128. t is not clamped here.
 */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgba;
}

/**
 * Seven rows from top to bottom, each of five cells from left to right; "1" is inked. Letters have
 * upper-case keys only, which glyph() relies on.
 */
const GLYPHS: Record<string, string> = {
  A: "01110 10001 10001 11111 10001 10001 10001",
  B: "11110 10001 10001 11110 10001 10001 11110",
  C: "01110 10001 10000 10000 10000 10001 01110",
  D: "11110 10001 10001 10001 10001 10001 11110",
  E: "11111 10000 10000 11110 10000 10000 11111",
  F: "11111 10000 10000 11110 10000 10000 10000",
  G: "01110 10001 10000 10111 10001 10001 01111",
  H: "10001 10001 10001 11111 10001 10001 10001",
  I: "01110 00100 00100 00100 00100 00100 01110",
  J: "00111 00010 00010 00010 00010 10010 01100",
  K: "10001 10010 10100 11000 10100 10010 10001",
  L: "10000 10000 10000 10000 10000 10000 11111",
  M: "10001 11011 10101 10101 10001 10001 10001",
  N: "10001 10001 11001 10101 10011 10001 10001",
  O: "01110 10001 10001 10001 10001 10001 01110",
  P: "11110 10001 10001 11110 10000 10000 10000",
  Q: "01110 10001 10001 10001 10101 10010 01101",
  R: "11110 10001 10001 11110 10100 10010 10001",
  S: "01111 10000 10000 01110 00001 00001 11110",
  T: "11111 00100 00100 00100 00100 00100 00100",
  U: "10001 10001 10001 10001 10001 10001 01110",
  V: "10001 10001 10001 10001 10001 01010 00100",
  W: "10001 10001 10001 10101 10101 10101 01010",
  X: "10001 10001 01010 00100 01010 10001 10001",
  Y: "10001 10001 10001 01010 00100 00100 00100",
  Z: "11111 00001 00010 00100 01000 10000 11111",
  "0": "01110 10001 10011 10101 11001 10001 01110",
  "1": "00100 01100 00100 00100 00100 00100 01110",
  "2": "01110 10001 00001 00010 00100 01000 11111",
  "3": "11111 00010 00100 00010 00001 10001 01110",
  "4": "00010 00110 01010 10010 11111 00010 00010",
  "5": "11111 10000 11110 00001 00001 10001 01110",
  "6": "00110 01000 10000 11110 10001 10001 01110",
  "7": "11111 00001 00010 00100 01000 01000 01000",
  "8": "01110 10001 10001 01110 10001 10001 01110",
  "9": "01110 10001 10001 01111 00001 00010 01100",
  " ": "00000 00000 00000 00000 00000 00000 00000",
  ".": "00000 00000 00000 00000 00000 01100 01100",
  ",": "00000 00000 00000 00000 01100 00100 01000",
  "'": "01100 00100 01000 00000 00000 00000 00000",
  "-": "00000 00000 00000 11111 00000 00000 00000",
  "!": "00100 00100 00100 00100 00100 00000 00100",
  "?": "01110 10001 00001 00010 00100 00000 00100",
  "&": "01100 10010 10100 01000 10101 10010 01101",
  ":": "00000 01100 01100 00000 01100 01100 00000",
  "/": "00000 00001 00010 00100 01000 10000 00000",
  "(": "00010 00100 01000 01000 01000 00100 00010",
  ")": "01000 00100 00010 00010 00010 00100 01000",
  "+": "00000 00100 00100 11111 00100 00100 00000",
  "#": "01010 01010 11111 01010 11111 01010 01010",
};

/**
 * Small letters share the capitals' shapes, and a character without an entry is drawn as "?".
 */
function glyph(ch: string): string[] {
  return (GLYPHS[ch.toUpperCase()] ?? GLYPHS["?"]).split(" ");
}

/** A picture of palette indices; colours are added to the palette as they are used (at most 256). */
export class Canvas {
  /**
   * Row by row, pixel (x, y) at y * width + x. One byte per pixel is what limits the palette to
   * 256 entries.
   */
  readonly pixels: Uint8Array;
  /**
   * An entry's position is the number stored in pixels, so entries are only ever appended, never
   * moved or removed.
   */
  private readonly palette: Rgba[] = [];
  private readonly index = new Map<string, number>();

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba,
  ) {
    this.pixels = new Uint8Array(width * height);
    this.pixels.fill(this.colour(background));
  }

  /** The palette index of a colour; with the palette full, the nearest colour already in it. */
  colour(c: Rgba): number {
    // The alpha is part of the key: one colour at two alphas takes two entries.
    const key = c.join(",");
    let i = this.index.get(key);
    if (i === undefined) {
      if (this.palette.length >= 256) return this.nearest(c);
      i = this.palette.length;
      // The array itself is kept, so a caller must not change it after passing it in.
      this.palette.push(c);
      this.index.set(key, i);
    }
    return i;
  }

  private nearest(c: Rgba): number {
    let best = 0;
    let bestD = Number.POSITIVE_INFINITY;
    this.palette.forEach((p, i) => {
      // Squared distance over all four channels, so a difference in alpha weighs as much as one in
      // red. On a tie the earlier entry wins.
      const d = p.reduce((sum, v, k) => sum + (v - c[k]) ** 2, 0);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    return best;
  }

  /**
   * Lays colour c over pixel (x, y) with coverage a (0 to 1, in eighths so that edges reuse few
   * palette entries); over a transparent pixel the coverage becomes the alpha.
   */
  blend(x: number, y: number, c: Rgba, a: number): this {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return this;
    // Coverage below 1/16 rounds to 0 and leaves the pixel alone; from 15/16 it rounds to 1.
    const t = Math.round(Math.max(0, Math.min(1, a)) * 8) / 8;
    if (t === 0) return this;
    const at = y * this.width + x;
    const under = this.palette[this.pixels[at]];
    let out: Rgba;
    // Full coverage replaces the pixel outright, alpha included, so a translucent colour is not
    // mixed with what lies below.
    if (t === 1) out = c;
    else if (under[3] === 0) out = [c[0], c[1], c[2], Math.round(c[3] * t)];
    else {
      const m = mix(under, c, t);
      // The larger alpha is kept, so an opaque ground stays opaque under a translucent colour.
      out = [m[0], m[1], m[2], Math.max(under[3], m[3])];
    }
    this.pixels[at] = this.colour(out);
    return this;
  }

  /** Fills where inside(x, y) is positive: the distance in pixels to the edge gives the coverage. */
  shape(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (x: number, y: number) => number,
    c: Rgba,
  ): this {
    // The box is only a bound on the pixels tried, cut to the canvas. It must reach at least half
    // a pixel past the shape, or the soft edge is clipped; the callers add one pixel.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) {
        // Measured at the pixel's centre. An edge running through the centre gives d = 0 and
        // coverage 0.5; half a pixel further in, the pixel is full.
        const d = inside(x + 0.5, y + 0.5);
        if (d > -0.5) this.blend(x, y, c, d + 0.5);
      }
    }
    return this;
  }

  /** A disc with smoothed edges. */
  disc(cx: number, cy: number, r: number, c: Rgba): this {
    return this.shape(
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
      (x, y) => r - Math.hypot(x - cx, y - cy),
      c,
    );
  }

  /** An ellipse with smoothed edges (the distance is approximate, good enough for edges). */
  oval(cx: number, cy: number, rx: number, ry: number, c: Rgba): this {
    return this.shape(
      cx - rx - 1,
      cy - ry - 1,
      cx + rx + 1,
      cy + ry + 1,
      (x, y) => {
        // q is 1 on the edge and 0 in the centre. Scaling 1 - q by the smaller radius is exact
        // along the short axis and too small along the long one, where the edge comes out a little
        // softer.
        const q = Math.hypot((x - cx) / rx, (y - cy) / ry);
        return (1 - q) * Math.min(rx, ry);
      },
      c,
    );
  }

  /** A rectangle with rounded corners and smoothed edges. */
  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgba): this {
    const cx = x + w / 2;
    const cy = y + h / 2;
    return this.shape(
      x - 1,
      y - 1,
      x + w + 1,
      y + h + 1,
      (px, py) => {
        // Offsets from an inner rectangle that is r smaller on each side; everything within r of
        // it is filled, which rounds the corners. r should be at most half the shorter side. For a
        // 10 x 10 square with r = 2, the centre has qx = qy = -3, so outside is -3 and the result
        // is 5, the distance to the nearest side.
        const qx = Math.abs(px - cx) - (w / 2 - r);
        const qy = Math.abs(py - cy) - (h / 2 - r);
        const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
        return r - outside;
      },
      c,
    );
  }

  /** Fills below a wave like wave(), with a smoothed crest. */
  hill(base: number, amplitude: number, period: number, phase: number, c: Rgba): this {
    const f = (x: number) => base + amplitude * Math.sin((x / period) * Math.PI * 2 + phase);
    // y grows downwards, so the highest point the crest can reach is base - |amplitude|; one more
    // pixel leaves room for the soft edge.
    const top = Math.max(0, Math.floor(base - Math.abs(amplitude) - 1));
    return this.shape(
      0,
      top,
      this.width,
      this.height,
      (x, y) => {
        // The vertical distance overstates how far a pixel is from a steep crest. Dividing by the
        // length of the slope brings it close to the perpendicular distance, so the edge is
        // equally soft all along the wave.
        const slope = f(x + 0.5) - f(x - 0.5) || 0;
        return (y - f(x)) / Math.sqrt(1 + slope * slope);
      },
      c,
    );
  }

  /**
   * Expects whole coordinates inside the canvas, and hands out the palette's own array rather than
   * a copy.
   */
  colourAt(x: number, y: number): Rgba {
    return this.palette[this.pixels[y * this.width + x]];
  }

  /**
   * Rounds both edges instead of the size, so rectangles that share an edge meet without a gap or
   * overlap: x = 1.4 with w = 1.2 covers columns 1 and 2.
   */
  rect(x: number, y: number, w: number, h: number, c: Rgba): this {
    const i = this.colour(c);
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) this.pixels.fill(i, yy * this.width + x0, yy * this.width + x1);
    return this;
  }

  /** Vertical gradient in a few flat bands (bands keep the file small). */
  gradient(top: Rgba, bottom: Rgba, bands = 16, y = 0, h = this.height): this {
    for (let b = 0; b < bands; b++) {
      // Each band ends where the next begins, so rounding leaves no gaps: with h = 100 and 16
      // bands, the first covers rows 0 to 5 and the second 6 to 11.
      const y0 = y + Math.floor((h * b) / bands);
      const y1 = y + Math.floor((h * (b + 1)) / bands);
      // The first band is exactly top and the last exactly bottom; a single band would divide by
      // zero, so it takes top.
      this.rect(0, y0, this.width, y1 - y0, mix(top, bottom, bands === 1 ? 0 : b / (bands - 1)));
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgba): this {
    const i = this.colour(c);
    for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(this.height, Math.ceil(cy + r)); y++) {
      const dy = y + 0.5 - cy;
      // Half the chord at the row's centre. With r = 4 and dy = 0.5 it is 3.97, so the row is 8
      // pixels wide. The inner maximum keeps the root real on rows whose centre misses the circle.
      const half = Math.sqrt(Math.max(0, r * r - dy * dy));
      const x0 = Math.max(0, Math.round(cx - half));
      const x1 = Math.min(this.width, Math.round(cx + half));
      if (x1 > x0) this.pixels.fill(i, y * this.width + x0, y * this.width + x1);
    }
    return this;
  }

  /** Fills below a wave: a row of hills or the sea. */
  wave(base: number, amplitude: number, period: number, phase: number, c: Rgba): this {
    // Every column is overwritten from its crest to the bottom, so waves further back must be
    // drawn first.
    const i = this.colour(c);
    for (let x = 0; x < this.width; x++) {
      const top = Math.round(base + amplitude * Math.sin((x / period) * Math.PI * 2 + phase));
      for (let y = Math.max(0, top); y < this.height; y++) this.pixels[y * this.width + x] = i;
    }
    return this;
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgba): this {
    const i = this.colour(c);
    const minY = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(ay, by, cy)));
    const edges: [number, number, number, number][] = [
      [ax, ay, bx, by],
      [bx, by, cx, cy],
      [cx, cy, ax, ay],
    ];
    for (let y = minY; y <= maxY; y++) {
      const yc = y + 0.5;
      const xs: number[] = [];
      for (const [x0, y0, x1, y1] of edges) {
        // Each edge includes its upper end and excludes its lower one, so a corner shared by two
        // edges is not counted twice. A level edge never matches, which keeps y1 - y0 from being
        // zero.
        if ((yc >= y0 && yc < y1) || (yc >= y1 && yc < y0)) xs.push(x0 + ((yc - y0) * (x1 - x0)) / (y1 - y0));
      }
      if (xs.length < 2) continue;
      const l = Math.max(0, Math.round(Math.min(...xs)));
      const r = Math.min(this.width, Math.round(Math.max(...xs)));
      if (r > l) this.pixels.fill(i, y * this.width + l, y * this.width + r);
    }
    return this;
  }

  /**
   * Five cells per character plus one between characters, with no gap after the last: "AB" at
   * scale 1 is 11 pixels.
   */
  static textWidth(text: string, scale: number): number {
    return text.length === 0 ? 0 : (text.length * 6 - 1) * scale;
  }

  text(x: number, y: number, text: string, scale: number, c: Rgba): this {
    let pen = Math.round(x);
    for (const ch of text) {
      glyph(ch).forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] === "1") this.rect(pen + gx * scale, Math.round(y) + gy * scale, scale, scale, c);
        }
      });
      pen += 6 * scale;
    }
    return this;
  }

  /** A caption band across the bottom, the text centred in it; long texts get a smaller font. */
  caption(text: string, band: Rgba, ink: Rgba): this {
    let scale = Math.max(1, Math.floor(this.height / 70));
    // Shrinks until four pixels stay free on each side. At scale 1 the text may still be too wide;
    // it then starts at x = 2 and runs off the right.
    while (scale > 1 && Canvas.textWidth(text, scale) > this.width - 8) scale--;
    const pad = Math.max(2, scale * 2);
    const h = 7 * scale + pad * 2;
    this.rect(0, this.height - h, this.width, h, band);
    const w = Canvas.textWidth(text, scale);
    return this.text(Math.max(2, (this.width - w) / 2), this.height - h + pad, text, scale, ink);
  }

  toPng(): Buffer {
    // PNG puts a filter byte before each row, hence width + 1; 0 means the row is stored
    // unfiltered.
    const raw = Buffer.alloc((this.width + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width + 1)] = 0;
      raw.set(this.pixels.subarray(y * this.width, (y + 1) * this.width), y * (this.width + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    // Eight bits per pixel, colour type 3 (palette), then the standard compression and filter
    // methods and no interlacing.
    ihdr.set([8, 3, 0, 0, 0], 8);
    const plte = Buffer.from(this.palette.flatMap((c) => [c[0], c[1], c[2]]));
    const chunks = [chunk("IHDR", ihdr), chunk("PLTE", plte)];
    // The alphas follow the palette's order and must stand between PLTE and IDAT. An opaque
    // picture goes without them.
    if (this.palette.some((c) => c[3] !== 255))
      chunks.push(chunk("tRNS", Buffer.from(this.palette.map((c) => c[3]))));
    chunks.push(chunk("IDAT", deflateSync(raw, { level: 9 })), chunk("IEND", Buffer.alloc(0)));
    return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks]);
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit of the index. Entry 128 is shifted down to 1 in seven steps, and the eighth
    // turns it into 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // requires. Empty data gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty chunk is thus 12
 * bytes. The type must be four ASCII letters to fit the header.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
