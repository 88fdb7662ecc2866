// The lead merge's result as it crosses from the worker to the page: its text
// columns packed into one string each.
import type { EarlyScanRows, ScanListColumns, ScanMergeResult } from './scanMerge';

/** A list of texts (or nulls) as one string and where each ends; a null ends where it starts, marked in `nulls`. */
export interface PackedTexts {
  text: string;
  ends: Int32Array;
  nulls: Uint8Array;
}

/** `ScanListColumns` with its text columns packed, as the rows cross from the worker. */
export type PackedScanColumns = Omit<ScanListColumns, 'ticket' | 'account' | 'created_at' | 'eventId'> & {
  ticket: PackedTexts;
  account: PackedTexts;
  created_at: PackedTexts;
  eventId: PackedTexts;
};

export type PackedScanMergeResult = Omit<ScanMergeResult, 'rows'> & { rows: PackedScanColumns };
export type PackedEarlyScanRows = Omit<EarlyScanRows, 'rows'> & { rows: PackedScanColumns };

// Copying a message of 10,000 rows costs the page mostly per string: four long
// strings instead of 40,000 short ones make it a fraction.
function packTexts(list: readonly (string | null)[]): PackedTexts {
  const ends = new Int32Array(list.length);
  const nulls = new Uint8Array(list.length);
  let at = 0;
  list.forEach((t, i) => {
    if (t === null) nulls[i] = 1;
    else at += t.length;
    ends[i] = at;
  });
  return { text: list.join(''), ends, nulls };
}

/** The texts again; with a `pause`, it is awaited after every `step` texts, so 10,000 rows unpack in short tasks. */
async function unpackTexts(p: PackedTexts, step: number, pause?: () => Promise<void>): Promise<(string | null)[]> {
  const out = new Array<string | null>(p.ends.length);
  let from = 0;
  for (let i = 0; i < p.ends.length; i++) {
    if (pause && i > 0 && i % step === 0) await pause();
    out[i] = p.nulls[i] === 1 ? null : p.text.slice(from, p.ends[i]);
    from = p.ends[i];
  }
  return out;
}

export function packScanResult<R extends { rows: ScanListColumns }>(r: R): Omit<R, 'rows'> & { rows: PackedScanColumns } {
  const c = r.rows;
  return {
    ...r,
    rows: { ...c, ticket: packTexts(c.ticket), account: packTexts(c.account), created_at: packTexts(c.created_at), eventId: packTexts(c.eventId) },
  };
}

export async function unpackScanResult<R extends { rows: PackedScanColumns }>(
  r: R,
  pause?: () => Promise<void>,
  step = 2500,
): Promise<Omit<R, 'rows'> & { rows: ScanListColumns }> {
  const c = r.rows;
  return {
    ...r,
    rows: {
      ...c,
      ticket: (await unpackTexts(c.ticket, step, pause)) as string[],
      account: (await unpackTexts(c.account, step, pause)) as string[],
      created_at: (await unpackTexts(c.created_at, step, pause)) as string[],
      eventId: await unpackTexts(c.eventId, step, pause),
    },
  };
}
