// Its own module: only the pages that use it carry it, not the first screen.
import { afterNextFrame } from "./frames";

/**
 * Runs fn once the page has drawn its next frame, and at the latest at the start of the frame
 * after it: work that must not hold up the next frame but must be in the one after.
 */
export function betweenFrames(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") return afterNextFrame(fn);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined = requestAnimationFrame(() => {
    // Usually the timer comes first, between the frames; on a busy page the next frame may.
    timer = setTimeout(run, 0);
    frame = requestAnimationFrame(run);
  });
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  };
  function run() {
    cancel();
    fn();
  }
  return cancel;
}
