// How replies travel: text replies (pages, scripts, sheets, JSON and JSONP) are compressed with
// brotli or gzip, as the browser accepts, and the build's files whose names carry a content hash
// are kept by browsers for a year, since a change of content is a change of name. Pages and
// "config.js" are asked for again every time.
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply } from "fastify";

/** A file of the build named with the hash of its content ("assets/launch-DVVmdMsL.js"). */
export const HASHED_FILE = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const CACHE_FOR_A_YEAR = "public, max-age=31536000, immutable";
export const CACHE_NEVER_AS_IS = "no-cache";

/** Replies smaller than this gain nothing from compression. */
export const COMPRESS_FROM_BYTES = 256;

/** Compresses every text reply of the service; registered before the routes and file servers. */
export function registerCompression(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    threshold: COMPRESS_FROM_BYTES,
    // Quality 4 is the library's default too; said here because higher ones cost far more time
    // per reply than they save in bytes.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** Cache headers of a file of the built run-time, by its path. */
export function runtimeFileHeaders(reply: FastifyReply, path: string): void {
  // A compressed form written by the build ("….js.br") is cached as the file it stands for.
  path = path.replace(/\.(?:br|gz)$/, "");
  if (HASHED_FILE.test(path)) reply.header("Cache-Control", CACHE_FOR_A_YEAR);
  else if (path.endsWith(".html")) reply.header("Cache-Control", CACHE_NEVER_AS_IS);
}
