/*
 * Checks the layer that `holdTaps` puts over the pages, with a minimal fake document and fake
 * timers. Each test imports the module anew, since the layer and the set of holds live at module
 * level, and reads the layer's `hidden` flag after holds start, end or run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/logger/logger', () => ({ logger: { warning: vi.fn(), info: vi.fn(), error: vi.fn() } }));

describe('taps held off the pages during a page change', () => {
  let layers: { hidden: boolean }[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.resetModules();
    layers = [];
    vi.stubGlobal('document', {
      createElement: () => {
        // Starts hidden, so a `false` later can only come from a hold.
        const el = { hidden: true, className: '', setAttribute: () => undefined };
        layers.push(el);
        return el;
      },
      body: { appendChild: () => undefined },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('one layer, shown while any hold lasts', async () => {
    const { holdTaps } = await import('./pageMotion');
    const first = holdTaps();
    const second = holdTaps();
    expect(layers).toHaveLength(1);
    expect(layers[0].hidden).toBe(false);
    // One of two holds is left in the set, so the layer stays.
    first();
    expect(layers[0].hidden).toBe(false);
    second();
    expect(layers[0].hidden).toBe(true);
    // Letting go twice changes nothing for a later hold.
    first();
    holdTaps();
    expect(layers[0].hidden).toBe(false);
  });

  it('a change that never ends lets taps through after 5 s, and a later hold still holds', async () => {
    const { holdTaps } = await import('./pageMotion');
    holdTaps();
    // One millisecond short of the 5000 ms limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(layers[0].hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(layers[0].hidden).toBe(true);
    // The expired hold left the set, so this one is alone in it and its release hides the layer
    // again.
    const next = holdTaps();
    expect(layers[0].hidden).toBe(false);
    next();
    expect(layers[0].hidden).toBe(true);
  });
});
