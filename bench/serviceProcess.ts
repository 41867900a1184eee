// The service as its own process for the benchmarks (`service/main.ts serve` on a free port),
// answered once it answers the network check; and the percentile the figures are printed with.
import { type ChildProcess, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { freePort } from "../scripts/postgres.mjs";

const root = resolve(import.meta.dirname, "..");

export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the service with these settings over its defaults; `cleanUp` runs after it has stopped. */
export async function startServiceProcess(
  env: Record<string, string> = {},
  cleanUp: () => void = () => {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "service", "main.ts"), "serve"], {
    cwd: root,
    env: { ...process.env, HOST: "127.0.0.1", PORT: String(port), TIVOLT_LOG: "0", ...env },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((ok) => child.once("exit", ok));
    }
    cleanUp();
  };
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) {
      cleanUp();
      throw new Error(`the service stopped with code ${child.exitCode}`);
    }
    try {
      if ((await fetch(`${base}mobi/app/checkNetwork.jsonp?aid=1001`)).ok) break;
    } catch {}
    if (i > 600) {
      await stop();
      throw new Error("the service did not answer within 60 s");
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return { base, child, stop };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
