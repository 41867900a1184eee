// A store for @fastify/rate-limit that keeps its counts in the database, so that every service
// process on one database counts the same attempts. One row per limit and key: the count and the
// end of its window.
import { type Db, first, write } from "../db/database";

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface Options {
  /** Which limit the counts belong to (createLimit names each). */
  nameSpace?: string;
}

/** Expired rows are swept now and then, not on every count. */
const SWEEP_EVERY = 500;

export function databaseStore(database: () => Db) {
  let counted = 0;
  return class DatabaseStore {
    private readonly bucket: string;
    constructor(options: Options = {}) {
      this.bucket = options.nameSpace ?? "default";
    }

    child(routeOptions: Options): DatabaseStore {
      return new DatabaseStore(routeOptions);
    }

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      const sweep = ++counted % SWEEP_EVERY === 0;
      write(database(), async (q) => {
        if (sweep) await q.deleteFrom("rate_limits").where("reset_at", "<=", now).execute();
        return first<{ count: number; reset_at: number }>(
          q,
          `INSERT INTO rate_limits (bucket, key, count, reset_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (bucket, key) DO UPDATE SET
             count = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.count + 1 END,
             reset_at = CASE WHEN rate_limits.reset_at <= ? THEN ? ELSE rate_limits.reset_at END
           RETURNING count, reset_at`,
          this.bucket,
          key,
          now + timeWindow,
          now,
          now,
          now + timeWindow,
        );
      }).then(
        (row) =>
          cb(null, {
            current: Number(row?.count ?? 1),
            ttl: Math.max(0, Number(row?.reset_at ?? now) - now),
          }),
        (e) => cb(e as Error),
      );
    }

    read(key: string, cb: Callback): void {
      this.answerRow(
        cb,
        "SELECT count, reset_at FROM rate_limits WHERE bucket = ? AND key = ? AND reset_at > ?",
        key,
      );
    }

    decr(key: string, cb: Callback): void {
      this.answerRow(
        cb,
        `UPDATE rate_limits SET count = count - 1
          WHERE bucket = ? AND key = ? AND reset_at > ? AND count > 0
         RETURNING count, reset_at`,
        key,
      );
    }

    /** Runs a statement on this limit's live row of the key and answers with its count, or none. */
    private answerRow(cb: Callback, sql: string, key: string): void {
      const now = Date.now();
      write(database(), (q) =>
        first<{ count: number; reset_at: number }>(q, sql, this.bucket, key, now),
      ).then(
        (row) =>
          cb(
            null,
            row ? { current: Number(row.count), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 },
          ),
        (e) => cb(e as Error),
      );
    }
  };
}
