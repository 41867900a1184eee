// The two configuration scripts of a native package, written from an app's export, so that the
// native page starts from that app's built-in documents.

export interface AppExportLike {
  appInfo: unknown;
  packed: { "320": unknown; "640": unknown };
  buildVars: Record<string, unknown>;
}

function line(name: string, value: unknown): string {
  if (!/^app_config_[A-Za-z0-9_]+$/.test(name)) throw new Error(`not a build variable: ${name}`);
  return `var ${name} = ${JSON.stringify(value ?? null)};\n`;
}

export function appConfigScript(exp: AppExportLike): string {
  let out = "// Built-in app documents of this package.\n";
  for (const [name, value] of Object.entries(exp.buildVars)) out += line(name, value);
  return out + line("app_config_appInfo", exp.appInfo);
}

export function dataConfigScript(exp: AppExportLike): string {
  return (
    "// Built-in packed content of this package.\n" +
    line("app_config_packed_data_320", exp.packed["320"]) +
    line("app_config_packed_data_640", exp.packed["640"])
  );
}
