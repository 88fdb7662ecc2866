// Lead capture without a server: the lead list, sorting, offline scans and the queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanModel } from '../models/scanModel';
import { resetProcessState } from '../../test-support/reset';
import { logger, MemorySink } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import type { TicketCheck } from '../api/scanService';
import { FeedBacksProvider } from './feedBacksProvider';
import {
  MAX_CODE_LENGTH,
  realScanServices,
  REPEAT_WINDOW_MS,
  SCAN_NOTICE_MS,
  SCAN_NOTICE_TEXT,
  SCAN_RESET_PAUSE_MS,
  ScanProvider,
  type ScanServices,
} from './scanProvider';
import { ids, lead } from '../../test-support/leads';
import { isOwnLead, sortLeads, uniqueLeads } from './leadList';
import { storeOracles } from '../../test-support/storeOracles';
import { RELOAD_EVERY_MS } from './leadListState';
import { ResponseCache } from '../api/responseCache';

/**
 * Kept as a string because the provider, the store and the page props all take the event id in
 * that form. A ticket may carry it as the number 1201 instead, and one test below relies on that
 * difference.
 */
const EVENT = '1201';

/**
 * Sets the rows directly on a provider, bypassing the store and the connection, so the tests of
 * folding, filtering and sorting need neither a database nor a context.
 */
function withScans(list: ScanModel[]): ScanProvider {
  const p = new ScanProvider();
  p.scans = list;
  return p;
}

describe('getScanList', () => {
  it('lists every one of 10,000 visitors without a second code, and keeps one entry per visitor', () => {
    const list: ScanModel[] = [];
    // These leads have no second code. If missing second codes counted as equal, the visitors
    // would fold into each other and the count would fall below 10,000.
    for (let i = 0; i < 10_000; i++) list.push(lead({ id: i + 1, code: `C${i}` }));
    // A second interaction for every tenth visitor.
    for (let i = 0; i < 10_000; i += 10) list.push(lead({ id: 20_000 + i, code: `C${i}` }));
    const p = withScans(list);
    // 10,000 first rows plus 1,000 repeats (i = 0, 10, 20 and so on) make 11,000 rows. Each repeat
    // shares its code with an earlier row, so 10,000 entries remain. The ids from 20,000 up keep
    // the repeats from clashing with the ids 1 to 10,000.
    expect(p.getScanList).toHaveLength(10_000);
    // toBe compares identity: two reads without a change between them must return the same array.
    // A getter that folded 11,000 rows on each access would pass the length check but fail here.
    expect(p.getScanList).toBe(p.getScanList);
  });

  it('shows all leads or only the user\'s own', () => {
    const p = withScans([
      lead({ id: 1, code: 'A', account: 7 }),
      lead({ id: 2, code: 'B', account: 8 }),
      new ScanModel({ id: 3, ticket: { shortcode: 'C' }, account: {}, created_at: '2026-05-04T10:00:00Z', synced: 0 }),
    ]);
    expect(ids(p.getShownScanList(7))).toEqual([1]);
    // The user id may arrive as a string while the lead's account id is a number, so '8' has to
    // match account 8. A strict comparison of the raw values would leave this user with an empty
    // list.
    expect(ids(p.getShownScanList('8'))).toEqual([2]);
    // The method takes no argument and flips the flag, so a second call returns to the user's own
    // leads. Lead 3 has an account without an id: it belongs to no user and appears only while all
    // leads are shown.
    p.setAllScansShown();
    expect(p.allScansShown).toBe(true);
    expect(ids(p.getShownScanList(7))).toEqual([1, 2, 3]);
    p.setAllScansShown();
    expect(p.allScansShown).toBe(false);
  });
});

describe('sorting', () => {
  // A function rather than a constant, so each test sorts its own array and a reordering in one
  // test cannot leak into the next.
  const list = () => [
    lead({ id: 1, code: 'A', first: 'bert', last: 'Zahn', at: '2026-05-04T09:00:00.000Z' }),
    lead({ id: 2, code: 'B', first: 'Anna', last: 'Berg', at: '2026-05-04T11:30:00.000Z' }),
    lead({ id: 3, code: 'C', first: 'Ärmel', last: 'X', at: '2026-05-04T10:15:00+02:00' }),
    new ScanModel({ id: 4, ticket: { shortcode: 'D', user: { first_name: 'D' } }, account: {}, created_at: 'not a time', synced: 0 }),
    new ScanModel({ id: 5, ticket: {}, account: {}, created_at: '2026-05-04T12:00:00.000Z', synced: 1 }),
  ];

  it('newest first by capture time; unreadable times go last', () => {
    const p = withScans(list());
    p.sortScans();
    // In UTC the times are 12:00 (5), 11:30 (2), 09:00 (1) and 08:15 (3, because 10:15+02:00 is
    // two hours earlier). Comparing the raw strings would put 3 ahead of 1. Lead 4 has no readable
    // time and must still get a fixed place, at the end.
    expect(ids(p.scans)).toEqual([5, 2, 1, 3, 4]);
  });

  it('switching to names re-sorts the list with one notice, and back', () => {
    const p = withScans(list());
    let notices = 0;
    p.addListener(() => notices++);
    p.setIsSortByName(true);
    // Lead 5 has no name and comes first, then Anna, bert, D and Ärmel. Case is ignored, as bert
    // stands before D, and Ä sorts behind the plain letters rather than next to A as a German
    // collation would have it.
    expect(ids(p.scans)).toEqual([5, 2, 1, 4, 3]);
    // Listeners redraw on each notice, so changing the flag and re-sorting the rows must be
    // announced together, not as two steps.
    expect(notices).toBe(1);
    p.setIsSortByName(false);
    expect(ids(p.scans)).toEqual([5, 2, 1, 3, 4]);
  });

  it('with newest first, the listed entry of a visitor is the latest interaction', () => {
    // The older interaction is given first, so the result shows that the sort decides which row
    // represents the visitor, not the order in which the rows arrived.
    const p = withScans([
      lead({ id: 1, code: 'A', supp: 'a', at: '2026-05-04T09:00:00.000Z' }),
      lead({ id: 2, code: 'A', supp: 'a', at: '2026-05-04T15:00:00.000Z' }),
    ]);
    p.sortScans();
    expect(p.getScanList.map((s) => s.created_at)).toEqual(['2026-05-04T15:00:00.000Z']);
  });
});

describe('offline scans', () => {
  let ctx: TestContext;
  let conn: ConnectionProvider;
  let p: ScanProvider;

  // The process-wide state is reset before the database is opened and the context is built, so the
  // providers read from the context start without leftovers of the previous test.
  beforeEach(async () => {
    resetProcessState();
    logger.setSink(new MemorySink());
    await openTestDatabase();
    ctx = new TestContext();
    conn = ctx.read(ConnectionProvider);
    conn.setConnection('wifi');
    // The connection is up, so it is the offline switch alone that sends scans to the queue in
    // these tests, unless a test changes it.
    conn.isOfflineMode = true;
    p = ctx.read(ScanProvider);
  });

  // One test here fakes the timeout functions and several spy on shared objects such as the store
  // instance. Undoing both here covers a test that fails halfway, too.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each case isolates one cause. The first needs no arrangement because the setup already
  // switches offline mode on; the second turns that off and takes the connection away instead.
  it.each([
    ['offline mode', () => void 0],
    ['no connection', () => {
      conn.isOfflineMode = false;
      conn.setConnection('none');
    }],
  ])('with %s a new code is queued as a placeholder and the detail page opens', async (_name, arrange) => {
    arrange();
    await p.handleQRCodeScan(ctx, 'NEW123', EVENT);

    expect(p.isScanInProgress).toBe(false);
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued).toHaveLength(1);
    const q = queued[0];
    expect(q.synced).toBe(0);
    // Nothing is known about the visitor, so the code fills both code fields and the first name.
    // The name is what makes the row recognisable in the list, and the event id travels inside the
    // ticket.
    expect(q.ticket).toEqual({ shortcode: 'NEW123', shortcode_supplementary: 'NEW123', user: { first_name: 'NEW123' }, event_id: EVENT });
    expect(q.displayName).toBe('NEW123');
    // The page receives the id of the row just queued, so what is entered there can be tied to
    // that row. The navigation replaces the scan page instead of stacking on top of it.
    expect(ctx.navCalls).toEqual([
      { op: 'replaceAsync', page: { name: 'ScanDetailEnter', props: { eventId: EVENT, shortcode: 'NEW123', scanId: q.id, scan: expect.any(ScanModel) } } },
    ]);
    expect(p.getScanList.map((s) => s.displayName)).toEqual(['NEW123']);

    // The queue is in the store: a new state object reads it back.
    const fresh = new ScanProvider();
    await fresh.getScans(ctx, EVENT);
    expect(fresh.scans.map((s) => [s.id, s.synced, s.displayName])).toEqual([[q.id, 0, 'NEW123']]);
  });

  it('a code the server knows queues a row with that lead\'s data and opens its overview', async () => {
    const known = lead({ id: 70001, code: 'KNOWN', first: 'Eva', last: 'Huber', account: 42, extra: { trader: { company: 'Holz AG' } } });
    await storeOracles.insertScans(known, EVENT);
    // Opening the overview asks for the lead's notes and files. Both calls are stubbed so that the
    // test can check their arguments without those providers doing any work.
    const notes = vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    const files = vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);

    await p.handleQRCodeScan(ctx, 'KNOWN', EVENT);

    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued).toHaveLength(1);
    const q = queued[0];
    // The queued scan gets a key of its own. Reusing 70001 would make it collide with the stored
    // lead, which has to stay as the server sent it.
    expect(q.id).not.toBe(70001);
    expect(q.ticket).toMatchObject({ shortcode: 'KNOWN', user: { first_name: 'Eva', last_name: 'Huber' }, trader: { company: 'Holz AG' } });
    expect(q.account).toEqual({ id: 42 });
    // The server's ticket has neither event nor second code; the queue needs both to send the row.
    expect(q.ticket).toMatchObject({ event_id: EVENT, shortcode_supplementary: 'KNOWN' });
    // The stored lead itself is untouched.
    const all = await LocalDbSyncer.instance.readAllScans(EVENT);
    expect(all.find((s) => s.id === 70001)?.ticket).toEqual(known.ticket);

    expect(ctx.navCalls).toHaveLength(1);
    expect(ctx.navCalls[0]).toMatchObject({
      op: 'replaceAsync',
      page: { name: 'LeadOverView', props: { shortcode: 'KNOWN', eventId: EVENT, hideName: false } },
    });
    // The overview works on the queued row, not on the stored lead it was copied from; the file
    // lookup below is given the same id.
    expect((ctx.navCalls[0].page?.props as { scan: ScanModel }).scan.id).toBe(q.id);
    expect(notes).toHaveBeenCalledWith(ctx, EVENT, 'KNOWN', '');
    expect(files).toHaveBeenCalledWith(ctx, EVENT, q.id, 'KNOWN');
    // Both rows fold into one list entry.
    expect(p.getScanList).toHaveLength(1);
  });

  it('a known lead is also found by its second code', async () => {
    await storeOracles.insertScans(lead({ id: 5, code: 'MAIN', supp: 'SUPP9', first: 'Olaf', extra: { event_id: 1201 } }), EVENT);
    await p.handleQRCodeScan(ctx, 'SUPP9', EVENT);
    const [q] = await LocalDbSyncer.instance.readOfflineScans();
    // The scanned code was SUPP9, yet the row keeps MAIN as its main code. The event id stays the
    // number 1201 as stored: missing fields are filled in, present ones are not overwritten.
    expect(q.ticket).toMatchObject({ shortcode: 'MAIN', shortcode_supplementary: 'SUPP9', event_id: 1201 });
    // The page gets the main code, whichever of the two codes was scanned, and the event id as the
    // caller's string, not the number from the ticket.
    expect(ctx.navCalls[0].page).toMatchObject({ name: 'LeadOverView', props: { shortcode: 'MAIN', eventId: '1201' } });
  });

  it('the follow-up page opens without the event\'s leads being read back, and the queued row joins the list in its place', async () => {
    const store = LocalDbSyncer.instance;
    await storeOracles.insertScans(lead({ id: 1, code: 'OLD', at: '2026-05-04T09:00:00.000Z' }), EVENT);
    await storeOracles.insertScans(lead({ id: 2, code: 'KNOWN', first: 'Eva', at: '2026-05-04T10:00:00.000Z' }), EVENT);
    // Server clock ahead of the device: this one stays above the new row.
    await storeOracles.insertScans(lead({ id: 3, code: 'AHEAD', at: '2099-01-01T00:00:00.000Z' }), EVENT);
    // Loads the three stored leads first, so that the queued row has a list to be placed in.
    await p.getScans(ctx, EVENT);
    // Every read of the whole list is held until the page has opened.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const read = store.readAllScans.bind(store);
    // Replaces the whole-list read with one that waits for the release. If the scan needed that
    // read before navigating, the poll below would never see the page and would time out.
    vi.spyOn(store, 'readAllScans').mockImplementation(async (e) => {
      await held;
      return read(e);
    });
    vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);

    // Not awaited yet: the call may still depend on the held read, and awaiting it before the
    // release could block the test for good.
    const handled = p.handleQRCodeScan(ctx, 'KNOWN', EVENT);
    await expect.poll(() => ctx.navCalls.map((c) => c.page?.name)).toEqual(['LeadOverView']);
    const [q] = await store.readOfflineScans();
    // The new row is placed by its capture time, not simply put on top: the lead dated 2099 stays
    // above it, the two stored ones stay below. This holds while the reads are still blocked, so
    // the position comes from memory.
    expect(ids(p.scans)).toEqual([3, q.id, 2, 1]);
    release();
    await handled;
    expect(ids(p.scans)).toEqual([3, q.id, 2, 1]);
    // The same order as a fresh read of the store.
    const fresh = new ScanProvider();
    await fresh.getScans(ctx, EVENT);
    expect(ids(fresh.scans)).toEqual(ids(p.scans));
    // Compares the folded lists as well as the raw rows, since the entry standing for KNOWN, which
    // now has two rows, depends on their order.
    expect(ids(p.getScanList)).toEqual(ids(fresh.getScanList));
  });

  it('a queued scan of a listed visitor on top of the list folds as a fresh read does', async () => {
    const store = LocalDbSyncer.instance;
    await storeOracles.insertScans(lead({ id: 1, code: 'OLD', at: '2026-05-04T09:00:00.000Z' }), EVENT);
    // This lead has a second code of its own, K2, while the scan uses only the main code. The
    // queued copy still has to be recognised as the same visitor.
    await storeOracles.insertScans(lead({ id: 2, code: 'KNOWN', supp: 'K2', first: 'Eva', at: '2026-05-04T10:00:00.000Z' }), EVENT);
    await p.getScans(ctx, EVENT);
    expect(ids(p.getScanList)).toEqual([2, 1]);
    vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);
    await p.handleQRCodeScan(ctx, 'KNOWN', EVENT);
    const [q] = await store.readOfflineScans();
    // Three rows, two visitors: the queued row takes over the entry for KNOWN and row 2 disappears
    // behind it. A shortcut that only put the new row on top without folding would give three
    // entries.
    expect(ids(p.getScanList)).toEqual([q.id, 1]);
    const fresh = new ScanProvider();
    await fresh.getScans(ctx, EVENT);
    expect(ids(p.getScanList)).toEqual(ids(fresh.getScanList));
  });

  it('a code stored only as another offline scan counts as new', async () => {
    await p.handleQRCodeScan(ctx, 'TWICE', EVENT);
    await p.handleQRCodeScan(ctx, 'TWICE', EVENT);
    // The known-lead lookup leaves rows that are still queued out of account. The second scan
    // therefore becomes another placeholder and opens the entry page again, instead of treating
    // the first placeholder as visitor data. Outside quick mode the repeat is not held back
    // either.
    expect(await LocalDbSyncer.instance.readOfflineScans()).toHaveLength(2);
    expect(ctx.navCalls.map((c) => c.page?.name)).toEqual(['ScanDetailEnter', 'ScanDetailEnter']);
  });

  it('two codes within the same millisecond are both queued', async () => {
    // The frozen clock gives both scans the same time, so an id taken from the time alone would be
    // the same for both. Without the reset pause the second code can follow directly.
    p = new ScanProvider({ ...realScanServices, now: () => 1_780_000_000_000, resetPauseMs: 0 });
    p.quickMode = true;
    await p.handleQRCodeScan(ctx, 'FIRST', EVENT);
    await p.handleQRCodeScan(ctx, 'SECOND', EVENT);
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued.map((s) => s.shortcode).sort()).toEqual(['FIRST', 'SECOND']);
    expect(new Set(queued.map((s) => s.id)).size).toBe(2);
  });

  // A code is an opaque key: trimming blanks, resolving the dots in a path or changing umlauts
  // would turn it into another ticket's code. The quotes case checks that the text reaches the
  // table as a value, and 2,000 characters are still within the length limit.
  it.each([
    ['slashes and a query', 'a/b/../c?x=1&y#z'],
    ['blanks', '  ticket 42  '],
    ['umlauts', 'Grüße-ÄÖÜß'],
    ['2,000 characters', 'Q'.repeat(2000)],
    ['quotes and SQL', `x'); DROP TABLE Scans; --"`],
  ])('a code with %s is queued unchanged', async (_name, code) => {
    await p.handleQRCodeScan(ctx, code, EVENT);
    const [q] = await LocalDbSyncer.instance.readOfflineScans();
    expect(q.shortcode).toBe(code);
    expect(p.isScanInProgress).toBe(false);
  });

  it('in quick mode no page opens and a short pause follows', async () => {
    // Fakes just the two timeout functions, so the pause can be stepped through by hand while
    // promises and the clock keep working as usual for the store.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    p.setQuickMode(true);
    await p.handleQRCodeScan(ctx, 'Q1', EVENT);
    expect(ctx.navCalls).toEqual([]);
    expect(p.isScanResetPreparing).toBe(true);
    // Checks both sides of the limit: one millisecond before the end the pause still holds, and
    // the next millisecond ends it.
    vi.advanceTimersByTime(SCAN_RESET_PAUSE_MS - 1);
    expect(p.isScanResetPreparing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(p.isScanResetPreparing).toBe(false);
    vi.useRealTimers();
    await p.handleQRCodeScan(ctx, 'Q2', EVENT);
    expect(p.getScanList.map((s) => s.shortcode).sort()).toEqual(['Q1', 'Q2']);
  });

  it('a store that fails while queueing ends the scan cleanly', async () => {
    const db = LocalDbSyncer.instance;
    // Only the insert fails; the other calls go through to the real store. The failure therefore
    // strikes at the last step, after the code has been looked up successfully.
    p = new ScanProvider({
      ...realScanServices,
      store: () => ({
        readAllScans: (eventId) => db.readAllScans(eventId),
        readLeadsWithCode: (eventId, code) => db.readLeadsWithCode(eventId, code),
        mergeScansFromText: (local, text, eventId) => db.mergeScansFromText(local, text, eventId),
        insertOfflineScan: () => Promise.reject(new Error('disk full')),
      }),
    });
    await p.handleQRCodeScan(ctx, 'LOST', EVENT);
    // Both flags must be cleared on the failure path too. Left set, the first would keep the
    // scanner from taking another code and the second would leave the list looking busy.
    expect(p.isScanInProgress).toBe(false);
    expect(p.isLoading).toBe(false);
    // The user is told, and no form pretends the lead was kept.
    expect(ctx.errorDialogs).toEqual(['Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.']);
    expect(ctx.navCalls).toEqual([]);
  });
});

describe('getScans from the store', () => {
  let ctx: TestContext;

  beforeEach(async () => {
    resetProcessState();
    logger.setSink(new MemorySink());
    await openTestDatabase();
    ctx = new TestContext();
    // Without a connection getScans has nothing but the store to work from, so each result below
    // comes from the rows the test inserted.
    ctx.read(ConnectionProvider).setConnection('none');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('offline, a first load marks the event as never loaded without leaving the list busy', async () => {
    const p = new ScanProvider();
    await p.getScans(ctx, EVENT);
    // An empty store without a connection cannot tell an event with no leads from one never
    // loaded, so the flag is set for the page to react to. The busy flag has to drop all the same,
    // as no answer will follow.
    expect(p.isFirstLoad).toBe(true);
    expect(p.isLoading).toBe(false);
    await storeOracles.insertScans(lead({ id: 1, code: 'A' }), EVENT);
    // Belongs to another event. It must not show up in the list; the expected ids below hold lead
    // 1 alone.
    await storeOracles.insertScans(lead({ id: 2, code: 'B' }), '999');
    await p.getScans(ctx, EVENT);
    expect(p.isFirstLoad).toBe(false);
    expect(ids(p.scans)).toEqual([1]);
  });

  it('a big stored list shows in steps as a whole read would, and a lead queued meanwhile stays', async () => {
    const store = LocalDbSyncer.instance;
    for (let i = 0; i < 1200; i++) {
      // Every fourth row repeats the code before it: i = 3 gets C2, the code of i = 2. That leaves
      // 900 visitors in 1,200 rows. The minute, i * 13 modulo 60, scatters the capture times (i =
      // 2 gives 10:26, i = 3 gives 10:39), so the sort has real work to do.
      await storeOracles.insertScans(lead({ id: i + 1, code: `C${i % 4 === 3 ? i - 1 : i}`, at: `2026-05-04T10:${String((i * 13) % 60).padStart(2, '0')}:00.000Z` }), EVENT);
    }
    const p = new ScanProvider();
    const read = store.readAllScans.bind(store);
    let queued: Promise<ScanModel | undefined> | undefined;
    // Replaced once only, so any later read goes to the store undisturbed. The rows returned here
    // do not contain the lead queued a moment later; a load that simply installed them would drop
    // it from the list.
    vi.spyOn(store, 'readAllScans').mockImplementationOnce(async (e) => {
      const rows = await read(e);
      // Queued in the task after the read, while the list is sorted and folded in steps.
      setTimeout(() => (queued = p.addOfflineScan(EVENT, ScanModel.offlinePlaceholder('NEU', EVENT, new Date('2026-05-04T11:00:00Z')))), 0);
      return rows;
    });
    await p.getScans(ctx, EVENT);
    const q = await queued;
    // The promise is set only when the timer fires. It would still be undefined if getScans sorted
    // and folded everything without giving other tasks a turn, so this also proves that the load
    // works in steps.
    expect(q).toBeDefined();
    // The reference result: all rows read again through the unspied function, then sorted and
    // folded in one go.
    const whole = ids(uniqueLeads(sortLeads(await read(EVENT), false)));
    expect(ids(p.getScanList)).toEqual(whole);
    // The placeholder is dated 11:00 and the stored leads lie between 10:00 and 10:59, so it has
    // to lead the list. With it, 900 visitors become 901.
    expect(whole[0]).toBe(q?.id);
    expect(whole).toHaveLength(901);
  });

  it('a store error is logged and clears isLoading', async () => {
    const sink = new MemorySink();
    logger.setSink(sink);
    vi.spyOn(LocalDbSyncer.instance, 'readAllScans').mockRejectedValue(new Error('broken'));
    const p = new ScanProvider();
    // Set by hand, so that the check for false below proves the error path clears the flag and
    // does not merely find it unset.
    p.isLoading = true;
    // The failure must not reach the caller: the promise resolves with nothing, and the error
    // shows up in the log instead.
    await expect(p.getScans(ctx, EVENT)).resolves.toBeUndefined();
    expect(p.isLoading).toBe(false);
    expect(sink.lines.some((l) => l.startsWith('error:'))).toBe(true);
  });

  it('resetSession forgets the list, the inputs and the flags', async () => {
    await storeOracles.insertScans(lead({ id: 1, code: 'A' }), EVENT);
    const p = new ScanProvider();
    await p.getScans(ctx, EVENT);
    // From here each input and flag is moved away from its default. A field that resetSession
    // forgot would keep its changed value and fail the checks below.
    p.emailController.text = 'a@b.example';
    p.firstNameController.text = 'A';
    p.setScanGender('Frau');
    p.setQuickMode(true);
    p.setIsSortByName(true);
    p.setAllScansShown();
    p.resetSession();
    expect(p.scans).toEqual([]);
    expect(p.getScanList).toEqual([]);
    expect(p).toMatchObject({ quickMode: false, isSortByName: false, allScansShown: false, scanGender: 'Mann', isScanInProgress: false });
    expect(p.emailController.text).toBe('');
    expect(p.firstNameController.text).toBe('');
  });
});

/** The server's answer holding `list`. */
const answerOf = (list: readonly ScanModel[]) => ({
  text: JSON.stringify(list.map((s) => s.toJson())),
  generation: ResponseCache.instance.generation,
  source: {},
});

/** A server whose ticket check ends as told; recording takes every scan unless told otherwise. */
function fakeServer(check: () => Promise<TicketCheck>, recorded: string | null = 'OK') {
  // Counts the calls, not their success: the counters go up before the outcome is decided, so a
  // check that throws and a scan the server does not record are both counted.
  const calls = { check: 0, record: 0 };
  const server: ScanServices['server'] = {
    // An empty list by default. Tests in which the reload matters replace this function on the
    // returned object.
    getScansText: async () => answerOf([]),
    checkTicket: async () => {
      calls.check++;
      return check();
    },
    syncScan: async () => {
      calls.record++;
      // A null from the test becomes undefined, which stands for a scan the server did not record.
      // Passing undefined as the argument would not work, because the default 'OK' would then step
      // in.
      return recorded ?? undefined;
    },
    putScanDetails: async () => undefined,
    putScanDetailsMerge: async () => undefined,
  };
  return { server, calls };
}

const visitorLead = new ScanModel({
  id: 9001,
  ticket: { shortcode: 'CODE1', user: { first_name: 'Eva', last_name: 'Huber', email: 'eva@huber.example' } },
  account: { id: 7 },
  created_at: '2026-05-04T10:00:00.000Z',
  synced: 1,
  ticketStatus: 'validated',
});

describe('the ticket check decides what is kept', () => {
  let ctx: TestContext;
  let fake: ReturnType<typeof resetProcessState>['fake'];
  let now: number;

  beforeEach(async () => {
    fake = resetProcessState().fake;
    logger.setSink(new MemorySink());
    await openTestDatabase();
    ctx = new TestContext();
    ctx.read(ConnectionProvider).setConnection('wifi');
    vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);
    // A plain variable that the provider reads through a closure on each call, so a test can move
    // the clock by assigning to it, independently of the timers.
    now = 1_780_000_000_000;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Everything is real except the server and the clock. A reset pause of 0 lets the next code
  // follow at once, without a test having to wait for it.
  const provider = (server: ScanServices['server']) => {
    return new ScanProvider({ ...realScanServices, server, now: () => now, resetPauseMs: 0 });
  };
  // Reads the raw table rather than models, so that columns can be compared. The rowid order
  // matters to the test that takes the rows apart by position.
  const rowsOf = () => LocalDbSyncer.instance.database.then((db) => db.query('SELECT * FROM Scans ORDER BY rowid'));

  // In the last column, recorded says whether the record call was made, not whether it worked: the
  // second case has it true although the server returns nothing. A refusal is a definite answer
  // and keeps no row. An unanswered check leaves the ticket undecided, so the scan is queued
  // rather than lost.
  it.each<[string, () => Promise<TicketCheck>, string | null, { queued: boolean; notice?: string; recorded: boolean }]>([
    ['a lead, recorded', async () => ({ kind: 'lead', lead: visitorLead }), 'CODE1', { queued: false, recorded: true }],
    ['a lead the server did not record', async () => ({ kind: 'lead', lead: visitorLead }), null, { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: true }],
    ['unknown ticket (404)', async () => ({ kind: 'refused', status: 404 }), 'OK', { queued: false, notice: SCAN_NOTICE_TEXT.unknown, recorded: false }],
    ['refused (422)', async () => ({ kind: 'refused', status: 422 }), 'OK', { queued: false, notice: SCAN_NOTICE_TEXT.unknown, recorded: false }],
    ['no answer', async () => ({ kind: 'unanswered', reason: 'no answer' }), 'OK', { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: false }],
    ['the time limit', async () => ({ kind: 'unanswered', reason: 'time limit' }), 'OK', { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: false }],
    ['a server error', async () => ({ kind: 'unanswered', reason: 'server error' }), 'OK', { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: false }],
    ['an unreadable answer', async () => ({ kind: 'unanswered', reason: 'unreadable' }), 'OK', { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: false }],
    ['a check that throws', () => Promise.reject(new Error('boom')), 'OK', { queued: true, notice: SCAN_NOTICE_TEXT.queued, recorded: false }],
  ])('%s', async (_name, check, recordedAs, want) => {
    const { server, calls } = fakeServer(check, recordedAs);
    const p = provider(server);
    p.setQuickMode(true);
    // The call returns at once whether the code was taken, while the check and the storing go on
    // behind it. The poll for the progress flag is what waits for their end.
    expect(p.acceptScannedCode(ctx, 'CODE1', EVENT)).toBe(true);
    await expect.poll(() => p.isScanInProgress).toBe(false);

    expect(calls.record).toBe(want.recorded ? 1 : 0);
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued.map((q) => q.shortcode)).toEqual(want.queued ? ['CODE1'] : []);
    // A recorded lead shows no line, so the expected text is undefined there. In no case does a
    // dialog interrupt the quick scanning.
    expect(p.scanNotice?.text).toBe(want.notice);
    expect(ctx.errorDialogs).toEqual([]);
    if (want.queued) expect(p.getScanList.map((l) => l.shortcode)).toContain('CODE1');
    // The next code is taken (another code: the same one would be a repeat).
    expect(p.acceptScannedCode(ctx, 'CODE2', EVENT)).toBe(true);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    // One check for each code shows that the scanner really worked on the second one, whatever
    // became of the first.
    expect(calls.check).toBe(2);
  });

  it('quick mode: the camera is free before the list reload answers, and the lead is listed at once', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The lead comes without a capture time, so the list has to use the device's. The server's own
    // copy carries a different time, which lets the checks below tell which of the two is shown.
    const { server } = fakeServer(async () => ({ kind: 'lead', lead: new ScanModel({ ...visitorLead, created_at: undefined }) }));
    let reloads = 0;
    server.getScansText = async () => {
      // The first load (opening the page) answers; the scan's reload is held.
      if (reloads++ > 0) await held;
      return answerOf(reloads > 1 ? [visitorLead] : []);
    };
    const p = provider(server);
    // Uses up the one reload that answers freely, with an empty list. From here on each request
    // waits for the release.
    await p.getScans(ctx, EVENT);
    p.setQuickMode(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = reloads;
    await p.handleQRCodeScan(ctx, 'CODE1', EVENT);
    // The scan is finished although the server's list has not been asked for again; the entry
    // below must come from the check's answer alone.
    expect(p.isScanInProgress).toBe(false);
    // The first load returned nothing, so this entry was added from memory. The async advance that
    // follows also lets promises run between the timers.
    expect(p.getScanList[0].shortcode).toBe('CODE1');
    // No reload while the next scan may follow; once scans stop, the reload is asked for (and held).
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS - 1);
    expect(reloads).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await expect.poll(() => reloads).toBe(before + 1);
    expect(p.getScanList[0].shortcode).toBe('CODE1');
    // Still the device's time while the reload hangs. After the release it changes to the 10:00
    // from the server's list, which shows that the temporary entry was replaced.
    expect(p.getScanList[0].created_at).toBe(new Date(now).toISOString());
    release();
    await expect.poll(() => p.getScanList[0]?.created_at).toBe(visitorLead.created_at);
  });

  it('a big list loads in steps and shows as a short one would: sorted, folded, the order switched meanwhile kept', async () => {
    // 1,200 leads, every fourth a second scan of a visitor; capture times unordered.
    const fetched = Array.from({ length: 1200 }, (_, i) =>
      lead({ id: i + 1, code: `C${i % 4 === 3 ? i - 1 : i}`, first: `F${(i * 7) % 1200}`, account: i % 3 === 0 ? 2 : 1, at: `2026-05-04T10:${String((i * 13) % 60).padStart(2, '0')}:00.000Z` }),
    );
    const { server } = fakeServer(async () => ({ kind: 'unanswered', reason: 'no answer' }));
    server.getScansText = async () => answerOf(fetched);
    // The reference order, computed from the stored rows in a single pass. It reads the store when
    // called, so it must run after the load it is compared with.
    const expected = async (byName: boolean) => ids(uniqueLeads(sortLeads(await LocalDbSyncer.instance.readAllScans(EVENT), byName)));
    const p = provider(server);
    await p.getScans(ctx, EVENT);
    const newest = await expected(false);
    expect(ids(p.getScanList)).toEqual(newest);
    // 300 of the 1,200 rows are second scans (i = 3, 7, 11 and so on) and fold into the row before
    // them in the list of codes.
    expect(newest).toHaveLength(900);

    // The page has asked for one user's leads ("MEINE"): the reload picks them for it.
    p.getShownScanList(2);
    await p.getScans(ctx, EVENT);
    expect(ids(p.getShownScanList(2))).toEqual(ids(p.getScanList.filter((s) => isOwnLead(s, 2))));
    // Guards against two empty lists comparing as equal: every third fetched lead belongs to
    // account 2, so a large selection must remain.
    expect(p.getShownScanList(2).length).toBeGreaterThan(100);

    // The order switched while the reload is between its steps: the list follows it.
    // (A changed lead, so the reload has steps: one that finds every row as it was keeps the list.)
    server.getScansText = async () => answerOf(fetched.map((l, i) => (i === 0 ? lead({ id: 1, code: 'C0', first: 'Changed', account: 2, at: l.created_at }) : l)));
    const store = LocalDbSyncer.instance;
    const merge = store.mergeScansFromText.bind(store);
    // The timer runs in the task after the merge, when the rows are merged but not yet fully
    // sorted. The empty text '[]' is skipped because the store reads its own rows through that
    // call, and the switch would then come too early.
    vi.spyOn(store, 'mergeScansFromText').mockImplementation(async (local, text, e) => {
      const merged = await merge(local, text, e);
      if (text !== '[]') setTimeout(() => p.setIsSortByName(true), 0);
      return merged;
    });
    await p.getScans(ctx, EVENT);
    expect(p.isSortByName).toBe(true);
    // The load began in time order, so finishing with the order it started with would fail here.
    // The leads have different first names, which makes the name order distinct from the time
    // order.
    expect(ids(p.getScanList)).toEqual(await expected(true));
    expect(p.isLoading).toBe(false);
  });

  it('quick mode: a lead queued while a list reload is under way stays listed when the reload answers', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let checks = 0;
    // The first code is confirmed and leads to a reload; the second gets no answer and is queued.
    // The closure counter keeps the two scans apart.
    const { server } = fakeServer(async () =>
      checks++ === 0 ? { kind: 'lead', lead: visitorLead } : { kind: 'unanswered', reason: 'no answer' },
    );
    let reloads = 0;
    server.getScansText = async () => {
      reloads++;
      return answerOf([visitorLead]);
    };
    const p = provider(server);
    // The opening load runs before the merge is spied on, so the merge counter below starts with
    // the reload caused by the scan.
    await p.getScans(ctx, EVENT);
    // The reload reads the table before the next lead is queued, and answers after.
    const store = LocalDbSyncer.instance;
    const merge = store.mergeScansFromText.bind(store);
    let merges = 0;
    vi.spyOn(store, 'mergeScansFromText').mockImplementation(async (local, text, e) => {
      // The store reads its rows through an empty merge: only the answer's merge is held.
      if (text !== '[]') {
        merges++;
        await held;
      }
      return merge(local, text, e);
    });
    // Every list load the scans start, to wait for their end.
    const runs: Promise<void>[] = [];
    const load = p.list.load.bind(p.list);
    // Collects the promise of each load while passing it on unchanged. The scans do not wait for
    // their reloads, so the test needs its own handle on their end.
    vi.spyOn(p.list, 'load').mockImplementation((c, e, quiet) => {
      const run = load(c, e, quiet);
      runs.push(run);
      return run;
    });
    p.setQuickMode(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await p.handleQRCodeScan(ctx, 'CODE1', EVENT);
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS);
    vi.useRealTimers();
    await expect.poll(() => reloads).toBe(2);
    // Reaching the merge means the reload has its answer and now hangs there. Queueing the next
    // lead earlier would not produce the overlap this test is about.
    await expect.poll(() => merges).toBe(1);
    // The second visitor's check gets no answer: queued while the first reload is held.
    await p.handleQRCodeScan(ctx, 'NEU9', EVENT);
    expect(p.getScanList.map((l) => l.shortcode)).toContain('NEU9');
    release();
    // Promise.all on an empty array resolves at once, and the last check would then run without
    // having waited for anything.
    expect(runs.length).toBeGreaterThan(0);
    await Promise.all(runs);
    // The merge began without NEU9 in its rows. The lead stays only if the reload keeps what was
    // added while it was running instead of replacing the list outright.
    expect(p.getScanList.map((l) => l.shortcode)).toEqual(expect.arrayContaining(['CODE1', 'NEU9']));
  });

  it('a refusal that carries the server\'s text shows it, and confirming leaves the scan page', async () => {
    const p = provider(fakeServer(async () => ({ kind: 'refused', status: 401, error: 'Kein API-Token angegeben.' })).server);
    // The stack holds the page beneath and the scan page, so leaving shows up as exactly one entry
    // gone.
    ctx.stack.push({ name: 'Loginscreen' }, { name: 'ScanInfoQuickMode' });
    await p.handleQRCodeScan(ctx, 'CODE1', EVENT);
    // The server's own text appears as a dialog in place of the short line used for a plain 404,
    // and the scan is not queued.
    expect(ctx.errorDialogs).toEqual(['Kein API-Token angegeben.']);
    expect(ctx.stack).toEqual([{ name: 'Loginscreen' }]);
    expect(await LocalDbSyncer.instance.readOfflineScans()).toEqual([]);
  });

  // Leaving quick mode does not mean that a page opens after each scan. Without a confirmed lead
  // there is nothing to show, so the user stays where the next code can be read.
  it('outside quick mode a failed check stays on the scan page with the line; a refused one too', async () => {
    const p = provider(fakeServer(async () => ({ kind: 'unanswered', reason: 'server error' })).server);
    await p.handleQRCodeScan(ctx, 'CODE1', EVENT);
    expect(ctx.navCalls).toEqual([]);
    expect(p.scanNotice?.kind).toBe('queued');
    const q = provider(fakeServer(async () => ({ kind: 'refused', status: 404 })).server);
    await q.handleQRCodeScan(ctx, 'CODE1', EVENT);
    expect(ctx.navCalls).toEqual([]);
    expect(q.scanNotice?.kind).toBe('unknown');
  });

  it('a row queued after a failed check has the columns of one taken offline, for a new code and for a known lead', async () => {
    const known = lead({ id: 70001, code: 'KNOWN', first: 'Eva', last: 'Huber', account: 42 });
    await storeOracles.insertScans(known, EVENT);
    const failing = provider(fakeServer(async () => ({ kind: 'unanswered', reason: 'no answer' })).server);
    // The codes are handled one after the other, so the rows land in the table in a known order:
    // NEW1, then KNOWN.
    for (const code of ['NEW1', 'KNOWN']) await failing.handleQRCodeScan(ctx, code, EVENT);
    const conn = ctx.read(ConnectionProvider);
    conn.setConnection('none');
    // This server would confirm any ticket. If the offline path asked it, the scans would be
    // recorded instead of queued and the row count below would be wrong.
    const offline = provider(fakeServer(async () => ({ kind: 'lead', lead: visitorLead })).server);
    for (const code of ['NEW1', 'KNOWN']) await offline.handleQRCodeScan(ctx, code, EVENT);

    // Keeps the queued rows and drops the stored lead. Two codes through two providers give four
    // rows; the second NEW1 is a new row as well, since a queued one does not count as known.
    const rows = (await rowsOf()).filter((r) => r.synced === 0);
    expect(rows).toHaveLength(4);
    const [failNew, failKnown, offNew, offKnown] = rows;
    // The key and the capture time belong to the single scan, so both are set to constants. All
    // other columns have to match exactly, including the ticket text.
    const sameButKey = (r: Record<string, unknown>) => ({ ...r, id: 'id', created_at: 'at' });
    expect(sameButKey(failNew)).toEqual(sameButKey(offNew));
    expect(sameButKey(failKnown)).toEqual(sameButKey(offKnown));
    // Pins the column names and their order as well, so an extra or missing column is noticed even
    // when both paths share it.
    expect(Object.keys(failNew)).toEqual(['id', 'ticket', 'account', 'created_at', 'eventId', 'synced']);
    expect(JSON.parse(String(failKnown.ticket))).toMatchObject({ shortcode: 'KNOWN', user: { first_name: 'Eva' } });
  });

  it('the line goes by itself', async () => {
    // The timers are faked before the scan because the timeout that removes the line is started
    // during it; a real one could not be advanced by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = provider(fakeServer(async () => ({ kind: 'refused', status: 404 })).server);
    await p.handleQRCodeScan(ctx, 'CODE1', EVENT);
    expect(p.scanNotice?.text).toBe('Ticket nicht gefunden');
    vi.advanceTimersByTime(SCAN_NOTICE_MS - 1);
    expect(p.scanNotice).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(p.scanNotice).toBeUndefined();
  });

  it.each([
    ['at the limit it is handled', MAX_CODE_LENGTH, true],
    ['one more is refused with a line, no feedback and nothing sent or stored', MAX_CODE_LENGTH + 1, false],
    ['ten million characters are refused at once', 10_000_000, false],
  ])('a code of %s', async (_name, length, taken) => {
    const { server, calls } = fakeServer(async () => ({ kind: 'unanswered', reason: 'no answer' }));
    const p = provider(server);
    const code = 'Q'.repeat(length as number);
    // The length is judged before any work begins, as the immediate return value shows. At
    // MAX_CODE_LENGTH the code is taken; one character more is refused.
    expect(p.acceptScannedCode(ctx, code, EVENT)).toBe(taken);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    expect(calls.check).toBe(taken ? 1 : 0);
    expect((await LocalDbSyncer.instance.readOfflineScans()).length).toBe(taken ? 1 : 0);
    if (!taken) {
      expect(p.scanNotice?.text).toBe('Code zu lang – kein gültiges Besucherticket.');
      // No sound or vibration for a refused code, since feedback would suggest to the user that
      // the scan had been accepted.
      expect(fake.feedback.calls).toEqual([]);
      // The direct path refuses it too, also offline.
      ctx.read(ConnectionProvider).setConnection('none');
      // Calls the handler without acceptScannedCode in front, so the limit has to be enforced
      // there as well. With no connection, a missing limit would let the code straight into the
      // queue.
      await p.handleQRCodeScan(ctx, code, EVENT);
      expect(await LocalDbSyncer.instance.readOfflineScans()).toEqual([]);
      expect(p.isScanInProgress).toBe(false);
    }
  });
});

describe('a repeat in quick mode', () => {
  let ctx: TestContext;
  let fake: ReturnType<typeof resetProcessState>['fake'];
  let now: number;
  let calls: { check: number; record: number };
  let p: ScanProvider;

  beforeEach(async () => {
    fake = resetProcessState().fake;
    logger.setSink(new MemorySink());
    await openTestDatabase();
    ctx = new TestContext();
    ctx.read(ConnectionProvider).setConnection('wifi');
    vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);
    now = 1_780_000_000_000;
    // The fake returns the same visitor for every code. What counts as a repeat is therefore
    // decided by the scanned code, not by the lead in the answer.
    const f = fakeServer(async () => ({ kind: 'lead', lead: visitorLead }), 'CODE1');
    calls = f.calls;
    p = new ScanProvider({ ...realScanServices, server: f.server, now: () => now, resetPauseMs: 0 });
    p.setQuickMode(true);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Reads one code as the camera would, and waits until the scanner is idle. The result tells
  // whether the code was taken, so false means it was held back.
  const read = async (code: string) => {
    const taken = p.acceptScannedCode(ctx, code, EVENT);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    return taken;
  };

  it('a badge held in front of the camera is recorded once; shown again after the window it is recorded again', async () => {
    expect(await read('CODE1')).toBe(true);
    // Drops the feedback of the first, accepted scan, so that the checks below see what the
    // repeats caused and nothing else.
    fake.feedback.calls.length = 0;
    // Read every 120 ms for 30 s.
    for (let t = 120; t <= 30_000; t += 120) {
      now += 120;
      // 30,000 / 120 gives 250 reads, each of them refused.
      expect(await read('CODE1')).toBe(false);
    }
    expect(calls.record).toBe(1);
    expect(p.scanNotice?.text).toBe('Bereits erfasst: Eva Huber');
    // One repeat feedback per line shown, not one per frame; never the scan feedback.
    expect(fake.feedback.calls.every((c) => c.kind.startsWith('repeat-'))).toBe(true);
    // One line may bring two calls, a sound and a vibration, hence the factor 2. A new line, and
    // with it new feedback, is due only once the previous one has gone after SCAN_NOTICE_MS.
    expect(fake.feedback.calls.length).toBeLessThanOrEqual(2 * Math.ceil(30_000 / SCAN_NOTICE_MS));

    // The window counts from the last read, not from the recording: 30 seconds after that
    // recording plus almost a whole window the code is still refused, because every repeat
    // restarts the window. This refused read restarts it again, so a full window has to pass
    // before the code is taken.
    now += REPEAT_WINDOW_MS - 1;
    expect(await read('CODE1')).toBe(false);
    now += REPEAT_WINDOW_MS;
    expect(await read('CODE1')).toBe(true);
    expect(calls.record).toBe(2);
  });

  it('another code in between is taken; outside quick mode a repeat is handled as before', async () => {
    await read('CODE1');
    now += 1000;
    // Only the last recorded code is remembered. After CODE1, CODE2 and CODE1 again the server has
    // three records, even though the reads lie just a second apart.
    expect(await read('CODE2')).toBe(true);
    now += 1000;
    // CODE1's window still runs, but the last recorded code is CODE2 now.
    expect(await read('CODE1')).toBe(true);
    expect(calls.record).toBe(3);
    p.setQuickMode(false);
    now += 1000;
    // The same code a second later is taken once quick mode is off: the repeat check applies to
    // quick mode alone.
    expect(await read('CODE1')).toBe(true);
    expect(calls.record).toBe(4);
  });

  it('without a name (a placeholder) the line is the plain text; the repeat feedback follows the switches', async () => {
    ctx.read(ConnectionProvider).setConnection('none');
    await read('OFF1');
    ctx.read(FeedBacksProvider).setVibMode(false);
    fake.feedback.calls.length = 0;
    now += 500;
    expect(await read('OFF1')).toBe(false);
    // The placeholder's first name is just the scanned code, so the line leaves it out instead of
    // presenting the code as a name.
    expect(p.scanNotice?.text).toBe('Bereits erfasst');
    // With vibration switched off a single call remains, the sound. The repeat feedback thus obeys
    // the same user settings.
    expect(fake.feedback.calls).toEqual([{ kind: 'repeat-sound', volume: 0.1 }]);
    expect(await LocalDbSyncer.instance.readOfflineScans()).toHaveLength(1);
  });

  it('a scan the server refused and the store could not queue is no repeat: read again, it is recorded', async () => {
    const db = LocalDbSyncer.instance;
    let storeFails = true;
    // The null makes the server leave the scan unrecorded, so it falls back to the queue, where
    // the insert then fails. Neither side has kept the lead at that point.
    const f = fakeServer(async () => ({ kind: 'lead', lead: visitorLead }), null);
    p = new ScanProvider({
      ...realScanServices,
      server: f.server,
      now: () => now,
      store: () => ({
        readAllScans: (eventId) => db.readAllScans(eventId),
        readLeadsWithCode: (eventId, code) => db.readLeadsWithCode(eventId, code),
        mergeScansFromText: (local, text, eventId) => db.mergeScansFromText(local, text, eventId),
        // The flag is looked up on each insert, so the test can repair the store between two reads
        // without building a new provider, which would forget the last code.
        insertOfflineScan: (scan, eventId, id) =>
          storeFails ? Promise.reject(new Error('disk full')) : db.insertOfflineScan(scan, eventId, id),
      }),
      resetPauseMs: 0,
    });
    p.setQuickMode(true);
    await read('CODE1');
    expect(ctx.errorDialogs).toEqual(['Der Scan konnte nicht gespeichert werden. Bitte scannen Sie den Code erneut.']);
    expect(await db.readOfflineScans()).toEqual([]);
    // The user does as told, within the window.
    storeFails = false;
    now += 1000;
    // A code may count as a repeat only after it was really kept. Had the failed scan been
    // remembered, this read would be refused with the line for a captured lead, and the visitor
    // would be lost.
    expect(await read('CODE1')).toBe(true);
    expect(p.scanNotice?.kind).not.toBe('repeat');
    // The second read goes the whole way again, including the record call, and this time ends in
    // the queue.
    expect(f.calls.record).toBe(2);
    expect((await db.readOfflineScans()).map((s) => s.shortcode)).toEqual(['CODE1']);
    // Now it is queued: the next read within the window is a repeat.
    now += 1000;
    expect(await read('CODE1')).toBe(false);
    expect(p.scanNotice?.text).toBe('Bereits erfasst: Eva Huber');
  });

  it('an unknown ticket is no repeat: read again, it is checked again', async () => {
    const f = fakeServer(async () => ({ kind: 'refused', status: 404 }));
    p = new ScanProvider({ ...realScanServices, server: f.server, now: () => now });
    p.setQuickMode(true);
    await read('NOPE');
    now += 500;
    // A refusal leaves nothing behind to repeat, so the code is taken again after half a second
    // and the server is asked a second time. The ticket may have become known in the meantime.
    expect(await read('NOPE')).toBe(true);
    expect(f.calls.check).toBe(2);
  });
});
