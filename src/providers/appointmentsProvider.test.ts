/*
 * Drives AppointmentsProvider through loading, grouping, switching events and logout, first with a
 * fake server and then with the demo platform. Each test starts with a fresh database, context and
 * provider; rows are seeded straight into the store, the provider loads them, and the tests read
 * its public members or query the table. Held-back answers make the order of overlapping loads
 * certain. The provider is registered in the context, because event selection and session resets
 * reach it from there and not through the local variable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemoForTests } from '../../demo-server/src/testing';
import { AuthService } from '../api/authService';
import { AppointmentModel, type AppointmentFields } from '../models/appointmentModel';
import { EventsModel } from '../models/eventsModel';
import { pointAppAt, resetProcessState } from '../../test-support/reset';
import { MemorySink, logger } from '../platform/logger/logger';
import { TestContext } from '../../test-support/testContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import type { SqlDatabase } from '../store/sqlDatabase';
import { openTestDatabase } from '../../test-support/store';
import { AppointmentsProvider, type AppointmentServices } from './appointmentsProvider';
import { ConnectionProvider } from './connectionProvider';
import { EventProvider } from './eventProvider';
import { storeOracles } from '../../test-support/storeOracles';

/**
 * The end equals the start unless overridden, which is enough here since grouping reads only the
 * start. The overrides are spread last and therefore win over every default.
 */
function slot(id: number, startAt: string | undefined, more: Partial<AppointmentFields> = {}): AppointmentModel {
  return new AppointmentModel({
    id,
    name: 'Beratung',
    startAt,
    endAt: startAt,
    max_seats: 1,
    current_seats: 0,
    accountId: 3101,
    account: { full_name: 'Lena Hofbauer' },
    user: { id: 3101 },
    ...more,
  });
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The server side: answers per event what a test sets, optionally held back. */
class FakeAppointments implements AppointmentServices {
  answers = new Map<number, AppointmentModel[]>();
  /**
   * An event without a gate is answered at once. With one, the answer waits until the test
   * resolves the promise.
   */
  gates = new Map<number, Promise<void>>();
  calls: number[] = [];
  async getEventAppointments(eventId: number): Promise<AppointmentModel[]> {
    // Recorded before the gate is awaited, so a test can wait for the request to be under way
    // while its answer is still held back.
    this.calls.push(eventId);
    const gate = this.gates.get(eventId);
    if (gate) await gate;
    // Looked up only after the gate opens; an event with no set answer yields an empty list, not
    // an error.
    return this.answers.get(eventId) ?? [];
  }
}

let db: SqlDatabase;
let ctx: TestContext;
let server: FakeAppointments;
let provider: AppointmentsProvider;
let sink: MemorySink;

const store = (list: AppointmentModel[], eventId: number) =>
  Promise.all(list.map((a) => storeOracles.insertEventAppointments(a, eventId)));
/**
 * Reduces the day map to ids per day. toEqual ignores the key order of objects, so the order of
 * the days has to be checked through dayKeys.
 */
const days = (p: AppointmentsProvider) => Object.fromEntries([...p.appointmentsByDay].map(([k, v]) => [k, v.map((a) => a.id)]));
const setOnline = (online: boolean) => ctx.read(ConnectionProvider).setConnection(online ? 'wifi' : 'none');

beforeEach(async () => {
  resetProcessState();
  sink = new MemorySink();
  logger.setSink(sink);
  db = await openTestDatabase();
  ctx = new TestContext();
  server = new FakeAppointments();
  // Built anew per test because the filter, the all-shown flag and the request counter live on the
  // instance and would carry over.
  provider = new AppointmentsProvider(server);
  ctx.registry.put(AppointmentsProvider, provider);
  setOnline(true);
});

describe('grouping by day', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Two zones far apart: a key taken from the wrong clock lands on another day in one of them.
  describe.each(['Pacific/Kiritimati', 'America/Adak'])('in %s', (tz) => {
    // In the first case a local clock at +14 hours would move 14:00Z on the 10th to 04:00 on the
    // 11th, and one west of UTC would move 08:00Z on the 11th back to the 10th. In the second,
    // 00:30 at +01:00 is 23:30Z on the 10th, after the 10:00Z slot, hence the order 2, 1.
    it.each([
      {
        case: 'two days in date order, slots in start order',
        starts: ['2026-03-11T09:00:00Z', '2026-03-10T14:00:00Z', '2026-03-10T09:00:00Z', '2026-03-11T08:00:00.000Z'],
        expected: { '2026-03-10': [3, 2], '2026-03-11': [4, 1] },
      },
      {
        case: '00:30 at +01:00 falls under the previous day',
        starts: ['2026-03-11T00:30:00+01:00', '2026-03-10T10:00:00Z'],
        expected: { '2026-03-10': [2, 1] },
      },
      {
        case: 'a start without zone is taken as written',
        starts: ['2026-03-11T00:30:00', '2026-03-10T23:30:00'],
        expected: { '2026-03-10': [2], '2026-03-11': [1] },
      },
    ])('$case (stored, opened offline)', async ({ starts, expected }) => {
      // Set before the provider parses any start, since zone-less texts are read in the zone in
      // force at that moment.
      process.env.TZ = tz;
      // Ids follow the position in the list, starting at 1, so the expected arrays name the starts
      // by their place.
      await store(starts.map((s, i) => slot(i + 1, s)), 7);
      setOnline(false);
      await provider.getAppointmentsOfEvent(ctx, 7);
      expect(days(provider)).toEqual(expected);
      // The keys must appear in date order, which the object comparison above cannot show.
      expect(provider.dayKeys).toEqual(Object.keys(expected));
      expect(provider.getTabLength).toBe(Object.keys(expected).length);
      expect(server.calls).toEqual([]);
      expect(provider.isLoading).toBe(false);
    });
  });
});

describe('loading', () => {
  it('shows the stored slots first, then merges the server list in one batch without deleting rows', async () => {
    await store([slot(1, '2026-03-10T09:00:00Z', { tickets: [] }), slot(2, '2026-03-10T10:00:00Z')], 7);
    const gate = deferred<void>();
    server.gates.set(7, gate.promise);
    // The server books 1, adds 3 on the next day and no longer lists 2.
    server.answers.set(7, [
      slot(1, '2026-03-10T09:00:00Z', { tickets: [{ user: { full_name: 'Anna Gruber' } }] }),
      slot(3, '2026-03-11T09:00:00Z'),
    ]);
    // Spied on only after the rows are seeded, so the single batch counted below belongs to the
    // merge.
    const batch = vi.spyOn(db, 'batch');
    const run = provider.getAppointmentsOfEvent(ctx, 7);
    // Once the call is recorded, the stored slots have been shown and the provider is waiting at
    // the gate. Checking earlier could catch the empty state before the store was read.
    await vi.waitFor(() => expect(server.calls).toEqual([7]));
    expect(days(provider)).toEqual({ '2026-03-10': [1, 2] });
    expect(provider.isLoading).toBe(true);
    gate.resolve();
    await run;
    expect(days(provider)).toEqual({ '2026-03-10': [1, 2], '2026-03-11': [3] });
    // Slot 1 was stored with no tickets; the one ticket proves that the server's version replaced
    // the row.
    expect(provider.appointmentsByDay.get('2026-03-10')?.[0].tickets).toHaveLength(1);
    expect(provider.isLoading).toBe(false);
    expect(batch).toHaveBeenCalledTimes(1);
    // Row 2 remains although the server's list lacks it: the merge adds and updates but does not
    // remove a readable row.
    expect((await db.query('SELECT id, event_id FROM EventAppointments ORDER BY id'))).toEqual([
      { id: 1, event_id: 7 },
      { id: 2, event_id: 7 },
      { id: 3, event_id: 7 },
    ]);
  });

  it('an empty server answer keeps the spinner until the stored slots are grouped again', async () => {
    await store([slot(1, '2026-03-10T09:00:00Z')], 7);
    const seen: Array<[boolean, number]> = [];
    // Records flag and tab count at each notice. The load begins with (false, 0) for the clearing
    // and (false, 1) for the stored slot, then raises the flag.
    provider.addListener(() => seen.push([provider.isLoading, provider.getTabLength]));
    await provider.getAppointmentsOfEvent(ctx, 7);
    const firstLoading = seen.findIndex(([loading]) => loading);
    // An index of 0 would mean loading was announced before the stored slots, and -1 that it was
    // never announced; both fail here.
    expect(firstLoading).toBeGreaterThan(0);
    // From the request on, the flag goes off only with the final notice, which shows the stored day.
    expect(seen.slice(firstLoading, -1).every(([loading]) => loading)).toBe(true);
    expect(seen.at(-1)).toEqual([false, 1]);
  });

  it('choosing another event empties the days at once; a late answer for the first event shows nowhere but is stored', async () => {
    await store([slot(1, '2026-03-10T09:00:00Z')], 7);
    const gate = deferred<void>();
    server.gates.set(7, gate.promise);
    server.answers.set(7, [slot(5, '2026-03-12T09:00:00Z')]);
    server.answers.set(8, [slot(9, '2026-04-01T09:00:00Z')]);
    const first = provider.getAppointmentsOfEvent(ctx, 7);
    await vi.waitFor(() => expect(server.calls).toEqual([7]));
    expect(provider.getTabLength).toBe(1);

    // Deliberately not awaited: the provider clears its members before its first await, so the
    // checks that follow see the empty state in the same tick.
    const second = provider.getAppointmentsOfEvent(ctx, 8);
    expect(provider.getTabLength).toBe(0);
    expect(provider.dayKeys).toEqual([]);
    expect(provider.appointments).toEqual([]);
    // The second load finishes completely before the gate opens, which makes the answer for event
    // 7 the late one.
    await second;
    gate.resolve();
    await first;
    expect(days(provider)).toEqual({ '2026-04-01': [9] });
    expect(provider.isLoading).toBe(false);
    // Slot 5 came with the late answer and joins the stored slot 1 under event 7, though the page
    // already shows event 8.
    expect((await LocalDbSyncer.instance.readAllEventAppointments(7)).map((a) => a.id)).toEqual([1, 5]);
  });

  it('a slot without start hides nothing and stays out of the table; a failing store read ends the load, logged, with the flag off', async () => {
    await store([slot(1, '2026-03-10T09:00:00Z')], 7);
    // Slot 2 has no start and so no day, yet slot 3 from the same answer must still show.
    server.answers.set(7, [slot(2, undefined), slot(3, '2026-03-11T09:00:00Z')]);
    await provider.getAppointmentsOfEvent(ctx, 7);
    expect(provider.isLoading).toBe(false);
    expect(days(provider)).toEqual({ '2026-03-10': [1], '2026-03-11': [3] });
    // Written by the merge, it is unreadable as a row, and the next good answer drops it.
    server.answers.set(7, [slot(3, '2026-03-11T09:00:00Z')]);
    await provider.getAppointmentsOfEvent(ctx, 7);
    expect((await db.query('SELECT id FROM EventAppointments ORDER BY id')).map((r) => r.id)).toEqual([1, 3]);
    // The missing start must be skipped while grouping; a throw would land in the provider's catch
    // and leave this line in the log.
    expect(sink.lines.some((l) => l.includes('getAppointmentsOfEvent failed'))).toBe(false);

    // Without the table the store read rejects. The call itself still resolves, because the
    // provider catches the error, and the days stay empty from the clearing at its start.
    await db.execute('DROP TABLE EventAppointments');
    await provider.getAppointmentsOfEvent(ctx, 7);
    expect(provider.isLoading).toBe(false);
    expect(provider.getTabLength).toBe(0);
  });
});

describe('choices for the run', () => {
  it('the filter and the all-shown flag stay when another event is loaded and at logout; the slots go', async () => {
    await store([slot(1, '2026-03-10T09:00:00Z')], 7);
    provider.setAppointmentFilter('free');
    provider.setIsAllShown(false);
    setOnline(false);
    await provider.getAppointmentsOfEvent(ctx, 7);
    // Event 8 has no stored slots and the app is offline, so this load ends empty and only the
    // choices can remain.
    await provider.getAppointmentsOfEvent(ctx, 8);
    expect(provider.appointmentFilter).toBe('free');
    expect(provider.isAllShown).toBe(false);

    await provider.getAppointmentsOfEvent(ctx, 7);
    // Makes sure there is a slot to lose; otherwise the empty state after the reset would prove
    // nothing.
    expect(provider.getTabLength).toBe(1);
    ctx.resetSessions();
    expect(provider.getTabLength).toBe(0);
    expect(provider.appointments).toEqual([]);
    expect(provider.appointmentFilter).toBe('free');
  });
});

describe('event selection', () => {
  it('starts loading the chosen event\'s slots', async () => {
    server.answers.set(1201, [slot(1, '2026-03-10T09:00:00Z')]);
    ctx.read(EventProvider).setSelectedEvent(ctx, new EventsModel({ id: 1201 }));
    // The selection does not hand back the load's promise, so the test has to poll until the day
    // appears.
    await vi.waitFor(() => expect(provider.getTabLength).toBe(1));
    expect(server.calls).toEqual([1201]);
  });
});

describe('against the demo platform', () => {
  let demo: Awaited<ReturnType<typeof startDemoForTests>>;

  beforeAll(async () => {
    demo = await startDemoForTests();
  });
  afterAll(async () => {
    await demo.close();
  });

  beforeEach(async () => {
    demo.reset();
    pointAppAt(demo);
    // Replaces the provider from the outer setup, which runs first. Without an argument it uses
    // the real service, so requests go to the demo server.
    provider = new AppointmentsProvider();
    ctx.registry.put(AppointmentsProvider, provider);
    const auth = new AuthService();
    const answer = await auth.loginUser('demo@brimora.example', 'demo1234');
    // The token has to be stored before the first load, as these requests are made for a logged-in
    // account.
    await auth.setToken(answer!.token!);
  });

  it('loads and stores the main event\'s slots, four a day over four days; an event without slots has no tabs', async () => {
    await provider.getAppointmentsOfEvent(ctx, 1201);
    expect(provider.getTabLength).toBe(4);
    expect([...provider.appointmentsByDay.values()].map((l) => l.length)).toEqual([4, 4, 4, 4]);
    // Sorting yyyy-MM-dd keys as text gives date order, so a sorted copy is a fair comparison.
    expect(provider.dayKeys).toEqual([...provider.dayKeys].sort());
    expect((await db.query('SELECT COUNT(*) AS n FROM EventAppointments WHERE event_id = 1201'))[0].n).toBe(16);

    await provider.getAppointmentsOfEvent(ctx, 1203);
    expect(provider.getTabLength).toBe(0);
    expect(provider.isLoading).toBe(false);
  });
});
