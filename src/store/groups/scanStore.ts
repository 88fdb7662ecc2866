// The leads (`Scans`): the event's copy of the server's list and the queue of scans taken offline.
import { ScanModel } from '../../models/scanModel';
import { logger } from '../../platform/logger/logger';
import type { AnswerText } from '../answerText';
import { queueChanged } from '../queueEvents';
import { EngineSideMerge } from '../scanMergeClient';
import type { EarlyScanRows } from '../scanMerge';
import type { SqlDatabase } from '../sqlDatabase';
import { rows, run, runMerge } from '../storeRun';
import { insertOfflineScanStatement, insertScanStatement, updateScanStatement } from '../tables/scanTable';
import { localIds } from '../tables/values';
import { deleteDelivered } from './queueStore';

/**
 * The same merge as `mergeScans`, from the answer's text, run next to the
 * database: the answer is parsed and decoded there, rows that are stored
 * unchanged are not written, and the result carries the event's leads as
 * `readAllScans` reads them (their JSON parsed on first use). `local` is the
 * list read before the fetch. An answer that is no lead list writes nothing.
 * It resolves as soon as the leads are known, while they may still be being
 * written: `stored` settles once they are, with the rows written and, where
 * the rows in the file are not the ones handed over, their leads; it rejects
 * when they could not be written (the event's rows are then as they were).
 */
export async function mergeScansFromText(
  db: SqlDatabase,
  local: readonly ScanModel[],
  text: AnswerText,
  eventId: string | number,
): Promise<{ leads: ScanModel[]; result: EarlyScanRows; stored: Promise<{ written: number; leads?: ScanModel[] }> }> {
  const { result, stored } = await db.mergeScansEarly({ text, eventId: String(eventId), knownIds: local.map((s) => s.id ?? null) });
  // Rows stored as `local` read them keep their records: unchanged leads draw no new card.
  const leads = await EngineSideMerge.leads(result, local);
  const written = stored.then(async (w) => (w.rows === undefined ? { written: w.written } : { written: w.written, leads: await EngineSideMerge.leads({ rows: w.rows }, leads) }));
  written.catch(() => undefined);
  return { leads, result, stored: written };
}

/**
 * The event's rows, checked next to the database, their JSON parsed on first
 * use (a merge of an empty answer writes nothing). `earlier`: an earlier read
 * of the event, whose records the rows stored as they were keep.
 */
export async function readAllScans(db: SqlDatabase, eventId: string | number, earlier?: readonly ScanModel[]): Promise<ScanModel[]> {
  return EngineSideMerge.leads(await EngineSideMerge.run(db, { text: '[]', eventId: String(eventId), knownIds: [] }), earlier);
}

/**
 * The event's leads whose ticket may carry `code`, queued ones included, in
 * the order `readAllScans` gives them: every one that does, and perhaps some
 * that do not (the caller checks the ticket). A scan taken offline and a
 * lead's timeline look their lead up this way instead of reading every lead
 * of a big event.
 */
export async function readLeadsWithCode(db: SqlDatabase, eventId: string | number, code: string): Promise<ScanModel[]> {
  // A code JSON writes as it is can be looked for in the ticket's text; any
  // other takes every lead of the event.
  const plain = code !== '' && [...code].every((c) => c >= ' ' && c !== '"' && c !== '\\' && !(c >= '\ud800' && c <= '\udfff'));
  const list = plain
    ? await rows(db, 'SELECT * FROM Scans WHERE eventId = ? AND instr(ticket, ?) > 0', [String(eventId), code])
    : await rows(db, 'SELECT * FROM Scans WHERE eventId = ?', [String(eventId)]);
  return list.map((r) => ScanModel.fromMap(r));
}

/**
 * Queues a scan taken offline (`synced` 0) under the candidate id or, when a
 * stored row has that id or a larger one, the next id above them all.
 * Resolves with the id the row got.
 */
export async function insertOfflineScan(db: SqlDatabase, scan: ScanModel, eventId: string | number, candidateId: number): Promise<number> {
  const r = await run(db, insertOfflineScanStatement(scan, eventId, candidateId));
  const [row] = await rows(db, 'SELECT id FROM Scans WHERE rowid = ?', [r.lastInsertRowid]);
  queueChanged();
  return Number(row.id);
}

export async function deleteScan(db: SqlDatabase, id: number): Promise<void> {
  logger.info('deleting scan');
  await deleteDelivered(db, { kind: 'scan', id });
}

export async function readOfflineScans(db: SqlDatabase): Promise<ScanModel[]> {
  return (await rows(db, 'SELECT * FROM Scans WHERE synced = 0')).map((r) => ScanModel.fromMap(r));
}

/** Merge of fetched leads of one event (written with `synced` 1) in one batch. */
export async function mergeScans(db: SqlDatabase, local: readonly ScanModel[], fetched: readonly ScanModel[], eventId: string | number): Promise<void> {
  const known = localIds(local);
  await runMerge(db, fetched, (s) => (known(s.id) ? updateScanStatement(s, eventId) : insertScanStatement(s, eventId, 1)));
}
