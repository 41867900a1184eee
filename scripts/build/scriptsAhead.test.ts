import { describe, expect, it } from "vitest";
import { fetchScriptsAhead } from "./scriptsAhead.ts";

const META = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`;
const BUNDLE = [
  `<script type="module" crossorigin src="./assets/entry-1.js"></script>`,
  `<link rel="modulepreload" crossorigin href="./assets/launch-2.js">`,
  `<link rel="stylesheet" crossorigin href="./assets/launch-3.css">`,
];
const page = (head: string[]) =>
  `<!doctype html>\n<html>\n  <head>\n${head.map((l) => `    ${l}\n`).join("")}  </head>\n  <body>\n    <div id="loading-mask"></div>\n  </body>\n</html>\n`;
const PLAIN = ["a.js", "b.js", "c.js"].map((s) => `<script  src="${s}"></script>`);
const tags = (html: string) => [...html.matchAll(/<(script|link|meta)\b[^>]*>/g)].map((m) => m[0]);

describe("fetching a policy page's scripts ahead of the parser", () => {
  it("asks for every later plain script and the bundle before the first script runs", () => {
    const before = page([META, `<link rel="stylesheet"  href="theme/global.css" />`, ...PLAIN, ...BUNDLE]);
    const after = fetchScriptsAhead(before);
    const order = tags(after);
    const firstPlain = order.indexOf(`<script  src="a.js">`);
    expect(order.slice(0, firstPlain)).toEqual([
      `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`,
      `<link rel="stylesheet"  href="theme/global.css" />`,
      `<link rel="preload" as="script" href="b.js" />`,
      `<link rel="preload" as="script" href="c.js" />`,
      `<script type="module" crossorigin src="./assets/entry-1.js">`,
      `<link rel="modulepreload" crossorigin href="./assets/launch-2.js">`,
      `<link rel="stylesheet" crossorigin href="./assets/launch-3.css">`,
    ]);
    // The plain scripts still run in their order, each once, and nothing of the page is lost.
    expect(order.filter((t) => /^<script {2}src/.test(t))).toEqual(
      PLAIN.map((p) => p.replace("</script>", "")),
    );
    for (const tag of [...BUNDLE, `<div id="loading-mask"></div>`])
      expect(after.split(tag).length - 1).toBe(1);
  });

  it.each([
    [
      "a page without a policy element",
      page([`<link rel="stylesheet"  href="theme/global.css" />`, ...PLAIN, ...BUNDLE]),
    ],
    ["a policy page without plain scripts", page([META, ...BUNDLE])],
  ])("leaves %s as it is", (_name, html) => {
    expect(fetchScriptsAhead(html)).toBe(html);
  });

  it("with a single plain script moves only the bundle ahead of it", () => {
    const after = fetchScriptsAhead(page([META, PLAIN[0], ...BUNDLE]));
    expect(after).not.toContain(`rel="preload"`);
    expect(after.indexOf("entry-1.js")).toBeLessThan(after.indexOf(`src="a.js"`));
  });
});
