/*
 * Checks that the controls mirror what a camera track reports. A hand-made track supplies the
 * capabilities and logs the constraints it is asked to apply, so the tests compare both the
 * returned booleans and the exact requests.
 */
import { describe, expect, it } from 'vitest';
import { cameraControls } from './controls';

/** A camera track with the given capabilities that records what it was asked. */
function track(caps: Record<string, unknown> | null, refuse = false) {
  const asked: MediaTrackConstraints[] = [];
  return {
    asked,
    getCapabilities: caps === null ? undefined : () => caps,
    applyConstraints: async (c: MediaTrackConstraints) => {
      asked.push(c);
      if (refuse) throw new DOMException('refused', 'OverconstrainedError');
    },
  };
}

describe('camera controls', () => {
  // Columns: name, capabilities, whether the torch is offered as a list, expected focus kind. The
  // third is needed because [false, true] fails the === true check below yet still counts as a
  // torch.
  it.each<[string, Record<string, unknown> | null, boolean, string | null]>([
    ['no capabilities at all (the test camera)', null, false, null],
    ['torch only', { torch: true }, false, null],
    ['torch offered as a list', { torch: [false, true] }, true, null],
    ['points of interest', { pointsOfInterest: {}, focusMode: ['continuous'] }, false, 'point'],
    ['a refocusing mode only', { focusMode: ['manual', 'single-shot'] }, false, 'mode'],
    ['a fixed focus', { focusMode: ['manual'], torch: false }, false, null],
  ])('%s', (_name, caps, torchAsList, focus) => {
    const c = cameraControls(track(caps));
    expect(c.torch).toBe(caps?.torch === true || torchAsList);
    expect(c.focus).toBe(focus);
  });

  it('asks the track only for what it offers', async () => {
    // single-shot is picked although continuous is listed first, because the controls' own
    // preference order decides; the y of 1.5 is clamped to 1.
    const t = track({ torch: true, pointsOfInterest: {}, focusMode: ['continuous', 'single-shot'] });
    const c = cameraControls(t);
    expect(await c.setTorch(true)).toBe(true);
    expect(await c.focusAt(0.25, 1.5)).toBe(true);
    expect(t.asked).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ focusMode: 'single-shot', pointsOfInterest: [{ x: 0.25, y: 1 }] }] },
    ]);
    const none = track({});
    const n = cameraControls(none);
    expect([await n.setTorch(true), await n.focusAt(0.5, 0.5)]).toEqual([false, false]);
    expect(none.asked).toEqual([]);
  });

  it('reports a refusal instead of throwing', async () => {
    // Both features are offered here, so the calls reach applyConstraints and its rejection is
    // what turns into false.
    const c = cameraControls(track({ torch: true, focusMode: ['continuous'] }, true));
    expect(await c.setTorch(true)).toBe(false);
    expect(await c.focusAt(0.5, 0.5)).toBe(false);
  });
});
