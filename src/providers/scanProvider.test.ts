// Lead capture without a server: the lead list, sorting, offline scans and the queue.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../models/json';
import { ScanModel } from '../models/scanModel';
import { installFakePlatform } from '../platform/fakes';
import { logger, MemorySink } from '../platform/logger/logger';
import { TestContext } from '../shell/testing';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../store/testing';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { ScanProvider } from './scanProvider';

const EVENT = '1201';

interface LeadSpec {
  id: number;
  code?: string | null;
  supp?: string | null;
  first?: string;
  last?: string;
  at?: string;
  synced?: number;
  account?: number;
  extra?: JsonObject;
}

/** A lead as the server lists it; `code`/`supp` undefined leave the member out, null writes null. */
function lead(s: LeadSpec): ScanModel {
  const ticket: JsonObject = { user: { first_name: s.first ?? 'Vor', last_name: s.last ?? 'Nach' }, ...s.extra };
  if (s.code !== undefined) ticket.shortcode = s.code;
  if (s.supp !== undefined) ticket.shortcode_supplementary = s.supp;
  return new ScanModel({
    id: s.id,
    ticket,
    account: { id: s.account ?? 1 },
    created_at: s.at ?? '2026-05-04T10:00:00.000Z',
    synced: s.synced ?? 1,
  });
}

function withScans(list: ScanModel[]): ScanProvider {
  const p = new ScanProvider();
  p.scans = list;
  return p;
}

const ids = (list: ScanModel[]) => list.map((s) => s.id);

describe('getScanList', () => {
  it.each<[string, LeadSpec[], number[]]>([
    ['the same badge scanned twice is one lead, the first entry wins', [{ id: 1, code: 'A', supp: 'a' }, { id: 2, code: 'A', supp: 'a' }], [1]],
    ['the same second code is the same visitor', [{ id: 1, code: 'A', supp: 'x' }, { id: 2, code: 'B', supp: 'x' }], [1]],
    ['two visitors whose tickets lack the second code stay two leads', [{ id: 1, code: 'A' }, { id: 2, code: 'B' }], [1, 2]],
    ['a null second code matches neither a null nor a missing one', [{ id: 1, code: 'A', supp: null }, { id: 2, code: 'B', supp: null }, { id: 3, code: 'C' }], [1, 2, 3]],
    ['tickets without any code are not folded together', [{ id: 1 }, { id: 2, code: null, supp: null }], [1, 2]],
    ['a missing second code still folds by the first code', [{ id: 1, code: 'A' }, { id: 2, code: 'A' }, { id: 3, code: 'B' }], [1, 3]],
    ['codes are compared exactly', [{ id: 1, code: 'ab', supp: 's1' }, { id: 2, code: 'AB', supp: 's2' }], [1, 2]],
  ])('%s', (_name, specs, expected) => {
    expect(ids(withScans(specs.map(lead)).getScanList)).toEqual(expected);
  });

  it('lists every one of 10,000 visitors without a second code, and keeps one entry per visitor', () => {
    const list: ScanModel[] = [];
    for (let i = 0; i < 10_000; i++) list.push(lead({ id: i + 1, code: `C${i}` }));
    // A second interaction for every tenth visitor.
    for (let i = 0; i < 10_000; i += 10) list.push(lead({ id: 20_000 + i, code: `C${i}` }));
    const p = withScans(list);
    expect(p.getScanList).toHaveLength(10_000);
    expect(p.getScanList).toBe(p.getScanList);
  });

  it('shows all leads or only the user\'s own', () => {
    const p = withScans([
      lead({ id: 1, code: 'A', account: 7 }),
      lead({ id: 2, code: 'B', account: 8 }),
      new ScanModel({ id: 3, ticket: { shortcode: 'C' }, account: {}, created_at: '2026-05-04T10:00:00Z', synced: 0 }),
    ]);
    expect(ids(p.getShownScanList(7))).toEqual([1]);
    expect(ids(p.getShownScanList('8'))).toEqual([2]);
    p.setAllScansShown();
    expect(p.allScansShown).toBe(true);
    expect(ids(p.getShownScanList(7))).toEqual([1, 2, 3]);
    p.setAllScansShown();
    expect(p.allScansShown).toBe(false);
  });
});

describe('sorting', () => {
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
    expect(ids(p.scans)).toEqual([5, 2, 1, 3, 4]);
  });

  it('by name: lower-cased first and last name in code unit order, missing names first', () => {
    const p = withScans(list());
    let notices = 0;
    p.addListener(() => notices++);
    p.setIsSortByName(true);
    // "" < "annaberg" < "bertzahn" < "d" < "ärmelx" (ä sorts after ASCII letters).
    expect(ids(p.scans)).toEqual([5, 2, 1, 4, 3]);
    expect(notices).toBe(1);
    p.setIsSortByName(false);
    expect(ids(p.scans)).toEqual([5, 2, 1, 3, 4]);
  });

  it('with newest first, the listed entry of a visitor is the latest interaction', () => {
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

  beforeEach(async () => {
    logger.setSink(new MemorySink());
    installFakePlatform();
    await openTestDatabase();
    ctx = new TestContext();
    conn = ctx.read(ConnectionProvider);
    conn.setConnection('wifi');
    conn.isOfflineMode = true;
    p = ctx.read(ScanProvider);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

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
    expect(q.ticket).toEqual({ shortcode: 'NEW123', shortcode_supplementary: 'NEW123', user: { first_name: 'NEW123' }, event_id: EVENT });
    expect(q.displayName).toBe('NEW123');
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
    await LocalDbSyncer.instance.insertScans(known, EVENT);
    const notes = vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockResolvedValue(undefined);
    const files = vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockResolvedValue(undefined);

    await p.handleQRCodeScan(ctx, 'KNOWN', EVENT);

    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued).toHaveLength(1);
    const q = queued[0];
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
    expect((ctx.navCalls[0].page?.props as { scan: ScanModel }).scan.id).toBe(q.id);
    expect(notes).toHaveBeenCalledWith(ctx, EVENT, 'KNOWN', '');
    expect(files).toHaveBeenCalledWith(ctx, EVENT, q.id, 'KNOWN');
    // Both rows fold into one list entry.
    expect(p.getScanList).toHaveLength(1);
  });

  it('a known lead is also found by its second code', async () => {
    await LocalDbSyncer.instance.insertScans(lead({ id: 5, code: 'MAIN', supp: 'SUPP9', first: 'Olaf', extra: { event_id: 1201 } }), EVENT);
    await p.handleQRCodeScan(ctx, 'SUPP9', EVENT);
    const [q] = await LocalDbSyncer.instance.readOfflineScans();
    expect(q.ticket).toMatchObject({ shortcode: 'MAIN', shortcode_supplementary: 'SUPP9', event_id: 1201 });
    expect(ctx.navCalls[0].page).toMatchObject({ name: 'LeadOverView', props: { shortcode: 'MAIN', eventId: '1201' } });
  });

  it('a code stored only as another offline scan counts as new', async () => {
    await p.handleQRCodeScan(ctx, 'TWICE', EVENT);
    await p.handleQRCodeScan(ctx, 'TWICE', EVENT);
    expect(await LocalDbSyncer.instance.readOfflineScans()).toHaveLength(2);
    expect(ctx.navCalls.map((c) => c.page?.name)).toEqual(['ScanDetailEnter', 'ScanDetailEnter']);
  });

  it('two codes within the same millisecond are both queued', async () => {
    p.now = () => 1_780_000_000_000;
    p.quickMode = true;
    p.scanResetPauseMs = 0;
    await p.handleQRCodeScan(ctx, 'FIRST', EVENT);
    await p.handleQRCodeScan(ctx, 'SECOND', EVENT);
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued.map((s) => s.shortcode).sort()).toEqual(['FIRST', 'SECOND']);
    expect(new Set(queued.map((s) => s.id)).size).toBe(2);
  });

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
    p.setQuickMode(true);
    p.scanResetPauseMs = 20;
    await p.handleQRCodeScan(ctx, 'Q1', EVENT);
    expect(ctx.navCalls).toEqual([]);
    expect(p.isScanResetPreparing).toBe(true);
    await vi.waitFor(() => expect(p.isScanResetPreparing).toBe(false));
    await p.handleQRCodeScan(ctx, 'Q2', EVENT);
    expect(p.getScanList.map((s) => s.shortcode).sort()).toEqual(['Q1', 'Q2']);
  });

  it('a store that fails while queueing ends the scan cleanly', async () => {
    vi.spyOn(LocalDbSyncer.instance, 'insertScans').mockRejectedValue(new Error('disk full'));
    await p.handleQRCodeScan(ctx, 'LOST', EVENT);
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
    logger.setSink(new MemorySink());
    installFakePlatform();
    await openTestDatabase();
    ctx = new TestContext();
    ctx.read(ConnectionProvider).setConnection('none');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('offline, a first load marks the event as never loaded without leaving the list busy', async () => {
    const p = new ScanProvider();
    await p.getScans(ctx, EVENT);
    expect(p.isFirstLoad).toBe(true);
    expect(p.isLoading).toBe(false);
    await LocalDbSyncer.instance.insertScans(lead({ id: 1, code: 'A' }), EVENT);
    await LocalDbSyncer.instance.insertScans(lead({ id: 2, code: 'B' }), '999');
    await p.getScans(ctx, EVENT);
    expect(p.isFirstLoad).toBe(false);
    expect(ids(p.scans)).toEqual([1]);
  });

  it('a store error is logged and clears isLoading', async () => {
    const sink = new MemorySink();
    logger.setSink(sink);
    vi.spyOn(LocalDbSyncer.instance, 'readAllScans').mockRejectedValue(new Error('broken'));
    const p = new ScanProvider();
    p.isLoading = true;
    await expect(p.getScans(ctx, EVENT)).resolves.toBeUndefined();
    expect(p.isLoading).toBe(false);
    expect(sink.lines.some((l) => l.startsWith('error:'))).toBe(true);
  });

  it('resetSession forgets the list, the inputs and the flags', async () => {
    await LocalDbSyncer.instance.insertScans(lead({ id: 1, code: 'A' }), EVENT);
    const p = new ScanProvider();
    await p.getScans(ctx, EVENT);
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
