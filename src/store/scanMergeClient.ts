// The caller's side of the engine-side lead merge.
import { ScanModel, type StoredScanText } from '../models/scanModel';
import { nextTask } from '../core/nextTask';
import type { ScanMergeRequest, ScanMergeResult, ScanListColumns } from './scanMerge';
import type { SqlDatabase } from './sqlDatabase';

export type { ScanMergeResult, ScanListColumns };

/** Records built per task: a slice takes a few ms on a phone, so the page stays responsive. */
const SLICE = 250;

/** Row `i` of the columns, written into `row`: one object for all rows, the records copy its values. */
function rowOf(c: ScanListColumns, i: number, row: StoredScanText): StoredScanText {
  row.id = c.id[i];
  row.ticket = c.ticket[i];
  row.account = c.account[i];
  row.created_at = c.created_at[i];
  row.eventId = c.eventId[i];
  row.synced = c.synced[i];
  row.shortcode = c.shortcode[i];
  row.shortcodeSupplementary = c.shortcodeSupplementary[i];
  row.accountId = c.accountId[i];
  return row;
}

/**
 * The records of an earlier read to keep for rows stored as they were: looked
 * up where they stood in that read (rows keep their place in table order),
 * by id once one is not there.
 */
class Earlier {
  private byId: Map<number, ScanModel> | undefined;
  constructor(private readonly list: readonly ScanModel[]) {}

  record(row: StoredScanText, i: number): ScanModel | undefined {
    if (row.id === null) return undefined;
    const there = this.list[i];
    if (there !== undefined && there.id === row.id) return there.isStoredAs(row) ? there : undefined;
    if (this.byId === undefined) {
      this.byId = new Map();
      for (const s of this.list) if (s.id !== undefined) this.byId.set(s.id, s);
    }
    const known = this.byId.get(row.id);
    return known?.isStoredAs(row) ? known : undefined;
  }
}
export const EngineSideMerge = {
  run(db: SqlDatabase, req: ScanMergeRequest): Promise<ScanMergeResult> {
    return db.mergeScansText(req);
  },

  /**
   * The records of the merged rows, in table order; nothing is parsed yet.
   * A row stored as it was when `earlier` (a read of the same event) was
   * made keeps its record from there. Beyond one slice they are built a
   * slice per task.
   */
  async leads(result: { rows: ScanListColumns }, earlier?: readonly ScanModel[]): Promise<ScanModel[]> {
    const c = result.rows;
    const kept = earlier !== undefined && earlier.length > 0 ? new Earlier(earlier) : undefined;
    const out: ScanModel[] = new Array<ScanModel>(c.id.length);
    const at: StoredScanText = { id: null, ticket: '', account: '', created_at: '', eventId: null, synced: 0 };
    for (let i = 0; i < c.id.length; i++) {
      if (i > 0 && i % SLICE === 0) await nextTask();
      const row = rowOf(c, i, at);
      out[i] = kept?.record(row, i) ?? ScanModel.fromStoredText(row);
    }
    return out;
  },
};
