// "Jetzt synchronisieren" on a timeline entry: a queued note is sent on its own;
// scans and hand-overs made offline wait for the offline synchronisation.
import type { EventInteractionModel } from '../../models/eventInteractionModel';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { NoteProvider } from '../../providers/noteProvider';
import type { ViewContext } from '../../core/viewContext';

/** A scan or hand-over made offline: online, the queues are sent; offline, the user is asked for a connection. */
export function syncOfflineEntry(ctx: ViewContext): void {
  ctx.read(ConnectionProvider).syncNowOrAsk(ctx);
}

/** The link of a not-synchronised entry at `position`. */
export async function syncTimelineEntry(
  ctx: ViewContext,
  eventId: string,
  shortcode: string,
  entry: EventInteractionModel,
  position: number,
): Promise<void> {
  if (entry.method !== 'notice') {
    syncOfflineEntry(ctx);
    return;
  }
  const notes = ctx.read(NoteProvider);
  const note = await notes.offlineNoteOf(eventId, shortcode, entry);
  if (note === undefined) {
    // The row went away meanwhile (sent by the automatic synchronisation): show the store as it is.
    await ctx.read(CombinedEventDataProvider).refreshInteractionsForEvent(ctx, eventId, shortcode);
    return;
  }
  await notes.syncNote(ctx, note, position);
  // The note state only re-reads its own list; the timeline must drop the sent row
  // and take the server's copy.
  const timeline = ctx.read(CombinedEventDataProvider);
  await timeline.refreshInteractionsForEvent(ctx, eventId, shortcode);
  timeline.updateData(ctx);
}
