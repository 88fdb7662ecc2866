// The leads page: ALLE/MEINE, both orders, the search field, pull to refresh,
// and an export whose ZIP is unpacked and read back.
import { parse } from 'csv-parse/sync';
import { unzipSync } from 'fflate';
import { readFile } from 'node:fs/promises';
import { buildSeed } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { AllScansPage } from './pages/allScansPage';

/**
 * Expected values are computed from a seed built here, so they hold only while the demo platform
 * serves the same data.
 */
const seed = buildSeed();
const EVENT = 1201;
const LENA = seed.staff[0].id;
const OFFLINE_CODE = 'NEU-4711';

/**
 * Ticket id to the staff ids of its scans, one entry per scan and repeats kept. The array length
 * is therefore the scan count, and its members tell whose lead it is.
 */
const scansByTicket = new Map<number, number[]>();
for (const i of seed.interactions) {
  if (i.event_id !== EVENT || i.method !== 'scanning') continue;
  scansByTicket.set(i.ticket_id, [...(scansByTicket.get(i.ticket_id) ?? []), i.staff_id]);
}
const leadTickets = seed.tickets.filter((t) => scansByTicket.has(t.id));
const fullName = (t: (typeof leadTickets)[number]) => `${t.user.first_name} ${t.user.last_name}`;
// A visitor only the colleague scanned: not "MEINE" for Lena.
const colleagues = leadTickets.find((t) => scansByTicket.get(t.id)!.every((s) => s !== LENA))!;
/**
 * A name that changes when decomposed, as "Zoë" would. Undefined if the seed has none, and the
 * accent search is then skipped.
 */
const withAccent = leadTickets.find((t) => fullName(t) !== fullName(t).normalize('NFD'));
/**
 * Sorted on a copy, since sort reorders in place. The key joins both names without a space and
 * compares code units, so "ä" comes after "z"; the first entry must be the page's first card when
 * sorted by name.
 */
const byName = [...leadTickets].sort((a, b) => {
  const ka = (a.user.first_name + a.user.last_name).toLowerCase();
  const kb = (b.user.first_name + b.user.last_name).toLowerCase();
  return ka < kb ? -1 : ka > kb ? 1 : 0;
});

/** A lead taken offline for a code the server does not know yet, as the scan page stores it. */
async function queueOfflineLead(app: { execute(sql: string, p?: (string | number | null)[]): Promise<void> }) {
  const ticket = { shortcode: OFFLINE_CODE, shortcode_supplementary: OFFLINE_CODE, event_id: EVENT, user: { first_name: OFFLINE_CODE, last_name: null, email: null } };
  // synced 0 marks the lead as not yet sent. The account is the JSON text 'null', not an SQL NULL,
  // so the lead names no staff member.
  await app.execute('INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, 0)', [
    Date.now(),
    JSON.stringify(ticket),
    'null',
    new Date().toISOString(),
    String(EVENT),
  ]);
}

test('MEINE hides the colleague\'s and the new offline leads; ALLE, search and both orders', async ({ page, app }) => {
  const leads = await AllScansPage.open(page, app, () => queueOfflineLead(app));
  await expect(leads.tab('MEINE')).toHaveAttribute('aria-pressed', 'true');
  await expect(leads.cards.first()).toBeVisible();

  // Both searches must end empty under MEINE: the first lead was scanned only by other staff, the
  // second carries no account. The same two are found under ALLE below, which shows that the tab
  // hid them and not the search.
  await leads.find(fullName(colleagues));
  await expect(leads.noMatch).toBeVisible();
  await leads.find(OFFLINE_CODE);
  await expect(leads.noMatch).toBeVisible();

  await leads.tab('ALLE').click();
  await expect(leads.tab('ALLE')).toHaveAttribute('aria-pressed', 'true');
  // Upper case here and lower case for the code below: the search must ignore case in both
  // directions.
  await leads.find(fullName(colleagues).toUpperCase());
  await expect(leads.cards).toHaveCount(1);
  await leads.find(OFFLINE_CODE.toLowerCase());
  await expect(leads.cards).toHaveCount(1);
  if (withAccent) {
    // NFD splits "ë" into "e" and a combining mark, and \p{M} removes the mark, so typing "zoe"
    // must find "Zoë".
    const folded = fullName(withAccent).normalize('NFD').replace(/\p{M}/gu, '');
    await leads.find(folded.toLowerCase());
    await expect(leads.cards.filter({ hasText: fullName(withAccent) })).toHaveCount(1);
  }

  // Returning visitors carry their number of scans; notes and hand-overs do not count.
  const twice = leadTickets.find((t) => scansByTicket.get(t.id)!.length === 2)!;
  // One scan plus at least one other interaction. If the page counted those too, this lead would
  // show a count.
  const onceWithNotes = leadTickets.find(
    (t) => scansByTicket.get(t.id)!.length === 1 && seed.interactions.some((i) => i.ticket_id === t.id && i.method !== 'scanning'),
  )!;
  await leads.find(twice.shortcode);
  await expect(leads.cards.first().getByTestId('lead-card-count')).toHaveText('2×');
  await leads.find(onceWithNotes.shortcode);
  await expect(leads.cards.first()).toBeVisible();
  // A single scan shows no count at all, not "1×".
  await expect(leads.cards.first().getByTestId('lead-card-count')).toHaveCount(0);

  // The search must be emptied first, or the order checks below would see only the one matching
  // card.
  await leads.find('');
  // Newest first: the lead just taken offline.
  await expect.poll(() => leads.firstCardTitle()).toBe(OFFLINE_CODE);
  await leads.sortByName();
  await expect.poll(() => leads.firstCardTitle()).toBe(fullName(byName[0]));
  await leads.sortByTime();
  await expect.poll(() => leads.firstCardTitle()).toBe(OFFLINE_CODE);
});

test('pulling the list down fetches the leads again', async ({ page, app, demo }) => {
  const leads = await AllScansPage.open(page, app);
  await expect(leads.cards.first()).toBeVisible();
  const path = `/events/${EVENT}/interactions.json`;
  await expect.poll(async () => (await demo.requestsTo('GET', path)).length).toBeGreaterThan(0);
  // Opening the page already fetches the leads, so the baseline is taken after that request has
  // arrived; otherwise it could pass for the refresh.
  const before = (await demo.requestsTo('GET', path)).length;
  // A pull that the busy page did not take as one is pulled again, as a person would.
  await expect(async () => {
    await leads.pullToRefresh();
    // The baseline stays the same over all attempts, so a request that an earlier pull sent late
    // also counts. Each attempt waits up to 5 seconds within the 30 allowed.
    await expect.poll(async () => (await demo.requestsTo('GET', path)).length, { timeout: 5_000 }).toBeGreaterThan(before);
  }).toPass({ timeout: 30_000 });
});

test('the export holds every lead, whatever MEINE shows, and both files in the ZIP', async ({ page, app }) => {
  const leads = await AllScansPage.open(page, app, () => queueOfflineLead(app));
  await expect(leads.cards.first()).toBeVisible();
  const download = await leads.exportZip();
  expect(download.suggestedFilename()).toBe('export.zip');
  // path() resolves once the download has finished, so the archive is complete when it is read.
  const entries = unzipSync(new Uint8Array(await readFile((await download.path())!)));
  // Keys keep the order of the archive entries, so this checks their order as well as their names.
  expect(Object.keys(entries)).toEqual(['leads.csv', 'interactions.csv']);

  const leadRows = parse(new TextDecoder().decode(entries['leads.csv'])) as string[][];
  expect(leadRows[0]).toEqual(['shortcode', 'supplementary code', 'event ID', 'date', 'time', 'first name', 'last name', 'email', 'ticket status', 'synced']);
  const codes = leadRows.slice(1).map((r) => r[0]);
  // Both sides are sorted because row order is not under test. Duplicates still count: a ticket
  // scanned twice must give one row, since leadTickets holds it once.
  expect(codes.sort()).toEqual([...leadTickets.map((t) => t.shortcode), OFFLINE_CODE].sort());
  // Found by code, as its position is not fixed. Missing values are written as the text "null",
  // and synced 0 becomes "NO".
  expect(leadRows.find((r) => r[0] === OFFLINE_CODE)).toEqual([OFFLINE_CODE, OFFLINE_CODE, String(EVENT), expect.stringMatching(/^\d\d-\d\d-\d{4}$/), expect.stringMatching(/^\d\d:\d\d$/), OFFLINE_CODE, 'null', 'null', 'null', 'NO']);

  const notes = parse(new TextDecoder().decode(entries['interactions.csv'])) as string[][];
  expect(notes[0]).toEqual(['shortcode', 'supplimentary code', 'event id', 'account name', 'ticket user email', 'ticket status', 'method', 'goodie id', 'description', 'synced', 'created']);
  // More than the header row, so at least one interaction was exported.
  expect(notes.length).toBeGreaterThan(1);
  // The export button is back once both files are written.
  await expect(leads.exportButton).toBeVisible();
});
