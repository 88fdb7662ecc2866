/*
 * Checks the rows and tab texts built by appointmentItems and the two tap actions of
 * appointmentActions. The first two groups feed fixed slots or day keys in and compare the texts
 * that come out. The actions group resets process state, log sink and database before each case,
 * and puts its ordering checks inside mocked nav methods so that they run at the moment of
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentModel, type AppointmentFields } from '../../models/appointmentModel';
import { EventsModel } from '../../models/eventsModel';
import { resetProcessState } from '../../../test-support/reset';
import { MemorySink, logger } from '../../platform/logger/logger';
import { AppointmentsProvider } from '../../providers/appointmentsProvider';
import { ScanProvider } from '../../providers/scanProvider';
import { TestContext } from '../../../test-support/testContext';
import { openTestDatabase } from '../../../test-support/store';
import { chooseAppointmentFilter, scanFromAppointments } from './appointmentActions';
import { dayItems, tabDate, weekdayAbbreviation } from './appointmentItems';

const ME = 3101;
const OTHER = 3102;

/**
 * The times carry no zone offset, so parseISO reads them as local time and the expected 09:00 does
 * not depend on the time zone of the machine.
 */
const slot = (id: number, accountId: number, tickets: AppointmentFields['tickets']) =>
  new AppointmentModel({
    id,
    accountId,
    startAt: '2026-03-14T09:00:00',
    endAt: '2026-03-14T09:30:00',
    account: { full_name: accountId === ME ? 'Lena Hofbauer' : 'Jonas Reiter' },
    tickets,
  });

// Own free (no bookings at all), own booked, another's free (empty list), another's booked by a ticket without a name.
const DAY = [
  slot(1, ME, undefined),
  slot(2, ME, [{ user: { full_name: 'Anna Gruber' } }, { user: { full_name: 'Zweite Buchung' } }]),
  slot(3, OTHER, []),
  slot(4, OTHER, [{ user: {} }]),
];

describe('which slots a day page lists, and who booked them', () => {
  it.each([
    { filter: 'all', all: true, me: ME, rows: [[1, 'Nicht gebucht'], [2, 'Anna Gruber'], [3, 'Nicht gebucht'], [4, undefined]] },
    { filter: 'free', all: true, me: ME, rows: [[1, 'Nicht gebucht'], [3, 'Nicht gebucht']] },
    { filter: 'booked', all: true, me: ME, rows: [[2, 'Anna Gruber'], [4, undefined]] },
    { filter: 'all', all: false, me: ME, rows: [[1, 'Nicht gebucht'], [2, 'Anna Gruber']] },
    { filter: 'free', all: false, me: ME, rows: [[1, 'Nicht gebucht']] },
    { filter: 'booked', all: false, me: ME, rows: [[2, 'Anna Gruber']] },
    { filter: 'booked', all: false, me: 9999, rows: [] },
    // Nobody logged in: nothing counts as the account's own.
    { filter: 'all', all: false, me: undefined, rows: [] },
    { filter: 'irgendwas', all: true, me: ME, rows: [] },
  ])('$filter with all-shown $all (account $me)', ({ filter, all, me, rows }) => {
    // Comparing pairs in sequence also pins that filtering keeps the input order. Slot 2 has two
    // tickets but expects Anna Gruber, since only the first counts; slot 4 is booked without a
    // name, so it gives undefined and not the free-slot text.
    expect(dayItems(DAY, filter, all, me).map((i) => [i.id, i.bookedBy])).toEqual(rows);
  });

  it('a row carries the account name, local times and the date', () => {
    const [row] = dayItems(DAY, 'booked', true, ME);
    expect(row).toMatchObject({ icon: 'termine-calendar.svg', title: 'Lena Hofbauer', start: '09:00', end: '09:30', date: '14.3.2026' });
    expect(dayItems([new AppointmentModel({ id: 9, startAt: '2026-03-14T09:00:00' })], 'all', true, ME)[0].title).toBe('');
  });
});

describe('tab texts', () => {
  it.each([
    ['2026-03-14', 'Sa', '14.3.'],
    ['2026-03-15', 'So', '15.3.'],
    ['2026-03-09', 'Mo', '9.3.'],
    ['2026-12-31', 'Do', '31.12.'],
  ])('%s → %s over %s', (key, weekday, date) => {
    // WEEKDAYS starts with Sunday to match getDay: 2026-03-15 gives index 0 and so "So".
    expect(weekdayAbbreviation(key)).toBe(weekday);
    expect(tabDate(key)).toBe(date);
  });
});

describe('actions', () => {
  let ctx: TestContext;
  beforeEach(async () => {
    resetProcessState();
    logger.setSink(new MemorySink());
    await openTestDatabase();
    ctx = new TestContext();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(['all', 'free', 'booked'] as const)('choosing "%s" sets the filter, then pops', async (value) => {
    const ap = ctx.read(AppointmentsProvider);
    // The expectation sits inside pop because a check after the await would also pass if the
    // filter were set only after the pop.
    const pop = vi.spyOn(ctx.nav, 'pop').mockImplementation(async () => {
      expect(ap.appointmentFilter).toBe(value);
    });
    await chooseAppointmentFilter(ctx, value);
    // Proves that pop, and with it the expectation inside, ran at all.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('"Ticket scannen" switches the lead list to newest first, then opens the scan screen', async () => {
    const scans = ctx.read(ScanProvider);
    // Starts from the opposite value, so the false seen in push has to come from the action.
    scans.setIsSortByName(true);
    const event = new EventsModel({ id: 1201, name: 'Messe' });
    const push = vi.spyOn(ctx.nav, 'push').mockImplementation(async () => {
      expect(scans.isSortByName).toBe(false);
    });
    await scanFromAppointments(ctx, event);
    // The id travels as the string '1201' although the model holds the number 1201.
    expect(push).toHaveBeenCalledWith({ name: 'QrScanScreenNew', props: { eventId: '1201', event } });
  });
});
