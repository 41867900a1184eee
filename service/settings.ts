import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository folder (service/ sits directly below it). */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** Pictures that come with the seed apps. */
export const seedUploadsDir = resolve(repoRoot, "service", "seed", "uploads");

export interface SmtpSettings {
  host: string;
  port: number;
  /** Sender address of the mails the service sends. */
  from: string;
}

export interface Settings {
  host: string;
  port: number;
  /** Database file; ":memory:" keeps everything in memory. */
  dbFile: string;
  /** A postgres:// address: the service keeps its data there instead of in `dbFile`. */
  databaseUrl: string;
  /** Connections to PostgreSQL at most, per service process. */
  dbPoolSize: number;
  /**
   * Addresses of proxies whose X-Forwarded-For names the client (for the limits per address);
   * empty: the socket's address is the client's, whatever a header says.
   */
  trustProxy: string[];
  /** Web root the run-time is built against, ending with "/"; "" = the service's own address. */
  webRoot: string;
  /** App id the pages open when their address names none. */
  defaultAppId: string;
  distDir: string;
  uploadsDir: string;
  sessionTtlSeconds: number;
  smtp: SmtpSettings | undefined;
  /** Password of the seeded demo user. */
  demoPassword: string;
  /** Social log-in trusts the id that the phone sends; off unless asked for. */
  socialLogin: boolean;
  limits: Limits;
  log: boolean;
}

/** Bounds on what one client can make the service do. */
export interface Limits {
  /** Window of the log-in limits, in seconds. */
  loginWindowSeconds: number;
  /** Log-in and password-change attempts per account in that window. */
  loginPerAccount: number;
  /** Log-in, registration and password-change attempts per client address in that window. */
  loginPerAddress: number;
  /** Password hashes running at once; each takes 128 MiB and a worker thread. */
  hashConcurrency: number;
  /** Requests that may wait for a hash; beyond that they are refused at once. */
  hashQueue: number;
  /** Window of the limits on anonymous writes, in seconds. */
  writeWindowSeconds: number;
  /** Orders, appointment mails and recorded launches per client address in that window. */
  ordersPerAddress: number;
  mailsPerAddress: number;
  launchesPerAddress: number;
}

export const defaultLimits: Limits = {
  loginWindowSeconds: 60,
  loginPerAccount: 10,
  loginPerAddress: 30,
  hashConcurrency: 2,
  hashQueue: 16,
  writeWindowSeconds: 3600,
  ordersPerAddress: 60,
  mailsPerAddress: 20,
  launchesPerAddress: 600,
};

export const defaultSettings: Settings = {
  host: "127.0.0.1",
  port: 8080,
  dbFile: resolve(repoRoot, ".data", "tivolt.db"),
  databaseUrl: "",
  dbPoolSize: 10,
  trustProxy: [],
  webRoot: "",
  defaultAppId: "1001",
  distDir: resolve(repoRoot, "dist"),
  uploadsDir: seedUploadsDir,
  sessionTtlSeconds: 30 * 24 * 3600,
  smtp: undefined,
  demoPassword: "demo1234",
  socialLogin: false,
  limits: defaultLimits,
  log: true,
};

function int(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`not a whole number from ${min} to ${max}: ${text}`);
  return n;
}

/** The web root always ends with "/"; an empty setting stays empty (own address). */
export function normaliseWebRoot(text: string | undefined): string {
  const root = (text ?? "").trim();
  if (root === "") return "";
  if (!/^https?:\/\/[^\s/]+/i.test(root))
    throw new Error(`TIVOLT_WEB_ROOT must be an http(s) address: ${root}`);
  return root.endsWith("/") ? root : `${root}/`;
}

/** A PostgreSQL address, or "" for the SQLite file. */
export function databaseUrl(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url === "") return "";
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new Error("must be a postgres:// address");
  return url;
}

const MOST = 1_000_000_000;

function limitsFromEnv(env: NodeJS.ProcessEnv, read: <T>(name: string, f: () => T) => T): Limits {
  const d = defaultLimits;
  const n = (name: string, fallback: number, min: number, max = MOST) =>
    read(name, () => int(env[name], fallback, min, max));
  return {
    loginWindowSeconds: n("TIVOLT_LOGIN_WINDOW", d.loginWindowSeconds, 1, 24 * 3600),
    loginPerAccount: n("TIVOLT_LOGIN_ACCOUNT_MAX", d.loginPerAccount, 1),
    loginPerAddress: n("TIVOLT_LOGIN_ADDRESS_MAX", d.loginPerAddress, 1),
    hashConcurrency: n("TIVOLT_HASH_CONCURRENCY", d.hashConcurrency, 1, 64),
    hashQueue: n("TIVOLT_HASH_QUEUE", d.hashQueue, 0, 10_000),
    writeWindowSeconds: n("TIVOLT_WRITE_WINDOW", d.writeWindowSeconds, 1, 7 * 24 * 3600),
    ordersPerAddress: n("TIVOLT_ORDER_MAX", d.ordersPerAddress, 1),
    mailsPerAddress: n("TIVOLT_MAIL_MAX", d.mailsPerAddress, 1),
    launchesPerAddress: n("TIVOLT_LAUNCH_MAX", d.launchesPerAddress, 1),
  };
}

/** Settings from the environment; a value that makes no sense is an error with the setting's name. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = <T>(name: string, f: () => T): T => {
    try {
      return f();
    } catch (e) {
      throw new Error(`${name}: ${(e as Error).message}`);
    }
  };
  const smtpHost = (env.TIVOLT_SMTP_HOST ?? "").trim();
  return {
    host: (env.HOST ?? "").trim() || defaultSettings.host,
    port: read("PORT", () => int(env.PORT, defaultSettings.port, 0, 65535)),
    dbFile: (env.TIVOLT_DB ?? "").trim() || defaultSettings.dbFile,
    databaseUrl: read("TIVOLT_DATABASE_URL", () => databaseUrl(env.TIVOLT_DATABASE_URL)),
    trustProxy: (env.TIVOLT_TRUST_PROXY ?? "")
      .split(",")
      .map((a) => a.trim())
      .filter(Boolean),
    dbPoolSize: read("TIVOLT_DATABASE_POOL", () =>
      int(env.TIVOLT_DATABASE_POOL, defaultSettings.dbPoolSize, 1, 1000),
    ),
    webRoot: read("TIVOLT_WEB_ROOT", () => normaliseWebRoot(env.TIVOLT_WEB_ROOT)),
    defaultAppId: (env.TIVOLT_DEFAULT_APP_ID ?? "").trim() || defaultSettings.defaultAppId,
    distDir: (env.TIVOLT_DIST ?? "").trim() ? resolve(env.TIVOLT_DIST!.trim()) : defaultSettings.distDir,
    uploadsDir: (env.TIVOLT_UPLOADS ?? "").trim()
      ? resolve(env.TIVOLT_UPLOADS!.trim())
      : defaultSettings.uploadsDir,
    sessionTtlSeconds: read("TIVOLT_SESSION_TTL", () =>
      int(env.TIVOLT_SESSION_TTL, defaultSettings.sessionTtlSeconds, 1, 10 * 365 * 24 * 3600),
    ),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: read("TIVOLT_SMTP_PORT", () => int(env.TIVOLT_SMTP_PORT, 25, 1, 65535)),
          from: (env.TIVOLT_SMTP_FROM ?? "").trim() || "tivolt@localhost",
        }
      : undefined,
    demoPassword: env.TIVOLT_DEMO_PASSWORD || defaultSettings.demoPassword,
    socialLogin: env.TIVOLT_SOCIAL_LOGIN === "1" || env.TIVOLT_SOCIAL_LOGIN === "true",
    limits: limitsFromEnv(env, read),
    log: env.TIVOLT_LOG !== "0",
  };
}
