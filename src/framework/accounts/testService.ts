// A stand-in for the account service in unit tests: answers fetch by path and records each call.
import { vi } from "vitest";

export interface SeenCall {
  path: string;
  method: string;
  params: [string, string][];
}

export type Answer = unknown | ((params: Record<string, string>, n: number) => unknown);

/** Answers: an object (sent as JSON), a string (sent as is), or "network" for a transport failure. */
export function fakeService(routes: Record<string, Answer>) {
  const calls: SeenCall[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    const body = typeof init?.body === "string" ? init.body : url.search.slice(1);
    const params = [...new URLSearchParams(body).entries()];
    const path = url.pathname.replace(/^\/+/, "");
    calls.push({ path, method, params });
    const route = routes[path];
    const n = calls.filter((c) => c.path === path).length;
    const answer = typeof route === "function" ? route(Object.fromEntries(params), n) : route;
    if (answer === undefined || answer === "network") throw new TypeError("Failed to fetch");
    const text = typeof answer === "string" ? answer : JSON.stringify(answer);
    return new Response(text, { status: 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    of: (path: string) => calls.filter((c) => c.path === path),
  };
}

/** Lets pending replies and 0 ms timers run. */
export async function settle(ms = 30): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
