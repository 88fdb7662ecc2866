/**
 * Left edges of the dots of a dotted line `width` pixels wide: floor(width / 4)
 * dots of one pixel, spread evenly from edge to edge.
 */
export function seperatorDots(width: number): number[] {
  if (!Number.isFinite(width) || width <= 0) return [];
  const n = Math.floor(width / 4);
  if (n <= 0) return [];
  if (n === 1) return [0];
  const step = (width - 1) / (n - 1);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(i * step);
  return out;
}

/** The dots as one path of one-pixel squares: a single element instead of one per dot. */
export function seperatorPath(dots: readonly number[]): string {
  return dots.map((x) => `M${x} 0h1v1h-1z`).join('');
}
