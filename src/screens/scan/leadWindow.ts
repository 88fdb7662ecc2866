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
