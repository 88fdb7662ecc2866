/*
 * Reads the finished workbook back from its bytes and compares it with the CSV files built from
 * the same rows, so the CSV output serves as the expected table. The fixture rows go through
 * leadRows and interactionRows into exportWorkbook, and readWorkbook returns the cells, widths and
 * frozen rows that are asserted. The last cases call columnWidths directly to pin its width rule.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { readWorkbook } from '../../../../test-support/xlsxReader';
import { interactionRows, interactionsCsv, leadRows, leadsCsv, type InteractionExportRow, type LeadExportRow } from './exportFiles';
import { columnWidths, exportWorkbook } from './exportWorkbook';

/**
 * TextDecoder drops a leading UTF-8 byte order mark, so one could not stick to the first header
 * cell.
 */
const csvTable = (b: Uint8Array) => parse(new TextDecoder().decode(b)) as string[][];
const user = (first_name: string, last_name: string, email: string) => ({ first_name, last_name, email });

// Each value one that a spreadsheet or an XML reader would turn into something else.
const LEADS: LeadExportRow[] = [
  { ticket: { shortcode: '007', shortcode_supplementary: '0042', user: user('Jürgen', 'Hölzl, MSc', 'j@x.at'), ticket_status: 'validated' }, created_at: '2026-05-02T00:30:00Z', synced: 1 },
  { ticket: { shortcode: 'B2', shortcode_supplementary: null, user: user('=1+2', '-Dorn', '@x.at'), ticket_status: 'validated' }, created_at: '2026-05-02T13:05:00+02:00', synced: 0 },
  { ticket: { shortcode: 'C3', user: user('Ben "Bo"', 'constructor', '__proto__'), ticket_status: 'unvalidated' }, created_at: '2026-05-03 23:59:00', synced: 1 },
];

/**
 * In the third description the first underscore is written as _x005F_, giving "a_x005F_x000D_b",
 * and the control character as _x0007_; a reader that decodes once gets the original text back.
 */
const NOTES: InteractionExportRow[] = [
  { shortcode: '007', eventId: '7', name: 'Müller & Söhne <Team>', method: 'notice', description: 'Erste Zeile\r\nzweite\ndritte\ttab', file: 0, synced: 1, created_at: '2026-05-02T00:30:00Z' },
  { shortcode: 'B2', eventId: '7', name: 'Team', method: 'qvt_goodie', description: '+43 1 234', file: 12, synced: 0, created_at: '2026-05-02T12:00:00' },
  // A text that reads like the writer's own escape, and a control character XML cannot carry.
  { shortcode: 'C3', eventId: '7', name: 'Team', method: 'notice', description: 'a_x000D_b \u0007 ende ', file: 0, synced: 1, created_at: '2026-05-02T08:00:00+01:00' },
];

describe('the workbook', () => {
  it('holds both CSV files cell for cell, every cell a text cell and none a formula', async () => {
    const sheets = readWorkbook(await exportWorkbook(leadRows(LEADS, 7), interactionRows(NOTES)));
    expect(sheets.map((s) => s.name)).toEqual(['Leads', 'Interaktionen']);
    expect(sheets[0].rows).toEqual(csvTable(leadsCsv(LEADS, 7)));
    expect(sheets[1].rows).toEqual(csvTable(interactionsCsv(NOTES)));
    expect(sheets[0].rows[1].slice(0, 2)).toEqual(['007', '0042']);
    // The tab and line feeds are written as they are; only the carriage return needs the escape to
    // survive XML.
    expect(sheets[1].rows[1][8]).toBe('Erste Zeile\r\nzweite\ndritte\ttab');
    for (const cell of sheets.flatMap((s) => s.cells.flat())) {
      expect(cell).toMatchObject({ type: 's', hasFormula: false, numFmtId: 49 });
    }
  });

  it('has a bold, frozen header row and columns as wide as their longest line, within limits', async () => {
    const long = 'x'.repeat(200);
    const notes = [{ ...NOTES[0], description: `kurz\n${long}` }];
    const [leads, interactions] = readWorkbook(await exportWorkbook(leadRows(LEADS, 7), interactionRows(notes)));
    for (const sheet of [leads, interactions]) {
      expect(sheet.frozenRows).toBe(1);
      expect(sheet.cells[0].every((c) => c.bold)).toBe(true);
      expect(sheet.cells.slice(1).flat().some((c) => c.bold)).toBe(false);
    }
    // "shortcode" is the longest text of the first column; "date" and "time" are shorter than their values.
    expect(leads.widths.slice(0, 5)).toEqual([11, 20, 10, 12, 7]);
    // The two lines count separately: 200 characters plus 2 is 202, cut to the limit of 60.
    expect(interactions.widths[8]).toBe(60);
  });

  // Each width is the longest line plus 2: "abcdefghij" gives 12, eight emoji give 10 where UTF-16
  // units would give 18, and an empty cell's 2 is raised to 6.
  it.each<[string, string[][], number[]]>([
    ['the longest line of a multi-line cell', [['ab\r\nabcdefghij\nabc']], [12]],
    ['characters, not UTF-16 units', [['😀😀😀😀😀😀😀😀']], [10]],
    ['the narrowest column for an empty one', [['']], [6]],
  ])('a width counts %s', (_, rows, widths) => {
    expect(columnWidths(rows)).toEqual(widths);
  });
});
