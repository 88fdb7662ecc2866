/*
 * Checks when a logout goes straight to the login page, when it stops at the warning page, and
 * what tapping an event does. The actions run against a test database and a fake platform, whose
 * secure storage shows whether the token survived. On the test context, stack holds the open pages
 * and navCalls the navigation calls made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsModel } from '../../models/eventsModel';
import { ScanModel } from '../../models/scanModel';
import { installFakePlatform, type FakePlatform } from '../../../test-support/fakes';
import { MemorySink, logger } from '../../platform/logger/logger';
import { EventProvider } from '../../providers/eventProvider';
import { TestContext } from '../../../test-support/testContext';
import type { SqlDatabase } from '../../store/sqlDatabase';
import { LocalDbSyncer } from '../../store/localDbSyncer';
import { openTestDatabase } from '../../../test-support/store';
import { logoutFromEvents, openEventDashboard } from './eventsActions';
import { resetProcessState } from '../../../test-support/reset';
import { storeOracles } from '../../../test-support/storeOracles';

let fake: FakePlatform;
let db: SqlDatabase;
let ctx: TestContext;

beforeEach(async () => {
  resetProcessState();
  logger.setSink(new MemorySink());
  fake = installFakePlatform();
  db = await openTestDatabase();
  // Each test starts with a token, so that keeping it and deleting it can be told apart.
  fake.secureStorage.map.set('user_token', 'tok-a');
  ctx = new TestContext();
  ctx.stack.push({ name: 'EventsScreen' });
});

describe('logout from the events screen', () => {
  it('with a lead waiting to be sent opens the warning page and keeps everything', async () => {
    // This stored lead is what makes the pending check answer yes; it must still be readable after
    // the logout attempt.
    await storeOracles.insertScans(ScanModel.offlinePlaceholder('QX1', 12), '12', 0);
    await logoutFromEvents(ctx);
    expect(ctx.stack.map((p) => p.name)).toEqual(['EventsScreen', 'LogOut']);
    expect(fake.secureStorage.map.get('user_token')).toBe('tok-a');
    expect(await LocalDbSyncer.instance.readOfflineScans()).toHaveLength(1);
  });

  it('with nothing waiting logs out at once and ends on the login page', async () => {
    await logoutFromEvents(ctx);
    // The whole stack is compared, so the events screen must be gone and not merely covered by the
    // login page.
    expect(ctx.stack).toEqual([{ name: 'Loginscreen' }]);
    expect(fake.secureStorage.map.has('user_token')).toBe(false);
  });

  it('when the check cannot read the store nothing happens', async () => {
    // Without the table the pending check throws. logoutFromEvents catches that and returns, so
    // its promise resolves; an unreadable queue must not pass for an empty one.
    await db.execute('DROP TABLE Scans');
    await expect(logoutFromEvents(ctx)).resolves.toBeUndefined();
    expect(ctx.navCalls).toEqual([]);
    expect(fake.secureStorage.map.get('user_token')).toBe('tok-a');
  });
});

describe('tapping an event', () => {
  it('selects it and pushes its dashboard; an event without id opens nothing', async () => {
    const events = ctx.read(EventProvider);
    // The spy has no replacement, so the provider's real method still runs.
    const selected = vi.spyOn(events, 'setSelectedEvent');
    const event = new EventsModel({ id: 1201, name: 'Messe' });
    await openEventDashboard(ctx, event);
    expect(selected).toHaveBeenCalledWith(ctx, event);
    expect(ctx.navCalls).toEqual([{ op: 'push', page: { name: 'DashboardScreen', props: { event } } }]);

    await openEventDashboard(ctx, new EventsModel({ name: 'ohne id' }));
    // Still one call, the one from the first tap: the event without an id added none.
    expect(ctx.navCalls).toHaveLength(1);
  });
});
