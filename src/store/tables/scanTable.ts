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
