/*
 * Pins the exact output of the CSV exports and their archive. Two shared fixtures run through the
 * real builders, and the resulting bytes are decoded and parsed back into cells, so most
 * expectations compare values and not quoting. One test looks at the raw text instead, because
 * separators and quotes vanish in parsing. The rest cover rows that must abort an export, the
 * reading of stored times and the content of the zip.
 */
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  ExportDataError,
  exportArchive,
  interactionsCsv,
  leadsCsv,
  storedClock,
  type InteractionExportRow,
  type LeadExportRow,
} from './exportFiles';

const text = (b: Uint8Array) => new TextDecoder().decode(b);
/**
 * With relax_column_count off, csv-parse throws on a row whose length differs from the first, so
 * each parse also checks that the rows match the header's width.
 */
const table = (b: Uint8Array) => parse(text(b), { relax_column_count: false }) as string[][];

const user = (first: string, last: string, email = 'a@b.at') => ({ first_name: first, last_name: last, email });

/**
 * Order matters here: the expected tables list the rows in this sequence, and the separator test
 * takes the first two.
 */
const LEADS: LeadExportRow[] = [
  // No second code at all, a name with a comma, a capture half past midnight in UTC.
  { ticket: { shortcode: 'A1', user: user('Anna', 'Berg, MSc'), ticket_status: 'validated' }, created_at: '2026-05-02T00:30:00Z', synced: 1 },
  // Second code null, a double quote in the name, an offset that is kept as written.
  {
    ticket: { shortcode: 'B2', shortcode_supplementary: null, user: user('Ben "Bo"', 'Cole'), ticket_status: 'validated' },
    created_at: '2026-05-02T13:05:00+02:00',
    synced: 1,
  },
  // Taken offline for a new code: the code stands as first name, nothing else is known.
  { ticket: { shortcode: 'C3', shortcode_supplementary: 'C3', user: { first_name: 'C3', last_name: null, email: null } }, created_at: '2026-05-02T09:15:00.123Z', synced: 0 },
  // A value a spreadsheet would run as a formula; a time without zone.
  { ticket: { shortcode: 'D4', shortcode_supplementary: 'S4', user: user('=HYPERLINK("x")', '-Dorn', '@x.at'), ticket_status: 'unvalidated' }, created_at: '2026-05-03 23:59:00', synced: 1 },
];

/**
 * The file values cover three cases of the goodie id column: 0 becomes "N/A", 12 stays "12" and an
 * absent one becomes "null". The second row has no ticket at all, the third a ticket with an empty
 * user; both must give empty ticket cells.
 */
const NOTES: InteractionExportRow[] = [
  {
    shortcode: 'A1',
    eventId: '7',
    name: 'Demo Aussteller',
    method: 'notice',
    description: 'Erste Zeile\nzweite Zeile\r\ndritte',
    file: 0,
    synced: 1,
    created_at: '2026-05-02T00:30:00Z',
    ticket: { shortcode_supplementary: 'S1', user: { email: 'anna@x.at' }, ticket_status: 'validated' },
  },
  { shortcode: 'B2', eventId: '7', name: 'Team', method: 'qvt_goodie', description: '+43 1 234', file: 12, synced: 0, created_at: '2026-05-02T12:00:00' },
  { shortcode: 'C3', eventId: '7', name: 'Team', method: 'scanning', description: 'x', synced: 1, created_at: '2026-05-02T08:00:00+01:00', ticket: { user: {} } },
];

describe('the export files', () => {
  it('leads.csv: every column, value rule and time rule', () => {
    // A lead's hour runs from 1 to 24, so 00:30 is written as 24:30 while the date stays 05-02. A
    // missing second code gives an empty cell, a null one "N/A", and other null or absent ticket
    // values the word "null".
    expect(table(leadsCsv(LEADS, 7))).toEqual([
      ['shortcode', 'supplementary code', 'event ID', 'date', 'time', 'first name', 'last name', 'email', 'ticket status', 'synced'],
      ['A1', '', '7', '05-02-2026', '24:30', 'Anna', 'Berg, MSc', 'a@b.at', 'validated', 'YES'],
      ['B2', 'N/A', '7', '05-02-2026', '13:05', 'Ben "Bo"', 'Cole', 'a@b.at', 'validated', 'YES'],
      ['C3', 'C3', '7', '05-02-2026', '09:15', 'C3', 'null', 'null', 'null', 'NO'],
      ['D4', 'S4', '7', '05-03-2026', '23:59', `'=HYPERLINK("x")`, "'-Dorn", "'@x.at", 'unvalidated', 'YES'],
    ]);
  });

  it('interactions.csv: every column, a multi-line note and the 00 hour', () => {
    // Unlike in the leads file, hour 0 stays 00 here, and absent ticket values are empty instead
    // of "null". Both kinds of line break inside the first description must survive the round
    // trip.
    expect(table(interactionsCsv(NOTES))).toEqual([
      ['shortcode', 'supplimentary code', 'event id', 'account name', 'ticket user email', 'ticket status', 'method', 'goodie id', 'description', 'synced', 'created'],
      ['A1', 'S1', '7', 'Demo Aussteller', 'anna@x.at', 'validated', 'notice', 'N/A', 'Erste Zeile\nzweite Zeile\r\ndritte', 'YES', '2026-05-02 00:30'],
      ['B2', '', '7', 'Team', '', '', 'qvt_goodie', '12', "'+43 1 234", 'NO', '2026-05-02 12:00'],
      ['C3', '', '7', 'Team', '', '', 'scanning', 'null', 'x', 'YES', '2026-05-02 08:00'],
    ]);
  });

  it('separates rows by CRLF with none after the last, and quotes line breaks, commas and quotes only', () => {
    const csv = text(leadsCsv(LEADS.slice(0, 2), 7));
    expect(csv.endsWith('\r\n')).toBe(false);
    // Header plus two leads makes three pieces; this count works because no value in these leads
    // contains a CRLF itself.
    expect(csv.split('\r\n')).toHaveLength(3);
    expect(csv).toContain(',"Berg, MSc",');
    expect(csv).toContain(',"Ben ""Bo""",');
    expect(csv).toContain('A1,,7,05-02-2026,24:30,Anna,');
    // A lone line feed is quoted too: unquoted, it would split the interaction in two rows.
    const notes = text(interactionsCsv([{ ...NOTES[1], description: 'eins\nzwei' }]));
    expect(notes).toContain(',"eins\nzwei",');
  });

  // Each case removes one required field from a row that otherwise exports, so the error can only
  // come from that field.
  it.each<[string, InteractionExportRow]>([
    ['no shortcode', { ...NOTES[1], shortcode: undefined }],
    ['no account name', { ...NOTES[1], name: undefined }],
    ['no description', { ...NOTES[1], description: undefined }],
  ])('an interaction with %s fails the export', (_, note) => {
    expect(() => interactionsCsv([note])).toThrow(ExportDataError);
  });

  it('a lead whose ticket has no user fails the export', () => {
    // An empty user object would pass, with "null" in the name and email cells; only a user that
    // is no object throws.
    expect(() => leadsCsv([{ ticket: { shortcode: 'X' }, created_at: '2026-05-02T10:00:00Z', synced: 1 }], 1)).toThrow(ExportDataError);
  });

  // The zone is accepted but never applied: 23:10 at +05:30 stays hour 23. A date alone reads as
  // hour 0. Month 13 fits the pattern and is turned down by the range check after it, whereas the
  // dotted date fails the pattern itself.
  it.each<[string, string | undefined]>([
    ['2026-05-02T00:30:00Z', '2026-05-02 00'],
    ['2026-05-02T23:10:05.5+05:30', '2026-05-02 23'],
    ['2026-05-02T07:00:00-0800', '2026-05-02 07'],
    ['2026-05-02', '2026-05-02 00'],
    ['02.05.2026 10:00', undefined],
    ['2026-13-02T10:00:00Z', undefined],
  ])('reads the clock of %s as written', (value, expected) => {
    const c = storedClock(value);
    expect(c ? `${c.year}-${c.month}-${c.day} ${String(c.hour).padStart(2, '0')}` : undefined).toBe(expected);
  });

  it('the archive holds exactly the two files, leads first', () => {
    const zip = exportArchive(leadsCsv(LEADS, 7), interactionsCsv(NOTES));
    const entries = unzipSync(zip);
    // The comparison covers order too, since the names come back in the order the archive stores
    // them.
    expect(Object.keys(entries)).toEqual(['leads.csv', 'interactions.csv']);
    expect(text(entries['leads.csv'])).toBe(text(leadsCsv(LEADS, 7)));
  });
});
