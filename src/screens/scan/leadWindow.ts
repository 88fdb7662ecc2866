// Which rows of a long list of cards of different heights are drawn: the
// heights measured so far, an estimate for the others.

/** A row's key for its measured height: numbers cost the lookup least over 10,000 rows. */
export type RowKey = number | string;

/** Where each row starts, and at `[n]` the list's whole height. */
export function rowOffsets<T>(rows: readonly T[], keyOf: (row: T, i: number) => RowKey, heights: ReadonlyMap<RowKey, number>, estimate: number): Float64Array {
  const at = new Float64Array(rows.length + 1);
  let y = 0;
  for (let i = 0; i < rows.length; i++) {
    at[i] = y;
    y += heights.size === 0 ? estimate : (heights.get(keyOf(rows[i], i)) ?? estimate);
  }
  at[rows.length] = y;
  return at;
}

/** A row measured: the record, where it stood in the list then, its height. */
export interface Measured<T> {
  row: T;
  index: number;
  height: number;
}

/**
 * The measured heights by row key, and the measurements in the order they
 * came, so a layout takes over only those made since it was built.
 */
export class RowHeights<T> {
  private readonly byKey = new Map<RowKey, number>();
  private log: Measured<T>[] = [];
  // Measurements before `log[0]`: dropped once the layout that is built on has them.
  private dropped = 0;

  /** How many measurements were made. */
  get count(): number {
    return this.dropped + this.log.length;
  }

  get size(): number {
    return this.byKey.size;
  }

  get(key: RowKey): number | undefined {
    return this.byKey.get(key);
  }

  /** Records a row's height; false when it was known already. */
  set(key: RowKey, m: Measured<T>): boolean {
    if (this.byKey.get(key) === m.height) return false;
    this.byKey.set(key, m.height);
    this.log.push(m);
    return true;
  }

  /** The measurements from the `from`-th on (those dropped by `forget` are gone). */
  since(from: number): readonly Measured<T>[] {
    return this.log.slice(Math.max(0, from - this.dropped));
  }

  /** Drops the measurements before the `upTo`-th: the layout built on next has them. */
  forget(upTo: number): void {
    const n = Math.min(this.log.length, upTo - this.dropped);
    if (n <= 0) return;
    this.log = this.log.slice(n);
    this.dropped += n;
  }
}

/** Where the rows of one list start (`at`, with the list's height at `[n]`), their heights, and the measurements they hold. */
export interface RowLayout<T> {
  rows: readonly T[];
  heights: Float64Array;
  at: Float64Array;
  estimate: number;
  /** `RowHeights.count` when it was built. */
  seen: number;
}

function prefixSums(h: Float64Array, at: Float64Array, from: number): void {
  let y = at[from];
  for (let i = from; i < h.length; i++) {
    at[i] = y;
    y += h[i];
  }
  at[h.length] = y;
}

/**
 * The layout of `rows`, built on the one before (`prev`) with work in
 * proportion to what changed: measurements made since it patch the rows from
 * the first one measured on; a new list keeps the rows it shares with the
 * old one at its start and its end (the same records), and looks up by key
 * only the rows between.
 */
export function layRows<T>(
  rows: readonly T[],
  prev: RowLayout<T> | undefined,
  measured: RowHeights<T>,
  keyOf: (row: T, i: number) => RowKey,
  estimate: number,
): RowLayout<T> {
  const seen = measured.count;
  const n = rows.length;
  if (prev !== undefined && prev.estimate === estimate) {
    const news = measured.since(prev.seen);
    if (prev.rows === rows && news.length === 0) return prev;
    const m = prev.rows.length;
    let head = 0;
    const most = Math.min(n, m);
    if (prev.rows === rows) head = n;
    else while (head < most && rows[head] === prev.rows[head]) head++;
    let tail = 0;
    if (head < n) while (tail < most - head && rows[n - 1 - tail] === prev.rows[m - 1 - tail]) tail++;
    const heights = new Float64Array(n);
    heights.set(prev.heights.subarray(0, head));
    heights.set(prev.heights.subarray(m - tail), n - tail);
    for (let i = head; i < n - tail; i++) heights[i] = measured.size === 0 ? estimate : (measured.get(keyOf(rows[i], i)) ?? estimate);
    // Rows kept from `prev` and measured since: found where they stood, or where the kept end moved them.
    let from = head;
    let lost = false;
    for (const c of news) {
      const shifted = c.index >= m - tail && c.index < m ? c.index + n - m : -1;
      const i = c.index < n && rows[c.index] === c.row ? c.index : shifted >= 0 && rows[shifted] === c.row ? shifted : -1;
      // Measured in another list than `prev` (a render not committed): where it stands now only a search tells.
      if (i < 0) lost = true;
      else {
        heights[i] = c.height;
        from = Math.min(from, i);
      }
    }
    if (!lost) {
      const at = new Float64Array(n + 1);
      at.set(prev.at.subarray(0, Math.min(from, m) + 1));
      prefixSums(heights, at, Math.min(from, m));
      return { rows, heights, at, estimate, seen };
    }
  }
  const heights = new Float64Array(n);
  for (let i = 0; i < n; i++) heights[i] = measured.size === 0 ? estimate : (measured.get(keyOf(rows[i], i)) ?? estimate);
  const at = new Float64Array(n + 1);
  prefixSums(heights, at, 0);
  return { rows, heights, at, estimate, seen };
}

/** The first row that ends below `y` (the row count when none does). */
function firstEndingBelow(at: Float64Array, y: number): number {
  let lo = 0;
  let hi = at.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows `[start, end)` that reach into the band from `top` to `bottom` (list coordinates). */
export function rowsIn(at: Float64Array, top: number, bottom: number): [number, number] {
  const n = at.length - 1;
  if (n === 0 || bottom <= top) return [0, 0];
  const start = firstEndingBelow(at, top);
  let end = start;
  while (end < n && at[end] < bottom) end++;
  return [start, end];
}
