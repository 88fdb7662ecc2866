import { NoteProvider } from '../../providers/noteProvider';
import { useWatch } from '../../shell/hooks';

/** How often each visitor of the event was scanned, as the store counted the event's interactions. */
export function useScanCounts(): ReadonlyMap<string, number> {
  return useWatch(NoteProvider).eventScanCounts;
}
