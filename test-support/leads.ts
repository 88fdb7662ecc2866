// Lead fixtures for the tests of the lead list and of lead capture.
import type { JsonObject } from '../src/models/json';
import { ScanModel } from '../src/models/scanModel';

/** A lead fixture; `code`/`supp` undefined leave the member out, null writes null. */
export interface LeadFixture {
  id: number;
  code?: string | null;
  supp?: string | null;
  first?: string;
  last?: string;
  at?: string;
  synced?: number;
  account?: number;
  extra?: JsonObject;
}

/** A lead as the server lists it. */
export function lead(s: LeadFixture): ScanModel {
  const ticket: JsonObject = { user: { first_name: s.first ?? 'Vor', last_name: s.last ?? 'Nach' }, ...s.extra };
  if (s.code !== undefined) ticket.shortcode = s.code;
  if (s.supp !== undefined) ticket.shortcode_supplementary = s.supp;
  return new ScanModel({
    id: s.id,
    ticket,
    account: { id: s.account ?? 1 },
    created_at: s.at ?? '2026-05-04T10:00:00.000Z',
    synced: s.synced ?? 1,
  });
}

export const ids = (list: readonly ScanModel[]): Array<number | undefined> => list.map((s) => s.id);
