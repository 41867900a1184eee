import { existsSync } from "node:fs";
import { join } from "node:path";
import { first, isPostgres, type Q, rows } from "../db/database";
import { type AppRow, appObjectOf, appPlugins, isPrivate, jsonColumn, type PluginRow } from "./apps";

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

/**
 * One page of a plugin's live records; "promoted" narrows a products list to its promoted or other
 * items. Called inside one read transaction, the count and the rows agree.
 */
export async function listPage(
  q: Q,
  plugin: PluginRow,
  page: number,
  rpp: number,
  promoted?: boolean,
): Promise<ListPage> {
  const filter = promoted === undefined ? "" : " AND promoted = ?";
  const args: unknown[] = [plugin.app_id, plugin.sub_id, plugin.generation];
  if (promoted !== undefined) args.push(promoted ? 1 : 0);
  const where = `app_id = ? AND sub_id = ? AND generation = ?${filter}`;
  const fromPage = `FROM records WHERE ${where} ORDER BY position LIMIT ? OFFSET ?`;
  const count = (n: unknown) => Number(n ?? 0);
  let list: (RecordRow & { total?: number })[];
  let total: number | undefined;
  if (isPostgres(q)) {
    // Each statement is a round trip to the server: the count rides along with the page.
    list = await rows(
      q,
      `SELECT id, data, (SELECT count(*) FROM records WHERE ${where}) AS total ${fromPage}`,
      ...args,
      ...args,
      rpp,
      (page - 1) * rpp,
    );
    if (list.length > 0) total = count(list[0].total);
  } else {
    list = await rows(q, `SELECT id, data ${fromPage}`, ...args, rpp, (page - 1) * rpp);
  }
  total ??= count(
    (await first<{ n: number }>(q, `SELECT count(*) AS n FROM records WHERE ${where}`, ...args))?.n,
  );
  return { count: total, json: `[${list.map(restRecordJson).join(",")}]` };
}

export function allRecords(q: Q, plugin: PluginRow): Promise<RecordRow[]> {
  return rows<RecordRow>(
    q,
    "SELECT id, data FROM records WHERE app_id = ? AND sub_id = ? AND generation = ? ORDER BY position",
    plugin.app_id,
    plugin.sub_id,
    plugin.generation,
  );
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
export async function packedContent(q: Q, app: AppRow, opts: PackOptions): Promise<Record<string, unknown>> {
  const variant = opts.set === "320" ? pictureVariant(opts.uploadsDirs) : undefined;
  const plugins: Record<string, unknown[]> = {};
  const all = await appPlugins(q, app.id);
  for (const p of all) {
    // The offline page has no content, and the intro slider's record is read only from its list.
    if (p.code === "offline" || p.code === "effectsSlider") continue;
    if (opts.subIds && !opts.subIds.has(p.sub_id)) continue;
    if (!opts.includePrivate && isPrivate(p)) continue;
    plugins[`${p.code}_${p.sub_id}`] = (await allRecords(q, p)).map((r) => packedRecord(p.code, r, variant));
  }
  return { plugins, app: appObjectOf(app, all), success: true };
}
