// Each plugin's views, controllers and catalogues come in a chunk of their own, loaded the first
// time the plugin is shown. This is where the chunks are known by plugin code and loaded; a load
// that failed is forgotten, so the next attempt fetches the chunk again.
import { define } from "../../screen/ClassManager";

export type ChunkLoader = () => Promise<unknown>;

const loaders = new Map<string, ChunkLoader>();
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

export class PluginChunks {
  /** Makes the chunk of a plugin code known (the plugin module list does this for every plugin). */
  static register(code: string, loader: ChunkLoader): void {
    loaders.set(code, loader);
  }

  /** True when the build has a chunk for the code. */
  static has(code: string): boolean {
    return loaders.has(code);
  }

  /** True once the chunk of the code has arrived and run. */
  static isLoaded(code: string): boolean {
    return loaded.has(code);
  }

  /**
   * Loads the chunk of a code; the promise settles once its classes are registered. A code
   * without a chunk resolves at once (its classes are in the entry or nowhere).
   */
  static load(code: string): Promise<void> {
    if (loaded.has(code)) return Promise.resolve();
    const loader = loaders.get(code);
    if (!loader) return Promise.resolve();
    let pending = loading.get(code);
    if (!pending) {
      // Asked for at once, so that the chunk is on its way before this task ends.
      let started: Promise<unknown>;
      try {
        started = Promise.resolve(loader());
      } catch (err) {
        started = Promise.reject(err);
      }
      pending = started.then(
        () => {
          loaded.add(code);
          loading.delete(code);
        },
        (err: unknown) => {
          // Not kept: the next show of the plugin asks for the chunk again.
          loading.delete(code);
          throw err;
        },
      );
      loading.set(code, pending);
    }
    return pending;
  }

  /** Starts loading a chunk that will be needed soon; a failure is left to the real load. */
  static preload(code: string): void {
    PluginChunks.load(code).catch(() => {});
  }

  /** Codes that have a chunk, for diagnostics and tests. */
  static codes(): string[] {
    return [...loaders.keys()];
  }
}

define("framework.util.PluginChunks", PluginChunks);
