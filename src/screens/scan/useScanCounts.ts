import { useDeferredValue } from 'react';
import type { ScanModel } from '../../models/scanModel';
import { NoteProvider } from '../../providers/noteProvider';
import { useWatch } from '../../shell/hooks';

/** How often each visitor of the event was scanned, as the store counted the event's interactions. */
export function useScanCounts(): ReadonlyMap<string, number> {
  return useWatch(NoteProvider).eventScanCounts;
}

/**
 * The list a lead list shows. A change of a shown list (a scan, a reload)
 * follows in a deferred render, which yields to the page between cards, so
 * the notice that announced it does not hold the page for the whole list.
 * The first list goes in at once: a deferred render is started over by every
 * notice meanwhile, and the first cards would wait for a quiet moment.
 */
export function useShownList(list: ScanModel[]): ScanModel[] {
  const deferred = useDeferredValue(list);
  return deferred.length === 0 ? list : deferred;
}
