/*
 * Checks the scan confirmation against a fake platform that records sound and vibration calls in
 * order. Before each test the process state is reset, the log goes to a memory sink and a new fake
 * platform is installed, so no call or switch carries over. The tests then flip the switches,
 * count the notices and make the two outputs fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test-support/fakes';
import { logger, MemorySink } from '../platform/logger/logger';
import { FeedBacksProvider } from './feedBacksProvider';
import { resetProcessState } from '../../test-support/reset';

describe('FeedBacksProvider', () => {
  let p: FakePlatform;
  beforeEach(() => {
  resetProcessState();
    logger.setSink(new MemorySink());
    p = installFakePlatform();
  });

  it('starts with sound and vibration on and gives both, the sound at volume 0.1', async () => {
    const fb = new FeedBacksProvider();
    await fb.makeVibFeedBack();
    await fb.makeSoundFeedBack();
    expect(p.feedback.calls).toEqual([{ kind: 'vibrate' }, { kind: 'sound', volume: 0.1 }]);
  });

  it('respects each switch and notifies on every change', async () => {
    const fb = new FeedBacksProvider();
    let notices = 0;
    fb.addListener(() => notices++);
    fb.setSoundMode(false);
    await fb.makeSoundFeedBack();
    await fb.makeVibFeedBack();
    expect(p.feedback.calls).toEqual([{ kind: 'vibrate' }]);
    fb.setVibMode(false);
    await fb.makeSoundFeedBack();
    await fb.makeVibFeedBack();
    // Still the one vibration from before: with both switches off, the methods return before they
    // reach the platform.
    expect(p.feedback.calls).toHaveLength(1);
    // One notice per setter call; giving feedback notifies nobody.
    expect(notices).toBe(2);
    // A new run starts with both on again.
    expect(new FeedBacksProvider()).toMatchObject({ soundMode: true, vibMode: true });
  });

  it('ignores a failing sound player or vibration', async () => {
    // The provider asks for the platform on each call, so these replacements take effect.
    p.feedback.playNotification = () => Promise.reject(new Error('no audio'));
    p.feedback.vibrateWarning = () => Promise.reject(new Error('no motor'));
    const fb = new FeedBacksProvider();
    await expect(fb.makeSoundFeedBack()).resolves.toBeUndefined();
    await expect(fb.makeVibFeedBack()).resolves.toBeUndefined();
  });
});
