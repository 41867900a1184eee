// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the server
// on 127.0.0.1 and a free port, run as an unprivileged user when we are root (initdb refuses root).
// Used by scripts/test.mjs, .ci/run and the benchmarks; `node scripts/postgres.mjs` starts one and
// prints its address until stopped.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder holding initdb and pg_ctl: the PATH first, then Debian's versioned folders. */
export function postgresBin() {
  const onPath = spawnSync("sh", ["-c", "command -v pg_ctl"], { encoding: "utf8" }).stdout.trim();
  const candidates = [];
  const base = "/usr/lib/postgresql";
  if (existsSync(base)) {
    for (const v of readdirSync(base).sort((a, b) => Number(b) - Number(a)))
      candidates.push(join(base, v, "bin"));
  }
  // Debian's /usr/bin/pg_ctl is a wrapper that needs a cluster configuration; the real binaries
  // live in the versioned folder, so that folder wins.
  for (const dir of candidates)
    if (existsSync(join(dir, "initdb")) && existsSync(join(dir, "pg_ctl"))) return dir;
  if (onPath) {
    const dir = onPath.replace(/\/pg_ctl$/, "");
    if (existsSync(join(dir, "initdb"))) return dir;
  }
  return undefined;
}

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.on("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

function userIds(name) {
  try {
    const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return undefined;
  }
}

/**
 * Starts a cluster; answers { url, stop } or throws with the reason. `stop` ends the server and
 * removes its folder; it is safe to call twice.
 */
export async function startCluster({ log = () => {} } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error("no PostgreSQL server programs (initdb, pg_ctl) on this machine");
  const root = process.getuid?.() === 0;
  const runAs = root ? ["postgres", "nobody"].find((u) => userIds(u)) : undefined;
  if (root && !runAs)
    throw new Error("running as root and no unprivileged user (postgres, nobody) to run the server");
  const dir = mkdtempSync(join(tmpdir(), "tivolt-pg-"));
  const data = join(dir, "data");
  if (runAs) {
    const { uid, gid } = userIds(runAs);
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const run = (program, args) => {
    const cmd = runAs ? "runuser" : join(bin, program);
    const argv = runAs ? ["-u", runAs, "--", join(bin, program), ...args] : args;
    const r = spawnSync(cmd, argv, { encoding: "utf8", cwd: dir });
    if (r.status !== 0)
      throw new Error(`${program} failed: ${(r.stderr || r.stdout || r.error?.message || "").trim()}`);
    return r.stdout;
  };
  const port = await freePort();
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } catch (e) {
        log(`PostgreSQL did not stop cleanly: ${e.message}`);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run("initdb", ["-D", data, "-U", "tivolt", "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
    run("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "server.log"),
      "-w",
      "-t",
      "60",
      "-o",
      // Only 127.0.0.1; the socket stays in the cluster's own folder. fsync off: a test cluster
      // is thrown away anyway.
      `-c listen_addresses=127.0.0.1 -p ${port} -c unix_socket_directories=${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      "start",
    ]);
    started = true;
    run("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "tivolt", "tivolt"]);
  } catch (e) {
    stop();
    throw e;
  }
  log(`PostgreSQL ${bin} on 127.0.0.1:${port} (data in ${data})`);
  return { url: `postgres://tivolt@127.0.0.1:${port}/tivolt`, port, dir, stop };
}

/** Stops a cluster that `start` left running, by its folder. */
export function stopCluster(dir) {
  const data = join(dir, "data");
  const bin = postgresBin();
  if (bin && existsSync(join(data, "postmaster.pid"))) {
    const owner = process.getuid?.() === 0 ? ["postgres", "nobody"].find((u) => userIds(u)) : undefined;
    const ctl = join(bin, "pg_ctl");
    const args = ["-D", data, "-m", "fast", "-w", "stop"];
    spawnSync(owner ? "runuser" : ctl, owner ? ["-u", owner, "--", ctl, ...args] : args, {
      stdio: "inherit",
    });
  }
  rmSync(dir, { recursive: true, force: true });
}

// `node scripts/postgres.mjs start` starts one and prints shell assignments of its folder and
// address (for .ci/run); `stop DIR` stops it; without a command it runs until interrupted.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, arg] = process.argv.slice(2);
  if (command === "stop") {
    stopCluster(arg);
  } else {
    const cluster = await startCluster({ log: (m) => console.error(m) });
    if (command === "start") {
      console.log(`TIVOLT_PG_DIR=${cluster.dir}\nTIVOLT_TEST_DATABASE_URL=${cluster.url}`);
      process.exit(0);
    }
    console.log(cluster.url);
    const end = () => {
      cluster.stop();
      process.exit(0);
    };
    process.on("SIGINT", end);
    process.on("SIGTERM", end);
    setInterval(() => {}, 1 << 30);
  }
}
