import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

export class ClipboardManagerPlugin {
  static copy(str: string, onFailure?: FailureCallback): boolean {
    return nativeExec("ClipboardManagerPlugin", "copy", { str: String(str ?? "") }, undefined, onFailure);
  }
}
