/*
 * Tests the demo server over real HTTP: injected faults, reset and the request log, ticket codes
 * with reserved characters, CORS, the badge page and the helper that starts a server for other
 * tests. One server and one token are shared by the tests and set up once. The server is reset
 * before each test, and the expected counts of faults and log entries rely on that clean start.
 * Faults and resets are triggered partly by direct calls on the server object and partly through
 * the /__demo/ routes, so both ways are covered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { buildSeed } from '../seed/index';
import { createDemoServer, type DemoServer } from './server';
import { startDemoForTests } from './testing';
import { call } from './testHelpers';

/**
 * Each special character would change the meaning of a URL if sent raw: "/" splits the path, "?"
 * starts the query and "#" starts a fragment. Encoded, the code reads A%2FB%3Fx%3D1%23%C3%A4%20.
 */
const ODD_CODE = 'A/B?x=1#ä ';

let server: DemoServer;
let token: string;
/**
 * A function and not a constant, because the token exists only once beforeAll has run.
 */
const eventsPath = () => `/api/v5/private/events.json?app=app&auth_token=${token}`;

beforeAll(async () => {
  const seed = buildSeed();
  const base = seed.tickets.find((t) => t.event_id === 1201)!;
  // The deep copy keeps nested data such as the user separate from the ticket it is based on. The
  // ticket must be in the seed before the server is created, as reset goes back to the seed.
  seed.tickets.push({ ...structuredClone(base), id: 599999, shortcode: ODD_CODE, shortcode_supplementary: `${ODD_CODE}2` });
  server = await createDemoServer({ port: 0, seed, allowedOrigins: ['https://messe.example'] });
  token = server.tokenFor('demo@brimora.example');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.reset();
});

describe('faults', () => {
  it('answers a status fault with its body, or an error object by default, for the given number of requests', async () => {
    // times: 1 makes the fault expire with the first request, so the same call gets 503 and then
    // 200.
    server.setFault({ route: 'GET /api/v5/private/events.json', kind: 'status', status: 503, times: 1 });
    // ":event" stands for one path segment, so the request for event 1201 is hit. The given body
    // replaces the default error object.
    server.setFault({ route: 'GET /api/v5/private/events/:event/statistics.json', kind: 'status', status: 401, body: { error: 'abgelaufen' } });
    const first = await call(server, 'GET', eventsPath());
    expect(first.status).toBe(503);
    expect(first.json).toEqual({ error: expect.any(String) });
    expect((await call(server, 'GET', eventsPath())).status).toBe(200);
    const stats = await call(server, 'GET', `/api/v5/private/events/1201/statistics.json?auth_token=${token}`);
    expect([stats.status, stats.json]).toEqual([401, { error: 'abgelaufen' }]);
  });

  it('answers a malformed fault with 200 and a body that is not JSON', async () => {
    // Without a body of its own, the fault sends JSON text that breaks off in the middle. Status
    // and content type still look normal, so a client notices only when it parses.
    server.setFault({ route: 'GET /api/v5/private/events/:event/interactions.json', kind: 'malformed' });
    const res = await call(server, 'GET', `/api/v5/private/events/1201/interactions.json?methods=notice&auth_token=${token}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/json/);
    expect(() => JSON.parse(res.text)).toThrow();
  });

  it('drops the connection without an answer', async () => {
    server.setFault({ route: 'PUT /api/*', kind: 'drop' });
    // Only a missing answer makes fetch reject; an error status would still resolve. The ticket X
    // need not exist, because faults are applied before the handler runs.
    await expect(fetch(`${server.url}/api/v5/private/events/1201/supplier/tickets/X/scanning.json?auth_token=${token}`, { method: 'PUT' })).rejects.toThrow();
    // Other methods and paths are untouched.
    expect((await call(server, 'GET', eventsPath())).status).toBe(200);
  });

  it('delays the answer and then answers normally', async () => {
    // A route without a method applies to every method except OPTIONS.
    server.setFault({ route: '/api/v5/private/events.json', kind: 'delay', ms: 200 });
    const start = Date.now();
    const res = await call(server, 'GET', eventsPath());
    // The 10 ms of slack allow for small differences between the timer and the clock.
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
    expect(res.status).toBe(200);
    expect(Array.isArray(res.json)).toBe(true);
  });

  it('lets a long delay go on as soon as the faults are cleared', async () => {
    // The delay is ten minutes, so the test can finish in time only if clearing the faults ends
    // the wait.
    server.setFault({ route: 'GET /api/*', kind: 'delay', ms: 600000 });
    const pending = call(server, 'GET', eventsPath());
    // Gives the request time to reach its delay. If the faults were cleared earlier, the test
    // would not show that a running wait is released.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call(server, 'DELETE', '/__demo/faults');
    expect((await pending).status).toBe(200);
  });

  it('is set, listed and cleared over HTTP, and refuses a fault it cannot use', async () => {
    // No times is given, so this fault stays active until the DELETE further down.
    const set = await call(server, 'POST', '/__demo/faults', { body: { route: 'GET /api/v5/private/qvt_goodies.json', kind: 'status', status: 500 } });
    expect(set.status).toBe(201);
    expect((await call(server, 'GET', `/api/v5/private/qvt_goodies.json?auth_token=${token}`)).status).toBe(500);
    expect(((await call(server, 'GET', '/__demo/faults')).json as unknown[]).length).toBe(1);
    // In order: an unknown kind, no route, a route without a path and a negative delay. The third
    // passes parseFault and is refused only when FaultTable.add throws, which the control also
    // turns into 400.
    for (const bad of [{ route: 'GET /x', kind: 'explode' }, { kind: 'drop' }, { route: 'GET', kind: 'drop' }, { route: '/x', kind: 'delay', ms: -1 }]) {
      const res = await call(server, 'POST', '/__demo/faults', { body: bad });
      expect(res.status).toBe(400);
    }
    await call(server, 'DELETE', '/__demo/faults');
    expect((await call(server, 'GET', `/api/v5/private/qvt_goodies.json?auth_token=${token}`)).status).toBe(200);
  });

  it('never hits the controls, so a fault on everything can still be cleared', async () => {
    // Method and path both match everything here. The controls stay reachable because paths
    // starting with __demo skip the fault table.
    server.setFault({ route: '* /*', kind: 'status', status: 500 });
    expect((await call(server, 'GET', eventsPath())).status).toBe(500);
    expect((await call(server, 'DELETE', '/__demo/faults')).status).toBe(200);
    expect((await call(server, 'GET', eventsPath())).status).toBe(200);
  });
});

describe('reset and request log', () => {
  it('reset brings the data back to the seed and keeps issued tokens valid', async () => {
    const before = server.state.interactions.length;
    // The scan adds one interaction, which gives the reset something to undo.
    await call(server, 'PUT', `/api/v5/private/events/1201/supplier/tickets/${server.codes.validated}/scanning.json?auth_token=${token}`);
    expect(server.state.interactions.length).toBe(before + 1);
    expect((await call(server, 'POST', '/__demo/reset')).status).toBe(200);
    expect(server.state.interactions.length).toBe(before);
    expect(server.state.interactions).toEqual(server.seed.interactions);
    // The token was issued before the reset, so a client stays logged in across it.
    expect((await call(server, 'GET', eventsPath())).status).toBe(200);
  });

  it('logs method, raw path, the raw query in the order sent, headers and the parsed body', async () => {
    // The parameters are deliberately not in alphabetical order and contain an encoded code, so a
    // log that sorted or re-encoded the query would fail the comparison.
    const query = `z=1&a=2&methods=scanning,notice&shortcode=${encodeURIComponent(ODD_CODE)}&auth_token=${token}`;
    await call(server, 'GET', `/api/v5/private/events/1201/interactions.json?${query}`, { headers: { authorization: `Bearer ${token}` } });
    await call(server, 'POST', `/api/v5/private/events/1201/inquiries.json?auth_token=${token}`, { body: { shortcode: server.codes.validated, title: 'x', methods: ['notice'] } });
    // This extra read shows that reading the log adds no entry: the next read still finds two.
    await call(server, 'GET', '/__demo/requests');
    const log = (await call(server, 'GET', '/__demo/requests')).json as { method: string; path: string; query: string; headers: Record<string, string>; body: unknown; route?: string }[];
    expect(log).toHaveLength(2);
    // route holds the pattern that matched, with ":event", while path holds what was actually
    // sent.
    expect(log[0]).toMatchObject({ method: 'GET', path: '/api/v5/private/events/1201/interactions.json', query, route: 'GET /api/v5/private/events/:event/interactions.json' });
    expect(log[0].headers.authorization).toBe(`Bearer ${token}`);
    expect(log[1]).toMatchObject({ method: 'POST', body: { shortcode: server.codes.validated, title: 'x', methods: ['notice'] } });
    expect(server.requests).toHaveLength(2);
    await call(server, 'DELETE', '/__demo/requests');
    expect(server.requests).toHaveLength(0);
  });
});

describe('percent-encoded codes', () => {
  // Each row holds a name, the method, a function that builds the path from the encoded code, and
  // the expected status. The hand-over answers 204, without a body.
  it.each([
    ['ticket check', 'GET', (c: string) => `/api/v5/private/events/1201/supplier/tickets/${c}.json`, 200],
    ['scan', 'PUT', (c: string) => `/api/v5/private/events/1201/supplier/tickets/${c}/scanning.json`, 200],
    ['hand-over', 'POST', (c: string) => `/api/v5/private/events/1201/tickets/${c}/given_qvt_goodies.json?goodie_id=301&as=supplier`, 204],
  ])('%s: a code with "/", "?", "#", umlaut and blank arrives as one path segment', async (_name, method, path, status) => {
    const p = path(encodeURIComponent(ODD_CODE));
    // The hand-over path already has a query, so the token is joined with "&" there and with "?"
    // elsewhere. The "?" inside the code is %3F by now and does not disturb the test.
    const res = await call(server, method, `${p}${p.includes('?') ? '&' : '?'}auth_token=${token}`);
    expect(res.status).toBe(status);
    // The route parameter holds the decoded code, so the encoded "/" did not split the segment.
    expect(server.requests.at(-1)?.params?.code).toBe(ODD_CODE);
  });

  it('contact details and the supplementary code with the same characters', async () => {
    // The ticket is addressed by its supplementary code, the normal code with a 2 appended, yet
    // the answer carries the normal code.
    const res = await call(server, 'PUT', `/api/v5/private/events/1201/supplier/tickets/${encodeURIComponent(`${ODD_CODE}2`)}?merge=1&auth_token=${token}`, {
      body: { user: { title: '', gender: false, affix: '', first_name: 'Iris', last_name: 'Kern', email: 'iris.kern@neu.example', phone: '' } },
    });
    expect(res.status).toBe(200);
    expect((res.json as { shortcode: string }).shortcode).toBe(ODD_CODE);
  });

  // The raw slash makes two segments, "A" and "B.json", so the path no longer has the shape of the
  // ticket route.
  it('an unencoded "/" in a code does not reach the ticket', async () => {
    const res = await call(server, 'GET', `/api/v5/private/events/1201/supplier/tickets/A/B.json?auth_token=${token}`);
    expect(res.status).toBe(404);
  });
});

describe('CORS', () => {
  // Sends by hand the headers a browser adds to a preflight.
  const preflight = (origin: string) =>
    fetch(`${server.url}/api/v5/private/events.json`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });

  // The first two origins pass as loopback addresses on any port; the third passes only because
  // beforeAll lists it in allowedOrigins.
  it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'https://messe.example'])('answers the preflight from %s', async (origin) => {
    const res = await preflight(origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/authorization.*content-type/);
  });

  it('gives no CORS permission to another origin', async () => {
    const res = await preflight('http://evil.example');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // This host merely begins with the loopback address. The origin pattern is anchored at its
    // end, so the longer name does not match.
    const get = await fetch(`${server.url}${eventsPath()}`, { headers: { origin: 'http://127.0.0.1.evil.example' } });
    expect(get.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Without the CORS header a browser hides even the status from the app, so error answers need it
  // as much as successful ones.
  it('allows reading answers, error answers and fault answers from the app origin', async () => {
    const origin = 'http://127.0.0.1:4173';
    const ok = await fetch(`${server.url}${eventsPath()}`, { headers: { origin } });
    const refused = await fetch(`${server.url}/api/v5/private/events.json?auth_token=falsch`, { headers: { origin } });
    // Set only after the first two requests, since it would hit every GET below /api/.
    server.setFault({ route: 'GET /api/*', kind: 'status', status: 502 });
    const faulted = await fetch(`${server.url}${eventsPath()}`, { headers: { origin } });
    expect([ok.status, refused.status, faulted.status]).toEqual([200, 401, 502]);
    for (const r of [ok, refused, faulted]) expect(r.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('badge page', () => {
  it('shows QR codes of the ticket codes and loads nothing from elsewhere', async () => {
    const res = await call(server, 'GET', '/badges?event=1201');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.text).toContain(server.codes.validated);
    expect((res.text.match(/<svg/g) ?? []).length).toBeGreaterThan(100);
    // These elements could fetch something from another address; the next check covers absolute
    // addresses in CSS url().
    expect(res.text).not.toMatch(/<(script|link|img|iframe)\b/i);
    expect(res.text).not.toMatch(/url\(\s*['"]?https?:/i);
    const qr = await call(server, 'GET', `/badges/qr/${encodeURIComponent(ODD_CODE)}.svg`);
    expect(qr.headers.get('content-type')).toMatch(/svg/);
    expect(qr.text).toMatch(/^<svg/);
  });
});

describe('startDemoForTests', () => {
  // The helper changes the shared app config, so code that reads its addresses from there reaches
  // this server without further setup.
  it('points the app settings at a server on a free loopback port', async () => {
    const demo = await startDemoForTests();
    try {
      expect(demo.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(config.apiBaseUrl).toBe(`${demo.url}/api/`);
      expect(config.operatorApiBaseUrl).toBe(`${demo.url}/operator/api/`);
      expect(config.webAppUrl).toBe(`${demo.url}/app`);
      expect(config.fileStorageBaseUrl).toBe(`${demo.url}/storage/`);
      const res = await fetch(`${config.apiBaseUrl}public/tokens.json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ email: demo.credentials[0].email, password: demo.credentials[0].password }),
      });
      expect(res.status).toBe(200);
    } finally {
      // In finally, so the extra server is closed even when an expectation fails.
      await demo.close();
    }
  });
});
