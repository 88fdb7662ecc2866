/*
 * Runs `sendPendingDetails` against a test database and a scripted server, checking which kept
 * details go out, in which form, and what stays in the table afterwards. Each test keeps rows
 * through the store, runs one or more passes with the offline scans read back at that moment, then
 * compares the recorded calls with the remaining rows. The context, database and log sink are
 * shared variables that `beforeEach` replaces, so the helpers work only inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import type { LeadContact } from '../api/scanService';
import { ScanModel } from '../models/scanModel';
import { logger, MemorySink } from '../platform/logger/logger';
import { LocalDbSyncer } from '../store/localDbSyncer';
import type { SqlDatabase } from '../store/sqlDatabase';
import { ConnectionProvider } from './connectionProvider';
import { DETAILS_NO_CONNECTION, DETAILS_NOT_TAKEN, sendPendingDetails, type PendingDetailsDeps } from './pendingDetails';

let ctx: TestContext;
let db: SqlDatabase;
let sink: MemorySink;
/**
 * Looked up on each call, because at load time `beforeEach` has not opened the database yet.
 */
const store = () => LocalDbSyncer.instance;

type Answer = 'lead' | 'none' | 'time-out';
interface Call {
  kind: 'plain' | 'merge';
  code: string;
  contact: LeadContact;
}

/** A server that answers each update in turn as told; the last answer repeats. */
function server(answers: Answer[]) {
  const calls: Call[] = [];
  const reloads: string[] = [];
  const answer = (kind: Call['kind'], code: string, contact: LeadContact) => {
    calls.push({ kind, code, contact });
    // The last answer is never shifted out: with `['none', 'lead']` the first call gets no lead,
    // and the second and all later ones do.
    const a = answers.length > 1 ? answers.shift()! : answers[0];
    // Set before the promise is returned, so the connection is already offline when
    // `sendPendingDetails` decides whether to try the merge.
    if (a === 'time-out') ctx.read(ConnectionProvider).isOfflineMode = true;
    return Promise.resolve(a === 'lead' ? new ScanModel({ id: 77, ticket: { shortcode: code } }) : undefined);
  };
  const deps: PendingDetailsDeps = {
    server: async () => ({
      putScanDetails: (_e, code, contact) => answer('plain', code, contact),
      putScanDetailsMerge: (_e, code, contact) => answer('merge', code, contact),
    }),
    store: () => store(),
    reloadLeads: async (_c, eventId) => {
      reloads.push(eventId);
    },
  };
  return { calls, reloads, deps };
}

const typed = { email: 'maria.k@example.org', firstName: 'Maria', lastName: 'Kovač', phone: '+43 660 1234567', male: false };

async function keep(code: string): Promise<void> {
  // The event must match the one in `queueScan`, as details wait only when event and code both
  // agree with a queued scan.
  await store().insertPendingDetails({ eventId: '9001', shortcode: code, scanId: 1, ...typed, createdAt: '2026-12-22T10:00:00.000Z' });
}

async function queueScan(code: string): Promise<void> {
  // The ticket carries no `event_id`, so the event of this scan comes from the `eventId` column.
  await db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, '{}', 't', '9001', 0)", [
    Date.now(),
    JSON.stringify({ shortcode: code }),
  ]);
}

beforeEach(async () => {
  resetProcessState();
  sink = new MemorySink();
  logger.setSink(sink);
  db = await openTestDatabase();
  ctx = new TestContext();
  // Without a connection a pass returns before it reads the table, and no test could see a call.
  ctx.read(ConnectionProvider).connectionStatus = 'wifi';
});

describe('sending the details kept offline', () => {
  it('waits while the lead is queued, then sends exactly the typed values once and forgets them', async () => {
    await keep('QX1');
    await queueScan('QX1');
    const s = server(['lead']);
    await sendPendingDetails(ctx, await store().readOfflineScans(), s.deps);
    expect(s.calls).toEqual([]);
    await db.execute('DELETE FROM Scans');
    await sendPendingDetails(ctx, await store().readOfflineScans(), s.deps);
    // This third pass finds the table empty and returns early, which is why one call and one
    // reload are expected below.
    await sendPendingDetails(ctx, await store().readOfflineScans(), s.deps);
    // `contact` must equal `typed` exactly, so row columns such as `scanId` or `createdAt` may not
    // slip into what is sent.
    expect(s.calls).toEqual([{ kind: 'plain', code: 'QX1', contact: typed }]);
    expect(await store().readPendingDetails()).toEqual([]);
    expect(s.reloads).toEqual(['9001']);
    // The visitor's contact data stay out of the log.
    for (const word of ['maria', 'Kovač', '1234567']) expect(sink.lines.join('\n')).not.toContain(word);
  });

  it.each([
    ['plain refused, merge answers with the lead', ['none', 'lead'], ['plain', 'merge'], [], null],
    ['both refused', ['none', 'none'], ['plain', 'merge'], [[1, DETAILS_NOT_TAKEN]], null],
    ['a time-out switches offline mode on', ['time-out'], ['plain'], [[1, DETAILS_NO_CONNECTION]], 'QX2'],
  ] as const)('%s', async (_, answers, kinds, left, untried) => {
    await keep('QX1');
    await keep('QX2');
    // Copied because the `as const` tuple is readonly while `server` shifts answers off its array.
    const s = server([...answers]);
    // With `['none', 'none']`, QX1 gets the plain update and the merge, and its row then holds one
    // try; after a time-out the merge is skipped and the loop stops before QX2.
    await sendPendingDetails(ctx, await store().readOfflineScans(), s.deps);
    // With offline mode on, the second lead's details are not tried at all.
    if (untried) expect(s.calls.map((c) => c.code)).not.toContain(untried);
    else expect(s.calls.filter((c) => c.code === 'QX1').map((c) => c.kind)).toEqual(kinds);
    const rows = await store().readPendingDetails();
    const first = rows.find((r) => r.shortcode === 'QX1');
    // A delivered row is gone, so `first` is undefined and compares as an empty list.
    expect(first ? [[first.tries, first.lastError]] : []).toEqual(left);
  });

  it('sends nothing while offline', async () => {
    await keep('QX1');
    ctx.read(ConnectionProvider).connectionStatus = 'none';
    const s = server(['lead']);
    await sendPendingDetails(ctx, await store().readOfflineScans(), s.deps);
    expect(s.calls).toEqual([]);
    // The row must survive an offline pass, ready for a later one.
    expect(await store().readPendingDetails()).toHaveLength(1);
  });
});
