// The leads page's search: name, company or code, ignoring case and accents.
import type { ScanModel } from '../../models/scanModel';
import { leadCompany } from './leadCard';

/** Lower case without accents, so "Müller" is found by "muller" and "MÜLLER". */
export function foldText(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** What a lead is searched by, folded once per list. */
export function searchKey(s: ScanModel): string {
  const t = s.ticket;
  const parts = [s.displayName, leadCompany(s) ?? '', t?.shortcode, t?.shortcode_supplementary];
  return foldText(parts.filter((p) => typeof p === 'string' || typeof p === 'number').join('\u0000'));
}

export function leadMatches(key: string, query: string): boolean {
  return key.includes(foldText(query.trim()));
}
