// `npm run shell`: runs an app "as on the phone": the native page in Chromium with the simulated
// shell attached, against the reference service (started here) or a service given by --url.
//
//   npm run shell -- [--aid 1001] [--tablet] [--ios] [--url http://127.0.0.1:8080/] [--port 0] [--dist DIR] [--log]
//
// With a display (DISPLAY set) the browser window stays open until it is closed or the app exits;
// without one the page is opened headless and a screenshot is written to .tmp/.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { chromium } from "@playwright/test";
import { type AppExportLike, appConfigScript, dataConfigScript } from "./builtin";
import { chromiumPath } from "./chromium";
import { newShellContext } from "./harness";

const repo = resolve(import.meta.dirname, "..");

interface ServiceLike {
  db: unknown;
  listen(opts: { host: string; port: number }): Promise<string>;
  close(): Promise<unknown>;
}

function usage(): never {
  console.log(`Usage: npm run shell -- [options]
  --aid ID      app to run (default 1001); its built-in documents come from the service's export
  --tablet      a tablet instead of a phone
  --ios         iOS instead of Android
  --url URL     use a running service (web root or the native page's address) instead of starting one
  --port N      port of the service started here (default: a free one)
  --dist DIR    built run-time the service started here serves (default dist/)
  --log         print every call the page makes to the shell`);
  process.exit(0);
}

async function tryImport<T>(path: string): Promise<{ mod?: T; error?: string }> {
  try {
    return { mod: (await import(path)) as T };
  } catch (err) {
    return { error: (err as Error).message.split("\n")[0] };
  }
}

function nativePageUrl(given: string): string {
  const u = new URL(given);
  return u.pathname.endsWith(".html")
    ? u.href
    : new URL("m/index-brigo.html", u.href.endsWith("/") ? u.href : `${u.href}/`).href;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      aid: { type: "string", default: "1001" },
      tablet: { type: "boolean", default: false },
      ios: { type: "boolean", default: false },
      url: { type: "string" },
      port: { type: "string", default: "0" },
      dist: { type: "string" },
      log: { type: "boolean", default: false },
      help: { type: "boolean", short: "h", default: false },
    },
  });
  if (values.help) usage();
  const aid = values.aid.trim();
  if (!/^\d+$/.test(aid)) {
    console.error(`--aid must be a number: ${aid}`);
    return 2;
  }
  const platform = values.ios ? "iOS" : "Android";
  const tablet = values.tablet;

  let service: ServiceLike | undefined;
  let pageUrl: string;
  let builtIn: AppExportLike | undefined;
  if (values.url) {
    try {
      pageUrl = nativePageUrl(values.url);
    } catch {
      console.error(`--url is not an address: ${values.url}`);
      return 2;
    }
    console.log("Using the service at --url; the page's own built-in documents are used as they are.");
  } else {
    const server = await tryImport<{ buildService(o: Record<string, unknown>): ServiceLike }>(
      "../service/server.ts",
    );
    if (!server.mod) {
      console.error(
        `The reference service could not be loaded from service/server.ts (${server.error}).\n` +
          "Start a service yourself and pass its address: npm run shell -- --url http://127.0.0.1:8080/",
      );
      return 1;
    }
    const dbFile = process.env.TIVOLT_DB || ":memory:";
    service = server.mod.buildService({
      dbFile,
      seed: true,
      log: false,
      distDir: resolve(values.dist ?? join(repo, "dist")),
    });
    const port = Number(values.port);
    const base = await service.listen({ host: "127.0.0.1", port: Number.isInteger(port) ? port : 0 });
    pageUrl = nativePageUrl(`${base.replace("localhost", "127.0.0.1")}/`);
    const exporter = await tryImport<{
      exportApp(db: unknown, aid: string): Promise<AppExportLike | undefined>;
    }>("../service/export.ts");
    builtIn = await exporter.mod?.exportApp(service.db, aid);
    if (!exporter.mod)
      console.warn(`No export of the app (${exporter.error}); the page's own app-config.js is used.`);
    else if (!builtIn) {
      console.error(
        `The service has no app ${aid}${dbFile === ":memory:" ? " (fresh demo database)" : ` in ${dbFile}`}.`,
      );
      await service.close();
      return 1;
    }
    const probe = await fetch(pageUrl).catch(() => undefined);
    if (!probe?.ok) {
      console.error(
        `${pageUrl} answered ${probe?.status ?? "nothing"}. Is the run-time built? Run: npm run build`,
      );
      await service.close();
      return 1;
    }
  }

  const executablePath = chromiumPath();
  if (!executablePath) {
    console.error("No Chromium found: install the system chromium or set CHROMIUM_PATH.");
    await service?.close();
    return 1;
  }
  const headless = !process.env.DISPLAY;
  const browser = await chromium.launch({
    executablePath,
    headless,
    args: ["--disable-gpu", "--no-first-run"],
  });
  let resolveExit: () => void = () => {};
  const exitedApp = new Promise<void>((r) => {
    resolveExit = r;
  });
  const { context, shell } = await newShellContext(browser, {
    platform,
    tablet,
    splash: true,
    log: values.log,
    onExit: () => {
      console.log("The app asked to quit.");
      resolveExit();
    },
  });

  if (builtIn) {
    const exp = builtIn;
    const js = (body: string) => ({ status: 200, contentType: "text/javascript; charset=utf-8", body });
    await context.route(new URL("app-config.js", pageUrl).href, (route) =>
      route.fulfill(js(appConfigScript(exp))),
    );
    await context.route(new URL("data-config.js", pageUrl).href, (route) =>
      route.fulfill(js(dataConfigScript(exp))),
    );
  }

  const page = await context.newPage();
  page.on("pageerror", (err) => console.error(`[page error] ${err.message}`));
  page.on("console", (msg) => {
    if (msg.type() === "error" || values.log) console.log(`[page ${msg.type()}] ${msg.text()}`);
  });
  console.log(`${platform} ${tablet ? "tablet" : "phone"}, app ${aid}: ${pageUrl}`);
  await page.goto(pageUrl);

  const cleanUp = async () => {
    await context.close().catch(() => {});
    await shell.dispose();
    await browser.close().catch(() => {});
    await service?.close();
  };

  if (headless) {
    const started = await page
      .waitForFunction(
        () => (globalThis as { getInitStatus?: () => boolean }).getInitStatus?.() === true,
        undefined,
        {
          timeout: 20_000,
        },
      )
      .then(() => true)
      .catch(() => false);
    // The shell's start-up screen goes when the app says it has loaded (one second after start-up).
    await shell.waitForCall("KorvelPlugin", "didLoad", { timeout: 5_000 }).catch(() => undefined);
    await page.waitForTimeout(700);
    const dir = join(repo, ".tmp");
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `shell-${platform.toLowerCase()}-${tablet ? "tablet" : "phone"}.png`);
    await page.screenshot({ path: file });
    const builtInName = await page.evaluate(
      () =>
        (globalThis as { app_config_appInfo?: { app?: { name?: string } } }).app_config_appInfo?.app?.name,
    );
    console.log(`Built-in app: ${builtInName ?? "none"}`);
    console.log(started ? "The app started." : "The app did not report a finished start within 20 s.");
    const counts = new Map<string, number>();
    for (const c of shell.calls())
      counts.set(`${c.service}.${c.action}`, (counts.get(`${c.service}.${c.action}`) ?? 0) + 1);
    console.log(`Shell calls: ${[...counts].map(([k, n]) => `${k} ×${n}`).join(", ") || "none"}`);
    console.log(`Screenshot: ${file}`);
    await cleanUp();
    return started ? 0 : 1;
  }

  console.log("Close the window (or press Ctrl-C) to stop.");
  await Promise.race([
    exitedApp,
    new Promise<void>((r) => page.on("close", () => r())),
    new Promise<void>((r) => browser.on("disconnected", () => r())),
    new Promise<void>((r) => process.once("SIGINT", () => r())),
  ]);
  await cleanUp();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
