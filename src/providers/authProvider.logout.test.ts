/*
 * Covers what a logout may destroy and what it must leave behind. Each test starts with one
 * unsynced lead and one unsynced note in a fresh store, then logs out either through the guarded
 * path of the warning page or directly. The tests watch the rows left over, the page on top, the
 * progress notice and the retry timers. A rescue copy counts only while the queues still hold
 * nothing beyond it, which is why changes are slipped in between copy and logout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import { logger, MemorySink } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import type { SqlDatabase } from '../store/sqlDatabase';
import { progressNotice } from '../core/progressNotice';
import { queueChanged } from '../store/queueEvents';
import type { FakePlatform } from '../../test-support/fakes';
import { AuthProvider, DELETING_DATA_TEXT } from './authProvider';
import { ConnectionProvider } from './connectionProvider';

let ctx: TestContext;
let db: SqlDatabase;
let fake: FakePlatform;
const store = () => LocalDbSyncer.instance;

beforeEach(async () => {
  fake = resetProcessState().fake;
  logger.setSink(new MemorySink());
  db = await openTestDatabase();
  ctx = new TestContext();
  // The queued lead. Its synced value of 0 marks it as not yet delivered, so logging out would
  // lose it.
  await db.execute(
    "INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (1766400000000, '{\"shortcode\":\"QX1\"}', '{}', '2026-12-22T10:00:00Z', '9001', 0)",
  );
  await db.execute(
    "INSERT INTO Notes (id, description, method, created_at, name, eventId, shortcode, ticket, synced, syncedId) VALUES (-1766400000001, 'Rückruf', 'notice', '2026-12-22 10:01:00Z', 'L', '9001', 'QX1', '{}', 0, 1766400000001)",
  );
});

// What happens between the copy and the tap on "Ja, abmelden".
const meanwhile = {
  nothing: async () => undefined,
  'a lead queued': () =>
    db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (1766400000009, '{\"shortcode\":\"QX9\"}', '{}', 't', '9001', 0)"),
  'a queued note changed': () => db.execute("UPDATE Notes SET description = 'Rückruf morgen' WHERE synced = 0"),
  'details kept': () =>
    store().insertPendingDetails({ eventId: '9001', shortcode: 'QX1', scanId: 1, email: 'a@b.at', firstName: 'A', lastName: 'B', phone: '', male: true, createdAt: 't' }),
  'a lead delivered': () => db.execute('DELETE FROM Scans WHERE id = 1766400000000'),
  'the queues cannot be read': async () => {
    // Rejects only the next read. The copy was read before this runs, so the failure hits the
    // comparison made during the logout, which must then refuse.
    vi.spyOn(LocalDbSyncer.instance, 'readQueueRows').mockRejectedValueOnce(new Error('not open'));
  },
};

describe('logout from the warning page', () => {
  // A delivered lead shrinks the queue and leaves the copy sufficient, while a new or edited row
  // makes it outdated. A confirmed loss goes through regardless.
  it.each([
    // copy saved, what happened since, loss confirmed, logs out
    [false, 'nothing', false, false],
    [false, 'nothing', true, true],
    [true, 'nothing', false, true],
    [true, 'a lead delivered', false, true],
    [true, 'a lead queued', false, false],
    [true, 'a queued note changed', false, false],
    [true, 'details kept', false, false],
    [true, 'the queues cannot be read', false, false],
    [true, 'a lead queued', true, true],
  ] as const)('copy %s, then %s, loss confirmed %s: logs out %s', async (copied, change, confirmed, logsOut) => {
    const auth = ctx.read(AuthProvider);
    // The copy is noted before the change is made; the other way round it would already contain
    // the change, and no case could tell the two apart.
    if (copied) auth.noteRescueCopy(await store().readQueueRows());
    await meanwhile[change]();
    expect(await auth.logOutWithQueuedItems(ctx, confirmed)).toBe(logsOut);
    // Counts the rows as well as checking the answer: a refusal must leave the leads in place, not
    // just return false.
    const left = await db.query('SELECT COUNT(*) AS n FROM Scans');
    if (logsOut) expect(left[0].n).toBe(0);
    else expect(left[0].n).toBeGreaterThan(0);
    // The stack starts empty, so undefined means that no navigation took place.
    expect(ctx.top).toEqual(logsOut ? { name: 'Loginscreen' } : undefined);
  });

  it('a copy of the previous session does not count after a logout', async () => {
    const auth = ctx.read(AuthProvider);
    auth.noteRescueCopy(await store().readQueueRows());
    // Ends the session without emptying the store, so the same rows are still queued and only the
    // forgotten copy can explain the refusal.
    ctx.resetSessions();
    expect(await auth.logOutWithQueuedItems(ctx, false)).toBe(false);
  });
});

describe('the logout shows how far the emptying is', () => {
  it('from none to all of the store, gone before the login page', async () => {
    const seen: Array<[number, number] | null> = [];
    const off = progressNotice.addListener(() => {
      const p = progressNotice.current;
      // A null entry records that the notice was taken away, which lets the order of showing and
      // hiding be checked in one list.
      seen.push(p === null ? null : [p.done, p.total]);
      if (p !== null) expect(p.text).toBe(DELETING_DATA_TEXT);
    });
    let shownAtLogin: unknown = 'not yet';
    // The mock takes over the page change to capture the notice at that very moment, and so has to
    // replace the stack itself.
    vi.spyOn(ctx.nav, 'setRoot').mockImplementation(async (page) => {
      shownAtLogin = progressNotice.current;
      ctx.stack.splice(0, ctx.stack.length, page);
    });
    await ctx.read(AuthProvider).logOut(ctx);
    off();
    expect(seen[0]).toEqual([0, 1]);
    // Leaves out the opening 0 of 1 and the closing null, so only the real steps are compared.
    const steps = seen.slice(1, -1) as Array<[number, number]>;
    expect(steps.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means the count never goes back; repeated values are allowed.
    expect(steps.map(([d]) => d)).toEqual([...steps.map(([d]) => d)].sort((a, b) => a - b));
    expect(steps[steps.length - 1][0]).toBe(steps[steps.length - 1][1]);
    expect(seen[seen.length - 1]).toBeNull();
    expect(shownAtLogin).toBeNull();
    expect((await db.query('SELECT COUNT(*) AS n FROM Scans'))[0].n).toBe(0);
  });

  it('a failing step takes the bar away and leaves the user where they are', async () => {
    vi.spyOn(LocalDbSyncer.instance, 'deleteData').mockRejectedValueOnce(new Error('disk I/O error'));
    ctx.stack.push({ name: 'SettingsPage' });
    // The error reaches the caller instead of being swallowed, and the login page must not open
    // over a store that was not emptied.
    await expect(ctx.read(AuthProvider).logOut(ctx)).rejects.toThrow('disk I/O error');
    expect(progressNotice.current).toBeNull();
    expect(ctx.top).toEqual({ name: 'SettingsPage' });
  });
});

describe('the old account leaves no retry behind', () => {
  // Offline, so no pass runs: only the retries the connection state asks for are seen.
  it.each([
    ['nothing was retried before', false],
    ['a queued lead was being retried', true],
  ] as const)('%s: no retry timer after the logout', async (_case, retrying) => {
    fake.connectivity.kind = 'none';
    // Holds the handles of timers that are set and not yet cleared. The callbacks are dropped, so
    // no retry ever fires during the test.
    const live = new Set<object>();
    const cp = ctx.read(ConnectionProvider);
    // Swapped in before listening starts, so that timers set from then on are counted.
    cp.timers = {
      set: () => {
        const h = {};
        live.add(h);
        return h;
      },
      clear: (h) => live.delete(h as object),
      now: () => 0,
    };
    cp.listenInternetConnection(ctx);
    // The status arrives asynchronously; queueing a row before it is known would test a different
    // state.
    await vi.waitFor(() => expect(cp.connectionStatus).toBe('none'));
    if (retrying) {
      // What the store tells when a row is queued.
      queueChanged();
      // Confirms that a retry really was pending, without which the zero after the logout would be
      // trivial.
      expect(live.size).toBe(1);
    }
    await ctx.read(AuthProvider).logOut(ctx);
    expect(ctx.top).toEqual({ name: 'Loginscreen' });
    expect(live.size).toBe(0);
  });
});
