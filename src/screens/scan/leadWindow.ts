// Which rows of a long list of cards of different heights are drawn: the
// heights measured so far, an estimate for the others.

/** Where each row starts, and at `[n]` the list's whole height. */
export function rowOffsets(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Float64Array {
  const at = new Float64Array(keys.length + 1);
  let y = 0;
  for (let i = 0; i < keys.length; i++) {
    at[i] = y;
    y += heights.get(keys[i]) ?? estimate;
  }
  at[keys.length] = y;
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
