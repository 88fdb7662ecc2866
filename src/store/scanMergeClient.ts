// The caller's side of the engine-side lead merge.
import { ScanModel } from '../models/scanModel';
import { nextTask } from '../core/nextTask';
import type { ScanMergeRequest, ScanMergeResult, ScanListColumns } from './scanMerge';
import type { SqlDatabase } from './sqlDatabase';

export type { ScanMergeResult, ScanListColumns };

/** Records built per task: a slice takes a few ms on a phone, so the page stays responsive. */
const SLICE = 250;

function leadOf(c: ScanListColumns, i: number): ScanModel {
  return ScanModel.fromStoredText({
    id: c.id[i],
    ticket: c.ticket[i],
    account: c.account[i],
    created_at: c.created_at[i],
    eventId: c.eventId[i],
    synced: c.synced[i],
    shortcode: c.shortcode[i],
    shortcodeSupplementary: c.shortcodeSupplementary[i],
    accountId: c.accountId[i],
  });
}

export const EngineSideMerge = {
  run(db: SqlDatabase, req: ScanMergeRequest): Promise<ScanMergeResult> {
    return db.mergeScansText(req);
  },

  /**
   * The records of the merged rows, in table order; nothing is parsed yet.
   * Beyond one slice they are built a slice per task.
   */
  async leads(result: { rows: ScanListColumns }): Promise<ScanModel[]> {
    const c = result.rows;
    const out: ScanModel[] = new Array<ScanModel>(c.id.length);
    for (let i = 0; i < c.id.length; i++) {
      if (i > 0 && i % SLICE === 0) await nextTask();
      out[i] = leadOf(c, i);
    }
    return out;
  },
};
