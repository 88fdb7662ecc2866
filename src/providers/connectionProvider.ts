import { ChangeNotifier } from '../shell/changeNotifier';
import type { SessionState, ViewContext } from '../shell/viewContext';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/types';
import type { ScanService } from '../api/scanService';
import type { QueueSenders } from './offlineSync';

/** The snack bar of a sync request without a connection. */
export const NEEDS_CONNECTION_TEXT =
  'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren';

// The passes need every service and state object; they load with the first
// pass, so the start and the login form go without them.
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
  /** Null: the passes use the note and file state objects. */
  senders: QueueSenders | null = null;
  /** Null until a pass sends a lead: then the app's lead service. */
  scanService: Pick<ScanService, 'syncOfflineScan'> | null = null;

  private unsubscribe: (() => void) | null = null;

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
    void this.initConnectivity();
    this.unsubscribe?.();
    this.unsubscribe = this.connectivity.onChange((kind) => {
      void this._updateConnectionStatus(kind);
    });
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

  /** The trigger: sends the queued leads, notes and hand-overs with the root's context. */
  async syncOfflineData(): Promise<void> {
    const context = this.contexthere;
    if (!context) {
      logger.warning('no root context: the queues are not sent');
      return;
    }
    await (await loadPasses()).syncOfflineData(this, context);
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
    this.notifyListeners();
  }
}
