// Which rows of a long list of cards of different heights are drawn: the
// heights measured so far, an estimate for the others.

/** A row's key for its measured height: numbers cost the lookup least over 10,000 rows. */
export type RowKey = number | string;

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

/**
 * Where the rows of one list start. Only the rows up to the last one whose
 * height is not the estimate are laid out (`heights`, `at`); the others
 * follow at the estimate, so the first list, before anything was measured,
 * costs nothing per row.
 */
export interface RowLayout<T> {
  rows: readonly T[];
  /** The heights of the first rows; the rows from `heights.length` on have the estimate. */
  heights: Float64Array;
  /** Where each of those rows starts, and at `[heights.length]` where the next one does. */
  at: Float64Array;
  estimate: number;
  /** `RowHeights.count` when it was built. */
  seen: number;
}

/** Where row `i` starts (at `i` = the row count: the list's height). */
export function rowTop<T>(l: RowLayout<T>, i: number): number {
  const k = l.heights.length;
  return i <= k ? l.at[i] : l.at[k] + (i - k) * l.estimate;
}

function laidOut<T>(rows: readonly T[], heights: Float64Array, estimate: number, seen: number, prev?: Float64Array, from = 0): RowLayout<T> {
  const k = heights.length;
  const at = new Float64Array(k + 1);
  if (prev !== undefined && from > 0) at.set(prev.subarray(0, from + 1));
  else from = 0;
  let y = at[from];
  for (let i = from; i < k; i++) {
    at[i] = y;
    y += heights[i];
  }
  at[k] = y;
  return { rows, heights, at, estimate, seen };
}

/** The rows in `[from, to)` with a measured height, looked up by key. */
function lookUp<T>(rows: readonly T[], from: number, to: number, measured: RowHeights<T>, keyOf: (row: T, i: number) => RowKey): { at: number[]; height: number[] } {
  const found = { at: [] as number[], height: [] as number[] };
  if (measured.size === 0) return found;
  for (let i = from; i < to; i++) {
    const h = measured.get(keyOf(rows[i], i));
    if (h === undefined) continue;
    found.at.push(i);
    found.height.push(h);
  }
  return found;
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
    const pk = prev.heights.length;
    let head = 0;
    const most = Math.min(n, m);
    if (prev.rows === rows) head = n;
    else while (head < most && rows[head] === prev.rows[head]) head++;
    let tail = 0;
    if (head < n) while (tail < most - head && rows[n - 1 - tail] === prev.rows[m - 1 - tail]) tail++;
    const shift = n - m;
    // Laid out before: the kept start up to `pk`, and the kept end's rows that were.
    let k = Math.min(head, pk);
    const tailFrom = m - tail;
    if (tail > 0 && pk > tailFrom) k = Math.max(k, Math.min(pk, m) + shift);
    const middle = lookUp(rows, head, n - tail, measured, keyOf);
    if (middle.at.length > 0) k = Math.max(k, middle.at[middle.at.length - 1] + 1);
    // Rows kept from `prev` and measured since: found where they stood, or where the kept end moved them.
    const changed: number[] = [];
    let lost = false;
    for (const c of news) {
      const shifted = c.index >= tailFrom && c.index < m ? c.index + shift : -1;
      const i = c.index < n && rows[c.index] === c.row ? c.index : shifted >= 0 && rows[shifted] === c.row ? shifted : -1;
      // Measured in another list than `prev` (a render not committed): where it stands now only a search tells.
      if (i < 0) lost = true;
      else {
        changed.push(i, c.height);
        k = Math.max(k, i + 1);
      }
    }
    if (!lost) {
      const heights = new Float64Array(k).fill(estimate);
      heights.set(prev.heights.subarray(0, Math.min(head, pk, k)));
      if (tail > 0 && pk > tailFrom) heights.set(prev.heights.subarray(tailFrom, Math.min(pk, m)), tailFrom + shift);
      let from = Math.min(head, pk, k);
      middle.at.forEach((i, j) => {
        heights[i] = middle.height[j];
        from = Math.min(from, i);
      });
      for (let j = 0; j < changed.length; j += 2) {
        heights[changed[j]] = changed[j + 1];
        from = Math.min(from, changed[j]);
      }
      return laidOut(rows, heights, estimate, seen, prev.at, from);
    }
  }
  const found = lookUp(rows, 0, n, measured, keyOf);
  const heights = new Float64Array(found.at.length === 0 ? 0 : found.at[found.at.length - 1] + 1).fill(estimate);
  found.at.forEach((i, j) => (heights[i] = found.height[j]));
  return laidOut(rows, heights, estimate, seen);
}

/** The first row that ends below `y` (the row count when none does). */
function firstEndingBelow<T>(l: RowLayout<T>, y: number): number {
  let lo = 0;
  let hi = l.rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rowTop(l, mid + 1) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows `[start, end)` that reach into the band from `top` to `bottom` (list coordinates). */
export function rowsIn<T>(l: RowLayout<T>, top: number, bottom: number): [number, number] {
  const n = l.rows.length;
  if (n === 0 || bottom <= top) return [0, 0];
  const start = firstEndingBelow(l, top);
  let end = start;
  while (end < n && rowTop(l, end) < bottom) end++;
  return [start, end];
}
