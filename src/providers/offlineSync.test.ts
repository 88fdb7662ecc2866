// The passes over the offline queues on real SQLite, with the server calls faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LookupOutcome, SendOutcome } from '../api/deliveryAnswer';
import { FilesService } from '../api/filesService';
import { NoteService } from '../api/noteService';
import { ScanService } from '../api/scanService';
import type { JsonObject } from '../models/json';
import type { NoteModel } from '../models/noteModel';
import { ScanFilesModel } from '../models/scanFilesModel';
import { ScanModel } from '../models/scanModel';
import type { FakePlatform } from '../../test-support/fakes';
import { resetProcessState } from '../../test-support/reset';
import { logger, MemorySink } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer, type QueueKind } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider, NEEDS_CONNECTION_TEXT } from './connectionProvider';
import { DeliveryProvider } from './deliveryProvider';
import { syncScans } from './offlineSync';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { ScanProvider } from './scanProvider';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * Gives pending work twenty turns of the event loop, enough here for a pass to run until it
 * finishes or stops at a promise the test holds back. It is a bounded wait and not a proof of
 * idleness: a longer chain of awaits would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A promise the test resolves from outside, used to hold a request open while the state in the
 * middle of a pass is checked. The executor runs synchronously, so `resolve` is set by the time
 * the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const DELIVERED: SendOutcome = { delivered: true };

let fake: FakePlatform;
let ctx: TestContext;
let cp: ConnectionProvider;
let sink: MemorySink;
/** Everything the fakes saw, in order. */
let journal: string[];
/**
 * The fakes look these two answers up at each call, so a test can assign a new function between
 * two passes without installing any spy again.
 */
let scanAnswer: (eventId: string, code: string) => Promise<SendOutcome>;
let lookupAnswer: (kind: QueueKind) => Promise<LookupOutcome>;
let store: LocalDbSyncer;

/**
 * Puts a lead into the queue with `synced: 0`. The default capture time takes its last second
 * digit from the id: id 2 gives 09:00:02, which the expected journal lines repeat. Id 10 would
 * wrap round to 09:00:00, so keep ids below 10 where the times must differ.
 */
async function queueScan(id: number, eventId: string, ticket: JsonObject, at = `2026-05-04T09:00:0${id % 10}.000Z`) {
  await storeOracles.insertScans(new ScanModel({ id, ticket, account: {}, created_at: at, synced: 0 }), eventId, 0);
}

/**
 * Sorted by number so that the assertions do not depend on the order in which the store returns
 * the rows; the default sort would compare the ids as text.
 */
async function queuedScanIds(): Promise<number[]> {
  return (await store.readOfflineScans()).map((s) => s.id!).sort((a, b) => a - b);
}

/**
 * The order is leads, notes, hand-overs: [0, 2, 1] means no lead, two notes and one hand-over are
 * still waiting.
 */
async function queueSizes() {
  return [
    (await store.readOfflineScans()).length,
    (await store.readOfflineNotes()).length,
    (await store.readOfflineScanFiles()).length,
  ];
}

/**
 * The note and file state objects of the run send through these fakes, which
 * delete the row of a delivered item as the real ones do.
 */
function installSenders(opts: { note?: (n: NoteModel) => Promise<SendOutcome>; file?: (id: number) => Promise<SendOutcome> } = {}) {
  // Runs in `beforeEach` and again in tests that need other answers. Spying on a method that is
  // already spied on replaces its implementation, so the second call overrides the first and
  // nothing is journalled twice. The spies sit on the state objects of this `ctx`, so `ctx` must
  // exist before.
  const notes = ctx.read(NoteProvider);
  // The real `syncNoteAutomatic` announces several times by itself. As it is faked below, the
  // 'notes:notify' entries that remain mark the start and the end of the note pass.
  vi.spyOn(notes, 'notifyListeners').mockImplementation(() => journal.push('notes:notify'));
  vi.spyOn(notes, 'syncNoteAutomatic').mockImplementation(async (_c, n) => {
    journal.push(`note:${n.description}:start`);
    // If the sender throws, the lines below are skipped: the row stays and the journal shows a
    // start without an end. A refusal also keeps the row but does write its end.
    const r = await (opts.note ?? (async () => DELIVERED))(n);
    if (r.delivered) await store.deleteNote(String(n.syncedId));
    journal.push(`note:${n.description}:end`);
    return r;
  });
  vi.spyOn(ctx.read(FIlesProvider), 'syncFileOffline').mockImplementation(async (_c, eventId, goodieId, id, scanId, shortcode) => {
    journal.push(`file:${eventId}/${goodieId}/${String(scanId)}/${String(shortcode)}:start`);
    const r = await (opts.file ?? (async () => DELIVERED))(id);
    if (r.delivered) await store.deleteScanFile(id);
    journal.push(`file:${goodieId}:end`);
    return r;
  });
}

// The order matters: process state is reset before the sink, database and context are set up, and
// the spies on state objects come last because they need `ctx`. `store` is the instance the passes
// use as well, so spying on its methods catches their calls.
beforeEach(async () => {
  fake = resetProcessState().fake;
  sink = new MemorySink();
  logger.setSink(sink);
  await openTestDatabase();
  store = LocalDbSyncer.instance;
  ctx = new TestContext();
  cp = ctx.read(ConnectionProvider);
  cp.contexthere = ctx;
  cp.connectionStatus = 'wifi';
  // No real timers: the back-off has its own tests below.
  cp.timers = { set: () => null, clear: () => undefined, now: () => Date.now() };
  // With no grace, an item that already carries a start mark is looked up at once, however recent
  // the mark is. Tests about the waiting time set 60 000 ms themselves.
  cp.sendGraceMs = 0;
  journal = [];
  scanAnswer = async () => DELIVERED;
  // By default the server does not know a marked item, so a pass that looks it up goes on to send
  // it.
  lookupAnswer = async () => ({ kind: 'absent' });
  // The passes' server calls, faked on the services themselves.
  vi.spyOn(ScanService.prototype, 'sendOfflineScan').mockImplementation(async (eventId, code, createdAt) => {
    // This fake leaves the row alone, unlike those for notes and hand-overs: deleting a delivered
    // lead is the work of the pass itself. When `scanAnswer` throws, no ':end' entry is written.
    journal.push(`scan:${String(eventId)}/${code}@${createdAt}:start`);
    const r = await scanAnswer(String(eventId), code);
    journal.push(`scan:${code}:end`);
    return r;
  });
  // Spied on the prototype, so the fake applies whichever object holds the service instance.
  // Lookup entries begin with 'lookup:' and so do not get mixed up with the sends, which the tests
  // filter by 'scan:' or ':start'.
  vi.spyOn(ScanService.prototype, 'findOfflineScan').mockImplementation(async (_e, codes) => {
    journal.push(`lookup:scan:${codes[0]}`);
    return lookupAnswer('scan');
  });
  vi.spyOn(NoteService.prototype, 'findQueuedNote').mockImplementation(async (_e, _s, text) => {
    journal.push(`lookup:note:${text}`);
    return lookupAnswer('note');
  });
  vi.spyOn(FilesService.prototype, 'findHandOver').mockImplementation(async (_c, _e, goodieId) => {
    journal.push(`lookup:file:${String(goodieId)}`);
    return lookupAnswer('file');
  });
  vi.spyOn(ctx.read(ScanProvider), 'getScans').mockImplementation(async (_c, eventId) => {
    journal.push(`reload:${eventId}`);
  });
  installSenders();
});

// The service spies sit on prototypes, which outlive a test. Without the restore, a fake set by a
// single test, such as the one for `putScanDetails`, would reach into the tests after it along
// with its call count.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the lead pass', () => {
  it('sends one item at a time: leads with their capture time, the reload of the last event, then notes, then hand-overs', async () => {
    // The ticket's `event_id` is a number here and a string in the next lead; both must end up as
    // plain '10' and '11' in the request.
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 }, '2026-05-04T08:00:00.000Z');
    await queueScan(2, '11', { shortcode: 'B', shortcode_supplementary: 'B1', event_id: '11' }, '2026-05-04T08:05:00.000Z');
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '11', 'B1');
    await store.insertNoteOffline('n2', '2026-05-04 08:11', 1, 'Anna', '11', 'B1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 11, 2, 'B1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 8 } }), 11, 2, 'B1');
    const delivered: number[] = [];
    cp.passFinished = (n) => delivered.push(n);

    await cp.syncOfflineData();

    // The whole journal is compared, so the order counts as well: each ':end' comes before the
    // next ':start', and two leads of different events cause a single reload, for event 11, the
    // last one sent.
    expect(journal).toEqual([
      'scan:10/A1@2026-05-04T08:00:00.000Z:start',
      'scan:A1:end',
      'scan:11/B1@2026-05-04T08:05:00.000Z:start',
      'scan:B1:end',
      'reload:11',
      'notes:notify',
      'note:n1:start',
      'note:n1:end',
      'note:n2:start',
      'note:n2:end',
      'notes:notify',
      'file:11/7/2/B1:start',
      'file:7:end',
      'file:11/8/2/B1:start',
      'file:8:end',
    ]);
    expect(await queueSizes()).toEqual([0, 0, 0]);
    // A delivered item takes its send record with it. A record left behind would describe an item
    // that is no longer queued.
    expect(await store.readSendAttempts()).toEqual([]);
    // One call with the sum over all three queues: 2 leads + 2 notes + 2 hand-overs = 6.
    expect(delivered).toEqual([6]);
    expect(cp.isScanSyncing).toBe(false);
    expect(cp.isSyncRunning).toBe(false);
  });

  // The last column is the failure text expected in the send record; an empty string skips that
  // check, as for the case that throws.
  it.each<[string, (code: string) => Promise<SendOutcome>, string]>([
    ['answered without its code', async (code) => (code === 'B1' ? { delivered: false, failure: 'Ungültige Antwort des Servers' } : DELIVERED), 'Ungültige Antwort des Servers'],
    ['throwing', async (code) => {
      if (code === 'B1') throw new Error('socket hang up');
      return DELIVERED;
    }, ''],
  ])('a lead whose request fails (%s) stays queued with its try counted, the others go, the next pass sends it once', async (_n, answer, failure) => {
    for (const [id, c] of [[1, 'A1'], [2, 'B1'], [3, 'C1']] as const) {
      await queueScan(id, '10', { shortcode: c, shortcode_supplementary: c, event_id: 10 });
    }
    scanAnswer = (_e, code) => answer(code);
    await cp.syncOfflineData();
    expect(await queuedScanIds()).toEqual([2]);
    const [record] = await store.readSendAttempts();
    // The non-null `startedAt` is what makes the next pass ask the server before sending: a failed
    // request does not tell whether the lead arrived.
    expect(record).toMatchObject({ kind: 'scan', itemId: 2, tries: 1 });
    expect(record.startedAt).not.toBeNull();
    if (failure !== '') expect(record.lastFailure).toBe(failure);
    expect(cp.isScanSyncing).toBe(false);
    expect(cp.syncingScans.size).toBe(0);

    // Started once already: the next pass asks the server first, finds nothing, and sends it.
    journal = [];
    scanAnswer = async () => DELIVERED;
    await cp.syncOfflineData();
    // A1 and C1 do not appear again because their rows went in the first pass. B1 goes out with
    // its original capture time, 09:00:02 from id 2, and not with the time of the retry.
    expect(journal.filter((j) => j.startsWith('scan:') || j.startsWith('lookup:'))).toEqual([
      'lookup:scan:B1',
      'scan:10/B1@2026-05-04T09:00:02.000Z:start',
      'scan:B1:end',
    ]);
    expect(await queuedScanIds()).toEqual([]);
    expect(await store.readSendAttempts()).toEqual([]);
  });

  it('two triggers in quick succession run one pass: each lead is sent once', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await queueScan(2, '10', { shortcode: 'B', shortcode_supplementary: 'B1', event_id: 10 });
    // The gate keeps the first lead on its way, so the second trigger falls into a running pass
    // for certain and not by luck of timing.
    const gate = deferred();
    scanAnswer = async () => {
      await gate.promise;
      return DELIVERED;
    };
    const first = cp.syncOfflineData();
    await settle();
    expect(cp.isScanSyncing).toBe(true);
    expect(cp.syncingScans.get(1)).toBe(true);
    expect(cp.isSyncRunning).toBe(true);
    // Awaited while the gate is still closed, so the second trigger has to return without waiting
    // for the running pass; if it waited, `gate.resolve()` would not be reached and the test would
    // hang.
    await cp.syncOfflineData();
    gate.resolve();
    await first;
    expect(journal.filter((j) => j.endsWith(':start') && j.startsWith('scan:'))).toHaveLength(2);
    expect(journal.filter((j) => j.startsWith('reload:'))).toHaveLength(1);
    expect(sink.lines.some((l) => l.includes('Sync in progress'))).toBe(true);
    expect(await queuedScanIds()).toEqual([]);
  });

  // The last column is 'event/code' as sent, or null when the lead must not go out. The ticket's
  // own event wins over that of the row: row event 10 with ticket event 12 gives '12/V'.
  it.each<[string, JsonObject, string, string | null]>([
    ['both codes: the visitor code and the ticket event', { shortcode: 'S', shortcode_supplementary: 'V', event_id: 12 }, '10', '12/V'],
    ['no shortcode_supplementary: sent with the shortcode', { shortcode: 'S', event_id: 10 }, '10', '10/S'],
    ['empty shortcode_supplementary: sent with the shortcode', { shortcode: 'S', shortcode_supplementary: '', event_id: 10 }, '10', '10/S'],
    ['no event_id: sent for the event of its row', { shortcode: 'S', shortcode_supplementary: 'V' }, '13', '13/V'],
    ['null event_id: sent for the event of its row', { shortcode: 'S', shortcode_supplementary: 'V', event_id: null }, '13', '13/V'],
    ['neither code: skipped and kept', { event_id: 10, user: { first_name: 'X' } }, '10', null],
  ])('%s', async (_n, ticket, rowEvent, sentAs) => {
    await queueScan(1, rowEvent, ticket);
    // A second, valid lead follows in each case to show that a skipped one does not stop the pass.
    // It also makes 10 the last event sent, which is why 'reload:10' is expected whatever the
    // first lead's event is.
    await queueScan(2, '10', { shortcode: 'Z', shortcode_supplementary: 'Z1', event_id: 10 });
    await cp.syncOfflineData();
    // Cuts the entry down to event and code: 'scan:10/Z1@2026-05-04T…:start' loses its first five
    // characters and everything from the '@' on, which leaves '10/Z1'.
    const sent = journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start')).map((j) => j.slice(5).split('@')[0]);
    expect(sent).toEqual(sentAs === null ? ['10/Z1'] : [sentAs, '10/Z1']);
    expect(await queuedScanIds()).toEqual(sentAs === null ? [1] : []);
    if (sentAs === null) expect(sink.lines.some((l) => l.includes('queued lead 1 has no visitor code'))).toBe(true);
    expect(journal).toContain('reload:10');
    expect(cp.isScanSyncing).toBe(false);
  });

  it('reads the lead queue once per pass: the kept details and the end of the pass use what it read', async () => {
    // The marks of unsent items read the queues on their own; here they are quiet, so every read is the pass's.
    class QuietDeliveries extends DeliveryProvider {
      override refresh(): Promise<void> {
        return Promise.resolve();
      }
    }
    // Put into the registry before the pass starts, so that the pass and the store's listeners
    // find the quiet object instead of the real one.
    ctx.registry.put(DeliveryProvider, new QuietDeliveries());
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await queueScan(2, '10', { shortcode: 'B', shortcode_supplementary: 'B1', event_id: 10 });
    await store.insertPendingDetails({ eventId: '10', shortcode: 'A1', scanId: 1, email: 'a@b.at', firstName: 'A', lastName: 'B', phone: '', male: true, createdAt: 't' });
    // A1 is accepted and B1 refused, so the end of the pass has to tell sent leads from queued
    // ones using the list it read at the start, corrected by what happened since.
    scanAnswer = async (_e, code) => (code === 'B1' ? { delivered: false, failure: 'Ungültige Antwort des Servers' } : DELIVERED);
    const details = vi.spyOn(ScanService.prototype, 'putScanDetails').mockResolvedValue(new ScanModel({ id: 1, ticket: { shortcode: 'A1' } }));
    const reads = vi.spyOn(store, 'readOfflineScans');

    await syncScans(cp, ctx);
    await settle();

    // Must be checked before `queuedScanIds()` below, which reads the same queue through the spied
    // method and would raise the count to 2.
    expect(reads).toHaveBeenCalledTimes(1);
    // A1 went, so its details went; B1 stays queued.
    expect(details).toHaveBeenCalledTimes(1);
    expect(await store.readPendingDetails()).toEqual([]);
    expect(await queuedScanIds()).toEqual([2]);
  });

  it('a scan the user makes mid-pass goes first: the pass starts nothing new until it is handled', async () => {
    for (let id = 1; id <= 4; id++) await queueScan(id, '10', { shortcode: `C${id}`, shortcode_supplementary: `C${id}`, event_id: 10 });
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'C1');
    const scans = ctx.read(ScanProvider);
    const userCheck = deferred();
    // The user scans a badge while the second lead is on its way; the ticket check takes a while.
    scanAnswer = async (_e, code) => {
      if (code === 'C2') {
        // The flag is set before the listeners are told, here and when it is cleared, so whoever
        // is notified already reads the new state.
        scans.isScanInProgress = true;
        scans.notifyListeners();
        journal.push('user:check:start');
        // Not awaited: C2's own answer comes back at once, and what holds up the pass is the
        // user's scan and not an open request.
        void userCheck.promise.then(() => {
          journal.push('user:check:end');
          scans.isScanInProgress = false;
          scans.notifyListeners();
        });
      }
      return DELIVERED;
    };
    const pass = cp.syncOfflineData();
    await settle();
    // C3 is missing although C2 has been answered, which shows the pass waiting.
    // 'user:check:start' passes the filter because it ends in ':start' too.
    expect(journal.filter((j) => j.endsWith(':start'))).toEqual(['scan:10/C1@2026-05-04T09:00:01.000Z:start', 'scan:10/C2@2026-05-04T09:00:02.000Z:start', 'user:check:start']);
    userCheck.resolve();
    await pass;
    const order = journal.filter((j) => j.endsWith(':start') || j === 'user:check:end');
    // If C3 had not been sent at all, `findIndex` would give -1 and the comparison would fail, so
    // this line also checks that the pass resumed.
    expect(order.indexOf('user:check:end')).toBeLessThan(order.findIndex((j) => j.startsWith('scan:10/C3')));
    expect(await queueSizes()).toEqual([0, 0, 0]);
  });

  it('one commit per lead, made while the lead before is on its way: the row of the lead sent before and the next one\'s start mark', async () => {
    for (let id = 1; id <= 4; id++) await queueScan(id, '10', { shortcode: `D${id}`, shortcode_supplementary: `D${id}`, event_id: 10 });
    // The second lead's answer is refused: its row stays, and the first one's row must go all the same.
    const seen: Record<string, { marked: number[]; queued: number[] }> = {};
    // Takes a picture of the database while the request is out: which leads carry a start mark and
    // which rows are still queued at that moment.
    scanAnswer = async (_e, code) => {
      seen[code] = { marked: (await store.readSendAttempts()).map((a) => a.itemId), queued: await queuedScanIds() };
      return code === 'D2' ? { delivered: false, failure: 'Server-Fehler 500' } : DELIVERED;
    };
    const marks = vi.spyOn(store, 'markSendStarted');
    const deletes = vi.spyOn(store, 'deleteScan');
    const tokenReads = vi.spyOn(fake.secureStorage, 'read');

    await syncScans(cp, ctx);

    // The token is read once for the pass, not once per lead, and every lead goes with it.
    expect(tokenReads).toHaveBeenCalledTimes(1);
    // The sixth argument of `sendOfflineScan` carries the authorisation. Together with the single
    // token read, this shows one value reused for all four leads.
    const auths = vi.mocked(ScanService.prototype.sendOfflineScan).mock.calls.map((c) => c[5]);
    expect(auths).toEqual(['D1', 'D2', 'D3', 'D4'].map(() => expect.stringMatching(/^auth_token=/)));
    // Each pair is the lead being marked and the accepted lead whose row goes in the same commit.
    // Lead 2 is marked while D1 is out, with nothing accepted yet; marking 3 removes lead 1;
    // marking 4 removes nothing, because D2 was refused.
    expect(marks.mock.calls.map((c) => [c[1], c[3]])).toEqual([
      [1, undefined],
      [2, undefined],
      [3, { kind: 'scan', id: 1 }],
      [4, undefined],
    ]);
    // While lead n is out, lead n+1 is marked already; the row of lead n-1 (accepted) is gone, lead n's is not.
    expect(seen.D1).toEqual({ marked: [1, 2], queued: [1, 2, 3, 4] });
    // Lead 2 is still in both lists because its refusal keeps the row and the record, while lead 4
    // is marked already although D3 has no answer yet.
    expect(seen.D3).toEqual({ marked: [2, 3, 4], queued: [2, 3, 4] });
    // With no lead left to mark, the row before the last goes on its own while the last is out, the last one's after its answer.
    expect(deletes.mock.calls.map((c) => c[0])).toEqual([3, 4]);
    expect(await queuedScanIds()).toEqual([2]);
    expect(await store.readSendAttempts()).toEqual([expect.objectContaining({ kind: 'scan', itemId: 2 })]);
  });

  it('a lead marked ahead but not sent (the pass stopped) is looked up and sent by the next pass of this run, without the grace', async () => {
    // A grace this long would hold back marks left by an earlier run. The marks in this test are
    // made by the run itself, which knows its sends are over, so the second pass must not wait.
    cp.sendGraceMs = 60_000;
    for (let id = 1; id <= 2; id++) await queueScan(id, '10', { shortcode: `E${id}`, shortcode_supplementary: `E${id}`, event_id: 10 });
    scanAnswer = async () => {
      // The connection drops while the first lead is out; its refusal came back all the same.
      cp.isOfflineMode = true;
      return { delivered: false, failure: 'Server-Fehler 500' };
    };
    await syncScans(cp, ctx);
    expect(journal.filter((j) => j.endsWith(':start')).length).toBe(1);
    // Lead 2 has a record without ever having been sent: it was marked while E1 was out, and then
    // the pass stopped.
    expect((await store.readSendAttempts()).map((a) => a.itemId)).toEqual([1, 2]);

    journal = [];
    cp.isOfflineMode = false;
    scanAnswer = async () => DELIVERED;
    await syncScans(cp, ctx);
    // The record of E2 looks like that of a lead really sent, so E2 is looked up as well. That
    // costs one request and avoids the risk of a duplicate.
    expect(journal.filter((j) => j.startsWith('scan:') || j.startsWith('lookup:'))).toEqual([
      'lookup:scan:E1',
      'scan:10/E1@2026-05-04T09:00:01.000Z:start',
      'scan:E1:end',
      'lookup:scan:E2',
      'scan:10/E2@2026-05-04T09:00:02.000Z:start',
      'scan:E2:end',
    ]);
    expect(await queuedScanIds()).toEqual([]);
  });

  it('a lead pass whose queue cannot be read still clears its flag and runs the other passes', async () => {
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    // Fails one read and then lets the real method through again, so the error hits the lead pass
    // while the later steps work normally.
    vi.spyOn(store, 'readOfflineScans').mockRejectedValueOnce(new Error('disk I/O error'));
    await cp.syncOfflineData();
    expect(cp.isScanSyncing).toBe(false);
    expect(journal).toContain('note:n1:start');
  });
});

describe('the note and hand-over passes', () => {
  it('notes one after another, the hand-overs after them; a second trigger meanwhile sends nothing again', async () => {
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    await store.insertNoteOffline('n2', '2026-05-04 08:11', 1, 'Anna', '10', 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    const noteGate = deferred();
    // The comma expression waits for the gate and then gives the outcome. Once opened, the gate
    // stays open, so n2 passes without a second `resolve`.
    installSenders({ note: async () => (await noteGate.promise, DELIVERED) });

    const pass = cp.syncOfflineData();
    await settle();
    const started = () => journal.filter((j) => j.endsWith(':start'));
    expect(started()).toEqual(['note:n1:start']);
    expect(cp.syncingNotes.size).toBe(1);
    // Kept as a promise and awaited together with the first pass, so the test does not depend on
    // when the second trigger returns.
    const second = cp.syncOfflineData();
    await settle();
    expect(started()).toEqual(['note:n1:start']);

    noteGate.resolve();
    await Promise.all([pass, second]);
    // The hand-over starts after the last note, and each item appears once although two triggers
    // ran.
    expect(started()).toEqual(['note:n1:start', 'note:n2:start', 'file:10/7/1/A1:start']);
    expect(cp.syncingNotes.size).toBe(0);
    expect(cp.syncingFiles.size).toBe(0);
    expect(cp.isSyncRunning).toBe(false);
    expect(await queueSizes()).toEqual([0, 0, 0]);
  });

  it('a failing note or hand-over step keeps its row and loses its mark, so the next pass tries it again', async () => {
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    // The two ways to fail: the note's sender throws, the hand-over's returns a refusal. Both must
    // end alike, with the row kept and the mark in memory removed.
    installSenders({
      note: async () => {
        throw new Error('connection reset');
      },
      file: async () => ({ delivered: false, failure: 'Server-Fehler 500' }),
    });
    await cp.syncOfflineData();
    expect(cp.syncingNotes.size).toBe(0);
    expect(cp.syncingFiles.size).toBe(0);
    expect(await queueSizes()).toEqual([0, 1, 1]);
    expect((await store.readSendAttempts()).find((a) => a.kind === 'file')?.lastFailure).toBe('Server-Fehler 500');
    await cp.syncOfflineData();
    // The journal is not emptied between the passes, so the four entries are two rounds of the
    // same two items.
    expect(journal.filter((j) => j.endsWith(':start'))).toEqual([
      'note:n1:start',
      'file:10/7/1/A1:start',
      'note:n1:start',
      'file:10/7/1/A1:start',
    ]);
  });

  it('a time-out that switches offline mode on mid-pass ends the pass: the later notes and every hand-over wait', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    await store.insertNoteOffline('n2', '2026-05-04 08:11', 1, 'Anna', '10', 'A1');
    await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    // Makes just the first try of n1 time out. The sender clears it on the way, so the next pass
    // delivers n1 with the same fake.
    let timeOut = true;
    installSenders({
      note: async (n) => {
        if (n.description !== 'n1' || !timeOut) return DELIVERED;
        timeOut = false;
        cp.isOfflineMode = true;
        return { delivered: false, failure: 'Keine Antwort vom Server (Zeitlimit)' };
      },
    });
    await cp.syncOfflineData();
    expect(journal.filter((j) => j.endsWith(':start')).map((j) => j.split(':')[0])).toEqual(['scan', 'note']);
    // The lead went before the time-out. n1 stays because it was refused, n2 and the hand-over
    // because the pass did not get to them.
    expect(await queueSizes()).toEqual([0, 2, 1]);

    journal = [];
    cp.isOfflineMode = false;
    await cp.syncOfflineData();
    // n1 is looked up since its first request may have arrived after all. n2 and the hand-over go
    // out without a lookup: unlike leads, they were not marked ahead while the item before them
    // was on its way.
    expect(journal.filter((j) => j.endsWith(':start') || j.startsWith('lookup:'))).toEqual([
      'lookup:note:n1',
      'note:n1:start',
      'note:n2:start',
      'file:10/7/1/A1:start',
    ]);
    expect(await queueSizes()).toEqual([0, 0, 0]);
  });
});

describe('an item whose send was started before (reload or crash mid-send)', () => {
  // Marks all three items as a run that ended mid-send would have left them: row still queued,
  // start recorded, no outcome. The ids returned by the inserts are what the records refer to.
  // With the grace at 0, the age of the marks does not matter.
  async function queueOneOfEach() {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    const noteId = await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    const fileId = await store.insertScanFilesOffline(new ScanFilesModel({ interactable: { qvt_goodie_id: 7 } }), 10, 1, 'A1');
    await store.markSendStarted('scan', 1, '2026-05-04T10:00:00.000Z');
    await store.markSendStarted('note', noteId, '2026-05-04T10:00:01.000Z');
    await store.markSendStarted('file', fileId, '2026-05-04T10:00:02.000Z');
  }
  const sends = () => journal.filter((j) => j.endsWith(':start')).map((j) => j.split(':')[0]);
  const lookups = () => journal.filter((j) => j.startsWith('lookup:')).map((j) => j.split(':')[1]);

  // The last two columns are the kinds sent, in order, and the queue sizes left as leads, notes,
  // hand-overs. A failed lookup leaves open whether the item arrived, so it counts neither as
  // delivered nor as absent.
  it.each<[string, LookupOutcome, string[], number[]]>([
    ['found at the server: deleted as delivered, not sent again', { kind: 'found' }, [], [0, 0, 0]],
    ['not found: sent', { kind: 'absent' }, ['scan', 'note', 'file'], [0, 0, 0]],
    ['the lookup fails: kept, not sent this pass', { kind: 'failed', failure: 'Server-Fehler 500' }, [], [1, 1, 1]],
  ])('%s', async (_n, outcome, sent, left) => {
    await queueOneOfEach();
    lookupAnswer = async () => outcome;
    await cp.syncOfflineData();
    expect(lookups()).toEqual(['scan', 'note', 'file']);
    expect(sends()).toEqual(sent);
    expect(await queueSizes()).toEqual(left);
    const records = await store.readSendAttempts();
    if (outcome.kind === 'failed') {
      // Two tries: one from the mark set up in advance, one from this pass, although it got no
      // further than the lookup. The lookup's own failure text is kept behind the prefix.
      expect(records.map((r) => [r.kind, r.tries, r.lastFailure])).toEqual([
        ['scan', 2, 'Abgleich mit dem Server fehlgeschlagen: Server-Fehler 500'],
        ['note', 2, 'Abgleich mit dem Server fehlgeschlagen: Server-Fehler 500'],
        ['file', 2, 'Abgleich mit dem Server fehlgeschlagen: Server-Fehler 500'],
      ]);
    } else {
      expect(records).toEqual([]);
    }
  });

  it('a send begun moments ago in an earlier run is left alone (it may still arrive): no lookup, no send, nothing after it; later it is looked up', async () => {
    cp.sendGraceMs = 60_000;
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await store.insertNoteOffline('n1', '2026-05-04 08:10', 1, 'Anna', '10', 'A1');
    // Written straight to the store, so the pass has to take the mark for one from an earlier run.
    // At one second old it is well inside the 60 seconds of grace.
    await store.markSendStarted('scan', 1, new Date(Date.now() - 1000).toISOString());
    await cp.syncOfflineData();
    expect(journal.filter((j) => j.startsWith('lookup:') || j.endsWith(':start'))).toEqual([]);
    expect(await queueSizes()).toEqual([1, 1, 0]);
    // Leaving the lead alone does not count as a try.
    expect((await store.readSendAttempts())[0].tries).toBe(1);

    // Past the grace: looked up (found), and the note follows.
    await store.markSendStarted('scan', 1, new Date(Date.now() - 61_000).toISOString());
    // Found means delivered, so the lead goes without a send. The note was not started before and
    // is sent directly, with no lookup.
    lookupAnswer = async (kind) => (kind === 'scan' ? { kind: 'found' } : { kind: 'absent' });
    await cp.syncOfflineData();
    expect(journal.filter((j) => j.startsWith('lookup:') || j.endsWith(':start'))).toEqual(['lookup:scan:A1', 'note:n1:start']);
    expect(await queueSizes()).toEqual([0, 0, 0]);
  });

  it('the record says "send started" before the request goes out, and a failed write of it sends nothing', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    let seen: unknown;
    scanAnswer = async () => {
      // Read from inside the faked request, which proves that the record was stored before the
      // request went out and not along with its answer.
      seen = (await store.readSendAttempts())[0];
      return { delivered: false, failure: 'Keine Verbindung' };
    };
    await cp.syncOfflineData();
    expect(seen).toMatchObject({ kind: 'scan', itemId: 1, tries: 1 });

    journal = [];
    vi.spyOn(store, 'markSendStarted').mockRejectedValueOnce(new Error('disk full'));
    lookupAnswer = async () => ({ kind: 'absent' });
    await cp.syncOfflineData();
    // Without a stored mark, a crash during the request would leave no trace of it and the next
    // run could send the lead twice. So no mark means no request, and the lead stays queued.
    expect(sends()).toEqual([]);
    expect(await queuedScanIds()).toEqual([1]);
  });
});

describe('the trigger', () => {
  it('offline mode off while connected sends the queues; on, a connectivity change sends nothing', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    fake.connectivity.kind = 'wifi';
    // Switched on before listening starts, so that the wifi connection found at the start cannot
    // set off a pass.
    cp.setOfflineMode(true);
    cp.listenInternetConnection(ctx);
    fake.connectivity.emit('mobile');
    await settle();
    expect(journal).toEqual([]);
    // No connectivity event follows here: switching the mode off has to start the pass by itself.
    cp.setOfflineMode(false);
    await settle();
    expect(journal[0]).toBe('scan:10/A1@2026-05-04T09:00:01.000Z:start');
    expect(await queuedScanIds()).toEqual([]);
  });

  it('two connectivity changes in quick succession start one lead pass', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    // Starts without a connection so that listening alone sends nothing; the pass counted below
    // comes from the two wifi events.
    fake.connectivity.kind = 'none';
    cp.listenInternetConnection(ctx);
    await settle();
    const gate = deferred();
    scanAnswer = async () => {
      await gate.promise;
      return DELIVERED;
    };
    // The kind is set as well as emitted, so that asking for the current state and listening for
    // changes give the same answer.
    fake.connectivity.kind = 'wifi';
    fake.connectivity.emit('wifi');
    fake.connectivity.emit('wifi');
    await settle();
    gate.resolve();
    await settle();
    expect(journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start'))).toHaveLength(1);
    expect(journal.filter((j) => j.startsWith('reload:'))).toHaveLength(1);
  });

  it('"Jetzt synchronisieren": a pass when online, else the snack bar asking for a connection', async () => {
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    // Offline, the request must end in the snack bar alone: the empty journal shows that no pass
    // was tried.
    cp.connectionStatus = 'none';
    cp.syncNowOrAsk(ctx);
    await settle();
    expect(ctx.snackBars).toEqual([NEEDS_CONNECTION_TEXT]);
    expect(journal).toEqual([]);
    cp.connectionStatus = 'wifi';
    cp.syncNowOrAsk(ctx);
    await settle();
    expect(await queuedScanIds()).toEqual([]);
  });
});

describe('retry while online', () => {
  /** Timers that run only when told: the waits the back-off asked for, in order. */
  function fakeTimers() {
    // A clock that stands still until a test moves it, so waits of minutes take no real time and
    // the expected delays are exact.
    let now = 0;
    const pending: Array<{ run: () => void; at: number; ms: number; live: boolean }> = [];
    cp.timers = {
      set: (run, ms) => {
        const t = { run, at: now + ms, ms, live: true };
        pending.push(t);
        return t;
      },
      // A cancelled timer stays in the list but is no longer live, so neither `asked` nor `fire`
      // sees it.
      clear: (h) => {
        (h as { live: boolean }).live = false;
      },
      now: () => now,
    };
    return {
      asked: () => pending.filter((t) => t.live).map((t) => t.ms),
      /** Runs the next live timer. */
      fire: async () => {
        // Takes the live timer that was set first, not the one due first. The two are the same as
        // long as one timer is live at a time, which the tests check through `asked`.
        const t = pending.find((p) => p.live)!;
        t.live = false;
        now = t.at;
        t.run();
        await settle();
      },
      // Moves the clock without running timers that fall due, to test the gap between passes apart
      // from the back-off.
      advance: (ms: number) => (now += ms),
    };
  }

  it('a lead queued while online is tried after 30 s, 2 min, 5 min, then every 5 min, until it went; then no more timers', async () => {
    const timers = fakeTimers();
    cp.retryDelaysMs = [30_000, 120_000, 300_000];
    cp.listenInternetConnection(ctx);
    await settle();
    scanAnswer = async () => ({ delivered: false, failure: 'Server-Fehler 500' });
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await settle();
    expect(timers.asked()).toEqual([30_000]);
    const sent = () => journal.filter((j) => j.startsWith('scan:') && j.endsWith(':start')).length;
    // Counted from here because the lead may have been sent once already when it was queued; the
    // check below compares the difference.
    const before = sent();
    // Traced: firing the 30 s timer fails and asks for 120 s, firing that asks for 300 s, and the
    // next failure asks for 300 s again, since the last delay repeats. Each list holds one entry,
    // so no second timer is left running.
    for (const next of [120_000, 300_000, 300_000]) {
      await timers.fire();
      expect(timers.asked()).toEqual([next]);
    }
    expect(sent() - before).toBe(3);
    scanAnswer = async () => DELIVERED;
    await timers.fire();
    expect(await queuedScanIds()).toEqual([]);
    expect(timers.asked()).toEqual([]);
    expect(ctx.snackBars).toContain('1 Eintrag übertragen');
  });

  it('an answer of the server starts a pass while something is queued, not during a pass, nor right after one, nor on an error status', async () => {
    const { serverAnswers } = await import('../core/serverAnswers');
    const timers = fakeTimers();
    cp.listenInternetConnection(ctx);
    await settle();
    scanAnswer = async () => ({ delivered: false, failure: 'Keine Verbindung' });
    await queueScan(1, '10', { shortcode: 'A', shortcode_supplementary: 'A1', event_id: 10 });
    await settle();
    // Passes are counted by their reload, which comes once per lead pass even when the lead was
    // refused.
    const passes = () => journal.filter((j) => j.startsWith('reload:')).length;
    const start = passes();

    // Moves past the gap that follows a pass, so that the error status alone explains why the 500
    // below starts nothing.
    timers.advance(60_000);
    serverAnswers.report(500);
    await settle();
    expect(passes()).toBe(start);
    serverAnswers.report(200);
    await settle();
    expect(passes()).toBe(start + 1);
    // Right after the pass (its own late answers): no new pass.
    serverAnswers.report(200);
    await settle();
    expect(passes()).toBe(start + 1);
    // Exactly the gap is enough. The 204 then starts a pass just as the 200 did, and this one
    // empties the queue.
    timers.advance(cp.answerGapMs);
    scanAnswer = async () => DELIVERED;
    serverAnswers.report(204);
    await settle();
    expect(passes()).toBe(start + 2);
    expect(await queuedScanIds()).toEqual([]);
    // Nothing queued any more: answers start nothing.
    timers.advance(60_000);
    serverAnswers.report(200);
    await settle();
    expect(passes()).toBe(start + 2);
  });
});
