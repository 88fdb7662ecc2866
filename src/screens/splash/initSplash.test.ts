/*
 * Checks the start-up sequence behind the splash: which page follows, when it appears and when
 * page groups are preloaded. Time is driven by fake timers, so the three-second wait can be tested
 * to the millisecond. The preload function is passed in as a mock, and the test context's page
 * stack shows where the sequence went.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test-support/fakes';
import { AuthProvider } from '../../providers/authProvider';
import { TestContext } from '../../../test-support/testContext';
import { initSplash } from './initSplash';
import { setClock } from '../../core/clock';
import { resetProcessState } from '../../../test-support/reset';

let fake: FakePlatform;
let ctx: TestContext;
let fetchUser: MockInstance<AuthProvider['fetchUserFromLocal']>;

beforeEach(() => {
  // The splash's waits run on Vitest's fake timers here.
  resetProcessState();
  setClock(null);
  vi.useFakeTimers();
  fake = installFakePlatform();
  ctx = new TestContext();
  ctx.stack.push({ name: 'SplashScreen' });
  // Stubbed so that the tests can count the calls without loading a user.
  fetchUser = vi.spyOn(ctx.read(AuthProvider), 'fetchUserFromLocal').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash', () => {
  it.each([
    ['without a stored token: login', false, 'Loginscreen', 0],
    ['with a stored token: events, loading the stored user', true, 'EventsScreen', 1],
  ] as const)('%s', async (_name, stored, page, fetches) => {
    if (stored) fake.secureStorage.map.set('user_token', 'abc');
    const preload = vi.fn(async () => undefined);
    // Not awaited yet: the sequence waits on fake timers, which move only when the test advances
    // them.
    const done = initSplash(ctx, undefined, preload);
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctx.stack.map((p) => p.name)).toEqual(['SplashScreen']);
    // Only the next page's group while the splash shows; all of them after.
    expect(preload.mock.calls).toEqual([[[stored ? 'events' : 'auth']]]);
    // The 3000th millisecond ends the wait; one millisecond earlier the splash was still the only
    // page.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The stack holds one page, so the splash was replaced and can't be returned to.
    expect(ctx.stack.map((p) => p.name)).toEqual([page]);
    expect(fetchUser).toHaveBeenCalledTimes(fetches);
    // The rest once the page is drawn (an idle moment; a timer here).
    expect(preload.mock.calls).toEqual([[[stored ? 'events' : 'auth']]]);
    // Fires the timer left pending after navigation; it calls preload with undefined.
    await vi.runOnlyPendingTimersAsync();
    expect(preload.mock.calls).toEqual([[[stored ? 'events' : 'auth']], [undefined]]);
  });

  it('a group that fails to load does not hold the splash', async () => {
    // Rejects on each call; the sequence must still reach the login page after the usual three
    // seconds.
    const preload = vi.fn(async () => {
      throw new Error('chunk missing');
    });
    const done = initSplash(ctx, undefined, preload);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(ctx.stack.map((p) => p.name)).toEqual(['Loginscreen']);
  });

  it('a failing key-value storage keeps the splash', async () => {
    fake.secureStorage.failing = true;
    // Rejects with no timer advanced, so the storage is read before the wait begins.
    await expect(initSplash(ctx, undefined, async () => undefined)).rejects.toThrow();
    // Runs well past three seconds to show that no navigation follows later.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.stack.map((p) => p.name)).toEqual(['SplashScreen']);
  });
});
