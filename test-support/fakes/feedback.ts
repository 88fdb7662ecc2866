/*
 * Records sounds and vibrations in `calls`, in call order, and plays nothing. Repeats have kinds
 * of their own, so a test can tell them from the plain calls; the volume is kept as passed,
 * without a range check.
 */
import type { Feedback } from '../../src/platform/feedback/types';

export type FeedbackCall =
  | { kind: 'sound'; volume: number }
  | { kind: 'vibrate' }
  | { kind: 'repeat-sound'; volume: number }
  | { kind: 'repeat-vibrate' };

export class FakeFeedback implements Feedback {
  readonly calls: FeedbackCall[] = [];
  async playNotification(volume: number): Promise<void> {
    this.calls.push({ kind: 'sound', volume });
  }
  async vibrateWarning(): Promise<void> {
    this.calls.push({ kind: 'vibrate' });
  }
  async playRepeat(volume: number): Promise<void> {
    this.calls.push({ kind: 'repeat-sound', volume });
  }
  async vibrateRepeat(): Promise<void> {
    this.calls.push({ kind: 'repeat-vibrate' });
  }
}
