// Figures of paired runs: two builds measured in turns, one pair after another.
import { median } from "./stats";

export interface PairSummary {
  medianA: number;
  medianB: number;
  /** Median of B minus A over the pairs: negative when B is faster. */
  medianDiff: number;
  /** Pairs in which B was faster, and in which A was; equal pairs count in neither. */
  bFaster: number;
  aFaster: number;
  /** Two-sided sign test: how likely so lopsided a count is when neither build is faster. */
  p: number;
}

/** P(X <= k) for X binomial with n trials and chance one half. */
function binomialAtMost(k: number, n: number): number {
  let term = 0.5 ** n;
  let sum = term;
  for (let i = 1; i <= k; i++) {
    term = (term * (n - i + 1)) / i;
    sum += term;
  }
  return sum;
}

export function signTest(bFaster: number, aFaster: number): number {
  const n = bFaster + aFaster;
  if (n === 0) return 1;
  return Math.min(1, 2 * binomialAtMost(Math.min(bFaster, aFaster), n));
}

export function summarise(a: number[], b: number[]): PairSummary {
  if (a.length !== b.length) throw new Error("paired runs need as many figures on each side");
  const diffs = a.map((x, i) => b[i] - x);
  const bFaster = diffs.filter((d) => d < 0).length;
  const aFaster = diffs.filter((d) => d > 0).length;
  return {
    medianA: median(a),
    medianB: median(b),
    medianDiff: median(diffs),
    bFaster,
    aFaster,
    p: signTest(bFaster, aFaster),
  };
}
