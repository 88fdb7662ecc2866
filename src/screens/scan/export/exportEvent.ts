// The export of the event shown on the leads page, from the state objects.
import type { EventsModel } from '../../../models/eventsModel';
import { NoteProvider } from '../../../providers/noteProvider';
import { ScanProvider } from '../../../providers/scanProvider';
import type { ViewContext } from '../../../core/viewContext';
import { runExport, runWorkbookExport, workerBuilder, type ExportBuilder, type ExportSources } from './runExport';

/** Every lead of the list (whatever "ALLE"/"MEINE" shows) and the event's stored interactions. */
function sourcesOf(ctx: ViewContext, event: EventsModel, setExporting: (busy: boolean) => void): ExportSources {
  const eventId = String(event.id);
  const notes = ctx.read(NoteProvider);
  return {
    eventId: event.id ?? eventId,
    leads: () => ctx.read(ScanProvider).getScanList,
    loadInteractions: async () => {
      // An unread list would export as an empty interactions table, reported as done.
      if (!(await notes.getNotesOfEvent(eventId))) throw new Error('the interactions of the event could not be read');
      return notes.eventNoteList;
    },
    setExporting,
  };
}

/** "Exportieren": the two CSV files and the archive. */
export function exportEvent(
  ctx: ViewContext,
  event: EventsModel,
  setExporting: (busy: boolean) => void,
  build: ExportBuilder = workerBuilder,
): Promise<boolean> {
  return runExport(sourcesOf(ctx, event, setExporting), build);
}

/** "Als Excel teilen": the same rows as one workbook. */
export function shareEventWorkbook(
  ctx: ViewContext,
  event: EventsModel,
  setExporting: (busy: boolean) => void,
  build: ExportBuilder = workerBuilder,
): Promise<boolean> {
  return runWorkbookExport(sourcesOf(ctx, event, setExporting), build);
}
