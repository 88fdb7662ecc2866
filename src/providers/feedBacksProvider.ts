import { ChangeNotifier } from '../core/changeNotifier';
import type { SessionState } from '../core/viewContext';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';

/** Volume of the confirmation sound after a scan. */
export const FEEDBACK_SOUND_VOLUME = 0.1;

/**
 * The confirmation after a scan: a short sound and a vibration, each behind
 * its switch. The switches live in memory only, so every start has both on.
 */
export class FeedBacksProvider extends ChangeNotifier implements SessionState {
  vibMode = true;
  soundMode = true;

  setSoundMode(value: boolean): void {
    this.soundMode = value;
    this.notifyListeners();
  }

  setVibMode(value: boolean): void {
    this.vibMode = value;
    this.notifyListeners();
  }

  async makeSoundFeedBack(): Promise<void> {
    if (!this.soundMode) return;
    try {
      await platform().feedback.playNotification(FEEDBACK_SOUND_VOLUME);
    } catch (e) {
      // A failing player must never disturb the scan.
      logger.warning('notification sound failed', e);
    }
  }

  /**
   * The feedback for a code that was taken already (quick mode): another tone
   * and one short pulse, behind the same two switches.
   */
  async makeRepeatFeedBack(): Promise<void> {
    const f = platform().feedback;
    if (this.vibMode) {
      try {
        await f.vibrateRepeat();
      } catch (e) {
        logger.warning('vibration failed', e);
      }
    }
    if (this.soundMode) {
      try {
        await f.playRepeat(FEEDBACK_SOUND_VOLUME);
      } catch (e) {
        logger.warning('repeat tone failed', e);
      }
    }
  }

  /** Devices without a vibration motor do nothing (the adapter checks support). */
  async makeVibFeedBack(): Promise<void> {
    if (!this.vibMode) return;
    try {
      await platform().feedback.vibrateWarning();
    } catch (e) {
      logger.warning('vibration failed', e);
    }
  }

  /** Logout: the next user starts with sound and vibration on, as after a start. */
  resetSession(): void {
    this.vibMode = true;
    this.soundMode = true;
    this.notifyListeners();
  }
}
