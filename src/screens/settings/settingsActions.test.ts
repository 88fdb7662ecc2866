/*
 * Runs the database export against a test database and a fake platform that records what was
 * shared. One case hands the shared bytes to the sqlite3 program, to prove that they form a
 * complete database file. The other makes the store fail and checks the message to the user.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanModel } from '../../models/scanModel';
import type { FakePlatform } from '../../../test-support/fakes';
import { resetProcessState } from '../../../test-support/reset';
import { logger, MemorySink } from '../../platform/logger/logger';
import { TestContext } from '../../../test-support/testContext';
import { LocalDbSyncer } from '../../store/localDbSyncer';
import { openTestDatabase } from '../../../test-support/store';
import { EXPORT_FAILED_TEXT, exportDatabase } from './settingsActions';
import { storeOracles } from '../../../test-support/storeOracles';

let fake: FakePlatform;
let ctx: TestContext;

beforeEach(async () => {
  // Each test gets a new fake platform, so `files.shared` holds the shares of that test alone.
  fake = resetProcessState().fake;
  logger.setSink(new MemorySink());
  await openTestDatabase();
  ctx = new TestContext();
});

const SQLITE = '/usr/bin/sqlite3';

/**
 * Arguments go as an array without a shell, so quotes and `$` in the SQL need no escaping; trim
 * removes the newline sqlite3 prints at the end.
 */
function sqlite(file: string, sql: string): string {
  return execFileSync(SQLITE, [file, sql], { encoding: 'utf8' }).trim();
}

describe('Export Database', () => {
  // The command-line sqlite3 reads the file as any other tool would; machines without it skip this.
  it.skipIf(!existsSync(SQLITE))('shares one file quenvo.db that sqlite3 opens at version 7 with the queued rows', async () => {
    const lead = ScanModel.offlinePlaceholder('QV-1', '1201', new Date('2026-05-04T09:00:00Z'));
    await storeOracles.insertScans(lead, '1201', 0);
    expect(await exportDatabase(ctx)).toBe(true);
    expect(fake.files.shared).toHaveLength(1);
    const [file] = fake.files.shared[0].files;
    expect(file.name).toBe('quenvo.db');
    const path = join(mkdtempSync(join(tmpdir(), 'export-')), file.name);
    // sqlite3 opens files by path, so the shared bytes are first written into a new temporary
    // directory.
    writeFileSync(path, file.data);
    expect(sqlite(path, 'PRAGMA user_version')).toBe('7');
    // sqlite3 separates columns with a bar: synced is 0, then the shortcode read from the ticket's
    // JSON.
    expect(sqlite(path, 'SELECT synced, json_extract(ticket, \'$.shortcode\') FROM Scans')).toBe('0|QV-1');
  });

  it('a store that cannot be read shares nothing and says so', async () => {
    // Rejects a single call, and so reaches the catch branch of exportDatabase.
    vi.spyOn(LocalDbSyncer.instance, 'exportDatabaseFile').mockRejectedValueOnce(new Error('not open'));
    expect(await exportDatabase(ctx)).toBe(false);
    expect(fake.files.shared).toHaveLength(0);
    expect(ctx.snackBars).toEqual([EXPORT_FAILED_TEXT]);
  });
});
