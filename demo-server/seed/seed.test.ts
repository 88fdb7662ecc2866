/*
 * Checks the finished seed from the outside, through `buildSeed` and `notableCodes`, rather than
 * builder by builder. The first group reads one seed built for a fixed day and checks that it is
 * repeatable, that it covers the wanted cases and that its ids and codes fit together. The second
 * group compares seeds with and without the big event, to show that the extra event leaves the
 * others alone. Several checks rest on what the random draws happen to give, so a changed draw in
 * a builder can make them fail without any change to the rules.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { BIG_EVENT_FRESH_TICKETS, BIG_EVENT_ID, buildSeed, MAIN_EVENT_ID, notableCodes } from './index';

describe('demo seed', () => {
  // Built once and shared by the tests of this group, so they must only read it.
  const seed = buildSeed({ referenceDate: '2027-03-10T15:00:00Z' });

  it('is the same for the same reference day', () => {
    // The hour differs on purpose of the check: 02:00 and 15:00 fall on the same UTC day, and
    // `dayStart` drops the time. Anything read from the clock or from `Math.random` would show up
    // here as a difference.
    expect(buildSeed({ referenceDate: '2027-03-10T02:00:00Z' })).toEqual(seed);
  });

  it('has a few hundred tickets covering every status, the placeholder address and missing second codes', () => {
    expect(seed.tickets.length).toBeGreaterThanOrEqual(200);
    expect(seed.placeholderEmail).toBe(config.placeholderEmail);
    const main = seed.tickets.filter((t) => t.event_id === MAIN_EVENT_ID);
    for (const status of ['validated', 'validation_pending', 'unvalidated']) expect(main.some((t) => t.ticket_status === status)).toBe(true);
    for (const status of ['validated', 'unvalidated']) {
      expect(main.some((t) => t.ticket_status === status && t.user.email === config.placeholderEmail)).toBe(true);
    }
    expect(main.some((t) => t.shortcode_supplementary === undefined)).toBe(true);
    expect(main.some((t) => t.trader === undefined)).toBe(true);
    // `notableCodes` goes by fixed positions in the main event's ticket list, so these checks tie
    // those positions to the cases `buildTickets` must put there.
    const c = notableCodes(seed);
    const byCode = (code: string) => main.find((t) => t.shortcode === code)!;
    expect(byCode(c.validated).ticket_status).toBe('validated');
    expect(byCode(c.validationPending).ticket_status).toBe('validation_pending');
    expect(byCode(c.unvalidated).ticket_status).toBe('unvalidated');
    expect(byCode(c.placeholderEmail).user.email).toBe(config.placeholderEmail);
    expect(byCode(c.withoutSupplementary).shortcode_supplementary).toBeUndefined();
    // Position 10 is the first lead, because `buildSeed` leaves positions 0 to 9 unscanned; that
    // is also why the validated ticket at position 0 must have no interaction.
    expect(seed.interactions.some((i) => i.ticket_id === byCode(c.existingLead).id)).toBe(true);
    expect(seed.interactions.some((i) => i.ticket_id === byCode(c.validated).id)).toBe(false);
  });

  it('gives every code of an event to one ticket only', () => {
    for (const e of seed.events) {
      // Both kinds of code go into one list, so a second code equal to another ticket's first code
      // fails as well. Tickets without a second code add nothing.
      const codes = seed.tickets.filter((t) => t.event_id === e.id).flatMap((t) => [t.shortcode, t.shortcode_supplementary].filter(Boolean));
      expect(new Set(codes).size).toBe(codes.length);
    }
  });

  it('lays out current, past and invited events around the reference day', () => {
    const ref = Date.parse('2027-03-10T15:00:00Z');
    // An event counts as past by its request deadline, not by its end.
    const past = (id: number) => Date.parse(seed.events.find((e) => e.id === id)!.requests_creating_deadline) <= ref;
    const main = seed.events.find((e) => e.id === MAIN_EVENT_ID)!;
    expect(past(MAIN_EVENT_ID)).toBe(false);
    expect(Date.parse(main.starts_at) < ref && ref < Date.parse(main.ends_at)).toBe(true);
    // Event 1103 meets this, with its deadline 195 days back; 1203 is also for invited exhibitors,
    // but its deadline is still to come.
    const pastInvited = seed.events.filter((e) => e.lists.invited && e.lists.all && past(e.id));
    expect(pastInvited.length).toBeGreaterThan(0);
    expect(seed.events.some((e) => e.statisticsWithoutLeads)).toBe(true);
  });

  it('holds consistent interactions and slots by both staff members, all in the past', () => {
    // Midnight, not 15:00 as above: interactions must end before the reference day itself, which
    // holds because `addLeadInteractions` uses only earlier days.
    const ref = Date.parse('2027-03-10T00:00:00Z');
    const tickets = new Map(seed.tickets.map((t) => [t.id, t]));
    for (const i of seed.interactions) {
      expect(tickets.get(i.ticket_id)?.event_id).toBe(i.event_id);
      expect(Date.parse(i.created_at)).toBeLessThan(ref);
      if (i.method === 'qvt_goodie') expect(seed.files.some((f) => f.id === i.goodie_id)).toBe(true);
    }
    expect(new Set(seed.interactions.map((i) => i.staff_id))).toEqual(new Set(seed.staff.map((s) => s.id)));
    // All six methods have to turn up among the 81 planned leads. The three kinds of request share
    // a 12 percent chance, about ten requests in total, so they are the first to go missing when
    // the draws change.
    expect(new Set(seed.interactions.map((i) => i.method))).toEqual(new Set(['scanning', 'notice', 'qvt_goodie', 'inquiry', 'catalog', 'sample']));
    for (const s of seed.slots) for (const id of s.ticket_ids) expect(tickets.get(id)?.event_id).toBe(s.event_id);
    for (const f of seed.files) if (f.thumbnail) expect(seed.storage[f.thumbnail]).toBeDefined();
  });

  it('contains the word "error" nowhere, since the app takes it in an answer for a refusal', () => {
    // The pictures are left out of the search; everything else is searched as lower-case JSON,
    // which includes field names.
    const { storage: _pictures, ...data } = seed;
    expect(JSON.stringify(data).toLowerCase()).not.toContain('error');
  });

  it('takes the staff password from the options', () => {
    expect(buildSeed({ password: 'anders' }).staff.map((s) => s.password)).toEqual(['anders', 'anders']);
  });
});

describe('big event', () => {
  it('adds one event with the asked number of leads and leaves the rest as without it', () => {
    const plain = buildSeed({ referenceDate: '2026-03-10' });
    const big = buildSeed({ referenceDate: '2026-03-10', bigEvent: 500 });
    // Works for tickets and interactions alike, since both carry `event_id`.
    const ofBig = <T extends { event_id: number }>(list: T[]) => list.filter((x) => x.event_id === BIG_EVENT_ID);
    expect(big.events.map((e) => e.id)).toEqual([...plain.events.map((e) => e.id), BIG_EVENT_ID]);
    // Whole tickets are compared, ids and codes included. They match because `addBigEvent` runs
    // after all other builders: it takes running ids and codes from the shared context only when
    // the other events are done, and draws names from its own generator.
    expect(big.tickets.filter((t) => t.event_id !== BIG_EVENT_ID)).toEqual(plain.tickets);
    expect(big.interactions.filter((i) => i.event_id !== BIG_EVENT_ID)).toEqual(plain.interactions);
    expect(ofBig(big.tickets)).toHaveLength(500 + BIG_EVENT_FRESH_TICKETS);
    // Counts tickets rather than scans, so each of the 500 leads must have been scanned.
    const scanned = new Set(ofBig(big.interactions).filter((i) => i.method === 'scanning').map((i) => i.ticket_id));
    expect(scanned.size).toBe(500);
    // Codes stay unique across all events.
    expect(new Set(big.tickets.map((t) => t.shortcode)).size).toBe(big.tickets.length);
  });

  it('keeps as many of the big event\'s first tickets unscanned as asked', () => {
    const big = buildSeed({ referenceDate: '2026-03-10', bigEvent: 40, bigEventFreshTickets: 25 });
    const tickets = big.tickets.filter((t) => t.event_id === BIG_EVENT_ID);
    // Scans of all events are collected here; that does no harm, since ticket ids run on across
    // events.
    const scanned = new Set(big.interactions.filter((i) => i.method === 'scanning').map((i) => i.ticket_id));
    // The order counts too: with 25 fresh tickets and 40 leads, the first 25 of the 65 must be
    // unscanned and all the rest scanned.
    expect(tickets.map((t) => scanned.has(t.id))).toEqual([...Array(25).fill(false), ...Array(40).fill(true)]);
  });

  // NaN gets past both the `undefined` check and the `??` default, so it is `Number.isInteger`
  // that refuses it, as it does 1.5; -1 fails the comparison with zero.
  it.each([-1, 1.5, Number.NaN])('refuses %s leads or fresh tickets', (n) => {
    expect(() => buildSeed({ bigEvent: n })).toThrow(/bigEvent/);
    expect(() => buildSeed({ bigEvent: 5, bigEventFreshTickets: n })).toThrow(/bigEventFreshTickets/);
  });
});
