import { ChangeNotifier } from '../core/changeNotifier';
import type { SessionState, ViewContext } from '../core/viewContext';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/types';
import { retryDelaysMs, sendGrace } from '../config';
import { serverAnswers } from '../core/serverAnswers';
import { sessionSignals } from '../core/sessionSignals';
import { DialogBoxes } from '../core/dialogBoxes';
import { LocalDbSyncer } from '../store/localDbSyncer';
import { DeliveryProvider } from './deliveryProvider';

/** The line after a pass that sent something. */
export function deliveredText(n: number): string {
  return n === 1 ? '1 Eintrag übertragen' : `${n} Einträge übertragen`;
}

/** Timers of the retry while online; tests put their own in place. */
export interface RetryTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

const realTimers: RetryTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** The snack bar of a sync request without a connection. */
export const NEEDS_CONNECTION_TEXT =
  'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren';

// The one lazy step of the sync: the passes need every service and state
// object, which would otherwise all load with the start and the login form
// (this object is made at the start). They load with the first pass.
const loadPasses = () => import('./offlineSync');

/** Knows whether the app may talk to the server, and sends the offline queues. */
export class ConnectionProvider extends ChangeNotifier implements SessionState {
  connectionStatus: ConnectionKind = 'none';
  isOfflineMode = false;
  /** The root's context; the synchronisation finds the other state objects through it. */
  contexthere: ViewContext | null = null;

  // Fields of the offline synchronisation.
  isScanSyncing = false;
  syncingScans = new Map<number, boolean>();
  syncingNotes = new Map<number, boolean>();
  syncingFiles = new Map<number, boolean>();
  /** Passes under way (lead pass and each note or hand-over step). */
  passesRunning = 0;

  /** Items whose last send in this run got an answer (see the passes). */
  answeredSends = new Set<string>();
  /** Items marked as started ahead of a send that never left (see the lead pass). */
  markedNotSent = new Set<string>();
  sendGraceMs = sendGrace.ms;
  /** Waits between the retries while online; the last one repeats. */
  retryDelaysMs: readonly number[] = retryDelaysMs;
  /** An answer of the server starts a pass only this long after the last one ended (so a pass's own late answers do not loop). */
  answerGapMs = 5_000;
  timers: RetryTimers = realTimers;
  /** Whether anything was queued when the last pass ended, or a queued row changed since. */
  private queueMayHoldItems = true;
  private retryHandle: unknown = null;
  private retryStep = 0;
  private lastPassEnd = Number.NEGATIVE_INFINITY;

  private unsubscribe: (() => void) | null = null;
  private unhook: Array<() => void> = [];

  constructor() {
    super();
    // A request that ran out of time means the server is out of reach for now;
    // it belongs to the run (registry) of the page that made it.
    sessionSignals.onTimeLimit((context) => {
      if (context.read(ConnectionProvider) !== this) return;
      try {
        this.setOfflineMode(true);
      } catch (e) {
        logger.error('could not switch offline mode on', e);
      }
    });
  }

  /** The platform's connectivity monitor. */
  get connectivity(): Connectivity {
    return platform().connectivity;
  }

  /** Online: offline mode off and a connection of any kind. */
  get isOnline(): boolean {
    return !this.isOfflineMode && this.connectionStatus !== 'none';
  }

  listenInternetConnection(context: ViewContext): void {
    this.contexthere = context;
    // The marks of unsent items follow the queues from the start on.
    context.read(DeliveryProvider);
    void this.initConnectivity();
    this.unsubscribe?.();
    this.unsubscribe = this.connectivity.onChange((kind) => {
      void this._updateConnectionStatus(kind);
    });
    for (const off of this.unhook) off();
    this.unhook = [
      serverAnswers.listen((status) => this.serverAnswered(status)),
      LocalDbSyncer.onQueueChange(() => this.queueChanged()),
    ];
  }

  /** After an answer of the server (outside a pass) the queued items are tried again. */
  private serverAnswered(status: number): void {
    if (status < 200 || status > 299) return;
    if (!this.isOnline || this.isSyncRunning || !this.queueMayHoldItems) return;
    if (this.timers.now() - this.lastPassEnd < this.answerGapMs) return;
    void this.syncOfflineData();
  }

  private queueChanged(): void {
    if (this.isSyncRunning) return;
    this.queueMayHoldItems = true;
    // Something was queued while online (say after a ticket check without an answer): the back-off starts.
    if (this.retryHandle === null) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryHandle !== null) this.timers.clear(this.retryHandle);
    const delays = this.retryDelaysMs;
    const ms = delays[Math.min(this.retryStep, delays.length - 1)] ?? 300_000;
    this.retryStep++;
    this.retryHandle = this.timers.set(() => {
      this.retryHandle = null;
      if (this.isOnline) void this.syncOfflineData();
      else this.scheduleRetry();
    }, ms);
  }

  private stopRetry(): void {
    if (this.retryHandle !== null) this.timers.clear(this.retryHandle);
    this.retryHandle = null;
    this.retryStep = 0;
  }

  /** After every pass: the line saying what went out, and the next retry while anything is left. */
  passFinished(delivered: number): void {
    this.lastPassEnd = this.timers.now();
    const context = this.contexthere;
    if (delivered > 0 && context) DialogBoxes.customSnackBar(context, deliveredText(delivered));
    void (async () => {
      // What is left is what the marks of unsent items show once they saw the
      // pass's last write: the queues are not read a second time for it.
      let left = true;
      if (context) {
        const deliveries = context.read(DeliveryProvider);
        left = !(await deliveries.settled()) || deliveries.total > 0;
      } else logger.warning('no root context: the queues are taken as not empty');
      this.queueMayHoldItems = left;
      if (!left) this.stopRetry();
      else if (delivered > 0) {
        // Progress: the back-off starts over.
        this.retryStep = 0;
        this.scheduleRetry();
      } else this.scheduleRetry();
    })();
  }

  /** The current kind; a monitor that cannot tell leaves us without a connection. */
  private async checkKind(): Promise<ConnectionKind> {
    try {
      return await this.connectivity.check();
    } catch (e) {
      logger.error("Couldn't check connectivity status", e);
      return 'none';
    }
  }

  async initConnectivity(): Promise<void> {
    await this._updateConnectionStatus(await this.checkKind());
  }

  async _updateConnectionStatus(reported: ConnectionKind): Promise<void> {
    logger.info(`connectivity reported: ${reported}`);
    const kind = await this.checkKind();
    this.setConnection(kind);
    if (this.isOfflineMode || kind === 'none') return;
    await this.syncOfflineData();
  }

  setConnection(kind: ConnectionKind): void {
    this.connectionStatus = kind;
    logger.info(`connection: ${kind}`);
    this.notifyListeners();
  }

  setOfflineMode(value: boolean): void {
    this.isOfflineMode = value;
    if (!value && this.connectionStatus !== 'none') {
      void this._updateConnectionStatus(this.connectionStatus);
    }
    this.notifyListeners();
  }

  /** True while a pass over a queue is under way. */
  get isSyncRunning(): boolean {
    return this.isScanSyncing || this.passesRunning > 0;
  }

  /**
   * The trigger: sends the queued leads, notes and hand-overs with the root's
   * context. Resolves with how many went out; none when a pass was under way.
   */
  async syncOfflineData(): Promise<number | undefined> {
    const context = this.contexthere;
    if (!context) {
      logger.warning('no root context: the queues are not sent');
      return undefined;
    }
    if (this.isScanSyncing) {
      logger.info('Sync in progress');
      return undefined;
    }
    // Mostly the queues are empty (at every start, every change of the
    // connection): then the passes and the services they send with stay unloaded.
    const deliveries = context.read(DeliveryProvider);
    if ((await deliveries.settled()) && deliveries.total === 0 && !this.isScanSyncing) {
      this.passFinished(0);
      return 0;
    }
    return (await loadPasses()).syncOfflineData(this, context);
  }

  async syncScans(context: ViewContext): Promise<void> {
    await (await loadPasses()).syncScans(this, context);
  }

  async syncNotes(context: ViewContext): Promise<void> {
    await (await loadPasses()).syncNotes(this, context);
  }

  async syncFiles(context: ViewContext): Promise<void> {
    await (await loadPasses()).syncFiles(this, context);
  }

  /** "Jetzt synchronisieren": a pass when online, else the snack bar asking for a connection. */
  syncNowOrAsk(context: ViewContext): void {
    if (!this.isOnline) {
      context.dialogs.customSnackBar(NEEDS_CONNECTION_TEXT);
      return;
    }
    void this.syncOfflineData();
  }

  /**
   * Logout: the being-sent marks name rows the logout deletes. The connection
   * kind belongs to the device, and the logout switches offline mode off itself.
   */
  resetSession(): void {
    this.syncingScans.clear();
    this.syncingNotes.clear();
    this.syncingFiles.clear();
    // The old account's back-off would otherwise go on firing passes at the
    // login page; the next account's queue starts as at app start.
    this.stopRetry();
    this.queueMayHoldItems = true;
    this.notifyListeners();
  }
}
