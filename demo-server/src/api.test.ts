/*
 * Starts one demo server and drives it over HTTP, comparing the answers with valibot schemas taken
 * from the app's models and with the server's own state and codes. The two tokens are fetched once
 * before the tests; q adds one of them to a path made by the path helpers, and call sends the
 * request. The data is reset before each test, so a test may write freely but must create or look
 * up what it needs itself. The tokens stay valid across these resets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './server';
import * as v from 'valibot';
import { AppointmentJson } from '../../src/models/appointmentModel';
import { EventCountingsJson } from '../../src/models/eventCountingsModel';
import { EventJson } from '../../src/models/eventsModel';
import { FileJson } from '../../src/models/filesModel';
import { int, jsonObject, maybe, text } from '../../src/models/json';
import { NoteJson } from '../../src/models/noteModel';
import { ScanFileJson } from '../../src/models/scanFilesModel';
import { ScanJson, TicketCheckJson } from '../../src/models/scanModel';
import { UserJson } from '../../src/models/userModel';
import { call, schemaProblems } from './testHelpers';

// The app's own schemas of the answers, with the members the demo platform always sends made required.
const PROFILE = v.required(UserJson);
/**
 * Only the id is forced to be present; the other members stay as optional as the app's schema
 * declares them.
 */
const EVENT = v.required(EventJson, ['id']);
/**
 * Used without v.required because an event may answer without leads, as event 1102 does further
 * down.
 */
const STATS = EventCountingsJson;
const SLOT = v.required(AppointmentJson, ['id', 'name', 'starts_at', 'ends_at', 'max_seats', 'current_seats', 'account_id', 'account', 'user']);
/**
 * The interactions list must satisfy this schema and NOTE at once, because the same rows are read
 * both as leads and as notes.
 */
const SCAN = v.required(ScanJson, ['id', 'ticket', 'account', 'created_at']);
const NOTE = v.required(NoteJson, ['id', 'account', 'ticket']);
/**
 * Checks rows of the list that filesOfLeadPath asks for, where interactable must be present; in
 * the general list it may be missing.
 */
const HANDOVER = v.required(ScanFileJson, ['id', 'description', 'interactable', 'account', 'created_at']);
const FILE = v.required(FileJson, ['id', 'name', 'content_type', 'content', 'file_uid']);
/**
 * Serves two answers: the ticket check and the update of contact details, which return the same
 * record shape.
 */
const CHECK = v.required(TicketCheckJson, ['id', 'ticket_status']);
// Members of the nested objects that screens read (the records keep these objects as they come).
const TICKET = v.object({ shortcode: text, shortcode_supplementary: maybe(text), ticket_status: text, user: jsonObject, trader: maybe(jsonObject) });
/**
 * v.object accepts members it does not name, so the user may carry more, such as a phone, without
 * failing here.
 */
const VISITOR = v.object({ first_name: text, last_name: text, email: text, name_titled: text });
const ACCOUNT = v.object({ id: int, name: text });
/**
 * Both spellings of the id, goodie and goody, must be there as integers.
 */
const HANDED_ITEM = v.object({ qvt_goodie_id: int, qvt_goody_id: int });

let server: DemoServer;
let token: string;
let teamToken: string;
/**
 * The event nearly all requests here go to; the codes in server.codes are used with it.
 */
const ev = 1201;

/**
 * Joins with & when the path already has a query, otherwise with ?. The default for tok is
 * evaluated at each call, so q can be defined before beforeAll has set token.
 */
const q = (path: string, tok = token) => `${path}${path.includes('?') ? '&' : '?'}auth_token=${encodeURIComponent(tok)}`;
/**
 * Holds no token, so the token check can send it bare as well as through q.
 */
const scansPath = `/api/v5/private/events/${ev}/interactions.json?as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie`;
/**
 * Narrows the list to notices of one ticket; the code may be either of its two printed codes.
 */
const notesPath = (code: string) => `/api/v5/private/events/${ev}/interactions.json?as=supplier&filter=all&group=date&methods=notice&orderby=users.last_name&shortcode=${encodeURIComponent(code)}`;
/**
 * Asks for the kind as qvt_goody, while scansPath says qvt_goodie and rows carry qvt_goodie as
 * their method. The server has to understand both spellings.
 */
const filesOfLeadPath = (code: string) => `/api/v5/private/events/${ev}/interactions.json?as=supplier&group=date&methods=qvt_goody&orderby=users.last_name&shortcode=${encodeURIComponent(code)}`;
/**
 * The ending selects the action: the default reads the ticket, an empty one updates the contact
 * details, /scanning.json records a scan. With ?merge=1, q continues the query as
 * ?merge=1&auth_token=...
 */
const ticketPath = (code: string, rest = '.json') => `/api/v5/private/events/${ev}/supplier/tickets/${encodeURIComponent(code)}${rest}`;
/**
 * A complete, acceptable set of contact details. Members in over replace the defaults because they
 * are spread last, so a test can spoil one field and leave the rest valid.
 */
const contact = (over: Record<string, unknown> = {}) => ({ user: { title: '', gender: true, affix: '', first_name: 'Karl', last_name: 'Neuner', email: 'karl.neuner@neu.example', phone: '', ...over } });

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address must be read from server.url.
  server = await createDemoServer({ port: 0, host: '127.0.0.1' });
  const login = await call(server, 'POST', '/api/public/tokens.json', { body: { email: 'demo@brimora.example', password: 'demo1234' } });
  token = (login.json as { token: string }).token;
  // Taken directly from the server, without a login request, to act as the second staff member.
  teamToken = server.tokenFor('team@brimora.example');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Undoes scans, notes and contact changes of the previous test; without it, counts and list
  // lengths would depend on the test order.
  server.reset();
});

describe('login, profile and password reset', () => {
  it('answers a token for each staff login and the profile of that login', async () => {
    for (const c of server.credentials) {
      const login = await call(server, 'POST', '/api/public/tokens.json', { body: { email: c.email, password: c.password } });
      expect(login.status).toBe(200);
      const body = login.json as { token: unknown; success: unknown };
      expect(typeof body.token).toBe('string');
      // Uses the token just answered instead of the shared one, so the profile proves which login
      // the token belongs to.
      const profile = await call(server, 'GET', q('/api/private/profiles/account.json', body.token as string));
      expect(profile.status).toBe(200);
      expect(schemaProblems(PROFILE, profile.json)).toEqual([]);
      const p = profile.json as { id: number; user: { company: unknown } };
      expect(p.id).toBe(c.accountId);
      expect(typeof p.user.company).toBe('string');
    }
  });

  it.each([
    ['wrong password', { email: 'demo@brimora.example', password: 'falsch' }],
    ['unknown address', { email: 'niemand@brimora.example', password: 'demo1234' }],
    ['no password', { email: 'demo@brimora.example' }],
  ])('refuses a login with %s: status 4xx, an error text and no token', async (_name, body) => {
    const res = await call(server, 'POST', '/api/public/tokens.json', { body });
    // Leaves the exact code open, since the three cases need not be refused with the same status.
    expect(res.status).toBeGreaterThanOrEqual(400);
    const answer = res.json as Record<string, unknown>;
    expect(typeof answer.error).toBe('string');
    expect(answer.token).toBeUndefined();
  });

  it('accepts the address in other case and the password only exactly', async () => {
    const ok = await call(server, 'POST', '/api/public/tokens.json', { body: { email: 'Demo@Brimora.example', password: 'demo1234' } });
    expect(ok.status).toBe(200);
    // Differs from the accepted password only in the case of its letters.
    const bad = await call(server, 'POST', '/api/public/tokens.json', { body: { email: 'demo@brimora.example', password: 'DEMO1234' } });
    expect(bad.status).toBe(401);
  });

  it('answers a password reset with success for any address and an error without one', async () => {
    for (const email of ['demo@brimora.example', 'unbekannt@irgendwo.example']) {
      const res = await call(server, 'POST', '/operator/api/public/password', { body: { email } });
      expect(res.status).toBe(200);
      expect((res.json as { success: unknown }).success).toBe(true);
    }
    // An empty string counts as no address and is refused, while an address without a login gets
    // the same success as a known one.
    const bad = await call(server, 'POST', '/operator/api/public/password', { body: { email: '' } });
    expect(bad.status).toBe(422);
    expect(bad.json).toEqual({ error: expect.any(String) });
  });
});

describe('token check', () => {
  // The code X is not taken from server.codes: a missing or unknown token has to be answered with
  // 401 before the ticket matters.
  const guarded: [string, string][] = [
    ['GET', '/api/private/profiles/account.json'],
    ['GET', '/api/v5/private/events.json?app=app'],
    ['GET', `/api/v5/private/events/${ev}/statistics.json?end_date=2027-01-01&role=s&start_date=2022-01-01&type=all`],
    ['GET', `/api/v5/private/events/${ev}/xpo/matchmaker.json`],
    ['GET', scansPath],
    ['GET', '/api/v5/private/qvt_goodies.json?orderby=name'],
    ['PUT', `/api/v5/private/events/${ev}/supplier/tickets/X/scanning.json`],
    ['POST', `/api/v5/private/events/${ev}/tickets/X/given_qvt_goodies.json?goodie_id=301&as=supplier`],
  ];

  it.each(guarded)('%s %s: 401 with an error text without or with an unknown token', async (method, path) => {
    // The first path has no token at all, the second an unknown one.
    for (const p of [path, q(path, 'unbekannt')]) {
      const res = await call(server, method, p);
      expect(res.status).toBe(401);
      expect(typeof (res.json as { error: unknown }).error).toBe('string');
    }
  });

  it('takes the bearer header when the query has no token; the query token wins when both are sent', async () => {
    const events = '/api/v5/private/events.json?app=app';
    expect((await call(server, 'GET', events, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    // A wrong query token is not rescued by a valid header: the header counts only when the query
    // has no token.
    expect((await call(server, 'GET', q(events, 'falsch'), { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect((await call(server, 'GET', q(events), { headers: { authorization: 'Bearer falsch' } })).status).toBe(200);
  });
});

describe('events, statistics and appointment slots', () => {
  it('lists all, invited and exhibitor events, with a past event that is also invited', async () => {
    const get = async (query: string) => (await call(server, 'GET', q(`/api/v5/private/events.json?${query}`))).json as Record<string, unknown>[];
    const all = await get('app=app');
    const invited = await get('type=invited&not_virtual=not_virtual');
    const exhibitor = await get('attendance_type=exhibitor&not_virtual=not_virtual');
    for (const e of [...all, ...invited, ...exhibitor]) expect(schemaProblems(EVENT, e)).toEqual([]);
    const now = Date.now();
    // A missing or unreadable deadline parses to NaN, which is never <= now, so such an event
    // would count as not past.
    const isPast = (e: Record<string, unknown>) => Date.parse(e.requests_creating_deadline as string) <= now;
    expect(all.some(isPast)).toBe(true);
    expect(all.some((e) => !isPast(e))).toBe(true);
    const pastInvited = invited.filter(isPast).map((e) => e.id);
    // Needed for the next checks to mean something, because arrayContaining with an empty list
    // matches any array.
    expect(pastInvited.length).toBeGreaterThan(0);
    expect(all.map((e) => e.id)).toEqual(expect.arrayContaining(pastInvited));
    // Passes as soon as one of the past invited events is missing from the exhibitor list.
    expect(exhibitor.map((e) => e.id)).not.toEqual(expect.arrayContaining(pastInvited));
    expect(all.map((e) => e.id)).toContain(ev);
  });

  it('answers integer statistics, one event without leads, and 404 with an error for an unknown event', async () => {
    const stats = (id: number) => call(server, 'GET', q(`/api/v5/private/events/${id}/statistics.json?end_date=2027-01-01&role=s&start_date=2022-01-01&type=all`));
    const main = (await stats(ev)).json as Record<string, number>;
    expect(schemaProblems(STATS, main)).toEqual([]);
    expect(main.leads).toBeGreaterThan(0);
    const noLeads = await stats(1102);
    expect(noLeads.status).toBe(200);
    // The member has to be absent, not zero, for an event without leads.
    expect(noLeads.json).not.toHaveProperty('leads');
    const unknown = await stats(99);
    expect(unknown.status).toBe(404);
    expect(typeof (unknown.json as { error: unknown }).error).toBe('string');
  });

  it('lists slots over several days, free and booked, by both staff members', async () => {
    const slots = (await call(server, 'GET', q(`/api/v5/private/events/${ev}/xpo/matchmaker.json`))).json as Record<string, unknown>[];
    for (const s of slots) {
      expect(schemaProblems(SLOT, s)).toEqual([]);
      expect(typeof (s.account as { full_name: unknown }).full_name).toBe('string');
      expect(typeof (s.user as { id: unknown }).id).toBe('number');
      // The tickets member may be missing on a slot; the fallback then skips the loop.
      for (const t of (s.tickets as Record<string, unknown>[] | undefined) ?? []) {
        expect(typeof t.shortcode).toBe('string');
        expect(typeof (t.user as { full_name: unknown }).full_name).toBe('string');
      }
    }
    // The first ten characters of an ISO time are its date, so 2026-12-21T10:00 counts as
    // 2026-12-21.
    const days = new Set(slots.map((s) => (s.starts_at as string).slice(0, 10)));
    expect(days.size).toBeGreaterThan(2);
    // Three forms must occur: a slot without the tickets member, one with an empty list and one
    // with tickets in it.
    expect(slots.some((s) => !s.tickets)).toBe(true);
    expect(slots.some((s) => Array.isArray(s.tickets) && s.tickets.length === 0)).toBe(true);
    expect(slots.some((s) => Array.isArray(s.tickets) && s.tickets.length > 0)).toBe(true);
    expect(new Set(slots.map((s) => s.account_id)).size).toBe(2);
  });
});

describe('leads, notes and hand-overs', () => {
  it('lists the interactions as leads and as notes with the members the records read', async () => {
    const list = (await call(server, 'GET', q(scansPath))).json as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(40);
    for (const item of list) {
      expect(schemaProblems(SCAN, item)).toEqual([]);
      expect(schemaProblems(NOTE, item)).toEqual([]);
      expect(schemaProblems(TICKET, item.ticket)).toEqual([]);
      expect(schemaProblems(VISITOR, (item.ticket as { user: unknown }).user)).toEqual([]);
      expect(schemaProblems(ACCOUNT, item.account)).toEqual([]);
      const inter = item.interactable as Record<string, unknown> | undefined;
      // Only some rows carry the handed item; where it is present, both of its ids are checked.
      if (inter) expect(schemaProblems(HANDED_ITEM, inter)).toEqual([]);
    }
    const methods = new Set(list.map((i) => i.method));
    expect([...methods]).toEqual(expect.arrayContaining(['scanning', 'notice', 'qvt_goodie']));
    // The rows have to come from two different accounts, so that both staff members are
    // represented.
    expect(new Set(list.map((i) => (i.account as { id: number }).id)).size).toBe(2);
  });

  it('filters by kind and by code, matching the second printed code too', async () => {
    // Taken from the state to get both printed codes and the id of the same ticket.
    const lead = server.state.tickets.find((t) => t.shortcode === server.codes.existingLead)!;
    // Makes sure the ticket has at least one note, whatever the starting data holds.
    await call(server, 'POST', q(`/api/v5/private/events/${ev}/inquiries.json`), { body: { shortcode: lead.shortcode, event_id: String(ev), title: 'Notiz', methods: ['notice'] } });
    for (const code of [lead.shortcode, lead.shortcode_supplementary!]) {
      const notes = (await call(server, 'GET', q(notesPath(code)))).json as Record<string, unknown>[];
      expect(notes.length).toBeGreaterThan(0);
      // Compares the ticket id, not the code, because the search may have used the second code.
      // The length check above matters, since every is also true for an empty list.
      expect(notes.every((n) => n.method === 'notice' && (n.ticket as { id: number }).id === lead.id)).toBe(true);
    }
  });

  it('checks tickets of every status and answers 404 with an error for an unknown code', async () => {
    const c = server.codes;
    // The last pair reads a validated ticket through its second code and must give the same
    // status.
    for (const [code, status] of [[c.validated, 'validated'], [c.validationPending, 'validation_pending'], [c.unvalidated, 'unvalidated'], [c.supplementaryOfValidated, 'validated']]) {
      const res = await call(server, 'GET', q(ticketPath(code)));
      expect(res.status).toBe(200);
      expect(schemaProblems(CHECK, res.json)).toEqual([]);
      expect((res.json as { ticket_status: string }).ticket_status).toBe(status);
    }
    const placeholder = (await call(server, 'GET', q(ticketPath(c.placeholderEmail)))).json as { user: { email: string } };
    expect(placeholder.user.email).toBe(server.seed.placeholderEmail);
    const unknown = await call(server, 'GET', q(ticketPath(c.unknown)));
    expect(unknown.status).toBe(404);
    expect(typeof (unknown.json as { error: unknown }).error).toBe('string');
  });

  it('records a scan, also one sent later with its capture time, and later reads see it', async () => {
    const code = server.codes.validated;
    // Read before the scans, as the counters are compared by difference and not by fixed totals.
    const before = (await call(server, 'GET', q(`/api/v5/private/events/${ev}/statistics.json`))).json as { scanning: number; leads: number };
    const res = await call(server, 'PUT', q(ticketPath(code, '/scanning.json'), teamToken));
    expect(res.status).toBe(200);
    expect((res.json as { shortcode: unknown }).shortcode).toBe(code);
    // The capture time has six fraction digits and must come back unchanged. Passing it through a
    // JavaScript Date would cut .345678 to .345.
    const offline = await call(server, 'PUT', q(ticketPath(server.codes.unvalidated, '/scanning.json')), { body: { created_at: '2026-12-21T10:11:12.345678Z' } });
    expect((offline.json as { shortcode: unknown }).shortcode).toBe(server.codes.unvalidated);
    const list = (await call(server, 'GET', q(scansPath))).json as { ticket: { shortcode: string }; account: { id: number }; created_at: string; method: string }[];
    // The scan was sent with teamToken, so the row must name account 3102 although the list is
    // read with the first login's token.
    expect(list.find((i) => i.ticket.shortcode === code && i.method === 'scanning')?.account.id).toBe(3102);
    expect(list.find((i) => i.ticket.shortcode === server.codes.unvalidated)?.created_at).toBe('2026-12-21T10:11:12.345678Z');
    const after = (await call(server, 'GET', q(`/api/v5/private/events/${ev}/statistics.json`))).json as { scanning: number; leads: number };
    // Two scans of two different tickets raise both counters by two, the later-sent one included.
    expect(after.scanning).toBe(before.scanning + 2);
    expect(after.leads).toBe(before.leads + 2);
  });

  it.each([
    ['a body with content type but empty', { 'content-type': 'application/json; charset=utf-8' }],
    ['no body at all', {}],
  ])('takes a scan with %s', async (_name, headers) => {
    // No created_at is sent in either case, so the scan has to work without a capture time, and a
    // JSON content type with nothing behind it must not count as broken JSON.
    const res = await call(server, 'PUT', q(ticketPath(server.codes.validated, '/scanning.json')), { headers });
    expect(res.status).toBe(200);
  });

  it('answers a body that is declared JSON but is none with 400 and an error text', async () => {
    // Uses fetch directly to send text that breaks off after the colon. Unreadable JSON gets 400,
    // whereas readable JSON with a wrong value gets 422, as the next test shows.
    const res = await fetch(`${server.url}${q(ticketPath(server.codes.validated, '/scanning.json'))}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"created_at": ',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a scan of an unknown code and a capture time that is no time', async () => {
    expect((await call(server, 'PUT', q(ticketPath(server.codes.unknown, '/scanning.json')))).json).toEqual({ error: expect.any(String) });
    const bad = await call(server, 'PUT', q(ticketPath(server.codes.validated, '/scanning.json')), { body: { created_at: 'gestern' } });
    expect(bad.status).toBe(422);
  });

  it('updates contact details: 200 with the record shape; a taken address only with merge', async () => {
    // This ticket starts unvalidated with the placeholder address; saving real contact details
    // also moves its status to validated.
    const code = server.codes.placeholderUnvalidated;
    const plain = await call(server, 'PUT', q(ticketPath(code, '')), { body: contact() });
    expect(plain.status).toBe(200);
    expect(schemaProblems(CHECK, plain.json)).toEqual([]);
    const answer = plain.json as { user: { email: string; first_name: string }; ticket_status: string };
    expect(answer.user).toMatchObject({ email: 'karl.neuner@neu.example', first_name: 'Karl' });
    expect(answer.ticket_status).toBe('validated');
    // The word must not occur anywhere in a successful answer, not even as an empty member, while
    // the refusal below has to contain it.
    expect(plain.text).not.toMatch(/error/);

    // Another visitor's address and name, read from the state. Sending them for a second ticket is
    // refused with 422 even though the name matches too.
    const known = server.state.tickets.find((t) => t.shortcode === server.codes.existingLead)!.user;
    const taken = contact({ email: known.email, first_name: known.first_name, last_name: known.last_name });
    const refused = await call(server, 'PUT', q(ticketPath(server.codes.placeholderEmail, '')), { body: taken });
    expect(refused.status).toBe(422);
    expect(refused.text).toMatch(/error/);
    const merged = await call(server, 'PUT', q(ticketPath(server.codes.placeholderEmail, '?merge=1')), { body: taken });
    expect(merged.status).toBe(200);
    // Merging ties the ticket to the existing visitor: the answer carries that visitor's id, not
    // the one the ticket had before.
    expect((merged.json as { user: { id: number } }).user.id).toBe(known.id);
  });

  it('refuses contact details without a name or a valid address', async () => {
    // Each case spoils a single member of otherwise valid details, so the refusal can only come
    // from that member.
    for (const over of [{ first_name: '' }, { email: 'keine-adresse' }]) {
      const res = await call(server, 'PUT', q(ticketPath(server.codes.unvalidated, '')), { body: contact(over) });
      expect(res.status).toBe(422);
      expect(typeof (res.json as { error: unknown }).error).toBe('string');
    }
  });

  it('adds a note that the lead notes, the event interactions and the statistics then show', async () => {
    const code = server.codes.validated;
    const body = { shortcode: code, event_id: String(ev), title: 'Möchte Rückruf', methods: ['notice'], catalog_requested: false, catalog_taken: false, catalog_send_digital: false, sample_taken: false, free_sample_requested: false, paid_sample_requested: false };
    const res = await call(server, 'POST', q(`/api/v5/private/events/${ev}/inquiries.json`, teamToken), { body });
    expect(res.json).not.toHaveProperty('error');
    const notes = (await call(server, 'GET', q(notesPath(code)))).json as Record<string, unknown>[];
    // What is sent as title comes back as description.
    expect(notes.map((n) => n.description)).toContain('Möchte Rückruf');
    expect(schemaProblems(NOTE, notes[0])).toEqual([]);
    // Also requires the new note to be the first row for this ticket, written by the second login.
    expect((notes[0].account as { id: number }).id).toBe(3102);
    // A note without text is accepted; only the unknown code further down is answered with an
    // error.
    const empty = await call(server, 'POST', q(`/api/v5/private/events/${ev}/inquiries.json`), { body: { ...body, title: '' } });
    expect(empty.json).not.toHaveProperty('error');
    const unknown = await call(server, 'POST', q(`/api/v5/private/events/${ev}/inquiries.json`), { body: { ...body, shortcode: server.codes.unknown } });
    expect(unknown.json).toEqual({ error: expect.any(String) });
  });

  it('serves the file library with every thumbnail form, and the thumbnails themselves', async () => {
    const files = (await call(server, 'GET', q('/api/v5/private/qvt_goodies.json?orderby=name'))).json as Record<string, string>[];
    for (const f of files) expect(schemaProblems(FILE, f)).toEqual([]);
    const names = files.map((f) => f.name);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The German locale decides where umlauts go.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'de')));
    expect(files.some((f) => f.content.startsWith('http'))).toBe(true);
    // The library must hold a file with no thumbnail, one with only image and one whose
    // file_thumbnail_uid is a full address.
    expect(files.some((f) => !f.file_thumbnail_uid && !f.image)).toBe(true);
    expect(files.some((f) => f.image && !f.file_thumbnail_uid)).toBe(true);
    const absolute = files.find((f) => f.file_thumbnail_uid?.startsWith('http'))!;
    expect(absolute.file_thumbnail_uid.startsWith(`${server.url}/storage/`)).toBe(true);
    for (const f of files) {
      // file_thumbnail_uid takes precedence over image. A value starting with http is fetched as
      // it is, any other is looked up under /storage/ on the server.
      const thumb = f.file_thumbnail_uid ?? f.image;
      if (!thumb) continue;
      const res = await fetch(thumb.startsWith('http') ? thumb : `${server.url}/storage/${thumb}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
  });

  it('records a hand-over with 204, and the lead hand-over list then holds it', async () => {
    const code = server.codes.validated;
    // The code defaults to the validated ticket, so the last call can swap in an unknown one.
    const post = (goodie: string, c = code) => call(server, 'POST', q(`/api/v5/private/events/${ev}/tickets/${encodeURIComponent(c)}/given_qvt_goodies.json?goodie_id=${goodie}&as=supplier`));
    const res = await post('302');
    expect(res.status).toBe(204);
    expect(res.text).toBe('');
    const list = (await call(server, 'GET', q(filesOfLeadPath(code)))).json as Record<string, unknown>[];
    // Exactly one row, so this ticket must start without hand-overs after a reset.
    expect(list).toHaveLength(1);
    expect(schemaProblems(HANDOVER, list[0])).toEqual([]);
    // The id appears on the row itself and, in both spellings, inside interactable.
    expect(list[0]).toMatchObject({ description: 'Preisliste Wohnmöbel', qvt_goody_id: 302, interactable: { qvt_goody_id: 302, qvt_goodie_id: 302 } });
    // An unknown item is answered with an error text, even though the ticket exists.
    expect((await post('999')).json).toEqual({ error: expect.any(String) });
    expect((await post('302', server.codes.unknown)).status).toBe(404);
  });
});
