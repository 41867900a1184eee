// A small Web Storage stand-in for Node (benchmarks) and for tests that need a chosen quota.
import type { StorageLike } from "./LocalStorageProxy";

export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  /** Most UTF-16 code units that keys and values may add up to, as browsers count them. */
  quota: number;

  constructor(options: { quota?: number } = {}) {
    this.quota = options.quota ?? 5_000_000;
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    const old = this.items.get(k);
    const used = this.used() - (old === undefined ? 0 : k.length + old.length);
    if (used + k.length + v.length > this.quota) {
      throw new DOMException(`Setting the value of '${k}' exceeded the quota.`, "QuotaExceededError");
    }
    this.items.set(k, v);
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  used(): number {
    let n = 0;
    for (const [k, v] of this.items) n += k.length + v.length;
    return n;
  }
}
