// One-tap qualification at the stand: rating and interest chips write one note
// each, online and offline; the visitor's booked slot shows in the header.
import type { Page } from '@playwright/test';
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import type { AppDriver } from './helpers/app';
import { LeadOverviewPage } from './pages/leadOverviewPage';
import { ScanPage } from './pages/scanPage';

/**
 * Built here so that tickets can be chosen by their properties instead of by fixed codes. This
 * works only while the server holds the same data.
 */
const seed = buildSeed();
const codes = notableCodes(seed);
const NOTES = `/api/v5/private/events/${codes.eventId}/inquiries.json`;

const slotsOf = (ticketId: number) => seed.slots.filter((s) => s.event_id === codes.eventId && s.ticket_ids.includes(ticketId));
/**
 * The placeholder address is left out because the tests look for the visitor's last name on the
 * page.
 */
const validated = seed.tickets.filter(
  (t) => t.event_id === codes.eventId && t.ticket_status === 'validated' && t.user.email !== seed.placeholderEmail,
);
/**
 * Exactly one slot, so that index 0 is the only one the page can show; with two, the expected text
 * would be open.
 */
const withOneSlot = validated.find((t) => slotsOf(t.id).length === 1)!;
const withoutSlot = validated.find((t) => slotsOf(t.id).length === 0)!;

/** Parts of a time as the page (Vienna time) writes them. */
function vienna(iso: string): { date: string; short: string; time: string } {
  // Turns the parts into an object keyed by type. The separators all share the key "literal" and
  // are not used. For 2026-12-22T10:00:00Z Vienna is one hour ahead, which gives date 22.12.2026,
  // short 22.12. and time 11:00. The h23 cycle writes midnight as 00, not 24.
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('de-AT', { timeZone: 'Europe/Vienna', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(new Date(iso))
      .map((x) => [x.type, x.value]),
  );
  return { date: `${p.day}.${p.month}.${p.year}`, short: `${p.day}.${p.month}.`, time: `${p.hour}:${p.minute}` };
}
/**
 * Has the same form as the date field of vienna, so the tests can compare days as plain strings.
 */
const today = vienna(new Date().toISOString()).date;

async function openLead(page: Page, app: AppDriver, code: string): Promise<LeadOverviewPage> {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(code);
  await app.expectTopPage('LeadOverView');
  return new LeadOverviewPage(page);
}

/**
 * Works for both pages, since either root holds a rating-chips group, where the interest chips sit
 * as well. The exact name keeps a longer label from matching.
 */
const chip = (root: LeadOverviewPage['root'] | ScanPage['root'], name: string) =>
  root.getByTestId('rating-chips').getByRole('button', { name, exact: true });

/**
 * Titles of the notes the server was sent, one per request, so a note sent twice shows up twice.
 */
const sentTitles = async (demo: { requestsTo(m: string, p: string): Promise<Array<{ body?: unknown }>> }) =>
  (await demo.requestsTo('POST', NOTES)).map((r) => (r.body as { title?: string }).title);

test('the header shows the booked slot of the ticket', async ({ page, app }) => {
  const slot = slotsOf(withOneSlot.id)[0];
  const start = vienna(slot.starts_at);
  const times = `${start.time} – ${vienna(slot.ends_at).time}`;
  // The date appears only for another day: "Termin: 11:00 – 11:30" today, otherwise "Termin:
  // 22.12.2026 11:00 – 11:30".
  const expected = start.date === today ? `Termin: ${times}` : `Termin: ${start.date} ${times}`;
  const overview = await openLead(page, app, withOneSlot.shortcode);
  await expect(overview.root.getByTestId('lead-appointment')).toHaveText(expected);

});

test('a ticket without a booked slot shows no appointment line', async ({ page, app }) => {
  const other = await openLead(page, app, withoutSlot.shortcode);
  // The name and the chips have to be there first; on a page still loading, the missing
  // appointment line would mean nothing.
  await expect(other.name).toContainText(String(withoutSlot.user.last_name));
  await expect(chip(other.root, 'Heiß')).toBeVisible();
  await expect(other.root.getByTestId('lead-appointment')).toHaveCount(0);
});

test('a chip tapped twice writes one note, which shows in the timeline', async ({ page, app, demo }) => {
  const overview = await openLead(page, app, withoutSlot.shortcode);
  await chip(overview.root, 'Heiß').click();
  // Tapped again without waiting for the first note to appear, so the app has to hold back the
  // second even while the first may still be in progress.
  await chip(overview.root, 'Heiß').click();
  await expect(overview.item('Bewertung: Heiß')).toHaveCount(1);
  await expect(overview.item('Bewertung: Heiß')).toHaveAttribute('data-synced', '1');
  // Another chip is its own note.
  await chip(overview.root, 'Kalt').click();
  await expect(overview.item('Bewertung: Kalt')).toHaveCount(1);
  // Sorted, so the order in which the two notes arrive does not matter.
  expect((await sentTitles(demo)).sort()).toEqual(['Bewertung: Heiß', 'Bewertung: Kalt']);
  await expect(overview.root).toBeVisible();
  await app.expectTopPage('LeadOverView');
});

test('offline a chip queues one note, and the next pass sends it', async ({ page, app, demo, context }) => {
  const overview = await openLead(page, app, withoutSlot.shortcode);
  await context.setOffline(true);
  // The tap has to come after the app has noticed the loss of connection, or the note could go out
  // at once.
  await expect(overview.offlineNotice).toBeVisible();
  await chip(overview.root, 'Warm').click();
  await chip(overview.root, 'Warm').click();
  const item = overview.item('Bewertung: Warm');
  await expect(item).toHaveCount(1);
  await expect(item).toHaveAttribute('data-synced', '0');
  await app.expectTopPage('LeadOverView');
  // Expecting a single row also shows that the second tap stored nothing in the local table.
  expect(await app.query('SELECT synced FROM Notes WHERE description = ?', ['Bewertung: Warm'])).toEqual([{ synced: 0 }]);
  expect(await sentTitles(demo)).toEqual([]);
  await context.setOffline(false);
  // Fired by hand as well, so the send pass does not depend on the browser's own event alone.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => sentTitles(demo), { timeout: 20_000 }).toEqual(['Bewertung: Warm']);
  // Polled separately because the request reaches the server before the app can mark its local row
  // as sent.
  await expect
    .poll(async () => (await app.query<{ synced: number }>('SELECT synced FROM Notes WHERE description = ?', ['Bewertung: Warm'])).every((r) => r.synced === 1))
    .toBe(true);
});

test('quick mode: the bar under the camera names the visitor and its interest chip writes one note', async ({ page, app, demo }) => {
  // Init scripts run before the page's own scripts, so the interest list is already stored when
  // the app starts.
  await page.addInitScript(() => localStorage.setItem('brimora.interests', JSON.stringify(['Küchen', 'Bäder'])));
  const scan = await ScanPage.open(page, app);
  // Switched on before the code is entered, so that the visitor appears in the bar and the scan
  // page stays on top, as the last line confirms.
  await scan.setQuickMode(true);
  await scan.enterCode(withOneSlot.shortcode);
  const bar = scan.root.getByTestId('quick-rating-bar');
  await expect(bar).toContainText(String(withOneSlot.user.last_name));
  const start = vienna(slotsOf(withOneSlot.id)[0].starts_at);
  // The bar uses the short date without a year: "– Termin 11:00" today, "– Termin 22.12. 11:00" on
  // another day.
  await expect(bar).toContainText(`– Termin ${start.date === today ? '' : start.short + ' '}${start.time}`);
  await chip(scan.root, 'Küchen').click();
  await chip(scan.root, 'Küchen').click();
  await expect.poll(() => sentTitles(demo)).toEqual(['Interesse: Küchen']);
  await app.expectTopPage('QrScanScreenNew');
});
