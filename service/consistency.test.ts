// Replies read while imports run back to back, from another connection to the same database:
// every reply must show one version of the app, its label (the data version) must fit its
// content, and a list's count must match its rows.
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it, vi } from "vitest";
import { databaseEvents, openDatabase } from "./db/database";
import { importApp } from "./import";
import { databaseFor, startTestService, testEngine } from "./testing";

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const AID = 4242;
const SUB = 7;
const RECORDS = 240;
const IMPORTS = 25;

/** Version k of the app: every label carries "vk", and the data version is k + 1. */
function version(k: number) {
  return {
    appInfo: {
      app: {
        id: AID,
        code: "consistency",
        name: `v${k}`,
        subs: [{ code: "gallery", subId: SUB, headline: `v${k}` }],
      },
    },
    packed: {
      plugins: {
        [`gallery_${SUB}`]: Array.from({ length: RECORDS - (k % 3) * 10 }, (_, i) => ({
          id: 100_000 + i,
          title: `v${k} #${i}`,
        })),
      },
    },
  };
}

const tagOf = (text: unknown) => /^v(\d+)/.exec(String(text))?.[1];

const dir = mkdtempSync(join(tmpdir(), "tivolt-consistency-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const where = testEngine === "sqlite" ? ["a database file"] : ["the server"];

describe.each(where)("reads during imports on %s", () => {
  it("never mix two versions in one reply, and counts match rows", async () => {
    const file = join(dir, `${Date.now()}.db`);
    const svc = await startTestService({ dbFile: file, seed: false });
    // The imports come through a connection of their own, as from another process.
    const other = await openDatabase(await databaseFor(file));
    try {
      expect((await importApp(other, version(0))).ok).toBe(true);
      const faults: string[] = [];
      const seen = new Set<string>();
      let replies = 0;
      let importing = true;

      const checkList = async () => {
        const r = await svc.getJson(`rest/gallery?aid=${AID}&mid=${SUB}&page=1&rpp=500`);
        const tags = new Set(r.data.map((d: { title: string }) => tagOf(d.title)));
        if (r.count !== r.data.length) faults.push(`list: count ${r.count}, ${r.data.length} rows`);
        if (tags.size !== 1) faults.push(`list: versions ${[...tags].join(", ")}`);
        const k = Number([...tags][0]);
        if (r.data.length !== RECORDS - (k % 3) * 10) faults.push(`list: v${k} with ${r.data.length} rows`);
      };
      const checkSync = async () => {
        const r = await svc.jsonp(`mobi/app/appSync.jsonp?aid=${AID}&dataVer=0`);
        const records = r.plugins[`gallery_${SUB}`] as { title: string }[];
        const tags = new Set([
          tagOf(r.app.name),
          tagOf(r.app.subs[0].headline),
          ...records.map((d) => tagOf(d.title)),
        ]);
        if (tags.size !== 1) faults.push(`sync: versions ${[...tags].join(", ")}`);
        const k = Number(tagOf(r.app.name));
        // The label a phone stores the content under.
        if (r.app.dataVersion !== k + 1)
          faults.push(`sync: data version ${r.app.dataVersion} with content v${k}`);
        if (records.length !== RECORDS - (k % 3) * 10)
          faults.push(`sync: v${k} with ${records.length} records`);
        seen.add(String(k));
      };
      const checkInfo = async () => {
        const r = await svc.jsonp(`mobi/app/appInfo.jsonp?aid=${AID}`);
        if (tagOf(r.app.name) !== tagOf(r.app.subs[0].headline))
          faults.push(`app info: ${r.app.name} with ${r.app.subs[0].headline}`);
        if (r.app.dataVersion !== Number(tagOf(r.app.name)) + 1)
          faults.push(`app info: data version ${r.app.dataVersion} with ${r.app.name}`);
      };
      const reader = async (k: number) => {
        const checks = [checkList, checkSync, checkInfo];
        for (let i = k; importing; i++) {
          await checks[i % checks.length]();
          replies++;
        }
      };
      const writer = async () => {
        try {
          for (let k = 1; k <= IMPORTS; k++) {
            // Small chunks: many commits per import, each a chance for a reader to see half of it.
            const r = await importApp(other, version(k), { chunkSize: 40 });
            if (!r.ok) faults.push(`import ${k}: ${r.error}`);
          }
        } finally {
          importing = false;
        }
      };
      await Promise.all([writer(), ...Array.from({ length: 4 }, (_, k) => reader(k))]);
      expect(faults.slice(0, 10)).toEqual([]);
      // The readers really ran beside the imports.
      expect(seen.size).toBeGreaterThan(3);
      expect(replies).toBeGreaterThan(IMPORTS * 3);
      await checkSync();
      expect(seen.has(String(IMPORTS))).toBe(true);
    } finally {
      await other.close();
      await svc.close();
    }
  });
});

describe.runIf(testEngine === "sqlite")("a database file that another process writes to", () => {
  it("keeps answering while a write waits for the lock, and writes once the lock is free", async () => {
    const file = join(dir, "busy.db");
    const svc = await startTestService({ dbFile: file });
    // Another process's long write: it holds the file's write lock until it commits.
    const other = new Database(file);
    try {
      const launches = () => (other.prepare("SELECT count(*) AS n FROM launches").get() as { n: number }).n;
      const before = launches();
      other.exec("BEGIN IMMEDIATE");
      const waiting = once(databaseEvents, "busy");
      let settled = false;
      const launch = svc.jsonp("front/statistics?aid=1001").finally(() => (settled = true));
      await waiting;
      // The write waits without holding the process: reads are answered meanwhile.
      for (let i = 0; i < 5; i++) {
        expect(await svc.jsonp("mobi/app/appVersion.jsonp?aid=1001")).toMatchObject({ success: true });
        expect((await svc.getJson("rest/gallery?aid=1001&mid=24153&rpp=2")).count).toBe(31);
      }
      expect(settled).toBe(false);
      other.exec("COMMIT");
      expect(await launch).toEqual({ success: true });
      expect(launches()).toBe(before + 1);
    } finally {
      if (other.inTransaction) other.exec("ROLLBACK");
      other.close();
      await svc.close();
    }
  });
});
