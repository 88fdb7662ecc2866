// What the lead header and the timeline rows show, from the records alone.
import { format, parseISO } from 'date-fns';
import { isJsonObject, type JsonValue } from '../../models/json';
import type { EventInteractionModel } from '../../models/eventInteractionModel';
import type { ScanModel } from '../../models/scanModel';

const MASK = '****** ';

/** First letters of the first two words, each followed by "****** "; an empty word gives only the mask. */
export function getHiddenName(name: string): string {
  const words = name.split(' ');
  let out = words[0].charAt(0) + MASK;
  if (words.length >= 2) out += words[1].charAt(0) + MASK;
  return out;
}

/** The visitor's titled name from the ticket; the shortcode when there is none. */
export function leadDisplayName(scan: ScanModel | undefined, shortcode: string): string {
  const user = scan?.ticket?.user;
  const titled = isJsonObject(user) ? user.name_titled : undefined;
  return typeof titled === 'string' ? titled : shortcode;
}

function text(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export interface LeadHeader {
  name: string;
  unverified: boolean;
  /** Absent when the line is not shown. */
  company?: string;
  shortcode?: string;
  ticket?: string;
}

/** The lines of the lead header, top to bottom. */
export function leadHeader(scan: ScanModel | undefined, shortcode: string, hideName: boolean): LeadHeader {
  const shown = leadDisplayName(scan, shortcode);
  const ticket = scan?.ticket;
  const synced = scan?.synced === 1;
  const header: LeadHeader = {
    name: hideName ? getHiddenName(shown) : shown,
    unverified: scan?.synced === 0 || ticket?.ticket_status === 'validation_pending' || hideName,
  };
  if (ticket === undefined) return header;
  if (synced || 'trader' in ticket) {
    const trader = ticket.trader;
    header.company = isJsonObject(trader) ? text(trader.company) : '';
  }
  // The ticket check's answer carries no code of its own; the lead's code is known all the same.
  if (synced || 'shortcode' in ticket) header.shortcode = 'Shortcode: ' + ('shortcode' in ticket ? text(ticket.shortcode) : shortcode);
  const supplementary = text(ticket.shortcode_supplementary);
  if (supplementary !== '') header.ticket = 'Ticket: ' + supplementary;
  return header;
}

/** The ticket's supplementary code, or "" when it has none. */
export function supplementaryCode(scan: ScanModel | undefined): string {
  return text(scan?.ticket?.shortcode_supplementary);
}

const ENTRY_ICONS: Record<string, string> = {
  notice: 'edit-lead.svg',
  qvt_goodie: 'file-lead.svg',
  scanning: 'maximize-lead.svg',
  activity: 'calendar_gray.svg',
};

export interface TimelineRow {
  icon: string;
  description: string;
  name: string;
  date: string;
  time: string;
  notSynced: boolean;
}

/** One timeline entry as its row shows it; an unreadable time shows empty. */
export function timelineRow(entry: EventInteractionModel): TimelineRow {
  const at = entry.created_at !== undefined && entry.created_at !== '' ? parseISO(entry.created_at) : undefined;
  const valid = at !== undefined && !Number.isNaN(at.getTime());
  return {
    icon: ENTRY_ICONS[entry.method ?? ''] ?? '',
    description: entry.description ?? '',
    name: entry.name ?? '',
    date: valid ? format(at, 'dd.MM.yyyy') : '',
    time: valid ? format(at, 'HH:mm') : '',
    notSynced: entry.synced === 0,
  };
}

/** The kind filter's choices, top to bottom. */
export const FILTER_CHOICES: readonly { label: string; icon: string; value: string | undefined }[] = [
  { label: 'Alle Interaktionen', icon: '', value: undefined },
  { label: 'Notizen', icon: 'edit-green.svg', value: 'notice' },
  { label: 'Termine', icon: 'icon-calender.svg', value: 'activity' },
  { label: 'Dateien', icon: 'icon-bar-lead.svg', value: 'files' },
];
