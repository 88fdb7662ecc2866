import type { ScanModel } from '../../models/scanModel';
import type { SqlStatement, SqlValue } from '../sqlDatabase';
import { json, opt } from './values';

function scanValues(s: ScanModel, eventId: string | number): SqlValue[] {
  return [opt(s.id), json(s.ticket), json(s.account), opt(s.created_at), String(eventId)];
}

export function insertScanStatement(s: ScanModel, eventId: string | number, syncStatus = 1): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)',
    params: [...scanValues(s, eventId), syncStatus],
  };
}

export function updateScanStatement(s: ScanModel, eventId: string | number): SqlStatement {
  return {
    sql: 'UPDATE Scans SET id = ?, ticket = ?, account = ?, created_at = ?, eventId = ?, synced = ? WHERE id = ?',
    params: [...scanValues(s, eventId), 1, opt(s.id)],
  };
}

/**
 * Queues an offline scan. Its id is the clock's candidate, moved past the
 * largest id stored: a device clock that stands still or goes back between two
 * runs must not hand out an id a queued (or fetched) row already has. A plain
 * insert, so a clash could only fail, never replace a row.
 */
export function insertOfflineScanStatement(s: ScanModel, eventId: string | number, candidateId: number): SqlStatement {
  return {
    sql:
      'INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) ' +
      'SELECT MAX(?, IFNULL((SELECT MAX(id) FROM Scans), 0) + 1), ?, ?, ?, ?, ?',
    params: [Math.trunc(candidateId), ...scanValues(s, eventId).slice(1), 0],
  };
}
