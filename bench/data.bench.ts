// Local record store figures: parse + read of page 1 (15 records) from a 5,000-record key, and
// writing 5,000 records under one key in one call. Runs in Node with an in-memory storage.
import { createModel, LocalStorageProxy, MemoryStorage, type Model, Store } from "../src/data";
import { medianTime } from "./stats";

const Products = createModel("plugin.bench.model.Products", {
  fields: [
    { name: "id", type: "int" },
    { name: "title", type: "string" },
    { name: "promoImg", type: "boolean" },
    { name: "thumbnail", type: "string" },
    { name: "image", type: "string" },
    { name: "descr", type: "string" },
    { name: "descrBr", type: "string" },
    { name: "picture", type: "string" },
    { name: "addTime", type: "string" },
    { name: "order", type: "int" },
  ],
  idProperty: "pid",
  identity: "sequence",
});

const N = 5000;
const raw = Array.from({ length: N }, (_, i) => ({
  id: 10000 + i,
  title: `Item ${i}`,
  promoImg: i % 10 === 0,
  thumbnail: `uploads/products/${i}_320.jpg`,
  image: `uploads/products/${i}.jpg`,
  descr: `A plain description of item ${i}, long enough to look like a real one.`,
  descrBr: `A plain description of item ${i},<br>long enough to look like a real one.`,
  picture: `uploads/products/${i}_p.jpg`,
  addTime: 1700000000000 + i * 60000,
  order: i,
  imageSet: [{ id: null, path: `uploads/products/${i}_a.jpg`, ordr: 1 }],
}));

const storage = new MemoryStorage({ quota: 50_000_000 });
const KEY = "com.brivane.data.appPlugin.products_1";

// Writing: plain records taken through the model (unknown fields dropped, numbered), one setItem.
const writeRaw = medianTime(15, () => {
  if (!new LocalStorageProxy({ key: KEY, model: Products, storage }).replaceAll(raw))
    throw new Error("write failed");
});
const records: Model[] = raw.map((r) => Products.fromRaw(r, { freshId: true })!);
const writeModels = medianTime(15, () => {
  if (!new LocalStorageProxy({ key: KEY, model: Products, storage }).replaceAll(records)) {
    throw new Error("write failed");
  }
});
const size = storage.getItem(KEY)!.length;

// Reading: a new store each time, so the key is parsed every run, as when a plugin is opened.
let count = 0;
const readPage = medianTime(25, () => {
  const store = new Store({
    model: Products,
    proxy: new LocalStorageProxy({ key: KEY, storage }),
    pageSize: 15,
  });
  store.load({ page: 1 });
  count = store.getCount() + store.getTotalCount();
});
if (count !== 15 + N) throw new Error(`unexpected page: ${count}`);

// Paging on: the same store reads page 2 from its cached parse.
const store = new Store({
  model: Products,
  proxy: new LocalStorageProxy({ key: KEY, storage }),
  pageSize: 15,
});
store.load({ page: 1 });
const nextPage = medianTime(25, () => store.load({ page: 2 }));

const rows: [string, string][] = [
  [`write ${N} plain records in one call (model, numbering, JSON, setItem)`, `${writeRaw.toFixed(2)} ms`],
  [`write ${N} model records in one call`, `${writeModels.toFixed(2)} ms`],
  ["parse + read page 1 (15 records), new store", `${readPage.toFixed(2)} ms`],
  ["read page 2 (15 records), same store, cached parse", `${nextPage.toFixed(3)} ms`],
];
console.log(`local store of ${N} records, ${(size / 1024).toFixed(0)} KB of JSON under one key`);
for (const [what, figure] of rows) console.log(`  ${what.padEnd(72)} ${figure}`);
