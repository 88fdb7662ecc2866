// What the appointment page shows of the slots: which ones, and the texts of
// each row and tab. Kept apart from the view so it runs in Node tests.
import { format, parseISO } from 'date-fns';
import type { AppointmentModel } from '../../models/appointmentModel';
import { isJsonObject } from '../../models/json';

export const NOT_BOOKED = 'Nicht gebucht';
export const SLOT_ICON = 'termine-calendar.svg';

const WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];

/** The day key (`yyyy-MM-dd`) as a local calendar date. */
function dayOf(key: string): Date {
  return parseISO(key);
}

/** "Mo" … "So" for a day key. */
export function weekdayAbbreviation(key: string): string {
  const d = dayOf(key);
  return Number.isNaN(d.getTime()) ? '' : WEEKDAYS[d.getDay()];
}

/** The day written "d.M." (9 March gives "9.3."). */
export function tabDate(key: string): string {
  const d = dayOf(key);
  return Number.isNaN(d.getTime()) ? key : format(d, 'd.M.');
}

export function isBooked(slot: AppointmentModel): boolean {
  return slot.tickets !== undefined && slot.tickets.length > 0;
}

/**
 * Whether a day page lists the slot: with only the account's own slots wanted,
 * another account's slot (any slot when nobody is logged in) is left out; then
 * the filter decides, and a value it does not know shows nothing.
 */
export function isSlotShown(slot: AppointmentModel, filter: string, isAllShown: boolean, ownAccountId: number | undefined): boolean {
  if (!isAllShown && (ownAccountId === undefined || slot.accountId !== ownAccountId)) return false;
  if (filter === 'all') return true;
  if (filter === 'free') return !isBooked(slot);
  if (filter === 'booked') return isBooked(slot);
  return false;
}

export interface SlotItem {
  id: number | undefined;
  icon: string;
  title: string;
  start: string;
  end: string;
  date: string;
  /** Absent when the first booking carries no visitor name. */
  bookedBy?: string;
}

function localText(iso: string | undefined, pattern: string): string {
  if (iso === undefined) return '';
  const d = parseISO(iso);
  return Number.isNaN(d.getTime()) ? '' : format(d, pattern);
}

function textMember(value: unknown, key: string): string | undefined {
  if (!isJsonObject(value)) return undefined;
  const v = value[key];
  return typeof v === 'string' ? v : undefined;
}

/** The first booking's visitor name, "Nicht gebucht" for a free slot. */
function bookedBy(slot: AppointmentModel): string | undefined {
  if (!isBooked(slot)) return NOT_BOOKED;
  const first = slot.tickets?.[0];
  return isJsonObject(first) ? textMember(first.user, 'full_name') : undefined;
}

export function slotItem(slot: AppointmentModel): SlotItem {
  return {
    id: slot.id,
    icon: SLOT_ICON,
    // A slot without its account's name gets an empty title line.
    title: textMember(slot.account, 'full_name') ?? '',
    start: localText(slot.startAt, 'HH:mm'),
    end: localText(slot.endAt, 'HH:mm'),
    date: localText(slot.startAt, 'd.M.yyyy'),
    bookedBy: bookedBy(slot),
  };
}

/** The rows of one day page, in day-map order. */
export function dayItems(
  slots: readonly AppointmentModel[],
  filter: string,
  isAllShown: boolean,
  ownAccountId: number | undefined,
): SlotItem[] {
  return slots.filter((s) => isSlotShown(s, filter, isAllShown, ownAccountId)).map(slotItem);
}
