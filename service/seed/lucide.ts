import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Canvas, Rgba } from "./picture";

// Lucide icons (node_modules/lucide-static, ISC licence) drawn without a browser: every element
// of the 24 x 24 icon becomes polylines, stroked with round caps and joins as Lucide draws them.

type Point = [number, number];
export type Outline = Point[][];

const ICONS = resolve(import.meta.dirname, "../../node_modules/lucide-static/icons");

const attrsOf = (tag: string): Record<string, string> =>
  Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));

/** The icon's source, without the comment and the root's own attributes. */
export function lucideSvg(name: string): string {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`not an icon name: ${name}`);
  const svg = readFileSync(join(ICONS, `${name}.svg`), "utf8");
  const body = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (body === undefined) throw new Error(`${name}: no <svg> element`);
  return body.trim();
}

/**
 * An SVG source with its <g data-lucide="NAME" .../> placeholders replaced by those icons in
 * Lucide's own style; the placeholder's other attributes place and colour the icon.
 */
export function withIcons(svg: string): string {
  return svg.replace(/<g\s+data-lucide="([a-z0-9-]+)"([^>]*?)\/>/g, (_, name: string, attrs: string) => {
    const style =
      'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
    return `<g ${style}><g${attrs}>${lucideSvg(name)}</g></g>`;
  });
}

function circlePoints(cx: number, cy: number, rx: number, ry: number): Point[] {
  const n = 48;
  const pts: Point[] = [];
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * Math.PI * 2;
    pts.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return pts;
}

function rectPath(a: Record<string, string>): string {
  const x = Number(a.x ?? 0);
  const y = Number(a.y ?? 0);
  const w = Number(a.width);
  const h = Number(a.height);
  const r = Math.min(Number(a.rx ?? a.ry ?? 0), w / 2, h / 2);
  if (r <= 0) return `M${x} ${y}h${w}v${h}h${-w}z`;
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
    `h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`
  );
}

/** Splits path data into commands and numbers; arc flags may be written without separators. */
function tokens(d: string): (string | number)[] {
  const out: (string | number)[] = [];
  const re = /([MmLlHhVvCcSsQqTtAaZz])|([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/g;
  let cmd = "";
  let argIndex = 0;
  for (let i = 0; i < d.length; ) {
    re.lastIndex = i;
    // Arc flags are single digits.
    if ((cmd === "a" || cmd === "A") && (argIndex % 7 === 3 || argIndex % 7 === 4)) {
      const f = /^[\s,]*([01])/.exec(d.slice(i));
      if (f) {
        out.push(Number(f[1]));
        argIndex++;
        i += f[0].length;
        continue;
      }
    }
    const m = re.exec(d);
    if (!m) break;
    if (m[1]) {
      cmd = m[1];
      argIndex = 0;
      out.push(m[1]);
    } else {
      out.push(Number(m[2]));
      argIndex++;
    }
    i = m.index + m[0].length;
  }
  return out;
}

function arcPoints(
  x1: number,
  y1: number,
  rx: number,
  ry: number,
  phi: number,
  large: number,
  sweep: number,
  x2: number,
  y2: number,
): Point[] {
  if (rx === 0 || ry === 0) return [[x2, y2]];
  const cos = Math.cos((phi * Math.PI) / 180);
  const sin = Math.sin((phi * Math.PI) / 180);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  let k = Math.sqrt(Math.max(0, num / den));
  if (large === sweep) k = -k;
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  if (!sweep && dt > 0) dt -= Math.PI * 2;
  if (sweep && dt < 0) dt += Math.PI * 2;
  const n = Math.max(2, Math.ceil(Math.abs(dt) / (Math.PI / 24)));
  const pts: Point[] = [];
  for (let i = 1; i <= n; i++) {
    const t = t1 + (dt * i) / n;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    pts.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  pts[pts.length - 1] = [x2, y2];
  return pts;
}

/** Path data as polylines (curves and arcs flattened). */
export function flattenPath(d: string): Outline {
  const tk = tokens(d);
  const lines: Outline = [];
  let cur: Point[] = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let lastCtrl: Point | null = null;
  let lastCmd = "";
  let i = 0;
  let cmd = "";
  const num = () => tk[i++] as number;
  const start = () => {
    if (cur.length > 1) lines.push(cur);
    cur = [[x, y]];
  };
  const bezier = (p: Point[]) => {
    const n = 16;
    for (let s = 1; s <= n; s++) {
      const t = s / n;
      const mt = 1 - t;
      if (p.length === 4) {
        cur.push([
          mt ** 3 * p[0][0] + 3 * mt * mt * t * p[1][0] + 3 * mt * t * t * p[2][0] + t ** 3 * p[3][0],
          mt ** 3 * p[0][1] + 3 * mt * mt * t * p[1][1] + 3 * mt * t * t * p[2][1] + t ** 3 * p[3][1],
        ]);
      } else {
        cur.push([
          mt * mt * p[0][0] + 2 * mt * t * p[1][0] + t * t * p[2][0],
          mt * mt * p[0][1] + 2 * mt * t * p[1][1] + t * t * p[2][1],
        ]);
      }
    }
  };
  while (i < tk.length) {
    if (typeof tk[i] === "string") cmd = tk[i++] as string;
    else if (cmd === "M") cmd = "L";
    else if (cmd === "m") cmd = "l";
    const rel = cmd === cmd.toLowerCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    let ctrl: Point | null = null;
    switch (cmd.toUpperCase()) {
      case "M":
        x = ox + num();
        y = oy + num();
        sx = x;
        sy = y;
        start();
        break;
      case "L":
        x = ox + num();
        y = oy + num();
        cur.push([x, y]);
        break;
      case "H":
        x = ox + num();
        cur.push([x, y]);
        break;
      case "V":
        y = oy + num();
        cur.push([x, y]);
        break;
      case "C": {
        const c1: Point = [ox + num(), oy + num()];
        const c2: Point = [ox + num(), oy + num()];
        const e: Point = [ox + num(), oy + num()];
        bezier([[x, y], c1, c2, e]);
        ctrl = c2;
        [x, y] = e;
        break;
      }
      case "S": {
        const c1: Point =
          lastCtrl && /[CS]/i.test(lastCmd) ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y];
        const c2: Point = [ox + num(), oy + num()];
        const e: Point = [ox + num(), oy + num()];
        bezier([[x, y], c1, c2, e]);
        ctrl = c2;
        [x, y] = e;
        break;
      }
      case "Q": {
        const c: Point = [ox + num(), oy + num()];
        const e: Point = [ox + num(), oy + num()];
        bezier([[x, y], c, e]);
        ctrl = c;
        [x, y] = e;
        break;
      }
      case "T": {
        const c: Point =
          lastCtrl && /[QT]/i.test(lastCmd) ? [2 * x - lastCtrl[0], 2 * y - lastCtrl[1]] : [x, y];
        const e: Point = [ox + num(), oy + num()];
        bezier([[x, y], c, e]);
        ctrl = c;
        [x, y] = e;
        break;
      }
      case "A": {
        const rx = num();
        const ry = num();
        const phi = num();
        const large = num();
        const sweep = num();
        const ex = ox + num();
        const ey = oy + num();
        cur.push(...arcPoints(x, y, rx, ry, phi, large, sweep, ex, ey));
        x = ex;
        y = ey;
        break;
      }
      case "Z":
        cur.push([sx, sy]);
        x = sx;
        y = sy;
        start();
        break;
      default:
        throw new Error(`unknown path command ${cmd}`);
    }
    lastCtrl = ctrl;
    lastCmd = cmd;
  }
  if (cur.length > 1) lines.push(cur);
  return lines;
}

/** Every element of an icon's source as polylines in its 24 x 24 box. */
export function outlineOf(body: string): Outline {
  const out: Outline = [];
  for (const m of body.matchAll(/<(path|circle|ellipse|rect|line|polyline|polygon)\b[^>]*>/g)) {
    const a = attrsOf(m[0]);
    const n = (k: string) => Number(a[k] ?? 0);
    switch (m[1]) {
      case "path":
        out.push(...flattenPath(a.d));
        break;
      case "circle":
        out.push(circlePoints(n("cx"), n("cy"), n("r"), n("r")));
        break;
      case "ellipse":
        out.push(circlePoints(n("cx"), n("cy"), n("rx"), n("ry")));
        break;
      case "rect":
        out.push(...flattenPath(rectPath(a)));
        break;
      case "line":
        out.push([
          [n("x1"), n("y1")],
          [n("x2"), n("y2")],
        ]);
        break;
      default: {
        const nums = (a.points ?? "")
          .trim()
          .split(/[\s,]+/)
          .map(Number);
        const pts: Point[] = [];
        for (let k = 0; k + 1 < nums.length; k += 2) pts.push([nums[k], nums[k + 1]]);
        if (m[1] === "polygon" && pts.length) pts.push(pts[0]);
        out.push(pts);
      }
    }
  }
  return out;
}

export const lucide = (name: string): Outline => outlineOf(lucideSvg(name));

/**
 * Strokes an icon into the canvas: its 24-unit box scaled to `size` pixels with the top-left
 * corner at (x, y), lines `width` icon units wide (Lucide's own is 2).
 */
export function strokeIcon(
  c: Canvas,
  icon: Outline,
  x: number,
  y: number,
  size: number,
  ink: Rgba,
  width = 2,
): Canvas {
  const k = size / 24;
  const half = (width * k) / 2;
  const segs: number[] = [];
  for (const line of icon) {
    for (let i = 1; i < line.length; i++) {
      segs.push(x + line[i - 1][0] * k, y + line[i - 1][1] * k, x + line[i][0] * k, y + line[i][1] * k);
    }
    if (line.length === 1)
      segs.push(x + line[0][0] * k, y + line[0][1] * k, x + line[0][0] * k, y + line[0][1] * k);
  }
  const x0 = Math.max(0, Math.floor(x - half - 1));
  const y0 = Math.max(0, Math.floor(y - half - 1));
  const x1 = Math.min(c.width, Math.ceil(x + size + half + 1));
  const y1 = Math.min(c.height, Math.ceil(y + size + half + 1));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) {
      const qx = px + 0.5;
      const qy = py + 0.5;
      let best = Number.POSITIVE_INFINITY;
      for (let s = 0; s < segs.length; s += 4) {
        const ax = segs[s];
        const ay = segs[s + 1];
        const dx = segs[s + 2] - ax;
        const dy = segs[s + 3] - ay;
        const len = dx * dx + dy * dy;
        const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((qx - ax) * dx + (qy - ay) * dy) / len));
        const ex = qx - ax - t * dx;
        const ey = qy - ay - t * dy;
        const d = ex * ex + ey * ey;
        if (d < best) best = d;
      }
      const cover = half + 0.5 - Math.sqrt(best);
      if (cover > 0) c.blend(px, py, ink, Math.min(1, cover));
    }
  }
  return c;
}
