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
