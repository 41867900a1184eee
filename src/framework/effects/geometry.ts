// Sizes and camera moves of a slide, from the picture's aspect and the window's size.
import { COVER_MARGIN, type EffectName } from "./constants";

export interface Area {
  w: number;
  h: number;
}

export interface Cover {
  width: number;
  height: number;
  /** The picture is at least as wide as the window, in proportion: it fills the height. */
  wide: boolean;
}

export interface Move {
  x: number;
  y: number;
}

/** The picture's size when it covers the window with a margin on the side it fills. */
export function coverSize(naturalWidth: number, naturalHeight: number, area: Area): Cover {
  const a = naturalWidth / naturalHeight;
  if (a >= area.w / area.h) {
    const height = area.h + COVER_MARGIN;
    return { width: a * height, height, wide: true };
  }
  const width = area.w + COVER_MARGIN;
  return { width, height: width / a, wide: false };
}

/** Width of one of the four stripes. */
export function stripeWidth(cover: Cover): number {
  return Math.floor(cover.width / 4);
}

/**
 * Where the slide, anchored at the window's bottom left, travels over its period. Every move ends
 * with the picture still covering the window.
 */
export function slideMove(effect: EffectName, cover: Cover, area: Area): Move {
  switch (effect) {
    case "zoom": {
      const w = Math.floor(cover.width);
      const h = Math.floor(cover.height);
      return cover.wide ? { x: -(w - area.w), y: 40 } : { x: -40, y: h - area.h };
    }
    case "stripes":
      return { x: area.w - 4 * stripeWidth(cover), y: cover.height - area.h };
    default:
      return { x: -(cover.width - area.w), y: cover.height - area.h };
  }
}
