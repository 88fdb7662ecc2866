// The time sources of the server layer; tests replace them so that nothing waits.
export const httpClock = {
  /** Milliseconds since the epoch. */
  now: (): number => Date.now(),
  /** Limit for an answer before the time-limit handler takes over. */
  timeLimitMs: 100_000,
};
