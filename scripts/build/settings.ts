// Settings of a build, from the environment. Empty web root: the run-time takes the folder
// above its page, so the same package runs behind any host.
export interface BuildSettings {
  webRoot: string;
  srcVersion: string;
  defaultAppId: string;
  /** Service address written into the update manifest. */
  server: string;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const webRoot = (env.TIVOLT_WEB_ROOT ?? "").trim();
  return {
    webRoot,
    srcVersion: (env.TIVOLT_SRC_VERSION ?? "1").trim() || "1",
    defaultAppId: (env.TIVOLT_DEFAULT_APP_ID ?? "1001").trim() || "1001",
    server: (env.TIVOLT_SERVER ?? "").trim() || webRoot || "http://127.0.0.1:8080/",
  };
}

/** The configuration script beside the pages; it defines the build constants before the run-time loads. */
export function configScript(values: { WebRoot: string; SrcVersion: string; DefaultAppId: string }): string {
  return `window.tivoltConfig = ${JSON.stringify(values)};\n`;
}
