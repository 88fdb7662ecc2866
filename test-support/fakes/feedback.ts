import type { Feedback } from '../../src/platform/feedback/types';

export class FakeFeedback implements Feedback {
  readonly calls: Array<{ kind: 'sound'; volume: number } | { kind: 'vibrate' }> = [];
  async playNotification(volume: number): Promise<void> {
    this.calls.push({ kind: 'sound', volume });
  }
  async vibrateWarning(): Promise<void> {
    this.calls.push({ kind: 'vibrate' });
  }
}
