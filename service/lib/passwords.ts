import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { RequestRefused } from "./replies";

// scrypt with N = 2^17, r = 8, p = 1 takes 128 MiB, above node's default memory cap.
const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 256 * 1024 * 1024;

/** Refusal of a hash when too many are running and waiting; the caller may try again shortly. */
export class HashBusy extends RequestRefused {
  constructor() {
    super("RT14", "Too many log-ins at once, please try again shortly", 429, 1);
  }
}

/**
 * Bounds the password hashes running at once. Each one holds 128 MiB and one of libuv's few worker
 * threads, which file reads need too: unbounded, a flood of log-ins starves everything else.
 * A hash beyond the cap waits in a short queue; beyond the queue it is refused at once.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashes finished (or failed) since the gate was made. */
  finished = 0;

  constructor(
    readonly concurrency: number,
    readonly queueLength: number,
  ) {}

  get stats(): { running: number; waiting: number; finished: number } {
    return { running: this.running, waiting: this.waiting.length, finished: this.finished };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else if (this.waiting.length < this.queueLength) await new Promise<void>((ok) => this.waiting.push(ok));
    else throw new HashBusy();
    try {
      return await work();
    } finally {
      this.finished++;
      // The slot passes straight to the next in line, so nobody can overtake the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** For the command line and the seed, which hash a few passwords one after the other. */
export const defaultHashGate = new HashGate(2, Number.POSITIVE_INFINITY);

function derive(
  gate: HashGate,
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return gate.run(
    () =>
      new Promise((ok, fail) => {
        scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEM }, (err, key) =>
          err ? fail(err) : ok(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key" with a fresh 16-byte salt; the parameters travel with the hash. */
export async function hashPassword(password: string, gate: HashGate = defaultHashGate): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(gate, password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
}

let dummyHash: Promise<string> | undefined;

function dummy(gate: HashGate): Promise<string> {
  if (!dummyHash) {
    const made = hashPassword("no such user", gate);
    dummyHash = made;
    // A refused or failed first try must not stay the answer for good.
    made.catch(() => {
      if (dummyHash === made) dummyHash = undefined;
    });
  }
  return dummyHash;
}

/**
 * Checks a password against a stored hash in constant time. Without a hash (unknown user) a
 * dummy hash is checked instead, so the answer takes as long either way.
 */
export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  gate: HashGate = defaultHashGate,
): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await dummy(gate), gate);
    return false;
  }
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0) || n > 2 ** 20) return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(gate, password, salt, n, r, p);
  return timingSafeEqual(key, expected);
}
