// Who wants to know when someone logs in or out (the account control in the title bar).

type Listener = (loggedIn: boolean) => void;

const listeners = new Set<Listener>();

/** Calls back after every change of the session; the returned function stops it. */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function sessionChanged(loggedIn: boolean): void {
  for (const listener of Array.from(listeners)) {
    try {
      listener(loggedIn);
    } catch (err) {
      console.error("A session listener failed", err);
    }
  }
}
