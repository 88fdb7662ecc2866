/*
 * Exercises the update logic without a browser: timers, page visibility, worker switch and storage
 * are small fakes driven by hand. The cases follow an update from being looked for, through
 * waiting for quiet or for the user's choice, to the takeover of the page and the return to the
 * event that was open.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAKE_OVER_MS, UpdateOffer, UpdateWhenQuiet, keepResumePoint, scheduleUpdateChecks, takeOver, takeResumePoint, UPDATE_CHECK_MS, type Timers } from './appUpdate';

/**
 * Intervals that fire only on `tick()`, whatever their length. `running` counts those not cleared,
 * which lets a case prove that no timer is left behind.
 */
function manualTimers(): Timers & { tick(): void; running: number } {
  const fns = new Map<number, () => void>();
  let next = 1;
  return {
    setInterval: (fn) => {
      fns.set(next, fn);
      return next++;
    },
    clearInterval: (h) => void fns.delete(h as number),
    // Goes over a copy, so a callback may clear its own interval during the round.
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
    // Each step changes some flags, which then stay, runs one check and says whether the update
    // has been applied by then. The fourth step is the first quiet one and counts 1; typed text
    // sets the count back to 0; the last two steps count 1 and 2, and 2 is the number needed.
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
    // The second request swaps the function but keeps the running interval, so there is one timer,
    // not two. With no probes and one quiet check needed, the first tick applies and clears it;
    // the second tick finds nothing to run.
    expect(timers.running).toBe(1);
    timers.tick();
    timers.tick();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('a version found in use', () => {
  it('is offered once, applied only by the user, and not twice', () => {
    const offer = new UpdateOffer();
    const seen = vi.fn();
    offer.addListener(seen);
    const first = vi.fn();
    const second = vi.fn();
    offer.offer(first);
    offer.offer(second);
    expect(offer.available).toBe(true);
    expect(offer.shown).toBe(true);
    // Listeners hear only of the first offer. The second replaces the function silently, since the
    // notice is already showing.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // "Später" hides the notice and applies nothing.
    offer.later();
    expect(offer.shown).toBe(false);
    expect(second).not.toHaveBeenCalled();
    // Hiding the notice keeps the function, so applying still works after `later()`. The first
    // call clears it before running it, which leaves the second call with nothing to do.
    offer.applyNow();
    offer.applyNow();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(offer.available).toBe(false);
  });

  it('applies at the start only when every probe is quiet', () => {
    const busy = { on: true };
    // The default interval and real timers do no harm here: `applyIfQuiet` looks at the probes
    // once and starts no timer.
    const u = new UpdateWhenQuiet([() => (busy.on ? 'typed text' : null)]);
    const apply = vi.fn();
    expect(u.applyIfQuiet(apply)).toBe(false);
    expect(u.lastReason).toBe('typed text');
    busy.on = false;
    expect(u.applyIfQuiet(apply)).toBe(true);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('is looked for every 30 minutes and when the app becomes visible, not when it is hidden', () => {
    const timers = manualTimers();
    let visible = false;
    let onChange = () => {};
    const check = vi.fn();
    // The spy still calls through to the manual timer, so `tick()` below runs the scheduled check.
    const every = vi.spyOn(timers, 'setInterval');
    scheduleUpdateChecks(check, { isVisible: () => visible, onVisibilityChange: (fn) => (onChange = fn) }, timers);
    expect(every).toHaveBeenCalledWith(expect.any(Function), UPDATE_CHECK_MS);
    expect(UPDATE_CHECK_MS).toBe(30 * 60 * 1000);
    onChange();
    expect(check).not.toHaveBeenCalled();
    visible = true;
    onChange();
    timers.tick();
    // One check comes from the visibility change and one from the interval; the change while
    // hidden added none.
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('the new version taking over the page', () => {
  function host() {
    let changed: (() => void) | null = null;
    let due: (() => void) | null = null;
    const h = {
      reload: vi.fn(),
      gaveUp: vi.fn(),
      letGo: vi.fn(),
      holdRequests: vi.fn(() => h.letGo),
      onControllerChange: (fn: () => void) => {
        changed = fn;
        // Stopping forgets the callback, so a later `controllerChanged()` calls nothing.
        return () => (changed = null);
      },
      setTimeout: (fn: () => void, ms: number) => {
        expect(ms).toBe(TAKE_OVER_MS);
        due = fn;
      },
    };
    return { h, controllerChanged: () => changed?.(), timeUp: () => due?.() };
  }

  it('holds the requests, asks once and reloads once when the new worker takes over', () => {
    const t = host();
    const ask = vi.fn();
    takeOver(ask, t.h);
    expect(t.h.holdRequests).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(t.h.reload).not.toHaveBeenCalled();
    t.controllerChanged();
    // The time limit is not cancelled by the switch and still fires; the `done` flag inside
    // `takeOver` turns it into a no-op.
    t.timeUp();
    expect(t.h.reload).toHaveBeenCalledTimes(1);
    expect(t.h.gaveUp).not.toHaveBeenCalled();
    // The page goes with the reload; what waits is never sent from it.
    expect(t.h.letGo).not.toHaveBeenCalled();
  });

  it('gives up after a while: the requests go again, and a later switch reloads nothing', () => {
    const t = host();
    takeOver(() => {}, t.h);
    t.timeUp();
    expect(t.h.letGo).toHaveBeenCalledTimes(1);
    expect(t.h.gaveUp).toHaveBeenCalledTimes(1);
    t.controllerChanged();
    expect(t.h.reload).not.toHaveBeenCalled();
  });
});

describe('the page to come back to after an update', () => {
  // Answers null for a missing key, as Web Storage does, and exposes the map so that a case can
  // see what is left in it.
  function memoryStore() {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m };
  }

  it('is read back once, then the start is as usual', () => {
    const store = memoryStore();
    keepResumePoint(store, { page: 'DashboardScreen', event: { id: 7, name: 'Messe' } });
    expect(takeResumePoint(store)).toEqual({ page: 'DashboardScreen', event: { id: 7, name: 'Messe' } });
    expect(takeResumePoint(store)).toBeNull();
  });

  it.each([
    ['no event open', null],
    ['a damaged entry', 'not json'],
    ['another page', JSON.stringify({ page: 'SettingsPage', event: {} })],
    ['no event', JSON.stringify({ page: 'DashboardScreen' })],
  ])('%s starts as usual', (_what, raw) => {
    const store = memoryStore();
    // A valid point is stored first, so a null result below comes from the removal or the
    // overwritten entry and not from a store that was empty all along.
    keepResumePoint(store, { page: 'DashboardScreen', event: { id: 1 } });
    if (raw === null) keepResumePoint(store, null);
    else store.setItem('brimora.updateResume', raw);
    expect(takeResumePoint(store)).toBeNull();
    // The entry is removed before it is parsed, so even an unusable one is gone and cannot turn up
    // at the next start.
    expect(store.m.size).toBe(0);
  });
});
