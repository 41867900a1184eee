import { describe, expect, it } from "vitest";
import { checkAddress, download } from "./download";

describe("checkAddress", () => {
  it.each([
    ["http://127.0.0.1:8080/uploads/a.png", true, undefined],
    ["https://localhost/a.png", true, undefined],
    ["http://LOCALHOST:1/a.png", true, undefined],
    ["http://example.com/a.png", false, "CONNECTION_ERR"],
    ["http://127.0.0.2/a.png", false, "CONNECTION_ERR"],
    ["http://[::1]/a.png", false, "CONNECTION_ERR"],
    ["http://127.0.0.1.example.com/a.png", false, "CONNECTION_ERR"],
    ["http://localhost@example.com/a.png", false, "CONNECTION_ERR"],
    ["file:///etc/passwd", false, "INVALID_URL_ERR"],
    ["uploads/a.png", false, "INVALID_URL_ERR"],
    ["", false, "INVALID_URL_ERR"],
  ])("%s", (address, ok, name) => {
    const r = checkAddress(address);
    expect(r.ok ? [true, undefined] : [false, r.error.name]).toEqual([ok, name]);
  });
});

// A fetch double answering from a table of address → response; it records what was asked.
function fakeFetch(table: Record<string, () => Response>) {
  const asked: string[] = [];
  const impl = (async (input: URL | RequestInfo) => {
    const href = String(input instanceof URL ? input.href : input);
    asked.push(href);
    const make = table[href];
    if (!make) throw new TypeError("fetch failed");
    return make();
  }) as typeof fetch;
  return { asked, impl };
}

describe("download", () => {
  it("does not follow a redirect that leaves this machine, and never asks for it", async () => {
    const f = fakeFetch({
      "http://127.0.0.1/a": () =>
        new Response(null, { status: 302, headers: { location: "http://example.com/a" } }),
    });
    const r = await download("http://127.0.0.1/a", { fetchImpl: f.impl });
    expect(r.ok ? "ok" : r.error.name).toBe("CONNECTION_ERR");
    expect(f.asked).toEqual(["http://127.0.0.1/a"]);
  });

  it("follows local redirects, but not for ever", async () => {
    const f = fakeFetch({
      "http://127.0.0.1/a": () => new Response(null, { status: 301, headers: { location: "/b" } }),
      "http://127.0.0.1/b": () => new Response(new Uint8Array([7, 8])),
      "http://127.0.0.1/loop": () => new Response(null, { status: 302, headers: { location: "/loop" } }),
    });
    const r = await download("http://127.0.0.1/a", { fetchImpl: f.impl });
    expect(r.ok && Array.from(r.body)).toEqual([7, 8]);
    const loop = await download("http://127.0.0.1/loop", { fetchImpl: f.impl });
    expect(loop.ok ? "ok" : loop.error.name).toBe("HTTP_ERR");
  });

  it.each([
    [404, "FILE_NOT_FOUND_ERR"],
    [410, "FILE_NOT_FOUND_ERR"],
    [403, "HTTP_ERR"],
    [503, "HTTP_ERR"],
  ])("HTTP %i fails as %s with its status", async (status, name) => {
    const f = fakeFetch({ "http://127.0.0.1/a": () => new Response("no", { status }) });
    const r = await download("http://127.0.0.1/a", { fetchImpl: f.impl });
    expect(r.ok ? "ok" : [r.error.name, r.error.status]).toEqual([name, status]);
  });

  it("a refused connection and an oversized body fail cleanly", async () => {
    const f = fakeFetch({ "http://127.0.0.1/big": () => new Response(new Uint8Array(11)) });
    const down = await download("http://127.0.0.1/none", { fetchImpl: f.impl });
    expect(down.ok ? "ok" : down.error.name).toBe("CONNECTION_ERR");
    const big = await download("http://127.0.0.1/big", { fetchImpl: f.impl, maxBytes: 10 });
    expect(big.ok ? "ok" : big.error.name).toBe("ABORT_ERR");
    const fits = await download("http://127.0.0.1/big", { fetchImpl: f.impl, maxBytes: 11 });
    expect(fits.ok && fits.body.byteLength).toBe(11);
  });
});
