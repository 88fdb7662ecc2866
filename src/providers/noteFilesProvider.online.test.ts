// Notes and hand-overs against the demo platform on real SQLite: adding online
// and offline, automatic and manual sending, and refusals
// (the request order of the screens is tested beside them).
import { describe, expect, it } from 'vitest';
import { setupDemo } from '../../test-support/demoHarness';
import { ScanModel } from '../models/scanModel';
import { UserModel } from '../models/userModel';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { AuthProvider } from './authProvider';
import { CombinedEventDataProvider } from './combinedEventDataProvider';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';

const harness = setupDemo();

/**
 * Everything hangs on one harness: the providers come from the same `h.ctx` the tests later pass
 * into each call, so state a call changes through the context is the state the assertions read.
 * The database is opened anew before any provider is touched, so a test starts with empty queues.
 */
async function setUp(online: boolean) {
  const h = harness();
  await openTestDatabase();
  h.ctx.read(ConnectionProvider).setConnection(online ? 'wifi' : 'none');
  const cred = h.demo.credentials[0];
  // Notes queued offline are expected to carry this first name, so the user has to be set before a
  // note is added.
  h.ctx.read(AuthProvider).currentUser = new UserModel({ id: cred.accountId, first_name: cred.firstName });
  const event = String(h.demo.codes.eventId);
  const code = h.demo.codes.validated;
  const scan = new ScanModel({ id: 1, ticket: { shortcode: code }, synced: 1 });
  return { h, event, code, scan, notes: h.ctx.read(NoteProvider), files: h.ctx.read(FIlesProvider) };
}

/**
 * Counts what reached the demo platform, refused requests included, since the harness was made.
 * Counts within one test therefore add up: two sent, then one more tried, gives 3.
 */
const posts = (h: ReturnType<typeof harness>, part: string) =>
  h.demo.requests.filter((r) => r.method === 'POST' && r.path.includes(part));

describe('adding a note', () => {
  it('online: sent, not stored, and the overview replaces the note page; the next load stores it', async () => {
    const { h, event, code, scan, notes } = await setUp(true);
    await notes.addNote(h.ctx, event, code, 'Interesse an Sofas', scan);
    expect(posts(h, '/inquiries.json').map((r) => (r.body as { title: string }).title)).toEqual(['Interesse an Sofas']);
    // Nothing is stored by the sending itself; the note gets its row only from the server's copy,
    // which `getNotes` brings below.
    expect(await LocalDbSyncer.instance.readAllNotes(event, code, '')).toEqual([]);
    expect(h.ctx.navCalls).toEqual([{ op: 'replace', page: { name: 'LeadOverView', props: { eventId: event, shortcode: code, scan, hideName: false } } }]);
    await notes.getNotes(h.ctx, event, code, '');
    // Other notes of the visitor may be listed beside it; `synced` 1 tells the server's copy from
    // a queued note, which has 0.
    expect(notes.notes.map((n) => [n.description, n.synced])).toContainEqual(['Interesse an Sofas', 1]);
  });

  it('offline: queued under the user\'s first name, on the timeline at once, and the page closes', async () => {
    const { h, event, code, scan, notes } = await setUp(false);
    await notes.addNote(h.ctx, event, code, 'Rückruf', scan);
    expect(posts(h, '/inquiries.json')).toEqual([]);
    expect(notes.notes.map((n) => [n.description, n.synced, n.name])).toEqual([['Rückruf', 0, h.demo.credentials[0].firstName]]);
    // No load runs between adding and this read, so the entry must have been put on the timeline
    // by `addNote` itself.
    const entries = h.ctx.read(CombinedEventDataProvider).interactions;
    expect(entries.map((e) => [e.description, e.synced])).toContainEqual(['Rückruf', 0]);
    expect(h.ctx.navCalls).toEqual([{ op: 'pop' }]);
  });

  it('refused by the server: the snack bar shows the server\'s text and the page stays', async () => {
    const { h, event, scan, notes } = await setUp(true);
    // The scan still carries a valid code; only the code argument is unknown to the platform, so
    // the refusal follows from the argument and not from the scan.
    await notes.addNote(h.ctx, event, 'GIBTESNICHT', 'Text', scan);
    expect(h.ctx.snackBars).toEqual(['Ticket für diese Veranstaltung nicht gefunden.']);
    expect(h.ctx.navCalls).toEqual([]);
  });
});

describe('sending queued notes', () => {
  it('automatic sending hands each note over once per pass; a refused one stays queued for the next trigger and manual sending', async () => {
    const { h, event, code, notes } = await setUp(true);
    const store = LocalDbSyncer.instance;
    await store.insertNoteOffline('gut', '2026-05-04 08:00:00.000Z', 1, 'Ida', event, code);
    // The unknown code makes the platform refuse this note, while the one above is accepted.
    await store.insertNoteOffline('abgelehnt', '2026-05-04 08:01:00.000Z', 1, 'Ida', event, 'GIBTESNICHT');
    const queued = await store.readOfflineNotes();
    // Two synchronisation runs overlapping: the second finds both notes already handed over.
    await Promise.all([...queued, ...queued].map((n) => notes.syncNoteAutomatic(h.ctx, n)));
    // Four calls were made, two per note, but only two requests went out: the doubled call for
    // each note sent nothing.
    expect(posts(h, '/inquiries.json')).toHaveLength(2);
    // Only an accepted note leaves the queue. A refused one must keep its row, or the text the
    // user typed would be lost.
    expect((await store.readOfflineNotes()).map((n) => n.description)).toEqual(['abgelehnt']);
    // A note left in here after a refusal would count as still under way and could not be tried
    // again.
    expect(notes.syncingNotes).toEqual([]);
    // Automatic sending stays silent about the refusal; the manual attempt further down shows the
    // server's text for the same note.
    expect(h.ctx.snackBars).toEqual([]);

    const refused = (await store.readOfflineNotes())[0];
    // The next trigger tries the refused note again; the sent one is not sent twice.
    await notes.syncNoteAutomatic(h.ctx, refused);
    expect(posts(h, '/inquiries.json')).toHaveLength(3);
    // Manual sending of the same refused note makes a fourth request, and this time the refusal is
    // shown. `syncLoader` must read -1 afterwards although the call was given 3 and failed.
    await notes.syncNote(h.ctx, refused, 3);
    expect(posts(h, '/inquiries.json')).toHaveLength(4);
    expect(h.ctx.snackBars).toEqual(['Ticket für diese Veranstaltung nicht gefunden.']);
    expect(notes.syncLoader).toBe(-1);
  });

  it('a note that one way of sending has under way is not sent again by the other', async () => {
    const { h, event, code, notes } = await setUp(true);
    const store = LocalDbSyncer.instance;
    await store.insertNoteOffline('einmal', '2026-05-04 08:00:00.000Z', 1, 'Ida', event, code);
    const [queued] = await store.readOfflineNotes();
    // Not awaited on purpose: the automatic sending has to be under way when the manual one starts
    // on the same note.
    const automatic = notes.syncNoteAutomatic(h.ctx, queued);
    await notes.syncNote(h.ctx, queued, 0);
    await automatic;
    expect(posts(h, '/inquiries.json')).toHaveLength(1);

    await store.insertNoteOffline('auch einmal', '2026-05-04 08:05:00.000Z', 1, 'Ida', event, code);
    const [second] = await store.readOfflineNotes();
    // The same overlap the other way round, with the manual sending first. The second note adds
    // one request, so the total goes from 1 to 2.
    const manual = notes.syncNote(h.ctx, second, 0);
    await notes.syncNoteAutomatic(h.ctx, second);
    await manual;
    expect(posts(h, '/inquiries.json')).toHaveLength(2);
    expect(await store.readOfflineNotes()).toEqual([]);
  });

  it('manual sending of a queued note deletes it and says so; offline it asks for a connection', async () => {
    const { h, event, code, notes } = await setUp(true);
    await LocalDbSyncer.instance.insertNoteOffline('später', '2026-05-04 08:00:00.000Z', 1, 'Ida', event, code);
    const [queued] = await LocalDbSyncer.instance.readOfflineNotes();
    // The note is tried twice, first without and then with a connection. The first try must leave
    // the row queued, otherwise the second would have nothing to send and no success to report.
    h.ctx.read(ConnectionProvider).setConnection('none');
    await notes.syncNote(h.ctx, queued, 0);
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    await notes.syncNote(h.ctx, queued, 0);
    expect(h.ctx.snackBars).toEqual([
      'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren',
      'Synchronisierung erfolgreich',
    ]);
    expect(await LocalDbSyncer.instance.readOfflineNotes()).toEqual([]);
  });
});

describe('handing files over', () => {
  it('a hand-over refused with an error text shows it in the "Error" dialog', async () => {
    const { h, event, code, files } = await setUp(true);
    // The platform knows no file with this id, so it answers with an error text, which goes to the
    // dialog.
    await files.syncFiles(h.ctx, 'Fehlt', event, '999999', 1, code);
    expect(h.ctx.errorDialogs).toEqual(['Datei nicht gefunden.']);
    // A refusal must leave neither the error text nor the loading flag behind, or the page would
    // go on showing them after the dialog.
    expect(files.fileErr).toBeUndefined();
    expect(files.isLoading).toBe(false);
  });

  it('offline: two files queued, both listed as handed, neither offered; sent later by the synchronisation', async () => {
    const { h, event, code, files } = await setUp(true);
    // The files are fetched while still online; what follows works offline on the list already
    // held.
    await files.getFiles(h.ctx);
    h.ctx.read(ConnectionProvider).setConnection('none');
    const [a, b] = files.files;
    await Promise.all([a, b].map((f) => files.syncFiles(h.ctx, f.name ?? '', event, String(f.id), 1, code)));
    // The two hand-overs run side by side and may finish in either order, so both sides are sorted
    // before comparing.
    expect(files.scanFiles.map((s) => [s.qvt_goody_id, s.synced]).sort()).toEqual([[a.id, 0], [b.id, 0]].sort());
    expect(files.unusedFiles.map((f) => f.id)).not.toContain(a.id);
    expect(files.unusedFiles.map((f) => f.id)).not.toContain(b.id);
    // Exactly two fewer than all files: handing over hides the files concerned and no others.
    expect(files.unusedFiles).toHaveLength(files.files.length - 2);

    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const queued = await LocalDbSyncer.instance.readOfflineScanFiles();
    // Rows queued side by side must not share an id, because the loop below names each row to
    // `syncFileOffline` by it.
    expect(new Set(queued.map((q) => q.id)).size).toBe(2);
    for (const q of queued) {
      await files.syncFileOffline(h.ctx, event, String(q.qvt_goody_id), q.id!, q.scan_id, code);
    }
    // One request per queued file, and the queue is empty after it: each row was removed once its
    // hand-over was accepted.
    expect(posts(h, '/given_qvt_goodies.json')).toHaveLength(2);
    expect(await LocalDbSyncer.instance.readOfflineScanFiles()).toEqual([]);
  });
});
