// A coarse brightness grid of a frame, to tell a still picture from one in
// which something moved (a badge coming into view) without decoding it.

/** Cells per side of the grid. */
export const GRID = 12;
/** Mean brightness change per cell (0–255) that counts as movement; sensor noise stays well below. */
export const CHANGE_THRESHOLD = 6;

/** Mean brightness of GRID×GRID cells of RGBA pixels, sampling every 4th pixel of every 4th row. */
export function lumaGrid(rgba: Uint8ClampedArray, width: number, height: number, n = GRID): Float32Array {
  const sum = new Float32Array(n * n);
  const count = new Uint32Array(n * n);
  for (let y = 0; y < height; y += 4) {
    const row = Math.min(n - 1, Math.floor((y * n) / height)) * n;
    for (let x = 0; x < width; x += 4) {
      const i = (y * width + x) * 4;
      const cell = row + Math.min(n - 1, Math.floor((x * n) / width));
      // Green carries most of the brightness; enough to see movement.
      sum[cell] += (rgba[i] + 2 * rgba[i + 1] + rgba[i + 2]) / 4;
      count[cell]++;
    }
  }
  for (let c = 0; c < sum.length; c++) sum[c] = count[c] ? sum[c] / count[c] : 0;
  return sum;
}

export function pictureChanged(before: Float32Array, after: Float32Array, threshold = CHANGE_THRESHOLD): boolean {
  if (before.length !== after.length) return true;
  let d = 0;
  for (let i = 0; i < before.length; i++) d += Math.abs(before[i] - after[i]);
  return d / before.length > threshold;
}
