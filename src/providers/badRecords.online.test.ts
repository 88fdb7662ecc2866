// Answers with records the app cannot read, for every list it keeps: the good
// records show and are stored, the unreadable ones are neither, and a later
// good answer replaces what was there.
import { describe, expect, it } from 'vitest';
import { setupDemo, type Harness } from '../../test-support/demoHarness';
import { openTestDatabase } from '../../test-support/store';
import { ResponseCache } from '../api/responseCache';
import type { JsonObject, JsonValue } from '../models/json';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { AppointmentsProvider } from './appointmentsProvider';
import { ConnectionProvider } from './connectionProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { ScanProvider } from './scanProvider';

/**
 * Runs five lists through three kinds of damaged answer with a single test body. Each entry of
 * `lists` carries its own route, table, record builder and provider calls, so the body needs to
 * know no provider. `answerWith` sets what the demo server returns, `load` makes the provider
 * fetch it, and `shown` and `storedIds` then give the ids on the page and in the table. The steps
 * of a test build on one another in the same database, so their order matters.
 */
const harness = setupDemo();
/**
 * Three of the lists load from this one route; they differ in the table they fill and in the
 * members their records need.
 */
const INTERACTIONS = 'GET /api/v5/private/events/:event/interactions.json';
const AT = '2026-05-04T10:00:00Z';

interface Shown {
  id?: number;
}

/**
 * One row of the test matrix. `load` is handed the event and the code for every list, though the
 * file library uses neither and the slots and the lead list use only the event. `shown` reduces
 * the different models to id and label, so the same expectations fit all of them.
 */
interface List {
  name: string;
  route: string;
  table: string;
  /** A record of the server's form; `label` is its shown text. */
  good(id: number, label?: string): JsonObject;
  /** One member of the wrong type. */
  wrongMember: JsonObject;
  load(h: Harness, event: string, code: string): Promise<void>;
  shown(h: Harness): { id: number | undefined; label: string | undefined }[];
  /** A stored row the app cannot read, as an older version could have written it. */
  unreadableRow?: string;
}

/**
 * Sorts as numbers. An entry shown without an id stays in the result as undefined, at the end, and
 * so fails the comparison with the expected ids.
 */
const ids = (list: readonly Shown[]) => list.map((x) => x.id).sort((a, b) => Number(a) - Number(b));

const lists: List[] = [
  {
    name: 'the file library',
    route: 'GET /api/v5/private/qvt_goodies.json',
    table: 'Files',
    good: (id, label = `Datei ${id}`) => ({ id, name: label, content_type: 'application/pdf', content: 'pdf', file_uid: `u${id}`, image: `t${id}.png` }),
    wrongMember: { name: 5 },
    load: (h) => h.ctx.read(FIlesProvider).getFiles(h.ctx),
    shown: (h) => h.ctx.read(FIlesProvider).files.map((f) => ({ id: f.id, label: f.name })),
    unreadableRow: "INSERT INTO Files (id, name, synced) VALUES (NULL, NULL, 1)",
  },
  {
    name: "a lead's hand-overs",
    route: INTERACTIONS,
    table: 'ScanFiles',
    // The goody id is one higher than the record's own id, so a mix-up of the two would change the
    // compared ids: 2 and 3 instead of 1 and 2.
    good: (id, label = `Datei ${id}`) => ({
      id, description: label, interactable: { qvt_goody_id: id + 1 }, account: { name: 'Vera' }, created_at: AT,
    }),
    wrongMember: { description: 5 },
    load: (h, event, code) => h.ctx.read(FIlesProvider).getFilesOfScan(h.ctx, event, 1, code),
    shown: (h) => h.ctx.read(FIlesProvider).scanFiles.map((f) => ({ id: f.id, label: f.description })),
  },
  {
    name: "a lead's notes",
    route: INTERACTIONS,
    table: 'Notes',
    good: (id, label = `Notiz ${id}`) => ({
      id, description: label, method: 'notice', created_at: AT, account: { id: 5, name: 'Vera' }, ticket: { shortcode: 'X' },
    }),
    wrongMember: { created_at: 20260504 },
    load: (h, event, code) => h.ctx.read(NoteProvider).getNotes(h.ctx, event, code, ''),
    shown: (h) => h.ctx.read(NoteProvider).notes.map((n) => ({ id: n.id, label: n.description })),
  },
  {
    name: 'the appointment slots',
    route: 'GET /api/v5/private/events/:event/xpo/matchmaker.json',
    table: 'EventAppointments',
    good: (id, label = `Slot ${id}`) => ({
      id, name: label, starts_at: '2026-03-10T09:00:00Z', ends_at: '2026-03-10T09:30:00Z', max_seats: 2, current_seats: 0,
      account_id: 4, account: { full_name: 'Vera Berg' }, user: { id: 4 }, tickets: [],
    }),
    wrongMember: { max_seats: 'zwei' },
    load: (h, event) => h.ctx.read(AppointmentsProvider).getAppointmentsOfEvent(h.ctx, Number(event)),
    shown: (h) => h.ctx.read(AppointmentsProvider).appointments.map((a) => ({ id: a.id, label: a.name })),
    unreadableRow:
      "INSERT INTO EventAppointments (id, account_id, event_id, name, starts_at, ends_at, max_seats, current_seats, account, user, tickets, synced) VALUES (5009, NULL, {event}, NULL, NULL, NULL, NULL, NULL, 'null', 'null', 'null', 1)",
  },
  {
    name: 'the lead list',
    route: INTERACTIONS,
    table: 'Scans',
    good: (id, label = `N${id}`) => ({
      id, ticket: { shortcode: `L${id}`, user: { first_name: 'Eva', last_name: label } }, account: { id: 2 }, created_at: AT,
    }),
    wrongMember: { ticket: 'L5002' },
    load: (h, event) => h.ctx.read(ScanProvider).getScans(h.ctx, event),
    // The label sits in the last name of the ticket's user, where `good` put it.
    shown: (h) =>
      h.ctx.read(ScanProvider).scans.map((s) => ({ id: s.id, label: (s.ticket?.user as { last_name?: string } | undefined)?.last_name })),
  },
];

/** The bad parts of each answer; `adds` the good records it brings besides the stored ones. */
const answers: { name: string; body: (l: List) => JsonValue[] | string; adds: number[] }[] = [
  { name: 'one bad record among good ones', body: (l) => [l.good(2), { id: 5001 }, l.good(4)], adds: [4] },
  {
    name: 'wrong types',
    // Only 2 and 4 may come through. Record 5002 is complete except for one member of the wrong
    // type, and 5003 has its id as text. Since 2 is stored already, `adds` holds just 4.
    body: (l) => [{}, 5, null, 'x', [], { ...l.good(5002), ...l.wrongMember }, { ...l.good(5003), id: '5003' }, l.good(2), l.good(4)],
    adds: [4],
  },
  { name: 'HTML with 200', body: () => '<!DOCTYPE html><html><body>Wartung</body></html>', adds: [] },
];

/**
 * A string goes out as a malformed body, an array as an ordinary 200 answer in which only the
 * content is bad. The earlier fault is cleared first, so that just the new answer is set.
 */
async function answerWith(h: Harness, l: List, body: JsonValue[] | string): Promise<void> {
  h.demo.clearFaults();
  if (typeof body === 'string') h.demo.setFault({ route: l.route, kind: 'malformed', body });
  else h.demo.setFault({ route: l.route, kind: 'status', status: 200, body });
  // Each load asks the server, not the copy of the last answer.
  ResponseCache.instance.invalidateCache();
}

/**
 * Queries the table directly, past the provider, so a row that the page leaves out would still be
 * noticed here.
 */
async function storedIds(l: List): Promise<unknown[]> {
  const db = await LocalDbSyncer.instance.database;
  return (await db.query(`SELECT id FROM ${l.table} ORDER BY id`)).map((r) => r.id);
}

describe.each(lists)('$name', (l) => {
  it.each(answers)('$name: the good records show and are stored, nothing else; a later good answer replaces them', async (a) => {
    const h = harness();
    await openTestDatabase();
    h.ctx.read(ConnectionProvider).setConnection('wifi');
    const event = String(h.demo.codes.eventId);
    const code = h.demo.codes.validated;

    await answerWith(h, l, [l.good(1), l.good(2)]);
    await l.load(h, event, code);
    expect(ids(l.shown(h))).toEqual([1, 2]);

    await answerWith(h, l, a.body(l));
    await l.load(h, event, code);
    // Record 1 is in none of the damaged answers and must survive them. Stored 1 and 2 with an
    // answer of 2, 5001 and 4 give 1, 2, 4; the HTML page leaves 1, 2.
    expect(ids(l.shown(h))).toEqual([1, 2, ...a.adds]);
    expect(await storedIds(l)).toEqual([1, 2, ...a.adds]);

    // Only the file library and the slots bring such a row. The slot row needs the event id filled
    // in; the file row has no placeholder and goes in unchanged.
    if (l.unreadableRow) {
      const db = await LocalDbSyncer.instance.database;
      await db.execute(l.unreadableRow.replace('{event}', event));
      // Left out of the read: the page still shows the others.
      await l.load(h, event, code);
      expect(ids(l.shown(h))).toEqual([1, 2, ...a.adds]);
    }
    await answerWith(h, l, [l.good(1, 'neu'), l.good(3)]);
    await l.load(h, event, code);
    // Record 2 stays although this answer lacks it, so the result is 1, 2, 3 after the HTML page
    // and 1, 2, 3, 4 after the other two. The plain sort() compares as text, which suits these ids
    // because they have one digit.
    expect(ids(l.shown(h))).toEqual([...new Set([1, 2, 3, ...a.adds])].sort());
    // The ids alone cannot tell an updated record from a kept one; the new label can.
    expect(l.shown(h).find((x) => x.id === 1)?.label).toBe('neu');
    // The unreadable stored row is gone with the good answer.
    expect(await storedIds(l)).toEqual([...new Set([1, 2, 3, ...a.adds])].sort());
  });
});
