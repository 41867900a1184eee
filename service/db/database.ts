// The data layer: Kysely over SQLite (better-sqlite3, the default) or PostgreSQL (pg, when the
// setting names a postgres:// address). Every reply reads through `read` (one read transaction, so
// one snapshot) and every change goes through `write`; a write that meets a busy database is tried
// again later, asynchronously, instead of blocking the process while it waits.
import { EventEmitter } from "node:events";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import pg from "pg";
import type { Schema } from "./schema";

export type { Schema } from "./schema";
export type Engine = "sqlite" | "postgres";
/** What queries run on: a connection inside `read` or `write`. */
export type Q = Kysely<Schema>;

export interface Db {
  readonly engine: Engine;
  /** Where the data lives: the file, or the server's address without its password. */
  readonly where: string;
  /** Writes go here (SQLite: the one connection that writes). */
  readonly kysely: Q;
  /** Reads go here (SQLite on a file: a connection of its own, which reads while another writes). */
  readonly reader: Q;
  /** SQLite only: the connection writes go through, for tests and tools that reach in directly. */
  readonly sqlite: Database.Database | undefined;
  /** The server's pool (PostgreSQL only). */
  readonly pool: pg.Pool | undefined;
  /** Other processes may change the data too (a file or a server, not ":memory:"). */
  readonly shared: boolean;
  close(): Promise<void>;
}

export function isPostgresUrl(text: string): boolean {
  return /^postgres(ql)?:\/\//i.test(text.trim());
}

export function isPostgres(q: Q): boolean {
  return q.getExecutor().adapter instanceof PostgresAdapter;
}

// ── SQLite ──────────────────────────────────────────────────────────────────────────────

/** A queue in arrival order: SQLite connections run one query at a time. */
class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((ok) => this.waiting.push(ok));
  }
  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class SqliteConnection implements DatabaseConnection {
  // Preparing costs more than running on hot paths; the set of statements is small and fixed.
  private readonly statements = new Map<string, Database.Statement>();
  constructor(private readonly db: Database.Database) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(query.sql, query.parameters as unknown[]);
  }

  /** better-sqlite3 answers at once: nothing else can run on the connection meanwhile. */
  execute<R>(sql: string, params: readonly unknown[]): QueryResult<R> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.statements.size >= 1000) this.statements.clear();
      this.statements.set(sql, s);
    }
    if (s.reader) return { rows: s.all(params) as R[] };
    const r = s.run(params);
    return { rows: [], numAffectedRows: BigInt(r.changes), insertId: BigInt(r.lastInsertRowid) };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not offered on SQLite");
  }
}

/**
 * One SQLite connection: it runs one query or one transaction at a time, in arrival order. Plain
 * queries take their turn each; a transaction takes one turn for all its statements, which run on
 * a query builder of their own that waits for no turn.
 */
class SqliteChannel {
  readonly mutex = new Mutex();
  readonly connection: SqliteConnection;
  /** For plain queries: each waits for its turn. */
  readonly kysely: Q;
  /** For the statements of the transaction that holds the turn. */
  private readonly inTurn: Q;
  constructor(readonly db: Database.Database) {
    this.connection = new SqliteConnection(db);
    this.kysely = new Kysely<Schema>({ dialect: sqliteDialect(new SqliteDriver(this, true)) });
    this.inTurn = new Kysely<Schema>({ dialect: sqliteDialect(new SqliteDriver(this, false)) });
    direct.set(this.kysely, { channel: this, inTurn: false });
    direct.set(this.inTurn, { channel: this, inTurn: true });
  }

  /** A statement with "?" placeholders, past the query builder's machinery (hot paths). */
  async execute<R>(sql: string, params: readonly unknown[], inTurn: boolean): Promise<QueryResult<R>> {
    if (inTurn) return this.connection.execute<R>(sql, params);
    // A plain query waits while a transaction holds the connection, lest it land inside it.
    await this.mutex.lock();
    try {
      return this.connection.execute<R>(sql, params);
    } finally {
      this.mutex.unlock();
    }
  }

  async transaction<T>(begin: CompiledQuery, fn: (q: Q) => Promise<T>): Promise<T> {
    await this.mutex.lock();
    try {
      await this.connection.executeQuery(begin);
      let result: T;
      try {
        result = await fn(this.inTurn);
        await this.connection.executeQuery(COMMIT);
      } catch (e) {
        if (this.db.inTransaction) await this.connection.executeQuery(ROLLBACK).catch(() => {});
        throw e;
      }
      return result;
    } finally {
      this.mutex.unlock();
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

class SqliteDriver implements Driver {
  constructor(
    private readonly channel: SqliteChannel,
    /** false: the caller holds the turn already. */
    private readonly takesTurn: boolean,
  ) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.takesTurn) await this.channel.mutex.lock();
    return this.channel.connection;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw("BEGIN"));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(COMMIT);
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(ROLLBACK);
  }
  async releaseConnection(): Promise<void> {
    if (this.takesTurn) this.channel.mutex.unlock();
  }
  async destroy(): Promise<void> {}
}

function sqliteDialect(driver: Driver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (k) => new SqliteIntrospector(k),
  };
}

/** The SQLite connection behind each of its query builders. */
const direct = new WeakMap<Q, { channel: SqliteChannel; inTurn: boolean }>();

/** The SQLite connections of a database, for `read` and `write`. */
const channels = new WeakMap<Db, { writer: SqliteChannel; reader: () => SqliteChannel }>();

function openSqliteConnection(file: string, readOnly: boolean): Database.Database {
  const db = new Database(file, readOnly ? { readonly: true } : {});
  if (file !== ":memory:" && !readOnly) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // Never wait inside SQLite: that would hold the whole process. `write` tries again later instead.
  db.pragma("busy_timeout = 0");
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(resolve(file)), { recursive: true });
  const memory = file === ":memory:";
  const writer = new SqliteChannel(openSqliteConnection(file, false));
  let reader: SqliteChannel | undefined;
  // Opened once the schema exists: a read-only connection cannot create the WAL files.
  const readChannel = () => {
    if (memory) return writer;
    reader ??= new SqliteChannel(openSqliteConnection(file, true));
    return reader;
  };
  const db: Db = {
    engine: "sqlite",
    where: file,
    kysely: writer.kysely,
    get reader() {
      return readChannel().kysely;
    },
    sqlite: writer.db,
    pool: undefined,
    shared: !memory,
    async close() {
      reader?.close();
      writer.close();
    },
  };
  channels.set(db, { writer, reader: readChannel });
  return db;
}

// ── PostgreSQL ──────────────────────────────────────────────────────────────────────────

const INT8 = 20;
/** Big integers (ids, times, counts) as numbers: every one we store is far below 2^53. */
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8) return (v: string) => Number(v);
    return (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(oid, format);
  },
};

/** The address without its password, for messages and the log. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = "***";
    return u.href;
  } catch {
    return "postgres://…";
  }
}

/** PostgreSQL refuses U+0000 in text, which SQLite keeps; such a character is stored as U+FFFD. */
function withoutNul(value: unknown): unknown {
  return typeof value === "string" && value.includes("\0") ? value.replace(/\0/g, "\uFFFD") : value;
}

class Client extends pg.Client {
  override query(config: any, values?: any, callback?: any): any {
    if (Array.isArray(values)) values = values.map(withoutNul);
    return super.query(config, values, callback);
  }
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    Client,
    connectionString: url,
    max: poolSize,
    types: pgTypes as pg.CustomTypesConfig,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection that the server drops must not end the process; the pool replaces it.
  pool.on("error", (e) => console.error(`database connection lost: ${e.message}`));
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: "postgres",
    where: safeUrl(url),
    kysely,
    reader: kysely,
    sqlite: undefined,
    pool,
    shared: true,
    async close() {
      await kysely.destroy();
      // The query builder ends the pool only when it ran a query itself.
      if (!(pool as unknown as { ending: boolean }).ending) await pool.end();
    },
  };
}

// ── Transactions ────────────────────────────────────────────────────────────────────────

/** How long a call keeps trying for a database that another writer holds. */
export const BUSY_WAIT_MS = 15_000;

function isRetryable(db: Db, e: unknown): boolean {
  const code = String((e as { code?: unknown })?.code ?? "");
  if (db.engine === "sqlite") return code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED");
  // Serialization failure and deadlock: the transaction may simply run again.
  return code === "40001" || code === "40P01";
}

/** "busy" (db, delay in ms): a transaction met a busy database and runs again after the delay. */
export const databaseEvents = new EventEmitter();

async function retrying<T>(db: Db, run: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  // Short pauses: an importer leaves the lock free for a few milliseconds between its chunks.
  for (let delay = 1; ; delay = Math.min(delay * 2, 8)) {
    try {
      return await run();
    } catch (e) {
      if (!isRetryable(db, e) || Date.now() + delay > deadline) throw e;
      databaseEvents.emit("busy", db, delay);
      await new Promise((ok) => setTimeout(ok, delay * (0.5 + Math.random())));
    }
  }
}

const COMMIT = CompiledQuery.raw("COMMIT");
const ROLLBACK = CompiledQuery.raw("ROLLBACK");

async function transaction<T>(k: Q, begin: CompiledQuery, fn: (q: Q) => Promise<T>): Promise<T> {
  return k.connection().execute(async (q) => {
    await q.executeQuery(begin);
    let result: T;
    try {
      result = await fn(q);
    } catch (e) {
      await q.executeQuery(ROLLBACK).catch(() => {});
      throw e;
    }
    try {
      await q.executeQuery(COMMIT);
    } catch (e) {
      await q.executeQuery(ROLLBACK).catch(() => {});
      throw e;
    }
    return result;
  });
}

const BEGIN_READ = {
  sqlite: CompiledQuery.raw("BEGIN"),
  postgres: CompiledQuery.raw("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY"),
};
const BEGIN_WRITE = {
  // Takes the write lock at once, so a busy database shows before any work is done.
  sqlite: CompiledQuery.raw("BEGIN IMMEDIATE"),
  postgres: CompiledQuery.raw("BEGIN"),
};

/** Runs `fn` in one read transaction: every statement in it sees the same committed state. */
export function read<T>(db: Db, fn: (q: Q) => Promise<T>): Promise<T> {
  const sqlite = channels.get(db);
  if (sqlite) return retrying(db, () => sqlite.reader().transaction(BEGIN_READ.sqlite, fn));
  return retrying(db, () => transaction(db.reader, BEGIN_READ[db.engine], fn));
}

/**
 * Runs `fn` in one write transaction, tried again (after a pause, without blocking) while the
 * database is busy with another writer. `fn` may run more than once: it must only touch the database.
 */
export function write<T>(db: Db, fn: (q: Q) => Promise<T>): Promise<T> {
  const sqlite = channels.get(db);
  if (sqlite) return retrying(db, () => sqlite.writer.transaction(BEGIN_WRITE.sqlite, fn));
  return retrying(db, () => transaction(db.kysely, BEGIN_WRITE[db.engine], fn));
}

// ── Plain SQL ───────────────────────────────────────────────────────────────────────────

const pgText = new Map<string, string>();

/** A statement written with "?" placeholders, compiled for the connection's engine. */
export function compiled(q: Q, text: string, params: readonly unknown[]): CompiledQuery {
  if (!isPostgres(q)) return CompiledQuery.raw(text, params as unknown[]);
  let t = pgText.get(text);
  if (t === undefined) {
    let n = 0;
    t = text.replace(/\?/g, () => `$${++n}`);
    pgText.set(text, t);
  }
  return CompiledQuery.raw(t, params as unknown[]);
}

/** Rows of a statement with "?" placeholders (hot paths skip the query builder). */
export async function rows<T>(q: Q, text: string, ...params: unknown[]): Promise<T[]> {
  return (await execute<T>(q, text, params)).rows;
}

function execute<T>(q: Q, text: string, params: unknown[]): Promise<QueryResult<T>> {
  const sqlite = direct.get(q);
  if (sqlite) return sqlite.channel.execute<T>(text, params, sqlite.inTurn);
  return q.executeQuery<T>(compiled(q, text, params));
}

export async function first<T>(q: Q, text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await rows<T>(q, text, ...params))[0];
}

/** Runs a statement; answers the number of rows it changed. */
export async function run(q: Q, text: string, ...params: unknown[]): Promise<number> {
  return Number((await execute(q, text, params)).numAffectedRows ?? 0);
}

// ── Migrations ──────────────────────────────────────────────────────────────────────────

export const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered migrations of a folder, in order: "001-initial.sql" for SQLite and
 * "001-initial.pg.sql" for PostgreSQL. Two files with one number are an error.
 */
export function readMigrations(dir: string = migrationsDir, engine: Engine = "sqlite"): Migration[] {
  const list: Migration[] = [];
  const pattern = engine === "sqlite" ? /^(\d+)-([\w-]+)\.sql$/ : /^(\d+)-([\w-]+)\.pg\.sql$/;
  for (const file of readdirSync(dir)) {
    const m = pattern.exec(file);
    if (!m) continue;
    list.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), "utf8") });
  }
  list.sort((a, b) => a.version - b.version);
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version)
      throw new Error(`two migrations numbered ${list[i].version}`);
  }
  return list;
}

function migrateSqlite(db: Database.Database, migrations: Migration[]): number[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const done = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const applied: number[] = [];
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    const apply = db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    });
    try {
      apply.immediate();
    } catch (e) {
      throw new Error(`migration ${m.version}-${m.name} failed: ${(e as Error).message}`);
    }
    applied.push(m.version);
  }
  return applied;
}

/** Any number will do, as long as every process of the service takes the same one. */
const MIGRATION_LOCK = 7_310_042;

async function migratePostgres(pool: pg.Pool, migrations: Migration[]): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    // Processes that start together wait for each other here, and only one applies each migration.
    await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
    const done = new Set(
      (await client.query("SELECT version FROM schema_migrations")).rows.map((r) => Number(r.version)),
    );
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      try {
        await client.query("BEGIN");
        await client.query(m.sql);
        await client.query("INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)", [
          m.version,
          m.name,
          Date.now(),
        ]);
        await client.query("COMMIT");
      } catch (e) {
        await client.query("ROLLBACK").catch(() => {});
        throw new Error(`migration ${m.version}-${m.name} failed: ${(e as Error).message}`);
      }
      applied.push(m.version);
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
  return applied;
}

/** Applies the migrations not applied yet, each in its own transaction; answers the versions applied. */
export async function migrate(db: Db, migrations?: Migration[]): Promise<number[]> {
  const list = migrations ?? readMigrations(migrationsDir, db.engine);
  if (db.engine === "sqlite") return migrateSqlite(db.sqlite!, list);
  return migratePostgres(db.pool!, list);
}

export interface OpenOptions {
  migrations?: Migration[];
  /** Connections to PostgreSQL at most (default 10). */
  poolSize?: number;
}

/**
 * Opens the database and brings its schema up to date: a postgres:// address opens PostgreSQL,
 * anything else is an SQLite file (":memory:" keeps nothing).
 */
export async function openDatabase(where: string, options: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(where) ? openPostgres(where.trim(), options.poolSize ?? 10) : openSqlite(where);
  try {
    await migrate(db, options.migrations);
  } catch (e) {
    await db.close();
    if (db.engine === "postgres" && !(e as Error).message.startsWith("migration"))
      throw new Error(`the database at ${db.where} cannot be reached: ${(e as Error).message}`);
    throw e;
  }
  return db;
}
