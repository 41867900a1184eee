// A readable log for the terminal: one line per request and per event, instead of JSON lines.

const LEVELS: Record<number, string> = {
  10: "trace",
  20: "debug",
  30: "info",
  40: "warn",
  50: "error",
  60: "fatal",
};
const SKIP = new Set([
  "level",
  "time",
  "pid",
  "hostname",
  "msg",
  "reqId",
  "req",
  "res",
  "responseTime",
  "lines",
]);

// Control characters, the two line separators and the direction overrides: raw, any of them could
// end a line, move the cursor or make a logged text look like a line of the service's own.
const UNSAFE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/** A text for one log line: unsafe characters written as escapes ("\x1b", "\n", "\u2028"). */
export function logText(text: string): string {
  return text.replace(UNSAFE, (c) => {
    const named = NAMED[c];
    if (named) return named;
    const code = c.codePointAt(0) ?? 0;
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, "0")}`
      : `\\u${code.toString(16).padStart(4, "0")}`;
  });
}

function clock(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

/**
 * Turns pino's JSON lines into short text lines and hands them to `write`. Every text that came
 * from a request is escaped; an entry's "lines" (a list of texts) follow it indented, one a line.
 */
export function readableLog(write: (line: string) => void = (l) => process.stdout.write(l)) {
  const open = new Map<string, string>();
  return {
    write(json: string): void {
      let o: Record<string, any>;
      try {
        o = JSON.parse(json);
      } catch {
        write(`${logText(json.replace(/\n$/, ""))}\n`);
        return;
      }
      const reqId = o.reqId === undefined ? undefined : String(o.reqId);
      if (o.msg === "incoming request" && reqId && o.req) {
        if (open.size > 10_000) open.clear();
        open.set(reqId, logText(`${o.req.method} ${o.req.url}`));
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
        .map(([k, v]) => `${logText(k)}=${logText(typeof v === "string" ? v : JSON.stringify(v))}`)
        .join(" ");
      const level = LEVELS[o.level] ?? String(o.level);
      const msg = logText(
        typeof o.msg === "string" ? o.msg : o.msg === undefined ? "" : JSON.stringify(o.msg),
      );
      const lines = Array.isArray(o.lines) ? o.lines.map((l: unknown) => `    ${logText(String(l))}\n`) : [];
      write(
        `${clock(o.time)} ${level === "info" ? "" : `${level.toUpperCase()} `}${msg}${extra ? ` ${extra}` : ""}\n${lines.join("")}`,
      );
    },
  };
}
