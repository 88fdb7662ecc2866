/*
 * Exercises the event lists, the event statistics and the appointment slots against the demo
 * harness. A test takes the harness from `get()`, makes one service call, then reads the recorded
 * request back and checks it before looking at the decoded result. Queries are compared as whole
 * strings, so the order of parameters counts and `auth_token` has to come last. The failure suites
 * hand `failureCases` a route, a call, a wrongly typed body and the result that a failed call must
 * give.
 */
import { describe, expect, it } from 'vitest';
import { EventCountingsModel } from '../models/eventCountingsModel';
import { EventsModel } from '../models/eventsModel';
import { AppointmentModel } from '../models/appointmentModel';
import { AppointmentsService } from './appointmentsService';
import { httpClock } from './clock';
import { expectCommonHeaders, failureCases, setupDemo, type Harness } from '../../test-support/demoHarness';
import { EventService } from './eventsService';

const get = setupDemo();
const events = new EventService();

/**
 * Insists on exactly one recorded request under the prefix, so a repeated or additional call fails
 * the test here instead of going unnoticed.
 */
function only(h: Harness, prefix: string) {
  const rs = h.received(prefix);
  expect(rs).toHaveLength(1);
  return rs[0];
}

describe('EventService lists: the request and the records', () => {
  it.each([
    ['getEvents', 'app=app', (e: EventService, h: Harness) => e.getEvents(h.ctx)],
    ['getEventsInvited', 'type=invited&not_virtual=not_virtual', (e: EventService, h: Harness) => e.getEventsInvited(h.ctx)],
    ['getEventsWhereExhibitor', 'attendance_type=exhibitor&not_virtual=not_virtual', (e: EventService, h: Harness) => e.getEventsWhereExhibitor(h.ctx)],
  ] as const)('%s', async (_n, query, call) => {
    const h = get();
    const list = await call(events, h);
    const r = only(h, '/api/');
    expect(r.method).toBe('GET');
    expect(r.path).toBe('/api/v5/private/events.json');
    // The service's own query ends in `&` and the token follows directly: `app=app&` becomes
    // `app=app&auth_token=…`.
    expect(r.query).toBe(`${query}&auth_token=${encodeURIComponent(h.token)}`);
    expect(r.body).toBeUndefined();
    expectCommonHeaders(r, h);
    expect(list.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check above is what gives this line its
    // meaning.
    expect(list.every((e) => e instanceof EventsModel && typeof e.id === 'number')).toBe(true);
  });
});

describe('getEvents failures', () => {
  failureCases(get, {
    route: 'GET /api/v5/private/events.json',
    call: (h) => events.getEvents(h.ctx),
    wrongType: [{ id: 1, name: 'Gut' }, { id: '2', name: 'Text-Id' }],
    timeLimit: 'offline',
    // One bad element costs the whole list: with the text id '2' in second place, the good record
    // with id 1 is not returned either.
    expectFailure: (r) => expect(r).toEqual([]),
  });
});

describe('getEventsStats', () => {
  it('asks up to the local date 24 hours ahead (31 December → 1 January) and decodes the counters', async () => {
    const h = get();
    // `httpClock` is shared by the whole module graph, so the real function is kept and put back
    // in `finally`, even when an expectation throws.
    const real = httpClock.now;
    // Months count from 0, so 11 is December. Noon local time plus 24 hours is noon on 1 January
    // 2027, which moves day, month and year at once.
    httpClock.now = () => new Date(2026, 11, 31, 12, 0, 0).getTime();
    try {
      const eventId = h.demo.codes.eventId;
      const stats = await events.getEventsStats(eventId, h.ctx);
      const r = only(h, '/api/');
      expect(r.path).toBe(`/api/v5/private/events/${eventId}/statistics.json`);
      expect(r.query).toBe(`end_date=2027-01-01&role=s&start_date=2022-01-01&type=all&auth_token=${encodeURIComponent(h.token)}`);
      expectCommonHeaders(r, h);
      expect(stats).toBeInstanceOf(EventCountingsModel);
      expect(stats?.event_id).toBe(eventId);
    } finally {
      httpClock.now = real;
    }
  });

  it('an answer without leads gives leads 0', async () => {
    const h = get();
    h.demo.setFault({ route: 'GET /api/v5/private/events/:event/statistics.json', kind: 'status', status: 200, body: { event_id: 5, scanning: 2 } });
    // The answer holds just two counters; `notice`, `qvt_goodie` and `leads` are absent from it
    // and come out as 0, not undefined.
    expect((await events.getEventsStats(5, h.ctx))?.toJson()).toEqual({ event_id: 5, scanning: 2, notice: 0, qvt_goodie: 0, leads: 0 });
  });

  failureCases(get, {
    route: 'GET /api/v5/private/events/:event/statistics.json',
    call: (h) => events.getEventsStats(h.demo.codes.eventId, h.ctx),
    wrongType: { event_id: 1, leads: '3' },
    timeLimit: 'offline',
    expectFailure: (r) => expect(r).toBeUndefined(),
  });
});

describe('AppointmentsService.getEventAppointments', () => {
  const service = new AppointmentsService();

  it('sends the matchmaker request and decodes every slot', async () => {
    const h = get();
    const eventId = h.demo.codes.eventId;
    const slots = await service.getEventAppointments(eventId, h.ctx);
    const r = only(h, '/api/');
    expect(r.method).toBe('GET');
    expect(r.path).toBe(`/api/v5/private/events/${eventId}/xpo/matchmaker.json`);
    // This path has no parameters of its own, so the token is the entire query.
    expect(r.query).toBe(`auth_token=${encodeURIComponent(h.token)}`);
    expectCommonHeaders(r, h);
    expect(slots.length).toBeGreaterThan(0);
    expect(slots[0]).toBeInstanceOf(AppointmentModel);
    expect(typeof slots[0].startAt).toBe('string');
  });

  failureCases(get, {
    route: 'GET /api/v5/private/events/:event/xpo/matchmaker.json',
    call: (h) => service.getEventAppointments(h.demo.codes.eventId, h.ctx),
    wrongType: [{ id: 1, tickets: {} }],
    timeLimit: 'offline',
    expectFailure: (r) => expect(r).toEqual([]),
  });
});
