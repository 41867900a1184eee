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

type Path = (string | number)[];

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * Where `to` differs from `from` when the two differ in texts only (the picture addresses of the
 * two packed sets): each path with its text in `to`. Undefined when they differ in anything else.
 */
export function textChanges(from: unknown, to: unknown, path: Path = []): [Path, string][] | undefined {
  if (Array.isArray(from) && Array.isArray(to)) {
    if (from.length !== to.length) return undefined;
    const out: [Path, string][] = [];
    for (let i = 0; i < from.length; i++) {
      const inner = textChanges(from[i], to[i], [...path, i]);
      if (!inner) return undefined;
      out.push(...inner);
    }
    return out;
  }
  if (isObject(from) && isObject(to)) {
    const keys = Object.keys(from);
    if (keys.length !== Object.keys(to).length || keys.some((k) => !Object.hasOwn(to, k))) return undefined;
    const out: [Path, string][] = [];
    for (const k of keys) {
      const inner = textChanges(from[k], to[k], [...path, k]);
      if (!inner) return undefined;
      out.push(...inner);
    }
    return out;
  }
  if (from === to) return [];
  return typeof from === "string" && typeof to === "string" ? [[path, to]] : undefined;
}

/**
 * The packed content of both picture sizes. The "320" set differs from the "640" set in picture
 * addresses only, so it is written as those addresses and made from the "640" set when a start
 * first reads it (a first offline start on a narrow screen); the page does not parse the records
 * twice. The "640" set is written as JSON text, which parses faster than a script literal.
 */
export function dataConfigScript(exp: AppExportLike): string {
  const head = "// Built-in packed content of this package.\n";
  const changes = textChanges(exp.packed["640"], exp.packed["320"]);
  if (!changes) {
    return (
      head +
      line("app_config_packed_data_320", exp.packed["320"]) +
      line("app_config_packed_data_640", exp.packed["640"])
    );
  }
  const json = JSON.stringify(exp.packed["640"] ?? null);
  return (
    head +
    `var app_config_packed_data_640 = JSON.parse(${JSON.stringify(json)});\n` +
    "// The 320 set: the 640 set with its own picture addresses, made when first read.\n" +
    "(function (page, changes) {\n" +
    "  var made;\n" +
    "  function make() {\n" +
    "    var doc = JSON.parse(JSON.stringify(page.app_config_packed_data_640));\n" +
    "    for (var i = 0; i < changes.length; i++) {\n" +
    "      var path = changes[i][0];\n" +
    "      var node = doc;\n" +
    "      for (var j = 0; j < path.length - 1; j++) node = node[path[j]];\n" +
    "      node[path[path.length - 1]] = changes[i][1];\n" +
    "    }\n" +
    "    return doc;\n" +
    "  }\n" +
    '  Object.defineProperty(page, "app_config_packed_data_320", {\n' +
    "    configurable: true,\n" +
    "    enumerable: true,\n" +
    "    get: function () {\n" +
    "      if (made === undefined) made = make();\n" +
    "      return made;\n" +
    "    },\n" +
    "    set: function (value) {\n" +
    "      made = value;\n" +
    "    },\n" +
    "  });\n" +
    `})(this, ${JSON.stringify(changes)});\n`
  );
}
