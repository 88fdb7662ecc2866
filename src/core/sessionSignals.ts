// The hook through which the HTTP layer reports that a request ran into the
// time limit. The connectivity state subscribes and switches offline mode on;
// the services below it never see a state object.
import type { ViewContext } from './viewContext';

/** Told the context of the page whose request ran out of time. */
type Listener = (context: ViewContext) => void;

const timeLimitListeners = new Set<Listener>();

export const sessionSignals = {
  /** Calls `listener` whenever a request ran out of time; returns the unsubscribe function. */
  onTimeLimit(listener: Listener): () => void {
    timeLimitListeners.add(listener);
    return () => timeLimitListeners.delete(listener);
  },

  reportTimeLimit(context: ViewContext): void {
    for (const l of [...timeLimitListeners]) {
      try {
        l(context);
      } catch {
        // The empty answer still goes to its caller; the listener logs its own trouble.
      }
    }
  },

  /** Forgets every listener (the reset between tests). */
  clear(): void {
    timeLimitListeners.clear();
  },
};
