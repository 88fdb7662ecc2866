// "Als Excel teilen": one workbook with the rows of both CSV files, for a
// spreadsheet opened by double-click whatever its separator and code page.
// Loaded by the export worker only when a workbook is asked for.
import { createWorkbook, type Worksheet } from 'excel-builder-vanilla';
import { strToU8, zipSync } from 'fflate';
import { guardedCell } from './exportFiles';

export const LEADS_SHEET = 'Leads';
export const INTERACTIONS_SHEET = 'Interaktionen';

/** The built-in number format "@": a cell typed into later stays text too. */
const TEXT_FORMAT = 49;
/** Column widths in characters. */
const MIN_WIDTH = 6;
const MAX_WIDTH = 60;

// Characters XML cannot carry, and the carriage return, which an XML reader
// turns into a line feed, go as the _xHHHH_ escapes spreadsheet readers decode;
// an underscore that would read as the start of such an escape is escaped itself.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const NEEDS_ESCAPE = /[\u0000-\u0008\u000b-\u001f]|_(?=x[0-9a-fA-F]{4}_)/g;

function cellText(value: string): string {
  return value.replace(NEEDS_ESCAPE, (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);
}

/** The width of a column: its longest line, in characters, within the limits. */
export function columnWidths(rows: readonly string[][]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    for (let c = 0; c < row.length; c++) {
      let longest = 0;
      for (const line of row[c].split(/\r\n|\r|\n/)) longest = Math.max(longest, [...line].length);
      widths[c] = Math.max(widths[c] ?? 0, longest);
    }
  }
  return widths.map((w) => Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, w + 2)));
}

/**
 * The workbook: a sheet "Leads" and a sheet "Interaktionen", each the rows of
 * its CSV file (header first) with the same cell texts. Every cell is a shared
 * string in text format, never a formula; the header row is bold and frozen.
 */
export async function exportWorkbook(leads: readonly string[][], interactions: readonly string[][]): Promise<Uint8Array> {
  const wb = createWorkbook();
  // The writer looks strings up in a plain object: a cell "constructor" would
  // find Object's member there and be written as that.
  wb.sharedStrings.strings = Object.create(null) as Record<string, number>;
  const styles = wb.getStyleSheet();
  const body = styles.createFormat({ format: TEXT_FORMAT }).id as number;
  const head = styles.createFormat({ format: TEXT_FORMAT, font: { bold: true } }).id as number;

  const sheet = (name: string, rows: readonly string[][]): Worksheet => {
    const ws = wb.createWorksheet({ name });
    const texts = rows.map((row) => row.map(guardedCell));
    ws.setData(texts.map((row, r) => row.map((v) => ({ value: cellText(v), metadata: { style: r === 0 ? head : body } }))));
    ws.setColumns(columnWidths(texts).map((width) => ({ width })));
    // Worksheet.freezePane leaves the pane without its split; the pane's own call sets it.
    ws.sheetView.pane.state = 'frozen';
    ws.sheetView.pane.freezePane(0, 1, 'A2');
    wb.addWorksheet(ws);
    return ws;
  };
  sheet(LEADS_SHEET, leads);
  sheet(INTERACTIONS_SHEET, interactions);
  return pack(wb);
}

/** The package, zipped in this thread: the writer's own packing hands the zip to further workers. */
async function pack(wb: ReturnType<typeof createWorkbook>): Promise<Uint8Array> {
  const parts = (await wb.generateFiles()) as Record<string, unknown>;
  const entries: Record<string, Uint8Array> = {};
  const names = Object.keys(parts).sort((a, b) => Number(b.includes('[Content_Types]')) - Number(a.includes('[Content_Types]')));
  for (const name of names) entries[name.replace(/^\//, '')] = strToU8(String(parts[name]));
  return zipSync(entries);
}
