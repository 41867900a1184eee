import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { EFFECTS } from "./constants";
import { coverSize, slideMove, stripeWidth } from "./geometry";

describe("cover size and camera moves", () => {
  // A wide picture fills the height plus 60; a tall one the width plus 60.
  it.each([
    ["wide picture on a phone", 960, 640, 400, 800, { width: 1290, height: 860, wide: true }],
    ["tall picture on a phone", 480, 1200, 400, 800, { width: 460, height: 1150, wide: false }],
    ["exactly the window's shape", 400, 800, 400, 800, { width: 430, height: 860, wide: true }],
  ])("%s", (_name, nw, nh, w, h, cover) => {
    expect(coverSize(nw, nh, { w, h })).toEqual(cover);
  });

  it.each([
    // 960 x 640 on 400 x 800: cover 1290 x 860, stripes of 322.
    ["zoom", 960, 640, { x: -890, y: 40 }],
    ["stripes", 960, 640, { x: -888, y: 60 }],
    ["slide", 960, 640, { x: -890, y: 60 }],
    ["box", 960, 640, { x: -890, y: 60 }],
    // 480 x 1200: cover 460 x 1150, stripes of 115.
    ["zoom", 480, 1200, { x: -40, y: 350 }],
    ["stripes", 480, 1200, { x: -60, y: 350 }],
    ["slide", 480, 1200, { x: -60, y: 350 }],
    // 480 x 720 on 390 x 844: cover 602.67 x 904; zoom counts whole pixels.
    ["zoom", 480, 720, { x: -212, y: 40 }],
  ] as const)("%s of %i x %i moves by %o", (effect, nw, nh, move) => {
    const area = nw === 480 && nh === 720 ? { w: 390, h: 844 } : { w: 400, h: 800 };
    const got = slideMove(effect, coverSize(nw, nh, area), area);
    expect(got.x).toBeCloseTo(move.x, 6);
    expect(got.y).toBeCloseTo(move.y, 6);
  });

  it("every move starts and ends with the window covered, whatever the shapes", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 1, max: 5000 }),
        fc.integer({ min: 200, max: 2000 }),
        fc.integer({ min: 200, max: 2000 }),
        fc.constantFrom(...EFFECTS),
        (nw, nh, w, h, effect) => {
          const area = { w, h };
          const cover = coverSize(nw, nh, area);
          // Stripes show four whole stripes until they merge; the others the whole picture.
          const shownWidth = effect === "stripes" ? 4 * stripeWidth(cover) : cover.width;
          const { x, y } = slideMove(effect, cover, area);
          const eps = 1e-6;
          for (const [dx, dy] of [
            [0, 0],
            [x, y],
          ]) {
            // Anchored at the bottom left; y grows downwards.
            expect(dx).toBeLessThanOrEqual(eps);
            expect(dx + shownWidth).toBeGreaterThanOrEqual(w - eps);
            expect(dy).toBeGreaterThanOrEqual(-eps);
            expect(h + dy - cover.height).toBeLessThanOrEqual(eps);
          }
        },
      ),
    );
  });
});
