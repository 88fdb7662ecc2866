// A clock for tests: nothing sleeps. By default every wait ends at once (and is
// recorded); `hold()` keeps waits pending until `advance` passes their time.
import type { Clock } from '../src/core/clock';

interface Waiting {
  at: number;
  resolve: () => void;
}

export class TestClock implements Clock {
  /** Every wait asked for, in ms, in order. */
  readonly waits: number[] = [];
  private held = false;
  private nowMs = 0;
  private readonly waiting: Waiting[] = [];

  wait(ms: number): Promise<void> {
    this.waits.push(ms);
    if (!this.held) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push({ at: this.nowMs + ms, resolve }));
  }

  /** From now on waits end only when `advance` reaches them. */
  hold(): this {
    this.held = true;
    return this;
  }

  /** Moves time on and ends the waits that are due, then lets their followers run. */
  async advance(ms: number): Promise<void> {
    this.nowMs += ms;
    for (const w of this.waiting.filter((x) => x.at <= this.nowMs)) {
      this.waiting.splice(this.waiting.indexOf(w), 1);
      w.resolve();
    }
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}
