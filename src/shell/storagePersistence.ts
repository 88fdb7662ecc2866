// Persistent storage for the origin: queued leads live in its private files,
// which a browser may clear under storage pressure unless it granted
// persistence. Asked at start and once more after the first lead is stored
// (a browser weighs such requests by how the site is used); a refusal then is
// told once on the events screen.
import { ChangeNotifier } from '../core/changeNotifier';
import { logger } from '../platform/logger/logger';

export interface PersistableStorage {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export const STORAGE_REFUSED_TEXT =
  'Ihr Browser hat dauerhaften Speicher für die App abgelehnt: Noch nicht synchronisierte Leads könnten bei knappem Speicher vom Browser gelöscht werden. Installieren Sie die App auf dem Startbildschirm, um sie zu schützen.';

export class StoragePersistence extends ChangeNotifier {
  /** The browser refused the request made after the first stored lead. */
  refusedAfterLead = false;
  private askedAfterLead = false;
  private noticeClosed = false;

  constructor(private readonly storage: PersistableStorage | undefined) {
    super();
  }

  /** Asks for persistence; resolves whether it is granted (false where the browser has no such request). */
  async request(): Promise<boolean> {
    const s = this.storage;
    if (typeof s?.persist !== 'function') return false;
    try {
      if ((await s.persisted?.()) === true) return true;
      const granted = await s.persist();
      logger.info(`persistent storage: ${granted ? 'granted' : 'not granted'}`);
      return granted;
    } catch (e) {
      logger.warning('persistent storage request failed', e);
      return false;
    }
  }

  /** The first lead is on the device: ask again, once per run. */
  async leadStored(): Promise<void> {
    if (this.askedAfterLead || typeof this.storage?.persist !== 'function') return;
    this.askedAfterLead = true;
    if (await this.request()) return;
    this.refusedAfterLead = true;
    this.notifyListeners();
  }

  /** The events screen's notice: after a refusal, until the user closes it. */
  get showNotice(): boolean {
    return this.refusedAfterLead && !this.noticeClosed;
  }

  closeNotice(): void {
    this.noticeClosed = true;
    this.notifyListeners();
  }
}

export const storagePersistence = new StoragePersistence(
  (globalThis as { navigator?: { storage?: PersistableStorage } }).navigator?.storage,
);
