// The lead records a scan makes: the row queued for a code, the entry shown
// at once after a recorded scan, and the page that follows a scan.
import { config } from '../config';
import type { PageRef } from '../core/viewContext';
import type { JsonObject } from '../models/json';
import { ScanModel } from '../models/scanModel';
import { logger } from '../platform/logger/logger';
import type { LocalDbSyncer } from '../store/localDbSyncer';
import { ticketMatches } from './leadList';

/** The lead record with another id. */
export function withId(lead: ScanModel, id: number): ScanModel {
  return new ScanModel({
    id,
    ticket: lead.ticket,
    account: lead.account,
    created_at: lead.created_at,
    synced: lead.synced,
    ticketStatus: lead.ticketStatus,
    eventId: lead.eventId,
  });
}

function cloneObject(o: JsonObject | undefined): JsonObject | undefined {
  return o === undefined ? undefined : (structuredClone(o) as JsonObject);
}

/**
 * The row queued for a code: a placeholder titled with the code, carrying the
 * data of the last stored lead that the server knows under this code.
 */
export async function offlineLead(
  store: Pick<LocalDbSyncer, 'readLeadsWithCode'>,
  eventId: string,
  code: string,
  at: Date,
): Promise<{ lead: ScanModel; known?: ScanModel }> {
  const lead = ScanModel.offlinePlaceholder(code, eventId, at);
  let known: ScanModel | undefined;
  try {
    const stored = await store.readLeadsWithCode(eventId, code);
    for (const s of stored) if (s.synced === 1 && ticketMatches(s, code)) known = s;
  } catch (e) {
    // Without the known lead the code is still queued as a new one.
    logger.error('reading the stored leads failed', e);
  }
  if (known !== undefined) {
    const ticket = cloneObject(known.ticket) ?? {};
    // The queue sends the row by these two members; the server's ticket may lack them.
    if (ticket.event_id === undefined || ticket.event_id === null) ticket.event_id = eventId;
    if (ticket.shortcode_supplementary === undefined || ticket.shortcode_supplementary === null) {
      ticket.shortcode_supplementary = code;
    }
    lead.ticket = ticket;
    lead.account = cloneObject(known.account);
  }
  return { lead, known };
}

/**
 * The ticket check's lead as the list shows it until the server's copy comes:
 * it has no capture time yet, and its ticket may lack the code, so the
 * device's time and the scanned code stand in.
 */
export function shownAtOnce(lead: ScanModel, code: string, now: number): ScanModel {
  const ticket = lead.ticket;
  const needsCode = ticket === undefined || ticket.shortcode === undefined;
  if (lead.created_at !== undefined && !needsCode) return lead;
  return new ScanModel({
    id: lead.id,
    ticket: needsCode ? { ...(ticket ?? {}), shortcode: code } : ticket,
    account: lead.account,
    created_at: lead.created_at ?? new Date(now).toISOString(),
    synced: lead.synced,
    ticketStatus: lead.ticketStatus,
    eventId: lead.eventId,
  });
}

/** The page a recorded scan opens outside quick mode, by the ticket's status; none for an unknown status. */
export function followUpPage(eventId: string, code: string, lead: ScanModel): PageRef | undefined {
  const detailPage: PageRef = { name: 'ScanDetailEnter', props: { eventId, shortcode: code, scanId: lead.id, scan: lead } };
  const overview = (hideName: boolean): PageRef => ({ name: 'LeadOverView', props: { shortcode: code, eventId, scan: lead, hideName } });
  if (lead.visitor?.email === config.placeholderEmail) {
    logger.info('unqualified visitor');
    return detailPage;
  }
  switch (lead.ticketStatus) {
    case 'validated':
      return overview(false);
    case 'validation_pending':
      return overview(true);
    case 'unvalidated':
      return detailPage;
    default:
      logger.warning(`no page for ticket status ${String(lead.ticketStatus)}`);
      return undefined;
  }
}

/** Runs one side load; a failure there does not end the scan. */
export async function sideLoad(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    logger.error('loading lead data failed', e);
  }
}
