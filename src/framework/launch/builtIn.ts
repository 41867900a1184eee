// The built-in documents of the native package, defined as page globals by "app-config.js" and
// "data-config.js" before the run-time loads.
export interface BuiltInDocuments {
  appId: string | undefined;
  aid: number | string | undefined;
  packVersion: unknown;
  dataVersion: unknown;
  subStr: string | undefined;
  appInfo: unknown;
  packed320: unknown;
  packed640: unknown;
}

export function builtInDocuments(): BuiltInDocuments {
  const g = globalThis as Record<string, any>;
  return {
    appId: g.app_config_app_id,
    aid: g.app_config_aid,
    packVersion: g.app_config_packVersion,
    dataVersion: g.app_config_dataVersion,
    subStr: g.app_config_subStr,
    appInfo: g.app_config_appInfo,
    // Read when asked for: the package may make a set only when it is first read.
    get packed320() {
      return g.app_config_packed_data_320;
    },
    get packed640() {
      return g.app_config_packed_data_640;
    },
  };
}
