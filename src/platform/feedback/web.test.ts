/*
 * Checks the warning buzz and the notification sound against fake browser globals. Each test stubs
 * the globals it needs and then takes the code from a fresh import, since the audio player lives
 * in a module variable shared by all calls. The timing test steps through fake timers and hand-run
 * frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  // The next import starts with no player; otherwise RefusingAudio would never be constructed, as
  // the earlier fake would be reused.
  vi.resetModules();
});

async function load() {
  return (await import('./web')).webFeedback;
}

describe('web feedback', () => {
  it('vibrates the warning pattern where the device can', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await (await load()).vibrateWarning();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate.mock.calls[0]).toEqual([[60, 50, 60]]);
  });

  it('does nothing and reports nothing on a device without vibration', async () => {
    vi.stubGlobal('navigator', {});
    await expect((await load()).vibrateWarning()).resolves.toBeUndefined();
  });

  it('plays the bundled sound once at the given volume, reusing one player', async () => {
    const made: Array<{ src: string; volume: number; loop: boolean; plays: number }> = [];
    class FakeAudio {
      volume = 1;
      /**
       * loop and currentTime start at values the code has to change, so the false and 0 expected
       * below come from it.
       */
      loop = true;
      preload = '';
      currentTime = 5;
      plays = 0;
      constructor(readonly src: string) {
        made.push(this);
      }
      play() {
        this.plays++;
        return Promise.resolve();
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    const fb = await load();
    await fb.playNotification(0.1);
    await fb.playNotification(0.1);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ volume: 0.1, loop: false, plays: 2, currentTime: 0 });
    expect(made[0].src).toMatch(/notification.*\.wav$/);
  });

  it('starts the sound after the frame being drawn, or after a short wait where no frame comes', async () => {
    vi.useFakeTimers();
    try {
      let plays = 0;
      class CountingAudio {
        volume = 1;
        loop = false;
        preload = '';
        currentTime = 0;
        play() {
          plays++;
          return Promise.resolve();
        }
      }
      vi.stubGlobal('Audio', CountingAudio);
      const frames: Array<() => void> = [];
      vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
      const fb = await load();
      const first = fb.playNotification(0.1);
      await vi.advanceTimersByTimeAsync(0);
      expect(plays).toBe(0);
      frames.shift()!();
      // The frame callback only sets a zero timer, and playing waits for that timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(plays).toBe(1);
      await first;
      // A page in the background: no frame, the sound follows anyway.
      const second = fb.playNotification(0.1);
      await vi.advanceTimersByTimeAsync(99);
      expect(plays).toBe(1);
      // 99 + 1 reaches the 100 ms fallback; the first call's own fallback is due too and adds no
      // play.
      await vi.advanceTimersByTimeAsync(1);
      expect(plays).toBe(2);
      await second;
    } finally {
      // afterEach leaves timers alone, and a later wait on a faked setTimeout would hang.
      vi.useRealTimers();
    }
  });

  it('swallows a refused playback', async () => {
    class RefusingAudio {
      volume = 1;
      loop = false;
      preload = '';
      currentTime = 0;
      play() {
        return Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
      }
    }
    vi.stubGlobal('Audio', RefusingAudio);
    // play() is awaited inside the try, so its rejection ends in the log.
    await expect((await load()).playNotification(0.1)).resolves.toBeUndefined();
  });
});
