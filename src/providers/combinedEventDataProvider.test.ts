// The timeline built from the store: the four sources under both filters, the
// lead list entries that a note or hand-over of the same id are, entries made
// offline, the order across sources, and slots booked by a ticket without code.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentModel } from '../models/appointmentModel';
import { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import { UserModel } from '../models/userModel';
import { resetProcessState } from '../../test-support/reset';
import { MemorySink, logger } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { AuthProvider } from './authProvider';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * Checks the merged timeline of one lead against rows written straight into a test store. The
 * helpers `note`, `slot`, `scan` and `handover` each store one row, and
 * `refreshInteractionsForEvent` then builds a single list from the four sources, which it returns
 * and also leaves in `interactions`. The current user has id 7, which makes rows with that author
 * the user's own. `ctx` and `timeline` are shared by the tests and replaced before each one.
 */
const EVENT = '1201';
const CODE = 'LEAD1';
const ME = 7;
const COLLEAGUE = 8;

let ctx: TestContext;
let timeline: CombinedEventDataProvider;

function note(id: number, userId: number, at: string, code = CODE): Promise<void> {
  // The name is made from the author's id, U7 or U8, so an expectation can tell whose note it
  // sees.
  const n = new NoteModel({ id, description: `Notiz ${id}`, method: 'notice', created_at: at, userId, name: `U${userId}` });
  return storeOracles.insertNotes(n, EVENT, code);
}

/**
 * The end is derived by turning T09 into T10, so 2026-05-04T09:03:00Z ends at 10:03. Starts must
 * therefore lie in hour 09; with another hour the text would stay unchanged and the slot would end
 * when it starts.
 */
function slot(id: number, userId: number, start: string, codes: string[]): Promise<void> {
  const a = new AppointmentModel({
    id,
    name: 'Slot',
    max_seats: 2,
    current_seats: 1,
    accountId: 1,
    startAt: start,
    endAt: start.replace('T09', 'T10'),
    user: { id: userId },
    account: { full_name: `Konto ${userId}` },
    tickets: codes.map((shortcode) => ({ shortcode })),
    synced: 1,
  });
  return storeOracles.insertEventAppointments(a, EVENT);
}

/**
 * A scan takes no lead code of its own: the ticket alone ties it to a lead, so tests pass another
 * ticket to check which of its members count.
 */
function scan(id: number, accountId: number, at: string, ticket: Record<string, string> = { shortcode: CODE }): Promise<void> {
  const s = new ScanModel({ id, ticket, account: { id: accountId, name: `Scanner ${accountId}` }, created_at: at, synced: 1 });
  return storeOracles.insertScans(s, EVENT);
}

/**
 * The account has a name but no id, so the row holds nothing to compare with the current user's
 * id.
 */
function handover(id: number, accountName: string, at: string): Promise<void> {
  const h = new ScanFilesModel({ id, description: `Datei ${id}`, qvt_goody_id: id, account: { name: accountName }, created_at: at });
  return storeOracles.insertScanFiles(h, EVENT, 1, CODE);
}

/** One entry of each source by me and one by a colleague. */
async function storeBothAuthors(): Promise<void> {
  // The ids tell source and author: 1xx notes, 2xx slots, 3xx scans, 4xx hand-overs, ending in 1
  // for the user and in 2 for the colleague. The slots lie an hour later than the rest because
  // `slot` needs a start in hour 09.
  await note(101, ME, '2026-05-04T08:01:00Z');
  await note(102, COLLEAGUE, '2026-05-04T08:02:00Z');
  await slot(201, ME, '2026-05-04T09:03:00Z', [CODE]);
  await slot(202, COLLEAGUE, '2026-05-04T09:04:00Z', [CODE]);
  await scan(301, ME, '2026-05-04T08:05:00Z');
  await scan(302, COLLEAGUE, '2026-05-04T08:06:00Z');
  await handover(401, 'Ich', '2026-05-04T08:07:00Z');
  await handover(402, 'Kollegin', '2026-05-04T08:08:00Z');
}

/**
 * Sorting drops the timeline's own order, so tests about order compare the returned list instead.
 * The text sort is enough for ids of equal length.
 */
const shown = () => timeline.interactions.map((e) => e.id).sort();

beforeEach(async () => {
  resetProcessState();
  logger.setSink(new MemorySink());
  await openTestDatabase();
  ctx = new TestContext();
  // The profile is set directly, without a login or request. It has to be there before a refresh,
  // since the own-only filter needs the user's id.
  ctx.read(AuthProvider).currentUser = new UserModel({ id: ME, first_name: 'Ida' });
  timeline = ctx.read(CombinedEventDataProvider);
});

describe('sources and filters', () => {
  // Each row gives the own-only switch, the kind and the expected ids. Own only without a kind
  // drops 102, 202 and 302 and leaves five of the eight entries. The last row shows that an
  // unknown kind filters nothing.
  it.each<[boolean, string | undefined, number[]]>([
    [true, undefined, [101, 201, 301, 401, 402]],
    [false, undefined, [101, 102, 201, 202, 301, 302, 401, 402]],
    [true, 'notice', [101]],
    [false, 'notice', [101, 102]],
    [true, 'activity', [201]],
    [false, 'activity', [201, 202]],
    // Hand-overs are not filtered by author.
    [true, 'files', [401, 402]],
    [false, 'files', [401, 402]],
    [true, 'irgendwas', [101, 201, 301, 401, 402]],
  ])('own only %s, kind %s', async (mine, kind, ids) => {
    await storeBothAuthors();
    // The filters are assigned as plain fields, so the awaited refresh below does the rebuild. The
    // setter methods start one themselves, which a test can only poll for.
    timeline.showOnlyMyData = mine;
    timeline.showInteractionType = kind;
    await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    expect(shown()).toEqual(ids);
  });

  it('builds each kind of entry with its text, name, kind and time', async () => {
    await storeBothAuthors();
    timeline.showOnlyMyData = true;
    timeline.showInteractionType = undefined;
    const list = await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    const byId = new Map(list.map((e) => [e.id, e]));
    expect(byId.get(101)).toMatchObject({ description: 'Notiz 101', name: `U${ME}`, method: 'notice', synced: 1 });
    // The slot text shows local time, so the expected text is computed with local getters and
    // holds in whatever zone the tests run. In UTC it reads 04.05.2026 • 09:03 - 10:03.
    const start = new Date('2026-05-04T09:03:00Z');
    const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    const end = new Date('2026-05-04T10:03:00Z');
    const date = `${String(start.getDate()).padStart(2, '0')}.${String(start.getMonth() + 1).padStart(2, '0')}.2026`;
    expect(byId.get(201)).toMatchObject({
      description: `Termin vereinbart:\n${date} • ${hhmm(start)} - ${hhmm(end)}`,
      name: `Konto ${ME}`,
      method: 'activity',
      created_at: '2026-05-04T09:03:00Z',
    });
    expect(byId.get(301)).toMatchObject({ description: 'Besucher gescannt', name: `Scanner ${ME}`, method: 'scanning' });
    const handed = byId.get(402);
    expect(handed).toMatchObject({ description: 'Datei 402', name: 'Kollegin', method: 'qvt_goodie' });
    // The time comes back with a space between date and time. It is turned into a form Date can
    // parse and compared as an instant, since the text differs from the one stored.
    expect(new Date(handed!.created_at!.replace(' ', 'T')).getTime()).toBe(Date.parse('2026-05-04T08:08:00Z'));
  });

  it('a filter change rebuilds the stored lead\'s timeline; back to no kind shows all four kinds', async () => {
    await storeBothAuthors();
    timeline.showOnlyMyData = true;
    // The setters below take neither event nor lead code. This refresh tells the provider which
    // lead they rebuild.
    await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    timeline.setShowInteractionType(ctx, 'files');
    await expect.poll(shown).toEqual([401, 402]);
    // Own only is still on, so five entries come back, but they cover all four methods: notice,
    // activity, scanning and qvt_goodie. Switching own only off then brings the full eight.
    timeline.setShowInteractionType(ctx, undefined);
    await expect.poll(() => new Set(timeline.interactions.map((e) => e.method)).size).toBe(4);
    timeline.setShowOnlyMyData(ctx, false);
    await expect.poll(() => timeline.interactions.length).toBe(8);
  });

  it('a rebuild that a later one overtakes does not put its list back over the later one', async () => {
    await storeBothAuthors();
    const store = LocalDbSyncer.instance;
    // Taken before the spy replaces the method, so the held call can still do the real read later.
    // It is bound because it gets called without the store in front.
    const realRead = store.readAllNotes.bind(store);
    // Assigned inside the promise's executor, which runs at once, so it is set before its first
    // use; the compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first rebuild (every kind) waits in its first read; the filter tap's rebuild runs past it.
    const slowRead = vi.spyOn(store, 'readAllNotes').mockImplementationOnce(async (...args) => {
      await held;
      return realRead(...args);
    });
    // Deliberately not awaited: this rebuild cannot finish before `release` is called, so waiting
    // here would hang the test.
    const first = timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    timeline.showInteractionType = 'files';
    await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    expect(shown()).toEqual([401, 402]);
    release();
    await first;
    // The older rebuild, started without the files filter, has now finished last. The same two ids
    // as before prove that its longer list was dropped.
    expect(shown()).toEqual([401, 402]);
    slowRead.mockRestore();
  });
});

describe('the rules between sources', () => {
  // In UTC the times are 08:30, 08:10, 08:40, 07:20 for the slot and 08:35 for the offline note.
  // Neither the order of insertion nor a comparison of the time texts would give the expected
  // list; only comparing instants does.
  it('lists entries newest first across sources, whatever the source order', async () => {
    await note(1, ME, '2026-05-04T08:30:00Z');
    await scan(2, ME, '2026-05-04T08:10:00Z');
    await handover(3, 'Ich', '2026-05-04T08:40:00Z');
    await slot(4, ME, '2026-05-04T09:20:00+02:00', [CODE]);
    // An offline note in the store's own form, in another zone than the server's texts.
    await LocalDbSyncer.instance.insertNoteOffline('offline', '2026-05-04 08:35:00.000Z', ME, 'Ida', EVENT, CODE);
    timeline.showInteractionType = undefined;
    const list = await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    // A slot's description has a second line with its local date and time, so only the first line
    // is compared.
    expect(list.map((e) => e.description?.split('\n')[0])).toEqual([
      'Datei 3',
      'offline',
      'Notiz 1',
      'Besucher gescannt',
      // 09:20 at +02:00 is the oldest of all.
      'Termin vereinbart:',
    ]);
    expect(list[1].synced).toBe(0);
  });

  it('a note whose id equals a scan\'s id hides that scan entry', async () => {
    await note(500, ME, '2026-05-04T08:01:00Z');
    // The scan is a minute later than the note with the same id, yet the note wins: the source
    // decides which of the two stays, not the time.
    await scan(500, ME, '2026-05-04T08:02:00Z');
    await scan(501, ME, '2026-05-04T08:03:00Z');
    timeline.showInteractionType = undefined;
    const list = await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    expect(list.map((e) => [e.id, e.method])).toEqual([
      [501, 'scanning'],
      [500, 'notice'],
    ]);
  });

  it.each([true, false])(
    'lead list entries with the id of a listed note or hand-over are those entries, not further scans (own only %s)',
    async (mine) => {
      // The only scan without a counterpart, and so the only one that may appear as a scan. The
      // seven rows stored here become four entries.
      await scan(300, ME, '2026-05-04T08:00:00Z');
      // The lead list lists every interaction of the lead, under the server's interaction id.
      await note(500, ME, '2026-05-04T08:01:00Z');
      await scan(500, ME, '2026-05-04T08:01:00Z');
      await handover(501, 'Ich', '2026-05-04T08:02:00Z');
      await scan(501, ME, '2026-05-04T08:02:00Z');
      await handover(502, 'Kollegin', '2026-05-04T08:03:00Z');
      // Here the scan is the colleague's. With own only on, the author filter would drop it
      // anyway; with it off, only the hand-over of the same id keeps it out.
      await scan(502, COLLEAGUE, '2026-05-04T08:03:00Z');
      timeline.showOnlyMyData = mine;
      timeline.showInteractionType = undefined;
      const list = await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
      expect(list.map((e) => [e.id, e.method])).toEqual([
        [502, 'qvt_goodie'],
        [501, 'qvt_goodie'],
        [500, 'notice'],
        [300, 'scanning'],
      ]);
    },
  );

  it('scans and hand-overs made offline are the user\'s own with the user\'s name; local keys hide no scan', async () => {
    ctx.read(AuthProvider).currentUser = new UserModel({ id: ME, first_name: 'Ida', last_name: 'Berg' });
    const store = LocalDbSyncer.instance;
    // A scan queued offline has no account yet.
    await storeOracles.insertScans(new ScanModel({ id: 900, ticket: { shortcode: CODE }, created_at: '2026-05-04T08:00:00Z', synced: 0 }), EVENT, 0);
    // Like the queued scan, this hand-over carries no account. It can only count as the user's own
    // because it is still unsynced.
    const queued = new ScanFilesModel({ id: 2, description: 'Datei 2', interactable: { qvt_goodie_id: '2' }, synced: 0 });
    const handKey = await store.insertScanFilesOffline(queued, EVENT, 900, CODE);
    await store.insertNoteOffline('offline', '2026-05-04 08:02:00.000Z', ME, 'Ida', EVENT, CODE);
    // The note's local key is read back from the store. It is the only note there, so the first
    // row is the right one.
    const noteKey = (await store.readAllNotes(EVENT, CODE, ''))[0].id!;
    // Server scans that happen to carry those local keys.
    await scan(noteKey, ME, '2026-05-04T07:00:00Z');
    await scan(handKey, ME, '2026-05-04T07:01:00Z');
    // Own only is on, so the three offline entries would be missing if a row without an account
    // were treated as someone else's.
    timeline.showOnlyMyData = true;
    timeline.showInteractionType = undefined;
    const list = await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    const offline = list.filter((e) => e.synced === 0);
    // The scan and the hand-over take first and last name from the current profile, while the note
    // shows the name saved with it. Sorting the pairs keeps the check independent of the
    // timeline's order.
    expect(offline.map((e) => [e.method, e.name]).sort()).toEqual([
      // The note keeps the name the note state stored it under.
      ['notice', 'Ida'],
      ['qvt_goodie', 'Ida Berg'],
      ['scanning', 'Ida Berg'],
    ]);
    // Both server scans must still be listed. Local keys and server ids are separate number
    // ranges, so an equal number does not mean the same entry while the note or hand-over is
    // unsynced.
    expect(list.filter((e) => e.synced !== 0).map((e) => e.id).sort()).toEqual([noteKey, handKey].sort());
  });

  it('shows a scan found only by its supplementary code', async () => {
    await scan(600, ME, '2026-05-04T08:01:00Z', { shortcode: 'ANDERS', shortcode_supplementary: CODE });
    // Counterpart to 600: neither of its codes is the lead's, so it must stay out.
    await scan(601, ME, '2026-05-04T08:02:00Z', { shortcode: 'ANDERS', shortcode_supplementary: 'NOCHANDERS' });
    timeline.showInteractionType = undefined;
    expect((await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE)).map((e) => e.id)).toEqual([600]);
  });

  it('reads only the leads whose ticket holds the code: queued ones count, the code elsewhere in a ticket does not', async () => {
    // The lead's code stands in the first name here, so a plain text search through the stored
    // ticket would wrongly find this scan.
    await scan(610, ME, '2026-05-04T08:01:00Z', { shortcode: 'ANDERS', first_name: CODE });
    await storeOracles.insertScans(
      new ScanModel({ id: 611, ticket: { shortcode: CODE }, account: { id: ME }, created_at: '2026-05-04T08:03:00Z', synced: 0 }),
      EVENT,
      0,
    );
    // Makes a read of all the event's scans fail, so a refresh that relied on it could not return
    // the expected entry.
    const whole = vi.spyOn(LocalDbSyncer.instance, 'readAllScans').mockRejectedValue(new Error('the whole event was read'));
    timeline.showInteractionType = undefined;
    expect((await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE)).map((e) => e.id)).toEqual([611]);
    whole.mockRestore();
  });

  it('a slot booked by a ticket with an empty code belongs to no lead', async () => {
    await slot(700, ME, '2026-05-04T09:01:00Z', ['']);
    // One matching ticket is enough: the empty code beside it neither blocks the slot nor counts
    // as a match.
    await slot(701, ME, '2026-05-04T09:02:00Z', ['', CODE]);
    await slot(702, ME, '2026-05-04T09:03:00Z', ['ANDERS']);
    timeline.showInteractionType = 'activity';
    expect((await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE)).map((e) => e.id)).toEqual([701]);
    // Slot 702 is found under its own code, so its absence above comes from the lead's code and
    // not from a slot that was stored wrongly.
    expect(await timeline.refreshInteractionsForEvent(ctx, EVENT, 'ANDERS')).toHaveLength(1);
    // Nor does a lead without code collect them.
    expect(await timeline.refreshInteractionsForEvent(ctx, EVENT, '')).toEqual([]);
  });

  it('an unreadable time fails the refresh and keeps the previous list', async () => {
    // A first successful refresh is needed, so that there is a list the failing one could
    // overwrite.
    await note(1, ME, '2026-05-04T08:30:00Z');
    timeline.showInteractionType = undefined;
    await timeline.refreshInteractionsForEvent(ctx, EVENT, CODE);
    await note(2, ME, 'gestern');
    // One bad time rejects the whole refresh instead of being skipped, so callers have to expect a
    // rejection. The list still holds note 1 alone, with no partial result.
    await expect(timeline.refreshInteractionsForEvent(ctx, EVENT, CODE)).rejects.toThrow(/unreadable time/);
    expect(timeline.interactions.map((e) => e.id)).toEqual([1]);
  });
});
