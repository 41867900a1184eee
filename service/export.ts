import { type Db, read } from "./db/database";
import { appObjectOf, appPlugins, findApp, subStr } from "./model/apps";
import { packedContent } from "./model/records";
import { seedUploadsDir } from "./settings";

// A type rather than an interface, so that it passes where a plain record of variables is asked for.
export type BuildVars = {
  app_config_app_id: string;
  app_config_aid: number;
  app_config_packVersion: number;
  app_config_dataVersion: number;
  app_config_subStr: string;
};

export interface AppExport {
  appInfo: { app: Record<string, unknown>; success: true };
  packed: { "320": Record<string, unknown>; "640": Record<string, unknown> };
  buildVars: BuildVars;
}

/** The package identifier of a native build: the stored one, else one made from the app code. */
function packageId(stored: string, code: string): string {
  if (stored) return stored;
  const part = code.toLowerCase().replace(/[^a-z0-9]+/g, "");
  return `com.tivolt.app.${/^[a-z]/.test(part) ? part : `a${part}`}`;
}

/**
 * Everything a native build of the app needs: its app-info document, the packed content for both
 * screen widths and the build variables. Undefined when the app is unknown.
 */
export async function exportApp(
  db: Db,
  aid: string | number,
  uploadsDirs: string[] = [seedUploadsDir],
): Promise<AppExport | undefined> {
  // One snapshot: an import committed meanwhile shows in none of the documents or in all of them.
  return read(db, async (q) => {
    const app = await findApp(q, String(aid));
    if (!app) return undefined;
    const plugins = await appPlugins(q, app.id);
    return {
      appInfo: { app: appObjectOf(app, plugins), success: true as const },
      packed: {
        // The business's own full copy, for the native build: private plugins included.
        "320": await packedContent(q, app, { set: "320", uploadsDirs, includePrivate: true }),
        "640": await packedContent(q, app, { set: "640", uploadsDirs, includePrivate: true }),
      },
      buildVars: {
        app_config_app_id: packageId(app.package_id, app.code),
        app_config_aid: app.id,
        app_config_packVersion: app.pack_version,
        app_config_dataVersion: app.data_version,
        app_config_subStr: subStr(plugins),
      },
    };
  });
}
