// "Jetzt synchronisieren" on a timeline entry: a queued note is sent on its own;
// scans and hand-overs made offline wait for the offline synchronisation.
import type { EventInteractionModel } from '../../models/eventInteractionModel';
import type { NoteModel } from '../../models/noteModel';
import { logger } from '../../platform/logger/logger';
import { CombinedEventDataProvider } from '../../providers/combinedEventDataProvider';
import { ConnectionProvider } from '../../providers/connectionProvider';
import { NoteProvider } from '../../providers/noteProvider';
import { DialogBoxes } from '../../shell/dialogBoxes';
import type { ViewContext } from '../../shell/viewContext';
import { LocalDbSyncer } from '../../store/localDbSyncer';

export const NEED_CONNECTION_TEXT =
  'Sie müssen über eine Internetverbindung verfügen, um Daten mit dem Server zu synchronisieren';

let toldNotBuilt = false;

/**
 * A scan or hand-over made offline. Starting the offline synchronisation from
 * here is not built yet: it asks for a connection in every case.
 */
export function syncOfflineEntry(ctx: ViewContext): void {
  if (ctx.read(ConnectionProvider).isOnline && !toldNotBuilt) {
    toldNotBuilt = true;
    logger.warn('syncOfflineEntry: starting the offline synchronisation from a timeline entry is not built yet');
  }
  DialogBoxes.customSnackBar(ctx, NEED_CONNECTION_TEXT);
}

/** The queued note behind a timeline entry; none when the entry is no waiting note. */
async function queuedNoteOf(eventId: string, shortcode: string, entry: EventInteractionModel): Promise<NoteModel | undefined> {
  if (entry.method !== 'notice' || entry.synced !== 0) return undefined;
  const rows = await LocalDbSyncer.instance.readAllNotes(eventId, shortcode, '');
  return rows.find((n) => n.id === entry.id && n.synced === 0 && n.syncedId !== undefined);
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
  const note = await queuedNoteOf(eventId, shortcode, entry);
  if (note === undefined) {
    // The row went away meanwhile (sent by the automatic synchronisation): show the store as it is.
    await ctx.read(CombinedEventDataProvider).refreshInteractionsForEvent(ctx, eventId, shortcode);
    return;
  }
  const notes = ctx.read(NoteProvider);
  await notes.syncNote(ctx, note, position);
  // The note state only re-reads its own list; the timeline must drop the sent row
  // and take the server's copy.
  const timeline = ctx.read(CombinedEventDataProvider);
  await timeline.refreshInteractionsForEvent(ctx, eventId, shortcode);
  void timeline.updateData(ctx);
}
