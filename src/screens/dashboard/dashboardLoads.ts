// What the dashboard starts when it opens, kept apart from the view so it runs in Node tests.
import { EventProvider } from '../../providers/eventProvider';
import { ScanProvider } from '../../providers/scanProvider';
import type { EventsModel } from '../../models/eventsModel';
import { navigateTo } from '../../shell/utilFunctions';
import type { ViewContext } from '../../shell/viewContext';

/** The event's notes not tied to a lead (the note state is not built yet). */
function startNotesWithoutLeadLoad(_ctx: ViewContext, _eventId: string): void {
  // NoteProvider.getNotesNoShortCode(ctx, eventId) goes here, unawaited.
}

/** All notes of the event (the note state is not built yet). */
function startEventNotesLoad(_ctx: ViewContext, _eventId: string): void {
  // NoteProvider.getNotesOfEvent(eventId) goes here, unawaited.
}

/** The hand-overs of library files at this event (the file state is not built yet). */
function startFileHandoverLoad(_ctx: ViewContext, _eventId: string): void {
  // FIlesProvider.getFilesOfEvent(ctx, eventId) goes here, unawaited.
}

/** The statistics first; once they are in, the per-event lists the next pages need. */
export async function startDashboardLoads(ctx: ViewContext, eventId: number): Promise<void> {
  await ctx.read(EventProvider).getEventStats(ctx, eventId);
  const id = String(eventId);
  startNotesWithoutLeadLoad(ctx, id);
  void ctx.read(ScanProvider).getScans(ctx, id);
  startEventNotesLoad(ctx, id);
  startFileHandoverLoad(ctx, id);
}

/** The scan card: the lead list goes back to newest first, then the scan screen opens. */
export function openScanScreen(ctx: ViewContext, event: EventsModel): Promise<void> {
  ctx.read(ScanProvider).setIsSortByName(false);
  return navigateTo(ctx, { name: 'QrScanScreenNew', props: { eventId: String(event.id), event } });
}
