// Whether items made offline still wait to be sent; answered from the local store, not caught.
import { checkSyncPendingItemForEvent, checkSyncPendingItems } from '../store/pendingChecks';

export class CombinedEventDataService {
  checkSyncPendingItems(): Promise<boolean> {
    return checkSyncPendingItems();
  }

  checkSyncPendingItemForEvent(id: number): Promise<boolean> {
    return checkSyncPendingItemForEvent(id);
  }
}
