// Tells the preview when an app's documents change. Imports in this process announce themselves
// (`importApp` calls `announceAppChange`). Imports by other processes show up differently per
// engine: on an SQLite file in its data_version, which is read a few times a second while someone
// watches; on PostgreSQL as a notification that the import sends when it commits (LISTEN/NOTIFY),
// so every service process on the database hears every import.
import { EventEmitter } from "node:events";
import pg from "pg";
import { type Db, first, type Q } from "../db/database";

const CHANNEL = "tivolt_app_change";
const announced = new EventEmitter();
announced.setMaxListeners(0);

/**
 * Called once an app's documents are committed; listeners of other databases ignore it. `token`
 * names the change, so that the notification of the same import is not taken for a second one.
 */
export function announceAppChange(db: Db, aid: number, token?: string): void {
  announced.emit("change", db, aid, token);
}

/** Inside the import's transaction (PostgreSQL): the notification goes out when it commits. */
export async function notifyAppChange(q: Q, aid: number, token: string): Promise<void> {
  await first(q, "SELECT pg_notify(?, ?) AS sent", CHANNEL, `${aid} ${token}`);
}

/** How far an app's stored documents have got: changes whenever an import touches the app. */
export async function appRevision(q: Q, aid: number): Promise<string> {
  const row = await first<{ updated_at: number; data_version: number }>(
    q,
    "SELECT updated_at, data_version FROM apps WHERE id = ?",
    aid,
  );
  return row ? `${row.updated_at}.${row.data_version}` : "none";
}

export type ChangeListener = (aid: number, revision: string) => void;

export interface WatcherOptions {
  /** How often another process's writes are looked for on SQLite; default 250 ms. */
  intervalMs?: number;
}

export class AppChangeWatcher {
  private readonly listeners = new Map<number, Set<ChangeListener>>();
  private readonly known = new Map<number, string>();
  /** Changes told already, by token: each is told once, whichever way it arrives first. */
  private readonly told = new Set<string>();
  private readonly intervalMs: number;
  private timer: NodeJS.Timeout | undefined;
  private dataVersion = 0;
  private closed = false;
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;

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
      this.known.set(aid, "");
      this.revision(aid).then((r) => {
        if (this.known.get(aid) === "") this.known.set(aid, r);
      });
    }
    set.add(listener);
    this.startWatching();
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

  /** Resolves once changes of other processes are heard (PostgreSQL: the LISTEN is in place). */
  async ready(): Promise<void> {
    await this.connecting;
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
    const client = this.client;
    this.client = undefined;
    client?.end().catch(() => {});
    this.pollConnection?.close();
    this.pollConnection = undefined;
  }

  private readonly onAnnounced = (db: Db, aid: number, token?: string) => {
    if (db !== this.db || !this.listeners.has(aid)) return;
    if (token && this.firstTelling(token)) return;
    // Told outright: even an import within the same millisecond as the last one counts.
    this.revision(aid).then((r) => this.notify(aid, r));
  };

  /** True when the change was told already; else remembers it. */
  private firstTelling(token: string): boolean {
    if (this.told.delete(token)) return true;
    this.told.add(token);
    if (this.told.size > 1000) this.told.delete(this.told.values().next().value as string);
    return false;
  }

  private async revision(aid: number): Promise<string> {
    try {
      return await appRevision(this.db.reader, aid);
    } catch {
      return "none";
    }
  }

  private notify(aid: number, revision: string): void {
    if (this.closed) return;
    this.known.set(aid, revision);
    for (const listener of [...(this.listeners.get(aid) ?? [])]) {
      try {
        listener(aid, revision);
      } catch (err) {
        console.error("preview: a change listener failed", err);
      }
    }
  }

  private startWatching(): void {
    if (this.db.engine === "postgres") this.listen();
    else this.startPolling();
  }

  // ── PostgreSQL: one connection of its own that listens ───────────────────────────────

  private listen(): void {
    if (this.client || this.connecting || this.closed) return;
    const client = new pg.Client(this.db.pool!.options as pg.ClientConfig);
    client.on("notification", (msg) => {
      const [aid, token] = (msg.payload ?? "").split(" ");
      const id = Number(aid);
      if (!this.listeners.has(id) || (token && this.firstTelling(token))) return;
      this.revision(id).then((r) => this.notify(id, r));
    });
    client.on("error", (err) => {
      console.error(`preview: the change notifications stopped: ${err.message}`);
      this.reconnect(client);
    });
    this.connecting = (async () => {
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        this.client = client;
      } catch (err) {
        console.error(`preview: cannot listen for changes: ${(err as Error).message}`);
        this.reconnect(client);
      } finally {
        this.connecting = undefined;
      }
    })();
  }

  private reconnect(client: pg.Client): void {
    if (this.client === client) this.client = undefined;
    client.end().catch(() => {});
    if (this.closed) return;
    const retry = setTimeout(() => {
      if (this.closed || this.listeners.size === 0) return;
      this.listen();
      // Whatever changed while nobody listened is told once the connection is back.
      this.connecting?.then(() => this.recheck());
    }, 1000);
    retry.unref();
  }

  // ── SQLite: the file's change counter ─────────────────────────────────────────────────

  /** Other processes can only write to a database file; an in-memory one is this process's alone. */
  private startPolling(): void {
    const sqlite = this.readConnection();
    if (this.timer || !sqlite) return;
    this.dataVersion = this.readDataVersion(sqlite);
    this.timer = setInterval(() => this.poll(), this.intervalMs);
    this.timer.unref();
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * A connection of its own, read-only: data_version changes when any other connection commits,
   * this process's writer included, so every import is seen here whichever process made it.
   */
  private pollConnection: import("better-sqlite3").Database | undefined;
  private readConnection() {
    if (!this.db.shared || this.db.engine !== "sqlite" || !this.db.sqlite?.open) return undefined;
    if (!this.pollConnection) {
      const Database = this.db.sqlite.constructor as typeof import("better-sqlite3");
      this.pollConnection = new Database(this.db.where, { readonly: true });
    }
    return this.pollConnection;
  }

  private readDataVersion(sqlite: import("better-sqlite3").Database): number {
    return Number(sqlite.pragma("data_version", { simple: true }));
  }

  private poll(): void {
    const sqlite = this.pollConnection;
    if (!sqlite || !this.db.sqlite?.open) {
      this.stopPolling();
      sqlite?.close();
      this.pollConnection = undefined;
      return;
    }
    let version: number;
    try {
      version = this.readDataVersion(sqlite);
    } catch (err) {
      console.error("preview: the database's change counter cannot be read", err);
      return;
    }
    if (version === this.dataVersion) return;
    this.dataVersion = version;
    this.recheck();
  }

  private recheck(): void {
    for (const aid of [...this.listeners.keys()]) {
      this.revision(aid).then((revision) => {
        if (this.listeners.has(aid) && revision !== this.known.get(aid)) this.notify(aid, revision);
      });
    }
  }
}
