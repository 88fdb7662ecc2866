// The waits of the app's own steps (the delay before a page becomes the only
// one, and the like). Tests install a clock that does not sleep.

export interface Clock {
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const realClock: Clock = {
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

let current: Clock = realClock;

export function clock(): Clock {
  return current;
}

/** Installs the clock of this run; `null` puts the real one back. */
export function setClock(c: Clock | null): void {
  current = c ?? realClock;
}
