import type { Db } from "./db/database";
import { TEXT_TIME_FIELDS } from "./model/records";
import { announceAppChange } from "./preview/changes";

// Loads an app from its documents: the app-info document, the packed content document (which
// carries a copy of the app too) and, optionally, the build variables of a native build.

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

/** Imports (or replaces) an app. Everything is checked first and written in one transaction. */
export function importApp(db: Db, input: ImportInput): ImportResult {
  const notes: string[] = [];
  try {
    const packed = input.packed;
    if (packed !== undefined && !(isObj(packed) && isObj(packed.plugins)))
      throw new Invalid('the packed content document has no "plugins" object');
    const appInfo = input.appInfo;
    if (appInfo !== undefined && !(isObj(appInfo) && isObj(appInfo.app)))
      throw new Invalid('the app-info document has no "app" object');
    const app = (appInfo as Obj | undefined)?.app ?? (packed as Obj | undefined)?.app;
    if (!isObj(app))
      throw new Invalid("no app object: give an app-info document or a packed content document");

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

    const existing = db.prepare("SELECT data_version FROM apps WHERE id = ?").get(id) as
      | { data_version: number }
      | undefined;
    const other = db.prepare("SELECT id FROM apps WHERE code = ? AND id <> ?").get(code, id) as
      | { id: number }
      | undefined;
    if (other) throw new Invalid(`app code "${code}" belongs to app ${other.id}`);
    let dataVersion = app.dataVersion === undefined ? 1 : int(app.dataVersion, "dataVersion");
    // New content needs a new data version, or phones would keep their old copy.
    if (existing && pluginRecords.size > 0 && dataVersion <= existing.data_version) {
      dataVersion = existing.data_version + 1;
      notes.push(`data version raised to ${dataVersion}`);
    }
    const packVersion =
      vars.app_config_packVersion !== undefined && vars.app_config_packVersion !== ""
        ? int(vars.app_config_packVersion, "app_config_packVersion")
        : app.packVersion === undefined
          ? 1
          : int(app.packVersion, "packVersion");
    const ssoType = app.ssoType === undefined || app.ssoType === null ? null : str(app.ssoType, "ssoType");
    const now = Date.now();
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
      data_version: dataVersion,
      pack_version: packVersion,
      map_type: str(app.mapType, "mapType", "0") || "0",
      extra: extras(app, APP_FIELDS),
      now,
    };

    let recordCount = 0;
    db.transaction(() => {
      if (existing) {
        db.prepare(
          `UPDATE apps SET code = @code, package_id = CASE WHEN @package_id = '' THEN package_id ELSE @package_id END,
             name = @name, theme = @theme, advanced_theme = @advanced_theme, home_icon = @home_icon,
             start_screen = @start_screen, icon_img = @icon_img, internal_style = @internal_style,
             currency_name = @currency_name, need_company = @need_company, sso_type = @sso_type,
             client_email = @client_email, ga_tid = @ga_tid, whitelabel_app_url = @whitelabel_app_url,
             data_version = @data_version, pack_version = @pack_version, map_type = @map_type, extra = @extra,
             updated_at = @now WHERE id = @id`,
        ).run(row);
      } else {
        db.prepare(
          `INSERT INTO apps (id, code, package_id, name, theme, advanced_theme, home_icon, start_screen, icon_img,
             internal_style, currency_name, need_company, sso_type, client_email, ga_tid, whitelabel_app_url,
             data_version, pack_version, map_type, extra, created_at, updated_at)
           VALUES (@id, @code, @package_id, @name, @theme, @advanced_theme, @home_icon, @start_screen, @icon_img,
             @internal_style, @currency_name, @need_company, @sso_type, @client_email, @ga_tid,
             @whitelabel_app_url, @data_version, @pack_version, @map_type, @extra, @now, @now)`,
        ).run(row);
      }
      // Plugins that left the app go with their records; the others keep theirs unless new ones came.
      const keep = new Set(subs.map((s) => s.subId));
      for (const { sub_id } of db.prepare("SELECT sub_id FROM plugins WHERE app_id = ?").all(id) as {
        sub_id: number;
      }[]) {
        if (!keep.has(sub_id))
          db.prepare("DELETE FROM plugins WHERE app_id = ? AND sub_id = ?").run(id, sub_id);
      }
      const upsert = db.prepare(
        `INSERT INTO plugins (app_id, sub_id, position, code, layout, headline, icon_text, icon_img, acl, roles, extra)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (app_id, sub_id) DO UPDATE SET position = excluded.position, code = excluded.code,
           layout = excluded.layout, headline = excluded.headline, icon_text = excluded.icon_text,
           icon_img = excluded.icon_img, acl = excluded.acl, roles = excluded.roles, extra = excluded.extra`,
      );
      const codeOf = db.prepare("SELECT code FROM plugins WHERE app_id = ? AND sub_id = ?");
      subs.forEach((s, i) => {
        const before = codeOf.get(id, s.subId) as { code: string } | undefined;
        // A sub-id that now names another plugin code must not keep the old plugin's records.
        if (before && before.code !== s.code)
          db.prepare("DELETE FROM records WHERE app_id = ? AND sub_id = ?").run(id, s.subId);
        upsert.run(
          id,
          s.subId,
          i,
          s.code,
          s.layout,
          s.headline,
          s.iconText,
          s.iconImg,
          s.acl,
          JSON.stringify(s.roles),
          s.extra,
        );
      });
      const taken = db.prepare("SELECT app_id, sub_id FROM records WHERE id = ?");
      const insert = db.prepare(
        "INSERT INTO records (id, app_id, sub_id, position, promoted, data) VALUES (?, ?, ?, ?, ?, ?)",
      );
      for (const subId of pluginRecords.keys()) {
        db.prepare("DELETE FROM records WHERE app_id = ? AND sub_id = ?").run(id, subId);
      }
      for (const [subId, records] of pluginRecords) {
        records.forEach((r, i) => {
          // Record ids are kept when they are free, so a document exported again names the same records.
          const keepId = r.id !== undefined && !taken.get(r.id) ? r.id : null;
          insert.run(keepId, id, subId, i, r.promoted ? 1 : 0, r.data);
          recordCount++;
        });
      }
    })();
    // Inside an outer transaction (the demo seed) nobody may read the change before it commits.
    if (!db.inTransaction) announceAppChange(db, id);
    return { ok: true, appId: id, plugins: subs.length, records: recordCount, notes };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, error: e.message };
    return { ok: false, error: `the database refused the import: ${(e as Error).message}` };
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
