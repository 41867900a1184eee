/*
 * Serves one folder over HTTP so that a test can load a package without the app's service. A
 * request loses its prefix, is decoded and resolved against the folder, and gets the file as a
 * stream or a 4xx status. The caller must call close when done.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".manifest": "text/cache-manifest",
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves a folder under a path prefix on 127.0.0.1 and a free port; paths cannot leave the folder. */
export async function serveFolder(folder: string, prefix = "/m/"): Promise<StaticServer> {
  const root = resolve(folder);
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (!url.pathname.startsWith(prefix)) {
      res.writeHead(404).end();
      return;
    }
    let rel: string;
    try {
      // Malformed escapes such as "%zz" make the decoding throw, which gives a 400.
      rel = decodeURIComponent(url.pathname.slice(prefix.length)) || "index.html";
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (rel.endsWith("/")) rel += "index.html";
    const file = normalize(join(root, rel));
    // The separator is needed: with root /tmp/app, the path /tmp/app-old would pass a bare prefix
    // test.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose, so the real port is known only after listening has begun.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
