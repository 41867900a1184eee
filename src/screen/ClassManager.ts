// Classes created by name. Every class is registered under its full dotted name
// ("plugin.gallery.layout.layout06.controller.PhoneGalleryController") and is also reachable
// through the page globals "framework", "theme" and "plugin", as a hosting page expects.
// The screen framework's own classes ("screen.Button") are in the registry only: the page
// global "screen" is the browser's display information and is left alone.

type Ctor = new (...args: any[]) => any;

const registry = new Map<string, unknown>();
const ROOTS = ["framework", "theme", "plugin", "screen", "effectsSlider"] as const;

function globalRoot(): Record<string, any> {
  return globalThis as unknown as Record<string, any>;
}

/** Registers a class (or a static-only module) under its dotted name and in the page globals. */
export function define<T>(fullName: string, value: T): T {
  const parts = fullName.split(".");
  if (
    parts.length < 2 ||
    !ROOTS.includes(parts[0] as (typeof ROOTS)[number]) ||
    parts.some((p) => p === "")
  ) {
    throw new Error(`Class name "${fullName}" must be dotted and start with ${ROOTS.join(", ")}`);
  }
  registry.set(fullName, value);
  if (parts[0] === "screen") return value;
  let node = globalRoot();
  for (const part of parts.slice(0, -1)) {
    if (typeof node[part] !== "object" && typeof node[part] !== "function") node[part] = {};
    node = node[part];
  }
  node[parts[parts.length - 1]] = value;
  return value;
}

export function lookup<T = unknown>(fullName: string): T | undefined {
  return registry.get(fullName) as T | undefined;
}

/** A name registered as undefined (taken off again) is not defined. */
export function isDefined(fullName: string): boolean {
  return registry.get(fullName) !== undefined;
}

/** Creates an instance from a class name; an unknown name is a clear error, not a silent undefined. */
export function create<T = any>(fullName: string, config?: unknown): T {
  const cls = registry.get(fullName);
  if (typeof cls !== "function") throw new Error(`Unknown class "${fullName}"`);
  return new (cls as Ctor)(config) as T;
}

/** Names registered so far, for diagnostics and tests. */
export function definedNames(): string[] {
  return [...registry.keys()];
}
