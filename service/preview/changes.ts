// Tells the preview when an app's documents change. Writes made in this process announce
// themselves (the import calls `announceAppChange`); writes made by another process on the same
// database file (the command line's import) show up in SQLite's data_version, which this
// connection reads a few times a second while someone is watching.
import { EventEmitter } from "node:events";
import type { Db } from "../db/database";

const announced = new EventEmitter();
announced.setMaxListeners(0);

/** Called once an app's documents are committed; listeners of other databases ignore it. */
export function announceAppChange(db: Db, aid: number): void {
  announced.emit("change", db, aid);
}

/** How far an app's stored documents have got: changes whenever an import touches the app. */
export function appRevision(db: Db, aid: number): string {
  const row = db.prepare("SELECT updated_at, data_version FROM apps WHERE id = ?").get(aid) as
    | { updated_at: number; data_version: number }
    | undefined;
  return row ? `${row.updated_at}.${row.data_version}` : "none";
}

export type ChangeListener = (aid: number, revision: string) => void;

export interface WatcherOptions {
  /** How often another process's writes are looked for; default 250 ms. */
  intervalMs?: number;
}

export class AppChangeWatcher {
  private readonly listeners = new Map<number, Set<ChangeListener>>();
  private readonly known = new Map<number, string>();
  private readonly intervalMs: number;
  private timer: NodeJS.Timeout | undefined;
  private dataVersion = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    options: WatcherOptions = {},
  ) {
    this.intervalMs = Math.max(50, options.intervalMs ?? 250);
    announced.on("change", this.onAnnounced);
  }

  /** Listens for changes of one app; answers the function that stops listening. */
  subscribe(aid: number, listener: ChangeListener): () => void {
    if (this.closed) return () => {};
    let set = this.listeners.get(aid);
    if (!set) {
      set = new Set();
      this.listeners.set(aid, set);
      this.known.set(aid, appRevision(this.db, aid));
    }
    set.add(listener);
    this.startPolling();
    return () => {
      const current = this.listeners.get(aid);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) {
        this.listeners.delete(aid);
        this.known.delete(aid);
      }
      if (this.listeners.size === 0) this.stopPolling();
    };
  }

  get watching(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  close(): void {
    this.closed = true;
    announced.off("change", this.onAnnounced);
    this.stopPolling();
    this.listeners.clear();
    this.known.clear();
  }

  private readonly onAnnounced = (db: Db, aid: number) => {
    if (db !== this.db || !this.listeners.has(aid)) return;
    // Told outright: even an import within the same millisecond as the last one counts.
    this.notify(aid, this.revision(aid));
  };

  private revision(aid: number): string {
    try {
      return appRevision(this.db, aid);
    } catch {
      return "none";
    }
  }

  private notify(aid: number, revision: string): void {
    this.known.set(aid, revision);
    for (const listener of [...(this.listeners.get(aid) ?? [])]) {
      try {
        listener(aid, revision);
      } catch (err) {
        console.error("preview: a change listener failed", err);
      }
    }
  }

  /** Other processes can only write to a database file; an in-memory one is this process's alone. */
  private startPolling(): void {
    if (this.timer || this.db.memory || !this.db.open) return;
    this.dataVersion = this.readDataVersion();
    this.timer = setInterval(() => this.poll(), this.intervalMs);
    this.timer.unref();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private readDataVersion(): number {
    return Number(this.db.pragma("data_version", { simple: true }));
  }

  private poll(): void {
    if (!this.db.open) {
      this.stopPolling();
      return;
    }
    let version: number;
    try {
      version = this.readDataVersion();
    } catch (err) {
      console.error("preview: the database's change counter cannot be read", err);
      return;
    }
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    for (const aid of [...this.listeners.keys()]) {
      const revision = this.revision(aid);
      if (revision !== this.known.get(aid)) this.notify(aid, revision);
    }
  }
}
