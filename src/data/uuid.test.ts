/*
 * Checks the form and distinctness of the ids with crypto as the environment provides it and with
 * randomUUID hidden, then fixes the random bytes to pin the exact output.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uuidv4 } from "./uuid";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Runs fn as a page outside a secure context would: crypto without randomUUID. */
function withoutRandomUUID<T>(fn: () => T): T {
  // An own property hides the inherited method; it must be configurable, or the delete in the
  // finally block could not uncover it again.
  Object.defineProperty(globalThis.crypto, "randomUUID", { value: undefined, configurable: true });
  try {
    return fn();
  } finally {
    delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
  }
}

afterEach(() => vi.restoreAllMocks());

describe("uuidv4", () => {
  it.each([
    ["with randomUUID", (fn: () => string[]) => fn()],
    ["outside a secure context", withoutRandomUUID],
  ])("gives distinct version 4 ids %s", (_name, run) => {
    const ids = run(() => Array.from({ length: 200 }, () => uuidv4()));
    expect(new Set(ids).size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it("sets the version and variant bits whatever the random bytes are", () => {
    vi.spyOn(globalThis.crypto, "getRandomValues").mockImplementation(((b: Uint8Array) =>
      b.fill(0xff)) as never);
    // With every byte 0xff, the version digit still becomes 4 and the variant byte becomes bf, its
    // top two bits being 10.
    expect(withoutRandomUUID(uuidv4)).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(typeof globalThis.crypto.randomUUID).toBe("function");
  });
});
