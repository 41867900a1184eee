// The run-time's one door to the native shell. Nothing is sent unless the app runs inside the
// shell (`BrigoReady`) and the shell's `korvel` object is there; what is asked before the shell
// says it is ready waits in a queue and goes out, in order, once it is.
import { KZVari } from "../framework/KZVari";
import type {
  FailureCallback,
  Korvel,
  KorvelEntry,
  KorvelFileError,
  KorvelFs,
  KorvelPosition,
  KorvelTransferError,
  NativeArgs,
  SuccessCallback,
} from "./types";

interface ShellState {
  ready: boolean;
  asked: boolean;
  queue: Array<() => void>;
}

// Keyed by the shell object itself, so a page (or a test) that replaces `korvel` starts afresh.
const states = new WeakMap<Korvel, ShellState>();

function shell(): Korvel | undefined {
  if (!KZVari.BrigoReady) return undefined;
  const k = globalThis.korvel;
  return k && typeof k === "object" && typeof k.exec === "function" ? k : undefined;
}

function stateOf(k: Korvel): ShellState {
  let s = states.get(k);
  if (!s) {
    s = { ready: false, asked: false, queue: [] };
    states.set(k, s);
  }
  return s;
}

function flush(s: ShellState): void {
  s.ready = true;
  const waiting = s.queue.splice(0);
  for (const job of waiting) job();
}

/** Asks the shell, once, to say when it is ready; a shell that is ready already says so at once. */
function askReady(k: Korvel, s: ShellState): void {
  if (s.asked) return;
  s.asked = true;
  try {
    k.ready(() => {
      if (!s.ready) flush(s);
    });
  } catch (err) {
    console.error("korvel: the shell's ready signal failed", err);
  }
}

/** Runs the job now when the shell is ready, else when it becomes ready. */
function whenReady(k: Korvel, job: () => void): void {
  const s = stateOf(k);
  askReady(k, s);
  if (s.ready) job();
  else s.queue.push(job);
}

/** A callback of ours that throws must not break the shell's answer path. */
function guard<A extends unknown[]>(fn: ((...a: A) => void) | undefined, what: string) {
  if (!fn) return undefined;
  return (...a: A) => {
    try {
      fn(...a);
    } catch (err) {
      console.error(`korvel: ${what} callback failed`, err);
    }
  };
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

/**
 * Sends one message to the shell. Returns false when nothing was (or will be) sent: outside the
 * shell, or when the shell refused it at once; true when it was sent or queued until ready.
 * A message queued before ready that the shell then refuses gets its failure callback.
 */
export function nativeExec(
  service: string,
  action: string,
  args: NativeArgs,
  onSuccess?: SuccessCallback,
  onFailure?: FailureCallback,
): boolean {
  const k = shell();
  if (!k) return false;
  const ok = guard(onSuccess, `${service}.${action} success`);
  const fail = guard(onFailure, `${service}.${action} failure`);
  const send = (): boolean => {
    try {
      k.exec(service, action, args, ok, fail);
      return true;
    } catch (err) {
      console.error(`korvel: ${service}.${action} could not be sent`, err);
      return false;
    }
  };
  const s = stateOf(k);
  askReady(k, s);
  if (s.ready) return send();
  whenReady(k, () => {
    if (!send()) fail?.({ message: `${service}.${action} could not be sent` });
  });
  return true;
}

function validPosition(p: unknown): KorvelPosition | undefined {
  if (!p || typeof p !== "object") return undefined;
  const { latitude, longitude, accuracy } = p as Record<string, unknown>;
  if (typeof latitude !== "number" || typeof longitude !== "number") return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  const out: KorvelPosition = { latitude, longitude };
  if (typeof accuracy === "number" && Number.isFinite(accuracy)) out.accuracy = accuracy;
  return out;
}

/**
 * Asks the shell for the current position. Exactly one callback runs; outside the shell the
 * failure comes on the next turn. A malformed answer counts as a failure. Returns whether the
 * shell was asked.
 */
export function nativePosition(
  onSuccess: (coords: KorvelPosition) => void,
  onFailure: (err: unknown) => void,
): boolean {
  const ok = guard(onSuccess, "position success")!;
  const fail = guard(onFailure, "position failure")!;
  const k = shell();
  if (!k || typeof k.getPosition !== "function") {
    later(() => fail({ code: 2, message: "No native shell" }));
    return false;
  }
  let answered = false;
  const once =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) => {
      if (answered) return;
      answered = true;
      fn(...a);
    };
  const success = once((p: unknown) => {
    const pos = validPosition(p);
    if (pos) ok(pos);
    else fail({ code: 2, message: "Malformed position from the shell" });
  });
  const failure = once((err: unknown) => fail(err));
  whenReady(k, () => {
    try {
      k.getPosition(success, failure);
    } catch (err) {
      failure(err);
    }
  });
  return true;
}

/** Binds a handler to the hardware back key; returns the function that unbinds it. */
export function onBackButton(handler: () => void): () => void {
  const k = shell();
  if (!k || typeof k.on !== "function") return () => {};
  const bound = guard(handler, "back button")!;
  let state: "waiting" | "bound" | "gone" = "waiting";
  whenReady(k, () => {
    if (state !== "waiting") return;
    try {
      k.on("backbutton", bound);
      state = "bound";
    } catch (err) {
      console.error("korvel: could not bind the back button", err);
    }
  });
  return () => {
    if (state === "bound") {
      try {
        k.off("backbutton", bound);
      } catch (err) {
        console.error("korvel: could not unbind the back button", err);
      }
    }
    state = "gone";
  };
}

/** Asks the shell to quit the app; false outside the shell. */
export function nativeExit(): boolean {
  const k = shell();
  if (!k || typeof k.exit !== "function") return false;
  whenReady(k, () => {
    try {
      k.exit();
    } catch (err) {
      console.error("korvel: exit failed", err);
    }
  });
  return true;
}

/**
 * The shell's file system, or undefined outside the shell. Calls made before the shell is ready
 * wait for it; a call that throws inside the shell answers through its failure callback.
 */
export function nativeFs(): KorvelFs | undefined {
  const k = shell();
  if (!k?.fs || typeof k.fs !== "object") return undefined;
  const fs = k.fs;
  const run = <E>(what: string, onFailure: SuccessCallback<E> | undefined, call: () => void, err: E) =>
    whenReady(k, () => {
      try {
        call();
      } catch (e) {
        console.error(`korvel: fs.${what} failed`, e);
        onFailure?.(err);
      }
    });
  const fileError = (message: string): KorvelFileError => ({ name: "INVALID_STATE_ERR", code: 7, message });
  return {
    root(onSuccess, onFailure) {
      const f = guard(onFailure, "fs.root failure");
      run("root", f, () => fs.root(guard(onSuccess, "fs.root")!, f), fileError("fs.root failed"));
    },
    getDirectory(path, options, onSuccess, onFailure) {
      const f = guard(onFailure, "fs.getDirectory failure");
      run(
        "getDirectory",
        f,
        () => fs.getDirectory(path, options, guard(onSuccess, "fs.getDirectory")!, f),
        fileError("fs.getDirectory failed"),
      );
    },
    getFile(path, options, onSuccess, onFailure) {
      const f = guard(onFailure, "fs.getFile failure");
      run(
        "getFile",
        f,
        () => fs.getFile(path, options, guard(onSuccess, "fs.getFile")!, f),
        fileError("fs.getFile failed"),
      );
    },
    size(path, onSuccess, onFailure) {
      const f = guard(onFailure, "fs.size failure");
      run("size", f, () => fs.size(path, guard(onSuccess, "fs.size")!, f), fileError("fs.size failed"));
    },
    remove(path, onSuccess, onFailure) {
      const f = guard(onFailure, "fs.remove failure");
      run(
        "remove",
        f,
        () => fs.remove(path, guard(onSuccess, "fs.remove")!, f),
        fileError("fs.remove failed"),
      );
    },
    download(url, targetPath, onSuccess, onFailure) {
      const f = guard(onFailure, "fs.download failure");
      const err: KorvelTransferError = { name: "ABORT_ERR", source: url, target: targetPath };
      run("download", f, () => fs.download(url, targetPath, guard(onSuccess, "fs.download")!, f), err);
    },
  };
}

export type { KorvelEntry, KorvelFileError, KorvelFs, KorvelPosition, KorvelTransferError };
