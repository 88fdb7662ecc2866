// What a rescue copy holds, told apart from what is queued now: logout deletes
// without asking again only when every queued row is in the copy just as it is.
import type { QueueRows } from '../store/localDbSyncer';

/** One text per queued row, kind and all its columns. */
export function queueRowKeys(rows: QueueRows): Set<string> {
  const keys = new Set<string>();
  for (const [kind, list] of Object.entries(rows) as Array<[keyof QueueRows, QueueRows[keyof QueueRows]]>) {
    for (const row of list) {
      const sorted = Object.keys(row)
        .sort()
        .map((k) => [k, row[k]]);
      keys.add(`${kind} ${JSON.stringify(sorted)}`);
    }
  }
  return keys;
}

/** True when every row queued now is in the copy. */
export function copyCoversQueue(copy: ReadonlySet<string>, now: QueueRows): boolean {
  for (const k of queueRowKeys(now)) if (!copy.has(k)) return false;
  return true;
}

export function queueRowCount(rows: QueueRows): number {
  return rows.scans.length + rows.notes.length + rows.handovers.length + rows.details.length;
}
