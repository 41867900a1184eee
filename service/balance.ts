// A small proxy that spreads requests over several service processes, one request each in turn,
// for running the service on PostgreSQL with more than one process behind one address. It passes
// requests and answers through as they are (streams included, such as the preview's change
// events) and names the client in X-Forwarded-For, which the services read only when told to
// trust this proxy (TIVOLT_TRUST_PROXY). A service that cannot be reached is skipped.
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface Balancer {
  server: Server;
  /** "http://HOST:PORT/" */
  url: string;
  close(): Promise<void>;
}

/** Headers that belong to one connection and are not passed on. */
const HOP = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "transfer-encoding",
  "upgrade",
  "te",
  "trailer",
  "x-forwarded-for",
]);

export async function startBalancer(
  backends: string[],
  listen: { host?: string; port?: number } = {},
): Promise<Balancer> {
  if (backends.length === 0) throw new Error("name at least one service address");
  const targets = backends.map((b) => new URL(b));
  let next = 0;

  const forward = (req: IncomingMessage, body: Buffer, res: ServerResponse, tried: number) => {
    const target = targets[next++ % targets.length];
    const headers: Record<string, string | string[]> = {};
    for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && !HOP.has(k)) headers[k] = v;
    // The client as this proxy saw it; whatever the client claimed is dropped.
    headers["x-forwarded-for"] = req.socket.remoteAddress ?? "";
    const out = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
      (answer) => {
        const back: Record<string, string | string[]> = {};
        for (const [k, v] of Object.entries(answer.headers)) if (v !== undefined && !HOP.has(k)) back[k] = v;
        res.writeHead(answer.statusCode ?? 502, back);
        // Streams (server-sent events) are written on as they come.
        res.flushHeaders();
        answer.pipe(res);
        res.on("close", () => answer.destroy());
      },
    );
    out.on("error", (e: NodeJS.ErrnoException) => {
      // A service that is down is skipped, if the request has not been sent on yet.
      if (e.code === "ECONNREFUSED" && tried + 1 < targets.length && !res.headersSent) {
        forward(req, body, res, tried + 1);
        return;
      }
      if (!res.headersSent) {
        res.writeHead(502, { "content-type": "application/json; charset=utf-8" });
        res.end('{"success":false,"desc":"No service answered"}');
      } else res.destroy();
    });
    out.end(body);
  };

  // Bodies are small (the services take at most 256 KB); held whole, a request can go to the next
  // service when the first cannot be reached.
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > 1024 * 1024) {
        res.writeHead(413).end();
        req.destroy();
      } else chunks.push(c);
    });
    req.on("end", () => forward(req, Buffer.concat(chunks), res, 0));
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(listen.port ?? 0, listen.host ?? "127.0.0.1", () => ok());
  });
  const addr = server.address() as AddressInfo;
  const host = addr.family === "IPv6" ? `[${addr.address}]` : addr.address;
  return {
    server,
    url: `http://${host}:${addr.port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
