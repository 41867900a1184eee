import { connect, type Socket } from "node:net";

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  /** Plain text; lines end with "\n" or "\r\n". */
  text: string;
}

export interface SmtpTarget {
  host: string;
  port: number;
  timeoutMs?: number;
}

const SAFE_ADDRESS = /^[^\s<>\r\n]+@[^\s<>\r\n]+$/;

/** A header value on one line: no line breaks can be smuggled into the header block. */
function oneLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, " ").trim();
}

function encodeHeader(text: string): string {
  const line = oneLine(text);
  if (/^[\x20-\x7e]*$/.test(line)) return line;
  return `=?UTF-8?B?${Buffer.from(line, "utf8").toString("base64")}?=`;
}

/** The message in RFC 5322 form, body in base64 so no line of it can end the DATA block. */
export function formatMessage(msg: MailMessage, date = new Date()): string {
  const body = Buffer.from(msg.text.replace(/\r?\n/g, "\r\n"), "utf8").toString("base64");
  const lines = body.match(/.{1,76}/g) ?? [];
  return [
    `From: <${msg.from}>`,
    `To: <${msg.to}>`,
    `Subject: ${encodeHeader(msg.subject)}`,
    `Date: ${date.toUTCString()}`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: base64",
    "",
    ...lines,
    "",
  ].join("\r\n");
}

/** Reads SMTP replies: complete replies (last line "NNN text") are handed out one by one. */
class ReplyReader {
  private buffer = "";
  private waiting: ((reply: { code: number; text: string }) => void) | undefined;
  private replies: { code: number; text: string }[] = [];

  feed(chunk: string): void {
    this.buffer += chunk;
    let at: number;
    while ((at = this.buffer.indexOf("\n")) >= 0) {
      const line = this.buffer.slice(0, at).replace(/\r$/, "");
      this.buffer = this.buffer.slice(at + 1);
      const m = /^(\d{3})([ -])(.*)$/.exec(line);
      if (!m) continue;
      if (m[2] === " ") this.push({ code: Number(m[1]), text: m[3] });
    }
  }

  private push(reply: { code: number; text: string }): void {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = undefined;
      w(reply);
    } else this.replies.push(reply);
  }

  next(): Promise<{ code: number; text: string }> {
    const r = this.replies.shift();
    if (r) return Promise.resolve(r);
    return new Promise((ok) => {
      this.waiting = ok;
    });
  }
}

/**
 * Sends one mail through a plain SMTP relay (no TLS, no log-in: a relay on the local network).
 * Resolves to undefined when the relay accepted it, else to the reason.
 */
export function sendMail(target: SmtpTarget, msg: MailMessage): Promise<string | undefined> {
  if (!SAFE_ADDRESS.test(msg.from) || !SAFE_ADDRESS.test(msg.to)) return Promise.resolve("bad address");
  return new Promise((done) => {
    let finished = false;
    let socket: Socket | undefined;
    const finish = (reason: string | undefined) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      socket?.destroy();
      done(reason);
    };
    const timer = setTimeout(() => finish("timed out"), target.timeoutMs ?? 10_000);
    const reader = new ReplyReader();
    socket = connect({ host: target.host, port: target.port });
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => reader.feed(chunk));
    socket.on("error", (e) => finish(e.message));
    socket.on("close", () => finish("connection closed"));
    const expect = async (codes: number[], send?: string) => {
      if (send !== undefined) socket!.write(`${send}\r\n`);
      const reply = await reader.next();
      if (!codes.includes(reply.code)) throw new Error(`${reply.code} ${reply.text}`);
    };
    (async () => {
      await expect([220]);
      await expect([250], "EHLO localhost");
      await expect([250], `MAIL FROM:<${msg.from}>`);
      await expect([250, 251], `RCPT TO:<${msg.to}>`);
      await expect([354], "DATA");
      await expect([250], `${formatMessage(msg)}\r\n.`);
      socket!.write("QUIT\r\n");
      finish(undefined);
    })().catch((e: Error) => finish(e.message));
  });
}
