// The caller's side of the engine-side lead merge.
import { ScanModel } from '../models/scanModel';
import type { ScanMergeRequest, ScanMergeResult, ScanListColumns } from './scanMerge';
import type { SqlDatabase } from './sqlDatabase';

export type { ScanMergeResult, ScanListColumns };

export const EngineSideMerge = {
  run(db: SqlDatabase, req: ScanMergeRequest): Promise<ScanMergeResult> {
    if (!db.mergeScansText) return Promise.reject(new Error('this database driver cannot merge leads from text'));
    return db.mergeScansText(req);
  },

  /** The records of the merged rows, in table order; nothing is parsed yet. */
  leads(result: ScanMergeResult): ScanModel[] {
    const c = result.rows;
    const out: ScanModel[] = new Array<ScanModel>(c.id.length);
    for (let i = 0; i < c.id.length; i++) {
      out[i] = ScanModel.fromStoredText({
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
    return out;
  },
};
