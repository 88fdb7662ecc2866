// The event's interactions load against the demo platform on real SQLite: the
// text merge next to the database against the store's record-by-record one.
import { describe, expect, it, vi } from 'vitest';
import { setupDemo } from '../../test-support/demoHarness';
import { deferred } from '../../test-support/testServer';
import { NoteService } from '../api/noteService';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider } from './connectionProvider';
import { NoteProvider, type NoteServices } from './noteProvider';

const harness = setupDemo();

/**
 * Runs one load against a fresh database holding a single queued note, and returns what can be
 * compared afterwards: the requests it made, the rows it left and how often the event's notes were
 * read back. The caller sets the connection first.
 */
async function loadWith(h: ReturnType<typeof harness>, provider: NoteProvider, event: string) {
  const db = await openTestDatabase();
  const store = LocalDbSyncer.instance;
  await store.insertNoteOffline('wartet', '2024-05-02 09:00:00', 5, 'Vera', event, h.demo.codes.validated);
  // Requests made before the load are cut off by this count, so only the load's own are returned.
  const before = h.demo.requests.length;
  // The spy only counts; the real method still runs behind it.
  const decoded = vi.spyOn(store, 'readNotesOfEvent');
  await provider.getNotesNoShortCode(h.ctx, event);
  // Taken before the restore, which clears the recorded calls.
  const reads = decoded.mock.calls.length;
  decoded.mockRestore();
  const requests = h.demo.requests.slice(before).map((r) => `${r.method} ${r.path}`);
  // Ordered by `rowid`, so two stores filled in the same order can be compared row by row.
  const rows = await db.query('SELECT * FROM Notes ORDER BY rowid');
  return { requests, rows, reads };
}

describe('getNotesNoShortCode', () => {
  it('sends one request and leaves the rows the store\'s record-by-record merge of the same answer leaves; a queued note stays', async () => {
    const h = harness();
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const event = String(h.demo.codes.eventId);
    const text = await loadWith(h, new NoteProvider(), event);
    // The same answer merged record by record into a fresh store.
    const db = await openTestDatabase();
    const store = LocalDbSyncer.instance;
    // The same note is queued first here too, so that both merges start from equal stores.
    await store.insertNoteOffline('wartet', '2024-05-02 09:00:00', 5, 'Vera', event, h.demo.codes.validated);
    const fetched = await new NoteService().getNotesNoShortCode(event, h.ctx);
    await store.mergeEventNotes(await store.readNotesOfEvent(event), fetched, event);
    const records = await db.query('SELECT * FROM Notes ORDER BY rowid');
    // Only the text load is counted; the fetch for the record-by-record merge came after its
    // requests were gathered.
    expect(text.requests).toHaveLength(1);
    // The queued note's ids are taken from the clock: compare it apart.
    const queued = (rows: typeof text.rows) => rows.filter((r) => r.synced === 0).map((r) => ({ ...r, id: 0, syncedId: 0 }));
    expect(queued(text.rows)).toEqual(queued(records));
    expect(queued(text.rows)).toHaveLength(1);
    // The server's rows are compared whole, ids and order included, since nothing in them may
    // depend on the way they were merged.
    expect(text.rows.filter((r) => r.synced !== 0)).toEqual(records.filter((r) => r.synced !== 0));
    // One row is the queued note, so more than one proves that the answer brought rows; two stores
    // without any would match as well.
    expect(text.rows.length).toBeGreaterThan(1);
    // The event's rows stay in the store: none is read back and decoded on the page.
    expect(text.reads).toBe(0);
  });

  it('a failed fetch writes nothing and leaves the stored notes listed', async () => {
    const h = harness();
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const event = String(h.demo.codes.eventId);
    const s = new NoteService();
    // The real service in all but the event's fetch. The methods are bound because they are handed
    // over apart from their object and would lose `this`.
    const failing: NoteServices = {
      addNote: s.addNote.bind(s),
      sendQueuedNote: s.sendQueuedNote.bind(s),
      getNotesByEventId: s.getNotesByEventId.bind(s),
      // A failed fetch is told by `undefined`, not by a rejection.
      getNotesNoShortCodeText: () => Promise.resolve(undefined),
    };
    const { rows } = await loadWith(h, new NoteProvider(failing), event);
    expect(rows.map((r) => r.description)).toEqual(['wartet']);
  });

  it('with a gate, fetches at once but writes only once the gate has settled, even when it fails', async () => {
    const h = harness();
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const event = String(h.demo.codes.eventId);
    const db = await openTestDatabase();
    const written = async () => (await db.query('SELECT COUNT(*) AS n FROM Notes'))[0].n;
    // Opening the gate means rejecting it: the load has to wait for it to settle, not for it to
    // succeed.
    let open!: (why: Error) => void;
    const gate = new Promise<void>((_, reject) => (open = reject));
    const answered = deferred();
    const service = new NoteService();
    const fetchText = service.getNotesNoShortCodeText.bind(service);
    // The wrapped fetch signals when its text is in, so the checks below run at a moment when only
    // the gate can hold the merge back.
    service.getNotesNoShortCodeText = async (...args) => {
      const text = await fetchText(...args);
      answered.resolve();
      return text;
    };
    const merge = vi.spyOn(LocalDbSyncer.instance, 'mergeEventNotesFromText');
    const provider = new NoteProvider(service);
    const load = provider.getNotesNoShortCode(h.ctx, event, gate);
    // Waits for the request while the gate is still closed. A load that fetched only after the
    // gate would never get past this loop.
    while (h.received('/api/v5/private/events').length === 0) await new Promise((r) => setTimeout(r, 5));
    // The answer is in, and a task later a merge that did not wait would have begun.
    await answered.promise;
    await new Promise((r) => setTimeout(r, 0));
    expect(merge).not.toHaveBeenCalled();
    expect(await written()).toBe(0);
    open(new Error('the lead load failed'));
    // Resolves although the gate was rejected: the failure of the other load must not become a
    // failure of this one.
    await load;
    expect(await written()).toBeGreaterThan(1);
    merge.mockRestore();
  });
});

describe('getNotesOfEvent', () => {
  it('keeps the last list of the same event until the new one is read; another event starts empty', async () => {
    harness();
    await openTestDatabase();
    const store = LocalDbSyncer.instance;
    await store.insertNoteOffline('erste', '2024-05-02 09:00:00', 5, 'Vera', '7', 'A1');
    const provider = new NoteProvider();
    await provider.getNotesOfEvent('7');
    expect(provider.eventNoteList.map((n) => n.description)).toEqual(['erste']);

    await store.insertNoteOffline('zweite', '2024-05-02 09:05:00', 5, 'Vera', '7', 'A1');
    // Each notice records the list as a listener would see it at that moment, so a brief empty
    // state between two lists would show up.
    const seen: string[][] = [];
    const stop = provider.addListener(() => seen.push(provider.eventNoteList.map((n) => n.description)));
    // The read is held; meanwhile another load of the note state announces (as the dashboard's do).
    const read = store.readNotesOfEvent.bind(store);
    const held = deferred();
    // The replacement waits until released and then calls the real read, bound before the spy took
    // its place; calling `store.readNotesOfEvent` here would end in the mock again.
    const spy = vi.spyOn(store, 'readNotesOfEvent').mockImplementation(async (e) => {
      await held.promise;
      return read(e);
    });
    const again = provider.getNotesOfEvent('7');
    // This notice falls while the read is held, so it must still show the old list with 'erste'.
    provider.notifyListeners();
    held.resolve();
    await again;
    spy.mockRestore();
    // Every notice showed a whole list: the old one, then the new one.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every((l) => l.length > 0)).toBe(true);
    expect(provider.eventNoteList.map((n) => n.description).sort()).toEqual(['erste', 'zweite']);

    seen.length = 0;
    await provider.getNotesOfEvent('8');
    stop();
    // The first notice for the other event is already empty: the notes of event 7 are never shown
    // under event 8.
    expect(seen[0]).toEqual([]);
    expect(provider.eventNoteList).toEqual([]);
  });

  it('the visit counts are the store\'s, counted again once the event\'s interactions are merged; another event starts with none', async () => {
    const h = harness();
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    await openTestDatabase();
    const store = LocalDbSyncer.instance;
    const event = String(h.demo.codes.eventId);
    await store.insertNoteOffline('erste', '2024-05-02 09:00:00', 5, 'Vera', event, 'A1');
    const provider = new NoteProvider();
    await provider.getScanCountsOfEvent(event);
    // The event has a stored note by now, but a note that is only queued adds nothing to the
    // counts.
    expect(provider.eventScanCounts).toEqual(new Map());
    // No second call for the counts follows; the merge alone has to bring them up to date.
    await provider.getNotesNoShortCode(h.ctx, event);
    const counted = await store.scanCountsOfEvent(event);
    // Keeps the comparison below from passing on two empty maps.
    expect(counted.size).toBeGreaterThan(0);
    expect(provider.eventScanCounts).toEqual(counted);
    await provider.getScanCountsOfEvent('999');
    expect(provider.eventScanCounts).toEqual(new Map());
  });

});
