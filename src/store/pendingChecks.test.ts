/*
 * Runs both pending checks against a fresh database filled by one setup per case, and compares
 * three answers: any event, event 12 and event 13. No setup queues anything for event 13, so its
 * answer shows that rows are matched by event. Queued rows without an event id count for the
 * general check alone. The setups are functions because `db` is assigned anew before each test and
 * must be read when they run. The last test covers a row that cannot be read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { LocalDbSyncer } from './localDbSyncer';
import { checkSyncPendingItemForEvent, checkSyncPendingItems } from './pendingChecks';
import type { SqlDatabase } from './sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { resetProcessState } from '../../test-support/reset';
import { storeOracles } from '../../test-support/storeOracles';

const store = LocalDbSyncer.instance;
let db: SqlDatabase;

beforeEach(async () => {
  resetProcessState();
  db = await openTestDatabase();
});

/**
 * The order matters: the expected triples in the table are any event, 12, 13.
 */
async function answers(): Promise<[boolean, boolean, boolean]> {
  return [await checkSyncPendingItems(), await checkSyncPendingItemForEvent(12), await checkSyncPendingItemForEvent(13)];
}

describe('pending checks', () => {
  it.each<[string, () => Promise<unknown>, [boolean, boolean, boolean]]>([
    ['nothing queued', async () => {}, [false, false, false]],
    ['only synced rows', async () => {
      // The same kinds of rows as in the waiting cases but already synced, so their mere presence
      // must not count.
      await storeOracles.insertScans(new ScanModel({ id: 1, created_at: 't' }), '12');
      await storeOracles.insertScanFiles(new ScanFilesModel({ id: 1, qvt_goody_id: 1 }), 12, 1, 'A');
    }, [false, false, false]],
    ['a waiting note of event 12', () => store.insertNoteOffline('n', 't', 1, 'A', '12', 'A1'), [true, true, false]],
    ['a waiting lead of event 12', () => storeOracles.insertScans(new ScanModel({ id: 1, created_at: 't' }), '12', 0), [true, true, false]],
    ['a waiting hand-over of event 12', () =>
      store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: '3' } }), 12, 1, 'A1'), [true, true, false]],
    ['a waiting hand-over without event id', () =>
      db.execute("INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, synced) VALUES (1, 1, NULL, 'A1', 3, 0)"),
      [true, false, false]],
    ['details kept for a lead of event 12 whose scan went out', () =>
      store.insertPendingDetails({ eventId: '12', shortcode: 'A1', scanId: 1, email: 'a@b.at', firstName: 'A', lastName: 'B', phone: '', male: true, createdAt: 't' }),
      [true, true, false]],
    ['a waiting lead without event id', () =>
      db.execute("INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (1, 'null', 'null', 't', NULL, 0)"),
      [true, false, false]],
  ])('%s', async (_name, setup, expected) => {
    await setup();
    expect(await answers()).toEqual(expected);
  });

  it('a failing read fails the check', async () => {
    // The queued note has a NULL ticket, and reading it back fails. Both checks read all queues
    // before they look at one, so the error has to reach the caller instead of turning into a
    // `false` that would say nothing is waiting.
    await db.execute("INSERT INTO Notes (id, description, method, created_at, name, eventId, shortcode, ticket, synced) VALUES (1, 'd', 'notice', 't', 'n', '12', 'A', NULL, 0)");
    await expect(checkSyncPendingItems()).rejects.toThrow();
    await expect(checkSyncPendingItemForEvent(12)).rejects.toThrow();
  });
});
