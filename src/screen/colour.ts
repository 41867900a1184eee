// Colour arithmetic for picking readable colours at run time: the app's own colours come from its
// style rules, so only the computed values tell whether a pair reads well (WCAG contrast ratio).

export type Rgba = [number, number, number, number];

/** An "rgb()" or "rgba()" value as computed by the browser; anything else gives undefined. */
export function parseColour(text: string): Rgba | undefined {
  const m = /^rgba?\(([^)]+)\)$/.exec(text.trim());
  if (!m) return undefined;
  const p = m[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (p.length < 3 || p.some((n) => !Number.isFinite(n))) return undefined;
  return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export const WHITE: Rgba = [255, 255, 255, 1];

export interface BarColours {
  /** The bar's colour, as computed. */
  accent: string;
  /** Its text colour. */
  accentFg: string;
  /** Whether the bar's colour also reads as text on white (links, focus rings). */
  onWhite: boolean;
}

/**
 * The colours of a title bar when they make a readable pair (opaque, contrast at least 4.5);
 * else undefined, and the caller keeps its own.
 */
export function barColours(bar: Element | null | undefined): BarColours | undefined {
  if (!bar || typeof getComputedStyle !== "function") return undefined;
  const style = getComputedStyle(bar);
  const bg = parseColour(style.backgroundColor);
  const fg = parseColour(style.color);
  if (!bg || !fg || bg[3] < 1 || fg[3] < 1 || contrast(bg, fg) < 4.5) return undefined;
  return { accent: style.backgroundColor, accentFg: style.color, onWhite: contrast(bg, WHITE) >= 4.5 };
}
