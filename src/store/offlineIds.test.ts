// Offline rows across two runs of the app on one database file: a device clock
// that stands still or goes back must not give a new row the id of a stored one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { resetProcessState } from '../../test-support/reset';
import { openTestDatabase } from '../../test-support/store';
import { TestContext } from '../../test-support/testContext';
import { logger, MemorySink } from '../platform/logger/logger';
import type { SqlDatabase } from './sqlDatabase';
import { storeOracles } from '../../test-support/storeOracles';

const T = 1_780_000_000_000;
const EVENT = '1201';

/**
 * One run of the app: fresh modules (so the store object and the clock's
 * in-process memory start anew) on the given database, with the wall clock
 * reading `at` and not moving.
 */
async function startRun(db: SqlDatabase, at: number) {
  // Has to come before the imports below: only modules loaded after the reset are new instances.
  // The `LocalDbSyncer` of the second run is therefore another class object than that of the
  // first, with none of its memory.
  vi.resetModules();
  vi.spyOn(Date, 'now').mockReturnValue(at);
  // The monotonic clock is frozen too, so elapsed time cannot move the ids forward either.
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  const { LocalDbSyncer } = await import('./localDbSyncer');
  const { ScanProvider, realScanServices } = await import('../providers/scanProvider');
  const { ConnectionProvider } = await import('../providers/connectionProvider');
  // Hands the fresh class the database of the test, so the stored rows are the one thing the
  // second run shares with the first.
  LocalDbSyncer.setDriver(async () => db);
  const store = LocalDbSyncer.instance;
  const scans = new ScanProvider({ ...realScanServices, store: () => store, now: () => at, resetPauseMs: 0 });
  scans.quickMode = true;
  const ctx = new TestContext();
  const conn = ctx.read(ConnectionProvider);
  // Without a connection a scan is queued in the store, which is what the tests read back.
  conn.setConnection('none');
  return {
    store,
    scan: (code: string) => scans.handleQRCodeScan(ctx, code, EVENT),
    note: (text: string) => store.insertNoteOffline(text, 'jetzt', 3, 'Ann', EVENT, 'A1'),
    handOver: (file: number) =>
      store.insertScanFilesOffline(
        new ScanFilesModel({ description: `Datei ${file}`, interactable: { qvt_goodie_id: String(file) }, synced: 0 }),
        EVENT,
        2,
        'A1',
      ),
  };
}

describe('offline ids over two runs', () => {
  let db: SqlDatabase;

  beforeEach(async () => {
    resetProcessState();
    logger.setSink(new MemorySink());
    db = await openTestDatabase();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['stands still', T],
    ['goes back an hour', T - 3_600_000],
  ])('with a clock that %s, every queued scan, note and hand-over keeps its own row', async (_name, second) => {
    // Both runs read `T` in the first case; in the second the later run reads an hour less. Ids
    // taken from the clock alone would repeat in the one and fall below the stored ones in the
    // other.
    const one = await startRun(db, T);
    const handed = [await one.handOver(1), await one.handOver(2)];
    const notes = [await one.note('eins'), await one.note('zwei')];
    for (const c of ['A', 'B', 'C']) await one.scan(c);

    const two = await startRun(db, second);
    handed.push(await two.handOver(3));
    notes.push(await two.note('drei'));
    for (const c of ['D', 'E']) await two.scan(c);

    const queued = await two.store.readOfflineScans();
    expect(queued.map((s) => s.shortcode).sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
    // Five codes could be read back even if ids were shared, so the ids are counted separately.
    expect(new Set(queued.map((s) => s.id)).size).toBe(5);
    // The second run starts above the first run's largest id.
    const firstMax = Math.max(...queued.filter((s) => 'ABC'.includes(s.shortcode ?? '')).map((s) => s.id ?? 0));
    expect(queued.filter((s) => 'DE'.includes(s.shortcode ?? '')).every((s) => (s.id ?? 0) > firstMax)).toBe(true);

    const storedNotes = await two.store.readOfflineNotes();
    expect(storedNotes.map((n) => n.description).sort()).toEqual(['drei', 'eins', 'zwei']);
    expect(new Set(notes).size).toBe(3);
    expect(new Set(storedNotes.map((n) => n.id)).size).toBe(3);

    const storedFiles = await two.store.readOfflineScanFiles();
    // Sorts a copy, because `handed[0]` must still be the first hand-over when it is deleted
    // below.
    expect(storedFiles.map((h) => h.id).sort()).toEqual([...handed].sort());
    expect(new Set(handed).size).toBe(3);
    // Sending one hand-over deletes that one only.
    await two.store.deleteScanFile(handed[0]);
    await two.store.deleteNote(notes[0]);
    // Three were queued and one deleted. Had two rows shared an id, the delete would have taken
    // both and left one.
    expect(await two.store.readOfflineScanFiles()).toHaveLength(2);
    expect(await two.store.readOfflineNotes()).toHaveLength(2);
  });

  it('an offline scan is never given the id of a fetched lead, even one far in the future', async () => {
    const run = await startRun(db, T);
    // A synced row five milliseconds ahead of the frozen clock. The id search has to look at all
    // stored leads, not only the queued ones.
    await storeOracles.insertScans(new ScanModel({ id: T + 5, ticket: { shortcode: 'SERVER' }, account: {}, created_at: '2026-05-04T10:00:00.000Z', synced: 1 }), EVENT);
    await run.scan('OFF');
    const [q] = await run.store.readOfflineScans();
    // One above the largest stored id, `T + 5`, although the clock still reads `T`.
    expect(q.id).toBe(T + 6);
    // Both leads are still there, so the offline scan did not replace the fetched one.
    expect((await run.store.readAllScans(EVENT)).map((s) => s.shortcode).sort()).toEqual(['OFF', 'SERVER']);
  });
});
