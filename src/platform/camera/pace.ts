// How often the camera loop takes a frame: at full speed while something
// happens, slowly once the picture has shown nothing for a while. Reading no
// code costs as much as reading one, so an idle camera is the battery's worst case.

export interface PaceOptions {
  /** Pause after each frame at full speed. */
  fullGapMs: number;
  /** Time from one frame to the next once idle (2 frames/s). */
  idleIntervalMs: number;
  /** Idle after this long without a code, a change in the picture or a tap. */
  idleAfterMs: number;
}

export const DEFAULT_PACE: PaceOptions = { fullGapMs: 120, idleIntervalMs: 500, idleAfterMs: 3000 };

export class ScanPace {
  private lastActivity: number;

  constructor(
    readonly now: () => number = () => performance.now(),
    private readonly options: PaceOptions = DEFAULT_PACE,
  ) {
    this.lastActivity = now();
  }

  /** A code was read, the picture changed, or the user tapped: full speed again. */
  wake(): void {
    this.lastActivity = this.now();
  }

  get idle(): boolean {
    return this.now() - this.lastActivity >= this.options.idleAfterMs;
  }

  /** Delay before the next frame, now that the frame taken at `frameTakenAt` is done. */
  nextDelay(frameTakenAt: number): number {
    const { fullGapMs, idleIntervalMs } = this.options;
    if (!this.idle) return fullGapMs;
    return Math.max(fullGapMs, frameTakenAt + idleIntervalMs - this.now());
  }
}
