// What a lead card shows, from the lead record alone.
import { parseISO } from 'date-fns';
import { isJsonObject } from '../../models/json';
import type { ScanModel } from '../../models/scanModel';

// A reload hands the list new lead records: their cards draw again, and
// formatting a time takes longer than the rest of a card.
const written = new Map<string, string>();
const WRITTEN_MAX = 2000;

const two = (n: number) => String(n).padStart(2, '0');

// "dd.MM.yyyy  kk:mm" by hand: the general formatter reads its pattern anew on every call.
function writeLocal(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${String(d.getFullYear()).padStart(4, '0')}  ${two(d.getHours() || 24)}:${two(d.getMinutes())}`;
}

/** Capture time in local time, "dd.MM.yyyy  kk:mm" (hour 1–24); "" when unreadable. */
export function formatCaptureTime(createdAt: string | undefined): string {
  if (createdAt === undefined || createdAt === '') return '';
  const known = written.get(createdAt);
  if (known !== undefined) return known;
  const d = parseISO(createdAt);
  const text = Number.isNaN(d.getTime()) ? '' : writeLocal(d);
  if (written.size >= WRITTEN_MAX) written.clear();
  written.set(createdAt, text);
  return text;
}

/** The trader's company, when the ticket has a `trader` member. */
export function leadCompany(scan: ScanModel): string | undefined {
  const ticket = scan.ticket;
  if (!ticket || !('trader' in ticket)) return undefined;
  const trader = ticket.trader;
  if (!isJsonObject(trader)) return undefined;
  const c = trader.company;
  if (c === undefined || c === null) return undefined;
  return typeof c === 'string' ? c : JSON.stringify(c);
}

/**
 * Not yet verified: taken offline and still queued, or the ticket's
 * verification is pending. `queued` is what the queues say of the lead (the
 * list may still hold a row that was sent meanwhile); unknown, its row decides.
 */
export function isUnverified(scan: ScanModel, queued?: boolean): boolean {
  return (scan.synced === 0 && queued !== false) || scan.ticket?.ticket_status === 'validation_pending';
}
