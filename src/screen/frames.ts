// Work that should stay out of the frame being prepared: after that frame, or once the page is
// idle. Each returns a function that cancels the work while it still waits.

/** Runs fn after the next frame has been drawn. */
export function afterNextFrame(fn: () => void): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function") timer = setTimeout(fn, 0);
  else
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(fn, 0);
    });
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    frame = timer = undefined;
  };
}

/** Runs fn once the page has drawn its next frame and has nothing else to do (within `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 1000): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterNextFrame(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(() => fn(), { timeout });
    else timer = setTimeout(fn, 50);
  });
  return () => {
    cancelFrame();
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
    idle = timer = undefined;
  };
}

/**
 * Runs fn once the page has loaded (its first screen, pictures included, is in) and is idle, or
 * `maxWait` ms after the call at the latest. For code fetched ahead of need: fetched and compiled
 * earlier, it would take the page's time just when the first screen's content arrives.
 */
export function whenPageIdle(fn: () => void, maxWait = 3000): () => void {
  let cancelIdle: (() => void) | undefined;
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    if (typeof window !== "undefined") window.removeEventListener("load", go);
    cancelIdle = whenIdle(fn);
  };
  const timer = setTimeout(go, maxWait);
  if (typeof document === "undefined" || document.readyState === "complete") go();
  else window.addEventListener("load", go, { once: true });
  return () => {
    clearTimeout(timer);
    if (typeof window !== "undefined") window.removeEventListener("load", go);
    started = true;
    cancelIdle?.();
  };
}
