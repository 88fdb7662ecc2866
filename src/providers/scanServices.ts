// What the scan flow reaches: the outside world, and the provider's own state.
import type { ScanService } from '../api/scanService';
import type { ScanModel } from '../models/scanModel';
import type { ViewContext } from '../core/viewContext';
import type { LocalDbSyncer } from '../store/localDbSyncer';
import type { LeadList, LeadListServices } from './leadListState';

/** What lead capture reaches outside itself; tests hand in fakes. */
export interface ScanServices extends LeadListServices {
  readonly server: LeadListServices['server'] &
    Pick<ScanService, 'checkTicket' | 'syncScan' | 'putScanDetails' | 'putScanDetailsMerge'>;
  /** The open store, looked up on each use: a logout or a test opens a new one. */
  store(): ReturnType<LeadListServices['store']> & Pick<LocalDbSyncer, 'readLeadsWithCode' | 'insertOfflineScan'>;
  /** Clock of offline ids and capture times, in ms. */
  now(): number;
  /** How long the camera area stays busy after a quick-mode scan, in ms. */
  readonly resetPauseMs: number;
}

/**
 * The state the flow shares with `ScanProvider`. Loads, queueing and handling go
 * through the provider's own methods, so that what is replaced there applies here.
 */
export interface ScanFlowHost {
  isScanInProgress: boolean;
  isScanResetPreparing: boolean;
  isLoading: boolean;
  readonly quickMode: boolean;
  readonly list: LeadList;
  setIsLoading(value: boolean): void;
  setIsScanResetPreparing(value: boolean): void;
  getScans(context: ViewContext, eventId: string): Promise<void>;
  addOfflineScan(eventId: string, lead: ScanModel): Promise<ScanModel | undefined>;
  notifyListeners(): void;
}
