/*
 * Checks the navigation helpers by the page stack and the calls a TestContext records, with fake
 * timers so the one-second wait takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestContext } from '../../test-support/testContext';
import { goBack, navigateTo, pushAndReplace, pushremoveNavigation } from './utilFunctions';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('navigation', () => {
  it('pushremoveNavigation does nothing in its first second, then leaves one page', async () => {
    const ctx = new TestContext();
    await navigateTo(ctx, { name: 'SplashScreen' });
    await navigateTo(ctx, { name: 'OfflineModeHelp' });
    // Not awaited here: the promise settles only after the faked second, so awaiting it before the
    // clock is moved would hang.
    const done = pushremoveNavigation(ctx, { name: 'Loginscreen' });
    // At 999 ms both pages are still there; the last millisecond swaps them for the login page
    // through setRoot, the last call recorded.
    await vi.advanceTimersByTimeAsync(999);
    expect(ctx.stack.map((p) => p.name)).toEqual(['SplashScreen', 'OfflineModeHelp']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.stack.map((p) => p.name)).toEqual(['Loginscreen']);
    expect(ctx.navCalls.at(-1)).toEqual({ op: 'setRoot', page: { name: 'Loginscreen' } });
  });

  it('navigateTo pushes, pushAndReplace replaces, goBack pops', async () => {
    const ctx = new TestContext();
    await navigateTo(ctx, { name: 'EventsScreen' });
    await navigateTo(ctx, { name: 'SettingsPage' });
    await pushAndReplace(ctx, { name: 'OfflineModeHelp' });
    expect(ctx.stack.map((p) => p.name)).toEqual(['EventsScreen', 'OfflineModeHelp']);
    await goBack(ctx);
    expect(ctx.stack.map((p) => p.name)).toEqual(['EventsScreen']);
  });
});
