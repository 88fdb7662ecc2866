// Lead capture against the demo platform: ticket check, recording, follow-up
// pages, quick mode, failures of the check, and the detail form.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoForTests } from '../../demo-server/src/testing';
import type { DemoServer } from '../../demo-server/src/server';
import type { Fault } from '../../demo-server/src/faults';
import { httpClock } from '../api/clock';
import { TOKEN_KEY } from '../api/tokenStore';
import { ScanModel } from '../models/scanModel';
import type { FakePlatform } from '../../test-support/fakes';
import { pointAppAt, resetProcessState } from '../../test-support/reset';
import { logger, MemorySink } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import type { PageRef } from '../core/viewContext';
import { nextTask } from '../core/nextTask';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { ScanProvider, realScanServices } from './scanProvider';

/**
 * These are route patterns as the demo server logs them, not requested paths; the scanned code is
 * found in the request's params. The same strings select the requests a fault applies to.
 */
const TICKET_ROUTE = 'GET /api/v5/private/events/:event/supplier/tickets/:code.json';
const SCANNING_ROUTE = 'PUT /api/v5/private/events/:event/supplier/tickets/:code/scanning.json';
const DETAILS_ROUTE = 'PUT /api/v5/private/events/:event/supplier/tickets/:code';

/**
 * One server runs for the whole file, and the variables below it are filled again before each
 * test. The tests therefore rely on the reset in beforeEach, not on their order.
 */
let server: DemoServer;
let fake: FakePlatform;
let ctx: TestContext;
let conn: ConnectionProvider;
let p: ScanProvider;
let event: string;
/**
 * Read once while the module loads, before a test shortens the limit, so afterEach can put the
 * real value back even after a failed test.
 */
const savedLimit = httpClock.timeLimitMs;

beforeAll(async () => {
  server = await startDemoForTests();
});
afterAll(async () => {
  await server.close();
});

// The token goes into the secure storage of the fake that resetProcessState has just returned, so
// it has to be set after that call. The connection is set to wifi because the tests start online;
// those about offline behaviour change it themselves.
beforeEach(async () => {
  server.reset();
  fake = resetProcessState().fake;
  logger.setSink(new MemorySink());
  pointAppAt(server);
  fake.secureStorage.map.set(TOKEN_KEY, server.tokenFor(server.credentials[0].email));
  await openTestDatabase();
  ctx = new TestContext();
  conn = ctx.read(ConnectionProvider);
  conn.setConnection('wifi');
  // The real services with no pause after a scan, so the polls in the quick-mode tests do not have
  // to wait it out. The instance is also put in the context's registry, so code that reads the
  // provider from there meets the one under test.
  p = new ScanProvider({ ...realScanServices, resetPauseMs: 0 });
  ctx.registry.put(ScanProvider, p);
  event = String(server.codes.eventId);
});
afterEach(() => {
  httpClock.timeLimitMs = savedLimit;
});

/**
 * Keeps the order of arrival, which the tests of the plain update and the merge depend on.
 */
const requestsTo = (route: string) => server.requests.filter((r) => r.route === route);
const listedCodes = () => p.getScanList.map((s) => s.shortcode);

describe('an online scan', () => {
  // The codes are given as functions because the table is built while the tests are collected,
  // before beforeAll has started the server; reading server.codes directly here would fail.
  it.each<[string, () => string, PageRef['name'], Record<string, unknown>]>([
    ['validated: the overview', () => server.codes.validated, 'LeadOverView', { hideName: false }],
    ['validation pending: the overview with the name hidden', () => server.codes.validationPending, 'LeadOverView', { hideName: true }],
    ['unvalidated: the detail form', () => server.codes.unvalidated, 'ScanDetailEnter', {}],
    ['placeholder e-mail on a validated ticket: the detail form', () => server.codes.placeholderEmail, 'ScanDetailEnter', {}],
    ['placeholder e-mail on an unvalidated ticket: the detail form', () => server.codes.placeholderUnvalidated, 'ScanDetailEnter', {}],
  ])('%s', async (_name, codeOf, page, extra) => {
    const code = codeOf();
    await p.handleQRCodeScan(ctx, code, event);

    // One check and one recording for each scan: a second entry in either list would mean the code
    // was sent twice.
    expect(requestsTo(TICKET_ROUTE).map((r) => r.params?.code)).toEqual([code]);
    expect(requestsTo(SCANNING_ROUTE).map((r) => r.params?.code)).toEqual([code]);
    expect(ctx.navCalls).toHaveLength(1);
    const call = ctx.navCalls[0];
    expect(call.op).toBe('replaceAsync');
    expect(call.page?.name).toBe(page);
    // Narrows the page's props to those that carry a lead; otherwise lead stays undefined and the
    // instanceof check below fails.
    const props = call.page && 'scan' in (call.page.props ?? {}) ? (call.page.props as { scan: ScanModel }) : undefined;
    const lead = props?.scan;
    expect(lead).toBeInstanceOf(ScanModel);
    // The overview is checked for hideName, the detail form for a scanId that equals the id of the
    // lead it is handed.
    if (page === 'LeadOverView') expect(props).toMatchObject({ shortcode: code, eventId: event, ...extra });
    else expect(props).toMatchObject({ shortcode: code, eventId: event, scanId: lead?.id });
    // The recorded scan comes back with the reload; nothing was queued.
    expect(listedCodes()).toContain(code);
    expect(await LocalDbSyncer.instance.readOfflineScans()).toEqual([]);
    expect(p.isScanInProgress).toBe(false);
    expect(ctx.errorDialogs).toEqual([]);
  });

  it('keeps the flag set while the follow-up page is open and drops codes arriving meanwhile', async () => {
    let closePage!: () => void;
    // Stands in for a page that stays open: the promise resolves only when the test calls
    // closePage. The call is still logged, so the poll below can tell when the page has been
    // opened.
    ctx.nav.replaceAsync = (page) => {
      ctx.navCalls.push({ op: 'replaceAsync', page });
      return new Promise<void>((resolve) => (closePage = resolve));
    };
    expect(p.acceptScannedCode(ctx, server.codes.validated, event)).toBe(true);
    expect(p.isScanInProgress).toBe(true);
    await expect.poll(() => ctx.navCalls.length).toBe(1);
    // A code arriving now is refused, not held back for later; the single ticket request counted
    // at the end confirms it.
    expect(p.acceptScannedCode(ctx, server.codes.unvalidated, event)).toBe(false);
    expect(p.isScanInProgress).toBe(true);
    closePage();
    await expect.poll(() => p.isScanInProgress).toBe(false);
    expect(requestsTo(TICKET_ROUTE)).toHaveLength(1);
    // Feedback once, for the code that was taken: vibration, then sound.
    expect(fake.feedback.calls).toEqual([{ kind: 'vibrate' }, { kind: 'sound', volume: 0.1 }]);
    // The scan is over by now, so this refusal is due to the empty code and not to the flag.
    expect(p.acceptScannedCode(ctx, '', event)).toBe(false);
  });

  it('a code taken by the tap or the camera: the flag holds at once, the pages are told in the next task', async () => {
    // The tap's own task dispatches its events and draws a frame; the spinner's
    // render goes in a task of its own.
    const told: boolean[] = [];
    // Records the flag's value at each notification, which separates when the flag changes from
    // when listeners hear of it.
    p.addListener(() => told.push(p.isScanInProgress));
    expect(p.acceptScannedCode(ctx, server.codes.validated, event)).toBe(true);
    expect(p.isScanInProgress).toBe(true);
    expect(told).toEqual([]);
    expect(p.acceptScannedCode(ctx, server.codes.unvalidated, event)).toBe(false);
    // The notification is still outstanding when acceptScannedCode returns; after one task the
    // first value told must be true.
    await nextTask();
    expect(told[0]).toBe(true);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    expect(told.at(-1)).toBe(false);
  });

  it('loads the lead\'s notes and handed files at the same time, both before the page opens', async () => {
    const order: string[] = [];
    // Each load ends only once both have started: one after the other never ends.
    let started = 0;
    let bothStarted!: () => void;
    const both = new Promise<void>((r) => (bothStarted = r));
    // A barrier: each load logs its start and then waits until the second one has started. Loads
    // run in sequence would hang here and the test would time out.
    const begin = async (what: string) => {
      order.push(what);
      if (++started === 2) bothStarted();
      await both;
      // Takes the first word, so 'notes 12 QX "..."' ends as 'end notes'.
      order.push(`end ${what.split(' ')[0]}`);
    };
    vi.spyOn(ctx.read(NoteProvider), 'getNotes').mockImplementation((_c, ev, code, other) => begin(`notes ${ev} ${code} "${other}"`));
    // The server assigns the scan's id, so only its type is compared, not its value.
    vi.spyOn(ctx.read(FIlesProvider), 'getFilesOfScan').mockImplementation((_c, ev, id, code) => begin(`files ${ev} ${typeof id} ${code}`));
    const replaceAsync = ctx.nav.replaceAsync;
    ctx.nav.replaceAsync = (page) => {
      order.push(`page ${page.name}`);
      return replaceAsync(page);
    };
    const code = server.codes.validated;
    await p.handleQRCodeScan(ctx, code, event);
    expect(order.slice(0, 2)).toEqual([`notes ${event} ${code} ""`, `files ${event} number ${code}`]);
    // Sorted because either load may finish first; what counts is that both ends come before the
    // page.
    expect(order.slice(2, 4).sort()).toEqual(['end files', 'end notes']);
    expect(order.slice(4)).toEqual(['page LeadOverView']);
  });

  it('records a scan the server did not take in the queue, so the lead is not lost', async () => {
    // Without times the fault stays in force, so a repeated attempt to record would fail as well.
    server.setFault({ route: SCANNING_ROUTE, kind: 'status', status: 500 });
    const code = server.codes.validated;
    await p.handleQRCodeScan(ctx, code, event);
    // The ticket check itself succeeded, so the page still opens although the recording failed.
    expect(ctx.navCalls[0].page?.name).toBe('LeadOverView');
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    // The code has to be in both members and the event id on the ticket, since the queue later
    // sends the row by them.
    expect(queued.map((s) => [s.shortcode, s.shortcodeSupplementary, s.ticket?.event_id])).toEqual([[code, code, event]]);
    expect(listedCodes()).toContain(code);
  });
});

describe('getScans', () => {
  it('merges the server\'s leads into the store and lists them; a slow load of an earlier event does not replace the list', async () => {
    // Any event in the seed data other than the one under test, so that the two loads bring
    // different leads.
    const other = String(server.seed.interactions.find((i) => i.event_id !== server.codes.eventId)!.event_id);
    server.setFault({ route: 'GET /api/v5/private/events/:event/interactions.json', kind: 'delay', ms: 300, times: 1 });
    const slow = p.getScans(ctx, other);
    // Waits until the first load has reached the server and used up the one delayed answer;
    // otherwise the second load could be the one held back.
    await expect.poll(() => server.requests.length).toBeGreaterThan(0);
    await p.getScans(ctx, event);
    // The late answer has to be in before the list is checked, or the test would pass without the
    // race having happened.
    await slow;
    // Needed before the next check, because every() is true for an empty list.
    expect(p.scans.length).toBeGreaterThan(0);
    expect(p.scans.every((s) => String(s.ticket?.event_id) === event)).toBe(true);
    expect(p.isLoading).toBe(false);
    // Both events are in the store, filed under their own ids.
    expect((await LocalDbSyncer.instance.readAllScans(other)).length).toBeGreaterThan(0);
    // A new provider has no leads in memory, and with no connection it can only list what the
    // first one stored. The ids must match in order too.
    const fresh = new ScanProvider();
    conn.setConnection('none');
    await fresh.getScans(ctx, event);
    expect(fresh.scans.map((s) => s.id)).toEqual(p.scans.map((s) => s.id));
  });
});

describe('quick mode', () => {
  it('takes several codes one after the other without opening a page', async () => {
    p.setQuickMode(true);
    const codes = [server.codes.validated, server.codes.validationPending, server.codes.unvalidated, server.codes.withoutSupplementary];
    for (const code of codes) {
      expect(p.acceptScannedCode(ctx, code, event)).toBe(true);
      // A code offered while another is handled is refused, so each round waits for the flag to
      // drop before the next one.
      await expect.poll(() => p.isScanInProgress).toBe(false);
      expect(listedCodes()).toContain(code);
    }
    expect(ctx.navCalls).toEqual([]);
    expect(requestsTo(SCANNING_ROUTE)).toHaveLength(codes.length);
    // Every visitor once, also those whose tickets lack the second code, once the reloads are in.
    await expect.poll(() => p.scans.some((s) => s.ticket?.shortcode_supplementary === undefined)).toBe(true);
    expect(new Set(listedCodes()).size).toBe(new Set(p.scans.map((s) => s.shortcode)).size);
  });

  it('cannot be switched while a code is handled', async () => {
    p.setQuickMode(true);
    // Deliberately not awaited: the switch on the next line has to come while the scan is running,
    // which also requires the flag to be set before the method first waits.
    const running = p.handleQRCodeScan(ctx, server.codes.validated, event);
    p.setQuickMode(false);
    expect(p.quickMode).toBe(true);
    await running;
    // The scan also ends under the mode it began with: a validated ticket would otherwise have
    // opened the overview.
    expect(ctx.navCalls).toEqual([]);
    p.setQuickMode(false);
    expect(p.quickMode).toBe(false);
  });
});

describe('a failed ticket check', () => {
  // The last column says whether the code is queued. A 404 is a real answer, that the ticket does
  // not exist, so there is nothing to send later; the other rows leave the question open and keep
  // the code.
  it.each<[string, Fault, boolean]>([
    ['an error status (500)', { route: TICKET_ROUTE, kind: 'status', status: 500 }, true],
    ['an error status (503)', { route: TICKET_ROUTE, kind: 'status', status: 503 }, true],
    ['a malformed body', { route: TICKET_ROUTE, kind: 'malformed', body: '{"user": ' }, true],
    ['a dropped connection', { route: TICKET_ROUTE, kind: 'drop' }, true],
    ['an unknown ticket (404)', { route: TICKET_ROUTE, kind: 'status', status: 404 }, false],
  ])('with %s ends the scan cleanly, queued as the table says', async (_name, fault, queued) => {
    // Limited to one request so that the same code can go through at the end of the test.
    server.setFault({ ...fault, times: 1 });
    const code = server.codes.validated;
    expect(p.acceptScannedCode(ctx, code, event)).toBe(true);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    expect(ctx.navCalls).toEqual([]);
    expect(ctx.errorDialogs).toEqual([]);
    expect(requestsTo(SCANNING_ROUTE)).toEqual([]);
    // These failures leave offline mode off, unlike a check that runs out of time, which the next
    // test covers.
    expect(conn.isOfflineMode).toBe(false);
    const rows = await LocalDbSyncer.instance.readOfflineScans();
    expect(rows.map((s) => [s.shortcode, s.shortcodeSupplementary, s.ticket?.event_id])).toEqual(queued ? [[code, code, event]] : []);
    expect(p.scanNotice?.kind).toBe(queued ? 'queued' : 'unknown');
    // The next code is taken and goes through.
    expect(p.acceptScannedCode(ctx, server.codes.validated, event)).toBe(true);
    await expect.poll(() => p.isScanInProgress).toBe(false);
    expect(ctx.navCalls).toHaveLength(1);
  });

  it('that is not answered in time queues the code and switches offline mode on; the next code is queued too', async () => {
    // The answer takes 600 ms against a limit of 150 ms, so the client gives up long before it
    // comes. afterEach restores the limit.
    httpClock.timeLimitMs = 150;
    server.setFault({ route: TICKET_ROUTE, kind: 'delay', ms: 600, times: 1 });
    await p.handleQRCodeScan(ctx, server.codes.validated, event);
    expect(p.isScanInProgress).toBe(false);
    expect(conn.isOfflineMode).toBe(true);
    expect(ctx.navCalls).toEqual([]);
    expect(ctx.errorDialogs).toEqual([]);
    expect(p.scanNotice?.text).toBe('Keine Antwort – Scan offline gespeichert');

    // No fault is left for this request, so the code is queued because offline mode is on. Unlike
    // the first scan, it opens the detail form, which is the one page call expected below.
    await p.handleQRCodeScan(ctx, server.codes.unvalidated, event);
    const queued = await LocalDbSyncer.instance.readOfflineScans();
    expect(queued.map((s) => s.shortcode).sort()).toEqual([server.codes.validated, server.codes.unvalidated].sort());
    expect(ctx.navCalls.map((c) => c.page?.name)).toEqual(['ScanDetailEnter']);
  });

  // encodeURIComponent turns 'a/b/../c?x=1&y#z' into 'a%2Fb%2F..%2Fc%3Fx%3D1%26y%23z'. Unencoded,
  // the slashes would split the path, '..' would drop a segment, and '#z' would not be sent at
  // all.
  it.each([
    ['slashes and a query', 'a/b/../c?x=1&y#z'],
    ['blanks', ' ticket 42 '],
    ['umlauts', 'Grüße-ÄÖÜß'],
    ['2,000 characters', 'Q'.repeat(2000)],
  ])('a code with %s reaches the server as one path segment and ends without a crash', async (_name, code) => {
    await p.handleQRCodeScan(ctx, code, event);
    expect(p.isScanInProgress).toBe(false);
    expect(ctx.navCalls).toEqual([]);
    // Selected by path and not by route, so a request whose code was encoded wrongly and matched
    // no ticket route would still be counted.
    const checks = server.requests.filter((r) => r.method === 'GET' && r.path.includes('/supplier/tickets/'));
    expect(checks).toHaveLength(1);
    expect(checks[0].path).toContain(`/supplier/tickets/${encodeURIComponent(code)}.json`);
  });
});

describe('the detail form', () => {
  // Leaves the gender alone, so it keeps its preset value unless a test sets it.
  const fill = (email: string) => {
    p.emailController.text = email;
    p.firstNameController.text = 'Maria';
    p.lastNameController.text = 'Gruber';
    p.phoneController.text = '+43 1 234';
  };
  const detailRequests = () => requestsTo(DETAILS_ROUTE);

  // Only the e-mail is typed. The refusal has to come before any request, so the server's log
  // stays empty.
  it('refuses empty required inputs with "Fill all fields"', async () => {
    p.emailController.text = 'maria@example.at';
    await p.putScanDetails(ctx, event, server.codes.unvalidated);
    expect(ctx.errorDialogs).toEqual(['Fill all fields']);
    expect(detailRequests()).toEqual([]);
  });

  it('sends the form and replaces it by the overview of the lead', async () => {
    fill('maria.gruber@neu.example');
    p.setScanGender('Frau');
    await p.putScanDetails(ctx, event, server.codes.unvalidated);
    expect(detailRequests()).toHaveLength(1);
    // 'Frau' is sent as gender false, and title and affix go out as empty strings. toEqual would
    // also notice an extra member in the body.
    expect(detailRequests()[0].body).toEqual({
      user: { title: '', gender: false, affix: '', first_name: 'Maria', last_name: 'Gruber', email: 'maria.gruber@neu.example', phone: '+43 1 234' },
    });
    expect(ctx.navCalls).toHaveLength(1);
    expect(ctx.navCalls[0]).toMatchObject({ op: 'replace', page: { name: 'LeadOverView', props: { shortcode: server.codes.unvalidated, eventId: event, hideName: false } } });
    // A save that succeeded empties the form, and the gender returns from 'Frau' to 'Mann', so the
    // next visitor does not inherit these values.
    expect(p.emailController.text).toBe('');
    expect(p.scanGender).toBe('Mann');
    expect(p.isSavingDetails).toBe(false);
  });

  it('falls back to the merge when the plain update fails, and opens the merged lead', async () => {
    // Picks another visitor of the same event whose address is already in use. No fault is set
    // here: the demo server itself refuses the plain update with that address. The placeholder
    // address is left out because it does not identify one visitor.
    const owner = server.seed.tickets.find((t) => t.event_id === server.codes.eventId && t.user.email !== server.seed.placeholderEmail && t.shortcode !== server.codes.unvalidated)!;
    fill(owner.user.email);
    await p.putScanDetails(ctx, event, server.codes.unvalidated);

    // Two requests to the same route: first without merge, then with merge=1.
    expect(detailRequests().map((r) => r.query.includes('merge=1'))).toEqual([false, true]);
    expect(ctx.navCalls).toHaveLength(1);
    const merged = (ctx.navCalls[0].page?.props as { scan: ScanModel }).scan;
    expect(ctx.navCalls[0]).toMatchObject({ op: 'replace', page: { name: 'LeadOverView', props: { shortcode: server.codes.unvalidated, hideName: false } } });
    // The opened lead belongs to the visitor who already had the address, which shows that the
    // merge's answer was used.
    expect(merged.visitor?.id).toBe(owner.user.id);
    expect(p.emailController.text).toBe('');
    expect(p.isSavingDetails).toBe(false);
  });

  it('stays busy until the merge has answered', async () => {
    // Each fault serves one request, in the order they are set: the plain update gets the 500, the
    // merge is held for 300 ms.
    server.setFault({ route: DETAILS_ROUTE, kind: 'status', status: 500, times: 1 });
    server.setFault({ route: DETAILS_ROUTE, kind: 'delay', ms: 300, times: 1 });
    fill('maria.gruber@neu.example');
    const saving = p.putScanDetails(ctx, event, server.codes.unvalidated);
    // The server logs a request when it arrives, so two entries mean that the merge is under way
    // but not yet answered, the moment at which the busy flag must still be set.
    await expect.poll(() => detailRequests().length).toBe(2);
    expect(p.isSavingDetails).toBe(true);
    await saving;
    expect(p.isSavingDetails).toBe(false);
    expect(ctx.navCalls.map((c) => c.page?.name)).toEqual(['LeadOverView']);
  });

  it('keeps the inputs when both variants fail, and stops the busy state', async () => {
    // With no times given, the fault hits both the plain update and the merge.
    server.setFault({ route: DETAILS_ROUTE, kind: 'status', status: 500 });
    fill('maria.gruber@neu.example');
    await p.putScanDetails(ctx, event, server.codes.unvalidated);
    expect(detailRequests()).toHaveLength(2);
    expect(ctx.navCalls).toEqual([]);
    expect(ctx.errorDialogs).toEqual([]);
    // What was typed stays in the form, so the user can save again without entering it anew.
    expect(p.emailController.text).toBe('maria.gruber@neu.example');
    expect(p.isSavingDetails).toBe(false);
  });
});
