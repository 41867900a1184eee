/*
 * Checks the median and the sign test against fixed tables, then the summary that combines them.
 */
import { describe, expect, it } from "vitest";
import { signTest, summarise } from "./pairs";
import { median } from "./stats";

describe("paired runs", () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], Number.NaN],
  ])("median of %j is %d", (xs, expected) => {
    // toBe compares with Object.is, so the NaN expected for an empty list matches.
    expect(median(xs)).toBe(expected);
  });

  // For 9 against 1, the tail is (1 + 10) / 1024, doubled to 22 / 1024.
  it.each([
    // [B faster, A faster, p]
    [5, 5, 1],
    [0, 0, 1],
    [10, 0, 2 / 1024],
    [0, 10, 2 / 1024],
    [9, 1, 22 / 1024],
    [100, 50, 0.0000545],
  ])("sign test of %d against %d", (b, a, p) => {
    expect(signTest(b, a)).toBeCloseTo(p, 6);
  });

  it("takes B minus A pair by pair, and leaves equal pairs out of the count", () => {
    const s = summarise([100, 100, 100, 100], [90, 95, 100, 120]);
    // Differences are -10, -5, 0 and 20: the equal pair still counts in the median, (-5 + 0) / 2.
    expect(s).toMatchObject({ medianA: 100, medianB: 97.5, medianDiff: -2.5, bFaster: 2, aFaster: 1 });
    expect(s.p).toBe(1);
  });

  it("refuses sides of different lengths", () => {
    expect(() => summarise([1, 2], [1])).toThrow("as many figures");
  });
});
