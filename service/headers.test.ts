import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nativeMetaDirectives, policyText, withPolicyMeta } from "./lib/headers";
import { startTestService, type TestService } from "./testing";

// A small stand-in for the built run-time: the two pages and a script.
const NATIVE_PAGE = `<!doctype html>
<html><head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="script-src 'self'; script-src-attr 'none'; object-src 'none'; base-uri 'self'" />
    <script src="config.js"></script>
</head><body><div id="loading-mask"></div></body></html>
`;

const VERSION_SCRIPT = '\n      localStorage.setItem("aid", "115");\n    ';
const VERSION_PAGE = `<!doctype html><title>Korvel</title><script src="x.js"></script><script>${VERSION_SCRIPT}</script>`;

let dist: string;
let svc: TestService;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "tivolt-headers-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>web</title><script src=config.js></script>");
  writeFileSync(join(dist, "index-brigo.html"), NATIVE_PAGE);
  writeFileSync(join(dist, "assets", "launch.js"), "window.x = 1;\n");
  mkdirSync(join(dist, "versions"));
  writeFileSync(join(dist, "versions", "index.html"), VERSION_PAGE);
  svc = await startTestService({ distDir: dist });
});
afterAll(async () => {
  await svc.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The directives of a policy text, by name. */
function directives(policy: string | null): Record<string, string[]> {
  expect(policy, "a Content-Security-Policy").toBeTruthy();
  return Object.fromEntries(
    (policy as string)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

const origin = () => new URL(svc.url).origin;

describe("pages under /m/", () => {
  it.each(["m/index.html", "m/", "m/config.js", "m/assets/launch.js", "m/index-brigo.html"])(
    "%s carries the run-time's policy and the usual headers",
    async (path) => {
      const res = await svc.get(path);
      expect(res.status).toBe(200);
      const d = directives(res.headers.get("content-security-policy"));
      expect(d["script-src"]).toEqual(["'self'", origin()]);
      expect(d["script-src-attr"]).toEqual(["'none'"]);
      expect(d["object-src"]).toEqual(["'none'"]);
      expect(d["frame-ancestors"]).toEqual(["'self'"]);
      expect(d["style-src"]).toContain("'unsafe-inline'");
      expect(d["img-src"]).toEqual(expect.arrayContaining(["data:"]));
      expect(d["connect-src"]).toContain("'self'");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(res.headers.get("x-frame-options")).toBe("SAMEORIGIN");
      // Plain HTTP, and files that other windows and the native package may load.
      expect(res.headers.get("strict-transport-security")).toBeNull();
      expect(res.headers.get("cross-origin-resource-policy")).toBeNull();
      expect(res.headers.get("cross-origin-opener-policy")).toBeNull();
    },
  );

  it("lets a page of the package run the inline script it carries, by its hash, and nothing else", async () => {
    const hash = `'sha256-${createHash("sha256").update(VERSION_SCRIPT).digest("base64")}'`;
    for (const path of ["m/versions/index.html", "m/versions/"]) {
      const d = directives((await svc.get(path)).headers.get("content-security-policy"));
      expect(d["script-src"]).toEqual(["'self'", origin(), hash]);
    }
    const page = directives((await svc.get("m/index.html")).headers.get("content-security-policy"));
    expect(page["script-src"]).toEqual(["'self'", origin()]);
    for (const path of ["m/%2e%2e/%2e%2e/package.json", "m/..%2f..%2fREADME.html", "m/nothing.html"]) {
      const res = await svc.get(path);
      const d = directives(res.headers.get("content-security-policy") ?? "script-src");
      expect(
        d["script-src"].some((v) => v.startsWith("'sha256-")),
        path,
      ).toBe(false);
    }
  });

  it("names the web root and the configured map providers as script sources", async () => {
    vi.stubEnv("TIVOLT_GOOGLE_MAP_LOADER", "https://maps.example.net/maps/api/js?key=k");
    vi.stubEnv("TIVOLT_BAIDU_MAP_API", "http://api.map.example.cn/api");
    const other = await startTestService({
      seed: false,
      distDir: dist,
      webRoot: "https://apps.example.com/",
    });
    try {
      const res = await other.get("m/index.html");
      const d = directives(res.headers.get("content-security-policy"));
      expect(d["script-src"]).toEqual([
        "'self'",
        "https://apps.example.com",
        "https://maps.example.net",
        "http://api.map.example.cn",
      ]);
      expect(d["connect-src"]).toEqual(expect.arrayContaining(["'self'", "https://apps.example.com"]));
      expect(d["script-src"].join(" ")).not.toMatch(/unsafe|\*/);
      const native = await (await other.get("m/index-brigo.html")).text();
      expect(native).toContain(
        `content="script-src 'self' https://apps.example.com https://maps.example.net http://api.map.example.cn;`,
      );
    } finally {
      await other.close();
      vi.unstubAllEnvs();
    }
  });

  it("gives the native page the policy as a meta element too, without frame-ancestors", async () => {
    const html = await (await svc.get("m/index-brigo.html")).text();
    const metas = html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/g) ?? [];
    expect(metas).toHaveLength(1);
    const d = directives(/content="([^"]*)"/.exec(metas[0] ?? "")?.[1] ?? "");
    expect(d).toEqual({
      "script-src": ["'self'", origin()],
      "script-src-attr": ["'none'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
    });
    // The rest of the page is as built.
    expect(html).toContain('<script src="config.js"></script>');
    expect(html).toContain('<div id="loading-mask"></div>');
  });

  it("answers a native page that is not built like any missing file", async () => {
    const empty = mkdtempSync(join(tmpdir(), "tivolt-nodist-"));
    const other = await startTestService({ seed: false, distDir: empty });
    try {
      const res = await other.get("m/index-brigo.html");
      expect(res.status).toBe(404);
      expect(await res.text()).toContain("npm run build");
    } finally {
      await other.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe("other replies", () => {
  it("sends pictures with nosniff and a sandbox, so an uploaded file opened alone runs nothing", async () => {
    const res = await svc.get("uploads/demo/gallery/harbour.png");
    expect(res.status).toBe(200);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    const d = directives(res.headers.get("content-security-policy"));
    expect(d.sandbox).toEqual([]);
    expect(d["default-src"]).toEqual(["'none'"]);
  });

  it.each(["", "pay/demo?order=none"])(
    "gives the service's own page /%s a policy without scripts",
    async (path) => {
      const res = await svc.get(path);
      const d = directives(res.headers.get("content-security-policy"));
      expect(d["default-src"]).toEqual(["'none'"]);
      expect(d["script-src"]).toBeUndefined();
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  it("leaves JSONP and list replies loadable from other origins, as scripts and reads", async () => {
    const jsonp = await svc.get("mobi/app/checkNetwork.jsonp?aid=1001&callback=cb", {
      headers: { origin: "file://" },
    });
    expect(jsonp.headers.get("content-security-policy")).toBeNull();
    expect(jsonp.headers.get("cross-origin-resource-policy")).toBeNull();
    const list = await svc.get("rest/gallery?aid=1001&mid=24153", { headers: { origin: "file://" } });
    expect(list.headers.get("access-control-allow-origin")).toBe("*");
    expect(list.headers.get("content-security-policy")).toBeNull();
  });
});

describe("the policy meta element", () => {
  const policy = policyText(nativeMetaDirectives({ webRoot: "http://svc.test:8080/", mapAddresses: [""] }));

  it("replaces the page's own policy meta", () => {
    const out = withPolicyMeta(NATIVE_PAGE, policy);
    expect(out.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(out).toContain(
      `content="script-src 'self' http://svc.test:8080; script-src-attr 'none'; object-src 'none'; base-uri 'self'"`,
    );
  });

  it("adds one after the charset when the page has none, with the value escaped", () => {
    const out = withPolicyMeta('<html><head><meta charset="utf-8"><title>t</title>', 'a "b" <c>');
    expect(out).toBe(
      '<html><head><meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &lt;c&gt;" /><title>t</title>',
    );
  });

  it("takes only http(s) origins from the settings", () => {
    const d = nativeMetaDirectives({ webRoot: "javascript:alert(1)", mapAddresses: ["not a url", "data:x"] });
    expect(d["script-src"]).toEqual(["'self'"]);
  });
});
