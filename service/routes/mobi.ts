import { read, write } from "../db/database";
import { createLimit } from "../lib/limits";
import { optionalInt, text } from "../lib/params";
import { failure, RequestRefused } from "../lib/replies";
import { appInfoDocument, findApp } from "../model/apps";
import { packedContent } from "../model/records";
import { type Ctx, json, jsonp } from "./context";

/** The sub-id list of a native build ("12__345__-1"). */
function parseSubIds(list: string): Set<number> | undefined {
  if (list.trim() === "") return undefined;
  const ids = list.split("__").map((s) => s.trim());
  if (!ids.every((s) => /^-?\d{1,15}$/.test(s)))
    throw new RequestRefused("RT4", '"subs" is not a sub-id list');
  return new Set(ids.map(Number));
}

export function mobiRoutes(ctx: Ctx): void {
  const { db } = ctx;
  const { limits } = ctx.settings;
  const launches = createLimit(ctx.app, {
    name: "launches",
    max: limits.launchesPerAddress,
    windowSeconds: limits.writeWindowSeconds,
  });

  jsonp(ctx, "/mobi/app/checkNetwork.jsonp", async (q) => {
    const app = await findApp(db.reader, text(q, "aid"), text(q, "acd"));
    return { success: true, mapType: app?.map_type ?? "0" };
  });

  jsonp(ctx, "/mobi/app/appInfo.jsonp", (q) =>
    read(db, async (t) => {
      const app = await findApp(t, text(q, "aid"), text(q, "acd"));
      if (!app) return failure("RT3");
      return appInfoDocument(t, app);
    }),
  );

  // The version it compares and the content it sends come from one snapshot.
  jsonp(ctx, "/mobi/app/appSync.jsonp", (q) =>
    read(db, async (t) => {
      const app = await findApp(t, text(q, "aid"), text(q, "acd"));
      if (!app) return failure("RT3");
      const dataVer = optionalInt(q, "dataVer") ?? 0;
      if (dataVer === app.data_version) return failure("RT0");
      const sw = optionalInt(q, "sw", 0, 100_000);
      return packedContent(t, app, {
        set: sw !== undefined && sw <= 320 ? "320" : "640",
        subIds: parseSubIds(text(q, "subs", 10_000)),
        uploadsDirs: ctx.uploadsDirs,
      });
    }),
  );

  jsonp(ctx, "/mobi/app/appVersion.jsonp", async (q) => {
    const app = await findApp(db.reader, text(q, "aid"), text(q, "acd"));
    if (!app) return failure("RT3");
    return { success: true, dataVersion: app.data_version, packVersion: app.pack_version };
  });

  // Launch statistics. The run-time's address holds "//" after the web root; the router folds it.
  jsonp(ctx, "/front/statistics", async (q, request) => {
    const app = await findApp(db.reader, text(q, "aid"), text(q, "acd"));
    if (!app) return failure("RT3");
    await launches.take(request);
    const agent = String(request.headers["user-agent"] ?? "").slice(0, 300);
    await write(db, (t) =>
      t.insertInto("launches").values({ app_id: app.id, at: Date.now(), user_agent: agent }).execute(),
    );
    return { success: true };
  });

  // The native updater asks this with a plain request, not JSONP.
  json(ctx, "GET", "/mobi/app/checkVersion.json", async (q) => {
    const pcode = text(q, "pcode", 50);
    const found = await read(db, async (t) => {
      const app = await findApp(t, text(q, "aid"));
      if (!app) return undefined;
      const build = await t
        .selectFrom("native_builds")
        .select(["version", "force_version", "url", "message"])
        .where("app_id", "=", app.id)
        .where("pcode", "=", pcode)
        .executeTakeFirst();
      return { app, build };
    });
    if (!found) return failure("RT3");
    const { app, build } = found;
    if (!build) return failure("RT6", "No native build for this platform");
    return {
      success: true,
      aid: app.id,
      pcode,
      version: build.version,
      forceUpgradeVersion: build.force_version,
      url: build.url,
      displayMsg: build.message,
    };
  });
}
