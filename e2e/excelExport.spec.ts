// "Als Excel teilen": the downloaded workbook, read back by the tests' own
// reader, against the CSV export of the same list.
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { buildSeed, createDemoServer, MAIN_EVENT_ID, type DemoServer } from '../demo-server/src/index';
import { E2E } from '../scripts/ports.mjs';
import { readWorkbook } from '../test-support/xlsxReader';
import { expect, pointContextAt, test } from './fixtures';
import { AllScansPage } from './pages/allScansPage';
import { ErrorDialog } from './pages/loginPage';

const LEADING_ZEROS = '000123';

/** The default seed with visitors and notes whose texts a spreadsheet or a CSV reader would take apart. */
function awkwardSeed() {
  const seed = buildSeed();
  // Only tickets scanned at the main event are altered, because those are the ones that appear in
  // its list of leads and so in the export.
  const scanned = new Set(seed.interactions.filter((i) => i.event_id === MAIN_EVENT_ID && i.method === 'scanning').map((i) => i.ticket_id));
  const tickets = seed.tickets.filter((t) => scanned.has(t.id));
  // First name, last name and email. Between them they hold a comma, quotes, a line break and the
  // leading characters =, +, - and @, which a spreadsheet may take as the start of a formula.
  const names: Array<[string, string, string]> = [
    ['Jürgen', 'Hölzl, MSc', 'juergen@hoelzl.example'],
    ['Ben "Bo"', '=1+2', '@hoelzl.example'],
    ['+43 1 234', '-Dorn', 'dorn@x.example'],
    ['Zeile eins\nZeile zwei', 'Weiß', 'w@x.example'],
  ];
  // Changes the users in place; the filtered array shares its objects with the seed, so the
  // returned seed carries the new texts. The seed must have at least four scanned tickets for
  // this.
  names.forEach(([first, last, email], i) => Object.assign(tickets[i].user, { first_name: first, last_name: last, email }));
  tickets[0].shortcode = LEADING_ZEROS;
  const notes = seed.interactions.filter((i) => i.event_id === MAIN_EVENT_ID && i.method === 'notice');
  notes[0].description = 'Erste Zeile\r\nzweite Zeile, mit "Zitat"';
  notes[1].description = '=SUMME(A1:A2)';
  return seed;
}

let awkward: DemoServer;
test.beforeAll(async () => {
  // A server of its own keeps the altered seed away from other tests, and port 0 lets the system
  // pick a free port.
  awkward = await createDemoServer({ host: E2E.host, port: 0, seed: awkwardSeed() });
});
test.afterAll(async () => {
  await awkward.close();
});

/**
 * Without a columns option the parser returns the header as an ordinary first row, which matches
 * the row arrays read from the workbook.
 */
const csv = (b: Uint8Array) => parse(new TextDecoder().decode(b)) as string[][];

test('the workbook holds the CSV export cell for cell, as text only', async ({ page, context, app }) => {
  // Has to come before the app is opened, so that its data comes from the altered seed.
  await pointContextAt(context, awkward.url);
  // The spreadsheet writer's own file, fetched by the page or its workers (the precache may hold it).
  const writerLoads: string[] = [];
  // Listens before the page opens, so an early load is counted as well. Requests made by the
  // service worker are left out, since precaching the file does not mean the export used it.
  context.on('request', (r) => {
    if (!r.serviceWorker() && /\/exportWorkbook-[\w-]+\.js$/.test(new URL(r.url()).pathname)) writerLoads.push(r.url());
  });
  const leads = await AllScansPage.open(page, app);
  await expect(leads.cards.first()).toBeVisible();

  const zip = unzipSync(new Uint8Array(await readFile((await (await leads.exportZip()).path())!)));
  await expect(leads.workbookButton).toBeVisible();
  const csvLeads = csv(zip['leads.csv']);
  const csvNotes = csv(zip['interactions.csv']);
  // The CSV export alone must not fetch the writer; it is loaded once, when the workbook is asked
  // for.
  expect(writerLoads).toEqual([]);

  const download = await leads.shareWorkbook();
  expect(download.suggestedFilename()).toBe('leads.xlsx');
  const sheets = readWorkbook(new Uint8Array(await readFile((await download.path())!)));
  expect(writerLoads).toHaveLength(1);

  expect(sheets.map((s) => s.name)).toEqual(['Leads', 'Interaktionen']);
  expect(sheets[0].rows).toEqual(csvLeads);
  expect(sheets[1].rows).toEqual(csvNotes);
  // The awkward values are there, as the CSV holds them.
  const lead = (code: string) => sheets[0].rows.find((r) => r[0] === code)!;
  // Finding the row at all proves the zeros survived: as a number, 000123 would have become 123.
  // Columns 5 and 6 are first and last name.
  expect(lead(LEADING_ZEROS).slice(5, 7)).toEqual(['Jürgen', 'Hölzl, MSc']);
  expect(sheets[0].rows.map((r) => r.slice(5, 8))).toEqual(
    expect.arrayContaining([
      ['Ben "Bo"', "'=1+2", "'@hoelzl.example"],
      ["'+43 1 234", "'-Dorn", 'dorn@x.example'],
      ['Zeile eins\nZeile zwei', 'Weiß', 'w@x.example'],
    ]),
  );
  expect(sheets[1].rows.map((r) => r[8])).toEqual(expect.arrayContaining(['Erste Zeile\r\nzweite Zeile, mit "Zitat"', "'=SUMME(A1:A2)"]));
  for (const sheet of sheets) {
    expect(sheet.frozenRows).toBe(1);
    expect(sheet.cells[0].every((c) => c.bold)).toBe(true);
    // Type s is a string cell, so even values that look like numbers or dates must be stored as
    // text.
    for (const cell of sheet.cells.flat()) expect(cell).toMatchObject({ type: 's', hasFormula: false });
  }
  await expect(leads.workbookButton).toBeVisible();
});

test('a workbook that cannot be written shows the export failure', async ({ page, app }) => {
  // A lead whose ticket has no visitor cannot be written, as in the CSV export.
  const leads = await AllScansPage.open(page, app, () =>
    app.execute('INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 1)', [
      Date.now(),
      JSON.stringify({ shortcode: 'OHNE-BESUCHER', event_id: MAIN_EVENT_ID }),
      'null',
      new Date().toISOString(),
      String(MAIN_EVENT_ID),
    ]),
  );
  await expect(leads.cards.first()).toBeVisible();
  // Counting starts before the click, and the total is read only after the error dialog has
  // appeared, when the failed attempt has been reported.
  let downloads = 0;
  page.on('download', () => downloads++);
  await leads.workbookButton.click();
  await new ErrorDialog(page).expectMessage('Der Export ist fehlgeschlagen. Bitte versuchen Sie es erneut.');
  expect(downloads).toBe(0);
  await expect(leads.workbookButton).toBeVisible();
});
