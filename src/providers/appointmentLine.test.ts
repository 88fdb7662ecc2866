/*
 * Checks how one slot is picked for a ticket code and how it is printed in two forms. Fixed slots
 * go through visitorSlot with a given clock, and the result feeds both formatters with that same
 * clock. Neither the store nor the real time plays a part.
 */
import { describe, expect, it } from 'vitest';
import { AppointmentModel } from '../models/appointmentModel';
import { appointmentHeaderLine, appointmentShortLine, visitorSlot } from './appointmentLine';

const slot = (id: number, start: string, end: string, codes: string[]) =>
  new AppointmentModel({ id, name: 'Beratungsgespräch', startAt: start, endAt: end, tickets: codes.map((shortcode) => ({ shortcode })) });

/**
 * The times name no zone and parse as local time, so the expected texts hold wherever the tests
 * run.
 */
const slots = [
  slot(1, '2026-12-26T09:00:00', '2026-12-26T09:30:00', ['AAA1']),
  slot(2, '2026-12-26T14:30:00', '2026-12-26T15:00:00', ['AAA1', 'BBB2']),
  slot(3, '2026-12-27T10:00:00', '2026-12-27T10:30:00', ['BBB2']),
  slot(4, '2026-12-26T16:00:00', '2026-12-26T16:30:00', ['']),
];

describe('the visitor’s booked slot', () => {
  // For AAA1 at 12:00 slot 1 ended at 09:30, which leaves slot 2; at 18:00 both are over and the
  // later start wins.
  it.each([
    ['the next slot not over yet', 'AAA1', '2026-12-26T12:00:00', 'Termin: 14:30 – 15:00', 'Termin 14:30'],
    ['a slot under way counts as the next', 'AAA1', '2026-12-26T09:10:00', 'Termin: 09:00 – 09:30', 'Termin 09:00'],
    ['all over: the latest', 'AAA1', '2026-12-26T18:00:00', 'Termin: 14:30 – 15:00', 'Termin 14:30'],
    ['another day: with its date', 'BBB2', '2026-12-26T16:00:00', 'Termin: 27.12.2026 10:00 – 10:30', 'Termin 27.12. 10:00'],
  ])('%s', (_name, code, now, header, short) => {
    const at = new Date(now);
    const s = visitorSlot(slots, code, at);
    expect(s && appointmentHeaderLine(s, at)).toBe(header);
    expect(s && appointmentShortLine(s, at)).toBe(short);
  });

  it.each([
    ['a ticket without a slot', 'CCC3'],
    ['an empty code, though a booking carries an empty code', ''],
  ])('none for %s', (_name, code) => {
    expect(visitorSlot(slots, code, new Date('2026-12-26T12:00:00'))).toBeUndefined();
  });
});
