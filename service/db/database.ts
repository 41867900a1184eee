import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

export const migrationsDir = resolve(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered migrations of a folder ("001-initial.sql"), in order; two files with one number are an error. */
export function readMigrations(dir: string = migrationsDir): Migration[] {
  const list: Migration[] = [];
  for (const file of readdirSync(dir)) {
    const m = /^(\d+)-([\w-]+)\.sql$/.exec(file);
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

/** Applies the migrations not applied yet, each in its own transaction; returns the versions applied. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): number[] {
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
    const run = db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, Date.now());
    });
    try {
      run();
    } catch (e) {
      throw new Error(`migration ${m.version}-${m.name} failed: ${(e as Error).message}`);
    }
    applied.push(m.version);
  }
  return applied;
}

/** Opens (and creates) the database and brings its schema up to date. */
export function openDatabase(file: string, migrations?: Migration[]): Db {
  if (file !== ":memory:") mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    if (file !== ":memory:") db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, migrations);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, kept per database: preparing costs more than running on hot paths. */
export function stmt(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let s = cache.get(sql);
  if (!s) cache.set(sql, (s = db.prepare(sql)));
  return s;
}

/** As `stmt`, answering rows as arrays of column values. */
export function rawStmt(db: Db, sql: string): Database.Statement {
  return stmt(db, `${sql} -- raw`).raw(true);
}
