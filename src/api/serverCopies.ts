// Matching a queued item with the server's copies of the interactions of a lead.
import { isJsonObject, type JsonObject } from '../models/json';

/** One element of an interaction list, as far as the lookups read it. */
export type Interaction = JsonObject;

/** Two time texts for the same instant (the server may write the time in another form). */
export function sameInstant(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  if (a === b) return true;
  const x = Date.parse(a);
  return !Number.isNaN(x) && x === Date.parse(b);
}

/**
 * The server stamps notes and hand-overs with its own time of receipt. A copy
 * counts for a queued item when it was made no earlier than the item's first
 * send minus this margin (for a device clock ahead of the server's).
 */
export const CLOCK_MARGIN_MS = 2 * 60 * 1000;

export function madeSince(createdAt: unknown, since: string): boolean {
  if (typeof createdAt !== 'string') return false;
  const t = Date.parse(createdAt);
  const s = Date.parse(since);
  if (Number.isNaN(t) || Number.isNaN(s)) return false;
  return t >= s - CLOCK_MARGIN_MS;
}

/** Made by this account; without a known account (or an account in the copy) any account counts. */
export function sameAccount(i: Interaction, accountId: number | undefined): boolean {
  if (accountId === undefined) return true;
  const a = i.account;
  if (!isJsonObject(a) || a.id === undefined || a.id === null) return true;
  return Number(a.id) === accountId;
}
