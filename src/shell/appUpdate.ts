// A new build of the app is applied only at a quiet moment: a reload while a
// form holds typed text, a scan is handled or a queue is being sent would
// lose work. Queued rows live in the store and are never touched by an update.

import { ChangeNotifier } from '../core/changeNotifier';

/** Says why now is not a good moment, or null when it is. */
export type QuietProbe = () => string | null;

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class UpdateWhenQuiet {
  private apply: (() => void) | null = null;
  private timer: unknown = null;
  private quietChecks = 0;
  /** Why the last check held the update back; for diagnostics. */
  lastReason: string | null = null;

  /**
   * @param quietChecksNeeded consecutive quiet checks before applying, so that
   *   a pause between two keystrokes or two scans is not taken for quiet.
   */
  constructor(
    private readonly probes: readonly QuietProbe[],
    private readonly intervalMs = 2000,
    private readonly quietChecksNeeded = 2,
    private readonly timers: Timers = realTimers,
  ) {}

  /** Runs `apply` (which reloads the page) at the first quiet moment; a later request replaces it. */
  request(apply: () => void): void {
    this.apply = apply;
    this.quietChecks = 0;
    this.timer ??= this.timers.setInterval(() => this.check(), this.intervalMs);
  }

  get pending(): boolean {
    return this.apply !== null;
  }

  /** Applies at once when every probe is quiet; true when it did. */
  applyIfQuiet(apply: () => void): boolean {
    for (const probe of this.probes) {
      const reason = probe();
      if (reason !== null) {
        this.lastReason = reason;
        return false;
      }
    }
    apply();
    return true;
  }

  /** One look at the probes; applies once they have been quiet long enough. */
  check(): void {
    if (!this.apply) return;
    this.lastReason = null;
    for (const probe of this.probes) {
      const reason = probe();
      if (reason !== null) {
        this.lastReason = reason;
        this.quietChecks = 0;
        return;
      }
    }
    this.quietChecks++;
    if (this.quietChecks < this.quietChecksNeeded) return;
    const apply = this.apply;
    this.apply = null;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
    apply();
  }
}

/**
 * A new version found while the app is in use: it is offered, never forced.
 * The user applies it with "Jetzt aktualisieren"; otherwise the waiting
 * version comes with the next quiet start.
 */
export class UpdateOffer extends ChangeNotifier {
  private applyFn: (() => void) | null = null;
  private hidden = false;

  get available(): boolean {
    return this.applyFn !== null;
  }

  offer(apply: () => void): void {
    const first = this.applyFn === null;
    this.applyFn = apply;
    if (first) this.notifyListeners();
  }

  /** The user's choice: not now. The notice goes; the next quiet start brings the version. */
  later(): void {
    if (!this.hidden && this.applyFn) {
      this.hidden = true;
      this.notifyListeners();
    }
  }

  /** The notice is on screen. */
  get shown(): boolean {
    return this.applyFn !== null && !this.hidden;
  }

  /** The user's choice: apply now. */
  applyNow(): void {
    const apply = this.applyFn;
    if (!apply) return;
    this.applyFn = null;
    this.notifyListeners();
    apply();
  }
}

/** How long the new version's worker gets to take over the page once asked. */
export const TAKE_OVER_MS = 10_000;

export interface TakeOverHost {
  /** Calls `fn` once when another worker controls the page; the returned function stops listening. */
  onControllerChange(fn: () => void): () => void;
  /** Holds the page's requests; the returned function lets them go. */
  holdRequests(): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  reload(): void;
  /** The new worker did not take over: the page goes on as it was. */
  gaveUp(): void;
}

/**
 * Asks the waiting worker to take over and reloads once it controls the page.
 * The page's requests wait meanwhile (see `holdRequests`). Should the worker
 * still not take over, the page goes on with the old version and its requests.
 */
export function takeOver(ask: () => void, host: TakeOverHost): void {
  let done = false;
  const letGo = host.holdRequests();
  const stopListening = host.onControllerChange(() => {
    if (done) return;
    done = true;
    host.reload();
  });
  ask();
  host.setTimeout(() => {
    if (done) return;
    done = true;
    stopListening();
    letGo();
    host.gaveUp();
  }, TAKE_OVER_MS);
}

/** Checks for a new version when the app becomes visible again and every 30 minutes. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000;

export interface UpdateCheckHost {
  isVisible(): boolean;
  onVisibilityChange(fn: () => void): void;
}

export function scheduleUpdateChecks(check: () => void, host: UpdateCheckHost, timers: Timers = realTimers): void {
  timers.setInterval(check, UPDATE_CHECK_MS);
  host.onVisibilityChange(() => {
    if (host.isVisible()) check();
  });
}

/** Where the user was, kept over the reload of an update: the event whose pages were open. */
export interface ResumePoint {
  page: 'DashboardScreen';
  event: Record<string, unknown>;
}

export interface ResumeStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

const RESUME_KEY = 'brimora.updateResume';

export function keepResumePoint(store: ResumeStore, point: ResumePoint | null): void {
  if (point) store.setItem(RESUME_KEY, JSON.stringify(point));
  else store.removeItem(RESUME_KEY);
}

/** The point kept by the last update, once: a later start begins as usual. */
export function takeResumePoint(store: ResumeStore): ResumePoint | null {
  const raw = store.getItem(RESUME_KEY);
  store.removeItem(RESUME_KEY);
  if (raw === null) return null;
  try {
    const p = JSON.parse(raw) as Partial<ResumePoint>;
    if (p.page === 'DashboardScreen' && typeof p.event === 'object' && p.event !== null) return { page: p.page, event: p.event };
  } catch {
    // A damaged entry only means starting as usual.
  }
  return null;
}

/** The offer of this run. */
export const updateOffer = new UpdateOffer();

const LAST_EVENT_KEY = 'brimora.lastEvent';

/** The event whose dashboard was opened last: the "Scan" shortcut starts there. */
export function keepLastEvent(store: ResumeStore, event: Record<string, unknown>): void {
  store.setItem(LAST_EVENT_KEY, JSON.stringify({ page: 'DashboardScreen', event }));
}

export function forgetLastEvent(store: ResumeStore): void {
  store.removeItem(LAST_EVENT_KEY);
}

export function lastEvent(store: ResumeStore): ResumePoint | null {
  const raw = store.getItem(LAST_EVENT_KEY);
  if (raw === null) return null;
  try {
    const p = JSON.parse(raw) as Partial<ResumePoint>;
    if (typeof p.event === 'object' && p.event !== null) return { page: 'DashboardScreen', event: p.event };
  } catch {
    // Starting at the events is the answer to a damaged entry.
  }
  return null;
}
