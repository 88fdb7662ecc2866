// The appointment slots of the event chosen last, grouped by day for the tabs of
// the appointment page, and the page's two choices (which slots, whose).
import { format, parseISO } from 'date-fns';
import { AppointmentsService } from '../api/appointmentsService';
import type { AppointmentModel } from '../models/appointmentModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import type { SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';

/** What the provider needs from the server. */
export interface AppointmentServices {
  getEventAppointments(eventId: number, context: ViewContext): Promise<AppointmentModel[]>;
}

// A `Z` or a ±hh:mm / ±hhmm / ±hh offset after the time.
const ZONE_DESIGNATOR = /T[^Z+-]*(Z|[+-]\d{2}(:?\d{2})?)$/i;

function parsedStart(slot: AppointmentModel): Date {
  const text = slot.startAt;
  if (text === undefined) throw new Error(`appointment ${String(slot.id)} has no start`);
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) throw new Error(`appointment ${String(slot.id)} has an unreadable start: ${text}`);
  return d;
}

/** `yyyy-MM-dd` of the slot's start: the UTC date when the text names a zone, else the date as written. */
export function dayKey(slot: AppointmentModel): string {
  const d = parsedStart(slot);
  if (ZONE_DESIGNATOR.test(slot.startAt ?? '')) return d.toISOString().slice(0, 10);
  // Without a zone parseISO reads the text as local time, so local fields give it back as written.
  return format(d, 'yyyy-MM-dd');
}

/** Slots sorted by the instant of their start (ties keep their order), grouped by day key in order of appearance. */
export function groupByDay(slots: readonly AppointmentModel[]): { sorted: AppointmentModel[]; days: Map<string, AppointmentModel[]> } {
  // A slot without a readable start has no day: it is left out, the others show.
  const readable = slots.filter((a) => !Number.isNaN(parseISO(a.startAt ?? '').getTime()));
  if (readable.length < slots.length) logger.warning(`${slots.length - readable.length} slots without a readable start left out`);
  const sorted = readable
    .map((a, i) => ({ a, i, t: parsedStart(a).getTime() }))
    .sort((x, y) => (x.t === y.t ? x.i - y.i : x.t - y.t))
    .map((x) => x.a);
  const days = new Map<string, AppointmentModel[]>();
  for (const a of sorted) {
    const key = dayKey(a);
    const list = days.get(key);
    if (list) list.push(a);
    else days.set(key, [a]);
  }
  return { sorted, days };
}

export class AppointmentsProvider extends ChangeNotifier implements SessionState {
  appointments: AppointmentModel[] = [];
  isLoading = false;
  /** Day key (`yyyy-MM-dd`) to that day's slots in start order; keys in date order. */
  appointmentsByDay = new Map<string, AppointmentModel[]>();
  dayKeys: string[] = [];
  /** "all", "free" or "booked"; kept for the whole run, across events. */
  appointmentFilter: string = 'all';
  /** Everyone's slots (true) or only the logged-in account's (false); kept for the whole run. */
  isAllShown = true;

  // Only the load started last may fill the members: an earlier event's late
  // answer must not show on this event's page. Logout bumps it too.
  private request = 0;

  constructor(private readonly services: AppointmentServices = new AppointmentsService()) {
    super();
  }

  get getTabLength(): number {
    return this.appointmentsByDay.size;
  }

  async getAppointmentsOfEvent(ctx: ViewContext, eventId: number): Promise<void> {
    const request = ++this.request;
    const live = () => request === this.request;
    this.appointments = [];
    this.appointmentsByDay = new Map();
    this.dayKeys = [];
    this.isLoading = false;
    this.notifyListeners();
    try {
      const db = LocalDbSyncer.instance;
      const local = await db.readAllEventAppointments(eventId);
      if (!live()) return;
      this.appointments = local;
      this.group();
      this.notifyListeners();
      if (ctx.read(ConnectionProvider).isOnline) {
        this.setIsLoading(true);
        const fetched = await this.services.getEventAppointments(eventId, ctx);
        // The answer is stored under its own event even when another event was chosen meanwhile.
        if (live()) {
          this.appointments = fetched;
          if (fetched.length > 0) this.setIsLoading(false);
        }
        await db.mergeEventAppointments(local, fetched, eventId);
        if (!live()) return;
        const stored = await db.readAllEventAppointments(eventId);
        if (!live()) return;
        this.appointments = stored;
        this.group();
        this.isLoading = false;
        this.notifyListeners();
      }
    } catch (e) {
      logger.error('getAppointmentsOfEvent failed', e);
    } finally {
      if (live() && this.isLoading) this.setIsLoading(false);
    }
  }

  /** Replaces the day map and the day keys. */
  private group(): void {
    const { sorted, days } = groupByDay(this.appointments);
    this.appointments = sorted;
    this.appointmentsByDay = days;
    this.dayKeys = [...days.keys()];
  }

  setAppointmentFilter(filter: string): void {
    logger.info(`appointment filter: ${filter}`);
    this.appointmentFilter = filter;
    this.notifyListeners();
  }

  setIsAllShown(flag: boolean): void {
    this.isAllShown = flag;
    this.notifyListeners();
  }

  setIsLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notifyListeners();
  }

  /** Logout: the slots go; the filter and the all-shown choice stay for the run. */
  resetSession(): void {
    this.request++;
    this.appointments = [];
    this.appointmentsByDay = new Map();
    this.dayKeys = [];
    this.isLoading = false;
    this.notifyListeners();
  }
}
