import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

export class PhoneDialer {
  /** Dials a number; false when the number is blank or there is no shell. */
  static dial(number: string | number, onFailure?: FailureCallback): boolean {
    const n = String(number ?? "").trim();
    if (n === "") return false;
    return nativeExec("PhoneDialer", "dial", { number: n }, undefined, onFailure);
  }
}
