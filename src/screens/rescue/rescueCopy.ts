// The rescue copy: every queued scan, note, hand-over and kept contact detail
// in a ZIP (a CSV per queue, with the export's cell safety, and the rows as
// stored in JSON), handed to the share sheet or downloaded. Built on the
// device, so it works offline.
import { zipSync } from 'fflate';
import type { JsonValue } from '../../models/json';
import { platform } from '../../platform';
import { logger } from '../../platform/logger/logger';
import { AuthProvider } from '../../providers/authProvider';
import { queueRowCount } from '../../providers/rescueQueue';
import type { ViewContext } from '../../core/viewContext';
import { LocalDbSyncer, type QueueRows } from '../../store/localDbSyncer';
import type { SqlRow, SqlValue } from '../../store/sqlDatabase';
import { toCsv } from '../scan/export/exportFiles';

export const RESCUE_FILES = {
  scans: 'scans.csv',
  notes: 'notes.csv',
  handovers: 'handovers.csv',
  details: 'details.csv',
  rows: 'queue.json',
} as const;

export type RescueOutcome =
  | { kind: 'saved'; count: number }
  | { kind: 'cancelled' }
  | { kind: 'failed' };

function cell(v: SqlValue | JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Uint8Array) return '';
  return JSON.stringify(v);
}

// A stored JSON column (the ticket); an unreadable one reads as empty, the
// JSON file still has its text.
function parsed(v: SqlValue): Record<string, JsonValue> {
  if (typeof v !== 'string') return {};
  try {
    const o: unknown = JSON.parse(v);
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Record<string, JsonValue>) : {};
  } catch {
    return {};
  }
}

function visitor(ticketText: SqlValue): Record<string, JsonValue> {
  const user = parsed(ticketText).user;
  return typeof user === 'object' && user !== null && !Array.isArray(user) ? user : {};
}

function scanRows(rows: readonly SqlRow[]): string[][] {
  const out = [['lead id', 'event ID', 'shortcode', 'supplementary code', 'captured', 'first name', 'last name', 'email', 'ticket status']];
  for (const r of rows) {
    const t = parsed(r.ticket);
    const u = visitor(r.ticket);
    out.push([cell(r.id), cell(r.eventId), cell(t.shortcode), cell(t.shortcode_supplementary), cell(r.created_at), cell(u.first_name), cell(u.last_name), cell(u.email), cell(t.ticket_status)]);
  }
  return out;
}

function noteRows(rows: readonly SqlRow[]): string[][] {
  const out = [['note id', 'event ID', 'shortcode', 'created', 'account name', 'method', 'description']];
  for (const r of rows) out.push([cell(r.syncedId ?? r.id), cell(r.eventId), cell(r.shortcode), cell(r.created_at), cell(r.name), cell(r.method), cell(r.description)]);
  return out;
}

function handoverRows(rows: readonly SqlRow[]): string[][] {
  const out = [['hand-over id', 'event ID', 'lead id', 'shortcode', 'goodie id', 'description', 'handed over']];
  for (const r of rows) out.push([cell(r.id), cell(r.event_id), cell(r.scan_id), cell(r.shortcode), cell(r.qvt_goodie_id), cell(r.description), cell(r.datetime)]);
  return out;
}

function detailRows(rows: readonly SqlRow[]): string[][] {
  const out = [['event ID', 'shortcode', 'lead id', 'email', 'salutation', 'first name', 'last name', 'phone', 'kept at', 'tries', 'last failure']];
  for (const r of rows) {
    out.push([
      cell(r.eventId),
      cell(r.shortcode),
      cell(r.scan_id),
      cell(r.email),
      Number(r.male) === 1 ? 'Mann' : 'Frau',
      cell(r.first_name),
      cell(r.last_name),
      cell(r.phone),
      cell(r.created_at),
      cell(r.tries),
      cell(r.last_error),
    ]);
  }
  return out;
}

const utf8 = new TextEncoder();

/** The archive's name from the device clock: sicherung-2026-12-26-0143.zip. */
export function rescueFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `sicherung-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}.zip`;
}

/** The archive of the queued rows: four CSV files and the rows as stored. */
export function rescueArchive(rows: QueueRows, now: Date): Uint8Array {
  const json = {
    saved_at: now.toISOString(),
    scans: rows.scans,
    notes: rows.notes,
    handovers: rows.handovers,
    details: rows.details,
  };
  return zipSync({
    [RESCUE_FILES.scans]: utf8.encode(toCsv(scanRows(rows.scans))),
    [RESCUE_FILES.notes]: utf8.encode(toCsv(noteRows(rows.notes))),
    [RESCUE_FILES.handovers]: utf8.encode(toCsv(handoverRows(rows.handovers))),
    [RESCUE_FILES.details]: utf8.encode(toCsv(detailRows(rows.details))),
    [RESCUE_FILES.rows]: utf8.encode(JSON.stringify(json, null, 2)),
  });
}

/**
 * Reads the queues, builds the archive and hands it out. A copy that was
 * shared or downloaded is noted for the logout; one whose sheet was closed is
 * not. Never rejects.
 */
export async function saveRescueCopy(context: ViewContext, now: () => Date = () => new Date()): Promise<RescueOutcome> {
  let rows: QueueRows;
  let data: Uint8Array;
  const at = now();
  try {
    rows = await LocalDbSyncer.instance.readQueueRows();
    data = rescueArchive(rows, at);
  } catch (e) {
    logger.error('building the rescue copy failed', e);
    return { kind: 'failed' };
  }
  let shared;
  try {
    shared = await platform().files.share([{ name: rescueFileName(at), data, type: 'application/zip' }], 'Sicherung');
  } catch (e) {
    logger.error('handing out the rescue copy failed', e);
    return { kind: 'failed' };
  }
  if (shared === 'cancelled') return { kind: 'cancelled' };
  context.read(AuthProvider).noteRescueCopy(rows);
  logger.info(`rescue copy handed out (${shared}): ${queueRowCount(rows)} items`);
  return { kind: 'saved', count: queueRowCount(rows) };
}
