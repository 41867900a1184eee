// Reply codes of the service. RT0 to RT12 and RT20 are the codes the run-time knows; RT4, RT5, RT13
// and RT14 are the service's own for refusals the run-time only reads as "success" false.
export const ReplyCodes = {
  RT0: "Lastest Data!",
  RT1: "Success!",
  RT2: "Parameters not found!",
  RT3: "The App don't exists!",
  RT4: "Invalid parameter!",
  RT5: "Login failed!",
  RT6: "Module not found!",
  RT7: "Please log in first!",
  RT8: "Your session has expired, please log in again!",
  RT9: "This plugin is only available to approved users!",
  RT10: "Another account with the same email address exists!",
  RT11: "Another account with the same phone number exists!",
  RT12: "This account was already registered!",
  RT13: "Social log-in is not enabled on this service!",
  RT14: "Too many attempts, please try again later!",
  RT20: "This plugin is only available to allocated roles!",
} as const;

export type ReplyCode = keyof typeof ReplyCodes;

export interface Failure {
  success: false;
  code: ReplyCode;
  desc: string;
}

export function failure(code: ReplyCode, desc?: string): Failure {
  return { success: false, code, desc: desc ?? ReplyCodes[code] };
}

/** A request that cannot be answered as asked; route handlers turn it into a clean negative reply. */
export class RequestRefused extends Error {
  constructor(
    readonly code: ReplyCode,
    message?: string,
    readonly status = 400,
    /** Seconds after which the same request may succeed (a limit that runs out). */
    readonly retryAfter?: number,
  ) {
    super(message ?? ReplyCodes[code]);
  }
}

/** A limit was reached: status 429 on JSON calls, with the seconds until the window ends. */
export function tooMany(retryAfterSeconds: number, message?: string): RequestRefused {
  return new RequestRefused("RT14", message, 429, Math.max(1, Math.ceil(retryAfterSeconds)));
}
