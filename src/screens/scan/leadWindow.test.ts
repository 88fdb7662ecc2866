/*
 * Checks the arithmetic that decides which rows of a long list are drawn. Heights go into a
 * RowHeights, layRows turns them into row offsets, and rowTop and rowsIn read those offsets. The
 * first group tests layouts made from nothing. The second passes a previous layout to layRows and
 * mostly compares the result with a fresh layout of the same rows and heights, since reusing old
 * offsets must not change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { layRows, RowHeights, rowsIn, rowTop, type RowKey, type RowLayout } from './leadWindow';

const same = (key: string) => key;
/** Where every row starts, and the list's height. */
const tops = <T,>(l: RowLayout<T>) => Array.from({ length: l.rows.length + 1 }, (_, i) => rowTop(l, i));
/**
 * Feeds the known heights in list order, whatever order `known` has, because a measurement also
 * needs the row's record and index. A key that matches no row is dropped.
 */
function heightsOf<T>(rows: readonly T[], keyOf: (r: T) => RowKey, known: [RowKey, number][]): RowHeights<T> {
  const m = new RowHeights<T>();
  const byKey = new Map(known);
  rows.forEach((row, index) => {
    const h = byKey.get(keyOf(row));
    if (h !== undefined) m.set(keyOf(row), { row, index, height: h });
  });
  return m;
}
/**
 * Passing undefined as the previous layout makes layRows look the rows up by key.
 */
const lay = <T,>(rows: T[], keyOf: (r: T) => RowKey, known: [RowKey, number][], estimate: number) => layRows(rows, undefined, heightsOf(rows, keyOf, known), keyOf, estimate);

describe('lead list window', () => {
  it('places measured rows by their height and the others by the estimate', () => {
    // Rows a and c take the estimate of 50, so the heights are 50, 100, 50 and 30, and the last
    // entry, 230, is the list's height.
    expect(tops(lay(['a', 'b', 'c', 'd'], same, [['b', 100], ['d', 30]], 50))).toEqual([0, 50, 150, 200, 230]);
    expect(tops(lay(['a', 'b', 'c'], same, [], 50))).toEqual([0, 50, 100, 150]);
    expect(tops(lay([], same, [], 50))).toEqual([0]);
  });

  // Rows of 50, 100, 50, 30 px: they start at 0, 50, 150, 200 and the list ends at 230.
  const l = lay(['a', 'b', 'c', 'd'], same, [['b', 100], ['d', 30]], 50);
  it.each([
    ['the first screen', 0, 120, [0, 2]],
    ['a band starting inside a row', 60, 160, [1, 3]],
    ['a band ending on a row border', 50, 150, [1, 2]],
    ['a band above the list (pulled down)', -80, 10, [0, 1]],
    ['a band past the end', 225, 900, [3, 4]],
    ['a band wholly below the list', 400, 900, [4, 4]],
    ['an empty band', 100, 100, [0, 0]],
  ])('draws the rows reaching into %s', (_name, top, bottom, rows) => {
    // Both borders are exclusive: for the band 50 to 150, row 0 ends at exactly 50 and row 2
    // starts at exactly 150, so row 1 alone is drawn. A band below the list gives an empty range
    // at the row count, 4, while an empty band gives [0, 0].
    expect(rowsIn(l, top, bottom)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsIn(lay([], same, [], 50), 0, 800)).toEqual([0, 0]);
  });

  it('finds the rows of a band deep in a long list, measured or not', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: i }));
    // Measuring just row 0 stores a single height; the other 9,999 rows are placed by multiplying
    // the estimate.
    const measured = lay(rows, (r) => r.id, [[0, 200]], 80);
    // Row i > 0 starts at 200 + (i - 1) * 80.
    expect(rowsIn(measured, 200 + 5000 * 80 + 1, 200 + 5010 * 80)).toEqual([5001, 5011]);
    expect(rowTop(measured, 10_000)).toBe(200 + 9999 * 80);
    const none = lay(rows, (r) => r.id, [], 80);
    // The band starts one pixel inside row 5000 and ends where row 5010 starts, so row 5010 is
    // left out.
    expect(rowsIn(none, 5000 * 80 + 1, 5010 * 80)).toEqual([5000, 5010]);
    expect(rowTop(none, 10_000)).toBe(800_000);
  });
});

describe('lead list layout built on the one before', () => {
  type Lead = { id: number };
  const keyOf = (r: Lead): RowKey => r.id;
  const leads = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
  // What a layout from nothing gives for the same rows and heights.
  const fresh = (rows: Lead[], measured: RowHeights<Lead>, estimate: number) => tops(layRows(rows, undefined, measured, keyOf, estimate));
  // Passes the record itself along with its index, because layRows compares records by identity to
  // tell whether a row still stands where it was measured.
  const measure = (m: RowHeights<Lead>, rows: Lead[], index: number, height: number) => m.set(keyOf(rows[index]), { row: rows[index], index, height });

  it('patches the rows measured since and keeps the offsets above them', () => {
    const rows = leads(6);
    const m = new RowHeights<Lead>();
    const first = layRows(rows, undefined, m, keyOf, 50);
    // With the same array and no new measurement the very same layout object must come back, hence
    // toBe.
    expect(layRows(rows, first, m, keyOf, 50)).toBe(first);
    measure(m, rows, 3, 80);
    measure(m, rows, 1, 20);
    measure(m, rows, 3, 90); // measured twice: the last one counts
    const next = layRows(rows, first, m, keyOf, 50);
    // The heights are now 50, 20, 50, 90, 50, 50. Row 1 is the first one changed, so offsets 0 and
    // 50 are carried over and the sums start again from there.
    expect(tops(next)).toEqual([0, 50, 70, 120, 210, 260, 310]);
    expect(tops(next)).toEqual(fresh(rows, m, 50));
    // The layout before must stay as it was, since the new one writes into arrays of its own.
    expect(tops(first)).toEqual([0, 50, 100, 150, 200, 250, 300]);
  });

  it.each([
    ['a lead added on top', (rows: Lead[]) => [{ id: 99 }, ...rows]],
    ['leads added at the end', (rows: Lead[]) => [...rows, ...leads(3, 50)]],
    ['a lead gone from the middle', (rows: Lead[]) => rows.filter((r) => r.id !== 2)],
    ['the list sorted the other way', (rows: Lead[]) => [...rows].reverse()],
    ['new records of the same leads', (rows: Lead[]) => rows.map((r) => ({ id: r.id }))],
    ['an empty list', () => []],
  ])('lays out a new list (%s) as a layout from nothing does', (_name, change) => {
    const rows = leads(8);
    const m = new RowHeights<Lead>();
    measure(m, rows, 1, 30);
    measure(m, rows, 5, 120);
    const before = layRows(rows, undefined, m, keyOf, 50);
    const after = change(rows);
    // A measurement made meanwhile, of a row of the list before.
    measure(m, rows, 6, 10);
    expect(tops(layRows(after, before, m, keyOf, 50))).toEqual(fresh(after, m, 50));
  });

  it('moves the measured rows down by a lead added on top, with nothing measured since', () => {
    const rows = leads(8);
    const m = new RowHeights<Lead>();
    measure(m, rows, 1, 30);
    measure(m, rows, 7, 120);
    const before = layRows(rows, undefined, m, keyOf, 50);
    const after = [{ id: 99 }, ...rows];
    // No measurement is pending, so the heights must come from the old layout, shifted by one: 30
    // moves from row 1 to row 2 and 120 from row 7 to row 8.
    expect(tops(layRows(after, before, m, keyOf, 50))).toEqual(fresh(after, m, 50));
  });

  it('takes a measurement of a list not laid out (a render not committed) by searching', () => {
    const rows = leads(5);
    const other = [{ id: 7 }, ...rows.slice(0, 2), { id: 8 }, ...rows.slice(2)];
    const m = new RowHeights<Lead>();
    const before = layRows(rows, undefined, m, keyOf, 50);
    measure(m, other, 4, 200); // rows[3], drawn as row 4 of the other list
    // The measurement says index 4, but this list has another record there and no shifted end to
    // try, so layRows gives up patching and looks the rows up by key.
    expect(tops(layRows(rows, before, m, keyOf, 50))).toEqual(fresh(rows, m, 50));
  });

  it('lays out every row again when the estimate changes', () => {
    const rows = leads(4);
    const m = new RowHeights<Lead>();
    const before = layRows(rows, undefined, m, keyOf, 84);
    measure(m, rows, 0, 60);
    // A layout is reused only under the same estimate. Here 84 became 60, so the unmeasured rows
    // must move to the new spacing too.
    expect(tops(layRows(rows, before, m, keyOf, 60))).toEqual([0, 60, 120, 180, 240]);
  });

  it('forgets the measurements a layout holds', () => {
    const rows = leads(3);
    const m = new RowHeights<Lead>();
    measure(m, rows, 0, 10);
    const laid = layRows(rows, undefined, m, keyOf, 50);
    // Forgetting shortens the log but keeps the heights by key, so reporting 10 again below still
    // counts as known. The running count keeps the dropped entries, which is why `laid.seen`
    // remains a valid start for `since`.
    m.forget(laid.seen);
    expect(m.since(laid.seen)).toEqual([]);
    expect(measure(m, rows, 0, 10)).toBe(false);
    measure(m, rows, 2, 70);
    expect(m.since(laid.seen).map((c) => c.height)).toEqual([70]);
    expect(tops(layRows(rows, laid, m, keyOf, 50))).toEqual([0, 10, 60, 130]);
  });
});
