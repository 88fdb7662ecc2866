// The hook through which the HTTP client reports that the server answered a
// request (any status): the offline queues are tried again after it.

type Listener = (status: number) => void;

const listeners = new Set<Listener>();

export const serverAnswers = {
  /** Calls `listener` with the status of every answer; returns the unsubscribe function. */
  listen(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Forgets every listener (the reset between tests). */
  clear(): void {
    listeners.clear();
  },

  report(status: number): void {
    for (const l of [...listeners]) {
      try {
        l(status);
      } catch {
        // A listener's failure is its own; the answer goes on to its caller.
      }
    }
  },
};
