// The phone's mail composer. The shell reads a field as "given" when it is there at all, so
// empty fields are left out and "bIsHTML" is sent only when true.
import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

export interface EmailFields {
  toRecipients?: string;
  ccRecipients?: string;
  bccRecipients?: string;
  subject?: string;
  body?: string;
  isHtml?: boolean;
}

function text(v: unknown): string {
  return v == null ? "" : String(v);
}

export function emailComposerArgs(fields: EmailFields): Record<string, string | boolean> {
  const args: Record<string, string | boolean> = {};
  for (const key of ["toRecipients", "ccRecipients", "bccRecipients"] as const) {
    const v = text(fields[key]).trim();
    if (v !== "") args[key] = v;
  }
  for (const key of ["subject", "body"] as const) {
    const v = text(fields[key]);
    if (v !== "") args[key] = v;
  }
  if (fields.isHtml === true) args.bIsHTML = true;
  return args;
}

export class EmailComposer {
  static showEmailComposer(fields: EmailFields, onFailure?: FailureCallback): boolean {
    return nativeExec("EmailComposer", "showEmailComposer", emailComposerArgs(fields), undefined, onFailure);
  }
}
