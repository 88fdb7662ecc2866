// The file library (`Files`) and the hand-overs of its files to leads (`ScanFiles`).
import { FilesModel } from '../../models/filesModel';
import { ScanFilesModel } from '../../models/scanFilesModel';
import { nowMicros, storeTimeText } from '../deviceTime';
import { queueChanged } from '../queueEvents';
import type { SqlDatabase, SqlRow } from '../sqlDatabase';
import { dropRowsStatement, readableRows, rows, run, runMerge } from '../storeRun';
import {
  insertFileStatement,
  insertScanFileOfflineStatement,
  mergeScanFileStatements,
  updateFileStatement,
} from '../tables/fileTables';
import { intArg, localIds } from '../tables/values';
import { deleteDelivered } from './queueStore';

/** A scan id as the hand-over operations take it. */
export type ScanIdArg = number | string | null | undefined;

const FILE_ROWS = 'SELECT rowid AS row_key, * FROM Files';

function fileRows(list: readonly SqlRow[]): { items: FilesModel[]; bad: number[] } {
  return readableRows(list, (r) => FilesModel.fromMap(r), 'Files');
}

export async function readAllFiles(db: SqlDatabase): Promise<FilesModel[]> {
  return fileRows(await rows(db, FILE_ROWS)).items;
}

/** Updates known ids, inserts the others, and drops stored rows no reader can read. */
export async function mergeFiles(db: SqlDatabase, local: readonly FilesModel[], fetched: readonly FilesModel[]): Promise<void> {
  const known = localIds(local);
  const { bad } = fileRows(await rows(db, FILE_ROWS));
  await runMerge(db, fetched, (f) => (known(f.id) ? updateFileStatement(f) : insertFileStatement(f)), dropRowsStatement('Files', bad));
}

function handovers(list: readonly SqlRow[]): ScanFilesModel[] {
  return list.map((r) => ScanFilesModel.fromMap(r));
}

export async function readOfflineScanFiles(db: SqlDatabase): Promise<ScanFilesModel[]> {
  return handovers(await rows(db, 'SELECT * FROM ScanFiles WHERE synced = 0'));
}

export async function readScanFilesOfEvent(db: SqlDatabase, eventId: number | string): Promise<ScanFilesModel[]> {
  return handovers(await rows(db, 'SELECT * FROM ScanFiles WHERE event_id = ?', [intArg(eventId)]));
}

export async function readScanFiles(db: SqlDatabase, eventId: number | string, shortcode: string): Promise<ScanFilesModel[]> {
  return handovers(await rows(db, 'SELECT * FROM ScanFiles WHERE event_id = ? AND shortcode = ?', [intArg(eventId), shortcode]));
}

/** Queues a hand-over made offline; resolves with its id (microseconds since the epoch, or above the largest stored id). */
export async function insertScanFilesOffline(
  db: SqlDatabase,
  handover: ScanFilesModel,
  eventId: number | string,
  scanId: ScanIdArg,
  shortcode: string,
): Promise<number> {
  const micros = nowMicros();
  const r = await run(db, insertScanFileOfflineStatement(handover, eventId, scanId, shortcode, micros, storeTimeText(micros)));
  const [row] = await rows(db, 'SELECT id FROM ScanFiles WHERE rowid = ?', [r.lastInsertRowid]);
  queueChanged();
  return Number(row.id);
}

export async function deleteScanFile(db: SqlDatabase, id: number): Promise<void> {
  await deleteDelivered(db, { kind: 'file', id });
}

/** Writes a lead's fetched hand-overs; the table decides which are stored already. */
export async function mergeScanFiles(
  db: SqlDatabase,
  fetched: readonly ScanFilesModel[],
  eventId: number | string,
  scanId: ScanIdArg,
  shortcode: string,
): Promise<void> {
  await runMerge(db, fetched, (h) => mergeScanFileStatements(h, eventId, scanId, shortcode));
}
