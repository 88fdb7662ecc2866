// The export of an event: leads.csv, then interactions.csv, then export.zip
// holding both, handed to the share sheet; or the same rows as one workbook,
// leads.xlsx. The files are built in a worker.
import type { JsonObject, JsonValue } from '../../../models/json';
import type { NoteModel } from '../../../models/noteModel';
import type { ScanModel } from '../../../models/scanModel';
import { platform } from '../../../platform';
import { logger } from '../../../platform/logger/logger';
import { nextTask } from '../../../core/nextTask';
import {
  ARCHIVE_FILE,
  INTERACTIONS_FILE,
  LEADS_FILE,
  WORKBOOK_FILE,
  WORKBOOK_TYPE,
  type InteractionExportRow,
  type LeadExportRow,
} from './exportFiles';
import type { ExportJob, ExportReply, ExportRequest, PartList } from './exportProtocol';

/** Builds one file of the export; the worker in the app, the plain functions in tests. */
export type ExportBuilder = (job: ExportJob) => Promise<Uint8Array>;

export interface ExportSources {
  eventId: number | string;
  /** Every lead of the event, in the list's order. */
  leads(): readonly ScanModel[];
  /** Loads the event's interactions and returns them in their stored order. */
  loadInteractions(): Promise<readonly NoteModel[]>;
  setExporting(busy: boolean): void;
}

export const EXPORT_FAILED = 'Der Export ist fehlgeschlagen. Bitte versuchen Sie es erneut.';

function isObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The members of `o` the files read, present exactly where they are in `o`. */
function pick(o: JsonObject, keys: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const k of keys) if (k in o) out[k] = o[k];
  return out;
}

const LEAD_TICKET_KEYS = ['shortcode', 'shortcode_supplementary', 'ticket_status', 'user'];
const LEAD_USER_KEYS = ['first_name', 'last_name', 'email'];
const NOTE_TICKET_KEYS = ['shortcode_supplementary', 'ticket_status', 'user'];
const NOTE_USER_KEYS = ['email'];

// Only what the files read of a ticket goes to the worker: copying whole
// tickets between threads costs more than picking these few members.
function ticketPart(ticket: JsonObject | undefined, keys: readonly string[], userKeys: readonly string[]): JsonObject | undefined {
  if (ticket === undefined) return undefined;
  const out = pick(ticket, keys);
  if (isObject(out.user)) out.user = pick(out.user, userKeys);
  return out;
}

function leadRow(s: ScanModel): LeadExportRow {
  return { ticket: ticketPart(s.ticket, LEAD_TICKET_KEYS, LEAD_USER_KEYS), created_at: s.created_at, synced: s.synced };
}

function interactionRow(n: NoteModel): InteractionExportRow {
  return {
    shortcode: n.shortcode,
    eventId: n.eventId,
    name: n.name,
    method: n.method,
    description: n.description,
    file: n.file,
    synced: n.synced,
    created_at: n.created_at,
    ticket: ticketPart(n.ticket, NOTE_TICKET_KEYS, NOTE_USER_KEYS),
  };
}

/** Main-thread work between two task boundaries, in ms. */
const SLICE_MS = 8;

/**
 * `items.map(f)` in slices of about SLICE_MS, with a task boundary between
 * them: reading a lead's ticket parses it, and ten thousand in one go block the page.
 */
async function mapInSlices<T, R>(items: readonly T[], f: (item: T) => R): Promise<R[]> {
  const out: R[] = new Array<R>(items.length);
  let start = performance.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = f(items[i]);
    if (performance.now() - start >= SLICE_MS && i + 1 < items.length) {
      await nextTask();
      start = performance.now();
    }
  }
  return out;
}

/**
 * Writes both files and the archive and shares it. Resolves false when the
 * files could not be written (nothing is shared then); a failure of packing or
 * sharing is only logged.
 */
export async function runExport(src: ExportSources, build: ExportBuilder): Promise<boolean> {
  const files = platform().files;
  let leads: Uint8Array;
  let interactions: Uint8Array;
  try {
    src.setExporting(true);
    leads = await build({ kind: 'leads', leads: await mapInSlices(src.leads(), leadRow), eventId: src.eventId });
    await files.writeDocument(LEADS_FILE, leads);
    const notes = await src.loadInteractions();
    interactions = await build({ kind: 'interactions', notes: await mapInSlices(notes, interactionRow) });
    await files.writeDocument(INTERACTIONS_FILE, interactions);
  } catch (e) {
    logger.error('export failed', e);
    return false;
  } finally {
    src.setExporting(false);
  }
  try {
    // The worker takes the buffers it is sent, so send copies.
    const zip = await build({ kind: 'archive', leads: leads.slice(), interactions: interactions.slice() });
    await files.writeDocument(ARCHIVE_FILE, zip);
    await files.share([{ name: ARCHIVE_FILE, data: zip, type: 'application/zip' }]);
  } catch (e) {
    logger.error('export: packing or sharing failed', e);
  }
  return true;
}

/**
 * Writes the workbook with both tables and shares it. Resolves false when it
 * could not be built or written (nothing is shared then); a failure of the
 * share sheet is only logged.
 */
export async function runWorkbookExport(src: ExportSources, build: ExportBuilder): Promise<boolean> {
  const files = platform().files;
  let book: Uint8Array;
  try {
    src.setExporting(true);
    const leads = await mapInSlices(src.leads(), leadRow);
    const notes = await mapInSlices(await src.loadInteractions(), interactionRow);
    book = await build({ kind: 'workbook', leads, notes, eventId: src.eventId });
    await files.writeDocument(WORKBOOK_FILE, book);
  } catch (e) {
    logger.error('workbook export failed', e);
    return false;
  } finally {
    src.setExporting(false);
  }
  try {
    await files.share([{ name: WORKBOOK_FILE, data: book, type: WORKBOOK_TYPE }]);
  } catch (e) {
    logger.error('export: sharing the workbook failed', e);
  }
  return true;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, (r: ExportReply) => void>();

/** The export worker of this page, started on first use. */
export const workerBuilder: ExportBuilder = (job) => {
  if (!worker) {
    const w = new Worker(new URL('./export.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<ExportReply>) => {
      const done = pending.get(e.data.id);
      pending.delete(e.data.id);
      done?.(e.data);
    };
    w.onerror = (e) => {
      logger.error('export worker failed', e.message);
      for (const [id, done] of pending) done({ id, error: 'export worker failed' });
      pending.clear();
      w.terminate();
      worker = null;
    };
    worker = w;
  }
  const w = worker;
  const id = nextId++;
  const reply = new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, (r) => (r.error !== undefined ? reject(new Error(r.error)) : resolve(r.bytes)));
  });
  if (job.kind === 'archive') {
    const req: ExportRequest = { ...job, id };
    w.postMessage(req, [job.leads.buffer, job.interactions.buffer] as Transferable[]);
    return reply;
  }
  return sendInParts(w, id, job).then(() => reply);
};

/** Rows a hand-over to the worker takes at most; copying more at once is a long task. */
const PART_ROWS = 1000;

async function sendInParts(w: Worker, id: number, job: Exclude<ExportJob, { kind: 'archive' }>): Promise<void> {
  const send = async (list: PartList, rows: LeadExportRow[] | InteractionExportRow[]) => {
    for (let i = 0; i < rows.length; i += PART_ROWS) {
      const part: ExportRequest = { kind: 'part', id, list, rows: rows.slice(i, i + PART_ROWS) };
      w.postMessage(part);
      await nextTask();
    }
  };
  let req: ExportRequest;
  if (job.kind === 'leads') {
    await send('leads', job.leads);
    req = { ...job, leads: [], id, parts: true };
  } else if (job.kind === 'interactions') {
    await send('notes', job.notes);
    req = { ...job, notes: [], id, parts: true };
  } else {
    await send('leads', job.leads);
    await send('notes', job.notes);
    req = { ...job, leads: [], notes: [], id, parts: true };
  }
  w.postMessage(req);
}
