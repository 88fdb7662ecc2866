/*
 * Drives the event state object through its public methods and checks the resulting lists, flags
 * and marks, and often the database rows behind them. Before each test a fresh database, context,
 * fake server and provider are set up, with the clock fixed and the connection on. Tests about
 * timing hold the fake server's answer behind a gate, look at the state while a load is under way,
 * then open the gate and await the load. The last group swaps in the real event service and runs
 * against a demo server with the real clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoForTests } from '../../demo-server/src/testing';
import { AuthService } from '../api/authService';
import { EventService as RealEventService } from '../api/eventsService';
import { EventCountingsModel } from '../models/eventCountingsModel';
import { EventsModel, type EventFields } from '../models/eventsModel';
import { MemorySink, logger } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import type { SqlDatabase } from '../store/sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { ConnectionProvider } from './connectionProvider';
import { EventProvider } from './eventProvider';
import { pointAppAt, resetProcessState } from '../../test-support/reset';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * The deadline table below is built around this instant, one second to either side, so changing it
 * means changing those rows too.
 */
const NOW = new Date('2026-06-15T12:00:00.000Z');

/**
 * The deadline decides whether an event counts as past, the end date decides its place in the
 * list; the two are separate so tests can vary them independently.
 */
function ev(id: number | undefined, deadline: string, endsAt: string, name = `Messe ${id}`): EventsModel {
  const f: EventFields = { id, name, requests_creating_deadline: deadline, ends_at: endsAt, dates_human_readable: '1.–3. Juni' };
  return new EventsModel(f);
}

/**
 * Hands out a promise together with its resolver. A Promise runs its executor synchronously, so
 * `resolve` is assigned before the return, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A stand-in for the server side, answering what each test sets. */
class FakeEventService {
  events: EventsModel[] = [];
  invited: EventsModel[] = [];
  exhibitor: EventsModel[] = [];
  /**
   * An id that is absent, or set to undefined, yields undefined: the case of a server giving no
   * statistics.
   */
  stats = new Map<number, EventCountingsModel | undefined>();
  /**
   * Each method logs its name before it waits on the gate, so a test can wait for a call to appear
   * here and know that the request is in flight but unanswered.
   */
  calls: string[] = [];
  /**
   * Holds back `getEvents` and `getEventsStats`; the invited and exhibitor calls ignore it. Once
   * its promise is resolved, later calls pass straight through.
   */
  gate: Promise<void> | null = null;

  async getEvents(): Promise<EventsModel[]> {
    this.calls.push('getEvents');
    if (this.gate) await this.gate;
    // Read after the gate, so a list assigned while the call was held would be the one returned.
    return this.events;
  }
  async getEventsInvited(): Promise<EventsModel[]> {
    this.calls.push('getEventsInvited');
    return this.invited;
  }
  async getEventsWhereExhibitor(): Promise<EventsModel[]> {
    this.calls.push('getEventsWhereExhibitor');
    return this.exhibitor;
  }
  async getEventsStats(id: number): Promise<EventCountingsModel | undefined> {
    this.calls.push(`getEventsStats:${id}`);
    if (this.gate) await this.gate;
    return this.stats.get(id);
  }
}

let db: SqlDatabase;
let ctx: TestContext;
let provider: EventProvider;
let server: FakeEventService;

/**
 * Changes the connection object held by the shared context, the same one the provider asks through
 * `ctx.read`, so it takes effect for loads already created with that context.
 */
async function setOnline(online: boolean): Promise<void> {
  const conn = ctx.read(ConnectionProvider);
  conn.setConnection(online ? 'wifi' : 'none');
}

async function storeEvents(list: EventsModel[]): Promise<void> {
  for (const e of list) await storeOracles.insertEvents(e);
}

const ids = (list: EventsModel[]) => list.map((e) => e.id);
/**
 * The record carries event_id 0; the store and the provider take the real id as a separate
 * argument, and the tests expect the row read back to bear that one.
 */
const counts = (f: Partial<Record<'leads' | 'notice' | 'qvt_goodie' | 'scanning', number>>) =>
  new EventCountingsModel({ event_id: 0, ...f });

beforeEach(async () => {
  resetProcessState();
  // Only Date is replaced. Timers stay real, so the polling of `vi.waitFor` and any timer-based
  // work still advance while "now" stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  db = await openTestDatabase();
  ctx = new TestContext();
  server = new FakeEventService();
  provider = new EventProvider(server);
  // Registered by hand because the test builds the provider itself; `ctx.resetSessions()` has to
  // reach this very instance in the logout tests.
  ctx.registry.put(EventProvider, provider);
  await setOnline(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('classification', () => {
  // The comparison is `t <= now`, so a deadline equal to now is past. 14:00 at +02:00 is 12:00 UTC
  // and therefore equal as well. A missing or unreadable text becomes NaN and counts as not past.
  it.each([
    ['deadline a second ago', '2026-06-15T11:59:59Z', true],
    ['deadline exactly now', '2026-06-15T12:00:00.000Z', true],
    ['deadline now, written with an offset', '2026-06-15T14:00:00+02:00', true],
    ['deadline a second ahead', '2026-06-15T12:00:01Z', false],
    ['no deadline', undefined, false],
    ['unreadable deadline', 'bald', false],
  ])('%s → past %s', (_label, deadline, past) => {
    expect(provider.checkPastEvent(deadline)).toBe(past);
  });

  it('lists current events by end ascending and past events by end descending', () => {
    provider.events = [
      ev(1, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z'),
      ev(2, '2027-01-01T00:00:00Z', '2027-03-01T00:00:00Z'),
      ev(3, '2026-03-01T00:00:00Z', '2026-03-05T00:00:00Z'),
      ev(4, '2027-01-01T00:00:00Z', '2026-12-01T00:00:00+01:00'),
      ev(5, '2025-01-01T00:00:00Z', '2025-02-01T00:00:00Z'),
      ev(6, '2027-01-01T00:00:00Z', '2026-07-01T00:00:00Z'),
      // No end: listed last, without failing the whole list.
      new EventsModel({ id: 7, requests_creating_deadline: '2027-01-01T00:00:00Z' }),
    ];
    // Assigning `events` does not sort anything by itself; the two lists are rebuilt by this call.
    provider.classifyEvents();
    // Ends in July 2026, at 23:00 UTC on 30 November 2026 (midnight at +01:00), in March 2027,
    // then the one without an end. The past list runs the other way: March 2026, January 2026,
    // February 2025.
    expect(ids(provider.getCurrentEventList)).toEqual([6, 4, 2, 7]);
    expect(ids(provider.getPastEventList)).toEqual([3, 1, 5]);
  });
});

describe('getEvents', () => {
  it('shows the stored events at once when offline, without placeholders and without asking the server', async () => {
    await storeEvents([ev(1, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z'), ev(2, '2027-01-01T00:00:00Z', '2027-02-01T00:00:00Z')]);
    await setOnline(false);
    await provider.getEvents(ctx);
    expect(ids(provider.getCurrentEventList)).toEqual([2]);
    expect(ids(provider.getPastEventList)).toEqual([1]);
    expect(provider.isLoading).toBe(false);
    // An empty log shows that the load stopped after displaying the stored rows and did not reach
    // the fetch.
    expect(server.calls).toEqual([]);
  });

  it('with offline mode on it uses the local copy only', async () => {
    await storeEvents([ev(1, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')]);
    // The connection is still wifi here, so this setting alone has to keep the load from asking
    // the server.
    ctx.read(ConnectionProvider).isOfflineMode = true;
    await provider.getEvents(ctx);
    expect(ids(provider.getCurrentEventList)).toEqual([1]);
    expect(server.calls).toEqual([]);
  });

  it('offline with an empty table ends with no placeholders and empty lists', async () => {
    await setOnline(false);
    await provider.getEvents(ctx);
    // With no rows the local step turns the flag on, and being offline ends the load before any
    // later step could turn it off; the `finally` in `getEvents` clears it.
    expect(provider.isLoading).toBe(false);
    expect(provider.getCurrentEventList).toEqual([]);
    expect(provider.getPastEventList).toEqual([]);
  });

  it('on a first online run keeps the placeholders until the server list is merged', async () => {
    const gate = deferred<void>();
    server.gate = gate.promise;
    server.events = [ev(10, '2027-01-01T00:00:00Z', '2027-02-01T00:00:00Z'), ev(11, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z')];
    // Not awaited, so the state can be checked while the server's answer is held back.
    const run = provider.getEvents(ctx);
    // The fetch comes after the local step, so once the call is logged the stored rows have
    // already been applied to the state.
    await vi.waitFor(() => expect(server.calls).toContain('getEvents'));
    expect(provider.isLoading).toBe(true);
    gate.resolve();
    await run;
    expect(provider.isLoading).toBe(false);
    expect(ids(provider.getCurrentEventList)).toEqual([10]);
    expect(ids(provider.getPastEventList)).toEqual([11]);
    expect((await db.query('SELECT id FROM Events ORDER BY id')).map((r) => r.id)).toEqual([10, 11]);
  });

  it('shows the local copy before the server answers, then merges without deleting rows', async () => {
    await storeEvents([ev(1, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z', 'Alt'), ev(2, '2027-01-01T00:00:00Z', '2027-03-01T00:00:00Z')]);
    const gate = deferred<void>();
    server.gate = gate.promise;
    // The server renames 1, adds 3 and no longer lists 2.
    server.events = [ev(1, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z', 'Neu'), ev(3, '2027-01-01T00:00:00Z', '2027-02-01T00:00:00Z')];
    // A reload over stored events never shows placeholders, not even for a moment.
    const flags: boolean[] = [];
    // Records the flag at every notification, which catches a brief flicker that a check at the
    // end would miss.
    provider.addListener(() => flags.push(provider.isLoading));
    const run = provider.getEvents(ctx);
    await vi.waitFor(() => expect(server.calls).toContain('getEvents'));
    expect(ids(provider.getCurrentEventList)).toEqual([1, 2]);
    gate.resolve();
    await run;
    expect(flags).not.toContain(true);
    // Ordered by end: 5 January, 1 February, 1 March. Event 2 is missing from the server's answer
    // but survives because the final list is read back from the store after the merge.
    expect(ids(provider.getCurrentEventList)).toEqual([1, 3, 2]);
    expect(provider.getCurrentEventList[0].name).toBe('Neu');
    expect((await db.query('SELECT id FROM Events ORDER BY id')).map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a failing store read clears the loading flag', async () => {
    // Makes the first read of the load fail, so the error path has to end the load without
    // rejecting.
    await db.execute('DROP TABLE Events');
    await provider.getEvents(ctx);
    expect(provider.isLoading).toBe(false);
  });
});

describe('invited and exhibitor events', () => {
  it('merge the server lists into their tables and keep events the server stopped listing', async () => {
    await storeOracles.insertInvitedEvents(ev(5, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z'));
    server.invited = [ev(6, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z')];
    server.exhibitor = [ev(7, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')];
    // Run together on purpose: each load fills its own list and table, so neither may disturb the
    // other.
    await Promise.all([provider.getEventsInvited(ctx), provider.getEventsWhereExibitor(ctx)]);
    expect(ids(provider.invitedEvents)).toEqual([5, 6]);
    expect(ids(provider.exibitorEvents)).toEqual([7]);
    // These tables carry no end.
    expect(provider.invitedEvents[1].ends_at).toBeUndefined();
  });
});

describe('pending-sync marks', () => {
  // Writes the row with plain SQL so that the test sets `synced` itself: 0 is an item still
  // waiting, 1 one already sent.
  async function queueScan(id: number, eventId: string, synced: number): Promise<void> {
    await db.execute('INSERT INTO Scans (id, ticket, account, created_at, eventId, synced) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      '{}',
      '{}',
      '2026-06-15T10:00:00Z',
      eventId,
      synced,
    ]);
  }

  it('marks only events with a waiting item; an event without id is skipped', async () => {
    await storeEvents([ev(7, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z'), ev(8, '2027-01-01T00:00:00Z', '2027-01-06T00:00:00Z')]);
    await queueScan(1001, '7', 0);
    await queueScan(1002, '8', 1);
    await setOnline(false);
    await provider.getEvents(ctx);
    expect(provider.checkEventSyncStatus(7)).toBe(true);
    expect(provider.checkEventSyncStatus(8)).toBe(false);
    // Event 99 was not checked, so the map has no entry and the lookup falls back to false.
    expect(provider.checkEventSyncStatus(99)).toBe(false);
    expect(provider.checkEventSyncStatus(undefined)).toBe(false);

    // Placed first, so the loop has to skip it and still go on to events 7 and 8.
    provider.events = [new EventsModel({ name: 'ohne id' }), ...provider.events];
    await db.execute('UPDATE Scans SET synced = 1');
    await provider.updateEventSyncStatus();
    // The mark was true before, so this shows that a new check overwrites an old mark rather than
    // just adding new ones.
    expect(provider.checkEventSyncStatus(7)).toBe(false);
    expect([...provider.pendingSync.keys()].sort()).toEqual([7, 8]);
  });

  it('a failing check is logged, not thrown', async () => {
    provider.events = [ev(7, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')];
    await db.execute('DROP TABLE Scans');
    // The timeline starts this call without awaiting it, so a rejection would go unhandled; the
    // provider catches the error and resolves.
    await expect(provider.updateEventSyncStatus()).resolves.toBeUndefined();
  });
});

describe('getEventStats', () => {
  it('shows stored counts at once and replaces them with the server counts, keeping one row', async () => {
    await LocalDbSyncer.instance.insertEventsCounting(counts({ leads: 3, notice: 1 }), 7);
    const gate = deferred<void>();
    server.gate = gate.promise;
    server.stats.set(7, counts({ leads: 9, notice: 4, qvt_goodie: 2 }));
    const run = provider.getEventStats(ctx, 7);
    await vi.waitFor(() => expect(server.calls).toContain('getEventsStats:7'));
    // One stored row is enough to switch the flag off, even though the server's answer is still
    // held by the gate.
    expect(provider.isStatsLoading).toBe(false);
    expect(provider.evCounts.at(-1)?.leads).toBe(3);
    gate.resolve();
    await run;
    // The local row already has event_id 7, so the provider updates it instead of inserting. The
    // counts become 9, 4 and 2, under id 7 although the record came with 0.
    expect(provider.evCounts.map((c) => [c.event_id, c.leads, c.notice, c.qvt_goodie])).toEqual([[7, 9, 4, 2]]);
  });

  it('offline without stored statistics keeps the spinner on', async () => {
    await setOnline(false);
    await provider.getEventStats(ctx, 7);
    // The flag is set to "no stored rows", which is true here, and the online branch that would
    // clear it is skipped.
    expect(provider.isStatsLoading).toBe(true);
    expect(provider.evCounts).toEqual([]);
  });

  it('an answer without leads stores 0; no answer leaves the stored row as it was', async () => {
    server.stats.set(7, EventCountingsModel.fromJson({ notice: 2, qvt_goodie: 1 }));
    await provider.getEventStats(ctx, 7);
    expect(provider.evCounts.at(-1)?.leads).toBe(0);
    expect(provider.evCounts.at(-1)?.notice).toBe(2);

    // Without a record the provider writes nothing and reads the store again, so the notice count
    // of 2 from the first answer remains.
    server.stats.set(7, undefined);
    await provider.getEventStats(ctx, 7);
    expect(provider.isStatsLoading).toBe(false);
    expect(provider.evCounts.at(-1)?.notice).toBe(2);
  });

  it("a late answer for the previous event does not show on the next event's dashboard", async () => {
    const gate = deferred<void>();
    server.gate = gate.promise;
    server.stats.set(1, counts({ leads: 111 }));
    server.stats.set(2, counts({ leads: 222 }));
    const first = provider.getEventStats(ctx, 1);
    await vi.waitFor(() => expect(server.calls).toContain('getEventsStats:1'));
    // The request counter rises synchronously inside this call, so the first request is already
    // outdated when the gate opens. The first load still passes its session check and stores its
    // answer, but then stops before touching the shown counts.
    const second = provider.getEventStats(ctx, 2);
    gate.resolve();
    await Promise.all([first, second]);
    expect(provider.evCounts.map((c) => c.leads)).toEqual([222]);
    // The first event's answer is still stored under its own id.
    expect((await LocalDbSyncer.instance.readEventStats(1)).map((c) => c.leads)).toEqual([111]);
  });
});

describe('resetSession', () => {
  it('forgets every list, map and flag of the account', async () => {
    await storeEvents([ev(7, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z'), ev(8, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')]);
    server.events = [ev(7, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z')];
    server.invited = [ev(7, '2026-01-01T00:00:00Z', '2026-01-05T00:00:00Z')];
    server.exhibitor = [ev(8, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')];
    server.stats.set(7, counts({ leads: 5 }));
    await Promise.all([provider.getEvents(ctx), provider.getEventsInvited(ctx), provider.getEventsWhereExibitor(ctx), provider.getEventStats(ctx, 7)]);
    // These two checks make sure there is something to forget; otherwise the empty expectations
    // below would pass without any reset.
    expect(provider.events.length).toBeGreaterThan(0);
    expect(provider.pendingSync.size).toBeGreaterThan(0);

    ctx.resetSessions();
    expect(provider.events).toEqual([]);
    expect(provider.getPastEventList).toEqual([]);
    expect(provider.getCurrentEventList).toEqual([]);
    expect(provider.invitedEvents).toEqual([]);
    expect(provider.exibitorEvents).toEqual([]);
    expect(provider.evCounts).toEqual([]);
    expect(provider.pendingSync.size).toBe(0);
    expect(provider.isLoading).toBe(false);
    expect(provider.isStatsLoading).toBe(false);
  });

  it("a load still running for the previous account neither shows nor stores that account's events", async () => {
    const gate = deferred<void>();
    server.gate = gate.promise;
    server.events = [ev(7, '2027-01-01T00:00:00Z', '2027-01-05T00:00:00Z')];
    server.stats.set(7, counts({ leads: 5 }));
    const loads = Promise.all([provider.getEvents(ctx), provider.getEventStats(ctx, 7)]);
    // Both loads must be waiting at the server before the logout. The log is sorted because the
    // order in which the two arrive is not fixed.
    await vi.waitFor(() => expect([...server.calls].sort()).toEqual(['getEvents', 'getEventsStats:7']));
    // Logout: the store is emptied and the state objects forget the account.
    await LocalDbSyncer.instance.deleteData();
    // Must come before the gate opens: it raises the session number, so both loads see a different
    // session when their answers arrive and return before writing to the emptied store.
    ctx.resetSessions();
    gate.resolve();
    await loads;
    expect(provider.events).toEqual([]);
    expect(provider.getCurrentEventList).toEqual([]);
    expect(provider.evCounts).toEqual([]);
    expect(provider.isLoading).toBe(false);
    expect(await db.query('SELECT id FROM Events')).toEqual([]);
  });
});

describe('against the demo platform', () => {
  let demo: Awaited<ReturnType<typeof startDemoForTests>>;

  beforeAll(async () => {
    // One server is shared by this group; `demo.reset()` before each test undoes what the previous
    // one changed, such as an injected fault.
    demo = await startDemoForTests();
  });
  afterAll(async () => {
    await demo.close();
  });

  // Runs after the outer `beforeEach`, so it replaces the fixed clock and the provider with the
  // fake server that were set up there.
  beforeEach(async () => {
    // The seed's dates are relative to the real present.
    vi.useRealTimers();
    pointAppAt(demo);
    logger.setSink(new MemorySink());
    demo.reset();
    provider = new EventProvider(new RealEventService());
    // Takes the place of the provider registered earlier, so the context and the test refer to the
    // same object.
    ctx.registry.put(EventProvider, provider);
    const auth = new AuthService();
    const answer = await auth.loginUser('demo@brimora.example', 'demo1234');
    expect(answer?.token).toBeTruthy();
    // The event requests belong to the logged-in account, so the token has to be in place before a
    // test starts loading.
    await auth.setToken(answer!.token!);
  });

  it('loads, stores and classifies the account\'s events, and marks invited past events', async () => {
    await Promise.all([provider.getEvents(ctx), provider.getEventsInvited(ctx), provider.getEventsWhereExibitor(ctx)]);
    expect(ids(provider.getCurrentEventList)).toEqual([1201, 1202, 1203]);
    expect(ids(provider.getPastEventList)).toEqual([1101, 1103, 1102]);
    // `sort()` without a comparer compares as text, which matches numeric order here because the
    // ids all have four digits.
    expect(ids(provider.invitedEvents).sort()).toEqual([1103, 1203]);
    expect(ids(provider.exibitorEvents).sort()).toEqual([1101, 1102, 1201, 1202]);
    expect((await db.query('SELECT COUNT(*) AS n FROM Events'))[0].n).toBe(6);

    // A server that fails leaves the stored lists on screen.
    demo.setFault({ route: 'GET /api/v5/private/events.json', kind: 'status', status: 500 });
    // The service turns the error status into an empty list instead of throwing, so the provider
    // goes on to merge an empty answer. The next check shows that this merge removes no stored
    // events.
    expect(await new RealEventService().getEvents(ctx)).toEqual([]);
    await provider.getEvents(ctx);
    expect(ids(provider.getCurrentEventList)).toEqual([1201, 1202, 1203]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows 0 leads for a statistics answer without leads', async () => {
    await provider.getEventStats(ctx, 1102);
    const last = provider.evCounts.at(-1);
    expect(last?.event_id).toBe(1102);
    expect(last?.leads).toBe(0);
    expect(provider.isStatsLoading).toBe(false);
  });
});
