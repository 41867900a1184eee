// The same replies from both engines, byte for byte: the service on SQLite and on PostgreSQL, each
// seeded with the demo apps and given the same import and the same order, answer every read alike.
// Runs in the PostgreSQL run of the tests (it needs both).
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { importApp } from "./import";
import { startTestService, type TestService, testEngine } from "./testing";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/** Values that engines or drivers like to change: big and small numbers, texts of every kind. */
const tricky = {
  appInfo: {
    app: {
      id: 5150,
      code: "tricky",
      name: 'Ünïcödé 灯湾 🍵 \u2028 "quoted" <b>',
      dataVersion: 7,
      clientEmail: "Owner@Example.com",
      extraSetting: { nested: [1, 2.5, -0, 1e21, 0.1], flag: true, none: null },
      subs: [
        { code: "products", subId: 51, headline: "Things", layout: "layout03", acl: 0 },
        { code: "mstore", subId: 52, headline: "Shop", custom: "kept" },
        { code: "gallery", subId: 53, headline: "Pictures", requiredRoles: ["staff"] },
      ],
    },
  },
  packed: {
    plugins: {
      products_51: Array.from({ length: 20 }, (_, i) => ({
        id: 51_000 + i,
        title: `Thing ${i} — “${"é".repeat(i)}”`,
        price: i / 3,
        addTime: 1_700_000_000_000 + i,
        promoImg: i % 4 === 0 ? "1" : "",
        imageSet: [{ path: `uploads/t${i}.png`, ordr: i }],
        big: 2 ** 53 - i,
        tiny: 1e-7 * i,
      })),
      mstore_52: [
        { id: 52_001, title: "Mug", price: "4.50", fare: 1.25, inventoryQty: 9, images: [{ path: "m.png" }] },
        { id: 52_002, title: "Tea", price: 12, fare: "0", flatRate: "true", fareFreeIf: 20 },
      ],
      gallery_53: [{ id: 53_001, title: "Staff only", imagePath: "uploads/s.png" }],
    },
  },
};

async function reads(svc: TestService): Promise<Record<string, string>> {
  const paths = [
    "mobi/app/appInfo.jsonp?aid=1001&callback=cb",
    "mobi/app/appInfo.jsonp?acd=demo-zh&callback=cb",
    "mobi/app/appInfo.jsonp?aid=9999&callback=cb",
    "mobi/app/appSync.jsonp?aid=1001&sw=320&callback=cb",
    "mobi/app/appSync.jsonp?aid=1002&sw=640&callback=cb",
    "mobi/app/appSync.jsonp?aid=5150&callback=cb",
    "mobi/app/appSync.jsonp?aid=5150&dataVer=7&callback=cb",
    "mobi/app/appVersion.jsonp?aid=5150&callback=cb",
    "mobi/app/checkNetwork.jsonp?aid=1001&callback=cb",
    "mobi/app/checkVersion.json?aid=1001&pcode=Android",
    "mobi/app/appSettings.jsonp?appId=1001&callback=cb",
    "rest/products?aid=5150&mid=51&page=2&rpp=7",
    "rest/products?aid=5150&mid=51&isPromot=1",
    "rest/mstore?aid=5150&mid=52",
    "rest/gallery?aid=5150&mid=53",
    "rest/gallery?aid=5150&mid=99",
  ];
  const info = await svc.jsonp("mobi/app/appInfo.jsonp?aid=1001");
  for (const sub of info.app.subs as { code: string; subId: number }[])
    for (const page of [1, 2]) paths.push(`rest/${sub.code}?aid=1001&mid=${sub.subId}&page=${page}&rpp=10`);
  const out: Record<string, string> = {};
  for (const path of paths) {
    const res = await svc.get(path);
    out[path] = `${res.status} ${res.headers.get("content-type")} ${await res.text()}`;
  }
  return out;
}

describe.runIf(testEngine === "postgres")("both engines", () => {
  let sqlite: TestService;
  let postgres: TestService;
  beforeAll(async () => {
    [sqlite, postgres] = await Promise.all([startTestService({}, "sqlite"), startTestService()]);
  });
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
  });

  it("run on the engine they were given", () => {
    expect(sqlite.app.db.engine).toBe("sqlite");
    expect(postgres.app.db.engine).toBe("postgres");
  });

  it("answer every read alike, after the same import and the same order", async () => {
    for (const svc of [sqlite, postgres]) {
      expect(await importApp(svc.app.db, tricky)).toMatchObject({ ok: true });
      const items = encodeURIComponent(JSON.stringify({ arr: [{ gid: 52001, gQuantity: 2 }] }));
      const order = await svc.jsonp(
        `mobi/pay/checkout.jsonp?appId=5150&name=A&company=B&address=C&phone=1&email=a%2540b.cd&items=${items}`,
      );
      expect(order.success).toBe(true);
    }
    const [a, b] = [await reads(sqlite), await reads(postgres)];
    expect(Object.keys(a).length).toBeGreaterThan(30);
    // The order lowered the stock, in place among the record's fields.
    expect(a["rest/mstore?aid=5150&mid=52"]).toContain(
      '"price":"4.50","fare":1.25,"inventoryQty":7,"images"',
    );
    expect(a["mobi/app/appSync.jsonp?aid=5150&callback=cb"]).toContain('"nested":[1,2.5,0,1e+21,0.1]');
    for (const path of Object.keys(a)) expect(b[path], path).toBe(a[path]);
  });
});
