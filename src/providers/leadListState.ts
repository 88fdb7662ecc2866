// The lead list of the open event as a state of its own: its leads, one entry
// per visitor, the sort order, ALLE/MEINE, and the loads that bring the stored
// and the server's leads. `ScanProvider` owns one and speaks for it.
import { ResponseCache } from '../api/responseCache';
import type { ScanService } from '../api/scanService';
import { nextTask } from '../core/nextTask';
import type { ViewContext } from '../core/viewContext';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import type { LocalDbSyncer } from '../store/localDbSyncer';
import { ConnectionProvider } from './connectionProvider';
import {
  captureTime,
  foldLeads,
  foldLeadsInSteps,
  foldWithFirst,
  isOwnLead,
  ownLeadsInSteps,
  sortLeads,
  sortLeadsInSteps,
  type FoldedLeads,
} from './leadList';

/** What the list reaches outside itself; tests hand in fakes. */
export interface LeadListServices {
  readonly server: Pick<ScanService, 'getScansText'>;
  /** The open store, looked up on each use: a logout or a test opens a new one. */
  store(): Pick<LocalDbSyncer, 'readAllScans' | 'mergeScansFromText'>;
}

/**
 * While scans follow each other the list is not reloaded: the reload comes
 * this long after the last of them (the leads are listed meanwhile).
 */
export const RELOAD_EVERY_MS = 30_000;

// Lists longer than this are sorted and folded in steps of `STEP` leads, a
// step per task, before they show: a step of 250 stays well under 50 ms on a
// slow phone.
const PREPARE_FROM = 1000;
const STEP = 250;

/**
 * What a load was started for. `generation` is the response cache's: a lead
 * added at a later one is not in what the load reads.
 */
interface Stamp {
  epoch: number;
  eventId: string;
  generation: number;
}

/** A lead this device added since the list was read: recorded on the server (`top`) or queued in the store. */
interface Added {
  lead: ScanModel;
  generation: number;
  top: boolean;
}

/** A list built in steps, and whether it is still the one to show. */
interface Prepared {
  list: ScanModel[];
  folded: FoldedLeads;
  own: { userId: unknown; list: ScanModel[] } | undefined;
  fits: (top: readonly ScanModel[]) => boolean;
}

export class LeadList {
  constructor(
    private readonly services: LeadListServices,
    private readonly changed: () => void,
  ) {}

  isLoading = false;
  isFirstLoad = false;
  allScansShown = false;
  isSortByName = false;

  // The leads in their order, their fold, and the user's own of the fold ("MEINE").
  private view: { scans: ScanModel[]; folded: FoldedLeads; own?: { userId: unknown; list: ScanModel[] } } = {
    scans: [],
    folded: foldLeads([]),
  };
  // The event whose leads the list holds.
  private eventId: string | undefined;
  // Bumped on a reset (logout): loads started before write nothing more.
  private epoch = 0;
  private added: Added[] = [];
  private running: Promise<void> | undefined;
  private followUp: Promise<void> | undefined;
  // Whether a caller of the follow-up wants the stored list shown first.
  private followUpShows = false;
  // The server's copy merged last: the same one again brings nothing new.
  private merged: { eventId: string; source: object } | undefined;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  // The event's records as the store gave them last (table order): a read
  // keeps those of rows stored as they were.
  private lastRead: { eventId: string; leads: readonly ScanModel[] } | undefined;
  // The big list prepared last, from which leads.
  private lastPrepared: { read: readonly ScanModel[]; ready: Prepared } | undefined;

  get scans(): ScanModel[] {
    return this.view.scans;
  }

  set scans(list: ScanModel[]) {
    this.show(list);
  }

  /** One entry per visitor, in the order of `scans` (see `foldLeads`); ready, not folded on asking. */
  get list(): ScanModel[] {
    return this.view.folded.list;
  }

  /** `list` as it shows for the user: all leads, or the ones the user's account captured. */
  shownFor(userId: unknown): ScanModel[] {
    if (this.allScansShown) return this.list;
    const own = this.view.own;
    if (own !== undefined && own.userId === userId) return own.list;
    // The first ask for this user; after it, each change of the list keeps the pick ready.
    const list = this.list.filter((s) => isOwnLead(s, userId));
    this.view.own = { userId, list };
    return list;
  }

  isShown(scan: ScanModel, userId: unknown): boolean {
    return this.allScansShown || isOwnLead(scan, userId);
  }

  sort(): void {
    this.show(sortLeads(this.view.scans, this.isSortByName));
    this.changed();
  }

  setSortByName(value: boolean): void {
    this.isSortByName = value;
    this.sort();
  }

  toggleAllShown(): void {
    this.allScansShown = !this.allScansShown;
    this.changed();
  }

  reset(): void {
    this.epoch++;
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
    this.reloadTimer = undefined;
    this.eventId = undefined;
    this.merged = undefined;
    this.lastRead = undefined;
    this.lastPrepared = undefined;
    this.added = [];
    this.show([]);
    this.isLoading = false;
    this.isFirstLoad = false;
    this.allScansShown = false;
    this.isSortByName = false;
  }

  // ---- Loads ---------------------------------------------------------------------

  /**
   * The event's leads: the stored ones at once, then the server's copy merged
   * in. One load runs at a time; callers meanwhile share one load after it.
   * `quiet`: the list is on screen already, only the server's copy matters.
   */
  load(context: ViewContext, eventId: string, quiet = false): Promise<void> {
    this.open(eventId);
    if (this.running === undefined) return this.start(context, quiet);
    if (!quiet) this.followUpShows = true;
    this.followUp ??= this.running.then(() => {
      const full = this.followUpShows;
      this.followUp = undefined;
      this.followUpShows = false;
      return this.start(context, !full);
    });
    return this.followUp;
  }

  /** A load once scans stop following each other: `RELOAD_EVERY_MS` after the last one. */
  loadSoon(context: ViewContext, eventId: string): void {
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      // The user may have opened another event meanwhile: that one is loaded by its page.
      if (this.eventId === eventId) void this.load(context, eventId, true);
    }, RELOAD_EVERY_MS);
  }

  private open(eventId: string): void {
    if (this.eventId === eventId) return;
    // Another event: its leads only; loads of the one before still refresh the store.
    this.eventId = eventId;
    this.added = [];
    this.lastRead = undefined;
    this.lastPrepared = undefined;
    this.show([]);
  }

  private start(context: ViewContext, quiet: boolean): Promise<void> {
    const run = this.run(context, this.stamp(), quiet).finally(() => (this.running = undefined));
    this.running = run;
    return run;
  }

  /** The records of the load's event read last, for the next read to keep. */
  private earlier(s: Stamp): readonly ScanModel[] | undefined {
    return this.lastRead?.eventId === s.eventId ? this.lastRead.leads : undefined;
  }

  private remember(s: Stamp, leads: readonly ScanModel[]): void {
    if (this.isCurrent(s)) this.lastRead = { eventId: s.eventId, leads };
  }

  private stamp(): Stamp {
    return { epoch: this.epoch, eventId: this.eventId ?? '', generation: ResponseCache.instance.generation };
  }

  /** Whether what a load brings is still for the list: the one place that decides it. */
  private isCurrent(s: Stamp, what: 'list' | 'store' = 'list'): boolean {
    return s.epoch === this.epoch && (what === 'store' || s.eventId === this.eventId);
  }

  private async run(context: ViewContext, s: Stamp, quiet: boolean): Promise<void> {
    const mine = () => this.isCurrent(s);
    try {
      const store = this.services.store();
      let local: ScanModel[] | undefined;
      if (!quiet) {
        local = await store.readAllScans(s.eventId, this.earlier(s));
        this.remember(s, local);
        const early = mine() ? await this.prepared(local, mine) : null;
        if (early === null) return;
        this.show(...this.listOf(local, early, s));
        this.isFirstLoad = local.length === 0;
        this.isLoading = local.length === 0;
        this.changed();
      }
      if (!context.read(ConnectionProvider).isOnline) {
        // Nothing will arrive: a first load offline must not show a busy list for ever.
        if (this.isLoading) {
          this.isLoading = false;
          this.changed();
        }
        return;
      }
      const answer = await this.services.server.getScansText(s.eventId, context);
      if (!this.isCurrent(s, 'store')) return;
      if (answer !== undefined && this.merged?.eventId === s.eventId && this.merged.source === answer.source) {
        // The copy merged last time: nothing new to read, decode or fold.
        if (mine() && this.isLoading) {
          this.isLoading = false;
          this.changed();
        }
        return;
      }
      if (answer === undefined) {
        // A failed fetch brings nothing: the store's leads are listed already,
        // and reading and folding them again would only hold the page.
        if (mine()) this.loaded();
        return;
      }
      if (local === undefined) {
        local = await store.readAllScans(s.eventId, this.earlier(s));
        this.remember(s, local);
      }
      // The merged leads come before they are written: they show while the store writes them.
      const { leads, stored } = await store.mergeScansFromText(local, answer.text, s.eventId);
      this.remember(s, leads);
      // The store read holds the leads queued before the load started; the
      // answer the leads recorded before its request.
      const answered = answer.generation;
      const before = this.added;
      let shown = false;
      if (mine()) {
        this.added = this.added.filter((a) => a.generation > (a.top ? answered : s.generation));
        const ready = await this.prepared(leads, mine);
        if (ready !== null) {
          // A first load stays loading until its leads are on the device: closed
          // before that, the app would start offline without them.
          this.show(...this.listOf(leads, ready, s));
          this.changed();
          shown = true;
        }
      }
      let written: Awaited<typeof stored>;
      try {
        written = await stored;
      } catch (e) {
        logger.error('the merged leads could not be stored; the list shows the stored ones', e);
        if (!mine()) return;
        if (shown) await this.showStored(s, before);
        else this.loaded();
        return;
      }
      this.merged = { eventId: s.eventId, source: answer.source };
      if (!mine()) return;
      // The store wrote other rows than it handed over early: those are the list.
      if (written.leads !== undefined) {
        this.remember(s, written.leads);
        await this.showRead(written.leads, s);
      }
      else this.loaded();
    } catch (e) {
      logger.error('loading the leads failed', e);
      if (!mine()) return;
      this.isLoading = false;
      this.changed();
    }
  }

  /**
   * After a merge that showed but could not be written: the list goes back to
   * what the store holds, which later pages and an offline start read, and
   * the leads added here that the merge's answer was to replace are listed again.
   */
  private async showStored(s: Stamp, before: readonly Added[]): Promise<void> {
    const now = this.added;
    this.added = [...before, ...now.filter((a) => !before.includes(a))];
    const read = await this.services.store().readAllScans(s.eventId, this.earlier(s));
    this.remember(s, read);
    if (this.isCurrent(s)) await this.showRead(read, s);
  }

  private loaded(): void {
    if (!this.isLoading) return;
    this.isLoading = false;
    this.changed();
  }

  /** Shows the leads a load read, prepared as `prepared` does, unless the load is no longer the list's. */
  private async showRead(read: readonly ScanModel[], s: Stamp): Promise<void> {
    const ready = await this.prepared(read, () => this.isCurrent(s));
    if (ready === null) return;
    this.show(...this.listOf(read, ready, s));
    this.isLoading = false;
    this.changed();
  }

  /**
   * The list to show for the leads a load read: the one `prepared` built when
   * it still fits, else sorted now. Leads added since the load started are not
   * in what it read: they are kept, recorded ones on top.
   */
  private listOf(read: readonly ScanModel[], ready: Prepared | undefined, s: Stamp): Parameters<LeadList['show']> {
    const top = this.top();
    const later = this.added.filter((a) => !a.top && a.generation > s.generation);
    // The ids of 10,000 leads are gathered only when a lead was queued meanwhile.
    const ids = later.length === 0 ? undefined : new Set(read.map((r) => r.id));
    const meanwhile = later.filter((a) => !ids?.has(a.lead.id)).map((a) => a.lead);
    if (ready !== undefined && meanwhile.length === 0 && ready.fits(top)) return [ready.list, ready.folded, ready.own];
    return [[...top, ...sortLeads([...read, ...meanwhile], this.isSortByName)]];
  }

  private top(): ScanModel[] {
    return this.added.filter((a) => a.top).map((a) => a.lead).reverse();
  }

  /**
   * A big list as the load will show it, sorted, folded and picked for the
   * user a step per task, so no step blocks the page long; none for a short
   * list, null once the load is no longer the list's.
   */
  private async prepared(read: readonly ScanModel[], mine: () => boolean): Promise<Prepared | undefined | null> {
    if (read.length <= PREPARE_FROM) return mine() ? undefined : null;
    const last = this.lastPrepared;
    if (last !== undefined && this.showsStill(last, read)) return mine() ? last.ready : null;
    const byName = this.isSortByName;
    const ordered = await sortLeadsInSteps(read, byName, STEP, nextTask);
    await nextTask();
    if (!mine()) return null;
    const head = this.top();
    const list = [...head, ...ordered];
    const folded = await foldLeadsInSteps(list, STEP, nextTask);
    if (!mine()) return null;
    let own: Prepared['own'];
    const asked = this.view.own;
    if (asked !== undefined && !this.allScansShown) {
      await nextTask();
      if (!mine()) return null;
      own = { userId: asked.userId, list: await ownLeadsInSteps(folded.list, asked.userId, STEP, nextTask) };
      if (!mine()) return null;
    }
    await nextTask();
    if (!mine()) return null;
    const fits = (top: readonly ScanModel[]) =>
      this.isSortByName === byName && top.length === head.length && top.every((l, i) => l === head[i]);
    const ready = { list, folded, own, fits };
    this.lastPrepared = { read, ready };
    return ready;
  }

  /**
   * Whether the list on screen is the one prepared from the same records
   * (a reload that found every row stored as it was): then it stays, and
   * nothing is sorted, folded or drawn again.
   */
  private showsStill(last: { read: readonly ScanModel[]; ready: Prepared }, read: readonly ScanModel[]): boolean {
    const { ready } = last;
    if (this.view.folded !== ready.folded || this.view.own !== ready.own || !ready.fits(this.top())) return false;
    if (last.read.length !== read.length) return false;
    for (let i = 0; i < read.length; i++) if (read[i] !== last.read[i]) return false;
    return true;
  }

  // ---- Leads added here ------------------------------------------------------------

  /**
   * A lead the server just recorded, on top of the list until a load brings
   * the server's copy; the list's others are not folded again.
   */
  addRecorded(eventId: string, lead: ScanModel): void {
    if (this.eventId !== undefined && this.eventId !== eventId) return;
    this.open(eventId);
    this.added.push({ lead, generation: this.written(), top: true });
    this.putOnTop(lead, [lead].concat(this.view.scans));
    this.changed();
  }

  /** A lead just queued in the store, where a fresh read would sort it. */
  addQueued(eventId: string, lead: ScanModel): void {
    this.open(eventId);
    this.added.push({ lead, generation: this.written(), top: false });
    const rest = this.view.scans.filter((s) => s.id !== lead.id);
    if (this.isSortByName) {
      this.show(sortLeads([lead, ...rest], true));
      return;
    }
    // Newest first, the newest row ahead of its equals: its time is about now,
    // so the place is found at the top.
    const t = captureTime(lead);
    let i = 0;
    while (i < rest.length && captureTime(rest[i]) > t) i++;
    const list = [...rest.slice(0, i), lead, ...rest.slice(i)];
    if (i === 0 && rest.length === this.view.scans.length) this.putOnTop(lead, list);
    else this.show(list);
  }

  // A lead added is a write: answers of requests sent before it do not hold it.
  private written(): number {
    ResponseCache.instance.invalidateCache();
    return ResponseCache.instance.generation;
  }

  /** `list` is `scans` with `lead` on top: the fold follows without folding the others again. */
  private putOnTop(lead: ScanModel, list: ScanModel[]): void {
    const before = this.view.folded.list;
    const folded = foldWithFirst(this.view.folded, lead);
    if (folded === undefined) {
      this.show(list);
      return;
    }
    const own = this.view.own;
    let pick = own;
    if (own !== undefined) {
      // The lead takes the place of the entry of its visitor, if one was listed: that one leaves the pick.
      let i = 0;
      while (i < before.length && folded.list[i + 1] === before[i]) i++;
      const gone = folded.list.length === before.length ? before[i] : undefined;
      const rest = gone === undefined ? own.list : own.list.filter((s) => s !== gone);
      pick = { userId: own.userId, list: isOwnLead(lead, own.userId) ? [lead].concat(rest) : rest };
    }
    this.view = { scans: list, folded, own: pick };
  }

  /** Shows `scans`, with its fold and the user's pick when they are at hand, else made now. */
  private show(scans: ScanModel[], folded?: FoldedLeads, own?: { userId: unknown; list: ScanModel[] }): void {
    const f = folded ?? foldLeads(scans);
    const asked = this.view.own;
    const pick = own ?? (asked === undefined ? undefined : { userId: asked.userId, list: f.list.filter((s) => isOwnLead(s, asked.userId)) });
    this.view = { scans, folded: f, own: pick };
  }
}
