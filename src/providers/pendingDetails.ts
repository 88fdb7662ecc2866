// Contact details typed on the detail form while offline wait with their lead
// and go out once its scan is delivered: the plain update, then the merge, as
// the form does online. They leave the table only when the server answered
// with the lead.
import { ScanService, type LeadContact } from '../api/scanService';
import type { JsonValue } from '../models/json';
import type { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import type { ViewContext } from '../core/viewContext';
import { LocalDbSyncer } from '../store/localDbSyncer';
import type { PendingDetails } from '../store/tables/detailsTable';
import { ConnectionProvider } from './connectionProvider';
import { ScanProvider } from './scanProvider';

/** What sending the kept details reaches outside itself; tests hand in fakes. */
export interface PendingDetailsDeps {
  server(): Promise<Pick<ScanService, 'putScanDetails' | 'putScanDetailsMerge'>>;
  store(): Pick<LocalDbSyncer, 'readPendingDetails' | 'deletePendingDetails' | 'recordPendingDetailsTry'>;
  /** Reloads the event's leads once details of one of them went out. */
  reloadLeads(context: ViewContext, eventId: string): Promise<void>;
}

const server = new ScanService();

const realDeps: PendingDetailsDeps = {
  server: async () => server,
  store: () => LocalDbSyncer.instance,
  reloadLeads: async (context, eventId) => {
    await context.read(ScanProvider).getScans(context, eventId);
  },
};

/** The reason kept in the row when the server did not answer with the lead. */
export const DETAILS_NOT_TAKEN = 'Server hat die Angaben nicht angenommen';
export const DETAILS_NO_CONNECTION = 'Keine Verbindung';

function codesOf(scan: ScanModel): string[] {
  const t = scan.ticket;
  const out: string[] = [];
  const add = (v: JsonValue | undefined) => {
    if (typeof v === 'string' && v !== '') out.push(v);
    else if (typeof v === 'number' && Number.isFinite(v)) out.push(String(v));
  };
  add(t?.shortcode);
  add(t?.shortcode_supplementary);
  return out;
}

function eventOf(scan: ScanModel): string | undefined {
  const e = scan.ticket?.event_id ?? scan.eventId;
  return e === undefined || e === null || e === '' ? undefined : String(e);
}

/** The leads whose scan still waits, as "event code" keys: their details must wait too. */
function queuedLeadKeys(scans: readonly ScanModel[]): Set<string> {
  const keys = new Set<string>();
  for (const s of scans) {
    const events = new Set([eventOf(s), s.eventId === undefined || s.eventId === null ? undefined : String(s.eventId)]);
    for (const e of events) if (e !== undefined) for (const c of codesOf(s)) keys.add(`${e} ${c}`);
  }
  return keys;
}

function contactOf(d: PendingDetails): LeadContact {
  return { email: d.email, firstName: d.firstName, lastName: d.lastName, phone: d.phone, male: d.male };
}

let running = false;

/**
 * Sends the kept details whose lead is not among `queuedLeads` (the leads the
 * pass left queued), one after another. Never rejects; a failure leaves the
 * row with one more try and its reason. Stops as soon as the app is offline (a
 * time-out switches offline mode on).
 */
export async function sendPendingDetails(
  context: ViewContext,
  queuedLeads: readonly ScanModel[],
  deps: PendingDetailsDeps = realDeps,
): Promise<void> {
  if (running) return;
  running = true;
  try {
    const connection = context.read(ConnectionProvider);
    if (!connection.isOnline) return;
    const store = deps.store();
    const kept = await store.readPendingDetails();
    if (kept.length === 0) return;
    const waiting = queuedLeadKeys(queuedLeads);
    const delivered = new Set<string>();
    for (const d of kept) {
      if (!connection.isOnline) break;
      if (d.id === undefined || waiting.has(`${d.eventId} ${d.shortcode}`)) continue;
      const api = await deps.server();
      const contact = contactOf(d);
      let lead = await api.putScanDetails(d.eventId, d.shortcode, contact, context);
      if (!lead && connection.isOnline) lead = await api.putScanDetailsMerge(d.eventId, d.shortcode, contact, context);
      if (lead) {
        await store.deletePendingDetails(d.id);
        delivered.add(d.eventId);
        logger.info(`kept details of lead ${String(d.scanId ?? '(no id)')} sent`);
      } else {
        await store.recordPendingDetailsTry(d.id, connection.isOnline ? DETAILS_NOT_TAKEN : DETAILS_NO_CONNECTION);
        logger.info(`kept details of lead ${String(d.scanId ?? '(no id)')} stay kept`);
      }
    }
    for (const eventId of delivered) {
      await deps.reloadLeads(context, eventId).catch((e: unknown) => logger.error('reloading the leads after the details failed', e));
    }
  } catch (e) {
    logger.error('sending the kept details failed', e);
  } finally {
    running = false;
  }
}
