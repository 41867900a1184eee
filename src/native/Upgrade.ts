// The shell's updater: it checks the service's version document and updates the app.
import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

export interface UpgradeRequest {
  webRoot: string;
  /** The version check address, relative to the web root. */
  uri: string;
  aid: string | number;
  pcode: string;
}

export interface UpgradeReply {
  /** 1 updated, -1 failed, 0 already up to date. */
  code: 1 | -1 | 0;
  version: string;
}

function readReply(reply: unknown): UpgradeReply | undefined {
  if (!reply || typeof reply !== "object") return undefined;
  const { code, version } = reply as Record<string, unknown>;
  const c = Number(code);
  if (c !== 1 && c !== -1 && c !== 0) return undefined;
  return { code: c, version: version == null ? "" : String(version) };
}

export class Upgrade {
  /** A reply without a known code reaches the failure callback. */
  static upgrade(
    request: UpgradeRequest,
    onSuccess?: (reply: UpgradeReply) => void,
    onFailure?: FailureCallback,
  ): boolean {
    const args = { webRoot: request.webRoot, uri: request.uri, aid: request.aid, pcode: request.pcode };
    return nativeExec(
      "Upgrade",
      "upgrade",
      args,
      (reply) => {
        const r = readReply(reply);
        if (r) onSuccess?.(r);
        else onFailure?.({ message: "Malformed upgrade reply", reply });
      },
      onFailure,
    );
  }
}
