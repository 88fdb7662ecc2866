// The time sources of the server layer; tests replace them so that nothing waits.
export const httpClock = {
  /** Milliseconds since the epoch. */
  now: (): number => Date.now(),
  /** Limit for an answer before the time-limit handler takes over. */
  timeLimitMs: 100_000,
  /** Resolves when the time limit is over; `cancel` stops the wait. */
  startLimit(ms: number): { over: Promise<void>; cancel(): void } {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const over = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return { over, cancel: () => clearTimeout(timer) };
  },
};
