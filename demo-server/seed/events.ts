// The six events of the seed, their dates laid out around the reference day.
import type { DemoEvent, EventLists } from '../src/types';
import { DAY, germanDateRange, iso, MINUTE } from './dates';

/**
 * One row of the plan, with dates held as day offsets so that the same row fits whatever the
 * reference day is; `buildEvents` turns them into timestamps.
 */
export interface EventPlan {
  id: number;
  name: string;
  short: string;
  location: string;
  /** First and last fair day, in days from the reference day. */
  firstDay: number;
  lastDay: number;
  /** Request deadline, in days from the reference day. */
  deadlineDay: number;
  lists: EventLists;
  tickets: number;
  /**
   * `buildSeed` slices this many tickets from the event's list. The main event skips its first
   * ten, so its 45 leads are indices 10 to 54; a list that is too short gives fewer leads without
   * an error.
   */
  leads: number;
  statisticsWithoutLeads?: boolean;
}

/**
 * The order of the rows is part of the data: `buildSeed` walks them while drawing from the shared
 * number source, so moving a row changes the interactions and slots drawn after it. The slot
 * builder compares against the ids 1101 and 1202 directly.
 */
export const EVENT_PLANS: EventPlan[] = [
  { id: 1201, name: 'Quenvo Wohnen & Interieur', short: 'QWI', location: 'Messezentrum Nord, Halle B', firstDay: -1, lastDay: 2, deadlineDay: 30, lists: { all: true, exhibitor: true, invited: false }, tickets: 170, leads: 45 },
  { id: 1202, name: 'Quenvo Gartenwelt', short: 'QGW', location: 'Messezentrum Süd, Freigelände', firstDay: 45, lastDay: 48, deadlineDay: 60, lists: { all: true, exhibitor: true, invited: false }, tickets: 30, leads: 0 },
  { id: 1203, name: 'Quenvo Technikforum', short: 'QTF', location: 'Kongresszentrum am Fluss', firstDay: 100, lastDay: 102, deadlineDay: 110, lists: { all: true, exhibitor: false, invited: true }, tickets: 10, leads: 0 },
  { id: 1101, name: 'Quenvo Baufach', short: 'QBF', location: 'Messezentrum Nord, Hallen A–C', firstDay: -150, lastDay: -147, deadlineDay: -140, lists: { all: true, exhibitor: true, invited: false }, tickets: 50, leads: 25 },
  { id: 1102, name: 'Quenvo Genussmesse', short: 'QGM', location: 'Alte Markthalle', firstDay: -300, lastDay: -298, deadlineDay: -290, lists: { all: true, exhibitor: true, invited: false }, tickets: 25, leads: 8, statisticsWithoutLeads: true },
  { id: 1103, name: 'Quenvo Kunsthandwerk', short: 'QKH', location: 'Schloss Pavillon', firstDay: -200, lastDay: -199, deadlineDay: -195, lists: { all: true, exhibitor: false, invited: true }, tickets: 15, leads: 3 },
];

/** The event the demo revolves around: running today. */
export const MAIN_EVENT_ID = 1201;

export function buildEvents(d0: number): DemoEvent[] {
  return EVENT_PLANS.map((p) => {
    // Events run from 08:00 UTC on the first day to 17:00 UTC on the last. The main event, with
    // days -1 to 2, around 2027-03-10 lasts from 9 March 08:00 to 12 March 17:00.
    const startMs = d0 + p.firstDay * DAY + 8 * 60 * MINUTE;
    const endMs = d0 + p.lastDay * DAY + 17 * 60 * MINUTE;
    // The year comes from the event's own start, not from the reference day: 300 days before
    // 2027-03-10 is 14 May 2026, hence "Quenvo Genussmesse 2026" and "QGM26".
    const year = new Date(startMs).getUTCFullYear();
    return {
      id: p.id,
      name: `${p.name} ${year}`,
      abbreviation: `${p.short}${String(year).slice(2)}`,
      starts_at: iso(startMs),
      ends_at: iso(endMs),
      requests_creating_deadline: iso(d0 + p.deadlineDay * DAY + 22 * 60 * MINUTE),
      dates_human_readable: germanDateRange(startMs, endMs),
      location: p.location,
      lists: p.lists,
      ...(p.statisticsWithoutLeads ? { statisticsWithoutLeads: true } : {}),
    };
  });
}
