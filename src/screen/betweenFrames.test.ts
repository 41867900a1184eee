import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { betweenFrames } from "./betweenFrames";

describe("betweenFrames", () => {
  // Frames run only when the test says so; timers are fake.
  let queue: Map<number, FrameRequestCallback>;
  let next: number;
  const frame = () => {
    const due = [...queue];
    queue.clear();
    for (const [, cb] of due) cb(0);
  };
  beforeEach(() => {
    vi.useFakeTimers();
    queue = new Map();
    next = 1;
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => {
      queue.set(next, cb);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => queue.delete(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs once, after the next frame, when the page is free before the frame after", () => {
    const fn = vi.fn();
    betweenFrames(fn);
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    frame();
    expect(fn).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    frame();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(queue.size).toBe(0);
  });

  it("runs at the start of the frame after at the latest, once", () => {
    const fn = vi.fn();
    betweenFrames(fn);
    frame();
    frame();
    expect(fn).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the first frame", 0],
    ["between the frames", 1],
  ])("called off %s, never runs", (_when, frames) => {
    const fn = vi.fn();
    const cancel = betweenFrames(fn);
    for (let i = 0; i < frames; i++) frame();
    cancel();
    frame();
    frame();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});
