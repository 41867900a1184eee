import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./loadOnce";

describe("loadOnce", () => {
  it("shares one load among callers and keeps what it brought", async () => {
    const load = vi.fn(async () => ({ name: "module" }));
    const get = loadOnce(load);
    expect(get.loaded()).toBeUndefined();
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(get.loaded()).toBe(a);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("forgets a failed load, so the next call tries again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce("module");
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow("offline");
    expect(get.loaded()).toBeUndefined();
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
