// Downloads for the simulated shell, done by Node. They may only ever reach this machine: every
// address, and every address a redirect points to, must be on 127.0.0.1 or localhost.

export interface TransferFailure {
  name: "FILE_NOT_FOUND_ERR" | "INVALID_URL_ERR" | "CONNECTION_ERR" | "HTTP_ERR" | "ABORT_ERR";
  status?: number;
  message: string;
}

export type DownloadResult =
  { ok: true; body: Uint8Array; status: number } | { ok: false; error: TransferFailure };

export interface DownloadOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Stand-in for fetch, for tests. */
  fetchImpl?: typeof fetch;
}

const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost"]);
const MAX_REDIRECTS = 5;

/** Parses an address the shell may download; the reason when it may not. */
export function checkAddress(
  address: unknown,
): { ok: true; url: URL } | { ok: false; error: TransferFailure } {
  if (typeof address !== "string" || address.trim() === "") {
    return { ok: false, error: { name: "INVALID_URL_ERR", message: "No address" } };
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { ok: false, error: { name: "INVALID_URL_ERR", message: `Not an address: ${address}` } };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    return { ok: false, error: { name: "INVALID_URL_ERR", message: `Not an http(s) address: ${address}` } };
  }
  if (!LOCAL_HOSTS.has(url.hostname.toLowerCase())) {
    return {
      ok: false,
      error: {
        name: "CONNECTION_ERR",
        message: `The simulated shell only downloads from 127.0.0.1 or localhost, not ${url.hostname}`,
      },
    };
  }
  return { ok: true, url };
}

async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array | undefined> {
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) return undefined;
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

export async function download(address: unknown, options: DownloadOptions = {}): Promise<DownloadResult> {
  const timeoutMs = options.timeoutMs ?? 20_000;
  const maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
  const doFetch = options.fetchImpl ?? fetch;
  const checked = checkAddress(address);
  if (!checked.ok) return checked;
  let url = checked.url;
  const signal = AbortSignal.timeout(timeoutMs);
  for (let hop = 0; ; hop++) {
    let res: Response;
    try {
      res = await doFetch(url, { redirect: "manual", signal });
    } catch (err) {
      return {
        ok: false,
        error: { name: "CONNECTION_ERR", message: `${url.href}: ${(err as Error).message}` },
      };
    }
    if (res.status >= 300 && res.status < 400 && res.headers.has("location")) {
      await res.body?.cancel();
      if (hop >= MAX_REDIRECTS) {
        return { ok: false, error: { name: "HTTP_ERR", status: res.status, message: "Too many redirects" } };
      }
      let next: string;
      try {
        next = new URL(res.headers.get("location")!, url).href;
      } catch {
        return { ok: false, error: { name: "INVALID_URL_ERR", message: "Bad redirect address" } };
      }
      const again = checkAddress(next);
      if (!again.ok) return again;
      url = again.url;
      continue;
    }
    if (res.status === 404 || res.status === 410) {
      await res.body?.cancel();
      return {
        ok: false,
        error: { name: "FILE_NOT_FOUND_ERR", status: res.status, message: `${url.href}: not found` },
      };
    }
    if (res.status < 200 || res.status >= 300) {
      await res.body?.cancel();
      return {
        ok: false,
        error: { name: "HTTP_ERR", status: res.status, message: `${url.href}: HTTP ${res.status}` },
      };
    }
    let body: Uint8Array | undefined;
    try {
      body = await readCapped(res, maxBytes);
    } catch (err) {
      return {
        ok: false,
        error: { name: "CONNECTION_ERR", message: `${url.href}: ${(err as Error).message}` },
      };
    }
    if (!body)
      return {
        ok: false,
        error: { name: "ABORT_ERR", message: `${url.href}: larger than ${maxBytes} bytes` },
      };
    return { ok: true, body, status: res.status };
  }
}
