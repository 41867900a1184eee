// Timings and names of the intro slide show.

export const EFFECTS = ["zoom", "stripes", "slide", "box"] as const;
export type EffectName = (typeof EFFECTS)[number];
export type EffectChoice = EffectName | "random";

/** A slide's own movement runs this long... */
export const SLIDE_PERIOD_MS = 8000;
/** ...and the next one starts this much before it ends, over its last part. */
export const SLIDE_OVERLAP_MS = 1500;
export const NEXT_SLIDE_MS = SLIDE_PERIOD_MS - SLIDE_OVERLAP_MS;
/** A faded slide or caption stays this long before it leaves the page. */
export const FADED_REMOVAL_MS = 2000;
export const OVERLAY_FADE_MS = 700;
/** Between inserting a slide and starting its animation, so the start state is drawn first. */
export const SLIDE_START_MS = 20;
export const SPINNER_REMOVAL_MS = 200;
/** Pictures go to the image cache this long after they were asked for, off the busy start. */
export const CACHE_DELAY_MS = 2000;
/** The stripes give way to one whole picture once they have grown. */
export const STRIPES_MERGE_MS = 700;

/** Extra pixels of picture around the window, room for the camera move. */
export const COVER_MARGIN = 60;

export function isEffectName(value: unknown): value is EffectName {
  return typeof value === "string" && (EFFECTS as readonly string[]).includes(value);
}

/** One of the four for r in [0, 1): the middle two come up twice as often as the outer two. */
export function pickEffect(r: number): EffectName {
  const i = Math.round(r * 3);
  return EFFECTS[Math.min(EFFECTS.length - 1, Math.max(0, Number.isFinite(i) ? i : 0))];
}
