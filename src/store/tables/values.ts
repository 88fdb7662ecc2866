// Small conversions from record fields to bound values.
import type { JsonValue } from '../../models/json';
import type { SqlValue } from '../sqlDatabase';

export function opt(v: string | number | undefined | null): SqlValue {
  return v ?? null;
}

/** JSON text of an optional object; an absent one is the text `null`. */
export function json(v: JsonValue | undefined): string {
  return JSON.stringify(v ?? null);
}

/** An event or scan id given as integer or decimal text, bound as an integer where it is one. */
export function intArg(v: number | string): SqlValue {
  if (typeof v === 'number') return v;
  const t = v.trim();
  return /^-?\d+$/.test(t) ? Number(t) : v;
}

/** A value read out of a server map for an integer column. */
export function mapValue(v: JsonValue | undefined): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return JSON.stringify(v);
}

/**
 * The update-or-insert decision of a merge: does the local list hold an item
 * with this id? An absent id matches an absent id, as a field comparison would.
 */
export function localIds(list: readonly { id?: number | null }[]): (id: number | null | undefined) => boolean {
  const ids = new Set<number>();
  let absent = false;
  for (const item of list) {
    if (item.id === undefined || item.id === null) absent = true;
    else ids.add(item.id);
  }
  return (id) => (id === undefined || id === null ? absent : ids.has(id));
}
