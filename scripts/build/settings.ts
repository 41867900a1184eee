// Settings of a build, from the environment. Empty web root: the run-time takes the folder
// above its page, so the same package runs behind any host.
export interface BuildSettings {
  webRoot: string;
  srcVersion: string;
  defaultAppId: string;
  /** Service address written into the update manifest. */
  server: string;
  /** Map providers' script addresses and key; empty: the built-in map is drawn. */
  googleMapLoader: string;
  baiduMapApi: string;
  baiduMapKey: string;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const webRoot = (env.TIVOLT_WEB_ROOT ?? "").trim();
  return {
    webRoot,
    srcVersion: (env.TIVOLT_SRC_VERSION ?? "1").trim() || "1",
    defaultAppId: (env.TIVOLT_DEFAULT_APP_ID ?? "1001").trim() || "1001",
    server: (env.TIVOLT_SERVER ?? "").trim() || webRoot || "http://127.0.0.1:8080/",
    ...mapSettings(env),
  };
}

/** The map providers' settings, shared by the build and the reference service. */
export function mapSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    googleMapLoader: (env.TIVOLT_GOOGLE_MAP_LOADER ?? "").trim(),
    baiduMapApi: (env.TIVOLT_BAIDU_MAP_API ?? "").trim(),
    baiduMapKey: (env.TIVOLT_BAIDU_MAP_KEY ?? "").trim(),
  };
}

export interface ConfigValues {
  WebRoot: string;
  SrcVersion: string;
  DefaultAppId: string;
  GoogleMapLoader?: string;
  BaiduMapApi?: string;
  BaiduMapKey?: string;
}

/** The configuration script beside the pages; it defines the build constants before the run-time loads. */
export function configScript(values: ConfigValues): string {
  return `window.tivoltConfig = ${JSON.stringify(values)};\n`;
}
