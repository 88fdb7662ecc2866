// A lead's interaction timeline, built from the local store: its notes, the
// appointments booked for its ticket, its scans and the files handed to it,
// newest first, with the own-entries and kind filters.
import { format, isValid, parseISO } from 'date-fns';
import { textForm, type JsonValue } from '../models/json';
import { EventInteractionModel } from '../models/eventInteractionModel';
import type { AppointmentModel } from '../models/appointmentModel';
import { isJsonObject } from '../models/json';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import type { SessionState, ViewContext } from '../core/viewContext';
import { eventNumber } from '../core/utilFunctions';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { AuthProvider } from './authProvider';
import { EventProvider } from './eventProvider';
import { FIlesProvider } from './filesProvider';
import { NoteProvider } from './noteProvider';
import { ScanProvider } from './scanProvider';

type Source = 'notes' | 'appointments' | 'scans' | 'files';

const ALL_SOURCES: readonly Source[] = ['notes', 'appointments', 'scans', 'files'];

/** The sources a kind filter value selects; none or an unknown value selects all. */
export function sourcesOf(kind: string | undefined): readonly Source[] {
  switch (kind) {
    case 'notice':
      return ['notes'];
    case 'activity':
      return ['appointments'];
    case 'scans':
      return ['scans'];
    case 'files':
      return ['files'];
    default:
      return ALL_SOURCES;
  }
}

/** A stored time as a local date; a missing or unreadable one fails the refresh. */
function localTime(text: string | undefined, what: string): Date {
  if (text === undefined || text === '') throw new Error(`${what} has no time`);
  const d = parseISO(text);
  if (!isValid(d)) throw new Error(`${what} has an unreadable time "${text}"`);
  return d;
}

function memberText(o: JsonValue | undefined, key: string): string | undefined {
  if (!isJsonObject(o)) return undefined;
  const v = o[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Whether a booked slot belongs to the lead: one of its tickets carries the
 * lead's code. A ticket with an empty code belongs to no lead.
 */
export function bookedFor(slot: AppointmentModel, shortcode: string): boolean {
  if (shortcode === '') return false;
  return (slot.tickets ?? []).some((t) => memberText(t, 'shortcode') === shortcode);
}

function appointmentText(slot: AppointmentModel): string {
  const start = localTime(slot.startAt, `appointment ${String(slot.id)}`);
  const end = localTime(slot.endAt, `appointment ${String(slot.id)}`);
  return `Termin vereinbart:\n${format(start, 'dd.MM.yyyy')} • ${format(start, 'HH:mm')} - ${format(end, 'HH:mm')}`;
}

export class CombinedEventDataProvider extends ChangeNotifier implements SessionState {
  /** The timeline of the lead being shown, newest first. */
  interactions: EventInteractionModel[] = [];
  eventId = '-1';
  shortcode = '';
  /** The lead's scan id as decimal text; "" when none was given. */
  scanId = '';
  /** Only entries created by the logged-in user ("MEINE"). */
  showOnlyMyData = true;
  /** Kind filter; none shows every kind. */
  showInteractionType: string | undefined = undefined;

  // Bumped by each rebuild: one started earlier that ends later (a load's rebuild
  // overtaken by a filter tap) does not put back what it read.
  private rebuilds = 0;

  /** Rebuilds the timeline from the store. Errors reach the caller; the previous list stays. */
  async refreshInteractionsForEvent(
    context: ViewContext,
    eventId: string,
    shortcode: string,
    scanId?: string,
  ): Promise<EventInteractionModel[]> {
    this.eventId = eventId;
    this.shortcode = shortcode;
    this.scanId = scanId ?? '';
    const rebuild = ++this.rebuilds;
    const user = context.read(AuthProvider).currentUser;
    if (user === null) throw new Error('the timeline needs a logged-in user');
    const me = textForm(user.id);
    // Scans and hand-overs made offline are the user's own and carry no account yet.
    const myName = `${user.first_name ?? ''} ${user.last_name ?? ''}`.trim();
    const mineOnly = this.showOnlyMyData;
    const sources = sourcesOf(this.showInteractionType);
    const store = LocalDbSyncer.instance;
    const list: { entry: EventInteractionModel; at: number }[] = [];
    const add = (entry: EventInteractionModel, at: Date) => list.push({ entry, at: at.getTime() });

    if (sources.includes('notes')) {
      for (const n of await store.readAllNotes(eventId, shortcode, '')) {
        if (n.method !== 'notice') continue;
        if (mineOnly && textForm(n.userId) !== me) continue;
        add(
          new EventInteractionModel({
            id: n.id,
            description: n.description,
            name: n.name,
            method: n.method,
            created_at: n.created_at,
            synced: n.synced,
          }),
          localTime(n.created_at, `note ${String(n.id)}`),
        );
      }
    }
    if (sources.includes('appointments')) {
      for (const a of await store.readAllEventAppointments(eventNumber(eventId))) {
        if (!bookedFor(a, shortcode)) continue;
        if (mineOnly && textForm(isJsonObject(a.user) ? a.user.id : undefined) !== me) continue;
        add(
          new EventInteractionModel({
            id: a.id,
            description: appointmentText(a),
            name: memberText(a.account, 'full_name'),
            method: 'activity',
            created_at: a.startAt,
            synced: a.synced,
          }),
          localTime(a.startAt, `appointment ${String(a.id)}`),
        );
      }
    }
    // Hand-overs first: the lead list also lists each hand-over as an interaction
    // of the lead, under the same server interaction id (see the scans below).
    if (sources.includes('files')) {
      for (const h of await store.readScanFiles(eventNumber(eventId), shortcode)) {
        const at = localTime(h.created_at, `hand-over ${String(h.id)}`);
        add(
          new EventInteractionModel({
            id: h.id,
            description: h.description,
            name: h.synced === 0 ? myName : memberText(h.account, 'name'),
            method: 'qvt_goodie',
            created_at: format(at, 'yyyy-MM-dd HH:mm:ss.SSS'),
            synced: h.synced,
          }),
          at,
        );
      }
    }
    if (sources.includes('scans')) {
      // A server interaction id that a note or a hand-over of the list already
      // carries is that entry, not a further scan. Ids of entries made offline
      // (local row numbers, time-based keys) name no server interaction.
      const taken = new Set(list.filter((x) => x.entry.synced !== 0 && x.entry.id !== undefined).map((x) => x.entry.id));
      for (const s of await store.readLeadsWithCode(eventId, shortcode)) {
        if (s.shortcode !== shortcode && s.shortcodeSupplementary !== shortcode) continue;
        // A scan taken offline is the user's own; it has no account yet.
        const own = s.synced === 0;
        if (mineOnly && !own && textForm(isJsonObject(s.account) ? s.account.id : undefined) !== me) continue;
        if (s.synced !== 0 && taken.has(s.id)) continue;
        add(
          new EventInteractionModel({
            id: s.id,
            description: 'Besucher gescannt',
            name: own ? myName : memberText(s.account, 'name'),
            method: 'scanning',
            created_at: s.created_at,
            synced: s.synced,
          }),
          localTime(s.created_at, `scan ${String(s.id)}`),
        );
      }
    }

    list.sort((a, b) => b.at - a.at);
    if (rebuild !== this.rebuilds) return list.map((x) => x.entry);
    this.interactions = list.map((x) => x.entry);
    this.notifyListeners();
    void context.read(EventProvider).updateEventSyncStatus();
    return this.interactions;
  }

  /** Fetches the lead's scans, notes and hand-overs; rebuilds after each. */
  updateData(context: ViewContext): void {
    const { eventId, shortcode, scanId } = this;
    const refresh = () => this.refreshInteractionsForEvent(context, eventId, shortcode, scanId);
    const after = (what: string, load: Promise<void>) => {
      load.then(refresh).catch((e: unknown) => logger.error(`updating the timeline after ${what} failed`, e));
    };
    after('the scans', context.read(ScanProvider).getScans(context, eventId));
    after('the notes', context.read(NoteProvider).getNotes(context, eventId, shortcode, ''));
    // Hand-overs are found by event and code; the scan id only goes into the stored rows.
    after(
      'the hand-overs',
      context.read(FIlesProvider).getFilesOfScan(context, eventId, scanId === '' ? undefined : Number(scanId), shortcode),
    );
  }

  setShowInteractionType(context: ViewContext, value: string | undefined): void {
    this.showInteractionType = value;
    this.notifyListeners();
    this.refreshInBackground(context);
  }

  setShowOnlyMyData(context: ViewContext, value: boolean): void {
    this.showOnlyMyData = value;
    this.notifyListeners();
    this.refreshInBackground(context);
  }

  private refreshInBackground(context: ViewContext): void {
    this.refreshInteractionsForEvent(context, this.eventId, this.shortcode, this.scanId).catch((e: unknown) =>
      logger.error('rebuilding the timeline failed', e),
    );
  }

  /** Logout: the shown lead's timeline and the filters go back to their first values. */
  resetSession(): void {
    this.interactions = [];
    this.eventId = '-1';
    this.shortcode = '';
    this.scanId = '';
    this.showOnlyMyData = true;
    this.showInteractionType = undefined;
    this.notifyListeners();
  }
}

