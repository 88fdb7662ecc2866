import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsIn } from './leadWindow';

const same = (key: string) => key;

describe('lead list window', () => {
  it('places measured rows by their height and the others by the estimate', () => {
    const at = rowOffsets(['a', 'b', 'c', 'd'], same, new Map([['b', 100], ['d', 30]]), 50);
    expect([...at]).toEqual([0, 50, 150, 200, 230]);
    expect([...rowOffsets([], same, new Map(), 50)]).toEqual([0]);
  });

  // Rows of 50, 100, 50, 30 px: they start at 0, 50, 150, 200 and the list ends at 230.
  const at = rowOffsets(['a', 'b', 'c', 'd'], same, new Map([['b', 100], ['d', 30]]), 50);
  it.each([
    ['the first screen', 0, 120, [0, 2]],
    ['a band starting inside a row', 60, 160, [1, 3]],
    ['a band ending on a row border', 50, 150, [1, 2]],
    ['a band above the list (pulled down)', -80, 10, [0, 1]],
    ['a band past the end', 225, 900, [3, 4]],
    ['a band wholly below the list', 400, 900, [4, 4]],
    ['an empty band', 100, 100, [0, 0]],
  ])('draws the rows reaching into %s', (_name, top, bottom, rows) => {
    expect(rowsIn(at, top, bottom)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsIn(rowOffsets([], same, new Map(), 50), 0, 800)).toEqual([0, 0]);
  });

  it('finds the rows of a band deep in a long list', () => {
    const rows = Array.from({ length: 10_000 }, (_, i) => ({ id: i }));
    const at = rowOffsets(rows, (r) => r.id, new Map([[0, 200]]), 80);
    // Row i > 0 starts at 200 + (i - 1) * 80.
    expect(rowsIn(at, 200 + 5000 * 80 + 1, 200 + 5010 * 80)).toEqual([5001, 5011]);
    expect(at[10_000]).toBe(200 + 9999 * 80);
  });
});
