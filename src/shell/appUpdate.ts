// A new build of the app is applied only at a quiet moment: a reload while a
// form holds typed text, a scan is handled or a queue is being sent would
// lose work. Queued rows live in the store and are never touched by an update.

/** Says why now is not a good moment, or null when it is. */
export type QuietProbe = () => string | null;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class UpdateWhenQuiet {
  private apply: (() => void) | null = null;
  private timer: unknown = null;
  private quietChecks = 0;
  /** Why the last check held the update back; for diagnostics. */
  lastReason: string | null = null;

  /**
   * @param quietChecksNeeded consecutive quiet checks before applying, so that
   *   a pause between two keystrokes or two scans is not taken for quiet.
   */
  constructor(
    private readonly probes: readonly QuietProbe[],
    private readonly intervalMs = 2000,
    private readonly quietChecksNeeded = 2,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Runs `apply` (which reloads the page) at the first quiet moment; a later request replaces it. */
  request(apply: () => void): void {
    this.apply = apply;
    this.quietChecks = 0;
    this.timer ??= this.timers.setInterval(() => this.check(), this.intervalMs);
  }

  get pending(): boolean {
    return this.apply !== null;
  }

  /** One look at the probes; applies once they have been quiet long enough. */
  check(): void {
    if (!this.apply) return;
    this.lastReason = null;
    for (const probe of this.probes) {
      const reason = probe();
      if (reason !== null) {
        this.lastReason = reason;
        this.quietChecks = 0;
        return;
      }
    }
    this.quietChecks++;
    if (this.quietChecks < this.quietChecksNeeded) return;
    const apply = this.apply;
    this.apply = null;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    apply();
  }
}
