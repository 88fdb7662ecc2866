/*
 * Counts the requests for portrait; no screen is actually locked.
 */
import type { Orientation } from '../../src/platform/orientation/types';

export class FakeOrientation implements Orientation {
  locked = 0;
  async lockPortrait(): Promise<void> {
    this.locked++;
  }
}
