// The account's events (current / past / invited / exhibitor), the statistics of
// the event on the dashboard, and which events still hold unsent offline items.
import { parseISO } from 'date-fns';
import { CombinedEventDataService } from '../api/combinedEventDataService';
import { EventService } from '../api/eventsService';
import type { EventCountingsModel } from '../models/eventCountingsModel';
import type { EventsModel } from '../models/eventsModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import type { SessionState, ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { AppointmentsProvider } from './appointmentsProvider';
import { ConnectionProvider } from './connectionProvider';

/** The instant of an ISO-8601 text, or NaN when it is absent or unreadable. */
function instant(text: string | undefined): number {
  if (text === undefined || text === '') return NaN;
  return parseISO(text).getTime();
}

/** Sorts by `ends_at`; events without a readable end go last, ties keep table order. */
function sortByEnd(list: EventsModel[], direction: 1 | -1): EventsModel[] {
  return list
    .map((e, i) => ({ e, i, t: instant(e.ends_at) }))
    .sort((a, b) => {
      const an = Number.isNaN(a.t);
      const bn = Number.isNaN(b.t);
      if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1;
      return a.t === b.t ? a.i - b.i : (a.t - b.t) * direction;
    })
    .map((x) => x.e);
}

/** The server calls of the event state; tests hand in fakes. */
export type EventServices = Pick<EventService, 'getEvents' | 'getEventsWhereExhibitor' | 'getEventsInvited' | 'getEventsStats'>;
export type PendingCheckService = Pick<CombinedEventDataService, 'checkSyncPendingItemForEvent'>;

export class EventProvider extends ChangeNotifier implements SessionState {
  constructor(
    readonly eventService: EventServices = new EventService(),
    readonly combinedService: PendingCheckService = new CombinedEventDataService(),
  ) {
    super();
  }

  /** The account's list is loading and nothing is there to show yet. */
  isLoading = false;
  /** The dashboard statistics are loading. */
  isStatsLoading = false;
  events: EventsModel[] = [];
  pastEvents: EventsModel[] = [];
  currentEvents: EventsModel[] = [];
  exibitorEvents: EventsModel[] = [];
  invitedEvents: EventsModel[] = [];
  evCounts: EventCountingsModel[] = [];
  pendingSync = new Map<number, boolean>();

  // A load started for an earlier account drops its results (logout bumps this).
  private session = 0;
  // Only the latest statistics request may fill the list: an older answer for
  // another event must not show on this event's dashboard.
  private statsRequest = 0;

  get getPastEventList(): EventsModel[] {
    return this.pastEvents;
  }

  get getCurrentEventList(): EventsModel[] {
    return this.currentEvents;
  }

  private isOnline(ctx: ViewContext): boolean {
    return ctx.read(ConnectionProvider).isOnline;
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  async getEvents(ctx: ViewContext): Promise<void> {
    const session = this.session;
    const live = () => session === this.session;
    const db = LocalDbSyncer.instance;
    try {
      await this.loadList(ctx, live, {
        read: () => db.readAllEvents(),
        fetch: () => this.eventService.getEvents(ctx),
        merge: (local, fetched) => db.mergeEvents(local, fetched),
        showLocal: async (local) => {
          this.events = local;
          // Placeholders only while there is nothing to show: a reload over stored
          // events (pull to refresh, a restart) never blanks the lists.
          this.isLoading = local.length === 0;
          if (local.length > 0) this.classifyEvents();
          this.notifyListeners();
          if (local.length > 0) {
            await this.updateEventSyncStatus();
            if (live()) this.setLoading(false);
          }
        },
        showFetched: (fetched) => {
          this.events = fetched;
        },
        showStored: async (stored) => {
          this.events = stored;
          this.classifyEvents();
          await this.updateEventSyncStatus();
          if (!live()) return;
          this.isLoading = false;
          this.notifyListeners();
        },
      });
    } catch (e) {
      logger.error('getEvents failed', e);
    } finally {
      if (live()) this.setLoading(false);
    }
  }

  async getEventsWhereExibitor(ctx: ViewContext): Promise<void> {
    const session = this.session;
    const live = () => session === this.session;
    const db = LocalDbSyncer.instance;
    this.setExibtorIsLoading(true);
    try {
      await this.loadList(ctx, live, {
        read: () => db.readAllExibitorEvents(),
        fetch: () => this.eventService.getEventsWhereExhibitor(ctx),
        merge: (local, fetched) => db.mergeExibitorEvents(local, fetched),
        showLocal: (local) => {
          this.exibitorEvents = local;
          this.notifyListeners();
        },
        showFetched: (fetched) => {
          this.exibitorEvents = fetched;
        },
        showStored: (stored) => {
          this.exibitorEvents = stored;
        },
      });
    } catch (e) {
      logger.error('getEventsWhereExibitor failed', e);
    } finally {
      if (live()) this.setExibtorIsLoading(false);
    }
  }

  async getEventsInvited(ctx: ViewContext): Promise<void> {
    const session = this.session;
    const live = () => session === this.session;
    const db = LocalDbSyncer.instance;
    try {
      await this.loadList(ctx, live, {
        read: () => db.readAllInvitedEvents(),
        fetch: () => this.eventService.getEventsInvited(ctx),
        merge: (local, fetched) => db.mergeInvitedEvents(local, fetched),
        showLocal: (local) => {
          this.invitedEvents = local;
          this.notifyListeners();
        },
        showFetched: (fetched) => {
          this.invitedEvents = fetched;
        },
        showStored: (stored) => {
          this.invitedEvents = stored;
          this.notifyListeners();
        },
      });
    } catch (e) {
      logger.error('getEventsInvited failed', e);
      if (live()) this.setLoading(false);
    }
  }

  /**
   * The way of each event list: the stored rows first; online, then the
   * server's list, merged into the store and read back. Every step after an
   * await is dropped once `live` says the load is another account's.
   */
  private async loadList(
    ctx: ViewContext,
    live: () => boolean,
    list: {
      read(): Promise<EventsModel[]>;
      fetch(): Promise<EventsModel[]>;
      merge(local: EventsModel[], fetched: EventsModel[]): Promise<void>;
      showLocal(local: EventsModel[]): void | Promise<void>;
      showFetched(fetched: EventsModel[]): void;
      showStored(stored: EventsModel[]): void | Promise<void>;
    },
  ): Promise<void> {
    const local = await list.read();
    if (!live()) return;
    await list.showLocal(local);
    if (!live() || !this.isOnline(ctx)) return;
    const fetched = await list.fetch();
    if (!live()) return;
    list.showFetched(fetched);
    await list.merge(local, fetched);
    if (!live()) return;
    const stored = await list.read();
    if (!live()) return;
    await list.showStored(stored);
  }

  async getEventStats(ctx: ViewContext, eventId: number): Promise<void> {
    const session = this.session;
    const request = ++this.statsRequest;
    const live = () => session === this.session && request === this.statsRequest;
    this.isStatsLoading = true;
    this.notifyListeners();
    try {
      const db = LocalDbSyncer.instance;
      const local = await db.readEventStats(eventId);
      if (!live()) return;
      this.setEvCounts(local);
      // Offline with nothing stored the flag stays on: the dashboard keeps spinning.
      this.isStatsLoading = local.length === 0;
      this.notifyListeners();
      if (this.isOnline(ctx)) {
        const record = await this.eventService.getEventsStats(eventId, ctx);
        if (session !== this.session) return;
        if (record) {
          if (local.some((r) => r.event_id === eventId)) await db.updateEventStatIfExists(record, eventId);
          else await db.insertEventsCounting(record, eventId);
        }
        if (!live()) return;
        const stored = await db.readEventStats(eventId);
        if (!live()) return;
        this.evCounts = stored;
        this.isStatsLoading = false;
        this.notifyListeners();
      }
    } catch (e) {
      logger.error('getEventStats failed', e);
      if (live()) {
        this.isStatsLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Rebuilds the past and current lists from the events. */
  classifyEvents(): void {
    const past: EventsModel[] = [];
    const current: EventsModel[] = [];
    for (const e of this.events) {
      if (this.checkPastEvent(e.requests_creating_deadline)) past.push(e);
      else current.push(e);
    }
    this.pastEvents = sortByEnd(past, -1);
    this.currentEvents = sortByEnd(current, 1);
  }

  /** A deadline that is not later than now is past; one that cannot be read is not. */
  checkPastEvent(deadline: string | undefined): boolean {
    const t = instant(deadline);
    if (Number.isNaN(t)) return false;
    return t <= Date.now();
  }

  async updateEventSyncStatus(): Promise<void> {
    const session = this.session;
    try {
      for (const e of this.events) {
        if (e.id === undefined) continue;
        const pending = await this.combinedService.checkSyncPendingItemForEvent(e.id);
        if (session !== this.session) return;
        this.pendingSync.set(e.id, pending);
      }
    } catch (err) {
      // Also started unawaited by the timeline: never let a failed read escape.
      logger.error('updateEventSyncStatus failed', err);
    }
    if (session === this.session) this.notifyListeners();
  }

  checkEventSyncStatus(eventId: number | undefined): boolean {
    if (eventId === undefined) return false;
    return this.pendingSync.get(eventId) ?? false;
  }

  /** Starts loading the event's appointment slots (not awaited); the event itself is not kept here. */
  // The notice rebuilds the events page's list in the tap's task; its cards are memoised, so that stays small.
  setSelectedEvent(ctx: ViewContext, event: EventsModel): void {
    if (event.id !== undefined) void ctx.read(AppointmentsProvider).getAppointmentsOfEvent(ctx, event.id);
    this.notifyListeners();
  }

  setEvCounts(list: EventCountingsModel[]): void {
    this.evCounts = list;
    this.notifyListeners();
  }

  setExibtorIsLoading(_flag: boolean): void {
    this.notifyListeners();
  }

  /** Forgets every list, map and flag of the account (logout). */
  resetSession(): void {
    this.session++;
    this.statsRequest++;
    this.isLoading = false;
    this.isStatsLoading = false;
    this.events = [];
    this.pastEvents = [];
    this.currentEvents = [];
    this.exibitorEvents = [];
    this.invitedEvents = [];
    this.evCounts = [];
    this.pendingSync = new Map();
    this.notifyListeners();
  }
}
