// The one place that knows what waits to be sent: every count and mark of
// unsent items is derived from the queues here, read anew whenever a queued
// row (or its delivery record) is written or deleted.
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import { ChangeNotifier } from '../core/changeNotifier';
import { LocalDbSyncer, type QueueKind, type SendAttempt } from '../store/localDbSyncer';
import { visitorName } from './leadList';

/** One queued item as the page of items not yet sent lists it. */
export interface QueuedItem {
  /** "details": contact data typed offline, kept with a queued lead. */
  kind: QueueKind | 'details';
  /** `Scans.id`, `Notes.syncedId`, `ScanFiles.id` or `PendingDetails.id`. */
  id: number;
  eventId: string;
  /** The visitor's code. */
  code: string;
  /** The visitor's name as far as the device knows it; "" when unknown. */
  visitor: string;
  /** The capture time as stored (UTC text). */
  capturedAt: string;
  /** The note's text or the file's name; "" for a lead. */
  detail: string;
  tries: number;
  lastFailure: string | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

// A ticket whose check is pending keeps its name hidden here too, as on every other screen.
const shownName = (lead: ScanModel): string => visitorName(lead) ?? '';

function codesOf(scan: ScanModel): string[] {
  const t = scan.ticket;
  return [text(t?.shortcode), text(t?.shortcode_supplementary)].filter((c) => c !== '');
}

export class DeliveryProvider extends ChangeNotifier {
  /** Every queued lead, note and hand-over, in the order the passes send them. */
  items: QueuedItem[] = [];
  /** True once the queues were read at least once. */
  isLoaded = false;

  private perEvent = new Map<string, number>();
  /** Visitor names found so far this session, by event and code: a sent lead's row is gone, its name is not. */
  private knownNames = new Map<string, string>();
  private queuedLeads = new Set<number>();
  private reading: Promise<void> | null = null;
  private again = false;
  private lastReadFailed = false;
  private session = 0;

  constructor() {
    super();
    LocalDbSyncer.onQueueChange(() => void this.refresh());
    void this.refresh();
  }

  /** How many items of the event wait to be sent. */
  countForEvent(eventId: number | string | undefined | null): number {
    if (eventId === undefined || eventId === null) return 0;
    return this.perEvent.get(String(eventId)) ?? 0;
  }

  hasQueuedForEvent(eventId: number | string | undefined | null): boolean {
    return this.countForEvent(eventId) > 0;
  }

  /** Whether the lead of this id waits to be sent (its mark shows while it does). */
  isLeadQueued(id: number | undefined | null): boolean {
    return id !== undefined && id !== null && this.queuedLeads.has(id);
  }

  get total(): number {
    return this.items.length;
  }

  /**
   * Resolves once the marks have seen every write so far: true when they
   * hold the queues as they are, false when the last read failed.
   */
  async settled(): Promise<boolean> {
    // A read under way reads once more for any write made while it ran.
    if (this.reading) await this.reading;
    else if (!this.isLoaded) await this.refresh();
    return !this.lastReadFailed;
  }

  /**
   * Reads the queues again. Calls that come while a read runs lead to one more
   * read after it, so the last write is always seen.
   */
  refresh(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        do {
          this.again = false;
          await this.readOnce();
        } while (this.again);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const session = this.session;
    const store = LocalDbSyncer.instance;
    let scans: ScanModel[];
    let items: QueuedItem[];
    try {
      scans = await store.readOfflineScans();
      const notes = await store.readOfflineNotes();
      const files = await store.readOfflineScanFiles();
      const attempts = new Map<string, SendAttempt>();
      for (const a of await store.readSendAttempts()) attempts.set(`${a.kind}:${a.itemId}`, a);
      const names = new Map<string, string>();
      for (const s of scans) {
        for (const c of codesOf(s)) {
          const key = `${String(s.eventId)}:${c}`;
          const name = shownName(s);
          names.set(key, name);
          if (name !== '') this.knownNames.set(key, name);
        }
      }
      const nameOf = async (eventId: string, code: string): Promise<string> => {
        const key = `${eventId}:${code}`;
        let name = names.get(key) ?? this.knownNames.get(key);
        if (name === undefined) {
          // A lookup reads the whole event's leads: found once, a name is kept,
          // or every write of a pass would repeat it for each note.
          const leads = await store.readLeadsWithCode(eventId, code);
          const lead = leads.find((l) => codesOf(l).includes(code));
          name = lead ? shownName(lead) : '';
          if (name !== '') this.knownNames.set(key, name);
        }
        names.set(key, name);
        return name;
      };
      const record = (kind: QueueKind, id: number) => {
        const a = attempts.get(`${kind}:${id}`);
        return { tries: a?.tries ?? 0, lastFailure: a?.lastFailure ?? null };
      };
      items = [];
      for (const s of scans) {
        if (s.id === undefined || s.id === null) continue;
        items.push({
          kind: 'scan',
          id: s.id,
          eventId: text(s.eventId),
          code: codesOf(s)[0] ?? '',
          visitor: shownName(s),
          capturedAt: s.created_at ?? '',
          detail: '',
          ...record('scan', s.id),
        });
      }
      for (const n of notes) {
        if (n.syncedId === undefined || n.syncedId === null) continue;
        const eventId = n.eventId ?? '';
        const code = n.shortcode ?? '';
        items.push({
          kind: 'note',
          id: n.syncedId,
          eventId,
          code,
          visitor: await nameOf(eventId, code),
          capturedAt: n.created_at,
          detail: n.description,
          ...record('note', n.syncedId),
        });
      }
      for (const f of files) {
        if (f.id === undefined || f.id === null) continue;
        const eventId = f.eventID === undefined || f.eventID === null ? '' : String(f.eventID);
        const code = f.shortCode ?? '';
        items.push({
          kind: 'file',
          id: f.id,
          eventId,
          code,
          visitor: await nameOf(eventId, code),
          capturedAt: f.created_at ?? '',
          detail: f.description ?? '',
          ...record('file', f.id),
        });
      }
      for (const d of await store.readPendingDetails()) {
        if (d.id === undefined) continue;
        const typed = [d.firstName, d.lastName].filter((p) => p !== '').join(' ');
        items.push({
          kind: 'details',
          id: d.id,
          eventId: d.eventId,
          code: d.shortcode,
          visitor: typed !== '' ? typed : await nameOf(d.eventId, d.shortcode),
          capturedAt: d.createdAt,
          detail: 'Kontaktdaten, gesendet nach dem Scan',
          tries: d.tries,
          lastFailure: d.lastError,
        });
      }
    } catch (e) {
      // The marks stay as they were; the next write reads again.
      logger.error('reading the queues for the marks failed', e);
      this.lastReadFailed = true;
      return;
    }
    this.lastReadFailed = false;
    if (session !== this.session) return;
    const perEvent = new Map<string, number>();
    for (const i of items) perEvent.set(i.eventId, (perEvent.get(i.eventId) ?? 0) + 1);
    this.items = items;
    this.perEvent = perEvent;
    this.queuedLeads = new Set(items.filter((i) => i.kind === 'scan').map((i) => i.id));
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** Logout: nothing of the account is kept (the store is emptied and announces it, which reads again). */
  resetSession(): void {
    this.session++;
    this.items = [];
    this.knownNames = new Map();
    this.perEvent = new Map();
    this.queuedLeads = new Set();
    this.notifyListeners();
  }
}
