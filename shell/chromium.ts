// The system Chromium, never a downloaded one: CHROMIUM_PATH, else the first found on PATH.
import { execFileSync } from "node:child_process";

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {}
  }
  return undefined;
}

/** The system Chromium, or a clear error when there is none. */
export function requireChromium(): string {
  const path = chromiumPath();
  if (!path) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  return path;
}
