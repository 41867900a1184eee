// The analytics tracker that lives in the shell.
import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

const SERVICE = "GoogleAnalyticsTracker";

export class GoogleAnalyticsTracker {
  static start(id: string, onFailure?: FailureCallback): boolean {
    return nativeExec(SERVICE, "start", { id }, undefined, onFailure);
  }

  static sendView(name: string, onFailure?: FailureCallback): boolean {
    return nativeExec(SERVICE, "sendView", { name }, undefined, onFailure);
  }
}
