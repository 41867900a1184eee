// The markup cleaner (DOMPurify, in markup.ts) comes in a chunk of its own, since the first screen
// of most plugins shows no markup. A page that shows markup asks for it first and draws once it is
// there; until then, or if it cannot be loaded, markup is shown as escaped text, never as it came.
import { escapeHtml } from "../../screen/dom";
import { whenPageIdle } from "../../screen/frames";
import { loadOnce } from "../../screen/loadOnce";

type Cleaner = (value: unknown) => string;

/** Loads the cleaner once; a failed load is forgotten so that the next call tries again. */
export const loadMarkupCleaner = loadOnce<Cleaner>(() =>
  import("./markup").then((m) => {
    m.prepareMarkupCleaner();
    return m.safeMarkup;
  }),
);

/**
 * Loads the cleaner once the page has its first screen and is idle: for a page that shows markup
 * only later (a detail page), so that the cleaner is there by then without delaying the content
 * that is on its way now. The returned function calls the load off while it waits (the page was
 * left).
 */
export function preloadMarkupCleaner(): () => void {
  if (loadMarkupCleaner.loaded()) return () => {};
  return whenPageIdle(() => {
    loadMarkupCleaner().catch(() => {});
  });
}

export function isMarkupCleanerLoaded(): boolean {
  return loadMarkupCleaner.loaded() !== undefined;
}

/** Content markup made safe; escaped text while the cleaner is not there. */
export function cleanMarkup(value: unknown): string {
  const cleaner = loadMarkupCleaner.loaded();
  if (cleaner) return cleaner(value);
  if (value === null || value === undefined) return "";
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return "";
  return escapeHtml(String(value));
}

/** Runs fn at once when the cleaner is there, else once it has come (or failed to come). */
export function whenMarkupReady(fn: () => void): void {
  if (loadMarkupCleaner.loaded()) {
    fn();
    return;
  }
  loadMarkupCleaner().then(
    () => fn(),
    (err: unknown) => {
      console.warn("The markup cleaner could not be loaded; markup is shown as text", err);
      fn();
    },
  );
}
