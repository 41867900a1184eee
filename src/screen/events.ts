// Component events (on/off/fire) and DOM listeners that are counted and removable with one
// call, so that a destroyed component can release everything it attached.
import { live } from "./debug";

export type Listener = (...args: any[]) => unknown;

interface Entry {
  fn: Listener;
  scope: unknown;
  once: boolean;
}

export class Observable {
  private handlers?: Map<string, Entry[]>;

  on(name: string, fn: Listener, scope?: unknown): this {
    return this.addEntry(name, { fn, scope, once: false });
  }

  once(name: string, fn: Listener, scope?: unknown): this {
    return this.addEntry(name, { fn, scope, once: true });
  }

  /** Removes one listener, or every listener of the event when no function is given. */
  off(name: string, fn?: Listener, scope?: unknown): this {
    const list = this.handlers?.get(name);
    if (!list) return this;
    const keep = list.filter(
      (e) => fn !== undefined && (e.fn !== fn || (scope !== undefined && e.scope !== scope)),
    );
    live.listeners -= list.length - keep.length;
    if (keep.length) this.handlers!.set(name, keep);
    else this.handlers!.delete(name);
    return this;
  }

  /** Calls the listeners in order; false when one of them answered false. */
  fire(name: string, ...args: unknown[]): boolean {
    const list = this.handlers?.get(name);
    if (!list) return true;
    let result = true;
    for (const e of [...list]) {
      if (e.once) this.off(name, e.fn, e.scope);
      if (e.fn.apply(e.scope ?? this, args) === false) result = false;
    }
    return result;
  }

  hasListeners(name: string): boolean {
    return (this.handlers?.get(name)?.length ?? 0) > 0;
  }

  clearListeners(): void {
    if (!this.handlers) return;
    for (const list of this.handlers.values()) live.listeners -= list.length;
    this.handlers.clear();
  }

  /** Called when an event gets its first listener; components use it to attach DOM gestures lazily. */
  protected onFirstListener(_name: string): void {}

  private addEntry(name: string, entry: Entry): this {
    this.handlers ??= new Map();
    let list = this.handlers.get(name);
    if (!list) {
      list = [];
      this.handlers.set(name, list);
    }
    list.push(entry);
    live.listeners++;
    if (list.length === 1) this.onFirstListener(name);
    return this;
  }
}

/** Adds a DOM listener and returns the function that removes it (safe to call twice). */
export function listen(
  target: EventTarget,
  type: string,
  fn: (e: any) => void,
  options?: AddEventListenerOptions | boolean,
): () => void {
  target.addEventListener(type, fn, options);
  live.domListeners++;
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    target.removeEventListener(type, fn, options);
    live.domListeners--;
  };
}
