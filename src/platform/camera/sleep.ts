// Puts the camera to sleep after a stretch with nothing to do: a camera that
// reads nothing costs the battery as much as one that reads, so after a while
// without a code, movement in the picture or a touch it is better off.

/** Sleep after this long without a code, movement or touch. */
export const CAMERA_SLEEP_AFTER_MS = 120_000;

type Timers = {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

const browserTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class CameraSleep {
  private handle: unknown = null;

  constructor(
    private readonly onSleep: () => void,
    private readonly afterMs = CAMERA_SLEEP_AFTER_MS,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Something happened: the idle time starts over. */
  activity(): void {
    this.cancel();
    this.handle = this.timers.set(() => {
      this.handle = null;
      this.onSleep();
    }, this.afterMs);
  }

  cancel(): void {
    if (this.handle !== null) this.timers.clear(this.handle);
    this.handle = null;
  }
}
