// Statements of the file library (`Files`) and the hand-overs (`ScanFiles`).
import type { FilesModel } from '../../models/filesModel';
import type { ScanFilesModel } from '../../models/scanFilesModel';
import type { JsonObject } from '../../models/json';
import type { SqlStatement, SqlValue } from '../sqlDatabase';
import { intArg, json, mapValue, opt } from './values';

function fileValues(f: FilesModel): SqlValue[] {
  return [opt(f.id), opt(f.name), opt(f.content_type), opt(f.content), opt(f.file_uid), opt(f.file_thumbnail_uid), 1];
}

export function insertFileStatement(f: FilesModel): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO Files (id, name, content_type, content, file_uid, image, synced) VALUES (?, ?, ?, ?, ?, ?, ?)',
    params: fileValues(f),
  };
}

export function updateFileStatement(f: FilesModel): SqlStatement {
  return {
    sql: 'UPDATE Files SET id = ?, name = ?, content_type = ?, content = ?, file_uid = ?, image = ?, synced = ? WHERE id = ?',
    params: [...fileValues(f), opt(f.id)],
  };
}

function interactableOf(h: ScanFilesModel): JsonObject {
  if (!h.interactable) throw new Error(`hand-over ${String(h.id)} has no interactable`);
  return h.interactable;
}

export function insertScanFileStatement(
  h: ScanFilesModel,
  eventId: number | string,
  scanId: number | string | null | undefined,
  shortcode: string,
): SqlStatement {
  const goodie: SqlValue =
    h.qvt_goody_id !== undefined && h.qvt_goody_id !== null
      ? h.qvt_goody_id
      : mapValue(interactableOf(h).qvt_goody_id);
  return {
    sql: 'INSERT OR REPLACE INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, synced, datetime, account) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      opt(h.id),
      scanId === undefined || scanId === null ? null : intArg(scanId),
      intArg(eventId),
      shortcode,
      goodie,
      opt(h.description),
      1,
      opt(h.created_at),
      json(h.account),
    ],
  };
}

/** Leaves `datetime` and `account` as they are. */
export function updateScanFileStatement(
  h: ScanFilesModel,
  eventId: number | string,
  scanId: number | string | null | undefined,
  shortcode: string,
): SqlStatement {
  return {
    sql: 'UPDATE ScanFiles SET id = ?, scan_id = ?, event_id = ?, shortcode = ?, qvt_goodie_id = ?, description = ?, synced = ? WHERE id = ?',
    params: [
      opt(h.id),
      scanId === undefined || scanId === null ? null : intArg(scanId),
      intArg(eventId),
      shortcode,
      mapValue(interactableOf(h).qvt_goodie_id),
      opt(h.description),
      1,
      opt(h.id),
    ],
  };
}

/**
 * The statements that write one fetched hand-over in a merge. Whether the
 * hand-over is already stored is decided by the table itself, not by a list
 * read earlier: loads of one lead run side by side (one per file handed over
 * together), and each would otherwise insert what the others insert too.
 * Rows stored twice under one id by such loads are folded into the first.
 */
export function mergeScanFileStatements(
  h: ScanFilesModel,
  eventId: number | string,
  scanId: number | string | null | undefined,
  shortcode: string,
): SqlStatement[] {
  const goodie: SqlValue =
    h.qvt_goody_id !== undefined && h.qvt_goody_id !== null
      ? h.qvt_goody_id
      : mapValue(interactableOf(h).qvt_goody_id);
  // A stored row takes the file id the update always took; a record without
  // interactable keeps the one it was read with.
  const updatedGoodie: SqlValue = h.interactable ? mapValue(h.interactable.qvt_goodie_id) : goodie;
  const scan = scanId === undefined || scanId === null ? null : intArg(scanId);
  const id = opt(h.id);
  const match = id === null ? 'id IS NULL' : 'id = ?';
  const matchParams = id === null ? [] : [id];
  return [
    {
      sql: `DELETE FROM ScanFiles WHERE ${match} AND rowid > (SELECT MIN(rowid) FROM ScanFiles WHERE ${match})`,
      params: [...matchParams, ...matchParams],
    },
    {
      sql: `UPDATE ScanFiles SET scan_id = ?, event_id = ?, shortcode = ?, qvt_goodie_id = ?, description = ?, synced = ? WHERE ${match}`,
      params: [scan, intArg(eventId), shortcode, updatedGoodie, opt(h.description), 1, ...matchParams],
    },
    {
      sql:
        'INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, synced, datetime, account) ' +
        `SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM ScanFiles WHERE ${match})`,
      params: [id, scan, intArg(eventId), shortcode, goodie, opt(h.description), 1, opt(h.created_at), json(h.account), ...matchParams],
    },
  ];
}

export function insertScanFileOfflineStatement(
  h: ScanFilesModel,
  eventId: number | string,
  scanId: number | string | null | undefined,
  shortcode: string,
  id: number,
  datetime: string,
): SqlStatement {
  return {
    // The id moves past the largest stored one, as offline scans do: the table
    // has no key and a hand-over is deleted by its id once sent.
    sql:
      'INSERT INTO ScanFiles (id, scan_id, event_id, shortcode, qvt_goodie_id, description, synced, datetime) ' +
      'SELECT MAX(?, IFNULL((SELECT MAX(id) FROM ScanFiles), 0) + 1), ?, ?, ?, ?, ?, ?, ?',
    params: [
      Math.trunc(id),
      scanId === undefined || scanId === null ? null : intArg(scanId),
      intArg(eventId),
      shortcode,
      mapValue(interactableOf(h).qvt_goodie_id),
      opt(h.description),
      0,
      datetime,
    ],
  };
}
