// The lead overview as a new user meets it: after a scan, its timeline of notes
// and files, writing notes online and offline, refusals and the masked name.
import { buildSeed, notableCodes } from '../demo-server/seed';
import { expect, test } from './fixtures';
import { keepShot, settled } from './helpers/shots';
import { LeadOverviewPage, snackBar } from './pages/leadOverviewPage';
import { DEMO_EMAIL, ScanPage } from './pages/scanPage';

/**
 * Leads, notes and names are looked up in a seed built in the test process, so every expectation
 * below relies on the platform serving the same data.
 */
const seed = buildSeed();
const codes = notableCodes(seed);
/**
 * The staff id behind the login address picks out the notes this user wrote. If the seed lacks
 * that address, the file fails while loading, before any test runs.
 */
const me = seed.staff.find((s) => s.email === DEMO_EMAIL)!.id;
const NOTE_ROUTE = 'POST /api/v5/private/events/:event/inquiries.json';
const NEED_CONNECTION = 'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren';

/**
 * The filter keeps seed order, so taking the first match below yields the same interaction on each
 * call.
 */
const interactionsOf = (ticketId: number, method: string) =>
  seed.interactions.filter((i) => i.ticket_id === ticketId && i.method === method);

/** A verified lead of the main event with a note of mine and a file handed over. */
function leadWithNotesAndFiles() {
  // The placeholder address is excluded so that the lead has a visitor of its own, and both kinds
  // of interaction must exist because the filter test needs one to vanish while the other stays.
  const t = seed.tickets.find(
    (x) =>
      x.event_id === codes.eventId &&
      x.ticket_status === 'validated' &&
      x.user.email !== seed.placeholderEmail &&
      interactionsOf(x.id, 'notice').some((i) => i.staff_id === me) &&
      interactionsOf(x.id, 'qvt_goodie').length > 0,
  );
  // A seed change that removes such a lead fails here with a clear message instead of as an
  // undefined value later on.
  if (!t) throw new Error('the seed has no lead with a note and a file');
  // Neither lookup can come back empty, because the search above accepted only a ticket with a
  // note by this user and at least one hand-over.
  return {
    code: t.shortcode,
    name: t.user.name_titled,
    lastName: t.user.last_name,
    note: interactionsOf(t.id, 'notice').find((i) => i.staff_id === me)!.description,
    file: interactionsOf(t.id, 'qvt_goodie')[0].description,
  };
}

/**
 * Suits only codes whose scan leads straight to the overview. An unvalidated ticket opens the
 * detail entry form first, and the top page check would fail.
 */
async function openLead(page: import('@playwright/test').Page, app: import('./helpers/app').AppDriver, code: string) {
  const scan = await ScanPage.open(page, app);
  await scan.enterCode(code);
  await app.expectTopPage('LeadOverView');
  return new LeadOverviewPage(page);
}

test('a scanned badge opens its overview with its notes and handed files', async ({ page, app }) => {
  const lead = leadWithNotesAndFiles();
  const overview = await openLead(page, app, lead.code);
  await expect(overview.title).toHaveText(lead.name);
  await expect(overview.name).toContainText(lead.lastName);
  await expect(overview.root.getByText('Shortcode: ' + lead.code)).toBeVisible();
  await expect(overview.item(lead.note).first()).toBeVisible();
  await expect(overview.item(lead.file).first()).toBeVisible();
  await expect(overview.item('Besucher gescannt').first()).toBeVisible();
  await expect(overview.unsyncedItems).toHaveCount(0);

  // "Dateien" leaves only hand-overs; "Alle Interaktionen" brings the rest back.
  await overview.filterBy('Dateien');
  // Waiting for the note to disappear shows that the filter has taken effect; the icons are then
  // read once, without retrying.
  await expect(overview.item(lead.note)).toHaveCount(0);
  await expect(overview.item(lead.file).first()).toBeVisible();
  // The set folds repeated icons into one, so equality means that every icon left is the file
  // icon. An empty timeline would fail too.
  expect(new Set(await overview.items.locator('[data-asset]').evaluateAll((els) => els.map((e) => e.getAttribute('data-asset'))))).toEqual(
    new Set(['assets/icons/file-lead.svg']),
  );
  await overview.filterBy('Alle Interaktionen');
  await expect(overview.item(lead.note).first()).toBeVisible();
});

test('a note written online shows once the overview has loaded again', async ({ page, app, demo }) => {
  const lead = leadWithNotesAndFiles();
  const overview = await openLead(page, app, lead.code);
  const note = await overview.openNote();
  await expect(note.save).toHaveAttribute('aria-disabled', 'true');
  // One character is enough to enable saving, which an empty field keeps disabled.
  await note.field.fill('R');
  await expect(note.save).not.toHaveAttribute('aria-disabled', 'true');
  await note.write('Möchte Angebot für Eichentisch, 2,40 m');
  // The note page was replaced by a fresh overview.
  await expect.poll(() => app.stack()).toEqual(['EventsScreen', 'DashboardScreen', 'LeadOverView', 'LeadOverView']);
  const fresh = new LeadOverviewPage(page);
  await expect(fresh.item('Möchte Angebot für Eichentisch, 2,40 m')).toHaveCount(1);
  await expect(fresh.unsyncedItems).toHaveCount(0);
  const sent = await demo.requestsTo('POST', `/api/v5/private/events/${codes.eventId}/inquiries.json`);
  // Exactly one request: a repeated send would pass the check on the list if the copies were
  // merged there, but not this one.
  expect(sent).toHaveLength(1);
  expect(sent[0].body).toMatchObject({ shortcode: lead.code });
});

test('offline, a note shows at once with the red bar and asks for a connection to send it', async ({ page, app, context, demo }) => {
  const lead = leadWithNotesAndFiles();
  const overview = await openLead(page, app, lead.code);
  // The timeline has to be loaded before the connection is cut, as the scan and its notes are
  // opened online in this test.
  await expect(overview.item(lead.note).first()).toBeVisible();
  await context.setOffline(true);
  // Waiting for the notice makes sure the app itself has registered the lost connection before the
  // note is written.
  await expect(overview.offlineNotice).toBeVisible();
  const note = await overview.openNote();
  await note.write('Offline notiert: ruft nächste Woche an');
  await app.expectTopPage('LeadOverView');
  const item = overview.item('Offline notiert: ruft nächste Woche an');
  await expect(item).toHaveCount(1);
  await expect(item).toHaveAttribute('data-synced', '0');
  await expect(item).toHaveClass(/lead-item-unsynced/);
  // The user's first name marks the entry.
  await expect(item.locator('.lead-item-name')).toHaveText(seed.staff[0].first_name + ',');
  // Tapping the link while offline may only bring up the message; the entry has to remain
  // unsynchronised.
  await overview.syncLink(item).click();
  await expect(snackBar(page, NEED_CONNECTION)).toBeVisible();
  await expect(item).toHaveAttribute('data-synced', '0');
  // The log can still be read here because the test process fetches it itself, and setOffline cuts
  // off only the browser context.
  expect(await demo.requestsTo('POST', `/api/v5/private/events/${codes.eventId}/inquiries.json`)).toHaveLength(0);
  const rows = await app.query<{ synced: number }>('SELECT synced FROM Notes WHERE description = ?', [
    'Offline notiert: ruft nächste Woche an',
  ]);
  // A single row with synced 0 shows that the tap neither stored the note a second time nor marked
  // it as sent.
  expect(rows).toEqual([{ synced: 0 }]);
});

test('an offline note is sent from its entry once the connection is back', async ({ page, app, context, demo }) => {
  const lead = leadWithNotesAndFiles();
  const overview = await openLead(page, app, lead.code);
  await context.setOffline(true);
  await expect(overview.offlineNotice).toBeVisible();
  await (await overview.openNote()).write('Nachtrag ohne Netz');
  await app.expectTopPage('LeadOverView');
  const item = overview.item('Nachtrag ohne Netz');
  await expect(item).toHaveAttribute('data-synced', '0');
  await context.setOffline(false);
  // The notice has to go first, so that the link is not tapped while the app still believes it is
  // offline.
  await expect(overview.offlineNotice).toHaveCount(0);
  // The automatic synchronisation may be sending it already; the link then adds no second request.
  if ((await item.count()) > 0 && (await item.getAttribute('data-synced')) === '0') {
    // The automatic synchronisation can redraw or remove the link between the check and the click.
    // A failed click is therefore ignored, and the request count below decides.
    await overview.syncLink(item).click().catch(() => undefined);
  }
  // Sent once, then listed from the server's copy without the mark.
  await expect.poll(async () => (await demo.requestsTo('POST', `/api/v5/private/events/${codes.eventId}/inquiries.json`)).length).toBe(1);
  // The local entry and the server's copy must not both be listed, so one match is required before
  // its mark is read.
  await expect(overview.item('Nachtrag ohne Netz')).toHaveCount(1);
  await expect(overview.item('Nachtrag ohne Netz')).toHaveAttribute('data-synced', '1');
});

test('a note the server refuses shows its text and the page keeps the note', async ({ page, app, demo }) => {
  const lead = leadWithNotesAndFiles();
  const overview = await openLead(page, app, lead.code);
  // The fault is in place before the note is saved, and without a times value it applies to every
  // matching request. Its error text is what the snack bar has to show.
  await demo.fault({ route: NOTE_ROUTE, kind: 'status', status: 422, body: { error: 'Notizen sind für diese Messe gesperrt.' } });
  const note = await overview.openNote();
  await note.write('Wird abgelehnt');
  await expect(snackBar(page, 'Notizen sind für diese Messe gesperrt.')).toBeVisible();
  // After a refusal the user stays on the note page with the text intact and can try again without
  // retyping it.
  await app.expectTopPage('AddLeadNote');
  await expect(note.field).toHaveValue('Wird abgelehnt');
});

test('a ticket whose verification is pending shows the masked name under the full title', async ({ page, app }) => {
  const t = seed.tickets.find((x) => x.shortcode === codes.validationPending)!;
  const overview = await openLead(page, app, codes.validationPending);
  // The mask takes the first letter of each of the first two words and adds six asterisks whatever
  // the length: "Anna Gruber" becomes "A****** G******". A one-word name in the seed would make
  // this line's use below throw.
  const words = t.user.name_titled.split(' ');
  await expect(overview.name).toHaveText(`${words[0][0]}****** ${words[1][0]}****** `.trim());
  // The last name is barred from the masked name only; the title still carries the full name, as
  // the last check expects.
  await expect(overview.name).not.toContainText(t.user.last_name);
  await expect(overview.unverified).toBeVisible();
  await expect(overview.title).toHaveText(t.user.name_titled);
});

test.describe('screenshots', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    // Each size is a test of its own, so it gets its own output folder, and the size in the file
    // names tells the pictures apart.
    test(`overview and note page at ${size.width}×${size.height}`, async ({ page, app, context }, testInfo) => {
      await page.setViewportSize(size);
      const lead = leadWithNotesAndFiles();
      const overview = await openLead(page, app, lead.code);
      await expect(overview.item(lead.file).first()).toBeVisible();
      await overview.showAll();
      // Content still being fetched could change the picture, so the shot waits until the network
      // has gone quiet.
      await page.waitForLoadState('networkidle');
      await keepShot(page, testInfo, `overview-${size.width}x${size.height}`);
      const note = await overview.openNote();
      await note.field.fill('Interessiert an Massivholzküche, Rückruf am Freitag.');
      // The note page may still be sliding in, and a shot taken now could catch it halfway.
      await settled(page);
      await keepShot(page, testInfo, `note-${size.width}x${size.height}`);
      // The same note saved offline: the entry with the red bar at the top of the timeline.
      await context.setOffline(true);
      // The page was opened and filled in online, and only the save happens offline, which leaves
      // exactly one unsynchronised entry.
      await note.save.click();
      await app.expectTopPage('LeadOverView');
      await expect(overview.unsyncedItems).toHaveCount(1);
      await settled(page);
      await keepShot(page, testInfo, `overview-offline-${size.width}x${size.height}`);
    });
  }
});
