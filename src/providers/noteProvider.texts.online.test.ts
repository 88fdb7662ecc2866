// What the user reads when a note cannot be saved: German, with what to do,
// never the reason meant for the log; the note page keeps its text.
import { describe, expect, it } from 'vitest';
import { setupDemo } from '../../test-support/demoHarness';
import { openTestDatabase } from '../../test-support/store';
import { ScanModel } from '../models/scanModel';
import { UserModel } from '../models/userModel';
import { AuthProvider } from './authProvider';
import { ConnectionProvider } from './connectionProvider';
import { NoteProvider } from './noteProvider';

const harness = setupDemo();
const INQUIRIES = 'POST /api/v5/private/events/:event/inquiries.json';
/**
 * Written out instead of imported, so a changed wording fails these cases. The first four cases
 * end here: `refusal` falls back to the provider's own text when `error` is an object such as `{
 * code: 7 }`, while a non-blank string like 'Ticket gesperrt.' is shown as it came.
 */
const NOT_SAVED = 'Die Notiz wurde nicht gespeichert. Bitte später erneut versuchen.';

describe('a note the server does not take', () => {
  it.each([
    ['HTML with 200', { kind: 'malformed', body: '<html><body>Wartung</body></html>' }, NOT_SAVED],
    ['HTML with 502', { kind: 'status', status: 502, body: '<html>Bad Gateway</html>' }, NOT_SAVED],
    ['a dropped connection', { kind: 'drop' }, NOT_SAVED],
    ['an error member without text', { kind: 'status', status: 422, body: { error: { code: 7 } } }, NOT_SAVED],
    ['a refusal in the server\'s words', { kind: 'status', status: 422, body: { error: 'Ticket gesperrt.' } }, 'Ticket gesperrt.'],
  ] as const)('%s: the snack bar says so in German and the page stays', async (_n, fault, text) => {
    const h = harness();
    await openTestDatabase();
    // Both the connection and the user must be set before `addNote`: without a user it logs and
    // returns, and without a connection it queues the note and goes back, so no refusal would be
    // shown.
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const cred = h.demo.credentials[0];
    h.ctx.read(AuthProvider).currentUser = new UserModel({ id: cred.accountId, first_name: cred.firstName });
    h.demo.setFault({ route: INQUIRIES, ...fault, times: 6 });
    const code = h.demo.codes.validated;
    const notes = h.ctx.read(NoteProvider);
    await notes.addNote(h.ctx, String(h.demo.codes.eventId), code, 'Rückruf am Montag', new ScanModel({ id: 1, ticket: { shortcode: code }, synced: 1 }));
    // Compared as a whole list, so a second message for the same failure would fail too.
    expect(h.ctx.snackBars).toEqual([text]);
    // `addNote` returns right after the snack bar, before `pushAndReplace`, which is what leaves
    // the typed text on the page.
    expect(h.ctx.navCalls).toEqual([]);
  });
});
