// What the settings page does on taps, apart from the view so it runs in Node tests.
import { platform } from '../../platform';
import { logger } from '../../platform/logger/logger';
import type { ViewContext } from '../../core/viewContext';
import { LocalDbSyncer } from '../../store/localDbSyncer';
import { DATABASE_FILE_NAME } from '../../store/schema';

export const EXPORT_FAILED_TEXT = 'Die Datenbank konnte nicht exportiert werden.';

/**
 * Shares the database file as it stands: the worker serialises the open
 * connection between two statements, so the copy is consistent.
 */
export async function exportDatabase(ctx: ViewContext): Promise<boolean> {
  try {
    const data = await LocalDbSyncer.instance.exportDatabaseFile();
    await platform().files.share([{ name: DATABASE_FILE_NAME, data, type: 'application/vnd.sqlite3' }], DATABASE_FILE_NAME);
    return true;
  } catch (e) {
    logger.error('exporting the database failed', e);
    ctx.dialogs.customSnackBar(EXPORT_FAILED_TEXT);
    return false;
  }
}
