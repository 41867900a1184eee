// Helpers for the service's tests: the real server on 127.0.0.1 and a free port, driven over HTTP,
// on a fresh database of the engine under test: SQLite in memory, or, with
// TIVOLT_TEST_DATABASE_URL set to a PostgreSQL server, a database of its own on that server.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { type Db, first, type OpenOptions, openDatabase, rows, run } from "./db/database";
import { buildService, type ServiceOptions } from "./server";

/** The PostgreSQL server the tests run on, or undefined for SQLite. */
export const testServerUrl = process.env.TIVOLT_TEST_DATABASE_URL?.trim() || undefined;
export const testEngine = testServerUrl ? "postgres" : "sqlite";

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testServerUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface Scratch {
  /** What openDatabase takes: a file name or an address. */
  where: string;
  drop(): Promise<void>;
}

/**
 * A new, empty database of the engine under test. On SQLite `file` names the file (default:
 * in memory); on PostgreSQL a database is made on the server, and dropped by `drop`.
 */
export async function scratchDatabase(file = ":memory:"): Promise<Scratch> {
  if (!testServerUrl) return { where: file, drop: async () => {} };
  const name = `tivolt_test_${randomBytes(6).toString("hex")}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(testServerUrl);
  url.pathname = `/${name}`;
  return {
    where: url.href,
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

const keptDatabases = new Map<string, Promise<Scratch>>();

/** The database a named SQLite file stands for on the engine under test. */
export async function databaseFor(file: string): Promise<string> {
  if (!testServerUrl) return file;
  let kept = keptDatabases.get(file);
  if (!kept) keptDatabases.set(file, (kept = scratchDatabase()));
  return (await kept).where;
}

/** A fresh database of the engine under test, opened; closing it drops it. */
export async function openTestDatabase(options?: OpenOptions & { file?: string }): Promise<Db> {
  const scratch = await scratchDatabase(options?.file);
  const db = await openDatabase(scratch.where, options);
  const close = db.close.bind(db);
  return Object.assign(db, {
    async close() {
      await close();
      await scratch.drop();
    },
  });
}

/** Plain SQL with "?" placeholders on a database, for tests that look at the rows themselves. */
export const sql = {
  get: <T = any>(db: Db, text: string, ...params: unknown[]) => first<T>(db.kysely, text, ...params),
  all: <T = any>(db: Db, text: string, ...params: unknown[]) => rows<T>(db.kysely, text, ...params),
  run: (db: Db, text: string, ...params: unknown[]) => run(db.kysely, text, ...params),
  /** count(*) of a table (with an optional WHERE clause). */
  count: async (db: Db, table: string, where = "", ...params: unknown[]) =>
    Number(
      (await first<{ n: number }>(db.kysely, `SELECT count(*) AS n FROM ${table} ${where}`, ...params))?.n,
    ),
};

export interface TestService {
  app: FastifyInstance;
  /** "http://127.0.0.1:PORT/" */
  url: string;
  get(path: string, init?: RequestInit): Promise<Response>;
  /** GET and parse a JSON (or callback-less JSONP) reply. */
  getJson(path: string): Promise<any>;
  /** GET a JSONP call with a callback and return the object it hands to the callback. */
  jsonp(path: string, callback?: string): Promise<any>;
  /** POST form-encoded parameters and parse the JSON reply. */
  post(path: string, params: Record<string, string>): Promise<any>;
  close(): Promise<void>;
}

/**
 * The service on a fresh database of the engine under test (`dbFile`, when given, names an SQLite
 * file; on PostgreSQL `databaseUrl` names a database to share, else a fresh one is made).
 */
export async function startTestService(
  options: ServiceOptions = {},
  /** `sqlite`: SQLite whatever engine is under test (to compare the engines). */
  engine?: "sqlite",
): Promise<TestService> {
  let databaseUrl = options.databaseUrl;
  let scratch: Scratch | undefined;
  if (testServerUrl && !databaseUrl && engine !== "sqlite") {
    if (options.dbFile && options.dbFile !== ":memory:") {
      // A named file stands for a database that outlives the service, as the file would.
      databaseUrl = await databaseFor(options.dbFile);
    } else {
      scratch = await scratchDatabase();
      databaseUrl = scratch.where;
    }
  }
  const app = buildService({ dbFile: ":memory:", seed: true, log: false, ...options, databaseUrl });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const url = `${address}/`;
  const get = (path: string, init?: RequestInit) => fetch(url + path.replace(/^\//, ""), init);
  return {
    app,
    url,
    get,
    async getJson(path) {
      return (await get(path)).json();
    },
    async jsonp(path, callback = "cb") {
      const res = await get(`${path}${path.includes("?") ? "&" : "?"}callback=${callback}`);
      const text = await res.text();
      const prefix = `/**/${callback}(`;
      if (!text.startsWith(prefix) || !text.endsWith(");"))
        throw new Error(`not a JSONP reply: ${text.slice(0, 200)}`);
      return JSON.parse(text.slice(prefix.length, -2));
    },
    async post(path, params) {
      const res = await get(path, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(params).toString(),
      });
      return res.json();
    },
    async close() {
      // A test may leave a reply unread, which holds its connection open; closing must not wait.
      app.server.closeAllConnections();
      await app.close();
      await scratch?.drop();
    },
  };
}
