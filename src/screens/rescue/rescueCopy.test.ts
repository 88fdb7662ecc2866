/*
 * Runs saveRescueCopy against a test database and a fake share target, then unpacks the shared ZIP
 * to see what the user would receive. seedQueues fills the queues, archiveOf takes the archive
 * from the fake, and csv parses one table out of it. The first test compares the contents with the
 * seeded rows and with the database. The fault cases check that a copy which was not shared is
 * neither reported nor remembered as saved.
 */
import { parse } from 'csv-parse/sync';
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../test-support/fakes';
import { resetProcessState } from '../../../test-support/reset';
import { openTestDatabase } from '../../../test-support/store';
import { TestContext } from '../../../test-support/testContext';
import { logger, MemorySink } from '../../platform/logger/logger';
import { AuthProvider } from '../../providers/authProvider';
import { LocalDbSyncer } from '../../store/localDbSyncer';
import type { SqlDatabase } from '../../store/sqlDatabase';
import { RESCUE_FILES, saveRescueCopy } from './rescueCopy';

let fake: FakePlatform;
let ctx: TestContext;
let db: SqlDatabase;

// The reset comes first, so the database and the context are set up on fresh process state and
// nothing carries over from the test before.
beforeEach(async () => {
  fake = resetProcessState().fake;
  logger.setSink(new MemorySink());
  db = await openTestDatabase();
  ctx = new TestContext();
});

// Queued rows of each kind, with cells a spreadsheet would run or split, and
// one lead whose ticket text no record reads; synced rows around them.
async function seedQueues(): Promise<void> {
  // Scan 55 has synced 1 and must stay out of the copy. The queued notes have a negative id and
  // its positive counterpart in syncedId; the positive one is what the export shows as the note
  // id.
  await db.batch([
    {
      sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
      params: [1766400000000, JSON.stringify({ shortcode: 'QX1', user: { first_name: '=Anna', last_name: 'Gruber, MSc', email: 'a@example.org' } }), '{}', '2026-12-22T10:00:00.000Z', '9001', 0],
    },
    { sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)', params: [1766400000001, '{not json', '{}', '2026-12-22T10:00:01.000Z', '9001', 0] },
    { sql: 'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)', params: [55, '{"shortcode":"SENT"}', '{}', '2026-12-01T10:00:00Z', '9001', 1] },
    {
      sql: "INSERT INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, ticket, synced, syncedId) VALUES (?, ?, 'notice', ?, 3101, 'Lena Hofbauer', '9001', 'QX1', '{}', 0, ?)",
      params: [-1766400000002, 'Rückruf "morgen"\nzweite Zeile, mit Komma', '2026-12-22 10:01:00.000Z', 1766400000002],
    },
    {
      sql: "INSERT INTO Notes (id, description, method, created_at, userId, name, eventId, shortcode, ticket, synced, syncedId) VALUES (?, ?, 'notice', ?, 3101, 'Lena Hofbauer', '9001', 'QX1', '{}', 0, ?)",
      params: [-1766400000003, '+43 1 234', '2026-12-22 10:02:00.000Z', 1766400000003],
    },
    {
      sql: "INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, datetime, account, synced) VALUES (1766400000000004, 1766400000000, 9001, 'QX1', 5, '@Katalog', '2026-12-22 10:03:00.000Z', '{}', 0)",
    },
  ]);
  // The last name starts with a minus to exercise the cell protection, and male: false is what the
  // salutation "Frau" is later checked against.
  await LocalDbSyncer.instance.insertPendingDetails({
    eventId: '9001',
    shortcode: 'QX1',
    scanId: 1766400000000,
    email: 'anna@example.org',
    firstName: 'Anna',
    lastName: '-Gruber',
    phone: '0664 123',
    male: false,
    createdAt: '2026-12-22T10:04:00.000Z',
  });
}

/**
 * Expects exactly one share in the test so far, then checks type and name before unpacking its
 * first file. A name such as sicherung-2026-12-22-1004.zip matches the pattern.
 */
function archiveOf(f: FakePlatform): Record<string, Uint8Array> {
  expect(f.files.shared).toHaveLength(1);
  const [file] = f.files.shared[0].files;
  expect(file.type).toBe('application/zip');
  expect(file.name).toMatch(/^sicherung-\d{4}-\d{2}-\d{2}-\d{4}\.zip$/);
  return unzipSync(file.data);
}

/**
 * Rows are keyed by the header names. With relax_column_count off, a row with more or fewer cells
 * than the header makes the parser throw, so an unquoted comma or line break in a text would fail
 * the test.
 */
function csv(files: Record<string, Uint8Array>, name: string): Record<string, string>[] {
  return parse(strFromU8(files[name]), { columns: true, relax_column_count: false }) as Record<string, string>[];
}

describe('the rescue copy', () => {
  it('holds every queued row, and only those, as CSV and as stored rows', async () => {
    await seedQueues();
    // Six is two scans, two notes, one hand-over and one set of pending details; the synced scan
    // is not counted.
    expect(await saveRescueCopy(ctx)).toEqual({ kind: 'saved', count: 6 });
    const files = archiveOf(fake);
    // Sorting both sides leaves the order of the archive entries open, while a missing or extra
    // file still fails.
    expect(Object.keys(files).sort()).toEqual(Object.values(RESCUE_FILES).sort());

    const scans = csv(files, RESCUE_FILES.scans);
    expect(scans.map((r) => r['lead id'])).toEqual(['1766400000000', '1766400000001']);
    // The export's cell safety: a leading "=", "+", "-" or "@" is shown as text.
    expect(scans[0]).toMatchObject({ shortcode: 'QX1', 'first name': "'=Anna", 'last name': 'Gruber, MSc', email: 'a@example.org' });
    // An unreadable ticket still gives its lead a line.
    expect(scans[1]).toMatchObject({ shortcode: '', captured: '2026-12-22T10:00:01.000Z' });

    const notes = csv(files, RESCUE_FILES.notes);
    expect(notes.map((r) => [r['note id'], r.description])).toEqual([
      ['1766400000002', 'Rückruf "morgen"\nzweite Zeile, mit Komma'],
      ['1766400000003', "'+43 1 234"],
    ]);
    // The parser converts nothing, so ids are compared as text. 1766400000000004 lies below 2^53
    // and so also stays exact as a number in the stored rows.
    expect(csv(files, RESCUE_FILES.handovers)).toEqual([
      expect.objectContaining({ 'hand-over id': '1766400000000004', 'lead id': '1766400000000', 'goodie id': '5', description: "'@Katalog" }),
    ]);
    expect(csv(files, RESCUE_FILES.details)).toEqual([
      expect.objectContaining({ email: 'anna@example.org', salutation: 'Frau', 'first name': 'Anna', 'last name': "'-Gruber", phone: '0664 123' }),
    ]);

    const stored = JSON.parse(strFromU8(files[RESCUE_FILES.rows])) as Record<string, unknown>;
    // Comparing with the tables themselves shows that the JSON keeps the rows unaltered: the
    // ticket text "{not json" is still there, and no apostrophe is put before "+43 1 234". For
    // scans and notes the ORDER BY also fixes the order expected in the file.
    expect(stored.scans).toEqual(await db.query('SELECT * FROM Scans WHERE synced = 0 ORDER BY id'));
    expect(stored.notes).toEqual(await db.query('SELECT * FROM Notes WHERE synced = 0 ORDER BY syncedId'));
    expect(stored.handovers).toEqual(await db.query('SELECT * FROM ScanFiles WHERE synced = 0'));
    expect(stored.details).toEqual(await db.query('SELECT * FROM PendingDetails'));
    expect(ctx.read(AuthProvider).hasRescueCopy).toBe(true);
  });

  // The faults strike at different points: the share ends as cancelled, the share rejects, or
  // reading the queues rejects. Cancelling stays distinct from failing, and both rejections must
  // come back as an outcome and not as an exception.
  it.each([
    ['the share sheet was closed', 'cancel', { kind: 'cancelled' }],
    ['the share failed', 'reject', { kind: 'failed' }],
    ['the queues cannot be read', 'read', { kind: 'failed' }],
  ] as const)('is not counted as saved when %s', async (_, fault, outcome) => {
    await seedQueues();
    if (fault === 'cancel') fake.files.outcome = 'cancelled';
    if (fault === 'reject') vi.spyOn(fake.files, 'share').mockRejectedValueOnce(new Error('no space'));
    if (fault === 'read') vi.spyOn(LocalDbSyncer.instance, 'readQueueRows').mockRejectedValueOnce(new Error('not open'));
    expect(await saveRescueCopy(ctx)).toEqual(outcome);
    expect(ctx.read(AuthProvider).hasRescueCopy).toBe(false);
    // An unsuccessful copy must leave the queue as it was, so both unsent scans are still counted.
    expect(await db.query('SELECT COUNT(*) AS n FROM Scans WHERE synced = 0')).toEqual([{ n: 2 }]);
  });
});
