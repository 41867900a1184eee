// The shell's own service: the start-up screen, the in-app browser and the picture viewer.
import { nativeExec } from "./bridge";
import type { FailureCallback } from "./types";

const SERVICE = "KorvelPlugin";

function address(url: unknown): string {
  return typeof url === "string" ? url.trim() : "";
}

export class KorvelPlugin {
  /** Tells the shell to hide its start-up screen. */
  static didLoad(onFailure?: FailureCallback): boolean {
    return nativeExec(SERVICE, "didLoad", { actionstr: "NA" }, undefined, onFailure);
  }

  /** Opens an address in the shell's browser; false when there is no address or no shell. */
  static gotoWebsite(url: string, onFailure?: FailureCallback): boolean {
    const u = address(url);
    if (u === "") return false;
    return nativeExec(SERVICE, "gotoWebsite", { url: u }, undefined, onFailure);
  }

  /** Shows a picture full screen. */
  static zoomImage(url: string, onFailure?: FailureCallback): boolean {
    const u = address(url);
    if (u === "") return false;
    return nativeExec(SERVICE, "zoomImage", { url: u }, undefined, onFailure);
  }
}
