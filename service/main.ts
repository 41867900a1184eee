// The service's command line: serve, import FILE..., export AID OUTDIR.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { startBalancer } from "./balance";
import { type Db, openDatabase } from "./db/database";
import { exportApp } from "./export";
import { documentKind, type ImportInput, importApp } from "./import";
import { listApps } from "./model/apps";
import { hasApps, seedDemo } from "./seed/demo";
import { buildService } from "./server";
import { type Settings, seedUploadsDir, settingsFromEnv } from "./settings";

const USAGE = `Usage:
  tsx service/main.ts serve                 start the service (HOST, PORT, TIVOLT_DB, TIVOLT_WEB_ROOT, ...)
  tsx service/main.ts import FILE...        import apps from app-info and packed content documents (JSON)
  tsx service/main.ts export AID OUTDIR     write an app's documents and build variables to OUTDIR
  tsx service/main.ts balance URL...        one address (HOST, PORT) for several service processes`;

const LOOPBACK = new Set(["127.0.0.1", "localhost", "::1"]);

async function serve(settings: Settings): Promise<void> {
  const app = buildService({ ...settings, seed: true });
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    console.error(
      `The service could not start on ${settings.host}:${settings.port}: ${(e as Error).message}`,
    );
    process.exit(1);
  }
  const url = new URL(address);
  if (url.hostname === "0.0.0.0" || url.hostname === "[::]") url.hostname = "127.0.0.1";
  const root = `${url.origin}/`;
  const aid = settings.defaultAppId;
  console.log(`
Tivolt reference service
  start page:   ${root}
  web version:  ${root}m/index.html?aid=${aid}
  phone:        ${root}m/index.html?aid=${aid}&dev=phone
  tablet:       ${root}m/index.html?aid=${aid}&dev=tablet
  preview:      ${root}preview/${aid}
  web root:     ${settings.webRoot || `${root} (its own address)`}
  database:     ${app.db.where}
`);
  if (!LOOPBACK.has(settings.host) && !settings.webRoot) {
    console.warn(
      `Warning: without TIVOLT_WEB_ROOT the pages name ${root} as the web root (never the address a request names); set it to the address phones reach.`,
    );
  }
  if (!LOOPBACK.has(settings.host) && !process.env.TIVOLT_DEMO_PASSWORD) {
    console.warn(
      "Warning: the demo user keeps its default password; set TIVOLT_DEMO_PASSWORD before serving to others.",
    );
  }
  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function readJson(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    throw new Error(`${file} cannot be read: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new Error(`${file} is not a JSON document: ${(e as Error).message}`);
  }
}

function open(settings: Settings): Promise<Db> {
  return openDatabase(settings.databaseUrl || settings.dbFile, { poolSize: 2 });
}

async function importFiles(settings: Settings, files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error("import: name at least one file");
    return 2;
  }
  // Documents are grouped by the app they belong to.
  const byApp = new Map<number, ImportInput & { files: string[] }>();
  for (const file of files) {
    let doc: unknown;
    try {
      doc = readJson(file);
    } catch (e) {
      console.error((e as Error).message);
      return 1;
    }
    const kind = documentKind(doc);
    const d = doc as Record<string, any>;
    const aid = Number(kind === "buildVars" ? d.app_config_aid : d?.app?.id);
    if (!kind || !Number.isInteger(aid)) {
      console.error(
        `${file}: neither an app-info document, nor packed content, nor build variables of an app`,
      );
      return 1;
    }
    const entry = byApp.get(aid) ?? { files: [] };
    if (entry[kind] !== undefined)
      console.warn(`${file}: a second ${kind} document for app ${aid}; the first is used`);
    else entry[kind] = doc;
    entry.files.push(file);
    byApp.set(aid, entry);
  }
  const db = await open(settings);
  let failed = 0;
  try {
    for (const [aid, input] of byApp) {
      const r = await importApp(db, input);
      if (r.ok) {
        console.log(
          `app ${aid}: ${r.plugins} plugins, ${r.records} records imported from ${input.files.join(", ")}`,
        );
        for (const note of r.notes) console.log(`  note: ${note}`);
      } else {
        console.error(`app ${aid}: not imported: ${r.error}`);
        failed++;
      }
    }
  } finally {
    await db.close();
  }
  return failed === 0 ? 0 : 1;
}

async function exportFiles(
  settings: Settings,
  aid: string | undefined,
  outDir: string | undefined,
): Promise<number> {
  if (!aid || !outDir) {
    console.error("export: name the app id and the output folder");
    return 2;
  }
  const db = await open(settings);
  try {
    // As serve does, an empty database gets the demo apps, so a fresh clone can export them.
    if (!(await hasApps(db.reader)) && (await seedDemo(db, { demoPassword: settings.demoPassword })))
      console.log(`the database was empty: seeded the demo apps into ${db.where}`);
    const result = await exportApp(db, aid, [...new Set([settings.uploadsDir, seedUploadsDir])]);
    if (!result) {
      const known = (await listApps(db.reader)).map((a) => a.id);
      console.error(`export: no app ${aid} (known: ${known.join(", ") || "none"})`);
      return 1;
    }
    const dir = resolve(outDir);
    mkdirSync(dir, { recursive: true });
    const write = (name: string, doc: unknown) => {
      writeFileSync(join(dir, name), `${JSON.stringify(doc, null, 2)}\n`);
      console.log(`wrote ${join(dir, name)}`);
    };
    write("app-info.json", result.appInfo);
    write("packed-320.json", result.packed["320"]);
    write("packed-640.json", result.packed["640"]);
    write("build-vars.json", result.buildVars);
    return 0;
  } finally {
    await db.close();
  }
}

async function balance(settings: Settings, backends: string[]): Promise<number> {
  if (backends.length === 0) {
    console.error("balance: name the addresses of the service processes (http://127.0.0.1:8081/ ...)");
    return 2;
  }
  const b = await startBalancer(backends, { host: settings.host, port: settings.port });
  console.log(`balancing ${b.url} over ${backends.join(", ")}`);
  const stop = () => b.close().then(() => process.exit(0));
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  return -1;
}

async function main(argv: string[]): Promise<number> {
  let settings: Settings;
  try {
    settings = settingsFromEnv();
  } catch (e) {
    console.error(`Setting not usable: ${(e as Error).message}`);
    return 2;
  }
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case "serve":
        await serve(settings);
        return -1;
      case "import":
        return await importFiles(settings, rest);
      case "export":
        return await exportFiles(settings, rest[0], rest[1]);
      case "balance":
        return await balance(settings, rest);
      default:
        console.log(USAGE);
        return command === undefined || command === "help" || command === "--help" ? 0 : 2;
    }
  } catch (e) {
    console.error((e as Error).message);
    return 1;
  }
}

main(process.argv.slice(2)).then((code) => {
  if (code >= 0) process.exitCode = code;
});
