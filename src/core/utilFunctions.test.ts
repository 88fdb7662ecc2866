/*
 * Runs the navigation helpers against a test context and compares the page stack they leave
 * behind. The delayed helper is driven by a clock the test advances by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestClock } from '../../test-support/clock';
import { resetProcessState } from '../../test-support/reset';
import { TestContext } from '../../test-support/testContext';
import { setClock } from './clock';
import { goBack, navigateTo, pushAndReplace, pushremoveNavigation } from './utilFunctions';

afterEach(() => resetProcessState());

describe('navigation', () => {
  it('pushremoveNavigation does nothing in its first second, then leaves one page', async () => {
    const clock = new TestClock().hold();
    // Installed before the helper starts, so that its wait runs on test time.
    setClock(clock);
    const ctx = new TestContext();
    await navigateTo(ctx, { name: 'SplashScreen' });
    await navigateTo(ctx, { name: 'OfflineModeHelp' });
    // Not awaited yet: the promise settles only once the clock has moved on.
    const done = pushremoveNavigation(ctx, { name: 'Loginscreen' });
    // 999 ms leave both pages in place; one more completes the 1000 ms and swaps them.
    await clock.advance(999);
    expect(ctx.stack.map((p) => p.name)).toEqual(['SplashScreen', 'OfflineModeHelp']);
    await clock.advance(1);
    await done;
    expect(ctx.stack.map((p) => p.name)).toEqual(['Loginscreen']);
    expect(ctx.navCalls.at(-1)).toEqual({ op: 'setRoot', page: { name: 'Loginscreen' } });
  });

  it('navigateTo pushes, pushAndReplace replaces, goBack pops', async () => {
    const ctx = new TestContext();
    await navigateTo(ctx, { name: 'EventsScreen' });
    await navigateTo(ctx, { name: 'SettingsPage' });
    // Replaces only the top page, so the depth stays at two.
    await pushAndReplace(ctx, { name: 'OfflineModeHelp' });
    expect(ctx.stack.map((p) => p.name)).toEqual(['EventsScreen', 'OfflineModeHelp']);
    await goBack(ctx);
    expect(ctx.stack.map((p) => p.name)).toEqual(['EventsScreen']);
  });
});
