// Scan confirmation in the browser: the bundled chime through one reused audio
// element, and a short vibration where the device has a motor.
import { assetUrl } from '../../shell/constants';
import { logger } from '../logger/logger';
import type { Feedback } from './types';

/** A short "warning" buzz: two pulses. */
export const WARNING_PATTERN = [60, 50, 60];

let audio: HTMLAudioElement | null = null;

function player(): HTMLAudioElement | null {
  if (typeof Audio === 'undefined') return null;
  if (!audio) {
    audio = new Audio(assetUrl('assets/sounds/notification.wav'));
    audio.preload = 'auto';
    audio.loop = false;
  }
  return audio;
}

export const webFeedback = {
  async playNotification(volume: number): Promise<void> {
    try {
      const a = player();
      if (!a) return;
      a.volume = Math.max(0, Math.min(1, volume));
      a.currentTime = 0;
      await a.play();
    } catch (e) {
      // Autoplay refusals and missing audio output are not the user's concern.
      logger.info('notification sound not played', e);
    }
  },
  async vibrateWarning(): Promise<void> {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
      navigator.vibrate(WARNING_PATTERN);
    } catch (e) {
      logger.info('vibration not available', e);
    }
  },
} satisfies Feedback;
