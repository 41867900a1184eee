// What the simulated shell answers to each message. It checks the argument object strictly,
// so that a run-time that sends a wrong or empty field sees a failure (and a test sees why).

export type Answer = { ok: true; value?: unknown } | { ok: false; error: unknown };

/**
 * Each message gets this object anew, and the handlers read its fields at call time, so a value
 * changed between two messages shows up in the next answer.
 */
export interface ServiceEnv {
  udid: string;
  isTablet: boolean;
  /** Default answers of the updater, the first-run question and the scanner. */
  upgradeReply: { code: number; version: string };
  isFirstTime: boolean;
  /**
   * An empty text makes the scan answer with `cancelled: true`; other texts come back as a
   * finished scan.
   */
  scanText: string;
  clearCookies(): Promise<void>;
  copied(text: string): void;
}

type Args = Record<string, unknown>;
type Handler = (args: Args, env: ServiceEnv) => Answer | Promise<Answer>;

/**
 * One shared object answers the messages that carry no value, so a caller must not change what it
 * receives.
 */
const done: Answer = { ok: true };

/** "exact": the text must also come without blanks around it (addresses are sent trimmed). */
function requireText(
  args: Args,
  field: string,
  mode: "any" | "notBlank" | "exact" = "any",
): string | undefined {
  const v = args[field];
  if (typeof v !== "string") return `"${field}" must be a text`;
  // In "any" mode a text of two blanks passes, while the other modes trim first and report it as
  // empty. That is why the next check only sees texts with something in them, such as " a".
  if ((mode === "any" ? v : v.trim()) === "") return `"${field}" is empty`;
  if (mode === "exact" && v !== v.trim()) return `"${field}" has blanks around it`;
  return undefined;
}

/**
 * Reports the first problem in list order and calls `then` only when there is none, so a side
 * effect such as `env.copied` cannot happen for refused arguments.
 */
function checked(problems: Array<string | undefined>, then: () => Answer | Promise<Answer>) {
  const p = problems.find((x) => x !== undefined);
  return p ? ({ ok: false, error: p } as Answer) : then();
}

/**
 * These fields are optional: the composer's handler checks one only when the argument object has
 * it, but then it must be a text that is not empty.
 */
const EMAIL_TEXT_FIELDS = ["toRecipients", "ccRecipients", "bccRecipients", "subject", "body"];

const HANDLERS: Record<string, Handler> = {
  "KorvelPlugin.didLoad": (a) =>
    checked([a.actionstr === "NA" ? undefined : `"actionstr" must be "NA"`], () => done),
  "KorvelPlugin.gotoWebsite": (a) => checked([requireText(a, "url", "exact")], () => done),
  "KorvelPlugin.zoomImage": (a) => checked([requireText(a, "url", "exact")], () => done),
  "KorvelPlugin.getDevType": (_a, env) => ({
    ok: true,
    value: { devType: env.isTablet ? "tablet" : "phone" },
  }),
  "KorvelPlugin.youtubeVideo": () => done,
  "KorvelPlugin.playYoukuVideo": () => done,
  "Upgrade.upgrade": (a, env) =>
    checked(
      [
        requireText(a, "webRoot", "exact"),
        requireText(a, "uri", "exact"),
        typeof a.aid === "number" || (typeof a.aid === "string" && a.aid !== "")
          ? undefined
          : `"aid" is missing`,
        requireText(a, "pcode", "notBlank"),
      ],
      () => ({ ok: true, value: { ...env.upgradeReply } }),
    ),
  "Upgrade.isFirstTime": (_a, env) => ({ ok: true, value: { isFirstTime: env.isFirstTime } }),
  "MyDevicePlugin.getUdid": (_a, env) => ({ ok: true, value: { udid: env.udid } }),
  "ClipboardManagerPlugin.copy": (a, env) =>
    checked([typeof a.str === "string" ? undefined : `"str" must be a text`], () => {
      // The cast holds because the check before it proved a string. An empty text is copied too.
      env.copied(a.str as string);
      return done;
    }),
  "GoogleAnalyticsTracker.start": (a) => checked([requireText(a, "id", "notBlank")], () => done),
  "GoogleAnalyticsTracker.sendView": (a) => checked([requireText(a, "name")], () => done),
  "EmailComposer.showEmailComposer": (a) =>
    checked(
      [
        ...EMAIL_TEXT_FIELDS.map((f) => (f in a ? requireText(a, f) : undefined)),
        "bIsHTML" in a && a.bIsHTML !== true ? `"bIsHTML" is sent only as true` : undefined,
      ],
      () => done,
    ),
  "CookiePlugin.clearAllCookies": async (_a, env) => {
    // Awaited so that the answer arrives only after the cookies are gone. A rejection rejects the
    // promise of `answerMessage` rather than becoming an `ok: false` answer.
    await env.clearCookies();
    return done;
  },
  "PhoneDialer.dial": (a) => checked([requireText(a, "number", "notBlank")], () => done),
  "SMSComposer.showSMSComposer": () => done,
  "BarcodeScanner.scan": (_a, env) => ({
    ok: true,
    value: { text: env.scanText, format: "QR_CODE", cancelled: env.scanText === "" },
  }),
  "BarcodeScanner.encode": () => done,
};

export const KNOWN_MESSAGES = Object.keys(HANDLERS);

export async function answerMessage(
  service: string,
  action: string,
  args: unknown,
  env: ServiceEnv,
): Promise<Answer> {
  // The key contains a dot, so names inherited from Object, such as "toString", cannot match.
  const handler = HANDLERS[`${service}.${action}`];
  if (!handler) return { ok: false, error: `Unknown message ${service}.${action}` };
  // A message sent without arguments is treated as an empty object, so a handler that needs a
  // field names that field in its error.
  if (args === undefined || args === null) args = {};
  if (typeof args !== "object" || Array.isArray(args)) {
    return { ok: false, error: `${service}.${action} takes one argument object` };
  }
  return handler(args as Args, env);
}
