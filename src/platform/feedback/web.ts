// Scan confirmation in the browser: the bundled chime through one reused audio
// element, and a short vibration where the device has a motor.
import { assetUrl } from '../assets';
import { logger } from '../logger/logger';
import type { Feedback } from './types';

/** A short "warning" buzz: two pulses. */
export const WARNING_PATTERN = [60, 50, 60];

/** The repeat buzz: one short pulse. */
export const REPEAT_PATTERN = [35];

/** The repeat tone: low and short, made on the spot (no file to load). */
const REPEAT_TONE = { hz: 330, seconds: 0.12 };

type AudioContextClass = new () => AudioContext;
let tones: AudioContext | null = null;

function toneContext(): AudioContext | null {
  const Ctor = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!Ctor) return null;
  tones ??= new Ctor();
  return tones;
}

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

/**
 * Resolves once the frame being drawn is out: the task of the tap (or of the
 * camera's read) that asked for the sound then draws the scan's spinner first,
 * and starting the player (a seek and a play) follows in a task of its own.
 */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(go, 0));
    // A page in the background draws no frames.
    setTimeout(go, 100);
  });
}

export const webFeedback = {
  async playNotification(volume: number): Promise<void> {
    try {
      const a = player();
      if (!a) return;
      await afterFrame();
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
  async playRepeat(volume: number): Promise<void> {
    try {
      const ctx = toneContext();
      if (!ctx) return;
      if (ctx.state === 'suspended') await ctx.resume();
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = REPEAT_TONE.hz;
      const t = ctx.currentTime;
      const level = Math.max(0, Math.min(1, volume));
      gain.gain.setValueAtTime(level, t);
      // Fade out instead of stopping dead, which clicks.
      gain.gain.exponentialRampToValueAtTime(0.0001, t + REPEAT_TONE.seconds);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + REPEAT_TONE.seconds);
    } catch (e) {
      logger.info('repeat tone not played', e);
    }
  },
  async vibrateRepeat(): Promise<void> {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
      navigator.vibrate(REPEAT_PATTERN);
    } catch (e) {
      logger.info('vibration not available', e);
    }
  },
} satisfies Feedback;
