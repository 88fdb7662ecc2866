// The sends of queued items and the lookups of perhaps-received ones, against
// the demo platform: only the documented answer counts as delivered.
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../demo-server/src/faults';
import { setupDemo, type Harness } from '../../test-support/demoHarness';
import type { SendOutcome } from './deliveryAnswer';
import { CustomHttp } from './customHttp';
import { FilesService } from './filesService';
import { NoteService } from './noteService';
import { ScanService } from './scanService';
import { tokenParam } from './serviceCall';

/**
 * Gives access to the harness, which the tests fetch by calling `get()` in their own bodies. The
 * tables below are built before any test runs, so their entries are functions that take the
 * harness as a parameter.
 */
const get = setupDemo();
/**
 * Stands for a hotspot's login page: status 200, but not from the server that was asked.
 */
const HTML = '<!DOCTYPE html><html><body>Bitte im Hotspot anmelden</body></html>';
const CAPTURED = '2026-05-04T09:30:00.000Z';

/**
 * One sort of queued item: the route on which a fault can be set, how it is sent, and how to count
 * what the server has stored. The tests run over this table, so a new sort needs only an entry in
 * `KINDS`.
 */
interface Kind {
  name: string;
  route: string;
  send(h: Harness): Promise<SendOutcome>;
  /** How many of this kind the server holds for the lead. */
  stored(h: Harness): number;
}

const code = (h: Harness) => h.demo.codes.validated;
const goodie = (h: Harness) => h.demo.seed.files[0].id;
/**
 * Counts straight in the demo server's state, not through the API, so a fault or a wrong answer
 * cannot distort the number. The ticket must exist for the code; otherwise reading its `id`
 * throws.
 */
const countOf = (h: Harness, method: string) => {
  const s = h.demo.state;
  const ticket = s.ticket(h.demo.codes.eventId, code(h))!;
  return s.interactions.filter((i) => i.ticket_id === ticket.id && i.method === method).length;
};

/**
 * The first entry must remain the scan, since later tests use `KINDS[0]` for it.
 */
const KINDS: Kind[] = [
  {
    name: 'scan',
    route: 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json',
    send: (h) => new ScanService().sendOfflineScan(h.demo.codes.eventId, code(h), CAPTURED, h.ctx),
    stored: (h) => countOf(h, 'scanning'),
  },
  {
    name: 'note',
    route: 'POST /api/v5/private/events/:event/inquiries.json',
    send: (h) => new NoteService().sendQueuedNote(h.demo.codes.eventId, code(h), 'Rückruf morgen', h.ctx),
    // The stored method differs from the name of the kind: a note is counted as `notice`, a
    // hand-over as `qvt_goodie`.
    stored: (h) => countOf(h, 'notice'),
  },
  {
    name: 'hand-over',
    route: 'POST /api/v5/private/events/:event/tickets/:code/given_qvt_goodies.json',
    send: (h) => new FilesService().sendHandOver(h.ctx, h.demo.codes.eventId, goodie(h), code(h)),
    stored: (h) => countOf(h, 'qvt_goodie'),
  },
];

/**
 * Each entry holds a label, the fault without its route, and the exact failure text expected. The
 * first two are answers with status 200, so the status alone must not count as delivery; a refusal
 * in the body keeps the server's own words.
 */
const ANSWERS: Array<[string, Omit<Fault, 'route'>, string]> = [
  ['200 with an HTML page', { kind: 'malformed', body: HTML }, 'Ungültige Antwort des Servers'],
  ['200 with {"error"}', { kind: 'status', status: 200, body: { error: 'Nicht gespeichert' } }, 'Vom Server abgelehnt: Nicht gespeichert'],
  ['a malformed body', { kind: 'malformed' }, 'Ungültige Antwort des Servers'],
  ['500', { kind: 'status', status: 500 }, 'Server-Fehler 500'],
  ['a dropped connection', { kind: 'drop' }, 'Keine Verbindung'],
];

describe('a queued item counts as delivered only on its documented answer', () => {
  // Crosses 3 kinds with 5 answers into 15 cases. The two leading strings only fill the `%s`
  // places in the test title.
  const cases = KINDS.flatMap((k) => ANSWERS.map(([answer, fault, words]) => [k.name, answer, k, fault, words] as const));

  it.each(cases)('%s answered with %s: not delivered, in words', async (_k, _a, kind, fault, words) => {
    const h = get();
    // The route comes from the kind and the rest from the answer, so one fault description serves
    // all three sends.
    h.demo.setFault({ route: kind.route, times: 1, ...fault });
    expect(await kind.send(h)).toEqual({ delivered: false, failure: words });
  });

  it.each(KINDS.map((k) => [k.name, k] as const))('%s answered properly: delivered, stored once', async (_k, kind) => {
    const h = get();
    // The demo data may already hold interactions for this lead, so the count is compared with its
    // value before the send. Exactly one more also rules out a double store.
    const before = kind.stored(h);
    expect(await kind.send(h)).toEqual({ delivered: true });
    expect(kind.stored(h)).toBe(before + 1);
  });

  it('a scan sent with the token a pass read once goes to the same address: delivered, stored once, the protected storage not read again', async () => {
    const h = get();
    // Read before the spy is installed, as is the client's own token on the first `getClient`. A
    // read seen afterwards could therefore come only from the send itself.
    const auth = await tokenParam();
    // The client reads the token once per run for its interceptor.
    await CustomHttp.getClient();
    const before = KINDS[0].stored(h);
    const reads = vi.spyOn(h.fake.secureStorage, 'read');
    // The last argument is the token parameter read above. Passing it in spares the send its own
    // storage read, while the stored count shows that the server still accepted the address.
    expect(await new ScanService().sendOfflineScan(h.demo.codes.eventId, code(h), CAPTURED, h.ctx, [code(h)], auth)).toEqual({ delivered: true });
    expect(KINDS[0].stored(h)).toBe(before + 1);
    expect(reads).not.toHaveBeenCalled();
  });

  // The answer is well-formed JSON with status 200, so only comparing the returned `shortcode`
  // with the code sent can reveal the mismatch. It is reported with the same words as an
  // unreadable body.
  it('a scan answer that names another code is not the scan of this lead', async () => {
    const h = get();
    h.demo.setFault({ route: KINDS[0].route, kind: 'status', status: 200, body: { shortcode: 'SOMEONE-ELSE' } });
    expect(await KINDS[0].send(h)).toEqual({ delivered: false, failure: 'Ungültige Antwort des Servers' });
  });
});

describe('looking up an item that was perhaps received', () => {
  // The account the lookups match against, taken from the first demo login. The address must be
  // known to the demo state, or reading `id` throws.
  const staffId = (h: Harness) => h.demo.state.findStaffByEmail(h.demo.credentials[0].email)!.id;

  // The lookup runs once before the send and must say `absent`; otherwise a later `found` could
  // come from seeded data. After that, one criterion at a time is changed.
  it('a scan is found by its codes, capture time and account, and only so', async () => {
    const h = get();
    const s = new ScanService();
    const ev = h.demo.codes.eventId;
    const codes = [code(h)];
    expect(await s.findOfflineScan(ev, codes, CAPTURED, staffId(h), h.ctx)).toEqual({ kind: 'absent' });
    await s.sendOfflineScan(ev, code(h), CAPTURED, h.ctx);
    expect(await s.findOfflineScan(ev, codes, CAPTURED, staffId(h), h.ctx)).toEqual({ kind: 'found' });
    // The same instant written in another form still matches; another time or account does not.
    expect(await s.findOfflineScan(ev, codes, '2026-05-04T09:30:00Z', staffId(h), h.ctx)).toEqual({ kind: 'found' });
    // One second off is enough to make it a different scan; no tolerance is applied to the capture
    // time.
    expect(await s.findOfflineScan(ev, codes, '2026-05-04T09:30:01.000Z', staffId(h), h.ctx)).toEqual({ kind: 'absent' });
    // Codes and time still match, so only the foreign account id leads to `absent`.
    expect(await s.findOfflineScan(ev, codes, CAPTURED, staffId(h) + 999, h.ctx)).toEqual({ kind: 'absent' });
  });

  it('a note is found by its text and a time since the first send; a hand-over by its file and time', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const notes = new NoteService();
    const files = new FilesService();
    // Taken before both sends, because the lookups accept only items made since this moment.
    const since = new Date().toISOString();
    expect(await notes.findQueuedNote(ev, code(h), 'Rückruf morgen', since, staffId(h), h.ctx)).toEqual({ kind: 'absent' });
    expect(await files.findHandOver(h.ctx, ev, goodie(h), code(h), since, staffId(h))).toEqual({ kind: 'absent' });
    await notes.sendQueuedNote(ev, code(h), 'Rückruf morgen', h.ctx);
    await files.sendHandOver(h.ctx, ev, goodie(h), code(h));
    expect(await notes.findQueuedNote(ev, code(h), 'Rückruf morgen', since, staffId(h), h.ctx)).toEqual({ kind: 'found' });
    // Same lead, account and time window, so the differing text alone decides.
    expect(await notes.findQueuedNote(ev, code(h), 'Andere Notiz', since, staffId(h), h.ctx)).toEqual({ kind: 'absent' });
    expect(await files.findHandOver(h.ctx, ev, goodie(h), code(h), since, staffId(h))).toEqual({ kind: 'found' });
    // Made long before the first send: someone else's earlier copy, not this item.
    const later = new Date(Date.now() + 60 * 60 * 1000).toISOString();
    // With the window starting an hour ahead, the note just stored lies before it and no longer
    // matches, although text and account do.
    expect(await notes.findQueuedNote(ev, code(h), 'Rückruf morgen', later, staffId(h), h.ctx)).toEqual({ kind: 'absent' });
    expect(await files.findHandOver(h.ctx, ev, goodie(h), code(h), later, staffId(h))).toEqual({ kind: 'absent' });
  });

  it.each<[string, Omit<Fault, 'route'>]>([
    ['500', { kind: 'status', status: 500 }],
    ['an HTML page', { kind: 'malformed', body: HTML }],
    ['a dropped connection', { kind: 'drop' }],
  ])('a lookup answered with %s fails (the item is not taken as absent)', async (_n, fault) => {
    const h = get();
    // No `times` is given, because the three lookups below all read this route and each has to
    // meet the fault.
    h.demo.setFault({ route: 'GET /api/v5/private/events/:event/interactions.json', ...fault });
    const ev = h.demo.codes.eventId;
    const since = new Date().toISOString();
    const results = [
      await new ScanService().findOfflineScan(ev, [code(h)], CAPTURED, undefined, h.ctx),
      await new NoteService().findQueuedNote(ev, code(h), 'x', since, undefined, h.ctx),
      await new FilesService().findHandOver(h.ctx, ev, goodie(h), code(h), since, undefined),
    ];
    // `failed` must stay distinct from `absent`: an unreadable or missing answer says nothing
    // about whether the server holds the item, and treating it as absent could lead to a second
    // send.
    expect(results.map((r) => r.kind)).toEqual(['failed', 'failed', 'failed']);
  });
});
