import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Db, rawStmt, stmt } from "../db/database";
import { type AppRow, appObject, appPlugins, isPrivate, jsonColumn, type PluginRow } from "./apps";

interface RecordRow {
  id: number;
  data: string;
}

/** Codes that have a REST list. */
export const LIST_CODES = new Set([
  "multiLink",
  "about",
  "products",
  "gallery",
  "contactUs",
  "social",
  "appointment",
  "bannerSlider",
  "effectsSlider",
]);

/** Fields that hold picture paths, per plugin code. */
const PICTURE_FIELDS: Record<string, string[]> = {
  products: ["thumbnail", "image", "picture"],
  gallery: ["imagePath", "thumbPath", "doubleThumb"],
  bannerSlider: ["image", "imageLandscape"],
  contactUs: ["image"],
  about: ["image"],
  social: ["thumbnail", "middleImg"],
  multiLink: ["thumbnail", "middleImg"],
};

/** Time fields that the lists send as digit texts; the import stores them so. */
export const TEXT_TIME_FIELDS: Record<string, string[]> = {
  products: ["addTime"],
  gallery: ["updateTime"],
  social: ["addTime"],
  multiLink: ["addTime"],
};

function recordData(row: RecordRow): Record<string, unknown> {
  const data = jsonColumn<unknown>(row.data, {});
  return typeof data === "object" && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/**
 * A record as a REST list sends it, as JSON text: the service's id followed by the stored fields.
 * The stored text is an object the import wrote without "id", so it is spliced, not parsed.
 */
export function restRecordJson(row: RecordRow): string {
  if (!row.data.startsWith("{") || !row.data.endsWith("}")) return `{"id":${row.id}}`;
  return row.data.length > 2 ? `{"id":${row.id},${row.data.slice(1)}` : `{"id":${row.id}}`;
}

export interface ListPage {
  count: number;
  /** The page's records as a JSON list. */
  json: string;
}

/** One page of a plugin's records; "promoted" narrows a products list to its promoted or other items. */
export function listPage(db: Db, plugin: PluginRow, page: number, rpp: number, promoted?: boolean): ListPage {
  const filter = promoted === undefined ? "" : " AND promoted = ?";
  const args: unknown[] = [plugin.app_id, plugin.sub_id];
  if (promoted !== undefined) args.push(promoted ? 1 : 0);
  const { n } = stmt(db, `SELECT count(*) AS n FROM records WHERE app_id = ? AND sub_id = ?${filter}`).get(
    ...args,
  ) as {
    n: number;
  };
  // Rows as plain arrays: building an object per row is a good part of a list's cost.
  const rows = rawStmt(
    db,
    `SELECT id, data FROM records WHERE app_id = ? AND sub_id = ?${filter} ORDER BY position LIMIT ? OFFSET ?`,
  ).all(...args, rpp, (page - 1) * rpp) as [number, string][];
  return { count: n, json: `[${rows.map(([id, data]) => restRecordJson({ id, data })).join(",")}]` };
}

export function allRecords(db: Db, plugin: PluginRow): RecordRow[] {
  return stmt(db, "SELECT id, data FROM records WHERE app_id = ? AND sub_id = ? ORDER BY position").all(
    plugin.app_id,
    plugin.sub_id,
  ) as RecordRow[];
}

export type PackedSet = "320" | "640";

/** Picks the "_320" copy of an uploaded picture for the narrow set, when that copy exists. */
export function pictureVariant(uploadsDirs: string[]) {
  const known = new Map<string, boolean>();
  return (path: unknown): unknown => {
    if (typeof path !== "string" || !path.startsWith("uploads/")) return path;
    const m = /^(.*)(\.[A-Za-z0-9]+)$/.exec(path);
    if (!m || m[1].endsWith("_320")) return path;
    const variant = `${m[1]}_320${m[2]}`;
    let exists = known.get(variant);
    if (exists === undefined) {
      const rel = variant.slice("uploads/".length);
      exists = !rel.split("/").includes("..") && uploadsDirs.some((d) => existsSync(join(d, rel)));
      known.set(variant, exists);
    }
    return exists ? variant : path;
  };
}

/** A record as the packed content carries it. */
export function packedRecord(
  code: string,
  row: RecordRow,
  variant: ((p: unknown) => unknown) | undefined,
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    pid: code === "bannerSlider" ? row.id : null,
    id: row.id,
    ...recordData(row),
  };
  if (variant) for (const f of PICTURE_FIELDS[code] ?? []) if (f in out) out[f] = variant(out[f]);
  if (code === "products") {
    if (typeof out.addTime === "string" && /^\d+$/.test(out.addTime)) out.addTime = Number(out.addTime);
    if (Array.isArray(out.imageSet)) {
      out.imageSet = out.imageSet.map((img: unknown) => {
        const o = typeof img === "object" && img !== null ? (img as Record<string, unknown>) : {};
        return { id: null, path: variant ? variant(o.path) : o.path, ordr: o.ordr };
      });
    }
  }
  return out;
}

export interface PackOptions {
  set: PackedSet;
  /** Only these sub-ids (the plugins a native build knows); all when absent. */
  subIds?: Set<number>;
  uploadsDirs: string[];
  /**
   * Also the records of private plugins (access level above 0 or required roles). Only the
   * business's own export asks for them: the sync answers anyone, and offline the run-time shows
   * no private plugin anyway.
   */
  includePrivate?: boolean;
}

/** The packed content document: every plugin's records under its plugin key. */
export function packedContent(db: Db, app: AppRow, opts: PackOptions): Record<string, unknown> {
  const variant = opts.set === "320" ? pictureVariant(opts.uploadsDirs) : undefined;
  const plugins: Record<string, unknown[]> = {};
  for (const p of appPlugins(db, app.id)) {
    // The offline page has no content, and the intro slider's record is read only from its list.
    if (p.code === "offline" || p.code === "effectsSlider") continue;
    if (opts.subIds && !opts.subIds.has(p.sub_id)) continue;
    if (!opts.includePrivate && isPrivate(p)) continue;
    plugins[`${p.code}_${p.sub_id}`] = allRecords(db, p).map((r) => packedRecord(p.code, r, variant));
  }
  return { plugins, app: appObject(db, app), success: true };
}
