import { useMemo } from 'react';
import { scanCounts } from '../../providers/leadList';
import { NoteProvider } from '../../providers/noteProvider';
import { useWatch } from '../../shell/hooks';

/** How often each visitor of the event was scanned, from the event's stored interactions. */
export function useScanCounts(): ReadonlyMap<string, number> {
  const notes = useWatch(NoteProvider);
  const list = notes.eventNoteList;
  return useMemo(() => scanCounts(list), [list]);
}
