// What the dashboard starts when it opens, kept apart from the view so it runs in Node tests.
import { logger } from '../../platform/logger/logger';
import { EventProvider } from '../../providers/eventProvider';
import { FIlesProvider } from '../../providers/filesProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { ScanProvider } from '../../providers/scanProvider';
import type { EventsModel } from '../../models/eventsModel';
import { navigateTo } from '../../core/utilFunctions';
import type { ViewContext } from '../../core/viewContext';

/** The statistics first; once they are in, the per-event lists the next pages need. */
export async function startDashboardLoads(ctx: ViewContext, eventId: number): Promise<void> {
  await ctx.read(EventProvider).getEventStats(ctx, eventId);
  const id = String(eventId);
  const notes = ctx.read(NoteProvider);
  // Requested first, but merged after the leads: the lead list is what the user waits for.
  let leadsSettled!: () => void;
  void notes.getNotesNoShortCode(ctx, id, new Promise<void>((r) => (leadsSettled = r)));
  // A task later: the page draws the list before the answer goes to the store.
  void ctx
    .read(ScanProvider)
    .getScans(ctx, id)
    .finally(() => setTimeout(leadsSettled, 0));
  void notes.getScanCountsOfEvent(id);
  ctx
    .read(FIlesProvider)
    .getFilesOfEvent(id)
    .catch((e: unknown) => logger.error('reading the hand-overs of the event failed', e));
}

/** The scan card: the lead list goes back to newest first, then the scan screen opens. */
export function openScanScreen(ctx: ViewContext, event: EventsModel): Promise<void> {
  ctx.read(ScanProvider).setIsSortByName(false);
  return navigateTo(ctx, { name: 'QrScanScreenNew', props: { eventId: String(event.id), event } });
}
