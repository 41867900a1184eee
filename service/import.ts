import { randomBytes } from "node:crypto";
import { type Db, first, isPostgres, type Q, rows, run, write } from "./db/database";
import type { AppRow } from "./model/apps";
import { TEXT_TIME_FIELDS } from "./model/records";
import { announceAppChange, notifyAppChange } from "./preview/changes";

// Loads an app from its documents: the app-info document, the packed content document (which
// carries a copy of the app too) and, optionally, the build variables of a native build.
//
// Everything is checked before anything is written. The records then go in as a new generation
// beside the live one, a chunk per short transaction, which no reader sees: lists read only the
// generation their plugin row names. One short transaction then writes the app row and the plugin
// rows, pointing them at the new generation; the old one is removed afterwards, a chunk at a time.
// Between chunks the event loop serves other calls. One import runs at a time (over all processes
// on the database), which also keeps record ids unique among the live records.

export interface ImportInput {
  appInfo?: unknown;
  packed?: unknown;
  buildVars?: unknown;
}

export type ImportResult =
  | { ok: true; appId: number; plugins: number; records: number; notes: string[] }
  | { ok: false; error: string };

type Obj = Record<string, unknown>;

const APP_FIELDS = new Set([
  "name",
  "id",
  "code",
  "theme",
  "advancedTheme",
  "homeIcon",
  "startScreen",
  "iconImg",
  "internalStyle",
  "currencyName",
  "needCompany",
  "ssoType",
  "clientEmail",
  "gaTid",
  "whitelabelAppUrl",
  "dataVersion",
  "packVersion",
  "mapType",
  "subStr",
  "subs",
]);
const SUB_FIELDS = new Set([
  "code",
  "subId",
  "layout",
  "headline",
  "iconText",
  "iconImg",
  "acl",
  "requiredRoles",
]);

class Invalid extends Error {}

function isObj(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function int(v: unknown, what: string): number {
  const n = typeof v === "string" && /^-?\d+$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isSafeInteger(n)) throw new Invalid(`${what} must be a whole number`);
  return n;
}

function str(v: unknown, what: string, fallback = ""): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string" && typeof v !== "number") throw new Invalid(`${what} must be a text`);
  return String(v);
}

function bool(v: unknown): boolean {
  return v === true || v === 1 || v === "1" || v === "true";
}

function extras(o: Obj, known: Set<string>): string {
  const out: Obj = {};
  for (const [k, v] of Object.entries(o)) if (!known.has(k)) out[k] = v;
  return JSON.stringify(out);
}

interface SubInput {
  code: string;
  subId: number;
  layout: string;
  headline: string;
  iconText: string;
  iconImg: string;
  acl: number | null;
  roles: string[];
  extra: string;
}

function readSubs(app: Obj, notes: string[]): SubInput[] {
  if (!Array.isArray(app.subs)) throw new Invalid('"app" has no "subs" list');
  const seen = new Set<number>();
  const subs = app.subs.map((raw, i): SubInput => {
    if (!isObj(raw)) throw new Invalid(`subs[${i}] is not an object`);
    const code = str(raw.code, `subs[${i}].code`);
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(code)) throw new Invalid(`subs[${i}].code is not a plugin code`);
    const subId = int(raw.subId, `subs[${i}].subId`);
    if (seen.has(subId)) throw new Invalid(`sub-id ${subId} appears twice`);
    seen.add(subId);
    const roles = raw.requiredRoles;
    if (roles !== undefined && !(Array.isArray(roles) && roles.every((r) => typeof r === "string")))
      throw new Invalid(`subs[${i}].requiredRoles must be a list of texts`);
    return {
      code,
      subId,
      layout: str(raw.layout, `subs[${i}].layout`, "layout06") || "layout06",
      headline: str(raw.headline, `subs[${i}].headline`),
      iconText: str(raw.iconText, `subs[${i}].iconText`),
      iconImg: str(raw.iconImg, `subs[${i}].iconImg`),
      acl:
        raw.acl === undefined || raw.acl === null || raw.acl === "" ? null : int(raw.acl, `subs[${i}].acl`),
      roles: (roles as string[] | undefined) ?? [],
      extra: extras(raw, SUB_FIELDS),
    };
  });
  // The run-time needs the offline page as the last entry.
  const last = subs[subs.length - 1];
  if (last?.code !== "offline") {
    if (seen.has(-1)) throw new Invalid("sub-id -1 is kept for the offline entry, which must come last");
    subs.push({
      code: "offline",
      subId: -1,
      layout: "layout06",
      headline: "Offline",
      iconText: "Offline",
      iconImg: "",
      acl: null,
      roles: [],
      extra: "{}",
    });
    notes.push("added the offline entry at the end of the plugin list");
  }
  return subs;
}

interface RecordInput {
  id: number | undefined;
  promoted: boolean;
  data: string;
}

function readRecords(key: string, code: string, list: unknown): RecordInput[] {
  if (!Array.isArray(list)) throw new Invalid(`plugins["${key}"] is not a list`);
  return list.map((raw, i) => {
    if (!isObj(raw)) throw new Invalid(`plugins["${key}"][${i}] is not an object`);
    const { id, pid: _pid, ...fields } = raw;
    // Times travel as digit texts in the lists; they are stored that way once.
    for (const f of TEXT_TIME_FIELDS[code] ?? []) {
      if (typeof fields[f] === "number" && Number.isFinite(fields[f])) fields[f] = String(fields[f]);
    }
    if (Array.isArray(fields.imageSet)) {
      fields.imageSet = fields.imageSet.map((img, k) => {
        if (!isObj(img)) throw new Invalid(`plugins["${key}"][${i}].imageSet[${k}] is not an object`);
        const imgId = typeof img.id === "number" && Number.isSafeInteger(img.id) ? img.id : k + 1;
        return { id: imgId, path: str(img.path, "imageSet path"), ordr: img.ordr ?? k + 1 };
      });
    }
    const n =
      typeof id === "number" ? id : typeof id === "string" && /^\d+$/.test(id) ? Number(id) : undefined;
    return {
      id: n !== undefined && Number.isSafeInteger(n) && n > 0 ? n : undefined,
      promoted: bool(fields.promoImg),
      data: JSON.stringify(fields),
    };
  });
}

interface Prepared {
  id: number;
  code: string;
  subs: SubInput[];
  pluginRecords: Map<number, RecordInput[]>;
  /** The document's data version, before it is compared with the stored one. */
  dataVersion: number;
  row: Omit<AppValues, "data_version">;
  notes: string[];
}

/** The app row as an import writes it (approval stays as the service has it). */
type AppValues = Omit<AppRow, "auto_approve">;

/** Checks the documents and reads them into rows; throws Invalid with the first fault. */
function prepare(input: ImportInput): Prepared {
  const notes: string[] = [];
  const packed = input.packed;
  if (packed !== undefined && !(isObj(packed) && isObj(packed.plugins)))
    throw new Invalid('the packed content document has no "plugins" object');
  const appInfo = input.appInfo;
  if (appInfo !== undefined && !(isObj(appInfo) && isObj(appInfo.app)))
    throw new Invalid('the app-info document has no "app" object');
  const app = (appInfo as Obj | undefined)?.app ?? (packed as Obj | undefined)?.app;
  if (!isObj(app)) throw new Invalid("no app object: give an app-info document or a packed content document");

  const id = int(app.id, "app id");
  if (id <= 0) throw new Invalid("app id must be above 0");
  const code = str(app.code, "app code").trim();
  if (code === "" || code.length > 100) throw new Invalid("app code must be a text of 1 to 100 characters");
  const subs = readSubs(app, notes);
  const vars = isObj(input.buildVars) ? input.buildVars : {};
  if (vars.app_config_aid !== undefined && int(vars.app_config_aid, "app_config_aid") !== id)
    throw new Invalid("the build variables belong to another app");

  const pluginRecords = new Map<number, RecordInput[]>();
  if (isObj(packed)) {
    const packedApp = packed.app;
    if (isObj(packedApp) && packedApp.id !== undefined && int(packedApp.id, "packed app id") !== id)
      throw new Invalid("the packed content belongs to another app");
    for (const [key, list] of Object.entries(packed.plugins as Obj)) {
      const m = /^([A-Za-z][A-Za-z0-9]*)_(-?\d+)$/.exec(key);
      const sub = m ? subs.find((s) => s.subId === Number(m[2]) && s.code === m[1]) : undefined;
      if (!sub) {
        notes.push(`skipped "${key}": no such plugin in the app`);
        continue;
      }
      pluginRecords.set(sub.subId, readRecords(key, sub.code, list));
    }
  }
  const dataVersion = app.dataVersion === undefined ? 1 : int(app.dataVersion, "dataVersion");
  const packVersion =
    vars.app_config_packVersion !== undefined && vars.app_config_packVersion !== ""
      ? int(vars.app_config_packVersion, "app_config_packVersion")
      : app.packVersion === undefined
        ? 1
        : int(app.packVersion, "packVersion");
  const ssoType = app.ssoType === undefined || app.ssoType === null ? null : str(app.ssoType, "ssoType");
  const row = {
    id,
    code,
    package_id: str(vars.app_config_app_id, "app_config_app_id"),
    name: str(app.name, "name"),
    theme: str(app.theme, "theme", "flat") || "flat",
    advanced_theme: bool(app.advancedTheme) ? 1 : 0,
    home_icon: str(app.homeIcon, "homeIcon"),
    start_screen: str(app.startScreen, "startScreen"),
    icon_img: str(app.iconImg, "iconImg"),
    internal_style: str(app.internalStyle, "internalStyle"),
    currency_name: str(app.currencyName, "currencyName"),
    need_company: bool(app.needCompany) ? 1 : 0,
    sso_type: ssoType,
    client_email: str(app.clientEmail, "clientEmail"),
    ga_tid: str(app.gaTid, "gaTid"),
    whitelabel_app_url: str(app.whitelabelAppUrl, "whitelabelAppUrl"),
    pack_version: packVersion,
    map_type: str(app.mapType, "mapType", "0") || "0",
    extra: extras(app, APP_FIELDS),
  };
  return { id, code, subs, pluginRecords, dataVersion, row, notes };
}

export interface ImportOptions {
  /** Records written per transaction (default 5000). */
  chunkSize?: number;
  /** Called after each chunk of records is written (tests look between chunks). */
  onChunk?: (written: number) => void | Promise<void>;
}

const DEFAULT_CHUNK = 5000;
/** Rows per INSERT statement: within both engines' limits on parameters. */
const ROWS_PER_INSERT = 500;
/** How long the import lock is held without being renewed; renewed after every chunk. */
const LOCK_LEASE_MS = 60_000;
/** How long an import waits for another one to finish. */
const LOCK_WAIT_MS = 10 * 60_000;

/**
 * Between two chunks: other calls of this process get their turn, and on an SQLite file, whose
 * one write lock other processes wait for, the lock stays free for a while (a third of the time
 * the chunk held it), so that their writes get in between.
 */
function pause(db: Db, heldMs = 0): Promise<void> {
  if (db.engine !== "sqlite" || !db.shared) return new Promise((ok) => setImmediate(ok));
  return new Promise((ok) => setTimeout(ok, Math.min(20, Math.max(1, heldMs / 3))));
}

/** Imports in this process wait in line here, and across processes on the lock row. */
const localQueues = new WeakMap<Db, Promise<unknown>>();

async function withImportLock<T>(db: Db, fn: (renew: () => Promise<void>) => Promise<T>): Promise<T> {
  const before = localQueues.get(db) ?? Promise.resolve();
  let done!: () => void;
  const mine = new Promise<void>((ok) => (done = ok));
  localQueues.set(
    db,
    before.then(() => mine),
  );
  await before.catch(() => {});
  const holder = randomBytes(12).toString("hex");
  try {
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (let delay = 20; ; delay = Math.min(delay * 2, 1000)) {
      const got = await write(db, async (q) => {
        const now = Date.now();
        await run(
          q,
          `INSERT INTO import_lock (name, holder, expires_at) VALUES ('import', ?, ?)
           ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
           WHERE import_lock.expires_at <= ?`,
          holder,
          now + LOCK_LEASE_MS,
          now,
        );
        const row = await first<{ holder: string }>(
          q,
          "SELECT holder FROM import_lock WHERE name = 'import'",
        );
        return row?.holder === holder;
      });
      if (got) break;
      if (Date.now() > deadline) throw new Invalid("another import is still under way; try again later");
      await new Promise((ok) => setTimeout(ok, delay));
    }
    const renew = async () => {
      const n = await write(db, (q) =>
        run(
          q,
          "UPDATE import_lock SET expires_at = ? WHERE name = 'import' AND holder = ?",
          Date.now() + LOCK_LEASE_MS,
          holder,
        ),
      );
      if (n !== 1) throw new Error("the import lock was lost (the import took too long between two chunks)");
    };
    try {
      return await fn(renew);
    } finally {
      await write(db, (q) =>
        run(q, "DELETE FROM import_lock WHERE name = 'import' AND holder = ?", holder),
      ).catch(() => {});
    }
  } finally {
    done();
  }
}

/** The next values of a counter: answers the last of `n` values handed out. */
async function takeCounter(q: Q, name: string, n: number): Promise<number> {
  const row = await first<{ value: number }>(
    q,
    "UPDATE counters SET value = value + ? WHERE name = ? RETURNING value",
    n,
    name,
  );
  if (!row) throw new Error(`the counter ${name} is missing`);
  return Number(row.value);
}

interface CurrentPlugin {
  sub_id: number;
  code: string;
  generation: number;
}

function currentPlugins(q: Q, appId: number): Promise<CurrentPlugin[]> {
  return rows<CurrentPlugin>(q, "SELECT sub_id, code, generation FROM plugins WHERE app_id = ?", appId);
}

/** The plugins of the app whose records this import replaces, drops or clears (a code that changed). */
function replacedSubs(p: Prepared, current: CurrentPlugin[]): number[] {
  return current
    .filter((c) => {
      const next = p.subs.find((s) => s.subId === c.sub_id);
      return !next || next.code !== c.code || p.pluginRecords.has(c.sub_id);
    })
    .map((c) => c.sub_id);
}

/** Writes records of a new generation; their ids are kept where no other live record holds them. */
class RecordWriter {
  private readonly used = new Set<number>();
  private written = 0;
  constructor(
    private readonly p: Prepared,
    private readonly generation: number,
    private readonly replaced: number[],
  ) {}

  get count(): number {
    return this.written;
  }

  /** Writes the records of one plugin from `start` on, `count` of them, inside a transaction. */
  async write(q: Q, subId: number, records: RecordInput[], start: number, count: number): Promise<void> {
    const slice = records.slice(start, start + count);
    const wanted = slice.map((r) => r.id).filter((id): id is number => id !== undefined);
    const taken = new Set<number>();
    for (let i = 0; i < wanted.length; i += ROWS_PER_INSERT) {
      const ids = wanted.slice(i, i + ROWS_PER_INSERT);
      const others = this.replaced.length
        ? ` AND NOT (r.app_id = ? AND r.sub_id IN (${this.replaced.map(() => "?").join(", ")}))`
        : "";
      const held = await rows<{ id: number }>(
        q,
        `SELECT r.id AS id FROM records r
           JOIN plugins p ON p.app_id = r.app_id AND p.sub_id = r.sub_id AND p.generation = r.generation
          WHERE r.id IN (${ids.map(() => "?").join(", ")})${others}`,
        ...ids,
        ...(this.replaced.length ? [this.p.id, ...this.replaced] : []),
      );
      for (const h of held) taken.add(Number(h.id));
    }
    const ids: (number | undefined)[] = slice.map((r) =>
      r.id !== undefined && !taken.has(r.id) && !this.used.has(r.id) ? r.id : undefined,
    );
    for (const id of ids) if (id !== undefined) this.used.add(id);
    const kept = ids.filter((id): id is number => id !== undefined);
    // Fresh ids are always above every id kept so far, so they meet none of them.
    if (kept.length) {
      const top = kept.reduce((a, b) => Math.max(a, b));
      await run(q, "UPDATE counters SET value = ? WHERE name = 'record_id' AND value < ?", top, top);
    }
    const fresh = ids.length - kept.length;
    if (fresh > 0) {
      let next = (await takeCounter(q, "record_id", fresh)) - fresh + 1;
      for (let i = 0; i < ids.length; i++) {
        if (ids[i] === undefined) {
          ids[i] = next++;
          this.used.add(ids[i]!);
        }
      }
    }
    for (let i = 0; i < slice.length; i += ROWS_PER_INSERT) {
      const part = slice.slice(i, i + ROWS_PER_INSERT);
      const params: unknown[] = [];
      part.forEach((r, k) => {
        params.push(ids[i + k], this.generation, this.p.id, subId, start + i + k, r.promoted ? 1 : 0, r.data);
      });
      await run(
        q,
        `INSERT INTO records (id, generation, app_id, sub_id, position, promoted, data) VALUES ${part
          .map(() => "(?, ?, ?, ?, ?, ?, ?)")
          .join(", ")}`,
        ...params,
      );
    }
    this.written += slice.length;
  }
}

/**
 * Points the app at the new generation in one transaction: the app row, the plugin rows (the
 * replaced ones at `generation`), and the old generations marked for removal. Answers the data version.
 */
async function swapIn(
  q: Q,
  p: Prepared,
  generation: number,
): Promise<{ dataVersion: number; notes: string[] }> {
  const notes: string[] = [];
  const existing = await first<{ data_version: number }>(
    q,
    "SELECT data_version FROM apps WHERE id = ?",
    p.id,
  );
  const other = await first<{ id: number }>(
    q,
    "SELECT id FROM apps WHERE code = ? AND id <> ?",
    p.code,
    p.id,
  );
  if (other) throw new Invalid(`app code "${p.code}" belongs to app ${other.id}`);
  let dataVersion = p.dataVersion;
  // New content needs a new data version, or phones would keep their old copy.
  if (existing && p.pluginRecords.size > 0 && dataVersion <= existing.data_version) {
    dataVersion = existing.data_version + 1;
    notes.push(`data version raised to ${dataVersion}`);
  }
  const now = Date.now();
  const values = { ...p.row, data_version: dataVersion };
  if (existing) {
    const { id: _, package_id, ...changes } = values;
    await q
      .updateTable("apps")
      .set({ ...changes, ...(package_id === "" ? {} : { package_id }), updated_at: now })
      .where("id", "=", p.id)
      .execute();
  } else {
    await q
      .insertInto("apps")
      .values({ ...values, created_at: now, updated_at: now })
      .execute();
  }
  const current = await currentPlugins(q, p.id);
  const dead = (subId: number, gen: number) =>
    run(
      q,
      "INSERT INTO dead_records (app_id, sub_id, generation) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
      p.id,
      subId,
      gen,
    );
  // Plugins that left the app go, their records after them.
  const keep = new Set(p.subs.map((s) => s.subId));
  for (const c of current) {
    if (keep.has(c.sub_id)) continue;
    await run(q, "DELETE FROM plugins WHERE app_id = ? AND sub_id = ?", p.id, c.sub_id);
    await dead(c.sub_id, c.generation);
  }
  for (const [i, s] of p.subs.entries()) {
    const before = current.find((c) => c.sub_id === s.subId);
    // A sub-id that now names another plugin code must not keep the old plugin's records.
    const fresh = p.pluginRecords.has(s.subId) || !before || before.code !== s.code;
    const gen = fresh ? generation : before.generation;
    if (before && before.generation !== gen) await dead(s.subId, before.generation);
    const plugin = {
      app_id: p.id,
      sub_id: s.subId,
      position: i,
      code: s.code,
      layout: s.layout,
      headline: s.headline,
      icon_text: s.iconText,
      icon_img: s.iconImg,
      acl: s.acl,
      roles: JSON.stringify(s.roles),
      extra: s.extra,
      generation: gen,
    };
    const { app_id: _a, sub_id: _s, ...update } = plugin;
    await q
      .insertInto("plugins")
      .values(plugin)
      .onConflict((oc) => oc.columns(["app_id", "sub_id"]).doUpdateSet(update))
      .execute();
  }
  // The new generation is live now: no longer something to remove.
  await run(q, "DELETE FROM dead_records WHERE app_id = ? AND generation = ?", p.id, generation);
  if (isPostgres(q)) await notifyAppChange(q, p.id, String(generation));
  return { dataVersion, notes };
}

/** Removes records of dead generations, a chunk per transaction. */
async function collectDead(db: Db, chunk: number, renew?: () => Promise<void>): Promise<void> {
  for (;;) {
    const dead = await write(db, (q) =>
      rows<{ app_id: number; sub_id: number; generation: number }>(
        q,
        "SELECT app_id, sub_id, generation FROM dead_records LIMIT 100",
      ),
    );
    if (dead.length === 0) return;
    for (const d of dead) {
      for (;;) {
        const removed = await write(db, async (q) => {
          // Never a generation that a plugin names (a marker left by a swap that did not finish).
          const live = await first(
            q,
            "SELECT 1 AS one FROM plugins WHERE app_id = ? AND sub_id = ? AND generation = ?",
            d.app_id,
            d.sub_id,
            d.generation,
          );
          if (live) return 0;
          return run(
            q,
            `DELETE FROM records WHERE app_id = ? AND sub_id = ? AND generation = ? AND id IN
               (SELECT id FROM records WHERE app_id = ? AND sub_id = ? AND generation = ? LIMIT ?)`,
            d.app_id,
            d.sub_id,
            d.generation,
            d.app_id,
            d.sub_id,
            d.generation,
            chunk,
          );
        });
        if (removed === 0) break;
        await renew?.();
        await pause(db);
      }
      await write(db, (q) =>
        run(
          q,
          "DELETE FROM dead_records WHERE app_id = ? AND sub_id = ? AND generation = ?",
          d.app_id,
          d.sub_id,
          d.generation,
        ),
      );
    }
  }
}

/**
 * Imports (or replaces) an app. Everything is checked first; the records are written in chunks
 * that no reader sees, and swapped in with the app in one short transaction.
 */
export async function importApp(
  db: Db,
  input: ImportInput,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const chunk = Math.max(1, options.chunkSize ?? DEFAULT_CHUNK);
  let p: Prepared;
  try {
    p = prepare(input);
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, error: e.message };
    throw e;
  }
  try {
    return await withImportLock(db, async (renew) => {
      // What an import stopped half-way (a process that died) left behind goes first.
      await collectDead(db, chunk, renew);
      const other = await write(db, (q) =>
        first<{ id: number }>(q, "SELECT id FROM apps WHERE code = ? AND id <> ?", p.code, p.id),
      );
      if (other) throw new Invalid(`app code "${p.code}" belongs to app ${other.id}`);
      const { generation, replaced } = await write(db, async (q) => {
        const gen = await takeCounter(q, "generation", 1);
        // Marked for removal until the swap makes it live, so a stopped import leaves nothing behind.
        for (const subId of p.pluginRecords.keys()) {
          await run(
            q,
            "INSERT INTO dead_records (app_id, sub_id, generation) VALUES (?, ?, ?)",
            p.id,
            subId,
            gen,
          );
        }
        return { generation: gen, replaced: replacedSubs(p, await currentPlugins(q, p.id)) };
      });
      const writer = new RecordWriter(p, generation, replaced);
      try {
        for (const [subId, records] of p.pluginRecords) {
          for (let start = 0; start < records.length; start += chunk) {
            const t0 = performance.now();
            await write(db, (q) => writer.write(q, subId, records, start, chunk));
            await renew();
            await options.onChunk?.(writer.count);
            await pause(db, performance.now() - t0);
          }
        }
        const swapped = await write(db, (q) => swapIn(q, p, generation));
        p.notes.push(...swapped.notes);
      } finally {
        await collectDead(db, chunk, renew);
      }
      announceAppChange(db, p.id, String(generation));
      return {
        ok: true as const,
        appId: p.id,
        plugins: p.subs.length,
        records: writer.count,
        notes: p.notes,
      };
    });
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, error: e.message };
    return { ok: false, error: `the database refused the import: ${(e as Error).message}` };
  }
}

/**
 * Imports an app inside the caller's write transaction, all at once (the demo seed: its apps are
 * small, and a seed stopped half-way must leave nothing). The caller announces the change.
 */
export async function importInto(q: Q, input: ImportInput): Promise<ImportResult> {
  let p: Prepared;
  try {
    p = prepare(input);
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, error: e.message };
    throw e;
  }
  try {
    const generation = await takeCounter(q, "generation", 1);
    const writer = new RecordWriter(p, generation, replacedSubs(p, await currentPlugins(q, p.id)));
    for (const [subId, records] of p.pluginRecords) await writer.write(q, subId, records, 0, records.length);
    const swapped = await swapIn(q, p, generation);
    p.notes.push(...swapped.notes);
    const dead = await rows<{ sub_id: number; generation: number }>(
      q,
      "SELECT sub_id, generation FROM dead_records WHERE app_id = ?",
      p.id,
    );
    for (const d of dead) {
      await run(
        q,
        "DELETE FROM records WHERE app_id = ? AND sub_id = ? AND generation = ?",
        p.id,
        d.sub_id,
        d.generation,
      );
    }
    await run(q, "DELETE FROM dead_records WHERE app_id = ?", p.id);
    return { ok: true, appId: p.id, plugins: p.subs.length, records: writer.count, notes: p.notes };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, error: e.message };
    throw e;
  }
}

/** Tells the documents apart by their shape: packed content has "plugins", build variables "app_config_aid". */
export function documentKind(doc: unknown): "appInfo" | "packed" | "buildVars" | undefined {
  if (!isObj(doc)) return undefined;
  if (isObj(doc.plugins)) return "packed";
  if (isObj(doc.app)) return "appInfo";
  if ("app_config_aid" in doc) return "buildVars";
  return undefined;
}
