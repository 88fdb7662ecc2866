/*
 * Counts lock requests in memory instead of locking any screen.
 */
import type { Orientation } from './types';

export class FakeOrientation implements Orientation {
  locked = 0;
  async lockPortrait(): Promise<void> {
    this.locked++;
  }
}
