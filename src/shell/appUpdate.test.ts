import { describe, expect, it, vi } from 'vitest';
import { UpdateWhenQuiet, type Timers } from './appUpdate';

function manualTimers(): Timers & { tick(): void; running: number } {
  const fns = new Map<number, () => void>();
  let next = 1;
  return {
    setInterval: (fn) => {
      fns.set(next, fn);
      return next++;
    },
    clearInterval: (h) => void fns.delete(h as number),
    tick: () => [...fns.values()].forEach((f) => f()),
    get running() {
      return fns.size;
    },
  };
}

describe('UpdateWhenQuiet', () => {
  it('holds the update while any probe is busy and applies it after two quiet checks in a row', () => {
    const busy = { text: true, scan: false, pass: false };
    const timers = manualTimers();
    const u = new UpdateWhenQuiet(
      [() => (busy.text ? 'typed text' : null), () => (busy.scan ? 'scan' : null), () => (busy.pass ? 'pass' : null)],
      2000,
      2,
      timers,
    );
    const apply = vi.fn();
    u.request(apply);
    const steps: Array<[Partial<typeof busy>, boolean]> = [
      [{}, false],
      [{ text: false, scan: true }, false],
      [{ scan: false, pass: true }, false],
      [{ pass: false }, false],
      // A busy moment in between starts the count again.
      [{ text: true }, false],
      [{ text: false }, false],
      [{}, true],
    ];
    for (const [change, applied] of steps) {
      Object.assign(busy, change);
      timers.tick();
      expect(apply.mock.calls.length > 0).toBe(applied);
    }
    expect(apply).toHaveBeenCalledTimes(1);
    expect(timers.running).toBe(0);
    expect(u.pending).toBe(false);
  });

  it('a second request replaces the first and applies once', () => {
    const timers = manualTimers();
    const u = new UpdateWhenQuiet([], 2000, 1, timers);
    const first = vi.fn();
    const second = vi.fn();
    u.request(first);
    u.request(second);
    expect(timers.running).toBe(1);
    timers.tick();
    timers.tick();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
