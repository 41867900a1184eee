// The refused reads that wait for a log-in, oldest first.

export type RetryAction = () => void;

export const retryState: { handlers: RetryAction[] } = { handlers: [] };

export function addRetryHandler(action: RetryAction | undefined): void {
  if (typeof action === "function") retryState.handlers.push(action);
}

export function clearRetryHandlers(): void {
  retryState.handlers = [];
}

/** Empties the list first, so a handler that is refused again queues afresh. */
export function runAndClearAllRetryHandlers(list?: RetryAction[]): void {
  const taken = list ?? retryState.handlers;
  retryState.handlers = [];
  for (const action of taken) {
    try {
      action();
    } catch (err) {
      console.error("Repeating a refused request failed", err);
    }
  }
}
