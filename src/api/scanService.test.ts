/*
 * Runs the scan service against a demo server and checks two things: what the call returns, and
 * the request the server recorded. A test takes its harness from get(), picks ticket codes from
 * the demo data, calls the one shared service and reads the traffic back with received. Failures
 * come from faults set on a route pattern, either singly or through failureCases, which runs a set
 * of named failures on one call. Expected paths and queries are spelled out as literals, so a
 * change in how the service builds an address shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ScanModel } from '../models/scanModel';
import { expectCommonHeaders, failureCases, holdReplies, setupDemo, type Harness } from '../../test-support/demoHarness';
import { httpClock } from './clock';
import { ResponseCache } from './responseCache';
import { ScanService } from './scanService';
import { TOKEN_KEY } from './tokenStore';

const get = setupDemo();
const scans = new ScanService();
const enc = encodeURIComponent;

/**
 * Demands exactly one API request before handing it over, so a test that reads its fields also
 * fails on a repeated or additional call.
 */
function only(h: Harness) {
  const rs = h.received('/api/');
  expect(rs).toHaveLength(1);
  return rs[0];
}

/**
 * Route patterns for choosing whose answer is replaced or held. TICKET ends in .json and DETAILS
 * does not; apart from the method, that suffix is what tells the two addresses apart.
 */
const TICKET = 'GET /api/v5/private/events/:event/supplier/tickets/:code.json';
const SCANNING = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';
const DETAILS = 'PUT /api/v5/private/events/:event/supplier/tickets/:code';
const INTERACTIONS = 'GET /api/v5/private/events/:event/interactions.json';

describe('getScans', () => {
  it('reads the interactions through the cache and decodes every one', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const list = await scans.getScans(ev, h.ctx);
    const r = only(h);
    expect(r.method).toBe('GET');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/interactions.json`);
    // The token comes last because tokenAddress appends it to a path that already ends in "&". The
    // commas stay unencoded.
    expect(r.query).toBe(
      `as=supplier&group=date&methods=scanning,inquiry,notice,catalog,sample,qvt_goodie&auth_token=${enc(h.token)}`,
    );
    expectCommonHeaders(r, h);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((s) => s instanceof ScanModel && s.ticket !== undefined)).toBe(true);
    expect(ResponseCache.instance.size).toBe(1);
  });

  it('cache: within 300 s the copy comes with no request; at 301 s the read waits; a PUT empties it', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    // The clock is a module-wide object, so the real function is kept and put back in the finally
    // block; otherwise a failed expectation would leave later tests with a frozen time.
    const real = httpClock.now;
    let t = 5_000_000;
    httpClock.now = () => t;
    try {
      const first = await scans.getScans(ev, h.ctx);
      // 300,999 ms after the first read the copy is still served, so the request count stays at
      // one. The single millisecond added further down makes it 301,000 and the copy is too old.
      t += 300_999;
      expect((await scans.getScans(ev, h.ctx)).length).toBe(first.length);
      expect(h.received('/api/')).toHaveLength(1);

      t += 1;
      // With the reply held back, the second read can only settle early if it hands out the old
      // copy. The flag set in finally would reveal that.
      const release = holdReplies(h.demo, INTERACTIONS);
      let settled = false;
      const stale = scans.getScans(ev, h.ctx).finally(() => (settled = true));
      // Waits until the request has reached the server; checking the flag earlier would prove
      // nothing. The release has to come before the await on the read, which would otherwise hang.
      await expect.poll(() => h.received('/api/').length).toBe(2);
      await Promise.resolve();
      expect(settled).toBe(false);
      release();
      expect((await stale).length).toBe(first.length);
      expect(h.received('/api/')).toHaveLength(2);

      expect(ResponseCache.instance.size).toBe(1);
      // The cache still holds one entry just before this PUT, so the drop to zero is the PUT's
      // doing and not the expiry's.
      await scans.syncScan(ev, h.demo.codes.validated, h.ctx);
      expect(ResponseCache.instance.size).toBe(0);
    } finally {
      httpClock.now = real;
    }
  });

  failureCases(get, {
    route: INTERACTIONS,
    call: (h) => scans.getScans(h.demo.codes.eventId, h.ctx),
    wrongType: [{ id: 1, ticket: {} }, { id: 'zwei', ticket: {} }],
    timeLimit: 'offline',
    // getScans turns a failure into an empty list. In the wrong-type case one element with a text
    // id is enough to lose the whole list, the other element included.
    expectFailure: (r) => expect(r).toEqual([]),
  });
});

describe('checkQR', () => {
  it('builds the lead from the ticket answer', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.validationPending;
    const lead = await scans.checkQR(h.ctx, ev, code);
    const r = only(h);
    expect(r.method).toBe('GET');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/supplier/tickets/${code}.json`);
    expect(r.query).toBe(`auth_token=${enc(h.token)}`);
    expectCommonHeaders(r, h);
    expect(lead?.synced).toBe(1);
    expect(lead?.ticketStatus).toBe('validation_pending');
    expect(Object.keys(lead?.ticket ?? {})).toEqual(['user', 'trader']);
    // The lead's account is taken from the ticket's user, so both must carry the same id.
    expect(lead?.account?.id).toBe((lead?.ticket?.user as { id: number }).id);
  });

  it('a code with "/", "?", "#", an umlaut and a blank stays one path segment and adds no query', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    // Unencoded, "/" would add a path segment, "?" would start the query and "#" would cut off the
    // rest. Encoded they become %2F, %3F and %23, the umlaut its two UTF-8 bytes %C3%A4 and the
    // blank %20.
    const code = 'A/B?x=1#ä ';
    expect(await scans.checkQR(h.ctx, ev, code)).toBeUndefined();
    await scans.syncScan(ev, code, h.ctx);
    const [check, put] = h.received('/api/');
    expect(check.path).toBe(`/api/v5/private/events/${ev}/supplier/tickets/A%2FB%3Fx%3D1%23%C3%A4%20.json`);
    expect(check.query).toBe(`auth_token=${enc(h.token)}`);
    // The server decodes the segment back to the very code that was passed in.
    expect(check.params?.code).toBe(code);
    expect(put.path).toBe(`/api/v5/private/events/${ev}/supplier/tickets/A%2FB%3Fx%3D1%23%C3%A4%20/scanning.json`);
    expect(put.params?.code).toBe(code);
    expect(h.ctx.errorDialogs).toEqual([]);
  });

  it('with the interceptor an unknown code gives no lead and no dialog', async () => {
    const h = get();
    expect(await scans.checkQR(h.ctx, h.demo.codes.eventId, h.demo.codes.unknown)).toBeUndefined();
    expect(h.ctx.errorDialogs).toEqual([]);
  });

  it('without the interceptor the error text comes back with the refusal; the service itself shows nothing', async () => {
    const h = get();
    // With no stored token the server answers 401. Its text reaches the result only through the
    // branch for a thrown error that carries a response.
    h.fake.secureStorage.map.delete(TOKEN_KEY);
    // Two pages on the stack make a navigation by the service visible: the count must still be two
    // afterwards.
    h.ctx.stack.push({ name: 'Loginscreen' }, { name: 'ScanInfoQuickMode' });
    expect(await scans.checkTicket(h.ctx, h.demo.codes.eventId, h.demo.codes.validated)).toEqual({
      kind: 'refused',
      status: 401,
      error: 'Kein API-Token angegeben.',
    });
    expect(h.ctx.errorDialogs).toEqual([]);
    expect(h.ctx.stack).toHaveLength(2);
  });

  failureCases(get, {
    route: TICKET,
    call: (h) => scans.checkQR(h.ctx, h.demo.codes.eventId, h.demo.codes.validated),
    wrongType: { id: 'x', user: { id: 1 } },
    timeLimit: 'offline',
    expectFailure: (r, _c, h) => {
      expect(r).toBeUndefined();
      expect(h.ctx.errorDialogs).toEqual([]);
    },
  });
});

describe('checkTicket: how the check ended', () => {
  it('a lead, or a refusal for an unknown ticket', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const found = await scans.checkTicket(h.ctx, ev, h.demo.codes.validated);
    // The comparison on kind narrows the type; for any other outcome the expression is false and
    // the expectation fails.
    expect(found.kind === 'lead' && found.lead.ticketStatus).toBe('validated');
    expect(await scans.checkTicket(h.ctx, ev, h.demo.codes.unknown)).toEqual({ kind: 'refused', status: 404 });
    // A readable 200 answer with an error text is a refusal, not an unreadable answer. The text
    // itself is not passed on in this branch, and an extra member would fail the comparison.
    h.demo.setFault({ route: TICKET, kind: 'status', status: 200, body: { error: 'Ticket gesperrt' } });
    expect(await scans.checkTicket(h.ctx, ev, h.demo.codes.validated)).toEqual({ kind: 'refused', status: 200 });
  });

  // Without a usable answer the ticket may be fine; a 4xx is the server's word.
  const want: Record<string, unknown> = {
    'error status': { kind: 'unanswered', reason: 'server error' },
    '401': { kind: 'refused', status: 401 },
    'malformed JSON': { kind: 'unanswered', reason: 'unreadable' },
    'wrong member type': { kind: 'unanswered', reason: 'unreadable' },
    'no server': { kind: 'unanswered', reason: 'no answer' },
    'dropped connection': { kind: 'unanswered', reason: 'no answer' },
    'time limit': { kind: 'unanswered', reason: 'time limit' },
  };
  failureCases(get, {
    route: TICKET,
    call: (h) => scans.checkTicket(h.ctx, h.demo.codes.eventId, h.demo.codes.validated),
    wrongType: { id: 'x', user: { id: 1 } },
    timeLimit: 'offline',
    // The case name is the key into the table above; a case without an entry would be compared
    // with undefined and fail.
    expectFailure: (r, c) => expect(r).toEqual(want[c]),
  });

  it('a 503 is a server error too', async () => {
    const h = get();
    h.demo.setFault({ route: TICKET, kind: 'status', status: 503 });
    expect(await scans.checkTicket(h.ctx, h.demo.codes.eventId, h.demo.codes.validated)).toEqual({ kind: 'unanswered', reason: 'server error' });
  });
});

describe('syncScan and syncOfflineScan', () => {
  it('syncScan PUTs without a body and yields the shortcode', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.validated;
    expect(await scans.syncScan(ev, code, h.ctx)).toBe(code);
    const r = only(h);
    expect(r.method).toBe('PUT');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/supplier/tickets/${code}/scanning.json`);
    expect(r.query).toBe(`auth_token=${enc(h.token)}`);
    expect(r.body).toBeUndefined();
    expectCommonHeaders(r, h);
  });

  it('syncOfflineScan sends the capture time as JSON', async () => {
    const h = get();
    const ev = h.demo.codes.eventId;
    const code = h.demo.codes.supplementaryOfValidated;
    const at = '2026-05-01T08:22:33.123Z';
    // The code sent is the ticket's supplementary one, while the answer carries its main
    // shortcode. The result is therefore the server's code, not an echo of the argument.
    expect(await scans.syncOfflineScan(ev, code, at, h.ctx)).toBe(h.demo.codes.validated);
    const r = only(h);
    expect(r.method).toBe('PUT');
    expect(r.path).toBe(`/api/v5/private/events/${ev}/supplier/tickets/${code}/scanning.json`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body).toEqual({ created_at: at });
  });

  it('an answer without shortcode leaves the scan unsent', async () => {
    const h = get();
    // Status 200 alone does not count as recorded; the answer must hold a shortcode that is a
    // string. The number 42 in the failure cases below fails the same check.
    h.demo.setFault({ route: SCANNING, kind: 'status', status: 200, body: { id: 5 } });
    expect(await scans.syncOfflineScan(h.demo.codes.eventId, 'X1', '2026-01-01T00:00:00.000Z', h.ctx)).toBeUndefined();
  });

  failureCases(get, {
    route: SCANNING,
    call: (h) => scans.syncOfflineScan(h.demo.codes.eventId, h.demo.codes.validated, '2026-01-01T00:00:00.000Z', h.ctx),
    wrongType: { shortcode: 42 },
    timeLimit: 'offline',
    expectFailure: (r) => expect(r).toBeUndefined(),
  });
});

describe('putScanDetails and putScanDetailsMerge', () => {
  // Choosing the method first detaches it from its object, so call passes the service back in as
  // this, which both methods need to reach their shared private helper.
  const send = (h: Harness, merge: boolean, email = 'eva.muster@firma.example') =>
    (merge ? scans.putScanDetailsMerge : scans.putScanDetails).call(
      scans, h.demo.codes.eventId, h.demo.codes.unvalidated, { email, firstName: 'Eva', lastName: 'Muster', phone: '+43 1 234', male: false }, h.ctx,
    );

  it.each([
    ['putScanDetails', false, ''],
    ['putScanDetailsMerge', true, 'merge=1&'],
  ])('%s sends the contact body and yields the lead', async (_n, merge, prefix) => {
    const h = get();
    const lead = await send(h, merge);
    const r = only(h);
    expect(r.method).toBe('PUT');
    expect(r.path).toBe(`/api/v5/private/events/${h.demo.codes.eventId}/supplier/tickets/${h.demo.codes.unvalidated}`);
    expect(r.query).toBe(`${prefix}auth_token=${enc(h.token)}`);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expectCommonHeaders(r, h);
    // Comparing the serialized text pins the order of the members as well as their values, which
    // toEqual would not. The contact's male: false arrives as gender: false.
    expect(JSON.stringify(r.body)).toBe(
      JSON.stringify({ user: { title: '', gender: false, affix: '', first_name: 'Eva', last_name: 'Muster', email: 'eva.muster@firma.example', phone: '+43 1 234' } }),
    );
    expect(lead?.synced).toBe(1);
    expect((lead?.ticket?.user as { last_name: string }).last_name).toBe('Muster');
    // Neither the sent body nor the answer reaches the log, at any level.
    for (const line of h.sink.lines) expect(line).not.toMatch(/eva\.muster@firma\.example|234|Muster/);
  });

  // The service looks for a member named error in the answer; here the word occurs only inside the
  // value of the email.
  it('a visitor whose data contain the word "error" is saved, not a failure', async () => {
    const h = get();
    const lead = await send(h, false, 'info@error-solutions.example');
    expect(lead).toBeInstanceOf(ScanModel);
    expect((lead?.ticket?.user as { email: string }).email).toBe('info@error-solutions.example');
  });

  // The last column says whether a lead comes back. A user object is not enough: an error member
  // spoils a 200, and a 422 fails on its status alone, while 201 counts as success like 200.
  it.each([
    ['201 with a user object', 201, { id: 9, user: { id: 3, first_name: 'Eva' }, trader: null }, true],
    ['200 with an error member', 200, { error: 'Doppelt', user: { id: 3 } }, false],
    ['422 with a user object', 422, { user: { id: 3 } }, false],
  ])('%s', async (_n, status, body, yields) => {
    const h = get();
    h.demo.setFault({ route: DETAILS, kind: 'status', status, body });
    const lead = await send(h, false);
    expect(lead !== undefined).toBe(yields);
  });

  failureCases(get, {
    route: DETAILS,
    // Only the merge variant is run, since both variants share one helper and differ just in the
    // query.
    call: (h) => send(h, true),
    wrongType: { id: 'x', user: { id: 1 } },
    timeLimit: 'offline',
    expectFailure: (r) => expect(r).toBeUndefined(),
  });
});
