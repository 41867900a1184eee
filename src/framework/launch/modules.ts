// Start-up reaches the modules of later stages (theme, navigation, sync, image cache, sessions,
// intro slider) by their registered names, so it works at every stage of the build-up and a
// missing module is a logged, negative answer rather than a crash.
import { lookup } from "../../screen/ClassManager";

type AnyFn = (...args: any[]) => any;

/** Calls `name.method(...args)` when that module is registered; returns undefined otherwise. */
export function callModule<T = unknown>(name: string, method: string, ...args: unknown[]): T | undefined {
  const mod = lookup<Record<string, AnyFn>>(name);
  const fn = mod?.[method];
  if (typeof fn !== "function") {
    console.warn(`start-up: ${name}.${method} is not available`);
    return undefined;
  }
  return fn.apply(mod, args) as T;
}

export function hasModule(name: string, method: string): boolean {
  const mod = lookup<Record<string, unknown>>(name);
  return typeof mod?.[method] === "function";
}
