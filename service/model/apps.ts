import { first, type Q, rows } from "../db/database";

export interface AppRow {
  id: number;
  code: string;
  package_id: string;
  name: string;
  theme: string;
  advanced_theme: number;
  home_icon: string;
  start_screen: string;
  icon_img: string;
  internal_style: string;
  currency_name: string;
  need_company: number;
  sso_type: string | null;
  client_email: string;
  ga_tid: string;
  whitelabel_app_url: string;
  data_version: number;
  pack_version: number;
  map_type: string;
  auto_approve: number;
  extra: string;
}

export interface PluginRow {
  app_id: number;
  sub_id: number;
  position: number;
  code: string;
  layout: string;
  headline: string;
  icon_text: string;
  icon_img: string;
  acl: number | null;
  roles: string;
  extra: string;
  /** The generation of records that is the plugin's content. */
  generation: number;
}

/** Parses a JSON column that the service itself wrote; a damaged value reads as the fallback. */
export function jsonColumn<T>(text: string, fallback: T): T {
  try {
    const v = JSON.parse(text);
    return v ?? fallback;
  } catch {
    return fallback;
  }
}

export function pluginRoles(plugin: PluginRow): string[] {
  const roles = jsonColumn<unknown>(plugin.roles, []);
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === "string") : [];
}

/** A plugin needs a logged-in user when its access level is above 0 or it names roles. */
export function isPrivate(plugin: PluginRow): boolean {
  return (plugin.acl ?? 0) > 0 || pluginRoles(plugin).length > 0;
}

/** The app named by its id, or by its code when the id is empty. */
export async function findApp(q: Q, aid: string, acd = ""): Promise<AppRow | undefined> {
  const id = aid.trim();
  if (id !== "") {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    return first<AppRow>(q, "SELECT * FROM apps WHERE id = ?", Number(id));
  }
  const code = acd.trim();
  if (code === "") return undefined;
  return first<AppRow>(q, "SELECT * FROM apps WHERE code = ?", code);
}

/** Only the id of an app: the lists need no more, and reading all columns costs on every request. */
export async function findAppId(q: Q, aid: string, acd = ""): Promise<number | undefined> {
  const id = aid.trim();
  if (id !== "") {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    return (await first<{ id: number }>(q, "SELECT id FROM apps WHERE id = ?", Number(id)))?.id;
  }
  const code = acd.trim();
  if (code === "") return undefined;
  return (await first<{ id: number }>(q, "SELECT id FROM apps WHERE code = ?", code))?.id;
}

/**
 * The app's id and its plugin `subId` in one statement (the lists ask for both on every request):
 * undefined for an unknown app, `plugin` undefined for an unknown plugin.
 */
export async function findAppPlugin(
  q: Q,
  aid: string,
  acd: string,
  subId: number,
): Promise<{ appId: number; plugin: PluginRow | undefined } | undefined> {
  const id = aid.trim();
  const code = acd.trim();
  if (id !== "" ? !/^\d{1,15}$/.test(id) : code === "") return undefined;
  const row = await first<PluginRow & { app_key: number }>(
    q,
    `SELECT a.id AS app_key, p.* FROM apps a LEFT JOIN plugins p ON p.app_id = a.id AND p.sub_id = ?
      WHERE ${id !== "" ? "a.id" : "a.code"} = ?`,
    subId,
    id !== "" ? Number(id) : code,
  );
  if (!row) return undefined;
  const { app_key, ...plugin } = row;
  return {
    appId: app_key,
    plugin: plugin.sub_id === null || plugin.sub_id === undefined ? undefined : plugin,
  };
}

export function listApps(q: Q): Promise<AppRow[]> {
  return q.selectFrom("apps").selectAll().orderBy("id").execute() as Promise<AppRow[]>;
}

export function appPlugins(q: Q, appId: number): Promise<PluginRow[]> {
  return rows<PluginRow>(q, "SELECT * FROM plugins WHERE app_id = ? ORDER BY position", appId);
}

export function findPlugin(q: Q, appId: number, subId: number): Promise<PluginRow | undefined> {
  return first<PluginRow>(q, "SELECT * FROM plugins WHERE app_id = ? AND sub_id = ?", appId, subId);
}

export function subEntry(p: PluginRow): Record<string, unknown> {
  const roles = pluginRoles(p);
  return {
    ...jsonColumn<Record<string, unknown>>(p.extra, {}),
    code: p.code,
    subId: p.sub_id,
    layout: p.layout,
    headline: p.headline,
    iconText: p.icon_text,
    iconImg: p.icon_img,
    acl: p.acl,
    ...(roles.length > 0 ? { requiredRoles: roles } : {}),
  };
}

/** The sub-id list: the sub-ids in menu order joined by "__". */
export function subStr(plugins: PluginRow[]): string {
  return plugins.map((p) => String(p.sub_id)).join("__");
}

/** The "app" object of the app-info document. */
export async function appObject(q: Q, app: AppRow): Promise<Record<string, unknown>> {
  return appObjectOf(app, await appPlugins(q, app.id));
}

/** The "app" object from the rows read already. */
export function appObjectOf(app: AppRow, plugins: PluginRow[]): Record<string, unknown> {
  return {
    ...jsonColumn<Record<string, unknown>>(app.extra, {}),
    name: app.name,
    id: app.id,
    code: app.code,
    theme: app.theme,
    advancedTheme: app.advanced_theme === 1,
    homeIcon: app.home_icon,
    startScreen: app.start_screen,
    iconImg: app.icon_img,
    internalStyle: app.internal_style,
    currencyName: app.currency_name,
    needCompany: app.need_company === 1,
    ssoType: app.sso_type,
    clientEmail: app.client_email,
    gaTid: app.ga_tid,
    whitelabelAppUrl: app.whitelabel_app_url,
    dataVersion: app.data_version,
    packVersion: app.pack_version,
    mapType: app.map_type,
    subStr: subStr(plugins),
    subs: plugins.map(subEntry),
  };
}

export async function appInfoDocument(
  q: Q,
  app: AppRow,
): Promise<{ app: Record<string, unknown>; success: true }> {
  return { app: await appObject(q, app), success: true };
}
