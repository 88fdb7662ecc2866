import { ChangeNotifier } from '../shell/changeNotifier';
import type { ViewContext } from '../shell/viewContext';
import { platform } from '../platform/index';
import { logger } from '../platform/logger/logger';
import type { ConnectionKind, Connectivity } from '../platform/connectivity/types';

/** Knows whether the app may talk to the server, and sends the offline queues. */
export class ConnectionProvider extends ChangeNotifier {
  connectionStatus: ConnectionKind = 'none';
  isOfflineMode = false;
  /** The root's context; the synchronisation finds the other state objects through it. */
  contexthere: ViewContext | null = null;

  // Fields of the offline synchronisation.
  isScanSyncing = false;
  syncingScans = new Map<number, boolean>();
  syncingNotes = new Map<number, boolean>();
  syncingFiles = new Map<number, boolean>();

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

  /**
   * Sends the offline queues (scans, then notes, then handed files). The
   * offline synchronisation fills this step in.
   */
  async syncOfflineData(): Promise<void> {}
}
