// The two CSV files of an event's export and the archive that holds them.
// Plain functions on plain data, so the worker and the tests run the same code.
import { zipSync } from 'fflate';
import Papa from 'papaparse';
import type { JsonObject, JsonValue } from '../../../models/json';

/** What the leads file needs of one lead (a `ScanModel`'s stored fields). */
export interface LeadExportRow {
  ticket?: JsonObject;
  created_at?: string;
  synced?: number;
}

/** What the interactions file needs of one interaction (a `NoteModel`'s fields). */
export interface InteractionExportRow {
  shortcode?: string;
  eventId?: string;
  name?: string;
  method?: string;
  description?: string;
  file?: number;
  synced?: number;
  created_at?: string;
  ticket?: JsonObject;
}

export const LEADS_FILE = 'leads.csv';
export const INTERACTIONS_FILE = 'interactions.csv';
export const ARCHIVE_FILE = 'export.zip';
export const WORKBOOK_FILE = 'leads.xlsx';
export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const LEAD_HEADERS = [
  'shortcode',
  'supplementary code',
  'event ID',
  'date',
  'time',
  'first name',
  'last name',
  'email',
  'ticket status',
  'synced',
];

const INTERACTION_HEADERS = [
  'shortcode',
  'supplimentary code',
  'event id',
  'account name',
  'ticket user email',
  'ticket status',
  'method',
  'goodie id',
  'description',
  'synced',
  'created',
];

/** An export that cannot be written: a required value is missing. */
export class ExportDataError extends Error {}

/** A value's text form; absent and null are the text "null". */
function text(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function required<T>(v: T | undefined, what: string): T {
  if (v === undefined || v === null) throw new ExportDataError(`interaction without ${what}`);
  return v;
}

interface Clock {
  year: string;
  month: string;
  day: string;
  hour: number;
  minute: string;
}

// Date, then time, then an optional zone designator, which is kept as written.
const STORED_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The clock reading of a stored time text, in the zone it was written in: a
 * time with "Z" or an offset reads as that zone's clock, one without as written.
 * Undefined when the text is no readable time.
 */
export function storedClock(value: string | undefined): Clock | undefined {
  if (value === undefined) return undefined;
  const m = STORED_TIME.exec(value.trim());
  if (!m) return undefined;
  const [, year, month, day, hour = '00', minute = '00'] = m;
  const h = Number(hour);
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31 || h > 24 || Number(minute) > 59) {
    return undefined;
  }
  return { year, month, day, hour: h, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd-yyyy" and "kk:mm" (hours 1 to 24) of a lead's capture time. */
function leadDateTime(createdAt: string | undefined): [string, string] {
  const c = storedClock(createdAt);
  // An unreadable time is kept as it is rather than dropping the lead.
  if (!c) return [text(createdAt), text(createdAt)];
  const kk = c.hour === 0 ? 24 : c.hour;
  return [`${c.month}-${c.day}-${c.year}`, `${two(kk)}:${c.minute}`];
}

/** "yyyy-MM-dd HH:mm" (hours 00 to 23) of an interaction's time. */
function interactionTime(createdAt: string | undefined): string {
  const c = storedClock(createdAt);
  if (!c) return text(createdAt);
  return `${c.year}-${c.month}-${c.day} ${two(c.hour % 24)}:${c.minute}`;
}

export function leadRows(leads: readonly LeadExportRow[], eventId: number | string): string[][] {
  const rows: string[][] = [LEAD_HEADERS];
  for (const lead of leads) {
    const ticket = lead.ticket ?? {};
    const user = ticket.user;
    if (!isObject(user)) throw new ExportDataError('lead whose ticket has no user');
    const supplementary =
      'shortcode_supplementary' in ticket
        ? ticket.shortcode_supplementary === null
          ? 'N/A'
          : text(ticket.shortcode_supplementary)
        : '';
    const [date, time] = leadDateTime(lead.created_at);
    rows.push([
      text(ticket.shortcode),
      supplementary,
      String(eventId),
      date,
      time,
      text(user.first_name),
      text(user.last_name),
      text(user.email),
      text(ticket.ticket_status),
      lead.synced === 1 ? 'YES' : 'NO',
    ]);
  }
  return rows;
}

export function interactionRows(notes: readonly InteractionExportRow[]): string[][] {
  const rows: string[][] = [INTERACTION_HEADERS];
  for (const n of notes) {
    const ticket = n.ticket;
    const user = ticket?.user;
    const fromTicket = (v: JsonValue | undefined) => (v === undefined || v === null ? '' : text(v));
    rows.push([
      required(n.shortcode, 'shortcode'),
      fromTicket(ticket?.shortcode_supplementary),
      required(n.eventId, 'event id'),
      required(n.name, 'account name'),
      fromTicket(isObject(user) ? user.email : undefined),
      fromTicket(ticket?.ticket_status),
      required(n.method, 'method'),
      n.file === 0 ? 'N/A' : text(n.file),
      required(n.description, 'description'),
      n.synced === 1 ? 'YES' : 'NO',
      interactionTime(required(n.created_at, 'created time')),
    ]);
  }
  return rows;
}

// A cell that a spreadsheet would run as a formula gets a leading apostrophe,
// which shows it as text. Papaparse's own pattern misses values with a line break.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A value as the CSV files write it: with the apostrophe in front where it could start a formula. */
export function guardedCell(value: string): string {
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** Comma-separated, CRLF between rows and none after the last, quoted where needed. */
export function toCsv(rows: string[][]): string {
  return Papa.unparse(rows, { newline: '\r\n', quoteChar: '"', escapeChar: '"', escapeFormulae: FORMULA_START });
}

const utf8 = new TextEncoder();

export function leadsCsv(leads: readonly LeadExportRow[], eventId: number | string): Uint8Array {
  return utf8.encode(toCsv(leadRows(leads, eventId)));
}

export function interactionsCsv(notes: readonly InteractionExportRow[]): Uint8Array {
  return utf8.encode(toCsv(interactionRows(notes)));
}

/** The archive with exactly the two files, leads first. */
export function exportArchive(leads: Uint8Array, interactions: Uint8Array): Uint8Array {
  return zipSync({ [LEADS_FILE]: leads, [INTERACTIONS_FILE]: interactions });
}
