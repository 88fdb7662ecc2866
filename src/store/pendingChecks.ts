// Whether items made offline still wait to be sent, answered from the local store.
import type { NoteModel } from '../models/noteModel';
import type { ScanFilesModel } from '../models/scanFilesModel';
import type { ScanModel } from '../models/scanModel';
import { LocalDbSyncer } from './localDbSyncer';
import type { PendingDetails } from './tables/detailsTable';

interface Queues {
  scans: ScanModel[];
  notes: NoteModel[];
  files: ScanFilesModel[];
  /** Contact details kept offline, which wait for their lead or for the server. */
  details: PendingDetails[];
}

// All three queues are read before any is tested; a failing read fails the check.
async function readQueues(store: LocalDbSyncer): Promise<Queues> {
  const scans = await store.readOfflineScans();
  const notes = await store.readOfflineNotes();
  const files = await store.readOfflineScanFiles();
  const details = await store.readPendingDetails();
  return { scans, notes, files, details };
}

/** True when any lead, note or hand-over of any event waits to be sent. */
export async function checkSyncPendingItems(store: LocalDbSyncer = LocalDbSyncer.instance): Promise<boolean> {
  const q = await readQueues(store);
  if (q.scans.length > 0) return true;
  if (q.notes.length > 0) return true;
  if (q.details.length > 0) return true;
  return q.files.length > 0;
}

/** True when a lead, note or hand-over of this event waits to be sent; an absent event id never matches. */
export async function checkSyncPendingItemForEvent(
  id: number | string,
  store: LocalDbSyncer = LocalDbSyncer.instance,
): Promise<boolean> {
  const q = await readQueues(store);
  const key = String(id);
  if (q.scans.some((s) => s.eventId !== undefined && s.eventId !== null && s.eventId === key)) return true;
  if (q.notes.some((n) => n.eventId !== undefined && n.eventId !== null && n.eventId === key)) return true;
  if (q.details.some((d) => d.eventId === key)) return true;
  return q.files.some((f) => f.eventID !== undefined && f.eventID !== null && String(f.eventID) === key);
}
