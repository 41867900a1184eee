import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { flattenPath, lucide, outlineOf, strokeIcon, withIcons } from "./lucide";
import { Canvas, hex } from "./picture";
import { GOODS_PICTURES, MENU_ICONS, PRODUCT_PICTURES, SOCIAL_PICTURES } from "./pictures";

const repo = resolve(import.meta.dirname, "../..");
const ICONS = join(repo, "node_modules/lucide-static/icons");

const round = (pts: number[][]) =>
  pts.map(([x, y]) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]);

describe("Lucide outlines", () => {
  it.each([
    [
      "absolute and relative lines",
      "M2 2h4v4H2z",
      [
        [2, 2],
        [6, 2],
        [6, 6],
        [2, 6],
        [2, 2],
      ],
    ],
    [
      "implicit line after a move",
      "m1 1 2 0 0 2",
      [
        [1, 1],
        [3, 1],
        [3, 3],
      ],
    ],
    [
      "numbers run together",
      "M1.5.5l-.5.5",
      [
        [1.5, 0.5],
        [1, 1],
      ],
    ],
  ])("reads %s", (_, d, points) => {
    expect(round(flattenPath(d)[0])).toEqual(points);
  });

  it("reads arc flags written without separators like spaced ones, and ends arcs on their end point", () => {
    const spaced = flattenPath("M0 0a5 5 0 0 1 10 0");
    const packed = flattenPath("M0 0a5 5 0 0110 0");
    expect(round(packed[0])).toEqual(round(spaced[0]));
    expect(spaced[0].at(-1)).toEqual([10, 0]);
    // A clockwise half circle from (0,0) to (10,0) on screen passes above: through (5,-5).
    expect(Math.min(...spaced[0].map((p) => p[1]))).toBeCloseTo(-5, 1);
  });

  it("turns circles and rounded rectangles into closed outlines of their size", () => {
    const [circle] = outlineOf('<circle cx="12" cy="12" r="10" />');
    expect(round([circle[0]])).toEqual(round([circle.at(-1)!]));
    for (const [x, y] of circle) expect(Math.hypot(x - 12, y - 12)).toBeCloseTo(10, 6);
    const [rect] = outlineOf('<rect x="2" y="5" width="20" height="14" rx="2" />');
    const xs = rect.map((p) => p[0]);
    const ys = rect.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)].map(Math.round)).toEqual([
      2, 22, 5, 19,
    ]);
  });

  it("reads every icon of the set inside its 24 x 24 box", () => {
    const names = readdirSync(ICONS).filter((n) => n.endsWith(".svg"));
    expect(names.length).toBeGreaterThan(1000);
    const outside: string[] = [];
    for (const n of names) {
      const outline = lucide(n.replace(/\.svg$/, ""));
      const pts = outline.flat();
      if (pts.length === 0 || pts.some(([x, y]) => !(x >= -1 && x <= 25 && y >= -1 && y <= 25)))
        outside.push(n);
    }
    expect(outside).toEqual([]);
  });
});

describe("stroking an icon", () => {
  it("draws lines 2 units wide with round caps and smoothed edges", () => {
    const ink = hex("#123456");
    const c = strokeIcon(new Canvas(24, 24, hex("#ffffff")), lucide("minus"), 0, 0, 24, ink);
    // "minus" is the line from (5,12) to (19,12): rows 11 and 12 are ink, rows 10 and 13 are not.
    for (const x of [6, 12, 17]) {
      expect(c.colourAt(x, 11)).toEqual(ink);
      expect(c.colourAt(x, 12)).toEqual(ink);
      expect(c.colourAt(x, 10)).toEqual([255, 255, 255, 255]);
      expect(c.colourAt(x, 13)).toEqual([255, 255, 255, 255]);
    }
    // The round cap reaches one unit past the end, partly covering the pixel there.
    expect(c.colourAt(4, 11)).not.toEqual([255, 255, 255, 255]);
    expect(c.colourAt(4, 11)).not.toEqual(ink);
    expect(c.colourAt(2, 11)).toEqual([255, 255, 255, 255]);
  });

  it("scales with the box and keeps to it on a transparent ground", () => {
    const c = strokeIcon(new Canvas(48, 48, [0, 0, 0, 0]), lucide("circle"), 0, 0, 48, hex("#ffffff"));
    // Lucide's circle has radius 10: at twice the size, 20 pixels from the centre.
    expect(c.colourAt(44, 24)).toEqual([255, 255, 255, 255]);
    expect(c.colourAt(24, 24)[3]).toBe(0);
    expect(c.colourAt(0, 0)[3]).toBe(0);
  });
});

describe("the icons the pictures and the theme's sources name", () => {
  it("all exist in the set", () => {
    const names = [
      ...MENU_ICONS.map((m) => m.glyph),
      ...SOCIAL_PICTURES.map((p) => p.glyph),
      ...[...PRODUCT_PICTURES, ...GOODS_PICTURES].map((p) => p.glyph).filter(Boolean),
    ];
    const walk = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => {
        const p = join(dir, n);
        return statSync(p).isDirectory() ? walk(p) : n.endsWith(".svg") ? [p] : [];
      });
    const sources = walk(join(repo, "assets")).map((f) => readFileSync(f, "utf8"));
    for (const svg of sources) for (const m of svg.matchAll(/data-lucide="([^"]+)"/g)) names.push(m[1]);
    expect(names.length).toBeGreaterThan(30);
    for (const n of names) expect(() => lucide(n), n).not.toThrow();
  });

  it("replaces a placeholder by the icon in Lucide's style, keeping its own attributes", () => {
    const svg = withIcons(
      '<svg><g data-lucide="minus" transform="translate(8 8)" stroke="#fff"/><rect/></svg>',
    );
    expect(svg).toContain(
      '<g fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><g transform="translate(8 8)" stroke="#fff"><path d="M5 12h14" /></g></g><rect/>',
    );
    expect(svg).not.toContain("data-lucide");
    expect(() => withIcons('<g data-lucide="no-such-icon"/>')).toThrow();
  });
});
