// A readable log for the terminal: one line per request and per event, instead of JSON lines.

const LEVELS: Record<number, string> = {
  10: "trace",
  20: "debug",
  30: "info",
  40: "warn",
  50: "error",
  60: "fatal",
};
const SKIP = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "req", "res", "responseTime"]);

function clock(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

/** Turns pino's JSON lines into short text lines and hands them to `write`. */
export function readableLog(write: (line: string) => void = (l) => process.stdout.write(l)) {
  const open = new Map<string, string>();
  return {
    write(json: string): void {
      let o: Record<string, any>;
      try {
        o = JSON.parse(json);
      } catch {
        write(json);
        return;
      }
      const reqId = o.reqId === undefined ? undefined : String(o.reqId);
      if (o.msg === "incoming request" && reqId && o.req) {
        if (open.size > 10_000) open.clear();
        open.set(reqId, `${o.req.method} ${o.req.url}`);
        return;
      }
      if (o.msg === "request completed" && reqId) {
        const what = open.get(reqId) ?? "request";
        open.delete(reqId);
        write(`${clock(o.time)} ${what} -> ${o.res?.statusCode} ${Math.round(o.responseTime ?? 0)} ms\n`);
        return;
      }
      const extra = Object.entries(o)
        .filter(([k]) => !SKIP.has(k))
        .map(([k, v]) => `${k}=${typeof v === "string" ? v : JSON.stringify(v)}`)
        .join(" ");
      const level = LEVELS[o.level] ?? String(o.level);
      write(
        `${clock(o.time)} ${level === "info" ? "" : `${level.toUpperCase()} `}${o.msg ?? ""}${extra ? ` ${extra}` : ""}\n`,
      );
    },
  };
}
